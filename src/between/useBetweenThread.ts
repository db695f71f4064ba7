/**
 * The thread between the viewer and one friend for one person page: the
 * cached copy at once, then the backend's, kept fresh by focus, the DM bus
 * and a live channel; read marks while lines are seen; and what leaving the
 * person sends.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

import { fetchEditedReplies, withEditedReplies } from '@/feed/data/hydrateFeedRows';
import { useScreenFocus } from '@/lib/screen-focus';
import { subscribeDmRefresh } from '@/lib/buses';
import { readColdCache, writeColdCache } from '@/lib/cold-cache';
import { removeKeys } from '@/lib/device-storage';
import { markTrace } from '@/lib/perf-trace';
import { createUnsentMemory } from '@/lib/unsent';
import { userCache } from '@/lib/user-cache';
import { isTimeout } from '@/lib/with-timeout';
import {
  deleteDm,
  editDm,
  findOwnLine,
  isRelevantChange,
  listThreadWith,
  markConversationRead,
  markPersonSeen,
  oldestUnreadId,
  publishReadMarks,
  sendPostAnswer,
  threadCacheName,
  type BetweenLine,
  type BetweenMedia,
  type LiveChange,
} from './betweenData';
import { watchThread } from './threadChannel';

/**
 * Keeps one person's lines twice: in React state for rendering, and in the mutable `st` record
 * that asynchronous work reads after each wait. Opening a person applies the cached rows unless
 * fresher ones came first, then runs `load`; sends, edits, deletions, focus, the DM bus and the
 * live channel all end in that same `load`. Rows are filled in through `apply`, which updates both
 * copies together. Since the person can change during any wait, late answers are checked against
 * the person and the load number before they touch anything. Read marks gather in `pendingMarks`
 * until the person is left.
 */
export const WELCOME_KEYS = ['oblen.welcome.pending', 'oblen.welcome.dismissed'] as const;

type Result = { error: unknown };

export type BetweenThread = {
  rows: BetweenLine[];
  loaded: boolean;
  refresh: () => Promise<void>;
  /** Sends to the person this thread showed when `send` was taken from it. */
  send: (
    postId: string | null | undefined,
    body: string | null | undefined,
    media?: BetweenMedia | null,
    replyToId?: string | null,
  ) => Promise<Result>;
  editMessage: (
    messageId: string,
    body: string | null,
    imageUrls?: string[] | null,
  ) => Promise<Result>;
  removeMessage: (messageId: string) => Promise<Result>;
  markVisibleConversations: (conversationIds: readonly string[]) => void;
  newBreakAtId: string | null;
};

/**
 * The line is stored with its person so that an anchor picked for one person is never returned as
 * the break of another.
 */
type Anchor = { personId: string | null; lineId: string | null };

const unreadCount = (rows: readonly BetweenLine[]) => rows.filter((r) => r.is_unread).length;
const errorText = (e: unknown) =>
  e && typeof e === 'object' && 'message' in e
    ? String((e as { message: unknown }).message)
    : String(e);

