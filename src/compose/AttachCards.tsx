/**
 * What the compose sheet shows under the words: link cards, the card of a
 * link being read, the dates and people chips and the friends' memory lines.
 */
import { Image } from 'expo-image';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Attachment, TaggedPerson } from '@/feed/model/post';
import { isWebUrl } from '@/feed/row/links';
import { peoplePhrase } from '@/feed/model/peoplePhrase';
import { sizedPhotoUrl } from '@/lib/photo-url';
import { ActionIcon, type IconName } from '@/ui/ActionIcon';
import { BullseyeSpinner } from '@/ui/BullseyeSpinner';
import { caps, tokens } from '@/ui/theme';
import { CARD_SUBTITLE_MAX, CARD_TITLE_MAX } from './attachments';
import { formatTripRange } from '@/feed/model/tripDates';

/**
 * Used for the square on screen and for the size asked of sizedPhotoUrl, so changing it changes
 * both.
 */
const ART = 40;
const ART_FADE_MS = 100;
/**
 * The × has a line height of 20, so 12 above and below bring its touch height to 44.
 */
const CLEAR_SLOP = { top: 12, bottom: 12, left: 8, right: 8 } as const;

/** The glyph of a card without a picture: links point out, media show what they are. */
export function cardGlyph(item: Pick<Attachment, 'kind' | 'media'>): string {
  // The kind is tested before the media, so a link whose media says music still gets the arrow.
  if (item.kind === 'link') return '↗';
  if (item.media === 'music' || item.media === 'podcast') return '♪';
  if (item.media === 'book') return '❚';
  // Also the result for an item that is no link and has no media, or one not named above.
  return '▶';
}

/**
 * Callers place this next to the pressable body and not inside it, so a tap on the × removes
 * without also firing the body's action.
 */
export function Clear({ onPress, label }: { onPress: () => void; label: string }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      hitSlop={CLEAR_SLOP}
      style={styles.clear}
      testID="compose.clear"
    >
      <Text style={styles.clearGlyph}>×</Text>
    </Pressable>
  );
}

/**
 * Null, undefined and an empty string all draw nothing, so a caller can pass its memory text on
 * without a check.
 */
export function MemoryLine({ text }: { text?: string | null }) {
  if (!text) return null;
  return (
    <Text style={styles.memory} numberOfLines={1} testID="compose.memoryLine">
      {text}
    </Text>
  );
}

/**
 * Both branches use the same square, so the words beside it start at the same place with or
 * without a picture.
 */
function CardArt({ art, glyph }: { art: string | null; glyph: string }) {
  if (art) {
    return (
      <Image
        source={{ uri: sizedPhotoUrl(art, ART) }}
        style={styles.art}
        contentFit="cover"
        transition={ART_FADE_MS}
        cachePolicy="memory-disk"
        testID="compose.card.art"
      />
    );
  }
  return (
    <View style={[styles.art, styles.artBlank]}>
      <Text style={styles.glyph}>{glyph}</Text>
    </View>
  );
}

/**
 * Draws one attachment with its remove button. Without onPress the body is a plain view, so it is
 * not announced as a button, while removing still works.
 */
export function AttachCard({
  item,
  onRemove,
  onPress,
  memory,
}: {
  item: Attachment | null | undefined;
  onRemove: () => void;
  onPress?: () => void;
  memory?: string | null;
}) {
  // Must stay ahead of the reads below, which would throw on a null item.
  if (!item) return null;
  // Cards can come from the server or an older post: draw only a web picture, and short texts.
  const title = typeof item.title === 'string' ? item.title.slice(0, CARD_TITLE_MAX) : '';
  // A subtitle that is missing, not a string or empty ends up as '' and its line is left out. The
  // title's line is drawn even when empty.
  const subtitle =
    typeof item.subtitle === 'string' ? item.subtitle.slice(0, CARD_SUBTITLE_MAX) : '';
  // Anything that fails the web check becomes null, which makes CardArt fall back to the glyph.
  const art = isWebUrl(item.art) ? item.art : null;
  // Built once and wrapped below in either a pressable or a plain view, so the two forms can't
  // drift apart.
  const body = (
    <>
      <CardArt art={art} glyph={cardGlyph(item)} />
      <View style={styles.words}>
        <Text style={styles.title} numberOfLines={1}>
          {title}
        </Text>
        {subtitle !== '' ? (
          <Text style={styles.subtitle} numberOfLines={1}>
            {subtitle}
          </Text>
        ) : null}
      </View>
    </>
  );
  // The memory line is a sibling of the bordered card, so it appears beneath the frame.
  return (
    <View testID="compose.card">
      <View style={styles.card}>
        {onPress ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`${title}. Tap to change.`}
            onPress={onPress}
            style={styles.cardBody}
            testID="compose.card.body"
          >
            {body}
          </Pressable>
        ) : (
          <View style={styles.cardBody}>{body}</View>
        )}
        <Clear onPress={onRemove} label={`Remove ${title}`} />
      </View>
      <MemoryLine text={memory} />
    </View>
  );
}

