/*
 * Pins what is removed from error reports before they are sent: positions, phone numbers, e-mail
 * addresses, invite codes and the ids in links. Text is rewritten by pattern, while position
 * fields in structured data are replaced by key, since a bare number there has no pattern to
 * recognise. The event scrubber applies both to nested fields. Many rows are near misses that must
 * survive, because a report with too much removed is of little use for finding a fault.
 */
import { INVITE_CODE_ALPHABET } from '../invite-code-alphabet';
import { scrubBreadcrumb, scrubEvent, scrubText } from '../report-scrubbers';

describe('breadcrumb scrubber', () => {
  // The value's type changes from number to text, but the key stays, so a reader can still see
  // that a position was present.
  it('redacts every position key present and keeps the rest', () => {
    const crumb = scrubBreadcrumb({
      category: 'place',
      data: {
        lat: 40.7,
        lng: -74,
        anchorLat: 1,
        anchorLng: 2,
        latitude: 3,
        longitude: 4,
        id: 'p1',
      },
    });
    expect(crumb.data).toEqual({
      lat: '<redacted>',
      lng: '<redacted>',
      anchorLat: '<redacted>',
      anchorLng: '<redacted>',
      latitude: '<redacted>',
      longitude: '<redacted>',
      id: 'p1',
    });
  });

  it('keeps a breadcrumb without data as it is', () => {
    expect(scrubBreadcrumb({ message: 'tap' })).toEqual({ message: 'tap' });
  });
});