export function useBetweenThread(
  otherUserId: string | null | undefined,
  { onUnread }: { onUnread?: (count: number) => void } = {},
): BetweenThread {
  const person = otherUserId || null;
  const [rows, setRowsState] = useState<BetweenLine[]>([]);
  const [loaded, setLoaded] = useState(false);
  const [anchor, setAnchor] = useState<Anchor>({ personId: person, lineId: null });
  const [unsentLines] = useState(createUnsentMemory);

  // A new person starts from nothing; the effect below then opens them.
  const [shownFor, setShownFor] = useState(person);
  // Setting state during render makes React render again before anything is painted, so the
  // previous person's rows do not flash on the new page.
  if (shownFor !== person) {
    setShownFor(person);
    setRowsState([]);
    setLoaded(false);
    setAnchor({ personId: person, lineId: null });
  }

  // One record shared by every callback here. It lives in a ref so that code resuming after a wait
  // sees the present person and rows, not those of the render it started in.
  const st = useRef({
    person,
    alive: true,
    /** The rows last applied, and for whom. */
    applied: { personId: null as string | null, rows: [] as BetweenLine[] },
    anchor: { personId: person, lineId: null } as Anchor,
    loaded: false,
    readMemory: new Map<string, string>(),
    pendingMarks: [] as Promise<unknown>[],
    /** Loads are numbered; only an answer newer than the last one applied may replace rows. */
    loadSeq: 0,
    appliedSeq: 0,
  });
  // Holding the callback in a ref keeps it out of the dependencies of `load`. Otherwise an inline
  // `onUnread` would give `load` a new identity on each render and reopen the thread each time.
  const onUnreadRef = useRef(onUnread);
  useLayoutEffect(() => {
    onUnreadRef.current = onUnread;
  });

  // The ref is written first and regardless of mounting, so later checks against `applied` see
  // these rows at once; the state setter is skipped after unmount.
  const apply = useCallback((personId: string, next: BetweenLine[]) => {
    const s = st.current;
    s.applied = { personId, rows: next };
    if (s.alive) setRowsState(next);
  }, []);
  const markLoaded = useCallback(() => {
    const s = st.current;
    s.loaded = true;
    if (s.alive) setLoaded(true);
  }, []);

  const load = useCallback(async (): Promise<void> => {
    const s = st.current;
    const personId = s.person;
    if (!personId) return;
    const seq = ++s.loadSeq;
    const { rows: fresh, error } = await listThreadWith(personId);
    markTrace('thread-net');
    // An answer for a person already left is dropped here, before it can reach the rows, the
    // anchor or the unread count.
    if (!s.alive || s.person !== personId) return;
    if (error) {
      console.warn('[between-thread] load failed:', errorText(error));
      // A failed load still counts as loaded, so the page stops waiting. The rows already shown
      // stay, and the unread count is taken from them.
      markLoaded();
      const shown = s.applied.personId === personId ? s.applied.rows : [];
      onUnreadRef.current?.(unreadCount(shown));
      return;
    }
    // If loads 1 and 2 overlap and 2 answers first, `appliedSeq` becomes 2, and the late answer 1
    // is dropped because 1 < 2. The counters are not reset between people, so numbers keep rising.
    if (seq < s.appliedSeq) return;
    s.appliedSeq = seq;
    const a = s.anchor;
    // The break stays on the line first found unread, even after that line is marked read. It is
    // picked again only when there is no line yet, or when the line is gone from the new rows.
    const keep =
      a.personId === personId && !!a.lineId && fresh.some((r) => r.message_id === a.lineId);
    if (!keep) {
      s.anchor = { personId, lineId: oldestUnreadId(fresh) };
      setAnchor(s.anchor);
    }
    apply(personId, fresh);
    markLoaded();
    onUnreadRef.current?.(unreadCount(fresh));
    // An empty answer is written too, so lines deleted meanwhile do not come back from the cache.
    writeColdCache(threadCacheName(personId), fresh);
    const edits = await fetchEditedReplies(fresh.map((r) => r.message_id));
    if (edits.size === 0 || !s.alive) return;
    // This compares array identity on purpose. A newer load or a read mark puts another array in
    // place during the wait, and writing the edited copy of `fresh` over it would undo that
    // change.
    if (s.applied.personId === personId && s.applied.rows === fresh) {
      apply(personId, withEditedReplies(fresh, edits));
    }
  }, [apply, markLoaded]);

  // Opening a person, and leaving them.
  useEffect(() => {
    const s = st.current;
    s.alive = true;
    s.person = person;
    s.applied = { personId: null, rows: [] };
    s.anchor = { personId: person, lineId: null };
    s.loaded = false;
    s.readMemory = new Map();
    // Belongs to this run of the effect alone, so a slow cache read for an earlier person cannot
    // act on the next one, even though `st` is shared.
    let gone = false;
    void (async () => {
      if (person) {
        const cached = await readColdCache<BetweenLine>(threadCacheName(person));
        markTrace(cached ? 'thread-cache-hit' : 'thread-cache-miss');
        if (gone) return;
        // Another trigger may have finished a load while the cache was being read; the older
        // cached copy must not replace those rows.
        if (cached && s.applied.personId !== person) {
          apply(person, cached);
          markLoaded();
        }
      }
      await load();
    })();

    let unwatch: (() => void) | null = null;
    if (person) {
      unwatch = watchThread(person, (change: LiveChange) => {
        if (gone) return;
        const shown = s.applied.personId === person ? s.applied.rows : [];
        if (
          isRelevantChange(change, {
            me: userCache.userId || null,
            otherUserId: person,
            rows: shown,
          })
        )
          void load();
      });
    }

    return () => {
      gone = true;
      unwatch?.();
      // The list is swapped for an empty one before it is handed over, so marks made for the next
      // person are not published with these.
      const pending = s.pendingMarks;
      s.pendingMarks = [];
      if (person) void publishReadMarks([...pending, markPersonSeen(person)]);
      else if (pending.length) void publishReadMarks(pending);
    };
  }, [person, apply, load, markLoaded]);

  // Separate from the effect above because that cleanup also runs on a change of person, while
  // `alive` may turn false only on unmount. Setup sets it back to true since React can run cleanup
  // and setup again on the same refs, as Strict Mode does in development.
  useEffect(() => {
    const s = st.current;
    s.alive = true;
    return () => {
      s.alive = false;
    };
  }, []);

  useEffect(() => subscribeDmRefresh(() => void load()), [load]);
  useScreenFocus({
    onFocus: () => {
      // Until the first load has ended, the opening effect is already fetching, so a focus event
      // would only double the request.
      if (st.current.loaded) void load();
    },
  });

  // Runs each time the visible lines change, so it has to be cheap to repeat. It takes a
  // conversation's first row as its newest line and therefore relies on rows being ordered newest
  // first.
  const markVisibleConversations = useCallback(
    (conversationIds: readonly string[]) => {
      const s = st.current;
      const personId = s.person;
      for (const cid of conversationIds) {
        if (!cid) continue;
        const shown = s.applied.personId === personId ? s.applied.rows : [];
        const mine = shown.filter((r) => r.conversation_id === cid);
        const newest = mine[0];
        // With m5 as newest line, the first call stores m5 and later calls stop here. Once m6
        // arrives the ids differ and the conversation is looked at again. Storing before the
        // request also stops repeats while it is running.
        if (!newest || s.readMemory.get(cid) === newest.message_id) continue;
        s.readMemory.set(cid, newest.message_id);
        if (!mine.some((r) => r.is_unread)) continue;
        // Opening a person replaces `readMemory` with a new map, so the request keeps hold of the
        // map it wrote to.
        const memory = s.readMemory;
        const pending = markConversationRead(cid).then(({ error }) => {
          if (error) {
            // Forgetting the line lets the next sighting try again, unless a newer line has taken
            // the entry meanwhile.
            if (memory.get(cid) === newest.message_id) memory.delete(cid);
            return;
          }
          if (!s.alive || s.person !== personId || s.applied.personId !== personId) return;
          const next = s.applied.rows.map((r) =>
            r.conversation_id === cid && r.is_unread ? { ...r, is_unread: false } : r,
          );
          apply(personId as string, next);
          onUnreadRef.current?.(unreadCount(next));
        });
        s.pendingMarks.push(pending);
      }
    },
    [apply],
  );

  // Bound to the person of the render it came from: a send taken from one person's page
  // goes to that person even when the page has moved on to another before it is called.
  const send = useCallback<BetweenThread['send']>(
    async (postId, body, media = null, replyToId = null) => {
      const personId = person;
      const text = (body ?? '').trim();
      const hasMedia = !!media && ((media.imageUrls?.length ?? 0) > 0 || !!media.videoUid);
      if (!postId || !personId || (!text && !hasMedia)) return { error: new Error('empty') };
      // A retry of the same line after an unanswered send is that line once it landed; its
      // media is uploaded again for each try, so the photos are counted rather than compared.
      const line = {
        postId,
        text,
        replyToId,
        photos: media?.imageUrls?.length ?? 0,
        clip: !!media?.videoUid,
      };
      // The key includes the person and the post, so the same words written elsewhere are not
      // taken for a retry.
      const content = JSON.stringify([personId, line]);
      const beganMs = Date.now();
      const sinceMs = unsentLines.since(content);
      const landed = sinceMs === null ? null : await findOwnLine(personId, { ...line, sinceMs });
      // When the lookup itself fails, nobody can tell whether the earlier try landed. Stopping
      // here avoids posting the line twice.
      if (landed?.error) return { error: landed.error };
      if (!landed?.found) {
        const { error } = await sendPostAnswer({
          postId,
          otherUserId: personId,
          body: text || null,
          media,
          replyToId,
        });
        // Only a timeout leaves the outcome open. Other errors are returned without being
        // remembered, so the next try sends straight away.
        if (isTimeout(error)) unsentLines.mayLand(content, beganMs);
        if (error) return { error };
      }
      unsentLines.settled(content);
      void removeKeys(WELCOME_KEYS).catch(() => {});
      // Reloads whoever the page shows now, which may no longer be the person the line went to.
      await load();
      return { error: null };
    },
    [person, load, unsentLines],
  );

  const editMessage = useCallback<BetweenThread['editMessage']>(
    async (messageId, body, imageUrls = null) => {
      const { error } = await editDm(messageId, body, imageUrls);
      if (error) return { error };
      await load();
      return { error: null };
    },
    [load],
  );

  const removeMessage = useCallback<BetweenThread['removeMessage']>(
    async (messageId) => {
      const { error } = await deleteDm(messageId);
      if (error) return { error };
      await load();
      return { error: null };
    },
    [load],
  );

  return {
    rows,
    loaded,
    refresh: load,
    send,
    editMessage,
    removeMessage,
    markVisibleConversations,
    newBreakAtId: anchor.personId === person ? anchor.lineId : null,
  };
}
