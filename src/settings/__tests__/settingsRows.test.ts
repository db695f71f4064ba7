/*
 * Checks the settings list as plain data: settingsSections turns a SettingsView into sections of
 * rows, and nothing is rendered. Two builders supply a plain account, and each case overrides only
 * the fields it is about, so a difference in the rows comes from those fields. Rows are found by
 * key, and the expectations name only the properties under test, leaving the rest of a row
 * unchecked.
 */
import type { ProfileRow } from '@/lib/profile-row';
import { moderationSubLine, settingsSections, type SettingsView } from '../settingsRows';

function profile(over: Partial<ProfileRow> = {}): ProfileRow {
  return {
    id: 'u1',
    pseudonym: 'quietotter1',
    real_name: null,
    avatar_color: null,
    photo_url: null,
    username_affirmed: null,
    is_admin: false,
    deletion_scheduled_at: null,
    banned_at: null,
    ban_reason: null,
    phone_hash: null,
    notification_email: null,
    ...over,
  };
}

/**
 * Defaults to an anonymous account whose check has finished and whose counts are all zero. The
 * merge is shallow: a profile passed in replaces the whole default one, which is why cases build
 * theirs through profile().
 */
function view(over: Partial<SettingsView> = {}): SettingsView {
  return {
    profile: profile(),
    check: 'ok',
    accountEmail: null,
    emailConfirmed: false,
    hasSignInIdentity: false,
    providerLabel: null,
    hasAccountPhone: false,
    photo: null,
    friendsCount: 0,
    sentAsksCount: 0,
    blocksCount: 0,
    mutesCount: 0,
    moderationTotal: 0,
    adminCounts: { pendingReportCount: 0, heldPostsCount: 0, pendingAppealCount: 0 },
    cancelling: false,
    simulating: false,
    contactsEnabled: false,
    discoverable: true,
    ...over,
  };
}

const rowsOf = (v: SettingsView) => settingsSections(v).flatMap((s) => s.rows);
const keysOf = (v: SettingsView) => rowsOf(v).map((r) => r.key);
/**
 * Gives undefined for a row that is not shown, and toMatchObject then fails, so the wording cases
 * also prove that their row exists.
 */
const row = (v: SettingsView, key: string) => rowsOf(v).find((r) => r.key === key);

describe('which rows show', () => {
  // The columns are the name, the overrides, the keys that must show and the keys that must not. A
  // key in neither list is not tested: without a profile, for instance, nothing is said about
  // logOut. A scheduled deletion swaps deleteAccount for cancelDeletion, and the provider row
  // gives way once the account has an e-mail.
  it.each<[string, Partial<SettingsView>, string[], string[]]>([
    [
      'a fresh anonymous account',
      {},
      ['signIn', 'deleteAccount', 'logOut'],
      ['provider', 'sentAsks', 'moderation', 'simulation', 'cancelDeletion'],
    ],
    [
      'no profile at all',
      { profile: null, check: 'loading' },
      ['signIn', 'deleteAccount'],
      ['moderation'],
    ],
    [
      'an account with a sign-in identity and a scheduled deletion',
      {
        hasSignInIdentity: true,
        profile: profile({ deletion_scheduled_at: '2027-03-05T15:00:00Z' }),
      },
      ['cancelDeletion', 'logOut'],
      ['signIn', 'deleteAccount'],
    ],
    [
      'an administrator',
      { profile: profile({ is_admin: true }) },
      ['moderation', 'simulation'],
      [],
    ],
    [
      'an Apple account with neither phone nor e-mail',
      { providerLabel: 'Apple' },
      ['provider'],
      [],
    ],
    [
      'a Google account that has an e-mail',
      { providerLabel: 'Google', accountEmail: 'g@x.io' },
      [],
      ['provider'],
    ],
    ['two outgoing asks', { sentAsksCount: 2 }, ['sentAsks'], []],
  ])('%s', (_name, over, shown, hidden) => {
    const keys = keysOf(view(over));
    for (const k of shown) expect(keys).toContain(k);
    for (const k of hidden) expect(keys).not.toContain(k);
  });

  it('keeps the section order with the admin section only for administrators', () => {
    // The leading null is the first section, which has no title.
    expect(
      settingsSections(view({ profile: profile({ is_admin: true }) })).map((s) => s.title),
    ).toEqual([null, 'People', 'Contacts', 'Privacy', 'About', 'Admin', 'Account']);
    expect(settingsSections(view()).map((s) => s.title)).not.toContain('Admin');
  });
});

