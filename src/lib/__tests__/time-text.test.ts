import {
  durationSeconds,
  formatScheduledDate,
  relTime,
  rosterTime,
  stampTime,
  timeAgo,
} from '../time-text';

// Jest runs in America/New_York; local times below are written in that zone.
const NOW = new Date('2026-03-12T15:00:00-04:00').getTime();
const ago = (ms: number) => new Date(NOW - ms).toISOString();
const S = 1000;
const M = 60 * S;
const H = 60 * M;
const D = 24 * H;

beforeEach(() => jest.useFakeTimers({ now: NOW }));
afterEach(() => jest.useRealTimers());

it.each([
  [59 * S, 'just now'],
  [60 * S, '1m ago'],
  [3599 * S, '59m ago'],
  [3600 * S, '1h ago'],
  [86400 * S, '1d ago'],
  [3 * D + 5 * H, '3d ago'],
  [-5 * M, 'just now'],
])('timeAgo of %pms ago is %p', (ms, text) => {
  expect(timeAgo(ago(ms))).toBe(text);
});

it.each([
  [30 * S, 'just now'],
  [5 * M, '5m'],
  [2 * H + 5 * M, '2h'],
  [6 * D + 23 * H, '6d'],
  [7 * D, 'Mar 5'],
  [-H, 'just now'],
])('relTime of %pms ago is %p', (ms, text) => {
  expect(relTime(ago(ms))).toBe(text);
});

it.each([
  ['2026-03-11T23:59:00-04:00', '2026-03-12T00:01:00-04:00', 'Yesterday'],
  ['2026-03-12T00:00:00-04:00', '2026-03-12T23:59:00-04:00', 'Today'],
  ['2026-03-13T09:00:00-04:00', '2026-03-12T10:00:00-04:00', 'Today'],
  ['2025-12-29T10:00:00-05:00', '2026-01-02T10:00:00-05:00', 'Mon'],
  ['2026-03-01T10:00:00-05:00', '2026-03-12T10:00:00-04:00', 'Mar 1'],
  ['2025-01-10T10:00:00-05:00', '2026-03-12T10:00:00-04:00', 'Jan 10 2025'],
])('rosterTime of %s read at %s is %p', (time, now, text) => {
  expect(rosterTime(time, now)).toBe(text);
});

it.each([
  ['2026-03-12T00:05:00-04:00', '12:05 AM'],
  ['2026-03-12T12:00:00-04:00', '12:00 PM'],
  ['2026-03-12T15:07:00-04:00', '3:07 PM'],
  ['not a time', ''],
])('stampTime of %s is %p', (time, text) => {
  expect(stampTime(time)).toBe(text);
});

it('gives empty and unreadable times no text', () => {
  for (const fn of [timeAgo, relTime, rosterTime, formatScheduledDate]) {
    expect(fn('')).toBe('');
    expect(fn('garbage')).toBe('');
  }
});

it('names the scheduled date in US English', () => {
  expect(formatScheduledDate('2026-03-05T12:00:00-05:00')).toBe('March 5');
});

it.each([
  [1499, 1],
  [1500, 2],
  [0, null],
  [null, null],
])('durationSeconds(%p) is %p', (ms, s) => {
  expect(durationSeconds(ms)).toBe(s);
});
