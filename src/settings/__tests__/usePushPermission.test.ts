/*
 * Checks how readingOf turns a permission answer, a missing service or a failed read into the
 * flags granted, blocked and unknown.
 */
import { readingOf } from '../usePushPermission';

describe('reading the notification permission', () => {
  // A provisional iOS status counts as granted even when the general status says denied. Blocked
  // needs a refusal that can no longer be asked again.
  it.each([
    ['granted', { status: 'granted' }, { granted: true, blocked: false, unknown: false }],
    [
      'iOS provisional',
      { status: 'denied', iosStatus: 'provisional' },
      { granted: true, blocked: false, unknown: false },
    ],
    [
      'can still ask',
      { status: 'undetermined', canAskAgain: true },
      { granted: false, blocked: false, unknown: false },
    ],
    [
      'refused for good',
      { status: 'denied', canAskAgain: false },
      { granted: false, blocked: true, unknown: false },
    ],
    ['no service', null, { granted: false, blocked: false, unknown: false }],
    // A failed read is not taken as granted.
    ['the read failed', new Error('no service'), { granted: false, blocked: false, unknown: true }],
  ])('%s', (_name, permission, expected) => {
    // Every outcome counts as checked, the failed read included; what sets that one apart is its
    // unknown flag.
    expect(readingOf(permission)).toEqual({ ...expected, checked: true });
  });
});
