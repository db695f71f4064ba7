/*
 * Checks the functions between the compose sheet and the stored post: one turns the sheet's
 * content into a submit payload, one reads a handed row back into sheet content, and one fetches
 * what that row lacked. The first two are called directly with plain objects. The third runs
 * against the local test backend as a signed-in user, with seeded rows and a record of table calls
 * to show what was read.
 */
import { supabase } from '@/lib/supabase';
import { testBackend } from '../../../local-backend/testing';
import {
  buildSubmitPayload,
  completeEditFill,
  editFillOf,
  type Completion,
  type SheetContent,
} from '../composePayload';

const backend = testBackend();
let me: string;

beforeAll(async () => {
  me = (await backend.seed<{ id: string }>('user', { phone: '+15552305001', realName: 'Mia Me' }))
    .id;
  await backend.signIn(supabase, { user_id: me });
});

afterAll(async () => {
  await supabase.auth.stopAutoRefresh();
});

const place = { id: 'p1', display: 'Café Roma' };
/**
 * One object shared by the contents built below, so code under test must not write to its flags,
 * or later cases would start out touched.
 */
const untouched = { place: false, trip: false, mark: false, attach: false, people: false };

/**
 * An empty new post as the base; a case names just the fields it is about, and those win because
 * they are spread last.
 */
function content(over: Partial<SheetContent> = {}): SheetContent {
  return {
    isEdit: false,
    editKind: 'post',
    editId: null,
    words: '',
    photos: [],
    clip: null,
    taggedPlace: null,
    tripDates: null,
    placeMark: null,
    touched: untouched,
    cards: [],
    people: [],
    reviewRating: 0,
    reviewSubject: '',
    ...over,
  };
}

describe('the submit payload', () => {
  it('carries all 27 keys for a new post, the words trimmed', () => {
    const p = buildSubmitPayload(
      content({
        words: '  hi there \n',
        photos: ['file:///a.jpg'],
        clip: { uri: 'file:///c.mp4', duration: 12 },
        people: [{ id: 'u1', name: 'Ann' }],
      }),
    );
    // The key count fails when a field is added or dropped, which the partial match below it would
    // let through when a field is added.
    expect(Object.keys(p)).toHaveLength(27);
    expect(p).toMatchObject({
      text: 'hi there',
      kind: 'tip',
      isEdit: false,
      editId: null,
      isAnonymous: false,
      expiresAt: null,
      pollOptions: null,
      postTypeId: null,
      typeSlots: null,
      videoUri: 'file:///c.mp4',
      videoDuration: 12,
      peopleIds: ['u1'],
      reviewRating: null,
      clearRating: false,
    });
  });

  // The lets_go mark needs a place: held without one it is sent as null. The give mark goes out
  // without a place, so the rule isn't a general one.
  it.each([
    ['lets_go', null, null],
    ['lets_go', place, 'lets_go'],
    ['give', null, 'give'],
    ['sorted', place, 'sorted'],
  ])('a held %s mark with place %j is sent as %j', (mark, tagged, sent) => {
    expect(buildSubmitPayload(content({ placeMark: mark, taggedPlace: tagged })).placeMark).toBe(
      sent,
    );
  });

  it('words the rating of an edit: a review clears a missing rating, a rated post becomes a review', () => {
    // A rating of 0 on a review edit means none, and is sent as 0 together with clearRating; a new
    // post sends null instead. A subject of blanks becomes null.
    const review = buildSubmitPayload(
      content({ isEdit: true, editKind: 'review', editId: 'm1', reviewSubject: '  ' }),
    );
    expect(review).toMatchObject({ reviewRating: 0, clearRating: true, reviewSubject: null });
    const rated = buildSubmitPayload(
      content({ isEdit: true, editKind: 'review', editId: 'm1', reviewRating: 4 }),
    );
    expect(rated).toMatchObject({ reviewRating: 4, clearRating: false, kind: 'review' });
    // The content deliberately holds a clip and a link card, which a poll edit must leave out
    // while keeping its photos. The kind sent is tip, not poll.
    const poll = buildSubmitPayload(
      content({
        isEdit: true,
        editKind: 'poll',
        editId: 'm1',
        photos: ['https://x/a.jpg'],
        clip: { uri: 'file:///c.mp4', duration: 3 },
        cards: [{ kind: 'link', title: 'A' }],
      }),
    );
    expect(poll).toMatchObject({
      attachments: null,
      peopleIds: null,
      videoUri: null,
      imageUris: ['https://x/a.jpg'],
      kind: 'tip',
    });
    // A stored clip is marked remote and has no local uri, so there is nothing to upload; its
    // duration of 9 is withheld along with the uri.
    const stored = buildSubmitPayload(
      content({ isEdit: true, editId: 'm1', clip: { remote: true, duration: 9 } }),
    );
    expect(stored).toMatchObject({ videoUri: null, videoDuration: null, editId: 'm1' });
  });
});

describe('the edit back-fill', () => {
  it('takes the row as handed: text before body, photos, a stored clip and people', () => {
    // The rating arrives as the text '3' and comes out as the number 3, and text wins although
    // body is filled as well.
    const fill = editFillOf({
      body: 'b',
      text: 't',
      image_url: 'https://x/1.jpg',
      video_uid: 'v1',
      video_duration_s: 9,
      rating: '3',
      tagged_people: [{ id: 'u1', name: 'Ann', is_me: false }],
    } as never);
    expect(fill).toMatchObject({
      words: 't',
      photos: ['https://x/1.jpg'],
      clip: { remote: true, duration: 9 },
      reviewRating: 3,
      people: [{ id: 'u1', name: 'Ann' }],
    });
    // Without text the body supplies the words, and a rating that isn't a number falls back to 0.
    expect(editFillOf({ body: 'only body', rating: 'x' } as never)).toMatchObject({
      words: 'only body',
      reviewRating: 0,
    });
  });

  it('completes dates, mark and place the handed row lacked, and reads nothing when it has them all', async () => {
    const roma = await backend.seed<{ id: string }>('place', { display: 'Roma' });
    const post = await backend.seed<{ id: string }>('post', {
      authorId: me,
      placeId: roma.id,
      tripStart: '2026-05-01',
      tripEnd: '2026-05-02',
    });
    const parts: Completion[] = [];
    // The callback receives the parts as they arrive, and its result decides whether the chain
    // goes on. Returning true here lets the place follow the dates.
    await completeEditFill({ id: post.id }, (part) => {
      parts.push(part);
      return true;
    });
    expect(parts[0]).toEqual({ tripDates: { start: '2026-05-01', end: '2026-05-02' } });
    expect(parts[1]?.taggedPlace).toMatchObject({ id: roma.id, display: 'Roma' });

    // Clearing the record keeps the reads of the first completion out of the check below.
    await backend.clearCalls();
    // Fields that are present count as known even when null. A test for truthiness instead of
    // presence would read the table again for a post that has no trip.
    await completeEditFill(
      { id: post.id, tagged_place: { id: roma.id }, trip_start: null, place_mark: null },
      () => true,
    );
    expect(await backend.calls({ kind: 'table' })).toEqual([]);

    // A stale opening stops the chain after the first answer.
    const stale: Completion[] = [];
    await completeEditFill({ id: post.id }, (part) => {
      stale.push(part);
      return false;
    });
    expect(stale).toHaveLength(1);
  });
});