describe('what rows say', () => {
  // The verified phone badge follows the profile's phone_hash, not the phone known to auth, and
  // findMe depends on the same hash: without it the switch reads off even though discoverable is
  // true. While the account check runs, the e-mail row cannot be tapped, but after a failed check
  // a tap is the way to retry. A friends count of null means not loaded, so the number is left
  // out, whereas 0 is printed as "0 people".
  it.each<[string, Partial<SettingsView>, string, Record<string, unknown>]>([
    ['no name', {}, 'name', { sub: 'Not set', addBadge: true }],
    ['a name', { profile: profile({ real_name: 'Ada' }) }, 'name', { value: 'Ada', action: '›' }],
    [
      'no photo',
      {},
      'photo',
      { sub: 'Not set · only people you share with see it', addBadge: true },
    ],
    ['a photo', { photo: 'http://x/p.jpg' }, 'photo', { sub: undefined, action: '›' }],
    [
      'a phone known to auth but no phone hash',
      { hasAccountPhone: true },
      'phone',
      { labelBadge: undefined, addBadge: true },
    ],
    [
      'a verified phone',
      { profile: profile({ phone_hash: 'ab' }) },
      'phone',
      { labelBadge: '✓ VERIFIED', action: '›', sub: 'Friends who have your number can find you' },
    ],
    [
      'the check running',
      { check: 'loading' },
      'email',
      { sub: 'Checking your account…', tappable: false },
    ],
    [
      'the check failed',
      { check: 'failed' },
      'email',
      { sub: "Couldn't check — tap to try again", action: '›', tappable: true },
    ],
    [
      'an e-mail not yet confirmed',
      { accountEmail: 'a@b.co' },
      'email',
      { labelBadge: 'PENDING', action: '›', sub: 'For account recovery' },
    ],
    [
      'a confirmed e-mail',
      { accountEmail: 'a@b.co', emailConfirmed: true },
      'email',
      { labelBadge: '✓ VERIFIED' },
    ],
    ['no e-mail', {}, 'email', { addBadge: true }],
    ['friends loading', { friendsCount: null }, 'friends', { sub: 'Mute or remove someone.' }],
    ['one friend', { friendsCount: 1 }, 'friends', { sub: '1 person. Mute or remove someone.' }],
    ['no friends', { friendsCount: 0 }, 'friends', { sub: '0 people. Mute or remove someone.' }],
    ['one ask', { sentAsksCount: 1 }, 'sentAsks', { sub: "1 person hasn't answered yet." }],
    ['two asks', { sentAsksCount: 2 }, 'sentAsks', { sub: "2 people haven't answered yet." }],
    ['three blocks', { blocksCount: 3 }, 'mutedBlocked', { action: '3 ›' }],
    ['nothing hidden', {}, 'mutedBlocked', { action: '›' }],
    [
      'findability without a verified phone',
      { discoverable: true },
      'findMe',
      { switchValue: false, dimmed: true, sub: 'Verify your number so friends can find you.' },
    ],
    [
      'findability with a verified phone',
      { profile: profile({ phone_hash: 'ab' }), discoverable: true },
      'findMe',
      { switchValue: true, dimmed: false },
    ],
    [
      'a deletion scheduled for the fifth of March',
      { profile: profile({ deletion_scheduled_at: '2027-03-05T15:00:00Z' }) },
      'cancelDeletion',
      { label: 'Cancel account deletion', sub: 'Scheduled March 5', tappable: true },
    ],
    [
      'a cancel running',
      { cancelling: true, profile: profile({ deletion_scheduled_at: '2027-03-05T15:00:00Z' }) },
      'cancelDeletion',
      { label: 'Cancelling deletion…', tappable: false },
    ],
    ['no schedule', {}, 'deleteAccount', { labelDanger: true }],
  ])('%s', (_name, over, key, expected) => {
    expect(row(view(over), key)).toMatchObject(expected);
  });

  // Kinds with a zero count drop out of the line, and the rest are joined with a dot: 1, 0 and 2
  // give "1 report · 2 appeals", with no mention of held posts. When all are zero, a fixed
  // sentence stands in.
  it.each([
    [0, { pendingReportCount: 0, heldPostsCount: 0, pendingAppealCount: 0 }, 'No items pending'],
    [
      3,
      { pendingReportCount: 1, heldPostsCount: 0, pendingAppealCount: 2 },
      '1 report · 2 appeals',
    ],
    [
      4,
      { pendingReportCount: 2, heldPostsCount: 1, pendingAppealCount: 1 },
      '2 reports · 1 held · 1 appeal',
    ],
  ])('the moderation line for a total of %s', (total, counts, text) => {
    // The total and the separate counts are independent inputs, so the table has to keep them
    // consistent, as in 2 + 1 + 1 = 4. The row's badge must equal the total.
    const v = view({
      profile: profile({ is_admin: true }),
      moderationTotal: total,
      adminCounts: counts,
    });
    expect(moderationSubLine(v)).toBe(text);
    expect(row(v, 'moderation')?.notificationCount).toBe(total);
  });
});