describe('event scrubber', () => {
  // In links the whole segment after /i/ or /p/ goes, in either letter case, up to the next slash,
  // question mark or hash. Elsewhere a code is exactly ten characters of the invite alphabet
  // standing alone, so eleven characters, lower case, or a joined letter or underscore prevent a
  // match.
  it.each([
    ['https://oblen.app/i/maya-7K3M9Q2RTA?x=1', 'https://oblen.app/i/<redacted>?x=1'],
    ['opened /P/123e4567-e89b/edit', 'opened /P/<redacted>/edit'],
    ['/i/abc#top and /p/xyz', '/i/<redacted>#top and /p/<redacted>'],
    ['code 7K3M9Q2RTA pasted', 'code <redacted> pasted'],
    ['number 5551234567.', 'number <redacted>.'],
    ['(7K3M9Q2RTA,ABCDEFGHJK)', '(<redacted>,<redacted>)'],
    ['lower 7k3m9q2rta stays', 'lower 7k3m9q2rta stays'],
    ['eleven 7K3M9Q2RTAB stays', 'eleven 7K3M9Q2RTAB stays'],
    ['joined x7K3M9Q2RTA or 7K3M9Q2RTA_ stay', 'joined x7K3M9Q2RTA or 7K3M9Q2RTA_ stay'],
    ['codes use L: 7K3L9Q2RTL', 'codes use L: <redacted>'],
    ['letters I O U are not in codes: IOUIOUIOUI', 'letters I O U are not in codes: IOUIOUIOUI'],
    ['one I makes it a word: 7K3I9Q2RTA', 'one I makes it a word: 7K3I9Q2RTA'],
  ])('%s', (input, output) => {
    expect(scrubText(input)).toBe(output);
  });

  // Bare digits are the delicate part: 15551234567 and 447700900123 are hidden, while a 13-digit
  // time in milliseconds, a long decimal fraction and counts of seven or eight digits stay.
  // Percent-encoded forms are covered as well, because addresses and numbers often appear inside
  // query strings.
  it.each([
    ['mail ann.lee+x@mail.example.com now', 'mail <redacted> now'],
    ['call +1 555-555-0100 or +447700900123', 'call <redacted> or <redacted>'],
    ['home (555) 555-0100, work 1-555-555-0101', 'home <redacted>, work <redacted>'],
    ['at lat=40.7128 lng: -74.006', 'at lat=<redacted> lng: <redacted>'],
    ['{"latitude":40.7,"longitude":-74}', '{"latitude":<redacted>,"longitude":<redacted>}'],
    ['pin 40.71280,-74.00600 dropped', 'pin <redacted> dropped'],
    [
      'took 1234 ms at 2025-01-01T10:00:00Z, v1.2.3',
      'took 1234 ms at 2025-01-01T10:00:00Z, v1.2.3',
    ],
    ['status 500 after 3 tries', 'status 500 after 3 tries'],
    ['mail user%40example.com in a query', 'mail <redacted> in a query'],
    ['?email=Ann.Lee%40Mail.Example.COM&x=1', '?email=<redacted>&x=1'],
    ['call 15551234567 or 447700900123', 'call <redacted> or <redacted>'],
    ['tel:15551234567.', 'tel:<redacted>.'],
    ['?phone=%2B15551234567&x=1', '?phone=<redacted>&x=1'],
    ['home (555)555-0100 now', 'home <redacted> now'],
    ['1 (555)555-0100', '<redacted>'],
    ['at 1735689600000 ms since epoch', 'at 1735689600000 ms since epoch'],
    ['ratio 0.123456789012 kept', 'ratio 0.123456789012 kept'],
    ['build 123456 of 9876543', 'build 123456 of 9876543'],
    ['a 12345678 byte upload', 'a 12345678 byte upload'],
  ])('%s', (input, output) => {
    expect(scrubText(input)).toBe(output);
  });

  it('hides a code made of any of the invite alphabet, and only of it', () => {
    // Each character of the alphabet in each of the ten places.
    for (let shift = 0; shift < INVITE_CODE_ALPHABET.length; shift++) {
      const code = Array.from(
        { length: 10 },
        (_, i) => INVITE_CODE_ALPHABET[(shift + i) % INVITE_CODE_ALPHABET.length],
      ).join('');
      expect(scrubText(`code ${code}`)).toBe('code <redacted>');
    }
    for (const letter of 'IOU') {
      // The letter is the sixth of ten characters, so length and case fit and the letter alone
      // prevents the match.
      expect(scrubText(`code 7K3M9${letter}2RTA`)).toBe(`code 7K3M9${letter}2RTA`);
    }
  });

  it('leaves no phone, e-mail, invite code or position in any field of an event', () => {
    const phone = '+15555550100';
    const email = 'ann@example.com';
    const code = '7K3M9Q2RTA';
    const pair = '40.712800,-74.006000';
    const secrets = `phone ${phone} mail ${email} code ${code} link /i/${code} at ${pair}`;
    // The same text is placed in message, params, exception, breadcrumbs, contexts and nested
    // extras, so a field that the walk skips would show up in the serialised result.
    const event = scrubEvent({
      message: secrets,
      logentry: { message: secrets, params: [secrets] },
      exception: { values: [{ type: 'Error', value: secrets }] },
      breadcrumbs: [
        { message: secrets, data: { lat: 40.7, lng: -74, note: secrets } },
        { category: 'fetch', data: { url: `https://api.example.com/x?phone=${phone}` } },
      ],
      tags: { area: 'invites', code },
      contexts: { place: { latitude: 40.7, longitude: -74, label: secrets } },
      extra: {
        text: secrets,
        count: 5,
        list: [secrets, 3, { deeper: { still: secrets, anchorLat: 1, anchorLng: 2 } }],
      },
    });
    const sent = JSON.stringify(event);
    // The shorter fragments catch partial removal: 5555550100 would remain if only the country
    // code were cut, and 40.7 and -74 also stand for the numeric fields.
    for (const secret of [phone, '5555550100', email, code, '40.7', '74.0', '-74']) {
      expect(sent).not.toContain(secret);
    }
    // Numbers under ordinary keys, harmless tags and the exception type must come through, as they
    // are what the report is read for.
    expect(event.extra?.count).toBe(5);
    expect(event.tags).toEqual({ area: 'invites', code: '<redacted>' });
    expect(event.exception.values[0].type).toBe('Error');
  });

  it('scrubs texts inside breadcrumbs as they are recorded', () => {
    expect(
      scrubBreadcrumb({ message: 'sent to ann@example.com', data: { to: '+15555550100' } }),
    ).toEqual({ message: 'sent to <redacted>', data: { to: '<redacted>' } });
  });

  it('walks an event that refers to itself', () => {
    const extra: Record<string, unknown> = { code: '7K3M9Q2RTA' };
    // The object contains itself, so a walk that did not remember where it had been would recurse
    // without end.
    extra.self = extra;
    expect(scrubEvent({ extra }).extra?.code).toBe('<redacted>');
  });

  it('sends an event whose extras cannot be read', () => {
    // Reading this property throws, which interrupts the walk of the extras. The event must still
    // be returned, and its message must already be scrubbed by then.
    const extra = {};
    Object.defineProperty(extra, 'bad', {
      enumerable: true,
      get() {
        throw new Error('getter');
      },
    });
    const event = { message: 'ok 7K3M9Q2RTA', extra };
    expect(scrubEvent(event)).toBe(event);
    expect(event.message).toBe('ok <redacted>');
  });
});
