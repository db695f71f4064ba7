/** Which settings rows show, and what each one says, for one state of the page. */
import { FRIENDS_TIPS } from '@/lib/build-flags';
import type { ProfileRow } from '@/lib/profile-row';
import { formatScheduledDate } from '@/lib/time-text';

/**
 * Drives the email row's three forms, and holds back the provider row until the state is 'ok'.
 */
export type AccountCheckState = 'loading' | 'ok' | 'failed';

/**
 * A snapshot of everything the rows depend on. The builders below only read it, so a change on the
 * page shows up by calling settingsSections again with a new view.
 */
export type SettingsView = {
  profile: ProfileRow | null;
  check: AccountCheckState;
  accountEmail: string | null;
  /**
   * Looked at before accountEmail when the email badge is chosen.
   */
  emailConfirmed: boolean;
  hasSignInIdentity: boolean;
  providerLabel: string | null;
  hasAccountPhone: boolean;
  photo: string | null;
  /** null while the friends load. */
  friendsCount: number | null;
  sentAsksCount: number;
  blocksCount: number;
  mutesCount: number;
  /**
   * Supplies the count pill and decides whether the queue reads as empty, while adminCounts
   * supplies the wording. The two must agree: the sub line lists only the counts above zero.
   */
  moderationTotal: number;
  adminCounts: { pendingReportCount: number; heldPostsCount: number; pendingAppealCount: number };
  cancelling: boolean;
  simulating: boolean;
  contactsEnabled: boolean;
  discoverable: boolean;
};

/**
 * A row model carries no handler, so the key is what tells a consumer which row was tapped or
 * switched.
 */
export type RowKey =
  | 'photo'
  | 'name'
  | 'provider'
  | 'phone'
  | 'email'
  | 'notifications'
  | 'friends'
  | 'sentAsks'
  | 'invite'
  | 'findContacts'
  | 'findMe'
  | 'mutedBlocked'
  | 'resetInvite'
  | 'about'
  | 'report'
  | 'moderation'
  | 'simulation'
  | 'signIn'
  | 'cancelDeletion'
  | 'deleteAccount'
  | 'logOut';

export type RowModel = {
  key: RowKey;
  label: string;
  labelBadge?: string;
  labelDanger?: boolean;
  value?: string;
  sub?: string;
  addBadge?: boolean;
  action?: string;
  notificationCount?: number;
  /** The row ends in a switch in this position. */
  switchValue?: boolean;
  /** Drawn at half opacity. */
  dimmed?: boolean;
  /** False for rows a tap does nothing on. */
  tappable: boolean;
};

/**
 * A null title marks the opening identity section, which has no heading text.
 */
export type SectionModel = { title: string | null; rows: RowModel[] };

/**
 * Only exactly 1 takes the singular, so 0 gives "0 people".
 */
const plural = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;

/**
 * Joins the non-zero counts in a fixed order. Two reports, one held post and one appeal give "2
 * reports · 1 held · 1 appeal"; with no held posts the middle part is left out along with its
 * separator.
 */
export function moderationSubLine(view: SettingsView): string {
  if (view.moderationTotal === 0) return 'No items pending';
  const { pendingReportCount: r, heldPostsCount: h, pendingAppealCount: a } = view.adminCounts;
  const parts: string[] = [];
  if (r > 0) parts.push(plural(r, 'report', 'reports'));
  if (h > 0) parts.push(`${h} held`);
  if (a > 0) parts.push(plural(a, 'appeal', 'appeals'));
  return parts.join(' · ');
}

/**
 * Until the check succeeds, the row says nothing about the address, so an account that has an
 * email is not offered "+ ADD" merely because its data has not arrived.
 */
function emailRow(view: SettingsView): RowModel {
  const base = { key: 'email' as const, label: 'Email' };
  if (view.check === 'loading') {
    return { ...base, sub: 'Checking your account…', tappable: false };
  }
  // Unlike the loading form, this one stays tappable, because the tap is how the user asks for
  // another check.
  if (view.check === 'failed') {
    return { ...base, sub: "Couldn't check — tap to try again", action: '›', tappable: true };
  }
  // Confirmation wins over the address: a confirmed account shows VERIFIED, an unconfirmed one
  // with an address shows PENDING, and one with neither has no badge. The trailing element depends
  // on the address alone.
  const badge = view.emailConfirmed ? '✓ VERIFIED' : view.accountEmail ? 'PENDING' : undefined;
  return {
    ...base,
    labelBadge: badge,
    sub: 'For account recovery',
    ...(view.accountEmail ? { action: '›' } : { addBadge: true }),
    tappable: true,
  };
}

/**
 * Builds the sections from top to bottom, and the order of the pushes is the order of the rows. A
 * null profile is accepted: name and phone show as not set, the admin section is left out and the
 * delete row is offered.
 */
