/*
 * Pins down the pure rules behind posts: how raw rows become records, when a row counts as
 * deleted, how custom types are validated and laid out, and what the compose sheet asks of a kind.
 * The cases pass plain objects in and compare the value that comes back, so they need no set-up
 * and can run in any order. Reason strings and prompts are compared word for word, which means
 * that rewording one in the model has to be matched here.
 */
import {
  buildTypeBody,
  leadSlotIndex,
  validateTypeSpec,
  type CustomTypeData,
  type TypeSpec,
} from '../customTypes';
import { composeSpec } from '../kinds';
import { isDeletedRow, normalizeMessageRow, stripDeletedRows } from '../post';
import { postTypeTag } from '../placeMarks';
import { videoFromRow, videoIsReady } from '@/lib/video-ref';

describe('normalizeMessageRow', () => {
  it.each([
    ['id only', { id: 'a' }, { id: 'a', message_id: 'a' }],
    ['both ids keep message_id', { id: 'a', message_id: 'b' }, { id: 'b', message_id: 'b' }],
    ['empty text wins over body', { text: '', body: 'words' }, { text: '', body: '' }],
    ['body when text is null', { text: null, body: 'words' }, { text: 'words', body: 'words' }],
    ['no words at all', {}, { text: '', body: '' }],
    [
      'pseudonym fills name',
      { author_pseudonym: 'p' },
      { author_name: 'p', author_pseudonym: 'p' },
    ],
    ['bare pseudonym fills both', { pseudonym: 'q' }, { author_name: 'q', author_pseudonym: 'q' }],
    [
      'user_id and real_name',
      { user_id: 'u', real_name: 'Ann' },
      { author_id: 'u', author_real_name: 'Ann' },
    ],
    [
      'flags and nulls',
      { is_anonymous: 1 },
      { is_anonymous: true, reply_to_id: null, origin_label: null },
    ],
  ])('%s', (_name, row, expected) => {
    // Only the listed fields are compared, so extra fields on the result do not fail a case. In
    // the second row the output `id` becomes 'b': `message_id` wins and is copied over `id`.
    expect(normalizeMessageRow(row)).toMatchObject(expected);
  });

  it('copies other fields into a new record and gives null for no row', () => {
    const row = { id: 'a', kind: 'poll', extra: [1] };
    const out = normalizeMessageRow(row);
    // A new object has to come back even for a row that needs little change, so a caller may keep
    // the raw row beside the normalized one.
    expect(out).not.toBe(row);
    expect(out).toMatchObject({ kind: 'poll', extra: [1] });
    expect(normalizeMessageRow(null)).toBeNull();
  });
});

describe('deleted rows', () => {
  // The body decides first here, the reverse of normalizeMessageRow, where text wins. A
  // '[deleted]' text counts only when the row has no body, as the second and third rows show. A
  // deletion time is enough by itself, whatever the body says.
  it.each([
    [{ body: '[deleted]', text: 'hello' }, true],
    [{ body: 'hello', text: '[deleted]' }, false],
    [{ text: '[deleted]' }, true],
    [{ deleted_by_author_at: '2025-01-01T00:00:00Z', body: 'hi' }, true],
    [{ deleted_by_author_at: null, body: 'hi' }, false],
  ])('%j deleted: %s', (row, deleted) => {
    expect(isDeletedRow(row)).toBe(deleted);
  });

  it('strips lists and leaves anything else alone', () => {
    // A row with neither body nor text is kept, so missing words are not taken for a deletion.
    expect(stripDeletedRows([{ id: 1, body: '[deleted]' }, { id: 2 }])).toEqual([{ id: 2 }]);
    expect(stripDeletedRows(null)).toBeNull();
  });
});

