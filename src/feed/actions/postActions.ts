/**
 * What a user can do to a post, a private line or a person from a sheet:
 * save, copy, take oneself off a post, report, block, edit, delete, mute,
 * unmute and remove a friend. Menus open on the app-wide actions sheet,
 * questions on the confirm sheet, outcomes as toasts.
 */
import { requestFeedRefresh } from '@/lib/buses';
import { requestComposeFromAnywhere } from '@/feed/model/composeRequest';
import { reportAndToast } from '@/lib/error-reporting';
import { removeFriend, type FriendEntry } from '@/lib/friends-graph';
import { TAMSY_OFFICIAL_USER_ID } from '@/lib/settings';
import { userCache } from '@/lib/user-cache';
import { clipboard } from '@/platform/clipboard';
import { showActionsSheetImperative, type SheetAction } from '@/ui/ActionsSheet';
import { showConfirmSheetImperative, type ConfirmOptions } from '@/ui/ConfirmSheet';
import { showToastImperative } from '@/ui/toast';
import { normalizeMessageRow, type MessageRow, type RawRow } from '../model/post';
import { REPORT_CATEGORIES } from '../model/reportCategories';
import {
  blockUser,
  muteUser,
  removeMeFromPost,
  softDeleteMessage,
  submitReport,
  unmuteUser,
  type ReportTarget,
} from './postWrites';

/** The actions sheet is still closing: questions wait this long so it is gone first. */
export const CONFIRM_DELAY_MS = 280;
/** The composer waits a little longer, as it is a whole sheet of its own. */
export const EDIT_DELAY_MS = 320;

export const UPDATE_FAILED = "Couldn't update that — try again.";
export const REPORTED = 'Reported. A human will review within 24 hours.';

/**
 * `error` is tested for truthiness by the runner below, so `{ error: null }` stands for success.
 */
type Failure = { error: unknown };

/** Whom a "more" sheet is about; `onBlocked` runs after a successful block. */
export type SheetPerson = { userId?: string | null; name?: string | null; onBlocked?: () => void };

/**
 * Every field is `unknown` because rows reach these helpers unnormalized; each read below checks
 * the type before using the value.
 */
type PostLike = RawRow & {
  id?: unknown;
  message_id?: unknown;
  text?: unknown;
  body?: unknown;
  tagged_people?: unknown;
};

const asText = (v: unknown): string => (typeof v === 'string' ? v : '');
/**
 * Whitespace alone does not count: '  ' gives false, so no copy row is offered for it.
 */
const hasWords = (v: unknown): boolean => typeof v === 'string' && v.trim() !== '';

/**
 * `message_id` wins over `id`. The fallback is for null or undefined only, so an empty
 * `message_id` yields null even when `id` is filled. Numeric ids come back as strings, 0 included
 * ("0").
 */
function idOf(row: PostLike | null | undefined): string | null {
  const id = row?.message_id ?? row?.id;
  return id == null || id === '' ? null : String(id);
}

/** Asks once the actions sheet that led here has closed. */
function askAfterSheet(options: ConfirmOptions): void {
  setTimeout(() => showConfirmSheetImperative(options), CONFIRM_DELAY_MS);
}

// ---------------------------------------------------------------------------
// Copying

export function copyTextToClipboard(text: string | null | undefined): void {
  clipboard.writeText(text ?? '').catch(() => {
    // a refused write is not worth a report; the toast still shows
  });
  showToastImperative('Copied to clipboard.');
}

export function copyPostToClipboard(post: PostLike | null | undefined): void {
  // A string `text` wins even when it is empty; `body` is read only when `text` is not a string.
  // `postContentActions` makes the same choice when deciding whether to offer the row, so the two
  // must change together.
  const text = typeof post?.text === 'string' ? post.text : post?.body;
  copyTextToClipboard(typeof text === 'string' ? text : '');
}

// ---------------------------------------------------------------------------
// Reporting

/** The report row: keeps the sheet open and puts the seven categories in its place. */
export function reportAction(
  label: string,
  targetType: ReportTarget,
  targetId: string,
  area: string,
): SheetAction {
  return {
    name: label,
    icon: 'report',
    keepOpen: true,
    // Pressing the row replaces the sheet's content, and `keepOpen` above stops the press from
    // closing what has just been put there. Each category closes over the same target and differs
    // only in the value it sends.
    onPress: () =>
      showActionsSheetImperative({
        title: label,
        subtitle: 'Reviewed by a human within 24 hours.',
        actions: REPORT_CATEGORIES.map((c) => ({
          name: c.label,
          onPress: () => {
            // `submitReport` rejects when refused, whereas `blockUser` resolves with its error, so
            // here the failure arrives in the second handler of `then`. `area` labels the failure
            // with the surface the report came from.
            submitReport({ targetType, targetId, category: c.value }).then(
              () => showToastImperative(REPORTED),
              (error) => reportAndToast(error, { area, message: "Couldn't report — try again." }),
            );
          },
        })),
      }),
  };
}