/** The host a reader recognises: no scheme, no "www.", no path. */
export function pendingHost(url: unknown): string {
  return String(url ?? '')
    .replace(/^https?:\/\//i, '')
    .replace(/^www\./i, '')
    .split('/')[0];
}

/**
 * Repeats AttachCard's frame, with the spinner in the picture's square and the host as title, so
 * little moves when the finished card takes its place.
 */
export function PendingAttachCard({ url, onCancel }: { url: string; onCancel: () => void }) {
  return (
    <View style={styles.card} testID="compose.pendingCard">
      <View style={styles.cardBody}>
        <View style={[styles.art, styles.artBlank]}>
          <BullseyeSpinner centered />
        </View>
        <View style={styles.words}>
          <Text style={styles.title} numberOfLines={1}>
            {pendingHost(url)}
          </Text>
          <Text style={styles.subtitle} numberOfLines={1}>
            Reading the link…
          </Text>
        </View>
      </View>
      <Clear onPress={onCancel} label="Stop reading this link" />
    </View>
  );
}

/**
 * DateChip and PeopleChip both draw through this. Without onPress the body is disabled, but the ×
 * next to it stays active.
 */
export function Chip({
  icon,
  text,
  onPress,
  onRemove,
  a11y,
  testID = 'compose.chip',
  kicker = false,
}: {
  icon: IconName;
  text: string;
  onPress?: () => void;
  onRemove: () => void;
  a11y: string;
  testID?: string;
  /** Letter-spaced capitals, for dates. */
  kicker?: boolean;
}) {
  // The test id also names the body, with ".body" added, so a caller's own testID changes both.
  return (
    <View style={styles.chip} testID={testID}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={a11y}
        onPress={onPress}
        disabled={!onPress}
        style={styles.chipBody}
        testID={`${testID}.body`}
      >
        <ActionIcon name={icon} size={15} color={tokens.accent} />
        <Text style={kicker ? styles.chipKicker : styles.chipText} numberOfLines={1}>
          {text}
        </Text>
      </Pressable>
      <Clear onPress={onRemove} label={`Remove \u2014 ${a11y}`} />
    </View>
  );
}

export function DateChip({
  dates,
  onPress,
  onRemove,
}: {
  dates: { start?: string | null; end?: string | null } | null | undefined;
  onPress?: () => void;
  onRemove: () => void;
}) {
  // The start decides: a missing or empty one hides the chip even if an end is set.
  if (!dates?.start) return null;
  // A missing or empty end is replaced by the start, so a single day goes to the formatter as a
  // range from that day to itself.
  const range = formatTripRange(dates.start, dates.end || dates.start);
  return (
    <Chip
      icon="calendar"
      text={range}
      onPress={onPress}
      onRemove={onRemove}
      a11y={`Dates: ${range}. Tap to change.`}
      testID="compose.dateChip"
      kicker
    />
  );
}

export function PeopleChip({
  people,
  onPress,
  onRemove,
}: {
  people: TaggedPerson[] | Partial<TaggedPerson>[] | null | undefined;
  onPress?: () => void;
  onRemove: () => void;
}) {
  // The array check also covers null and undefined, so peoplePhrase gets at least one person.
  if (!Array.isArray(people) || people.length === 0) return null;
  // The same phrase is shown and spoken, so the two can't disagree.
  const text = `with ${peoplePhrase(people)}`;
  return (
    <Chip
      icon="person"
      text={text}
      onPress={onPress}
      onRemove={onRemove}
      a11y={`${text}. Tap to change.`}
      testID="compose.peopleChip"
    />
  );
}

/**
 * The minWidth of 0 and the flexShrink entries let the text become narrower than its content.
 * Without them a long title could push the × out of the card instead of being cut with an
 * ellipsis.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingVertical: 8,
    paddingHorizontal: 10,
    borderRadius: 12,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: tokens.rule,
    backgroundColor: tokens.card,
  },
  cardBody: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 10, minWidth: 0 },
  art: { width: ART, height: ART, borderRadius: 8 },
  artBlank: { backgroundColor: tokens.cream2, alignItems: 'center', justifyContent: 'center' },
  glyph: { fontSize: 17, color: tokens.inkSoft },
  words: { flex: 1, minWidth: 0 },
  title: { fontFamily: 'Inter_700Bold', fontSize: 14, color: tokens.ink },
  subtitle: { fontFamily: 'Inter_400Regular', fontSize: 12.5, color: tokens.mute, marginTop: 1 },
  clear: { paddingHorizontal: 4 },
  clearGlyph: { fontSize: 18, lineHeight: 20, color: tokens.mute },
  memory: {
    fontFamily: 'Inter_400Regular_Italic',
    fontSize: 13,
    color: tokens.inkSoft,
    marginTop: 4,
    marginLeft: 4,
  },
  chip: {
    height: 34,
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: 6,
    paddingLeft: 12,
    paddingRight: 8,
    borderRadius: 17,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: tokens.rule,
    backgroundColor: tokens.card,
  },
  chipBody: { flexDirection: 'row', alignItems: 'center', gap: 6, flexShrink: 1 },
  chipText: { fontFamily: 'Inter_500Medium', fontSize: 13.5, color: tokens.ink, flexShrink: 1 },
  chipKicker: { ...caps.kicker, color: tokens.ink, flexShrink: 1 },
});
