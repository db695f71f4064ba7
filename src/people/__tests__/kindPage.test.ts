/*
 * Covers the pure functions behind the pages that gather a friend's photos, dates and links: the
 * text of a date row, the tiles and the viewer's photo sequence, the grouping of trips into coming
 * up and past, the link rows and the author's name. Posts are built from one set of defaults with
 * only the fields under test overridden. Trip dates that must be compared with today are computed
 * when the test runs.
 */
import type { MessageRow } from '@/feed/model/post';
import {
  dateEntries,
  dateRowLine,
  isDateLabel,
  linkEntries,
  photoEntries,
  photoSequence,
  photoTile,
  who,
} from '../kindPage';

/**
 * The defaults carry no photo, clip, trip, place or attachment, so whatever an entry shows comes
 * from the fields a test passes.
 */
const post = (fields: Partial<MessageRow>): MessageRow =>
  ({
    id: 'p',
    message_id: 'p',
    author_id: 'friend',
    author_name: null,
    author_pseudonym: null,
    author_real_name: null,
    author_avatar_color: null,
    is_anonymous: false,
    reply_to_id: null,
    origin_label: null,
    text: '',
    body: '',
    ...fields,
  }) as MessageRow;

/**
 * Gives a local calendar date as YYYY-MM-DD, offset in days from today. setDate rolls over month
 * ends, so day(-1) on 1 May is 30 April; getMonth counts from 0, hence the + 1.
 */
const day = (offset: number) => {
  const d = new Date();
  d.setDate(d.getDate() + offset);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
};

describe('dateRowLine', () => {
  const place = { id: 'x', display: 'Harbor Inn' } as MessageRow['tagged_place'];
  // Only the first line with words is used, trimmed: "\n  Sail week \nmore" gives "Sail week". The
  // end date is the fallback when place and words are both absent, and it needs a readable end
  // that differs from the start; otherwise the line is a single space.
  it.each([
    [
      'place and words',
      { tagged_place: place, text: '\n  Sail week \nmore' },
      'Harbor Inn — Sail week',
    ],
    ['place alone', { tagged_place: place, text: '   ' }, 'Harbor Inn'],
    ['words alone', { text: 'Camping\nat last' }, 'Camping'],
    [
      'a range without place or words',
      { trip_start: '2026-03-04', trip_end: '2026-03-09' },
      'Through Mar 9',
    ],
    ['one day without place or words', { trip_start: '2026-03-04', trip_end: '2026-03-04' }, ' '],
    ['nothing at all', { trip_start: '2026-03-04' }, ' '],
    ['an unreadable end date', { trip_start: '2026-03-04', trip_end: 'soon' }, ' '],
  ])('%s', (_name, fields, expected) => {
    expect(dateRowLine(post(fields as Partial<MessageRow>), 'en-US')).toBe(expected);
  });
});

describe('page entries', () => {
  it('tiles: first photo wins over a clip, a bare clip shows its thumbnail, nothing gives no tile', () => {
    const mixed = post({
      id: 'a',
      image_urls: ['p1', 'p2'],
      video_uid: 'v',
      video_thumbnail_url: 't',
    });
    expect(photoTile(mixed)).toEqual({ row: mixed, uri: 'p1', isVideo: false });
    const clip = post({ id: 'b', video_uid: 'v', video_thumbnail_url: 'thumb' });
    expect(photoTile(clip)).toEqual({ row: clip, uri: 'thumb', isVideo: true });
    // A clip without a thumbnail has nothing to draw, so it yields null and not a tile with an
    // empty picture.
    expect(photoTile(post({ id: 'c', video_uid: 'v' }))).toBeNull();
  });

  it('the viewer holds every photo of the page and starts at the tapped tile', () => {
    const a = post({ id: 'a', image_urls: ['a1', 'a2'] });
    const b = post({ id: 'b', image_url: 'b1' });
    const clip = post({ id: 'v', video_uid: 'v', video_thumbnail_url: 't' });
    const c = post({ id: 'c', image_urls: ['c1', 'c2', 'c3'] });
    const tiles = photoEntries([a, b, clip, c]);
    // The tapped tile is b. Post a comes before it with two photos, so the viewer starts at index
    // 2; the clip adds no photo to the sequence.
    const seq = photoSequence(tiles, tiles[1])!;
    expect(seq.uris).toEqual(['a1', 'a2', 'b1', 'c1', 'c2', 'c3']);
    expect(seq.start).toBe(2);
    // rows runs parallel to uris, repeating a post once per photo, so the viewer can find the post
    // behind any index: index 5 is c3, which belongs to c.
    expect(seq.rows[5].id).toBe('c');
    expect(seq.rows.map((r) => r.id)).toEqual(['a', 'a', 'b', 'c', 'c', 'c']);
  });

  it('dates: today is coming up, yesterday is past even when it ends tomorrow', () => {
    const today = post({ id: 'today', trip_start: day(0) });
    const soon = post({ id: 'soon', trip_start: day(5) });
    // The start date alone decides the group: this trip runs from yesterday to tomorrow and still
    // counts as past.
    const yesterday = post({ id: 'yesterday', trip_start: day(-1), trip_end: day(1) });
    const long = post({ id: 'long', trip_start: day(-30) });
    const keys = dateEntries([long, soon, yesterday, today, post({ id: 'none' })]).map((e) =>
      isDateLabel(e) ? e.key : e.id,
    );
    // Coming trips go soonest first and past ones latest first. The post without a trip start is
    // left out.
    expect(keys).toEqual(['k-up', 'today', 'soon', 'k-past', 'yesterday', 'long']);
    // A group with no trips gets no label, so a lone past trip is not preceded by "k-up".
    expect(dateEntries([long]).map((e) => (isDateLabel(e) ? e.key : e.id))).toEqual([
      'k-past',
      'long',
    ]);
  });

  it('links: one row per link card, keyed by source or position', () => {
    const row = post({
      id: 'p',
      attachments: [
        { kind: 'link', url: 'https://a.example', title: 'A', source_id: 's1' },
        { kind: 'place', url: 'https://b.example', title: 'B' },
        { kind: 'link', url: 'https://c.example', title: 'C', source_id: '' },
      ] as MessageRow['attachments'],
    });
    // The third card's key is p:2, its index among all attachments; the place card between the
    // links is skipped as a row but still counts as a position.
    expect(linkEntries([row]).map((e) => [e.key, e.att.title, e.row.id])).toEqual([
      ['p:s1', 'A', 'p'],
      ['p:2', 'C', 'p'],
    ]);
  });

  it('names the viewer "You", else a first name, else "A friend"', () => {
    expect(who(post({ author_id: 'me' }), 'me')).toBe('You');
    // The real name goes before author_name and is cut to its first word: "Ann Lee" gives "Ann",
    // not "ann".
    expect(who(post({ author_real_name: 'Ann Lee', author_name: 'ann' }), 'me')).toBe('Ann');
    expect(who(post({ author_name: 'bo_b' }), 'me')).toBe('bo_b');
    expect(who(post({}), 'me')).toBe('A friend');
  });
});
