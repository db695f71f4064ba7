/** The drawing pieces of a between thread: a line's bubble, its reaction chips, the list's breaks and the editing strip. */
import { Image } from 'expo-image';
import type { ReactNode } from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  View,
  type GestureResponderEvent,
  type ImageStyle,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { PhotoStrip } from '@/compose/PhotoStrip';
import { LinkedText } from '@/feed/row/LinkedText';
import { EDITED_MARK } from '@/feed/row/postBody';
import { TipVideo } from '@/feed/row/TipVideo';
import { useDoubleTapPress } from '@/feed/row/useDoubleTapPress';
import { stampTime } from '@/lib/time-text';
import { videoFromRow } from '@/lib/video-ref';
import { photoViewerModel, type ViewerModel } from '@/ui/PhotoViewer';
import { bubbleMediaStyles, bubbles, caps, tokens } from '@/ui/theme';
import type { BetweenLine } from './betweenData';

export const BUBBLE_MEDIA_W = 220;
export const BUBBLE_SINGLE_H = 200;
export const BUBBLE_CELL_H = 108;
const CLIP_H = 150;
/**
 * Shared by the bubble and the photos inside it, so a hold takes equally long wherever the finger
 * lands.
 */
const LONG_PRESS_MS = 300;
/**
 * Replaces tokens.mute under links in the viewer's own bubbles, where the text takes the onAccent
 * style.
 */
const MINE_LINK_UNDERLINE = 'rgba(242,232,214,0.55)';

/**
 * The general bubble styles and the sized media styles in one flat set. If both have a style of
 * the same name, the media one wins in pageBubbleStyles because it is spread last.
 */
export type BubbleStyles = typeof bubbles & ReturnType<typeof bubbleMediaStyles>;

/** The style set the person page hands its bubbles. */
export const pageBubbleStyles: BubbleStyles = {
  ...bubbles,
  ...bubbleMediaStyles(BUBBLE_MEDIA_W, BUBBLE_SINGLE_H, BUBBLE_CELL_H),
};

/**
 * The flag me tells who reacted, not who wrote the line.
 */
export type ReactionChip = { e: string; me: boolean };

/**
 * Gives at most two chips, the viewer's first. When both people chose the same emoji both chips
 * stay, as nothing is merged or counted.
 */
export function lineChips(m: BetweenLine): ReactionChip[] {
  const out: ReactionChip[] = [];
  if (m.my_reaction) out.push({ e: m.my_reaction, me: true });
  if (m.their_reaction) out.push({ e: m.their_reaction, me: false });
  return out;
}

/**
 * Here mine is the side of the bubble and sets the edge the chips align to, while me on a chip
 * affects only its testID. The keys include the index because the same emoji can occur twice.
 */
export function ReactionChips({
  chips,
  mine,
}: {
  chips: readonly ReactionChip[] | null | undefined;
  mine: boolean;
}) {
  // Without this an empty row would still apply its top margin of -6 and pull up whatever follows.
  if (!chips || chips.length === 0) return null;
  return (
    <View
      style={[styles.chips, mine ? styles.chipsMine : styles.chipsTheirs]}
      testID="between.chips"
    >
      {chips.map((c, i) => (
        <View key={`${i}:${c.e}`} style={bubbles.chip} testID={c.me ? 'chip.mine' : 'chip.theirs'}>
          <Text style={bubbles.chipText}>{c.e}</Text>
        </View>
      ))}
    </View>
  );
}

/**
 * Draws nothing when the time is missing or cannot be put into words. A bad created_at thus costs
 * the line its stamp and not the whole bubble.
 */
function Stamp({ m, style }: { m: BetweenLine; style: StyleProp<TextStyle> }) {
  if (!m.created_at) return null;
  let time = '';
  try {
    time = stampTime(m.created_at);
  } catch {
    time = '';
  }
  if (!time) return null;
  return (
    <Text style={style} testID="bubble.stamp">
      {m.edited_at ? `${time} ${EDITED_MARK}` : time}
    </Text>
  );
}

/**
 * Only the line itself is required. Without setViewerPhoto a tap on a photo does nothing, and
 * without s the bubble uses the person page's styles.
 */
export type BubbleProps = {
  m: BetweenLine;
  s?: BubbleStyles;
  quote?: ReactNode;
  onPress?: (event: GestureResponderEvent) => void;
  onLongPress?: (event: GestureResponderEvent) => void;
  setViewerPhoto?: (model: ViewerModel) => void;
  accessibilityLabel?: string;
};

/**
 * Sorts the line into quote, photos, clip and body, then draws it in one of two forms. With text
 * or a quote it is a box with a tail and the stamp inside; with media alone it has no tail and the
 * stamp goes below the reaction chips.
 */
