/**
 * The pieces the compose sheet draws itself: the edit header, the word
 * counter, the hashtag list, the review's ABOUT row, the place chip, the mark
 * chips and the two send rows.
 */
import type { ReactNode } from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import type { Place } from '@/places/placeRecords';
import { ActionIcon } from '@/ui/ActionIcon';
import { PlaceMark } from '@/ui/PlaceMark';
import { caps, tokens } from '@/ui/theme';
import type { HashtagAtCursor, HashtagCandidate } from './hashtags';
import { WORDS_MAX } from './composePayload';
import type { ComposeDestination } from './submitPayload';
import { a11yState } from '@/ui/a11yState';

export const COUNTER_FROM_LEFT = 500;
export const COUNTER_URGENT_LEFT = 100;
export const HASHTAG_ROWS = 6;
export const SUBJECT_MAX = 60;

export function ComposeDestinationHeader({
  destination,
}: {
  destination: ComposeDestination | null | undefined;
  taggedPlace?: Place | null;
  onPickTag?: () => void;
}) {
  if (!destination || destination.kind === 'tract') return <View style={styles.stretch} />;
  return (
    <View style={styles.editHeader} testID="compose.editHeader">
      <View style={styles.editBar} />
      <View style={styles.editWords}>
        <Text style={styles.editKicker}>EDITING</Text>
        <Text style={styles.editTitle} numberOfLines={1}>
          your post
        </Text>
      </View>
    </View>
  );
}

/** The "n / 5000" figure once 500 or fewer characters are left; urgent from 100 left. */
export function WordCounter({ length, style }: { length: number; style?: StyleProp<TextStyle> }) {
  const left = WORDS_MAX - length;
  if (left > COUNTER_FROM_LEFT) return null;
  return (
    <Text
      style={[styles.counter, left <= COUNTER_URGENT_LEFT ? styles.counterUrgent : null, style]}
      pointerEvents="none"
      testID="compose.counter"
    >
      {`${length} / ${WORDS_MAX}`}
    </Text>
  );
}

