/*
 * Checks the plain functions behind the page: merging lines and posts into one newest-first list,
 * choosing which post the composer answers, and deciding which live changes call for a reload. No
 * screen or backend is involved; small builders make rows and a fixed clock makes day labels
 * predictable. The list from buildBetweenItems is also the input of composerTarget, so the tests
 * of the second build their items with the first.
 */
import type { MessageRow } from '@/feed/model/post';
import {
  aimNeeded,
  anchorLine,
  buildBetweenItems,
  composerTarget,
  hasReceivedResponse,
  isRelevantChange,
  oldestUnreadId,
  type BetweenLine,
} from '../betweenData';

/**
 * Month index 5 is June, so this is 10 June 2026 at 15:00 local time. The rows are built at local
 * noon as well, so at(1) is 9 June 12:00 and reads as "Yesterday" in whatever time zone the tests
 * run.
 */
const NOW = new Date(2026, 5, 10, 15, 0).getTime();
const at = (daysAgo: number, minute = 0) =>
  new Date(2026, 5, 10 - daysAgo, 12, minute).toISOString();

/**
 * Gives a read line from the friend about no post. The conversation id follows the post, so
 * post_id "P" yields "c-P" and no post yields "c-none", unless extra names one, because extra is
 * spread last.
 */
function line(id: string, created: string, extra: Partial<BetweenLine> = {}): BetweenLine {
  return {
    message_id: id,
    conversation_id: `c-${extra.post_id ?? 'none'}`,
    post_id: null,
    post_is_mine: false,
    post_excerpt: null,
    post_media_kind: null,
    is_mine: false,
    is_unread: false,
    sender_name: 'Ann',
    body: id,
    image_urls: null,
    created_at: created,
    my_reaction: null,
    their_reaction: null,
    reply_to_id: null,
    reply_to_body: null,
    reply_to_has_media: false,
    reply_to_is_mine: false,
    reply_to_sender_name: null,
    ...extra,
  };
}

/**
 * Holds just the fields these tests need, hence the cast through unknown. The id and message_id
 * are equal.
 */
const post = (id: string, created: string) =>
  ({ id, message_id: id, author_id: 'ann', created_at: created }) as unknown as MessageRow;

/**
 * Reduces a list to its keys so that order can be compared at a glance. A star marks a line that
 * shows the strip naming its post, as in "l1*"; posts read "p:P" and day labels "day-l1".
 */
const shape = (items: ReturnType<typeof buildBetweenItems>) =>
  items.map((i) => (i.type === 'msg' ? `${i.key}${i.showStrip ? '*' : ''}` : i.key));

describe('buildBetweenItems', () => {
  it('gives nothing and an empty target for nothing', () => {
    expect(buildBetweenItems([], { posts: [] })).toEqual([]);
    expect(composerTarget([])).toEqual({
      postId: null,
      post: null,
      msg: null,
      armed: false,
      onPage: false,
    });
  });

  // l2 is from 12:30, while l1 and P share 12:00, so the tie puts P ahead of l1 and the second
  // copy of P disappears. l2 has P directly after it and needs no strip; l1 has P on its newer
  // side and gets one. As the array runs from new to old, a day label follows the last item of its
  // day.
  it('merges newest first, a post before a line at the same time, one entry per post, day labels on the oldest of each day', () => {
    const items = buildBetweenItems(
      [line('l2', at(0, 30), { post_id: 'P' }), line('l1', at(0), { post_id: 'P' })],
      { posts: [post('P', at(0)), post('P', at(0)), post('Q', at(1))], now: NOW },
    );
    expect(shape(items)).toEqual(['l2', 'p:P', 'l1*', 'day-l1', 'p:Q', 'day-p:Q']);
    expect(items.find((i) => i.key === 'day-l1')).toMatchObject({ label: 'Today' });
    expect(items.find((i) => i.key === 'day-p:Q')).toMatchObject({ label: 'Yesterday' });
  });

  // In the first case a1 is the oldest of its run, but P's post comes right after it, so the strip
  // would only repeat what is already there. In the second, q splits the P lines into two runs and
  // only the older run ends at the post. Day labels are filtered out because they don't matter
  // here.
  it('marks the oldest line of each run about a post not directly after it', () => {
    // P's post older than all three lines: no strip.
    expect(
      shape(
        buildBetweenItems(
          [
            line('a3', at(0, 3), { post_id: 'P' }),
            line('a2', at(0, 2), { post_id: 'P' }),
            line('a1', at(0, 1), { post_id: 'P' }),
          ],
          { posts: [post('P', at(0, 0))], now: NOW },
        ),
      ).filter((k) => !k.startsWith('day')),
    ).toEqual(['a3', 'a2', 'a1', 'p:P']);
    // A Q line between two P lines: strips on the Q line and the newer P line; no-post lines do not break runs.
    expect(
      shape(
        buildBetweenItems(
          [
            line('p2', at(0, 4), { post_id: 'P' }),
            line('x', at(0, 3)),
            line('q', at(0, 2), { post_id: 'Q' }),
            line('p1', at(0, 1), { post_id: 'P' }),
          ],
          { posts: [post('P', at(0, 0))], now: NOW },
        ),
      ).filter((k) => !k.startsWith('day')),
    ).toEqual(['p2*', 'x', 'q*', 'p1', 'p:P']);
  });

  it('puts the NEW break behind its line only, never for a post or a missing line', () => {
    const rows = [line('l2', at(0, 2)), line('l1', at(0, 1))];
    // Both markers hang on l1, and their order matters: the NEW break comes before the day label.
    expect(shape(buildBetweenItems(rows, { newBreakAtId: 'l1', now: NOW }))).toEqual([
      'l2',
      'l1',
      'new-l1',
      'day-l1',
    ]);
    // "gone" matches nothing, "p:P" is the list key of a post and "P" its id. None of them is a
    // line's id, so no break may appear.
    for (const id of ['gone', 'p:P', 'P']) {
      const items = buildBetweenItems(rows, {
        posts: [post('P', at(2))],
        newBreakAtId: id,
        now: NOW,
      });
      expect(items.some((i) => i.type === 'new')).toBe(false);
    }
  });
});

