/*
 * Lets the user turn each kind of notification on or off and choose how it arrives. A successful
 * read hands the stored preferences to a saver tied to the account; the screen subscribes to that
 * saver, draws what it reports and sends every edit through it. Push permission is tracked
 * separately and only adds a notice or a card leading to the phone's settings. The email address
 * is read again on each focus, because any channel other than the phone needs one.
 */
import { useFocusEffect, useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { getMySettings, setNotifPrefs, type NotifPrefs } from '@/friends/mySettings';
import type { RootStackParamList } from '@/lib/routes';
import { setupLocationAndPush } from '@/lib/setup-location-push';
import { supabase } from '@/lib/supabase';
import { userCache } from '@/lib/user-cache';
import { OblenSwitch } from '@/ui/OblenSwitch';
import { caps, statusChip, tokens } from '@/ui/theme';
import { showToastImperative } from '@/ui/toast';
import { FriendsSubScreen, settingsStyles } from './friendsSubShell';
import {
  channelOf,
  createPrefsSaver,
  currentPrefsSaver,
  kindOn,
  NOTIF_CHANNELS,
  NOTIF_KINDS,
  SAVE_FAILED,
  sharedPrefsSaver,
  showsBlockedCard,
  type NotifChannel,
  type NotifKind,
  type PrefsSaver,
} from './notifPrefs';
import { usePushPermission } from './usePushPermission';
import { a11yState } from '@/ui/a11yState';

type Nav = NativeStackNavigationProp<RootStackParamList>;
/**
 * A failed state is set only while there is no saver. Once preferences are on screen, a later
 * failed read doesn't replace them with the error.
 */
type Load = { state: 'loading' } | { state: 'failed' } | { state: 'ready' };

export const LOAD_FAILED = "Couldn't load your notification settings — try again.";
export const PERMISSION_UNKNOWN = "Couldn't check whether this phone allows notifications.";

/** The stored preferences, or null when they could not be read. */
async function readStoredPrefs(): Promise<NotifPrefs | null> {
  const settings = await getMySettings();
  return settings.error ? null : settings.notifPrefs;
}

/**
 * Returns a factory rather than a saver, because the first preferences aren't known until a read
 * succeeds. sharedPrefsSaver receives the factory along with them.
 */
function makeSaver(owner: string) {
  return (initial: NotifPrefs) =>
    createPrefsSaver({
      initial,
      send: (next) => setNotifPrefs(next),
      reread: readStoredPrefs,
      // Compares the signed-in id at the time of the call with the owner captured when the saver
      // was made, so it turns false after an account switch.
      stillOwner: () => userCache.userId === owner,
      onFailure: () => showToastImperative(SAVE_FAILED),
    });
}

/**
 * The two empty answers differ. Null means the profile could not be read, and the caller keeps the
 * address it has; an empty string means the row was read without an address, and the caller clears
 * it.
 */
async function readNotificationEmail(): Promise<string | null> {
  const { data, error } = await supabase.rpc('get_my_profile');
  if (error) return null;
  // Accepts a list of rows or a single row. An empty list gives undefined here and so ends as null
  // below.
  const row = Array.isArray(data) ? data[0] : data;
  if (!row || typeof row !== 'object') return null;
  const email = (row as { notification_email?: unknown }).notification_email;
  return typeof email === 'string' ? email : '';
}

export function NotificationsScreen() {
  const navigation = useNavigation<Nav>();
  const permission = usePushPermission();
  // Fixed on the first render, so one opening of the screen works with one account's saver
  // throughout.
  const [owner] = useState(() => userCache.userId ?? '');
  // Saves from an earlier opening still on their way: show them at once.
  const [waiting] = useState(() => {
    const earlier = currentPrefsSaver(owner);
    return earlier?.busy() ? earlier : null;
  });
  // With saves still in flight the screen opens ready, drawing the saver's values instead of a
  // spinner. The server may still hold the older ones at that point.
  const [load, setLoad] = useState<Load>(waiting ? { state: 'ready' } : { state: 'loading' });
  const [prefs, setPrefs] = useState<NotifPrefs | null>(() => waiting?.shown() ?? null);
  const [email, setEmail] = useState('');
  const saver = useRef<PrefsSaver | null>(waiting);
  const alive = useRef(true);
  // The mount effect runs once and would otherwise keep the recheck function from the first
  // render. The layout effect has no dependency list, so the ref is refreshed after every commit.
  const recheck = useRef(permission.recheck);
  useLayoutEffect(() => {
    recheck.current = permission.recheck;
  });

  // Nothing is saved until a read succeeds: an object built on a failed read
  // would replace the stored one and lose the other keys and markers.
  const readPrefs = useCallback(async () => {
    const settings = await getMySettings();
    if (!alive.current) return;
    if (settings.error) {
      // With a saver already present the failed read is ignored and its values stay on screen.
      if (!saver.current) setLoad({ state: 'failed' });
      return;
    }
    // The ref must be filled before the state becomes ready, since the subscribing effect reads it
    // on that change.
    saver.current = sharedPrefsSaver(owner, settings.notifPrefs, makeSaver(owner));
    // Draws the saver's view rather than the rows just read, because a saver that was already
    // there may hold edits the server has not stored yet.
    setPrefs(saver.current.shown());
    setLoad({ state: 'ready' });
  }, [owner]);

  // The saver outlives the screen; leaving only stops it telling this one.
  useEffect(() => {
    // Filling a ref doesn't trigger an effect, so the change of load.state stands in as the
    // signal. The value returned from subscribe becomes the effect's cleanup.
    if (load.state !== 'ready' || !saver.current) return;
    return saver.current.subscribe((shown) => {
      if (alive.current) setPrefs(shown);
    });
  }, [load.state]);

  // Lets the mount effect call the loader without listing it as a dependency, so setup and the
  // permission request happen once per mount.
  const readPrefsRef = useRef(readPrefs);
  useEffect(() => {
    alive.current = true;
    readPrefsRef.current().catch(() => {});
    // The permission is checked again only after the request has finished, so the answer reflects
    // what the user just chose. The first catch lets the recheck run even when setup fails, and
    // the last one absorbs a failed recheck.
    setupLocationAndPush({ request: true })
      .catch(() => {})
      .then(() => (alive.current ? recheck.current() : undefined))
      .catch(() => {});
    return () => {
      alive.current = false;
    };
  }, []);

  useFocusEffect(
    useCallback(() => {
      // Each focus has its own flag, so an answer that arrives after the user has left is dropped
      // and can't overwrite a newer one.
      let focused = true;
      readNotificationEmail().then(
        (next) => {
          if (focused && next != null) setEmail(next);
        },
        () => {},
      );
      return () => {
        focused = false;
      };
    }, []),
  );

  // Does nothing until a read has produced a saver. The return value is whatever change gives
  // back, and the callers here ignore it.
  const save = (key: string, value: unknown) => saver.current?.change(key, value);

  const onChannel = (kind: NotifKind, channel: NotifChannel) => {
    // Tapping the channel already in use saves nothing.
    if (!prefs || channelOf(prefs, kind) === channel) return;
    // A channel that involves email can't be chosen without an address. The user is sent to
    // Settings, where openEmail opens the email form, and the choice is not remembered: they must
    // pick the channel again on return.
    if (channel !== 'phone' && !email) {
      navigation.navigate('Settings', { openEmail: true });
      return;
    }
    save(kind.channelKey, channel);
  };

  // Preferences on screen always win over the spinner, so it appears only when there is nothing to
  // draw yet.
  const loading = load.state === 'loading' && prefs == null;
  return (
    <FriendsSubScreen title="Notifications" loading={loading} testID="notifications.screen">
      <Text style={[settingsStyles.help, styles.lead]}>
        Two kinds of notification. Keep both, or turn either off.
      </Text>
      {load.state === 'failed' ? (
        <View style={styles.failed} testID="notifications.loadFailed">
          <Text style={styles.failedText}>{LOAD_FAILED}</Text>
          <Pressable
            testID="notifications.retry"
            accessibilityRole="button"
            onPress={() => {
              // Going back to loading first removes the failure notice and, with no preferences
              // yet, brings the spinner back while the read runs.
              setLoad({ state: 'loading' });
              void readPrefs();
            }}
            hitSlop={12}
          >
            <Text style={styles.action}>TRY AGAIN</Text>
          </Pressable>
        </View>
      ) : null}
      {permission.unknown ? (
        <Text
          style={[settingsStyles.help, styles.neutral]}
          testID="notifications.permissionUnknown"
        >
          {PERMISSION_UNKNOWN}
        </Text>
      ) : null}
      {prefs && showsBlockedCard(prefs, permission.blocked) ? (
        <Pressable
          testID="notifications.blocked"
          accessibilityRole="button"
          accessibilityLabel="Open phone settings to allow notifications"
          onPress={() => void permission.turnOn()}
          style={[settingsStyles.card, styles.cardPad, styles.blocked]}
        >
          <Text style={styles.kindLabel}>Your phone is blocking these.</Text>
          <Text style={styles.desc}>
            The settings below are on, but this phone won&apos;t let Oblen send anything to it.
            Allow notifications for Oblen in your phone&apos;s settings.
          </Text>
          <Text style={[styles.action, styles.blockedAction]}>OPEN PHONE SETTINGS ›</Text>
        </Pressable>
      ) : null}
      {prefs
        ? NOTIF_KINDS.map((kind) => (
            <KindCard
              key={kind.key}
              kind={kind}
              prefs={prefs}
              onToggle={() => save(kind.key, prefs[kind.key] === false)}
              onChannel={(c) => onChannel(kind, c)}
            />
          ))
        : null}
      {prefs ? (
        <Text style={[settingsStyles.help, styles.foot]} testID="notifications.footnote">
          {email ? (
            <>
              Email notifications go to <Text style={styles.em}>{email}</Text>. Change it under
              Account › Email.
            </>
          ) : (
            'Pick “by email” to add an address for email notifications.'
          )}
        </Text>
      ) : null}
    </FriendsSubScreen>
  );
}

/**
 * Draws one kind and holds no state. The switch and the channel choice are saved under two
 * different keys, kind.key and kind.channelKey, and the channels are listed only while the kind is
 * on.
 */
function KindCard({
  kind,
  prefs,
  onToggle,
  onChannel,
}: {
  kind: NotifKind;
  prefs: NotifPrefs;
  /**
   * Carries no value, because the parent works out the new one from the stored key: false becomes
   * true, while true or a missing key becomes false. A kind that was never saved is therefore
   * turned off by its first toggle.
   */
  onToggle: () => void;
  onChannel: (channel: NotifChannel) => void;
}) {
  const on = kindOn(prefs, kind);
  const selected = channelOf(prefs, kind);
  return (
    <View style={[settingsStyles.card, styles.cardPad]} testID={`notifications.kind.${kind.key}`}>
      <View style={styles.kindHead}>
        <View style={styles.kindText}>
          <View style={styles.labelLine}>
            <Text style={styles.kindLabel}>{kind.label}</Text>
            <Text style={[statusChip, styles.chip]}>{kind.cadence.toUpperCase()}</Text>
          </View>
          <Text style={styles.desc}>{kind.description}</Text>
        </View>
        <OblenSwitch
          testID={`notifications.kind.${kind.key}.switch`}
          accessibilityLabel={kind.label}
          value={on}
          onValueChange={onToggle}
        />
      </View>
      {on ? (
        <View style={styles.channels}>
          <Text style={styles.channelLead}>{kind.channelLead}</Text>
          {NOTIF_CHANNELS.map((channel) => {
            // Sets both the selected and the checked state for accessibility, and picks the filled
            // dot and the stronger label.
            const isSelected = channel.key === selected;
            return (
              <Pressable
                key={channel.key}
                testID={`notifications.kind.${kind.key}.channel.${channel.key}`}
                accessibilityRole="radio"
                {...a11yState({ selected: isSelected, checked: isSelected })}
                onPress={() => onChannel(channel.key)}
                style={styles.channelRow}
              >
                <View style={[styles.dot, isSelected && styles.dotOn]} />
                <Text style={[styles.channelLabel, !isSelected && styles.muted]}>
                  {channel.label}
                  {channel.key === kind.defaultChannel ? (
                    <Text style={styles.recommended}> (Recommended)</Text>
                  ) : null}
                </Text>
              </Pressable>
            );
          })}
        </View>
      ) : null}
    </View>
  );
}

/**
 * The channel dot is 14 by 14 with a radius of 7, half its size, which makes it round. dotOn is
 * applied after dot, so its border colour wins.
 */
const styles = StyleSheet.create({
  lead: { marginTop: 18, marginBottom: 12, fontSize: 13.5 },
  cardPad: { padding: 16, marginTop: 12 },
  kindHead: { flexDirection: 'row', alignItems: 'center' },
  kindText: { flex: 1, paddingRight: 12 },
  labelLine: { flexDirection: 'row', alignItems: 'center', gap: 8, flexWrap: 'wrap' },
  kindLabel: { fontFamily: 'Inter_600SemiBold', fontSize: 15.5, color: tokens.ink },
  chip: { alignSelf: 'center' },
  desc: {
    fontFamily: 'Inter_400Regular',
    fontSize: 13,
    color: tokens.mute,
    marginTop: 4,
    lineHeight: 18,
  },
  channels: {
    marginTop: 12,
    paddingTop: 10,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: tokens.rule,
  },
  channelLead: { ...caps.label, color: tokens.mute, textTransform: 'uppercase', marginBottom: 4 },
  channelRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8 },
  dot: {
    width: 14,
    height: 14,
    borderRadius: 7,
    borderWidth: 1.5,
    borderColor: tokens.rule,
    marginRight: 10,
  },
  dotOn: { borderColor: tokens.accent, backgroundColor: tokens.accent },
  channelLabel: { fontFamily: 'Inter_500Medium', fontSize: 14, color: tokens.ink },
  muted: { color: tokens.mute },
  recommended: { fontFamily: 'Inter_400Regular', color: tokens.mute },
  blocked: { borderColor: tokens.warn },
  blockedAction: { marginTop: 10 },
  action: { ...caps.action, color: tokens.accentDeep },
  failed: { marginHorizontal: 24, marginTop: 12, gap: 10, alignItems: 'flex-start' },
  failedText: { fontFamily: 'Inter_400Regular_Italic', fontSize: 13.5, color: tokens.mute },
  neutral: { marginTop: 10, fontStyle: 'italic' },
  foot: { marginTop: 18 },
  em: { fontFamily: 'Inter_600SemiBold', color: tokens.ink },
});