describe('composeSpec', () => {
  // The heights follow 220 - 56 × rows: a plain post has 0 rows and gets 220, a trip has 2 and
  // gets 108, a poll has 3 and gets 52. 'tip' and 'custom:abc' match no built-in kind, and with no
  // active type given both fall back to the plain post.
  it.each([
    ['tip', {}, { prompt: "What's going on?", inputMinHeight: 220, placeChip: true }],
    ['custom:abc', {}, { prompt: "What's going on?", inputMinHeight: 220 }],
    ['poll', {}, { editPrompt: 'Update your question…', inputMinHeight: 52, struct: true }],
    ['trip', {}, { inputMinHeight: 108 }],
    ['custom', {}, { prompt: "What's this about?", slotRows: null, struct: true }],
  ])('%s', (kind, opts, expected) => {
    expect(composeSpec(kind, opts)).toMatchObject(expected);
  });

  it('uses an active type with a lead for a custom kind', () => {
    const activeType = {
      id: 't',
      name: 'SPOT',
      spec: { slots: [{ type: 'place' as const, label: 'Where' }], lead: 0 },
    };
    const spec = composeSpec('custom:t', { activeType });
    // The type has no prompt of its own, so the wording depends on the lead: with one it asks for
    // anything else, without one it would be "What's this about?".
    expect(spec.prompt).toBe('Anything else to add?');
    // A type with a lead is ready whatever the text holds, because the leading slot stands in for
    // the words.
    expect(spec.ready?.({ text: '' })).toBe(true);
    expect(spec.steer?.({})).toBe('words');
  });

  it('steers a poll to its first option that is not ready', () => {
    const { ready, steer } = composeSpec('poll');
    // The first option's label is only a space, which trims to nothing, and the second is ready
    // through its photo alone. That leaves one ready option where a poll needs two, and the steer
    // points at index 0.
    const state = { text: 'Pick?', pollOptions: [{ label: ' ' }, { photoUri: 'file://x' }] };
    expect(ready?.(state)).toBe(false);
    expect(steer?.(state)).toEqual({ option: 0 });
    // The question is checked before the options, so a blank one steers to the words first.
    expect(steer?.({ text: '  ' })).toBe('words');
  });

  it('steers a trip to the place, then the dates', () => {
    const { steer, ready } = composeSpec('trip');
    expect(steer?.({})).toBe('place');
    expect(steer?.({ taggedPlace: { id: 'p' } })).toBe('dates');
    // A start date is enough; the trip's end may be left out.
    expect(ready?.({ taggedPlace: { id: 'p' }, tripDates: { start: '2025-01-01' } })).toBe(true);
  });
});

describe('leadSlotIndex', () => {
  const slots3: TypeSpec['slots'] = [
    { type: 'words', label: 'A' },
    { type: 'options', label: 'B' },
    { type: 'date', label: 'C' },
  ];
  // Slot 1 is an options slot, which cannot lead, so a valid index still gives -1. The string '2'
  // is read as a number, while 1.5 is not whole and 3 is one past the last slot.
  it.each([
    [1, -1],
    ['2', 2],
    [1.5, -1],
    [0, 0],
    [3, -1],
    [null, -1],
    [undefined, -1],
  ])('lead %p gives %p', (lead, expected) => {
    expect(leadSlotIndex({ slots: slots3, lead })).toBe(expected);
  });

  it('treats a null lead as no lead in validation too', () => {
    // The lead lookup gives -1 for null just as for a bad index, so validation has to tell the two
    // apart before it rejects a spec.
    expect(validateTypeSpec({ name: 'SPOT', spec: { slots: slots3, lead: null } })).toEqual({
      ok: true,
    });
  });
});

describe('validateTypeSpec', () => {
  const ok = { slots: [{ type: 'words', label: 'What' }] };
  // Checks run in order and the first failure is the one reported, so each row is valid up to the
  // rule it breaks. For example "  let's  go " is trimmed, collapsed and upper-cased to "LET'S GO"
  // before it meets the reserved names, and 'CAFÉ' passes on length but fails on its accented
  // letter.
  it.each([
    ['x', ok, 'name must be 2–16 characters'],
    ['A'.repeat(17), ok, 'name must be 2–16 characters'],
    ['CAFÉ', ok, "name can use letters, digits, spaces, & and '"],
    ["  let's  go ", ok, 'that name is taken by a built-in'],
    ['SPOT', null, 'missing spec'],
    ['SPOT', [], 'missing spec'],
    ['SPOT', { slots: 'no' }, 'slots must be a list'],
    ['SPOT', { slots: [ok.slots[0], ok.slots[0], ok.slots[0], ok.slots[0]] }, 'at most 3 slots'],
    ['SPOT', { slots: [7] }, 'bad slot'],
    ['SPOT', { slots: [{ type: 'audio', label: 'A' }] }, 'unknown slot type'],
    ['SPOT', { slots: [{ type: 'words', label: ' ' }] }, 'slot labels must be 1–14 characters'],
    [
      'SPOT',
      { slots: [{ type: 'words', label: 'a-b' }] },
      "slot labels can use letters, digits, spaces, & and '",
    ],
    [
      'SPOT',
      { slots: [{ type: 'words', label: 'A', hint: 'ab' }] },
      'slot prompt: prompts must be 3–42 characters',
    ],
    [
      'SPOT',
      { slots: [{ type: 'words', label: 'A', hint: 'two\nlines' }] },
      'slot prompt: prompts can use letters, digits and ordinary punctuation',
    ],
    [
      'SPOT',
      {
        slots: [
          { type: 'place', label: 'A' },
          { type: 'place', label: 'B' },
        ],
      },
      'only one place slot',
    ],
    ['SPOT', { ...ok, prompt: 'x'.repeat(49) }, 'prompt: prompts must be 3–48 characters'],
    [
      'SPOT',
      { slots: [{ type: 'options', label: 'A' }], lead: 0 },
      'the subject has to be a words, place or date slot',
    ],
    ['SPOT', { ...ok, settled_label: 'X' }, 'settled label: name must be 2–16 characters'],
  ])('%j with %j fails: %s', (name, spec, reason) => {
    expect(validateTypeSpec({ name, spec })).toEqual({ ok: false, reason });
  });

  it('passes a full spec with two words slots and ordinary punctuation', () => {
    // Covers what the failing rows cannot: words slots may repeat, a date slot may lead, and
    // prompts accept the curly apostrophe and the ellipsis character. The lower-case name passes
    // because it is upper-cased before its characters are checked.
    const spec = {
      slots: [
        { type: 'words', label: 'Dish', hint: 'What’s good here?' },
        { type: 'words', label: 'Side' },
        { type: 'date', label: 'When' },
      ],
      prompt: 'Tell us more… it’s fine!',
      lead: 2,
      settled_label: 'EATEN',
    };
    expect(validateTypeSpec({ name: 'food & co', spec })).toEqual({ ok: true });
  });
});