export function settingsSections(view: SettingsView): SectionModel[] {
  const p = view.profile;
  // A stored phone hash is what counts as a verified number here. It is separate from
  // hasAccountPhone, which only affects the provider row.
  const verifiedPhone = !!p?.phone_hash;
  const identity: RowModel[] = [
    {
      key: 'photo',
      label: 'Your photo',
      sub: view.photo ? undefined : 'Not set · only people you share with see it',
      ...(view.photo ? { action: '›' } : { addBadge: true }),
      tappable: true,
    },
    {
      key: 'name',
      label: 'Name',
      value: p?.real_name || undefined,
      sub: p?.real_name ? undefined : 'Not set',
      ...(p?.real_name ? { action: '›' } : { addBadge: true }),
      tappable: true,
    },
  ];
  // The provider is shown only when it is the account's sole listed way in, with no phone or email
  // on it. Waiting for 'ok' keeps the row from appearing during the check and vanishing once an
  // email turns up.
  if (view.providerLabel && view.check === 'ok' && !view.hasAccountPhone && !view.accountEmail) {
    identity.push({
      key: 'provider',
      label: view.providerLabel,
      labelBadge: '✓ CONNECTED',
      sub: 'How you sign in. No password.',
      tappable: false,
    });
  }
  identity.push({
    key: 'phone',
    label: 'Phone',
    labelBadge: verifiedPhone ? '✓ VERIFIED' : undefined,
    sub: verifiedPhone
      ? 'Friends who have your number can find you'
      : 'So friends who have your number can find you',
    ...(verifiedPhone ? { action: '›' } : { addBadge: true }),
    tappable: true,
  });
  identity.push(emailRow(view));
  if (FRIENDS_TIPS) {
    identity.push({
      key: 'notifications',
      label: 'Notifications',
      sub: 'What you hear about, and when',
      action: '›',
      tappable: true,
    });
  }

  // While the count is null the sentence starts without a number. A loaded count of 0 is a real
  // answer and reads "0 people. Mute or remove someone."
  const people: RowModel[] = [
    {
      key: 'friends',
      label: 'Your friends',
      sub:
        view.friendsCount == null
          ? 'Mute or remove someone.'
          : `${plural(view.friendsCount, 'person', 'people')}. Mute or remove someone.`,
      action: '›',
      tappable: true,
    },
  ];
  // Nobody left to answer means no row at all, rather than a row reading zero.
  if (view.sentAsksCount > 0) {
    people.push({
      key: 'sentAsks',
      label: "Asks you've sent",
      sub:
        view.sentAsksCount === 1
          ? "1 person hasn't answered yet."
          : `${view.sentAsksCount} people haven't answered yet.`,
      action: '›',
      tappable: true,
    });
  }
  people.push({
    key: 'invite',
    label: 'Invite a friend',
    sub: 'Send someone a link to Oblen.',
    action: '›',
    tappable: true,
  });

  // Without a verified number the findMe switch shows off whatever `discoverable` holds, and the
  // row is dimmed. It stays tappable, so the tap still reaches the page.
  const contacts: RowModel[] = [
    {
      key: 'findContacts',
      label: 'Find my contacts on Oblen',
      sub: 'See which of your contacts are already here.',
      switchValue: view.contactsEnabled,
      tappable: true,
    },
    {
      key: 'findMe',
      label: 'Let my contacts find me',
      sub: verifiedPhone
        ? 'People who have your number can find you.'
        : 'Verify your number so friends can find you.',
      switchValue: verifiedPhone ? view.discoverable : false,
      dimmed: !verifiedPhone,
      tappable: true,
    },
  ];

  // Blocks and mutes share one number: 2 blocks and 1 mute give "3 ›", and none gives the bare
  // arrow.
  const hidden = view.blocksCount + view.mutesCount;
  const privacy: RowModel[] = [
    {
      key: 'mutedBlocked',
      label: 'Muted & blocked',
      sub: "People you've muted, and blocks",
      action: hidden > 0 ? `${hidden} ›` : '›',
      tappable: true,
    },
    {
      key: 'resetInvite',
      label: 'Reset invite link',
      sub: 'Old links stop working. Friends you already have stay.',
      action: '›',
      tappable: true,
    },
  ];

  const about: RowModel[] = [
    { key: 'about', label: 'About Oblen', action: '›', tappable: true },
    {
      key: 'report',
      label: 'Report a problem',
      sub: 'Something broken or confusing',
      action: '›',
      tappable: true,
    },
  ];

  // Stays an empty list for everyone else, which is what makes the final return leave out the
  // whole Admin section instead of showing a bare title.
  const admin: RowModel[] = p?.is_admin
    ? [
        {
          key: 'moderation',
          label: 'Review moderation queue',
          sub: moderationSubLine(view),
          notificationCount: view.moderationTotal,
          action: '›',
          tappable: true,
        },
        {
          key: 'simulation',
          label: 'Dev tool: first-time UX',
          sub: view.simulating
            ? 'Simulating a brand-new account — feed, friends, and messages are empty'
            : 'Empty the world and re-arm the first-run prompts',
          switchValue: view.simulating,
          tappable: true,
        },
      ]
    : [];

  const account: RowModel[] = [];
  if (!view.hasSignInIdentity) {
    account.push({
      key: 'signIn',
      label: 'Sign in to existing account',
      sub: "If you've used Oblen before on another device",
      action: '›',
      tappable: true,
    });
  }
  // A scheduled deletion swaps the delete row for the cancel row, so the two never appear
  // together. While the cancellation runs, the row changes its label and stops being tappable,
  // which keeps a second request from being started there.
  if (p?.deletion_scheduled_at) {
    account.push({
      key: 'cancelDeletion',
      label: view.cancelling ? 'Cancelling deletion…' : 'Cancel account deletion',
      sub: `Scheduled ${formatScheduledDate(p.deletion_scheduled_at)}`,
      action: '›',
      tappable: !view.cancelling,
    });
  } else {
    account.push({
      key: 'deleteAccount',
      label: 'Delete account',
      labelDanger: true,
      action: '›',
      tappable: true,
    });
  }
  account.push({ key: 'logOut', label: 'Log out', action: '›', tappable: true });

  // Only Admin is conditional; the other sections always hold at least one row.
  return [
    { title: null, rows: identity },
    { title: 'People', rows: people },
    { title: 'Contacts', rows: contacts },
    { title: 'Privacy', rows: privacy },
    { title: 'About', rows: about },
    ...(admin.length ? [{ title: 'Admin', rows: admin }] : []),
    { title: 'Account', rows: account },
  ];
}