// ---------------------------------------------------------------------------
// Blocking

export function blockPersonAction({
  userId,
  name,
  onBlocked,
}: {
  userId: string;
  name: string;
  onBlocked?: () => void;
}): SheetAction {
  return {
    name: `Block ${name}`,
    icon: 'block',
    destructive: true,
    onPress: () =>
      askAfterSheet({
        title: `Block ${name}?`,
        body: "They won't see your posts, and you won't see theirs or hear from them.",
        confirmLabel: 'Block',
        destructive: true,
        onConfirm: async () => {
          // The answer is the error itself or null, not an object with an `error` field, so its
          // truthiness decides. On failure `onBlocked` must not run: callers use it to reload as
          // if the person were gone.
          const error = await blockUser(userId);
          if (error) {
            reportAndToast(error, {
              area: 'block-person',
              message: "Couldn't block — try again.",
            });
            return;
          }
          showToastImperative(`Blocked ${name}.`);
          onBlocked?.();
        },
      }),
  };
}

// ---------------------------------------------------------------------------
// Someone else's post or private line

/** The block row, when the sheet knows whom it is about. */
function blockRowFor(person: SheetPerson | null | undefined): SheetAction[] {
  // Needs both an id to block and a name to show. An empty array rather than null lets the callers
  // spread the result without a check.
  if (!person?.userId || !person.name) return [];
  return [
    blockPersonAction({ userId: person.userId, name: person.name, onBlocked: person.onBlocked }),
  ];
}

/**
 * Rows for a post by someone else, in display order: copy, remove me, report, block. The report
 * row is there for any post with an id; the other three depend on the data. A missing post or id
 * gives no rows, which `openMoreSheet` takes as a reason not to open.
 */
export function postContentActions(
  post: PostLike | null | undefined,
  person: SheetPerson | null | undefined,
): SheetAction[] {
  const id = idOf(post);
  if (!post || !id) return [];
  const actions: SheetAction[] = [];
  if (hasWords(typeof post.text === 'string' ? post.text : post.body)) {
    actions.push({
      name: 'Copy this post',
      icon: 'copy',
      onPress: () => copyPostToClipboard(post),
    });
  }
  // `tagged_people` may be absent or hold empty entries, hence the array test and the `t &&`
  // guard. Only a literal `true` in `is_me` counts; 1 or 'true' would not bring up the row.
  const tagged = post.tagged_people;
  if (Array.isArray(tagged) && tagged.some((t) => t && (t as { is_me?: unknown }).is_me === true)) {
    actions.push({
      name: 'Remove me from this post',
      icon: 'person',
      onPress: async () => {
        // `removeMeFromPost` resolves with an error instead of rejecting, so no try is needed and
        // one toast covers both outcomes.
        const error = await removeMeFromPost(id);
        showToastImperative(error ? "Couldn't remove you — try again." : "You're off this post.");
      },
    });
  }
  actions.push(reportAction('Report this post', 'post', id, 'report-post'));
  actions.push(...blockRowFor(person));
  return actions;
}

/**
 * Same shape as `postContentActions`, but a private line is read from `body` alone, with no look
 * at `text`, and has no tag row.
 */
export function messageContentActions(
  message: PostLike | null | undefined,
  person: SheetPerson | null | undefined,
): SheetAction[] {
  const id = idOf(message);
  if (!message || !id) return [];
  const actions: SheetAction[] = [];
  if (hasWords(message.body)) {
    // Trimmed once while the row is built, so the press copies the words without outer whitespace;
    // a post is copied with its whitespace intact.
    const body = asText(message.body).trim();
    actions.push({
      name: 'Copy this message',
      icon: 'copy',
      onPress: () => copyTextToClipboard(body),
    });
  }
  actions.push(reportAction('Report this message', 'message', id, 'report-message'));
  actions.push(...blockRowFor(person));
  return actions;
}

function openMoreSheet(actions: SheetAction[], person: SheetPerson | null | undefined): void {
  // An unidentified row produces no actions, and an empty sheet would only have to be dismissed.
  if (actions.length === 0) return;
  showActionsSheetImperative({
    title: null,
    subtitle: person?.name ? `From ${person.name}` : null,
    actions,
  });
}

export function openPostMoreSheet(post: PostLike, person: SheetPerson | null | undefined): void {
  openMoreSheet(postContentActions(post, person), person);
}

