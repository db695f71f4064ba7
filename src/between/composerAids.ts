/**
 * The person page composer's helpers: uploading a line's media, picking from
 * the attach menu, reacting through the palette, one's own line actions, and
 * the one-time invite offer after a friend's first response.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

import { setReaction } from '@/feed/data/reactions';
import {
  copyTextToClipboard,
  openMessageMoreSheet,
  openPostMoreSheet,
  type SheetPerson,
} from '@/feed/actions/postActions';
import type { MessageRow } from '@/feed/model/post';
import { getMySettings, setNotifPrefs, type NotifPrefs } from '@/friends/mySettings';
import { reportAndToast } from '@/lib/error-reporting';
import { uploadPhoto } from '@/media/photoUpload';
import { pickVideo, pickVideoErrorMessage, uploadVideo, type PickedClip } from '@/media/clips';
import { showActionsSheetImperative } from '@/ui/ActionsSheet';
import { showConfirmSheetImperative } from '@/ui/ConfirmSheet';
import { showToastImperative } from '@/ui/toast';
import { hasReceivedResponse, type BetweenLine, type BetweenMedia } from './betweenData';
import type { PaletteAnchor } from './ReactionPalette';

/**
 * Key inside the notification preferences; the value 'shown' means the invite offer has been made.
 */
export const PROOF_FLAG = 'invite_proof';
export const SEND_FAILED = "Couldn't send — try again.";
export const REACT_FAILED = "Couldn't send that — try again.";
export const SAVE_FAILED = "Couldn't save — try again.";
export const DELETE_FAILED = "Couldn't delete — try again.";
export const STILL_SENDING = 'Still sending — try again in a moment.';
/**
 * Milliseconds between a choice in the palette and the input taking focus. The palette's "more"
 * waits as long before it opens its sheet.
 */
export const FOCUS_AFTER_PALETTE_MS = 320;
export const FOCUS_AFTER_EDIT_MS = 80;
export const EDIT_AFTER_MS = 320;
export const CONFIRM_AFTER_MS = 280;
export const REPLY_AFTER_MS = 260;

// ---------------------------------------------------------------------------
// Media

type MediaSource = {
  photos: string[];
  clip: PickedClip | null;
  /**
   * Called only when there are photos, and its result, not the original list, is what gets
   * uploaded.
   */
  settlePhotos<T>(list: T): Promise<T>;
};

/** Photos and the clip upload side by side; any failure fails the whole step. Nothing is retried. */
export async function uploadBubbleMedia(media: MediaSource): Promise<BetweenMedia> {
  // Both tasks start as soon as they are defined, so neither waits for the other. If one fails,
  // the returned promise rejects at once, but nothing here stops the other upload.
  const photosTask = (async () => {
    if (media.photos.length === 0) return null;
    const files = await media.settlePhotos(media.photos);
    // Promise.all keeps the order of the files, so the addresses match the order of the photos
    // whichever upload ends first. No photos gives null rather than an empty list.
    return Promise.all(files.map((f) => uploadPhoto(f)));
  })();
  const clipTask = (async () => {
    const clip = media.clip;
    if (!clip?.uri) return null;
    return (await uploadVideo(clip.uri)).uid;
  })();
  const [imageUrls, videoUid] = await Promise.all([photosTask, clipTask]);
  const seconds = media.clip?.duration;
  // Whole seconds only: 12.6 becomes 13, while 0.4 rounds to 0 and is then sent as null. A
  // duration also goes as null when no clip was uploaded.
  const rounded = typeof seconds === 'number' && Number.isFinite(seconds) ? Math.round(seconds) : 0;
  return {
    imageUrls,
    videoUid,
    videoDurationS: videoUid && rounded > 0 ? rounded : null,
  };
}

/**
 * Falls back to a zero timeout where the runtime has no animation frames.
 */
const nextFrame = (fn: () => void) => {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => fn());
  else setTimeout(fn, 0);
};

