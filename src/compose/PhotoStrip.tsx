/*
 * Draws the photos attached to a draft as a wrapping row of square chips, each with a thumbnail
 * and a corner mark that removes it. It holds no state: a press reports the photo's position to
 * the caller, who owns the list and must pass a new one for the chip to go away. The remove mark
 * and the chip styles are exported so that other chips can share the same look.
 */
import { Image } from 'expo-image';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { sizedPhotoUrl } from '@/lib/photo-url';
import { caps, tokens } from '@/ui/theme';

/**
 * The 54-point thumbnail is centred in the 64-point chip, leaving 5 points around it. The 20-point
 * remove mark sits in the chip's corner and so overlaps the picture by 15.
 */
export const CHIP_SIZE = 64;
const THUMB_SIZE = 54;
const REMOVE_SLOP = 6;

export type PhotoStripProps = {
  imageUris: string[] | null | undefined;
  /**
   * The index is the position in the imageUris of the current render, counted from 0, while the
   * spoken label counts from 1.
   */
  onRemovePhoto(index: number): void;
  /** Labels the first photo as the post's cover when there is more than one. */
  showCover?: boolean;
};

/** The photos a composer holds, as removable square chips. */
export function PhotoStrip({ imageUris, onRemovePhoto, showCover = true }: PhotoStripProps) {
  // A missing list and an empty one both draw nothing, so no empty row takes up space in the
  // composer.
  if (!imageUris || imageUris.length === 0) return null;
  // A single photo gets no label, as there is nothing to tell it apart from.
  const coverShown = showCover && imageUris.length > 1;
  return (
    <View style={mediaChipStyles.row} testID="compose.photoStrip">
      {imageUris.map((uri, index) => (
        <View key={`${index}:${uri}`} style={mediaChipStyles.chip} testID="compose.photoChip">
          <Image
            source={{ uri: sizedPhotoUrl(uri, THUMB_SIZE) }}
            style={mediaChipStyles.thumb}
            contentFit="cover"
            cachePolicy="memory-disk"
            accessibilityIgnoresInvertColors
          />
          {coverShown && index === 0 ? (
            <View style={styles.cover} pointerEvents="none">
              <Text style={styles.coverText}>COVER</Text>
            </View>
          ) : null}
          <RemoveMark
            label={`Remove photo ${index + 1}`}
            testID="compose.removePhoto"
            onPress={() => onRemovePhoto(index)}
          />
        </View>
      ))}
    </View>
  );
}

/** The round "×" on a chip's corner, easier to hit than it looks. */
export function RemoveMark({
  label,
  testID,
  onPress,
}: {
  label: string;
  testID: string;
  onPress(): void;
}) {
  return (
    <Pressable
      testID={testID}
      onPress={onPress}
      hitSlop={REMOVE_SLOP}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={mediaChipStyles.remove}
    >
      <Text style={mediaChipStyles.removeText}>×</Text>
    </Pressable>
  );
}

export const mediaChipStyles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 4 },
  chip: {
    width: CHIP_SIZE,
    height: CHIP_SIZE,
    alignItems: 'center',
    justifyContent: 'center',
  },
  thumb: {
    width: THUMB_SIZE,
    height: THUMB_SIZE,
    borderRadius: 6,
    backgroundColor: tokens.cream3,
    overflow: 'hidden',
  },
  remove: {
    position: 'absolute',
    top: 0,
    right: 0,
    width: 20,
    height: 20,
    borderRadius: 10,
    backgroundColor: tokens.ink,
    alignItems: 'center',
    justifyContent: 'center',
  },
  removeText: { color: tokens.card, fontSize: 14, lineHeight: 16 },
});

/**
 * The label is inset 6 points from the chip's edges, 1 point inside the thumbnail, and repeats its
 * corner radius at the bottom.
 */
const styles = StyleSheet.create({
  cover: {
    position: 'absolute',
    bottom: 6,
    left: 6,
    right: 6,
    borderBottomLeftRadius: 6,
    borderBottomRightRadius: 6,
    backgroundColor: tokens.accentFill,
    alignItems: 'center',
  },
  coverText: { ...caps.tag, fontSize: 8, letterSpacing: 1, color: tokens.card },
});
