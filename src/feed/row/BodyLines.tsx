/*
 * Draws the smaller pieces of a post's body: the subject, lines of labelled values, boxed options
 * and link cards. None of them keeps state; each draws from its props and the shared style sheet.
 * `LeadZone` stacks several `MetaLine`s, and `MetaLine` drops empty items before wrapping each
 * remaining `MetaItemText` in a plain or pressable box. Subject, lines and cards draw nothing when
 * their content is missing, so a caller can place them without checking first.
 */
import { Image } from 'expo-image';
import type { ReactNode } from 'react';
import {
  Linking,
  Pressable,
  type StyleProp,
  StyleSheet,
  Text,
  View,
  type ViewStyle,
  type TextStyle,
} from 'react-native';

import { sizedPhotoUrl } from '@/lib/photo-url';
import { PlaceMark } from '@/ui/PlaceMark';
import { tokens } from '@/ui/theme';
import { F } from './fonts';
import { isWebUrl } from './links';
import type { AttachmentItem, MetaItem } from './postBody';

const SEP = '  ·  ';

export function PostSubject({
  text,
  style,
}: {
  text?: string | null;
  style?: StyleProp<TextStyle>;
}) {
  // Returning null, not an empty Text, keeps the subject's top margin from leaving a gap.
  if (!text) return null;
  return <Text style={[styles.subject, style]}>{text}</Text>;
}

/**
 * The zone adds a margin of 8 above the whole group. Its first line keeps the 6 that `MetaLine`
 * sets for itself, while `leadGap` replaces that with 4 for the later ones.
 */
export function LeadZone({ lines }: { lines: MetaItem[][] }) {
  if (!lines || lines.length === 0) return null;
  return (
    <View style={styles.leadZone}>
      {lines.map((line, i) => (
        <MetaLine key={i} items={line} style={i > 0 ? styles.leadGap : undefined} />
      ))}
    </View>
  );
}

/**
 * Label and value are nested in one Text, so they shrink and get cut off together as a single
 * line. The separator stands outside that Text and does not shrink, so it stays visible when a
 * long value is cut.
 */
function MetaItemText({ item, last }: { item: MetaItem; last: boolean }) {
  return (
    <View style={styles.itemInner}>
      {item.pin ? <PlaceMark size={12} color={item.hot ? tokens.emberInk : tokens.mute} /> : null}
      <Text
        numberOfLines={1}
        ellipsizeMode="tail"
        adjustsFontSizeToFit
        minimumFontScale={0.85}
        style={styles.itemText}
      >
        {item.label ? (
          <Text style={item.hot ? styles.labelHot : styles.label}>{item.label} </Text>
        ) : null}
        <Text style={item.hot ? styles.valueHot : styles.value}>{item.value}</Text>
      </Text>
      {/* The separator is its own piece: a browser lets trailing blanks of a text hang. */}
      {last ? null : <Text style={[styles.itemText, styles.label, styles.sep]}>·</Text>}
    </View>
  );
}

export function MetaLine({ items, style }: { items: MetaItem[]; style?: StyleProp<ViewStyle> }) {
  // Filtering comes before counting because `single` and `last` must refer to what is drawn. With
  // three items of which the last has no value, two are shown and the second gets no separator
  // after it.
  const shown = (items ?? []).filter((item) => item && item.value);
  if (shown.length === 0) return null;
  const single = shown.length === 1;
  return (
    <View style={[styles.metaLine, style]}>
      {shown.map((item, i) => {
        const last = i === shown.length - 1;
        const content = <MetaItemText item={item} last={last} />;
        // A lone item fills the whole line; several items take their natural width, shrink if
        // needed and wrap.
        const itemStyle = single ? styles.itemSingle : styles.item;
        // Only an item with neither a handler nor the `disabled` flag is plain text. A disabled
        // one still becomes a Pressable, so assistive technology announces it as an unavailable
        // button.
        if (!item.onPress && !item.disabled) {
          return (
            <View key={i} style={itemStyle}>
              {content}
            </View>
          );
        }
        return (
          <Pressable
            key={i}
            testID="post.place"
            style={({ pressed }) => [itemStyle, pressed && !item.disabled ? styles.pressed : null]}
            onPress={item.onPress}
            disabled={item.disabled || !item.onPress}
            hitSlop={{ top: 8, bottom: 8, left: 4, right: 4 }}
            accessibilityRole="button"
            accessibilityLabel={item.accessibilityLabel}
          >
            {content}
          </Pressable>
        );
      })}
    </View>
  );
}

export function PostBlock({
  children,
  style,
}: {
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
}) {
  return <View style={[styles.block, style]}>{children}</View>;
}