export function openMessageMoreSheet(
  message: PostLike,
  person: SheetPerson | null | undefined,
): void {
  openMoreSheet(messageContentActions(message, person), person);
}

// ---------------------------------------------------------------------------
// The post sheet

type ToggleSave = (post: MessageRow) => Promise<boolean> | unknown;

/** Asks, then soft-deletes; the feed bus fires before the caller's own reload. */
function deleteAction(post: MessageRow, onChanged: (() => void) | undefined): SheetAction {
  // Chooses the wording only; replies and posts go through the same `softDeleteMessage` call.
  const reply = !!post.reply_to_id;
  return {
    name: 'Delete',
    icon: 'trash',
    destructive: true,
    onPress: () =>
      askAfterSheet({
        title: reply ? 'Delete this reply?' : 'Delete this post?',
        body: reply
          ? 'It will disappear from the thread. This cannot be undone.'
          : 'It will disappear everywhere, along with its replies. This cannot be undone.',
        confirmLabel: 'Delete',
        destructive: true,
        // Nothing is removed on screen until the backend has accepted the delete. A failure
        // returns before the refresh, leaving the feed and the caller as they were.
        onConfirm: async () => {
          const error = await softDeleteMessage(post.message_id ?? post.id);
          if (error) {
            reportAndToast(error, {
              area: 'delete-post',
              message: "Couldn't delete — try again.",
            });
            return;
          }
          requestFeedRefresh();
          onChanged?.();
        },
      }),
  };
}

/**
 * Carries the 'Your post' section label, so it should stay the first of the owner's rows.
 * `buildPostActions` lets a caller pass another row in its place.
 */
export function editAction(post: MessageRow): SheetAction {
  return {
    name: 'Edit',
    icon: 'edit',
    sectionLabel: 'Your post',
    onPress: () => {
      setTimeout(() => requestComposeFromAnywhere({ editPost: post }), EDIT_DELAY_MS);
    },
  };
}

/**
 * Gathers the rows for one post. Save comes first if a toggle was given, then either edit and
 * delete for the owner, or the rows of `postContentActions` for everybody else. A saved post of
 * one's own, for example, gives Unsave, Edit, Delete.
 */
export function buildPostActions({
  post,
  isOwn,
  isBlocked,
  isSaved,
  toggleSavePost,
  onChanged,
  edit = editAction(post),
}: {
  post: MessageRow;
  isOwn: boolean;
  /**
   * Hides the block row for an author who is already blocked; reporting stays possible.
   */
  isBlocked: boolean;
  isSaved: boolean;
  toggleSavePost?: ToggleSave | null;
  onChanged?: () => void;
  edit?: SheetAction;
}): SheetAction[] {
  const actions: SheetAction[] = [];
  if (toggleSavePost) {
    actions.push({
      name: isSaved ? 'Unsave' : 'Save',
      icon: 'save',
      // `ToggleSave` may return a plain value, so `Promise.resolve` wraps the result before
      // `catch` is attached.
      onPress: () => {
        // the toggle rolls back and toasts by itself
        Promise.resolve(toggleSavePost(post)).catch(() => {});
      },
    });
  }
  // Posts by this account get at most the save row. The check stands before `isOwn`, so even the
  // account's own user sees no edit or delete here.
  if (post.author_id && post.author_id === TAMSY_OFFICIAL_USER_ID) return actions;
  if (isOwn) {
    actions.push(edit, deleteAction(post, onChanged));
    return actions;
  }
  // A null person drops just the block row. A successful block calls `onChanged`, the same reload
  // a delete triggers.
  const person =
    !isBlocked && post.author_id && post.author_name
      ? { userId: post.author_id, name: post.author_name, onBlocked: onChanged }
      : null;
  actions.push(...postContentActions(post, person));
  return actions;
}

export function openPostActionsSheet(
  row: RawRow | MessageRow | null | undefined,
  {
    savedMessageIds,
    toggleSavePost,
    onChanged,
    isOwn,
  }: {
    savedMessageIds?: ReadonlySet<string> | null;
    toggleSavePost?: ToggleSave | null;
    onChanged?: () => void;
    isOwn?: boolean;
  } = {},
): void {
  const post = normalizeMessageRow(row as RawRow);
  if (!post) return;
  // An explicit `isOwn` from the caller beats the comparison, `false` included. Without it the
  // author must be known: the `!!post.author_id` test keeps a post without an author from matching
  // a cache without a signed-in user.
  const own =
    isOwn !== undefined ? isOwn === true : !!post.author_id && post.author_id === userCache.userId;
  const actions = buildPostActions({
    post,
    isOwn: own,
    isBlocked: !!post.author_id && userCache.blockedIds.has(post.author_id),
    isSaved: !!post.message_id && !!savedMessageIds?.has(post.message_id),
    toggleSavePost,
    onChanged,
  });
  showActionsSheetImperative({ title: 'Post', actions });
}

