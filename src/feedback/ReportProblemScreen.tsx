/*
 * Lets a person write a problem report, optionally with one picture, and sends it through
 * sendBugReport. An effect looks up the newest screenshots and repeats the look while the one
 * announced by shotAt has not reached the library. When the route says the form was opened from a
 * screenshot, each look also attaches the newest one, until the person makes a choice of their
 * own. The picture comes from either the strip or the photo library, and choosing one clears the
 * other. A successful send leaves the screen, while a failed one keeps the form as it was.
 */
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import {
  Image,
  KeyboardAvoidingView,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';

import { reportAndToast } from '@/lib/error-reporting';
import type { RootStackParamList } from '@/lib/routes';
import { pickLibraryPhotoProcessed } from '@/media/photos';
import { screenshots } from '@/platform/screenshots';
import { useEditFieldStyles } from '@/ui/useEditFieldStyles';
import { useHideStackHeader } from '@/ui/RoutePage';
import { caps, GUTTER, tokens } from '@/ui/theme';
import { showToastImperative } from '@/ui/toast';
import { ZezuviderHeader } from '@/ui/ZezuviderHeader';
import { normalizeAssetTime, REPORT_BODY_MAX, sendBugReport } from './feedback';
import { IncludeUsernameRow } from './IncludeUsernameRow';
import { a11yState } from '@/ui/a11yState';

/**
 * Pause between the end of one look and the start of the next, so the real interval also includes
 * the time the lookup takes.
 */
export const SHOT_POLL_MS = 400;
/**
 * Once this has passed no further look is scheduled. With 400 ms pauses that allows about 15
 * repeats at most.
 */
export const SHOT_WAIT_MS = 6000;
/**
 * A library time may be in whole seconds and so fall before the shot. If shotAt ends in 900 ms and
 * the library reports the same second, the time is 900 ms early and still within these 2000 ms.
 */
const SHOT_SLACK_MS = 2000;

/**
 * createdAt is in milliseconds, with 0 for a time that could not be read.
 */
type Candidate = { id: string; uri: string; createdAt: number };

async function fetchCandidates(): Promise<Candidate[]> {
  const found = await screenshots.recent(3);
  // Entries without a uri are dropped because they can be neither shown nor uploaded. The order is
  // kept, and the form relies on it by taking the first entry as the newest.
  return found
    .map((a) => ({ id: a.id, uri: a.uri, createdAt: normalizeAssetTime(a.creationTime) }))
    .filter((c) => !!c.uri);
}

export function ReportProblemScreen() {
  useHideStackHeader();
  const s = useEditFieldStyles();
  const navigation = useNavigation();
  const route = useRoute<RouteProp<RootStackParamList, 'ReportProblem'>>();
  const fromScreenshot = route.params?.fromScreenshot === true;
  // 0 stands for no particular screenshot to wait for, which limits the form to a single look.
  const shotAt = route.params?.shotAt || 0;

  const [body, setBody] = useState('');
  const [candidates, setCandidates] = useState<Candidate[]>([]);
  // At most one of attached and libraryPhoto is meant to be set: each handler that sets one clears
  // the other.
  const [attached, setAttached] = useState<Candidate | null>(null);
  const [libraryPhoto, setLibraryPhoto] = useState<string | null>(null);
  const [waiting, setWaiting] = useState(false);
  const [include, setInclude] = useState(true);
  const [sending, setSending] = useState(false);
  // Set by the first tap on a screenshot or a picked photo. It is a ref so that a look already
  // under way sees the new value, and so that changing it does not restart the effect.
  const touched = useRef(false);
  const access = useRef<Promise<boolean> | null>(null);

  useEffect(() => {
    let open = true;
    let timer: ReturnType<typeof setTimeout> | null = null;
    // Counted from here, before the access question is answered, so a slow answer uses up part of
    // the wait. One look still happens after a late yes.
    const deadline = Date.now() + SHOT_WAIT_MS;
    const look = async () => {
      const found = await fetchCandidates();
      // The form may have closed, or the effect restarted, during the lookup. A stale look must
      // neither set state nor schedule another one.
      if (!open) return;
      // An empty result leaves the tiles from an earlier look in place.
      if (found.length) setCandidates(found);
      const newest = found[0];
      // During the wait this can be an older screenshot. It is attached for the time being and
      // replaced when a later look finds a newer one, unless the person has chosen by then.
      if (fromScreenshot && !touched.current && newest) setAttached(newest);
      // An unknown time (0) never counts as arrived, so such a screenshot is attached but the
      // looks go on until the deadline.
      const arrived =
        !!newest && newest.createdAt > 0 && newest.createdAt >= shotAt - SHOT_SLACK_MS;
      if (!shotAt || arrived || Date.now() >= deadline) {
        setWaiting(false);
        return;
      }
      setWaiting(true);
      // The next look is scheduled after the current one has finished, so two looks of one effect
      // run never overlap.
      timer = setTimeout(() => void look().catch(() => {}), SHOT_POLL_MS);
    };
    // Photo access is asked for once per form: when the screenshot the form waits for
    // changes, the looks start over on the first answer, so a person who said no is not
    // asked again.
    access.current ??= screenshots.mayReadLibrary();
    const asked = access.current;
    (async () => {
      const may = await asked;
      if (!open) return;
      if (may) await look();
      else setWaiting(false);
    })().catch(() => {});
    // Both steps are needed: the flag stops a look that is awaiting its result, and clearing the
    // timer stops one that has not begun.
    return () => {
      open = false;
      if (timer) clearTimeout(timer);
    };
  }, [fromScreenshot, shotAt]);

  // Tapping the attached screenshot removes it, and tapping another switches to it. Either way the
  // choice is final for the looks, which afterwards refresh the tiles but attach nothing.
  const tapShot = (c: Candidate) => {
    touched.current = true;
    if (attached?.id === c.id && !libraryPhoto) {
      setAttached(null);
      return;
    }
    setAttached(c);
    setLibraryPhoto(null);
  };

  const pickPhoto = async () => {
    const uri = await pickLibraryPhotoProcessed();
    // Without a uri nothing changes, and touched stays as it was, so a form still waiting can go
    // on to attach its screenshot.
    if (!uri) return;
    touched.current = true;
    setLibraryPhoto(uri);
    setAttached(null);
  };

  const trimmed = body.trim();
  const canSend = trimmed.length > 0 && !sending;
  const send = async () => {
    if (!canSend) return;
    // Stays true after a successful send, so the button cannot send a second report while the
    // screen is closing.
    setSending(true);
    try {
      const { screenshotAttached } = await sendBugReport({
        body: trimmed,
        includeUsername: include,
        screenshotUri: libraryPhoto ?? attached?.uri ?? null,
      });
      // screenshotAttached is also false when no picture was chosen, so it is compared with what
      // was wanted. Picture chosen and false gives the longer message; no picture and false gives
      // the plain one.
      const wanted = !!(libraryPhoto ?? attached);
      navigation.goBack();
      showToastImperative(
        wanted && !screenshotAttached
          ? "Report sent, but the screenshot couldn't be attached."
          : 'Report sent.',
      );
    } catch (e) {
      reportAndToast(e, { area: 'send-bug-report', message: "Couldn't send report — try again." });
      // Released on failure alone, which lets the person retry with the same text and picture.
      setSending(false);
    }
  };

  // Uses the same test as tapShot, so the tile's label and check mark agree with what a tap will
  // do.
  const shotAttached = (c: Candidate) => !libraryPhoto && attached?.id === c.id;

  return (
    <KeyboardAvoidingView style={s.darkScreen} testID="reportProblem.screen">
      <ZezuviderHeader title="Report a problem" />
      <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.content}>
        <View style={s.editFieldWrap}>
          <TextInput
            testID="reportProblem.body"
            value={body}
            onChangeText={setBody}
            placeholder="What happened?"
            placeholderTextColor={tokens.placeholder}
            autoFocus
            multiline
            maxLength={REPORT_BODY_MAX}
            textAlignVertical="top"
            style={[s.editFieldInput, styles.body]}
          />
          <View style={s.editFieldRule} />
        </View>
        <Text style={[s.editFieldLabel, styles.section]}>ADD A SCREENSHOT</Text>
        <View style={styles.strip}>
          {waiting ? (
            <View style={[styles.tile, styles.waiting]} testID="reportProblem.waiting">
              <Text style={styles.waitingText}>SAVING…</Text>
            </View>
          ) : null}
          {candidates.map((c) => (
            <Pressable
              key={c.id}
              testID={`reportProblem.shot.${c.id}`}
              accessibilityRole="button"
              accessibilityLabel={
                shotAttached(c) ? 'Remove this screenshot' : 'Attach this screenshot'
              }
              {...a11yState({ selected: shotAttached(c) })}
              onPress={() => tapShot(c)}
              style={[styles.tile, shotAttached(c) && styles.tileOn]}
            >
              <Image source={{ uri: c.uri }} style={styles.image} />
              {shotAttached(c) ? <Check /> : null}
            </Pressable>
          ))}
          {libraryPhoto ? (
            <Pressable
              testID="reportProblem.libraryPhoto"
              accessibilityRole="button"
              accessibilityLabel="Remove this photo"
              onPress={() => setLibraryPhoto(null)}
              style={[styles.tile, styles.tileOn]}
            >
              <Image source={{ uri: libraryPhoto }} style={styles.image} />
              <Check />
            </Pressable>
          ) : null}
          <Pressable
            testID="reportProblem.allPhotos"
            accessibilityRole="button"
            accessibilityLabel="Choose a photo from your library"
            onPress={() => void pickPhoto().catch(() => {})}
            style={styles.chip}
          >
            <Text style={styles.chipText}>All photos ›</Text>
          </Pressable>
        </View>
        {!fromScreenshot && screenshots.listenerSupported ? (
          <Text style={s.editFieldHelp}>
            {"You can also screenshot what's wrong, anywhere in Oblen. Tap the card that appears."}
          </Text>
        ) : null}
        <IncludeUsernameRow value={include} onValueChange={setInclude} />
        <Text style={s.editFieldHelp}>Your app version and device model are included.</Text>
        <Pressable
          testID="reportProblem.send"
          accessibilityRole="button"
          {...a11yState({ disabled: !canSend, busy: sending })}
          disabled={!canSend}
          onPress={() => void send()}
          style={[s.editSaveBtn, !canSend && styles.dim]}
        >
          <Text style={s.editSaveBtnText}>{sending ? 'SENDING…' : 'SEND'}</Text>
        </Pressable>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

function Check() {
  return (
    <View style={styles.check}>
      <Text style={styles.checkText}>✓</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  content: { paddingBottom: 40 },
  body: { minHeight: 120 },
  section: { marginHorizontal: GUTTER, marginTop: 24 },
  strip: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: 10,
    marginHorizontal: GUTTER,
    marginTop: 12,
  },
  tile: {
    width: 58,
    height: 104,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: tokens.rule,
    overflow: 'hidden',
    backgroundColor: tokens.cream2,
  },
  tileOn: { borderColor: tokens.accent, borderWidth: 2 },
  waiting: { borderStyle: 'dashed', alignItems: 'center', justifyContent: 'center' },
  waitingText: { ...caps.chip, color: tokens.mute },
  image: { width: '100%', height: '100%' },
  check: {
    position: 'absolute',
    top: 4,
    right: 4,
    width: 18,
    height: 18,
    borderRadius: 9,
    backgroundColor: tokens.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  checkText: { color: '#fff', fontSize: 11, fontFamily: 'Inter_700Bold' },
  chip: {
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: 999,
    borderWidth: 1,
    borderColor: tokens.rule,
  },
  chipText: { ...caps.chip, color: tokens.ink },
  dim: { opacity: 0.4 },
});
