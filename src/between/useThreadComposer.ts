/**
 * The pane's composer: the words, media and quote being written, which post
 * the line answers, sending it, editing one's own lines and the reaction
 * palette whose "Reply" feeds it.
 */
import type { NavigationContext } from '@react-navigation/native';
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ContextType,
} from 'react';
import type { TextInput } from 'react-native';

import type { SheetPerson } from '@/feed/actions/postActions';
import { isOwnPost, type MessageRow } from '@/feed/model/post';
import { useMediaAttachments } from '@/compose/useMediaAttachments';
import { maybeAskPushAfterAct } from '@/lib/setup-location-push';
import { ensureNameImperative } from '@/ui/NameSheet';
import { showToastImperative } from '@/ui/toast';
import { aimNeeded, anchorLine, composerTarget, type BetweenLine } from './betweenData';
import type { ReplyQuote } from './BetweenComposer';
import {
  SEND_FAILED,
  uploadBubbleMedia,
  useAttachPicker,
  useBubbleEdit,
  useBubbleReaction,
} from './composerAids';
import { holdWordsFor, takeWordsFor } from './heldWords';
import {
  postExcerpt,
  postMediaKind,
  quoteOf,
  type LatestSources,
  type PaneItem,
} from './threadPaneModel';

/**
 * Joins the draft, attachments, quote and aimed post into one line and carries it through naming,
 * upload and sending. The draft and the sending flag exist both as state, for rendering, and as
 * refs, for code that runs between renders. `send` fixes the person, the thread's sender and the
 * current visit before its first wait, so a change of page cannot redirect the line. If it fails
 * after the page has moved on, the words are held for their person, and the reset effect puts them
 * back when that person is shown again.
 */
export const PUSH_ASK_AFTER_MS = 600;