export function useAttachPicker({
  closeMenu,
  setClip,
}: {
  closeMenu: () => void;
  setClip: (clip: PickedClip | null) => void;
}) {
  // The result of launch is dropped, so a launch that can fail must catch its own errors, as the
  // clip picker below does. onLaunch runs at once, before the next frame.
  const pickFromMenu = useCallback(
    (launch: () => unknown, onLaunch?: () => void) => {
      closeMenu();
      onLaunch?.();
      // The menu is gone before the picker opens.
      nextFrame(() => void launch());
    },
    [closeMenu],
  );
  const pickClipFromMenu = useCallback(() => {
    pickFromMenu(async () => {
      try {
        const clip = await pickVideo('library');
        // Coming back without a clip leaves the one already chosen in place.
        if (clip) setClip(clip);
      } catch (error) {
        reportAndToast(error, { area: 'pick-clip', message: pickVideoErrorMessage(error) });
      }
    });
  }, [pickFromMenu, setClip]);
  return { pickFromMenu, pickClipFromMenu };
}

// ---------------------------------------------------------------------------
// Reactions

export type ReactionTarget =
  | {
      postId: string;
      post: MessageRow;
      current: string | null;
      anchor: PaletteAnchor | null;
      /**
       * Declared as undefined so that postId and dmMessageId can be read on either kind of target.
       * Which kind it is gets decided by the presence of msg.
       */
      dmMessageId?: undefined;
    }
  | {
      dmMessageId: string;
      msg: BetweenLine;
      current: string | null;
      anchor: PaletteAnchor | null;
      postId?: undefined;
    };

/**
 * Holds the one bubble whose palette is open. pick, reply and more each take the target, close the
 * palette and then act, so every choice uses up the target.
 */
export function useBubbleReaction({
  afterStep,
  replyToPost,
  replyToLine,
  focusInput,
  person,
}: {
  afterStep: () => Promise<unknown> | void;
  /** "Reply" on a post: any reply quote goes and the composer aims at the post. */
  replyToPost: (post: MessageRow) => void;
  replyToLine: (line: BetweenLine) => void;
  focusInput: () => void;
  person: SheetPerson;
}) {
  const [target, setTarget] = useState<ReactionTarget | null>(null);
  const targetRef = useRef<ReactionTarget | null>(null);
  // The ref and the state are set together: the state redraws the palette, while the ref gives the
  // callbacks the current target without being rebuilt for each one. Setting either alone would
  // let them disagree.
  const open = useCallback((next: ReactionTarget | null) => {
    targetRef.current = next;
    setTarget(next);
  }, []);
  const close = useCallback(() => open(null), [open]);

  const pick = useCallback(
    async (emoji: string | null) => {
      // Must be read before open(null), which empties the ref. A second quick tap then finds null
      // and sends nothing.
      const t = targetRef.current;
      open(null);
      if (!t) return;
      // Picking the emoji already set sends null in its place, so the same tap that adds a
      // reaction takes it back.
      const same = !!emoji && emoji === t.current;
      const { error } = await setReaction({
        postId: t.postId ?? null,
        dmMessageId: t.dmMessageId ?? null,
        emoji: same ? null : emoji,
      });
      if (error) {
        showToastImperative(REACT_FAILED);
        return;
      }
      // Runs only after a reaction was accepted; a failure shows the toast and skips it.
      await afterStep();
    },
    [afterStep, open],
  );

  const reply = useCallback(() => {
    const t = targetRef.current;
    open(null);
    if (!t) return;
    if ('msg' in t) replyToLine(t.msg);
    else replyToPost(t.post);
    setTimeout(focusInput, FOCUS_AFTER_PALETTE_MS);
  }, [replyToPost, replyToLine, focusInput, open]);

  const more = useCallback(() => {
    const t = targetRef.current;
    open(null);
    if (!t) return;
    setTimeout(() => {
      if ('msg' in t) openMessageMoreSheet(t.msg, person);
      else openPostMoreSheet(t.post, person);
    }, FOCUS_AFTER_PALETTE_MS);
  }, [person, open]);

  return { target, open, close, pick, reply, more };
}

// ---------------------------------------------------------------------------
// One's own lines

