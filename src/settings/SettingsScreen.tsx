/*
 * Builds the settings page from row models and runs the action behind each row. Each focus starts
 * several independent loads, among them the profile, the account check, the counts and the contact
 * syncs, and each fills its own state when it arrives, so a slow one doesn't hold up the rest.
 * That state goes into settingsSections, which returns the sections to draw, and taps are looked
 * up by row key. The email and deletion modals sit beside the list and open through their own
 * flags.
 */
import { useFocusEffect, useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { Fragment, useCallback, useEffect, useRef, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useFriends } from '@/friends/useFriends';
import { shareInvite } from '@/invites/shareInvite';
import { ENABLE_SMS_OTP } from '@/lib/build-flags';
import { asError, reportAndToast } from '@/lib/error-reporting';
import { sizedPhotoUrl } from '@/lib/photo-url';
import { singleRow, type ProfileRow } from '@/lib/profile-row';
import type { RootStackParamList } from '@/lib/routes';
import { supabase } from '@/lib/supabase';
import { moderationQueueTotal, userCache } from '@/lib/user-cache';
import {
  loadHeldPostsCount,
  loadPendingAppealCount,
  loadPendingReportCount,
} from '@/lib/user-cache-loaders';
import { withTimeout } from '@/lib/with-timeout';
import { errorReporter } from '@/platform/errorReporter';
import { BullseyeSpinner } from '@/ui/BullseyeSpinner';
import { OblenSwitch } from '@/ui/OblenSwitch';
import { useHideStackHeader } from '@/ui/RoutePage';
import { face, tokens } from '@/ui/theme';
import { showToastImperative, toastOnThisScreen } from '@/ui/toast';
import { ZezuviderHeader } from '@/ui/ZezuviderHeader';
import {
  contactsDeniedCopy,
  fetchReverseMatches,
  freshMatchCount,
  scanOutcomeToast,
  useContactMatches,
  useDiscoverable,
} from '@/friends/contactMatches';
import { checkAccount } from './accountCheck';
import { cancelDeletion, onPhotoRow, onResetInviteLink, submitEmailEntry } from './accountActions';
import { DeleteAccountModal } from './DeleteAccountModal';
import { EmailChangeModal } from './EmailChangeModal';
import { onLogOut } from './logOut';
import { Group, Row, SectionHeader, settingsStyles } from './settingsKit';
import {
  settingsSections,
  type AccountCheckState,
  type RowKey,
  type RowModel,
} from './settingsRows';
import {
  readSimulationSwitch,
  restartApp,
  SIMULATION_RESTART_MS,
  startSimulation,
  stopSimulation,
} from './simulationSwitch';

/**
 * Time limits in milliseconds: 12 seconds for the profile read and 8 for each batch of counts.
 */
export const PROFILE_FETCH_MS = 12000;
export const COUNTS_MS = 8000;
/** The deletion sheet opens once the row's press has settled. */
export const DELETE_SHEET_DELAY_MS = 220;

type Nav = NativeStackNavigationProp<RootStackParamList>;

/**
 * Builds a provisional profile from the user cache so the page can draw before the server answers.
 * Fields set to a fixed value here, mostly null, hold only until the fetched row replaces the
 * whole object.
 */
function seedProfile(): ProfileRow {
  return {
    id: userCache.userId ?? '',
    pseudonym: userCache.pseudonym ?? '',
    real_name: userCache.realName || null,
    bio: userCache.bio ?? null,
    discoverable_via_contacts: true,
    phone_hash: userCache.phoneHash ?? null,
    is_admin: userCache.isAdmin,
    avatar_color: null,
    photo_url: null,
    username_affirmed: null,
    deletion_scheduled_at: null,
    banned_at: null,
    ban_reason: null,
    notification_email: null,
  };
}

const messageOf = (e: unknown) => asError(e, 'get_my_profile failed').message;

/** The user's rows in the table, or null when the count failed (a failure changes nothing). */
async function headCount(
  table: 'blocks' | 'mutes',
  column: string,
  userId: string,
): Promise<number | null> {
  // With head set, the request returns only the exact count and no rows.
  const { count, error } = await supabase
    .from(table)
    .select('*', { count: 'exact', head: true })
    .eq(column, userId);
  if (error) return null;
  // Reached only without an error, so a missing count is read as zero here, while null stays
  // reserved for failure.
  return count ?? 0;
}

export function SettingsScreen() {
  useHideStackHeader();
  const navigation = useNavigation<Nav>();
  const route = useRoute<RouteProp<RootStackParamList, 'Settings'>>();
  const friends = useFriends();
  const contacts = useContactMatches();
  const discover = useDiscoverable();

  const [profile, setProfile] = useState<ProfileRow | null>(null);
  const [loading, setLoading] = useState(true);
  const [check, setCheck] = useState<AccountCheckState>('loading');
  const [accountEmail, setAccountEmailState] = useState<string | null>(null);
  const [emailConfirmed, setEmailConfirmed] = useState(false);
  // Only the account check sets it: a change sent from here is not confirmed yet.
  const [confirmedEmail, setConfirmedEmail] = useState<string | null>(null);
  const [accountPhone, setAccountPhone] = useState<string | null>(null);
  const [hasSignInIdentity, setHasSignInIdentity] = useState(false);
  const [providerLabel, setProviderLabel] = useState<string | null>(null);
  // A counter rather than a flag, so each tap gives a new value and triggers the effect below
  // again.
  const [retry, setRetry] = useState(0);
  const [blocksCount, setBlocksCount] = useState(0);
  const [mutesCount, setMutesCount] = useState(0);
  const [moderationTotal, setModerationTotal] = useState(0);
  // Starts from the cache and changes only through the setter given to onPhotoRow. The fetched
  // profile's photo_url does not feed it.
  const [photo, setPhoto] = useState<string | null>(userCache.photoUrl || null);
  const [emailShown, setEmailShown] = useState(false);
  const [deleteShown, setDeleteShown] = useState(false);
  const [cancelling, setCancelling] = useState(false);
  const [simulating, setSimulating] = useState(false);

  const alive = useRef(true);
  // Makes the cached profile a one-time seed. Without it, each return to the page would replace
  // the fetched profile with the thinner cached one until the next read finished.
  const seeded = useRef(false);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const runAccountCheck = useCallback(async () => {
    // The callback lets the check ask whether the screen is still mounted while it is working.
    const facts = await checkAccount(() => alive.current);
    if (!alive.current) return;
    // On failure only the status changes. Facts from an earlier successful check stay in state.
    if (!facts) {
      setCheck('failed');
      return;
    }
    setAccountEmailState(facts.email);
    setEmailConfirmed(facts.emailConfirmed);
    setConfirmedEmail(facts.emailConfirmed ? facts.email : null);
    setAccountPhone(facts.phone);
    setHasSignInIdentity(facts.hasSignInIdentity);
    setProviderLabel(facts.providerLabel);
    setCheck('ok');
  }, []);

  const focusLoad = useCallback(() => {
    const userId = userCache.userId;
    // Without a signed-in user nothing is loaded, but the spinner must still end. The profile then
    // stays null, which settingsSections has to accept.
    if (!userId) {
      setLoading(false);
      return;
    }
    if (!seeded.current) {
      seeded.current = true;
      setProfile(seedProfile());
      setLoading(false);
    }
    // Each load runs in its own async function that nothing waits for, so a timeout in one neither
    // delays nor cancels the others.
    void (async () => {
      try {
        // Supabase's rpc returns a thenable builder, and Promise.resolve turns it into a real
        // promise for the timeout to race.
        const { data, error } = await withTimeout(
          Promise.resolve(supabase.rpc('get_my_profile')),
          PROFILE_FETCH_MS,
          'get_my_profile',
        );
        // Throwing the returned error sends refusals and timeouts down the same reporting path.
        // The user sees no message, and the profile already shown stays.
        if (error) throw error;
        const row = singleRow<ProfileRow>(data);
        if (row && alive.current) setProfile(row);
      } catch (e) {
        errorReporter.captureException(asError(e, 'get_my_profile failed'), {
          level: 'error',
          tags: { area: 'settings', kind: 'profile_fetch_failed' },
          extra: { message: messageOf(e) },
        });
      }
    })();
    void runAccountCheck();
    void (async () => {
      try {
        // The two counts share one time limit, so a timeout drops both. Within the limit they are
        // independent: with blocks null and mutes 3, the blocked figure stays as it was and the
        // muted one becomes 3.
        const [blocks, mutes] = await withTimeout(
          Promise.all([
            headCount('blocks', 'blocker_id', userId),
            headCount('mutes', 'user_id', userId),
          ]),
          COUNTS_MS,
          'settings counts',
        );
        if (!alive.current) return;
        if (blocks != null) setBlocksCount(blocks);
        if (mutes != null) setMutesCount(mutes);
      } catch {
        // a late or failed count keeps the previous figure
      }
    })();
    // The three loaders' results are not used here directly. The total is read afterwards through
    // moderationQueueTotal.
    if (userCache.isAdmin) {
      void (async () => {
        try {
          await withTimeout(
            Promise.all([loadHeldPostsCount(), loadPendingReportCount(), loadPendingAppealCount()]),
            COUNTS_MS,
            'settings admin counts',
          );
        } catch (e) {
          errorReporter.captureMessage('settings admin-counts timeout', {
            level: 'warning',
            tags: { area: 'settings', kind: 'admin_counts_timeout' },
            extra: { message: messageOf(e) },
          });
        }
        // Placed after the catch, so the total is refreshed even when a loader failed or ran late,
        // using the figures available by then.
        if (alive.current) setModerationTotal(moderationQueueTotal());
      })();
    }
  }, [runAccountCheck]);

  // Taken out of the hook results so the focus effect depends on the functions alone. Depending on
  // the whole objects would run every load again whenever a hook returned a new one.
  const contactsSync = contacts.sync;
  const discoverSync = discover.sync;
  useFocusEffect(
    useCallback(() => {
      // Belongs to this one focus, so a switch reading that arrives after the user has left is
      // ignored.
      let focused = true;
      focusLoad();
      void readSimulationSwitch().then((on) => {
        if (focused && alive.current) setSimulating(on);
      });
      void contactsSync();
      void discoverSync();
      return () => {
        focused = false;
      };
    }, [focusLoad, contactsSync, discoverSync]),
  );

  // A tap on the failed Email row starts three fresh tries.
  const firstRetry = useRef(true);
  useEffect(() => {
    // Effects also run on mount, when the focus effect has already started an account check.
    // Skipping the first run avoids a second check at the same time.
    if (firstRetry.current) {
      firstRetry.current = false;
      return;
    }
    void runAccountCheck();
  }, [retry, runAccountCheck]);

  const openEmail = !!route.params?.openEmail;
  const [openEmailSeen, setOpenEmailSeen] = useState(false);
  // Adjusts state during render so the email form opens on the change from false to true. The
  // effect below then clears the param, which sets openEmailSeen back to false and lets a later
  // request open the form again. Clearing never closes the form, since only the true case touches
  // emailShown.
  if (openEmail !== openEmailSeen) {
    setOpenEmailSeen(openEmail);
    if (openEmail) setEmailShown(true);
  }
  useEffect(() => {
    if (openEmail) navigation.setParams({ openEmail: undefined });
  }, [openEmail, navigation]);

  // Only the profile's phone_hash counts as verified. The number found by the account check merely
  // prefills the verification prompt.
  const verifiedPhone = !!profile?.phone_hash;
  const openPhoneVerification = () => {
    if (ENABLE_SMS_OTP) {
      navigation.navigate('BeFindablePrompt', { prefill: accountPhone ?? '', flow: 'settings' });
    } else {
      showToastImperative("Couldn't start phone verification — try again.");
    }
  };

  const onFindContacts = async (next: boolean) => {
    if (!next) {
      await contacts.disable();
      return;
    }
    // Obtained before the first await, while this screen is still in front, because the scan may
    // finish after the user has moved on.
    const toast = toastOnThisScreen();
    const result = await contacts.enable();
    if (!result.ok) {
      toast(contactsDeniedCopy());
      return;
    }
    // Runs only once enabling has worked. The toast's figure is worked out from both directions,
    // the user's own matches and the reverse ones.
    const reverse = await fetchReverseMatches();
    toast(scanOutcomeToast(freshMatchCount(result.matches, reverse.matches)));
  };

  const onFindMe = async (next: boolean) => {
    // Without a verified phone the switch saves nothing in either direction and leads to
    // verification instead.
    if (!verifiedPhone) {
      openPhoneVerification();
      return;
    }
    const error = await discover.setDiscoverable(next);
    if (error)
      reportAndToast(error, { area: 'set-discoverable', message: "Couldn't update — try again." });
  };

  // The flag and the toast change only after the start or stop has succeeded, and the restart
  // comes last. A throw skips all of that, so the switch keeps its old position and the app keeps
  // running.
  const onSimulation = async (next: boolean) => {
    try {
      if (next) {
        await startSimulation();
        setSimulating(true);
        showToastImperative('Now simulating. Reloading…');
        // Starting waits SIMULATION_RESTART_MS before the restart, while stopping restarts
        // straight away.
        setTimeout(restartApp, SIMULATION_RESTART_MS);
      } else {
        await stopSimulation();
        setSimulating(false);
        showToastImperative('Stopped simulating. Reloading…');
        restartApp();
      }
    } catch (e) {
      reportAndToast(e, {
        area: next ? 'start-simulating' : 'stop-simulating',
        message: "Couldn't update — try again.",
      });
    }
  };

  // Typed as a full record, so adding a RowKey without a handler fails to compile. That is why
  // provider has an entry that does nothing.
  const tap: Record<RowKey, () => void> = {
    photo: () => onPhotoRow(!!photo, setPhoto),
    name: () => navigation.navigate('Name', { currentName: profile?.real_name ?? null }),
    provider: () => {},
    phone: openPhoneVerification,
    email: () => {
      // Opens the form only when the account facts are known, and a tap during loading does
      // nothing. After a failure the status goes back to loading before the counter is raised, so
      // the row stops offering a retry while one is running.
      if (check === 'ok') setEmailShown(true);
      else if (check === 'failed') {
        setCheck('loading');
        setRetry((n) => n + 1);
      }
    },
    notifications: () => navigation.navigate('NotificationsPrefs'),
    friends: () => navigation.navigate('FriendsList'),
    sentAsks: () => navigation.navigate('SentAsks'),
    invite: () => void shareInvite(null),
    // Taps carry no value, so the next state is worked out by flipping the current one.
    findContacts: () => void onFindContacts(!contacts.enabled),
    // Asks to turn off only when the phone is verified and discoverable is truthy. In every other
    // case, an unknown value included, it asks to turn on.
    findMe: () => void onFindMe(!(verifiedPhone && discover.discoverable)),
    mutedBlocked: () => navigation.navigate('MutedBlocked'),
    resetInvite: onResetInviteLink,
    about: () => navigation.navigate('About'),
    report: () => navigation.navigate('ReportProblem'),
    moderation: () => navigation.navigate('Moderation'),
    simulation: () => void onSimulation(!simulating),
    signIn: () => navigation.navigate('SignIn'),
    cancelDeletion: () => {
      // Ignores further taps while a cancellation is running. The action is given setCancelling so
      // it can manage that flag itself.
      if (!cancelling) void cancelDeletion({ setCancelling, setProfile });
    },
    deleteAccount: () => {
      setTimeout(() => setDeleteShown(true), DELETE_SHEET_DELAY_MS);
    },
    logOut: onLogOut,
  };

  // Recomputed on every render from state, hook results and the cache. While friends are loading,
  // their count is null but the sent asks count is 0. The admin counts are read straight from the
  // cache, which doesn't cause a redraw by itself; a changed moderationTotal does.
  const sections = settingsSections({
    profile,
    check,
    accountEmail,
    emailConfirmed,
    hasSignInIdentity,
    providerLabel,
    hasAccountPhone: !!accountPhone,
    photo,
    friendsCount: friends.loading ? null : friends.friends.length,
    sentAsksCount: friends.loading ? 0 : friends.outgoing.length,
    blocksCount,
    mutesCount,
    moderationTotal,
    adminCounts: {
      pendingReportCount: userCache.pendingReportCount,
      heldPostsCount: userCache.heldPostsCount,
      pendingAppealCount: userCache.pendingAppealCount,
    },
    cancelling,
    simulating,
    contactsEnabled: contacts.enabled,
    // Unknown (a failed read) draws as off; the switch still offers to turn it on.
    discoverable: discover.discoverable === true,
  });

  // Draws a row in one of three ways: the photo row with its thumbnail, the two contact switches
  // with dimming, and the shared Row for the rest. The test id and the last-row styling are kept
  // in step across all three.
  const renderRow = (row: RowModel, last: boolean) => {
    const testID = `settings.row.${row.key}`;
    if (row.key === 'photo') {
      return (
        <Pressable
          key={row.key}
          testID={testID}
          accessibilityRole="button"
          accessibilityLabel={row.label}
          onPress={tap.photo}
          style={({ pressed }) => [
            settingsStyles.row,
            last && settingsStyles.lastRow,
            pressed && settingsStyles.pressed,
          ]}
        >
          {photo ? (
            <View style={[face(34), styles.face]}>
              <Image
                source={{ uri: String(sizedPhotoUrl(photo, 34)) }}
                style={styles.faceImage}
                testID="settings.photo"
              />
            </View>
          ) : null}
          <View style={settingsStyles.left}>
            <Text style={settingsStyles.label}>{row.label}</Text>
            {row.sub ? <Text style={settingsStyles.sub}>{row.sub}</Text> : null}
          </View>
          {row.addBadge ? (
            <View style={settingsStyles.addBadge}>
              <Text style={settingsStyles.addBadgeText}>+ ADD</Text>
            </View>
          ) : (
            <Text style={settingsStyles.action}>{row.action}</Text>
          )}
        </Pressable>
      );
    }
    if (row.key === 'findContacts' || row.key === 'findMe') {
      // The switch's new value goes directly to the handler here, unlike the tap table, which
      // flips the current state.
      const change = (next: boolean) =>
        row.key === 'findContacts' ? void onFindContacts(next) : void onFindMe(next);
      return (
        <View
          key={row.key}
          testID={testID}
          style={[settingsStyles.row, last && settingsStyles.lastRow, row.dimmed && styles.dimmed]}
        >
          <View style={settingsStyles.left}>
            <Text style={settingsStyles.label}>{row.label}</Text>
            {row.sub ? <Text style={settingsStyles.sub}>{row.sub}</Text> : null}
          </View>
          <OblenSwitch
            value={!!row.switchValue}
            onValueChange={change}
            accessibilityLabel={row.label}
            testID={`${testID}.switch`}
          />
        </View>
      );
    }
    // A row that isn't tappable gets no onPress at all. The switch props are added when
    // switchValue is anything but undefined, so a value of false still draws a switch, in the off
    // position.
    return (
      <Row
        key={row.key}
        testID={testID}
        label={row.label}
        labelBadge={row.labelBadge}
        labelDanger={row.labelDanger}
        value={row.value}
        sub={row.sub}
        addBadge={row.addBadge}
        action={row.action}
        notificationCount={row.notificationCount}
        last={last}
        onPress={row.tappable ? tap[row.key] : undefined}
        {...(row.switchValue !== undefined
          ? { switchValue: row.switchValue, onSwitchChange: () => tap[row.key]() }
          : {})}
      />
    );
  };

  // Sections without a title are keyed by position, such as "identity-0", and get a plain spacer
  // instead of a header. The modals are outside the loading branch, so they stay mounted while the
  // spinner shows.
  return (
    <View style={styles.page} testID="settings.screen">
      <ZezuviderHeader title="Settings" />
      {loading ? (
        <BullseyeSpinner centered />
      ) : (
        <ScrollView contentContainerStyle={styles.scroll} testID="settings.scroll">
          {sections.map((section, i) => (
            <Fragment key={section.title ?? `identity-${i}`}>
              {section.title ? (
                <SectionHeader>{section.title}</SectionHeader>
              ) : (
                <View style={styles.top} />
              )}
              <Group>
                {section.rows.map((row, j) => renderRow(row, j === section.rows.length - 1))}
              </Group>
            </Fragment>
          ))}
        </ScrollView>
      )}
      <EmailChangeModal
        visible={emailShown}
        hasEmail={!!accountEmail}
        initialValue={accountEmail ?? ''}
        onClose={() => setEmailShown(false)}
        onSubmit={(text) =>
          submitEmailEntry(text, {
            accountEmail,
            emailConfirmed,
            // Updates the address and its confirmed flag together so the row never pairs a new
            // address with the old flag. The deletion modal is unaffected, since it takes the
            // address from the last account check.
            setAccountEmail: (email, confirmed) => {
              setAccountEmailState(email);
              setEmailConfirmed(confirmed);
            },
            setProfile,
          })
        }
      />
      <DeleteAccountModal
        visible={deleteShown}
        onClose={() => setDeleteShown(false)}
        confirmedEmail={confirmedEmail}
      />
    </View>
  );
}

/**
 * faceImage is 34 by 34 to match the size passed to face and sizedPhotoUrl above, so the three
 * should change together.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: tokens.cream },
  scroll: { paddingBottom: 48 },
  top: { height: 12 },
  face: { marginRight: 12, overflow: 'hidden' },
  faceImage: { width: 34, height: 34 },
  dimmed: { opacity: 0.5 },
});