describe('buildTypeBody', () => {
  const custom = (spec: TypeSpec, slots: CustomTypeData['slots']): CustomTypeData => ({
    name: 'T',
    spec,
    slots,
    settled: false,
  });

  it('makes the only words slot the subject, cut to 40 characters', () => {
    const body = buildTypeBody(
      custom(
        {
          slots: [
            { type: 'words', label: 'DISH' },
            { type: 'date', label: 'WHEN' },
            { type: 'options', label: 'PICK' },
          ],
          lead: 0,
        },
        [
          { i: 0, text: 'x'.repeat(60) },
          { i: 1, start: '2025-06-03' },
          { i: 2, options: ['a', 'b'] },
        ],
      ),
    );
    // The subject is left out of `meta`, and so are the options, which have their own list. The
    // date slot has no end, so its start serves as both ends and reads as the single day 'JUN 3'.
    expect(body).toEqual({
      subject: 'x'.repeat(40),
      subjectLeads: true,
      meta: [{ label: 'When', value: 'JUN 3', lead: false }],
      options: ['a', 'b'],
      placeLeads: false,
    });
  });

  it('sends two words slots to meta with title-case labels; a later value wins', () => {
    const body = buildTypeBody(
      custom(
        {
          slots: [
            { type: 'words', label: 'FIRST ONE' },
            { type: 'place', label: 'Where' },
            { type: 'words', label: 'b' },
          ],
          lead: 1,
        },
        [
          { i: 0, text: 'old' },
          { i: 0, text: ' new ' },
          { i: 2, text: 'two' },
        ],
      ),
    );
    // With two words slots neither is singled out as the subject, so both go to `meta`. Slot 0
    // appears twice in the values and the second entry replaces 'old', then is trimmed to 'new'.
    expect(body.subject).toBeNull();
    expect(body.meta).toEqual([
      { label: 'First one', value: 'new', lead: false },
      { label: 'B', value: 'two', lead: false },
    ]);
    // The place slot has no value in this post; the flag comes from the spec's lead alone.
    expect(body.placeLeads).toBe(true);
  });

  it('gives an empty body without a slot list', () => {
    expect(buildTypeBody(null)).toEqual({
      subject: null,
      meta: [],
      options: [],
      subjectLeads: false,
      placeLeads: false,
    });
  });
});

describe('marks and clips', () => {
  it('badges a claimed post as GIVE and nothing without a mark', () => {
    // A claimed post keeps the GIVE badge it had while open; the settled wording comes from
    // markSettledLabel instead.
    expect(postTypeTag({ place_mark: 'claimed' })).toEqual({ label: 'GIVE', tone: 'ember' });
    expect(postTypeTag({ place_mark: null })).toBeNull();
    expect(postTypeTag({ place_mark: 'give' }, { showPlaceMark: false })).toBeNull();
  });

  it('reads a clip only with a uid and plays it only when ready with an address', () => {
    expect(videoFromRow({ video_uid: '' })).toBeNull();
    const ref = videoFromRow({ video_uid: 'v', video_status: 'ready', video_playback_url: '' });
    // Details the row lacks come back as null, not undefined, and toEqual tells those apart.
    expect(ref).toEqual({ uid: 'v', status: 'ready', url: '', thumb: null, duration: null });
    expect(videoIsReady(ref)).toBe(false);
    // Only the address differs from the check above, which shows that a 'ready' status is not
    // sufficient without one.
    expect(videoIsReady({ ...ref!, url: 'https://x' })).toBe(true);
  });
});