export type EditingLine = {
  messageId: string;
  /**
   * The unsent words that were in the composer when editing began; they return when the edit ends.
   */
  prevDraft: string;
  photos: string[];
  /**
   * The photo count at the start of the edit, which save compares with the current count to see
   * whether any were removed.
   */
  photosSeededLen: number;
  hasVideo: boolean;
};

/**
 * Editing borrows the composer's own draft, so the earlier words are put aside and given back by
 * leave. sendingRef belongs to the caller and is shared, so a send under way blocks both starting
 * and saving an edit.
 */
export function useBubbleEdit({
  getDraft,
  setDraft,
  sendingRef,
  setSending,
  editFn,
  deleteFn,
  focusInput,
  noun = 'message',
  onReply,
}: {
  getDraft: () => string;
  setDraft: (text: string) => void;
  sendingRef: { current: boolean };
  setSending: (on: boolean) => void;
  editFn: (id: string, body: string, imageUrls: string[] | null) => Promise<{ error: unknown }>;
  deleteFn: (id: string) => Promise<{ error: unknown }>;
  focusInput: () => void;
  noun?: string;
  onReply?: (line: BetweenLine) => void;
}) {
  const [editing, setEditingState] = useState<EditingLine | null>(null);
  const editingRef = useRef<EditingLine | null>(null);
  // As with the reaction target, the ref serves callbacks that finish later and the state serves
  // drawing; change both through here.
  const setEditing = useCallback((next: EditingLine | null) => {
    editingRef.current = next;
    setEditingState(next);
  }, []);

  const beginEdit = useCallback(
    (line: BetweenLine) => {
      if (sendingRef.current) return;
      // Moving from one edit straight to another keeps the first saved draft. With "hello" unsent,
      // editing line A and then line B still brings back "hello", not the text of A.
      const prev = editingRef.current ? editingRef.current.prevDraft : getDraft();
      const photos = Array.isArray(line.image_urls) ? [...line.image_urls] : [];
      setEditing({
        messageId: line.message_id,
        prevDraft: prev,
        photos,
        photosSeededLen: photos.length,
        hasVideo: !!line.video_uid,
      });
      setDraft(line.body ?? '');
      setTimeout(focusInput, FOCUS_AFTER_EDIT_MS);
    },
    [getDraft, setDraft, focusInput, sendingRef, setEditing],
  );

  // Ends an edit after cancel, save or delete. The ref has to be read before it is cleared; with
  // no edit open, the draft would simply be emptied.
  const leave = useCallback(() => {
    const e = editingRef.current;
    setDraft(e?.prevDraft ?? '');
    setEditing(null);
  }, [setDraft, setEditing]);

  // A line may lose all its words only while a photo or a clip remains.
  const keepsMedia = (e: EditingLine) => e.photos.length > 0 || e.hasVideo;

  const save = useCallback(async () => {
    const e = editingRef.current;
    if (!e || sendingRef.current) return;
    const text = getDraft().trim();
    if (!text && !keepsMedia(e)) return;
    // The ref changes at once, whereas state waits for the next render, so a double tap cannot
    // save twice.
    sendingRef.current = true;
    setSending(true);
    try {
      // Comparing lengths is enough because an edit can only remove photos. Three photos left
      // untouched send null, one removed sends the other two, and removing them all sends an empty
      // list.
      const photos = e.photos.length !== e.photosSeededLen ? e.photos : null;
      const { error } = await editFn(e.messageId, text, photos);
      // A failure keeps the edit open with its words. Cancel still works during the save, so the
      // edit is left only if this same line is still being edited; otherwise a newer draft would
      // be overwritten.
      if (error) showToastImperative(SAVE_FAILED);
      else if (editingRef.current?.messageId === e.messageId) leave();
    } finally {
      // Released in finally, so a throwing editFn cannot leave the composer locked.
      sendingRef.current = false;
      setSending(false);
    }
  }, [editFn, getDraft, leave, sendingRef, setSending]);

  const removePhoto = useCallback(
    (index: number) => {
      const e = editingRef.current;
      if (!e) return;
      // The spread keeps photosSeededLen as it was, which is how save notices the removal.
      setEditing({ ...e, photos: e.photos.filter((_, i) => i !== index) });
    },
    [setEditing],
  );

  const confirmDelete = useCallback(
    (line: BetweenLine) => {
      showConfirmSheetImperative({
        title: `Delete this ${noun}?`,
        body: 'It will disappear for both of you. This cannot be undone.',
        confirmLabel: 'Delete',
        destructive: true,
        onConfirm: () => {
          void (async () => {
            // Deleting the line under edit also ends that edit, so the composer does not go on
            // saving to a line that is gone.
            const { error } = await deleteFn(line.message_id);
            if (error) showToastImperative(DELETE_FAILED);
            else if (editingRef.current?.messageId === line.message_id) leave();
          })();
        },
      });
    },
    [deleteFn, leave, noun],
  );

  const openOwnActions = useCallback(
    (line: BetweenLine) => {
      // An id starting with "tmp-" is treated as a line still on its way, so editing or deleting
      // by that id is refused.
      if (line.message_id.startsWith('tmp-')) {
        showToastImperative(STILL_SENDING);
        return;
      }
      const actions = [];
      if (onReply)
        actions.push({
          name: 'Reply',
          icon: 'reply',
          // Each action that opens something else waits first, while Copy acts at once.
          onPress: () => void setTimeout(() => onReply(line), REPLY_AFTER_MS),
        });
      if (line.body && line.body.trim())
        actions.push({ name: 'Copy', icon: 'copy', onPress: () => copyTextToClipboard(line.body) });
      actions.push({
        name: 'Edit',
        icon: 'edit',
        onPress: () => void setTimeout(() => beginEdit(line), EDIT_AFTER_MS),
      });
      actions.push({
        name: 'Delete',
        icon: 'trash',
        destructive: true,
        onPress: () => void setTimeout(() => confirmDelete(line), CONFIRM_AFTER_MS),
      });
      showActionsSheetImperative({ title: `Your ${noun}`, actions });
    },
    [beginEdit, confirmDelete, noun, onReply],
  );

  // The same conditions as in save, but read from state and arguments so that they can be used
  // while drawing. save checks the refs again because this answer may be a render old.
  const canSave = (draft: string, sending: boolean) =>
    !!editing && !sending && (draft.trim().length > 0 || keepsMedia(editing));

  return {
    editing,
    beginEdit,
    save,
    cancel: leave,
    removePhoto,
    openOwnActions,
    canSave,
  };
}