export function Bubble({
  m,
  s = pageBubbleStyles,
  quote = null,
  onPress,
  onLongPress,
  setViewerPhoto,
  accessibilityLabel,
}: BubbleProps) {
  // Has to stay above the early return below, because hooks must run in the same order on each
  // render.
  const press = useDoubleTapPress(onPress, onLongPress);
  // Anything but an array counts as no photos. Empty entries go before the count is taken, so a
  // lone usable photo still gets the single size.
  const photos = Array.isArray(m.image_urls) ? m.image_urls.filter((u) => !!u) : [];
  const video = m.video_uid ? videoFromRow(m as unknown as Record<string, unknown>) : null;
  const body = typeof m.body === 'string' && m.body.length > 0 ? m.body : null;
  // A line with nothing to show takes up no room, even if it carries reactions.
  if (!quote && !body && photos.length === 0 && !video) return null;

  const mine = !!m.is_mine;
  // A photo with no body is media only, but the same photo with a caption or a quote is not. The
  // tail, its padding, the corner radius and the place of the stamp all follow from this.
  const mediaOnly = !body && !quote && (photos.length > 0 || !!video);
  const chips = lineChips(m);
  // The radius comes last so that it overrides the one in the size style when the photo stands
  // without a box.
  const photoStyle = (single: boolean): StyleProp<ImageStyle> => [
    single ? s.mediaSingle : s.mediaCell,
    mediaOnly ? { borderRadius: s.mediaOnlyRadius } : null,
  ];

  return (
    <View style={[s.wrap, mine ? s.wrapMine : s.wrapTheirs]} testID={`bubble.${m.message_id}`}>
      <Pressable
        onPress={press}
        onLongPress={onLongPress}
        delayLongPress={LONG_PRESS_MS}
        accessibilityRole="button"
        accessibilityLabel={accessibilityLabel}
        testID={`bubble.press.${m.message_id}`}
        style={({ pressed }) => [
          styles.pressTarget,
          !mediaOnly && (mine ? styles.tailRoomMine : styles.tailRoomTheirs),
          pressed && styles.pressed,
        ]}
      >
        <View
          style={[
            s.bubble,
            mine ? s.bubbleMine : s.bubbleTheirs,
            mediaOnly ? s.bubbleMediaOnly : null,
          ]}
          testID={mediaOnly ? 'bubble.mediaOnly' : 'bubble.box'}
        >
          {quote}
          {photos.length > 0 ? (
            <View style={[s.mediaGrid, mediaOnly ? s.mediaOnly : null]}>
              {photos.map((uri, i) => (
                <Pressable
                  key={`${i}:${uri}`}
                  accessibilityRole="imagebutton"
                  accessibilityLabel="View photo"
                  delayLongPress={LONG_PRESS_MS}
                  onLongPress={onLongPress}
                  onPress={() => {
                    // The inner Pressable takes the touch, so a tap here does not reach the
                    // bubble's own press handler. That is also why onLongPress is passed to it
                    // again.
                    const model = photoViewerModel(m as unknown as Record<string, unknown>, i);
                    if (model) setViewerPhoto?.(model);
                  }}
                  testID="bubble.photo"
                >
                  <Image
                    source={{ uri }}
                    style={photoStyle(photos.length === 1)}
                    contentFit="cover"
                    transition={0}
                  />
                </Pressable>
              ))}
            </View>
          ) : null}
          {video ? (
            <View style={[s.mediaVideo, mediaOnly ? s.mediaOnly : null]}>
              <TipVideo video={video} height={CLIP_H} radius={mediaOnly ? 16 : 14} />
            </View>
          ) : null}
          {body ? (
            <LinkedText
              style={[s.bubbleText, mine ? s.onAccent : null]}
              underlineColor={mine ? MINE_LINK_UNDERLINE : tokens.mute}
            >
              {body}
            </LinkedText>
          ) : null}
          {!mediaOnly ? <Stamp m={m} style={[s.stampIn, mine ? s.stampInMine : null]} /> : null}
        </View>
        {!mediaOnly ? <Tail mine={mine} /> : null}
      </Pressable>
      <ReactionChips chips={chips} mine={mine} />
      {mediaOnly ? <Stamp m={m} style={[s.stampOut, mine ? styles.right : null]} /> : null}
    </View>
  );
}

/** A small triangle at the bottom corner on the writer's side. */
function Tail({ mine }: { mine: boolean }) {
  // The viewer's own tail is a single triangle in the accent fill, with its upright side against
  // the bubble.
  if (mine) {
    return (
      <View
        style={[styles.tail, styles.tailMine, tri(10, 9, tokens.accentFill, 'left')]}
        testID="bubble.tail"
      />
    );
  }
  // Two triangles make an outlined tail. The 10 by 10 one has the border colour, and the 9 by 9
  // one in the card colour lies over it, shifted 1 to the right, so a thin rim stays visible along
  // the slope.
  return (
    <View style={[styles.tail, styles.tailTheirs]} testID="bubble.tail">
      <View style={tri(10, 10, tokens.ruleSoft, 'right')} />
      <View style={[styles.tailInner, tri(9, 9, tokens.card, 'right')]} />
    </View>
  );
}

