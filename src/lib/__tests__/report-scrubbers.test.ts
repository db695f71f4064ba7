import { scrubBreadcrumb, scrubEvent, scrubText } from '../report-scrubbers';

describe('breadcrumb scrubber', () => {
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
    [
      'letters I L O U are not in codes: ILOUILOUIL',
      'letters I L O U are not in codes: ILOUILOUIL',
    ],
  ])('%s', (input, output) => {
    expect(scrubText(input)).toBe(output);
  });

  it('scrubs the message and text extras, leaving other values and exceptions alone', () => {
    const event = scrubEvent({
      message: 'invite /i/7K3M9Q2RTA',
      extra: { code: '7K3M9Q2RTA', count: 5, nested: { code: '7K3M9Q2RTA' } },
      exception: { values: [{ value: 'failed for 7K3M9Q2RTA' }] },
    });
    expect(event.message).toBe('invite /i/<redacted>');
    expect(event.extra).toEqual({ code: '<redacted>', count: 5, nested: { code: '7K3M9Q2RTA' } });
    expect(event.exception.values[0].value).toBe('failed for 7K3M9Q2RTA');
  });

  it('sends an event whose extras cannot be read', () => {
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