describe('composerTarget', () => {
  // l1 at 12:05 is the newest item and is about a post that is not in the list; l0 and P's own
  // post are older.
  const items = buildBetweenItems(
    [line('l1', at(0, 5), { post_id: 'GONE' }), line('l0', at(0, 4), { post_id: 'P' })],
    { posts: [post('P', at(0, 1))], now: NOW },
  );

  // With nothing chosen, the newest item decides. A chosen id wins and arms the target even when
  // its post is not on the page, as with "Z".
  it.each([
    [
      'the newest line about a post not shown',
      null,
      { postId: 'GONE', armed: false, onPage: false },
    ],
    ['a chosen post on the page', 'P', { postId: 'P', armed: true, onPage: true }],
    ['a chosen post not on the page', 'Z', { postId: 'Z', armed: true, onPage: false }],
  ])('%s', (_name, chosen, expected) => {
    const target = composerTarget(items, chosen);
    expect(target).toMatchObject(expected);
    // The expected armed value doubles as the expected answer of aimNeeded, so the two have to
    // agree in these cases.
    expect(aimNeeded(target)).toBe(expected.armed);
  });

  // The first case must not fall back to P: a newest line about no post leaves the target empty,
  // although an older post is on the page.
  it('a newest line about no post gives no post id; a newest post gives itself', () => {
    expect(
      composerTarget(buildBetweenItems([line('x', at(0, 9))], { posts: [post('P', at(1))] })),
    ).toMatchObject({ postId: null, onPage: false });
    expect(composerTarget(buildBetweenItems([], { posts: [post('P', at(1))] }))).toMatchObject({
      postId: 'P',
      armed: false,
      onPage: true,
    });
  });
});

describe('small rules', () => {
  // The text of the post is preferred, then a word for its media kind. Only when neither is there
  // does the line become "A post" with state set to true.
  it.each([
    [
      { postExcerpt: 'hi', postMediaKind: 'photo' },
      { text: 'hi', state: false },
    ],
    [
      { postExcerpt: null, postMediaKind: 'video' },
      { text: 'Video', state: false },
    ],
    [
      { postExcerpt: '', postMediaKind: 'photo' },
      { text: 'Photo', state: false },
    ],
    [{}, { text: 'A post', state: true }],
  ])('anchorLine %j', (input, out) => expect(anchorLine(input)).toEqual(out));

  // The rows run newest first, so of the unread c and b the later entry, b, is the oldest. The row
  // a is older still, but it is not unread.
  it('finds the oldest unread line and whether the friend has answered a post', () => {
    const rows = [
      line('c', at(0, 3), { is_unread: true }),
      line('b', at(0, 2), { is_unread: true }),
      line('a', at(0, 1), { is_mine: true, post_id: 'P' }),
    ];
    expect(oldestUnreadId(rows)).toBe('b');
    expect(oldestUnreadId([])).toBeNull();
    // The one line about a post is the viewer's own and doesn't count as an answer. Adding d,
    // which is the friend's, turns the result to true.
    expect(hasReceivedResponse(rows)).toBe(false);
    expect(hasReceivedResponse([...rows, line('d', at(0), { post_id: 'P' })])).toBe(true);
  });
});

describe('which live changes reload the thread', () => {
  // One line, l1, in conversation c1 is on the page. The table below plays changes against these
  // two ids and the friend's user id.
  const shown = [line('l1', at(0), { conversation_id: 'c1' })];
  const ctx = { me: 'me', otherUserId: 'ann', rows: shown };
  // A change that lacks the field needed to judge it leads to a reload, since an extra load costs
  // less than a stale thread. Inserts are judged by sender first: the viewer's own is ignored even
  // in c1, and the friend's counts even in the unknown c9. Updates go by conversation, and deletes
  // by the id of the old row.
  it.each([
    ['an insert without a row', { eventType: 'INSERT', new: {} }, true],
    [
      "the viewer's own insert",
      { eventType: 'INSERT', new: { sender_id: 'me', conversation_id: 'c1' } },
      false,
    ],
    [
      'from the friend into a new conversation',
      { eventType: 'INSERT', new: { sender_id: 'ann', conversation_id: 'c9' } },
      true,
    ],
    [
      'from a third person into a conversation not shown',
      { eventType: 'INSERT', new: { sender_id: 'cy', conversation_id: 'c9' } },
      false,
    ],
    [
      'without a sender into a shown conversation',
      { eventType: 'INSERT', new: { conversation_id: 'c1' } },
      true,
    ],
    [
      'an update in a shown conversation',
      { eventType: 'UPDATE', new: { conversation_id: 'c1' } },
      true,
    ],
    ['an update elsewhere', { eventType: 'UPDATE', new: { conversation_id: 'c9' } }, false],
    ['an update without a conversation', { eventType: 'UPDATE', new: { id: 'x' } }, true],
    ['a delete of a shown line', { eventType: 'DELETE', old: { id: 'l1' } }, true],
    ['a delete of a line not shown', { eventType: 'DELETE', old: { id: 'zz' } }, false],
    ['a delete without an id', { eventType: 'DELETE', old: {} }, true],
  ])('%s', (_name, change, reload) => expect(isRelevantChange(change, ctx)).toBe(reload));
});