/** A right triangle with its square corner at the bottom, the hypotenuse facing `toward`. */
function tri(w: number, h: number, color: string, toward: 'left' | 'right'): ViewStyle {
  // A box of no size whose borders meet on a diagonal: the bottom border is the visible triangle
  // and the transparent side border cuts the slope. With 'left' the square corner is at the bottom
  // left and the slope falls to the right; 'right' mirrors that.
  return {
    width: 0,
    height: 0,
    borderBottomWidth: h,
    borderBottomColor: color,
    ...(toward === 'left'
      ? { borderRightWidth: w, borderRightColor: 'transparent' }
      : { borderLeftWidth: w, borderLeftColor: 'transparent' }),
  };
}

/**
 * The two rules share the free width equally, which keeps the label centred whatever its length.
 */
export function DayBreak({ label, style }: { label: string; style?: StyleProp<ViewStyle> }) {
  return (
    <View style={[styles.breakRow, style]} testID="between.day">
      <View style={styles.hair} />
      <Text style={styles.breakLabel}>{label.toUpperCase()}</Text>
      <View style={styles.hair} />
    </View>
  );
}

export function NewBreak({ style }: { style?: StyleProp<ViewStyle> }) {
  return (
    <View style={[styles.breakRow, style]} testID="between.new">
      <View style={[styles.hair, styles.hairAccent]} />
      <Text style={[styles.breakLabel, styles.newLabel]}>NEW</Text>
      <View style={[styles.hair, styles.hairAccent]} />
    </View>
  );
}

/**
 * Only photos is read here. The open record type lets a caller pass its whole editing state
 * without trimming it first.
 */
export type EditingRecord = { photos: string[] } & Record<string, unknown>;

/**
 * Can stay in the tree all the time, since it draws nothing while editing is null. It keeps no
 * copy of the photos: removing one reports its index in editing.photos, and the owner has to pass
 * back the shorter list.
 */
export function EditingStrip({
  editing,
  onCancel,
  onRemovePhoto,
  rowStyle,
  stripStyle,
}: {
  editing: EditingRecord | null | undefined;
  onCancel: () => void;
  onRemovePhoto: (index: number) => void;
  rowStyle?: StyleProp<ViewStyle>;
  stripStyle?: StyleProp<ViewStyle>;
}) {
  if (!editing) return null;
  return (
    <View testID="between.editing">
      <View style={[styles.editRow, rowStyle]}>
        <Text style={styles.editWord}>EDITING</Text>
        <Pressable
          onPress={onCancel}
          accessibilityRole="button"
          accessibilityLabel="Cancel editing"
          hitSlop={10}
          testID="between.editing.cancel"
        >
          <Text style={styles.editX}>×</Text>
        </Pressable>
      </View>
      {editing.photos.length > 0 ? (
        <View style={stripStyle}>
          <PhotoStrip imageUris={editing.photos} onRemovePhoto={onRemovePhoto} showCover={false} />
        </View>
      ) : null}
    </View>
  );
}

/**
 * The tail room is 9 and the tail 10 wide, so the tail overlaps the bubble by 1 and no gap shows
 * between them. Change the two together. The chips' negative top margin draws them up over the
 * lower edge of the bubble.
 */
const styles = StyleSheet.create({
  pressTarget: { position: 'relative' },
  pressed: { opacity: 0.85 },
  tailRoomMine: { paddingRight: 9 },
  tailRoomTheirs: { paddingLeft: 9 },
  tail: { position: 'absolute', bottom: 5 },
  tailMine: { right: 0 },
  tailTheirs: { left: 0, width: 10, height: 10 },
  tailInner: { position: 'absolute', left: 1, bottom: 0 },
  chips: { flexDirection: 'row', gap: 4, marginTop: -6 },
  chipsMine: { alignSelf: 'flex-end', marginRight: 10 },
  chipsTheirs: { alignSelf: 'flex-start', marginLeft: 10 },
  right: { textAlign: 'right' },
  breakRow: { flexDirection: 'row', alignItems: 'center', gap: 12, marginVertical: 12 },
  hair: { flex: 1, height: StyleSheet.hairlineWidth, backgroundColor: tokens.rule },
  hairAccent: { backgroundColor: tokens.accentWashBorder },
  breakLabel: { ...caps.section, color: tokens.mute },
  newLabel: { color: tokens.accentDeep },
  editRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 14,
    paddingVertical: 6,
  },
  editWord: { ...caps.kicker, color: tokens.accentDeep, flex: 1 },
  editX: { fontSize: 20, color: tokens.inkSoft, paddingHorizontal: 6 },
});