export function useThreadComposer({
  userId,
  name,
  first,
  me,
  navigation,
  items,
  latest,
  reloadReactions,
}: {
  userId: string;
  name: string | null;
  first: string;
  me: string | null;
  navigation: ContextType<typeof NavigationContext>;
  items: PaneItem[];
  latest: LatestSources;
  reloadReactions: () => Promise<void>;
}) {
  const [draft, setDraftState] = useState('');
  const draftRef = useRef('');
  const setDraft = useCallback((text: string) => {
    draftRef.current = text;
    setDraftState(text);
  }, []);
  const [sending, setSendingState] = useState(false);
  // Set at once, unlike the state, so a second press before the next render is already refused.
  const sendingRef = useRef(false);
  const setSending = useCallback((on: boolean) => {
    sendingRef.current = on;
    setSendingState(on);
  }, []);
  const [chosenPost, setChosenPost] = useState<string | null>(null);
  const [reply, setReply] = useState<ReplyQuote | null>(null);
  const [menuOpen, setMenuOpen] = useState(false);
  const media = useMediaAttachments();
  const inputRef = useRef<TextInput | null>(null);
  const focusInput = useCallback(() => inputRef.current?.focus(), []);

  const aimAtPost = useCallback(
    (post: MessageRow) => {
      if (post?.message_id) setChosenPost(post.message_id);
    },
    [setChosenPost],
  );
  // Quoting a line also aims the composer at the post that line belongs to; a line without a post
  // leaves the aim as it was.
  const replyToLine = useCallback(
    (line: BetweenLine) => {
      if (!line?.message_id) return;
      setReply(quoteOf(line, name));
      if (line.post_id) setChosenPost(line.post_id);
    },
    [name, setReply, setChosenPost],
  );

  const person = useMemo<SheetPerson>(
    () => ({
      userId,
      name,
      onBlocked: () => {
        if (navigation?.canGoBack()) navigation.goBack();
      },
    }),
    [userId, name, navigation],
  );
  const replyToPost = useCallback(
    (post: MessageRow) => {
      // Answering the post itself drops any quoted line, which may belong to a different post.
      setReply(null);
      aimAtPost(post);
    },
    [aimAtPost, setReply],
  );
  const reaction = useBubbleReaction({
    afterStep: () =>
      Promise.all([latest.current.thread.refresh(), reloadReactions()]).then(() => {}),
    replyToPost,
    replyToLine,
    focusInput,
    person,
  });
  const edit = useBubbleEdit({
    getDraft: () => draftRef.current,
    setDraft,
    sendingRef,
    setSending,
    editFn: (id, body, photos) => latest.current.thread.editMessage(id, body, photos),
    deleteFn: (id) => latest.current.thread.removeMessage(id),
    focusInput,
    noun: 'message',
  });
  const picker = useAttachPicker({
    closeMenu: () => setMenuOpen(false),
    setClip: media.setClip,
  });

  // A new person starts the composer over.
  const [composerFor, setComposerFor] = useState(userId);
  // Only this hook's plain state is reset during render. The draft, edit, palette and media go
  // through refs or other hooks, so the effect below clears them after commit.
  if (composerFor !== userId) {
    setComposerFor(userId);
    setChosenPost(null);
    setReply(null);
    setMenuOpen(false);
  }
  // Each person shown is a visit of its own; a send that outlives its visit leaves the next alone.
  const visit = useRef({ userId });
  useLayoutEffect(() => {
    // `stayed` compares the object and not the id, so going from one person to another and back
    // counts as a new visit even though the id matches again.
    if (visit.current.userId !== userId) visit.current = { userId };
  }, [userId]);
  const resetFor = useRef(userId);
  useEffect(() => {
    // False on first mount, where there is nothing to clear, but held words are still picked up
    // below.
    if (resetFor.current !== userId) {
      resetFor.current = userId;
      edit.cancel();
      setDraft('');
      reaction.close();
      media.clear();
    }
    const held = takeWordsFor(userId);
    // `setDraft('')` above has already emptied the ref, so after a change of person this check
    // sees an empty field and not the old words.
    if (held && !draftRef.current) setDraft(held);
    // Only a change of person resets; the helpers' identities do not matter here.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [userId]);

  const target = composerTarget(items, chosenPost);
  const armed = aimNeeded(target);
  const aimPost = target.post;
  const aimTag = !armed
    ? ''
    : !target.onPage
      ? 'ON A POST'
      : aimPost && isOwnPost(aimPost, me)
        ? 'ON YOUR POST'
        : `ON ${(first || 'their').toUpperCase()}'S POST`;
  const aimText = armed
    ? aimPost
      ? anchorLine({ postExcerpt: postExcerpt(aimPost), postMediaKind: postMediaKind(aimPost) })
      : anchorLine({})
    : null;

  const hasMedia = media.photos.length > 0 || !!media.clip;
  // While editing, the edit hook alone decides. Otherwise there must be words or media, a post to
  // answer and no send under way.
  const sendDisabled = edit.editing
    ? !edit.canSave(draft, sending)
    : (!draft.trim() && !hasMedia) || sending || !target.postId;

  const send = async () => {
    if (edit.editing) {
      await edit.save();
      return;
    }
    const text = draftRef.current.trim();
    const postId = target.postId;
    if (sendingRef.current || (!text && !hasMedia) || !postId) return;
    // The line goes to the person it was written to, whoever the page shows by the time the
    // upload is done: the route is reused when another person's page is asked for.
    const to = userId;
    const sendLine = latest.current.thread.send;
    const writtenIn = visit.current;
    const stayed = () => visit.current === writtenIn;
    // Words go back into the field only if it is empty, so anything typed since is not
    // overwritten. On another person's page they are held for the one they were written to.
    const keepWords = () => {
      if (visit.current.userId !== to) holdWordsFor(to, text);
      else if (!draftRef.current) setDraft(text);
    };
    if (!(await ensureNameImperative())) return;
    // The page changed while the name was being asked for. Nothing has been sent, so the words are
    // kept and the send ends.
    if (!stayed()) {
      keepWords();
      return;
    }
    setSending(true);
    setMenuOpen(false);
    // The field empties before the upload so the next line can be started; `failed` brings the
    // words back.
    setDraft('');
    const failed = () => {
      keepWords();
      showToastImperative(SEND_FAILED);
    };
    try {
      let uploaded = null;
      if (hasMedia) {
        try {
          uploaded = await uploadBubbleMedia(media);
        } catch {
          // Media and quote are cleared only after success, so they remain for another try.
          failed();
          return;
        }
      }
      const { error } = await sendLine(postId, text || null, uploaded, reply?.message_id ?? null);
      if (error) {
        failed();
        return;
      }
      // On a later visit the media, aim and quote belong to something new and must not be cleared
      // by this send.
      if (stayed()) {
        media.clear();
        setChosenPost(null);
        setReply(null);
      }
      setTimeout(() => void maybeAskPushAfterAct(), PUSH_ASK_AFTER_MS);
    } finally {
      // Runs on the early returns as well, so a failure cannot leave the composer locked.
      setSending(false);
    }
  };

  return {
    draft,
    setDraft,
    sending,
    setChosenPost,
    reply,
    setReply,
    menuOpen,
    setMenuOpen,
    media,
    inputRef,
    aimAtPost,
    replyToLine,
    reaction,
    edit,
    picker,
    aimTag,
    aimText,
    sendDisabled,
    send,
  };
}