// ---------------------------------------------------------------------------
// Invite offer

/**
 * After the friend's first response on this page, offer once to invite another friend. The
 * marker is written only into preferences that were really read, so a failed or empty read
 * never overwrites the stored ones.
 */
export function useInviteProofOffer(rows: readonly BetweenLine[]): boolean {
  const [offer, setOffer] = useState(false);
  // Exists to run the offer effect again once the preferences arrive, since changes inside the st
  // ref cause no render.
  const [prefsRead, setPrefsRead] = useState(false);
  const st = useRef({
    made: false,
    allowed: false,
    prefs: null as NotifPrefs | null,
    alive: true,
  });

  useEffect(() => {
    const s = st.current;
    // Set again on each run because the ref outlives a cleanup; React's strict mode runs the
    // effect, its cleanup and the effect again in development.
    s.alive = true;
    void (async () => {
      try {
        const settings = await getMySettings();
        if (!s.alive) return;
        if (settings.error || !settings.found) return;
        s.prefs = settings.notifPrefs ?? {};
        s.allowed = s.prefs[PROOF_FLAG] !== 'shown';
        setPrefsRead(true);
      } catch {
        // no offer during this visit
      }
    })();
    return () => {
      s.alive = false;
    };
  }, []);

  const responded = hasReceivedResponse(rows);
  useEffect(() => {
    const s = st.current;
    if (!responded || s.made || !s.allowed || !s.prefs) return;
    // Set before anything else, so later changes of rows cannot raise the offer a second time.
    s.made = true;
    setOffer(true);
    // The spread keeps the other preferences in what is written. A failed write is ignored, so the
    // offer stays up now and may return on a later visit.
    void setNotifPrefs({ ...s.prefs, [PROOF_FLAG]: 'shown' }).catch(() => {});
  }, [responded, rows, prefsRead]);

  return offer;
}
