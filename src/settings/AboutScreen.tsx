/*
 * Shows which code the app is running, lets the user ask for an update, and leads to the two legal
 * pages. The version lines are put together from the app's own info, the update info and the
 * update hook on each render, with a dash standing in for whatever is unknown. The hook also
 * supplies the check itself, its busy flag and its status text, so the screen keeps no state of
 * its own. The legal links pass an address and a title as route params to the Legal route.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { RootStackParamList } from '@/lib/routes';
import { PRIVACY_POLICY_URL, TAMSY_TAGLINE, TOS_URL } from '@/lib/settings';
import { getAppInfo } from '@/platform/appInfo';
import { otaUpdates } from '@/platform/otaUpdates';
import { getUpdateInfo } from '@/platform/updateInfo';
import { registeredFontFamilies } from '@/ui/fonts';
import { useHideStackHeader } from '@/ui/RoutePage';
import { TamsyWordmark } from '@/ui/TamsyWordmark';
import { caps, MONO, tokens } from '@/ui/theme';
import { ZezuviderHeader } from '@/ui/ZezuviderHeader';
import { useOtaVersion } from './useOtaVersion';

/**
 * Typed against the root stack's params, so the compiler checks the url and title handed to the
 * Legal route below.
 */
type Nav = NativeStackNavigationProp<RootStackParamList>;

/**
 * Takes the place of an empty value, so a line keeps its label and shape: with no build number the
 * second line reads "BUILD –".
 */
const MISSING = '–';

/** The update label of the runtime line: the built-in code, else the update's short id. */
export function otaLabel(embedded: boolean, updateId: string): string {
  // Tested before the id, so built-in code reads "embedded" even when an id is present.
  if (embedded) return 'embedded';
  // Eight characters are enough to tell updates apart by eye: "3f2a9c1e-77b0" shows as "3f2a9c1e".
  // In the browser the id is the loaded bundle's hash, and a development bundle without one shows
  // the dash.
  return updateId ? updateId.slice(0, 8) : MISSING;
}

export function AboutScreen() {
  useHideStackHeader();
  const navigation = useNavigation<Nav>();
  // The one source of the update button's state: it says whether a check is running, what the last
  // status was and when the running update was built.
  const ota = useOtaVersion();
  const app = getAppInfo();
  // Gives "" rather than null for what it does not know, which is why the lines below fall back
  // with || and not ??, since ?? would let the empty text through.
  const update = getUpdateInfo();
  // Each line is also its own React key when drawn, so no two may be equal. The differing first
  // words ensure that even when every value is missing. Upper-casing waits until the text is
  // drawn.
  const lines = [
    `Version ${app.appVersion || MISSING}`,
    `Build ${app.buildNumber || MISSING}`,
    `Runtime ${update.runtimeVersion || MISSING} · OTA ${otaLabel(otaUpdates.isEmbeddedLaunch(), update.updateId)}`,
  ];
  // Left out altogether when the build time is unknown, unlike the lines above, which keep their
  // place with a dash.
  if (ota.otaBuilt) lines.push(`Updated ${ota.otaBuilt}`);

  // While a check runs the button is disabled as well as dimmed, so a second press cannot start
  // another. The status text takes up room only once there is something to say.
  return (
    <View style={styles.screen} testID="about.screen">
      <ZezuviderHeader title="About" />
      <ScrollView contentContainerStyle={styles.column} testID="about.scroll">
        <TamsyWordmark size={40} />
        <Text style={styles.tagline}>{TAMSY_TAGLINE}</Text>
        <Text style={styles.pitch}>
          Oblen is a private place to keep up with the friends you&apos;ve added, not an audience to
          perform for. Post the real stuff, and hear back from the few people who matter.
        </Text>
        <View style={styles.block}>
          {lines.map((line) => (
            <Text key={line} style={styles.kicker} testID="about.version">
              {line.toUpperCase()}
            </Text>
          ))}
          <Pressable
            testID="about.checkUpdates"
            accessibilityRole="button"
            accessibilityLabel="Check for updates"
            disabled={ota.checkingUpdate}
            onPress={() => void ota.onCheckUpdate()}
          >
            <Text style={[styles.link, ota.checkingUpdate && styles.muted]}>
              {ota.checkingUpdate ? 'Checking…' : 'Check for updates'}
            </Text>
          </Pressable>
          {ota.updateStatus ? (
            <Text style={styles.status} testID="about.status">
              {ota.updateStatus}
            </Text>
          ) : null}
        </View>
        <View style={styles.links}>
          <Pressable
            testID="about.terms"
            accessibilityRole="link"
            onPress={() =>
              navigation.navigate('Legal', { url: TOS_URL, title: 'Terms of Service' })
            }
          >
            <Text style={styles.legal}>TERMS OF SERVICE</Text>
          </Pressable>
          <Pressable
            testID="about.privacy"
            accessibilityRole="link"
            onPress={() =>
              navigation.navigate('Legal', { url: PRIVACY_POLICY_URL, title: 'Privacy Policy' })
            }
          >
            <Text style={styles.legal}>PRIVACY POLICY</Text>
          </Pressable>
        </View>
        <View style={styles.type}>
          <Text style={styles.micro}>TYPE</Text>
          <Text style={styles.typeValue} testID="about.type">
            {registeredFontFamilies().join(' · ')}
          </Text>
        </View>
        <Text style={styles.footer}>Place labels powered by Google</Text>
      </ScrollView>
    </View>
  );
}

/**
 * Text colours come from the shared tokens and the small capitals from the shared caps styles;
 * muted comes after link in the button's style array so that its colour wins.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: tokens.cream },
  column: { alignItems: 'center', paddingHorizontal: 24, paddingTop: 28, paddingBottom: 40 },
  tagline: {
    fontFamily: 'Inter_400Regular_Italic',
    fontSize: 15,
    color: tokens.mute,
    marginTop: 8,
  },
  pitch: {
    maxWidth: 320,
    textAlign: 'center',
    fontFamily: 'Inter_400Regular',
    fontSize: 14.5,
    lineHeight: 21,
    color: tokens.ink,
    marginTop: 18,
  },
  block: { alignItems: 'center', marginTop: 26, gap: 6 },
  kicker: { ...caps.kicker, color: tokens.mute },
  link: { ...caps.action, color: tokens.accentDeep, marginTop: 8 },
  muted: { color: tokens.mute },
  status: {
    fontFamily: 'Inter_400Regular',
    fontSize: 12.5,
    color: tokens.mute,
    textAlign: 'center',
  },
  links: { flexDirection: 'row', gap: 22, marginTop: 26 },
  legal: { ...caps.action, color: tokens.accentDeep },
  type: { alignItems: 'center', marginTop: 26, gap: 4 },
  micro: { ...caps.micro, color: tokens.mute },
  typeValue: { fontFamily: MONO, fontWeight: 'bold', fontSize: 11, color: tokens.ink },
  footer: {
    fontFamily: 'Inter_400Regular',
    fontSize: 11,
    color: tokens.mute,
    textAlign: 'center',
    marginTop: 22,
  },
});