export function HashtagList({
  state,
  candidates,
  onInsert,
}: {
  state: HashtagAtCursor | null;
  candidates: HashtagCandidate[];
  onInsert: (display: string) => void;
}) {
  if (!state) return null;
  const shown = candidates.slice(0, HASHTAG_ROWS);
  const typed = state.partial;
  const exact = candidates.some((c) => c.slug === typed.toLowerCase());
  return (
    <View style={styles.hashtags} testID="compose.hashtags">
      {shown.map((c) => (
        <Pressable
          key={c.slug}
          onPress={() => onInsert(c.display)}
          style={styles.hashtagRow}
          accessibilityRole="button"
          testID="compose.hashtag"
        >
          <Text style={styles.hashtagText} numberOfLines={1}>
            {`#${c.display} · ${c.post_count} ${c.post_count === 1 ? 'post' : 'posts'}`}
          </Text>
        </Pressable>
      ))}
      {!exact && typed !== '' ? (
        <Pressable
          onPress={() => onInsert(typed)}
          style={styles.hashtagRow}
          accessibilityRole="button"
          testID="compose.hashtag.new"
        >
          <Text style={styles.hashtagText} numberOfLines={1}>{`#${typed} · new tag`}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

export function AboutRow({
  taggedPlace,
  subject,
  onSubject,
  onPickPlace,
  inputRef,
}: {
  taggedPlace: Place | null;
  subject: string;
  onSubject: (text: string) => void;
  onPickPlace: () => void;
  inputRef?: React.Ref<TextInput>;
}) {
  const name = taggedPlace?.display ?? '';
  return (
    <View style={styles.about} testID="compose.about">
      <Text style={styles.aboutLabel}>ABOUT</Text>
      {taggedPlace ? (
        <Pressable
          onPress={onPickPlace}
          accessibilityRole="button"
          accessibilityLabel={`Reviewing ${name}. Tap to pick a different place.`}
          testID="compose.about.pin"
        >
          <PlaceMark size={16} color={tokens.accentDeep} />
        </Pressable>
      ) : null}
      <TextInput
        ref={inputRef}
        value={subject}
        onChangeText={onSubject}
        placeholder="Name it"
        placeholderTextColor={tokens.placeholder}
        maxLength={SUBJECT_MAX}
        style={styles.aboutInput}
        testID="compose.about.subject"
      />
      {!taggedPlace ? (
        <Pressable
          onPress={onPickPlace}
          style={styles.placesPill}
          accessibilityRole="button"
          accessibilityLabel="Pick a place to review"
          testID="compose.about.places"
        >
          <PlaceMark size={11} color={tokens.accentDeep} />
          <Text style={styles.placesPillText}>PLACES</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

export function PlaceChip({
  place,
  onPress,
  onRemove,
}: {
  place: Place | null;
  onPress: () => void;
  onRemove: () => void;
}) {
  if (!place) return null;
  const name = place.display ?? '';
  return (
    <View style={styles.placeChip} testID="compose.placeChip">
      <Pressable
        onPress={onPress}
        style={styles.placeChipBody}
        accessibilityRole="button"
        accessibilityLabel={`Tagged place: ${name}. Tap to change.`}
      >
        <ActionIcon name="location" size={15} color={tokens.accentDeep} />
        <Text style={styles.placeChipText} numberOfLines={1}>
          {name}
        </Text>
      </Pressable>
      <Pressable
        onPress={onRemove}
        hitSlop={10}
        accessibilityRole="button"
        accessibilityLabel="Remove tagged place"
        testID="compose.placeChip.remove"
      >
        <Text style={styles.removeX}>×</Text>
      </Pressable>
    </View>
  );
}

export function MarkChip({
  on,
  label,
  onLabel = label,
  onSet,
  onClear,
  setA11y,
  clearA11y,
  onLabelPress,
  onLabelA11y,
  testID,
}: {
  on: boolean;
  label: string;
  onLabel?: string;
  onSet?: () => void;
  onClear?: () => void;
  setA11y?: string;
  clearA11y?: string;
  onLabelPress?: () => void;
  onLabelA11y?: string;
  testID?: string;
}) {
  if (!on) {
    return (
      <Pressable
        onPress={onSet}
        style={styles.mark}
        accessibilityRole="button"
        accessibilityLabel={setA11y}
        testID={testID}
      >
        <Text style={styles.markText}>{label}</Text>
      </Pressable>
    );
  }
  return (
    <View style={[styles.mark, styles.markOn]} testID={testID}>
      {onLabelPress ? (
        <Pressable
          onPress={onLabelPress}
          accessibilityRole="button"
          accessibilityLabel={onLabelA11y}
        >
          <Text style={styles.markText}>{onLabel}</Text>
        </Pressable>
      ) : (
        <Text style={styles.markText}>{onLabel}</Text>
      )}
      <Pressable
        onPress={onClear}
        hitSlop={{ top: 12, bottom: 12, left: 6, right: 6 }}
        accessibilityRole="button"
        accessibilityLabel={clearA11y}
        testID={testID ? `${testID}.clear` : undefined}
      >
        <Text style={styles.markX}>×</Text>
      </Pressable>
    </View>
  );
}

/** The give/need chip of an edited post; nothing for any other mark. */
export function MarkRow({ mark, onClear }: { mark: string | null; onClear: () => void }) {
  if (mark === 'give' || mark === 'claimed') {
    return (
      <View style={styles.markRow}>
        <MarkChip
          on
          label={mark === 'claimed' ? 'CLAIMED' : 'GIVE'}
          onClear={onClear}
          clearA11y="Remove the give label"
          testID="compose.mark"
        />
      </View>
    );
  }
  if (mark === 'need' || mark === 'sorted') {
    return (
      <View style={styles.markRow}>
        <MarkChip
          on
          label={mark === 'sorted' ? 'SORTED' : 'NEED'}
          onClear={onClear}
          clearA11y="Remove the need label"
          testID="compose.mark"
        />
      </View>
    );
  }
  return null;
}

export function ShareLine({
  left,
  sendLabel,
  disabled,
  onSend,
}: {
  left?: ReactNode;
  sendLabel: string;
  disabled: boolean;
  onSend: () => void;
}) {
  return (
    <View style={styles.shareLine}>
      {left}
      <View style={styles.stretch} />
      <Pressable
        onPress={disabled ? undefined : onSend}
        disabled={disabled}
        style={styles.sendPill}
        accessibilityRole="button"
        accessibilityLabel="Share with friends"
        {...a11yState({ disabled })}
        testID="compose.send"
      >
        <Text style={styles.sendText} numberOfLines={1}>
          {sendLabel}
        </Text>
      </Pressable>
    </View>
  );
}

export function ComposeFooter({
  rowStyle,
  attachPlus,
  placeChip,
  extraLeft,
  counter,
  sendStyles,
  sendLabel,
  sendA11y,
  sendNumberOfLines = 1,
  disabled,
  onSend,
  hideSend,
}: {
  rowStyle?: StyleProp<ViewStyle>;
  attachPlus?: ReactNode;
  placeChip?: ReactNode;
  extraLeft?: ReactNode;
  counter?: ReactNode;
  sendStyles?: { button?: StyleProp<ViewStyle>; text?: StyleProp<TextStyle> };
  sendLabel: string;
  sendA11y?: string;
  sendNumberOfLines?: number;
  disabled: boolean;
  onSend: () => void;
  hideSend?: boolean;
}) {
  return (
    <View style={[styles.footer, rowStyle]}>
      {attachPlus}
      {placeChip}
      {extraLeft}
      {counter}
      {hideSend ? null : (
        <Pressable
          onPress={disabled ? undefined : onSend}
          disabled={disabled}
          style={[styles.sendPill, sendStyles?.button, disabled ? styles.sendDimmed : null]}
          accessibilityRole="button"
          accessibilityLabel={sendA11y ?? sendLabel}
          {...a11yState({ disabled })}
          testID="compose.send"
        >
          <Text
            style={[styles.sendText, sendStyles?.text, disabled ? styles.sendTextDimmed : null]}
            numberOfLines={sendNumberOfLines}
          >
            {sendLabel}
          </Text>
        </Pressable>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  stretch: { flex: 1 },
  editHeader: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  editBar: { width: 2, height: 28, borderRadius: 1, backgroundColor: tokens.accent },
  editWords: { marginLeft: 10, flexShrink: 1 },
  editKicker: { ...caps.micro, color: tokens.accent, textTransform: 'uppercase' },
  editTitle: { fontFamily: 'Inter_500Medium', fontSize: 15, color: tokens.ink },
  counter: {
    fontFamily: 'Inter_500Medium',
    fontSize: 11,
    fontVariant: ['tabular-nums'],
    color: tokens.mute,
  },
  counterUrgent: { color: tokens.danger },
  hashtags: {
    maxHeight: 240,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: tokens.ruleSoft,
  },
  hashtagRow: { paddingVertical: 9, paddingHorizontal: 4 },
  hashtagText: { fontFamily: 'Inter_500Medium', fontSize: 14, color: tokens.inkSoft },
  about: { height: 48, flexDirection: 'row', alignItems: 'center', gap: 8 },
  aboutLabel: { ...caps.kicker, color: tokens.mute },
  aboutInput: { flex: 1, fontFamily: 'Inter_500Medium', fontSize: 15, color: tokens.ink },
  placesPill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 10,
    height: 28,
    borderRadius: 14,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: tokens.accentWashBorder,
  },
  placesPillText: { ...caps.chip, color: tokens.accentDeep },
  placeChip: {
    alignSelf: 'flex-start',
    flexDirection: 'row',
    alignItems: 'center',
    height: 34,
    borderRadius: 17,
    paddingHorizontal: 12,
    gap: 8,
    backgroundColor: tokens.accentGhost,
    maxWidth: '100%',
  },
  placeChipBody: { flexDirection: 'row', alignItems: 'center', gap: 6, flexShrink: 1 },
  placeChipText: { fontFamily: 'Inter_600SemiBold', fontSize: 14, color: tokens.accentDeep },
  removeX: { fontSize: 18, color: tokens.accentDeep, lineHeight: 20 },
  markRow: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  mark: {
    height: 32,
    borderRadius: 16,
    paddingHorizontal: 14,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: tokens.accentWashBorder,
  },
  markOn: { backgroundColor: tokens.accentGhost },
  markText: { ...caps.kicker, color: tokens.accentDeep },
  markX: { fontSize: 16, color: tokens.accentDeep },
  shareLine: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8 },
  footer: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingTop: 8 },
  sendPill: {
    height: 38,
    paddingHorizontal: 20,
    borderRadius: 19,
    backgroundColor: tokens.accentFill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  sendText: { ...caps.label, color: tokens.card },
  sendDimmed: { backgroundColor: tokens.cream3 },
  sendTextDimmed: { color: tokens.mute },
});