// ---------------------------------------------------------------------------
// The person sheet

export type ActionRunner = (
  operation: () => Promise<Failure | null | undefined | void> | Failure | null | undefined | void,
  successToast?: string,
) => Promise<void>;

/** Runs a change; a failure toasts, success toasts when asked and then calls `after`. */
export function makeActionRunner(after?: () => void): ActionRunner {
  // An operation may throw, reject, or answer with `{ error }`; all three end in the same toast.
  // Null, undefined and `{ error: null }` count as success. The returned promise does not reject
  // for a failed operation, so callers can drop it with `void`.
  return async (operation, successToast) => {
    let result: Failure | null | undefined | void;
    try {
      result = await operation();
    } catch (error) {
      // Something thrown as null or undefined would otherwise leave `error` empty and pass the
      // check below as a success.
      result = { error: error ?? new Error('failed') };
    }
    if (result && result.error) {
      showToastImperative(UPDATE_FAILED);
      return;
    }
    if (successToast) showToastImperative(successToast);
    after?.();
  };
}

/**
 * One row that flips with `isMuted`. Extra fields in `rest` can replace the default `sub` of the
 * mute row, but not the name, icon or handler, which are spread after it. An empty label gives
 * plain "Mute" or "Unmute".
 */
export function muteToggleAction({
  isMuted,
  label,
  onMute,
  onUnmute,
  ...rest
}: {
  isMuted: boolean;
  label?: string | null;
  onMute: () => unknown;
  onUnmute: () => unknown;
} & Partial<SheetAction>): SheetAction {
  const suffix = label ? ` ${label}` : '';
  return isMuted
    ? { ...rest, name: `Unmute${suffix}`, icon: 'unmute', onPress: onUnmute }
    : {
        sub: "Their posts disappear for you — they won't know",
        ...rest,
        name: `Mute${suffix}`,
        icon: 'mute',
        onPress: onMute,
      };
}

/**
 * Rows for a friend, in order: their page, mute or unmute, report, block, remove. Mute and the
 * default removal go through `run`, so their toasts and the follow-up come from
 * `makeActionRunner`.
 */
export function buildPersonActions({
  friend,
  run,
  onSeeTheirPage,
  onRemoveConfirm,
  onBlocked,
}: {
  friend: Pick<FriendEntry, 'user_id' | 'name'>;
  run: ActionRunner;
  onSeeTheirPage?: () => void;
  /**
   * When given, it takes over the removal completely: `removeFriend` is not called here, and any
   * toast is left to the caller.
   */
  onRemoveConfirm?: () => void;
  onBlocked?: () => void;
}): SheetAction[] {
  const id = friend.user_id;
  const name = friend.name ?? '';
  const actions: SheetAction[] = [];
  if (onSeeTheirPage) {
    actions.push({ name: 'See their page', icon: 'openfeed', onPress: onSeeTheirPage });
  }
  // The muted state is read once, while the rows are built; a missing `mutedIds` counts as not
  // muted. A sheet built earlier keeps its old label until it is built again.
  actions.push(
    muteToggleAction({
      isMuted: userCache.mutedIds?.has(id) ?? false,
      label: name,
      onMute: () => run(() => muteUser(id), `Muted ${name}.`),
      onUnmute: () => run(() => unmuteUser(id), `Unmuted ${name}.`),
    }),
  );
  actions.push(reportAction(`Report ${name}`, 'profile', id, 'report-person'));
  // Without an `onBlocked`, a run that does nothing and reports no error stands in, so the
  // runner's `after` still fires. It passes no toast text, because the block row has already shown
  // its own.
  actions.push(
    blockPersonAction({
      userId: id,
      name,
      onBlocked: onBlocked ?? (() => void run(() => ({ error: null }))),
    }),
  );
  actions.push({
    name: `Remove ${name}`,
    icon: 'unfollow',
    destructive: true,
    onPress: () =>
      showConfirmSheetImperative({
        title: `Remove ${name}?`,
        body: "You'll stop seeing each other's posts. You can ask to be friends again later.",
        confirmLabel: 'Remove',
        destructive: true,
        onConfirm: () => {
          if (onRemoveConfirm) onRemoveConfirm();
          else void run(() => removeFriend(id), `Removed ${name}.`);
        },
      }),
  });
  return actions;
}