export function PostOption({ label, first }: { label: string; first?: boolean }) {
  return (
    <View style={[styles.option, first ? null : styles.optionGap]}>
      <Text numberOfLines={2} style={styles.optionLabel}>
        {label}
      </Text>
    </View>
  );
}

/**
 * One link card. Cards come from other people's posts, so only web
 * addresses open or load as its picture; anything else (intent:, file:,
 * javascript:, app links) is drawn as an inert line without a picture.
 */
export function AttachLine({
  item,
  style,
}: {
  item: AttachmentItem;
  style?: StyleProp<ViewStyle>;
}) {
  // The title is the one required part: without it there is no card, even if a URL is present.
  if (!item || !item.title) return null;
  // Coerced to text because the string methods below need it: a title of 42 becomes "42".
  const title = String(item.title);
  // A subtitle that is not text counts as empty. It is trimmed so that a subtitle merely repeating
  // the title is recognised below and left out.
  const sub = typeof item.subtitle === 'string' ? item.subtitle.trim() : '';
  // Null selects the arrow tile, which has the same 22 by 22 size as a picture, so titles line up
  // either way.
  const art = isWebUrl(item.art) ? item.art.trim() : null;
  const content = (
    <>
      {art ? (
        <Image
          source={{ uri: sizedPhotoUrl(art, 22) ?? art }}
          style={styles.art}
          contentFit="cover"
          transition={120}
          cachePolicy="disk"
        />
      ) : (
        <View style={[styles.art, styles.artEmpty]}>
          <Text style={styles.artGlyph}>↗</Text>
        </View>
      )}
      <Text numberOfLines={1} ellipsizeMode="tail" style={styles.attachText}>
        <Text style={styles.attachTitle}>{title}</Text>
        {sub !== '' && sub !== title.trim() ? (
          <Text style={styles.attachSub}>{SEP + sub}</Text>
        ) : null}
      </Text>
    </>
  );
  // The press handler below opens this same checked value, with surrounding blanks trimmed off.
  const url = item.url;
  if (!isWebUrl(url)) {
    return (
      <View testID="post.attach" style={[styles.attach, style]}>
        {content}
      </View>
    );
  }
  return (
    <Pressable
      testID="post.attach"
      style={({ pressed }) => [styles.attach, style, pressed ? styles.pressed : null]}
      onPress={() => {
        // `openURL` rejects when the address cannot be opened; the empty catch prevents an
        // unhandled rejection, and the press then has no visible effect.
        Linking.openURL(url.trim()).catch(() => {});
      }}
      hitSlop={{ top: 6, bottom: 6, left: 4, right: 4 }}
      accessibilityRole="link"
      accessibilityLabel={`Open ${title}`}
    >
      {content}
    </Pressable>
  );
}

/**
 * `art` is 22 wide to match the size `AttachLine` passes to `sizedPhotoUrl`; change the two
 * together. `sep` must follow `itemText` in its style array, since it overrides that style's
 * `flexShrink`.
 */
const styles = StyleSheet.create({
  subject: { fontFamily: F.bold, fontSize: 15.5, lineHeight: 22, color: tokens.ink, marginTop: 6 },
  leadZone: { marginTop: 8 },
  leadGap: { marginTop: 4 },
  metaLine: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', marginTop: 6 },
  item: { flexShrink: 1, maxWidth: '100%' },
  itemSingle: { flex: 1 },
  itemInner: { flexDirection: 'row', alignItems: 'center', gap: 3 },
  itemText: { flexShrink: 1, fontFamily: F.medium, fontSize: 13, lineHeight: 18 },
  label: { color: tokens.mute },
  sep: { marginHorizontal: 6, flexShrink: 0 },
  labelHot: { color: tokens.accent },
  value: { color: tokens.inkSoft },
  valueHot: { color: tokens.emberInk },
  pressed: { opacity: 0.6 },
  block: { marginTop: 10 },
  option: {
    borderWidth: 1,
    borderColor: tokens.rule,
    borderRadius: 10,
    paddingHorizontal: 12,
    paddingVertical: 9,
  },
  optionGap: { marginTop: 6 },
  optionLabel: { fontFamily: F.semibold, fontSize: 14, color: tokens.ink },
  attach: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 6 },
  art: { width: 22, height: 22, borderRadius: 5, overflow: 'hidden' },
  artEmpty: { backgroundColor: tokens.cream3, alignItems: 'center', justifyContent: 'center' },
  artGlyph: { fontSize: 12, color: tokens.mute },
  attachText: { flex: 1, fontFamily: F.medium, fontSize: 13 },
  attachTitle: { color: tokens.inkSoft },
  attachSub: { color: tokens.mute, fontFamily: F.regular },
});
