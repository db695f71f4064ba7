/*
 * Draws a post's media inside a mat: one clip, one photo, or a paged strip of several photos.
 * PostAttachment works out a width from the reading width and, where the mat is measured, from its
 * layout; the clip, photo or strip is then sized from that width. Presses on photos and on the
 * full-screen button go through one open callback that hands the parent the post and an index. It
 * also subscribes to the pending-clips store, so clipOf is asked again whenever that store's
 * version changes.
 */
import { Image } from 'expo-image';
import { useCallback, useState, useSyncExternalStore } from 'react';
import {
  FlatList,
  type GestureResponderEvent,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Pressable,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { sizedPhotoUrl } from '@/lib/photo-url';
import { pendingClipsVersion, subscribePendingClips } from '@/media/pendingClips';
import { MAT_INNER_RADIUS, mat, tokens } from '@/ui/theme';
import { useReadingWidth } from '@/ui/useReadingWidth';
import { MEASURES_MAT } from './matMeasure';
import { F } from './fonts';
import { clipHeight, mediaWidth, nextMatWidth, singlePhotoHeight, STRIP_H } from './mediaSize';
import { clipOf, photosOf } from './postMedia';
import { videoIsReady } from '@/lib/video-ref';
import { type MessageRow } from '../model/post';
import { TipVideo } from './TipVideo';

export type PostAttachmentProps = {
  post: MessageRow;
  /**
   * Handed to TipVideo untouched: leaving it out is different from false, as it selects
   * tap-to-play instead of a paused clip.
   */
  isActive?: boolean;
  /**
   * The index counts from 0 in the post's photos; a clip passes 0.
   */
  onOpenMedia?: (post: MessageRow, index: number) => void;
  onLongPress?: (event: GestureResponderEvent) => void;
};

/**
 * Shorter than React Native's usual 500 ms. TipVideo has its own constant with the same value, so
 * change both to keep photos and clips alike.
 */
const LONG_PRESS_MS = 300;

/**
 * Pages sideways through the photos, one strip width per page. Because every page has the same
 * width, getItemLayout can compute offsets without measuring. Keys join position and address, so
 * the same photo appearing twice still gets two distinct keys.
 */
function PhotoStrip({
  photos,
  width,
  onOpen,
  onLongPress,
}: {
  photos: string[];
  width: number;
  onOpen: (index: number) => void;
  onLongPress?: PostAttachmentProps['onLongPress'];
}) {
  // The page last settled on, from 0; it moves the counter and the dots, not the list.
  const [index, setIndex] = useState(0);
  const onSettle = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      // With no width yet the division below would give NaN or Infinity.
      if (width <= 0) return;
      // Rounding absorbs small offsets: at width 350, an offset of 702 gives 2.006 and so page 2.
      const next = Math.round(e.nativeEvent.contentOffset.x / width);
      // Keeps a bounce past either end within the real pages.
      setIndex(Math.max(0, Math.min(photos.length - 1, next)));
    },
    [width, photos.length],
  );
  const n = photos.length;
  return (
    <View style={{ width, height: STRIP_H, borderRadius: MAT_INNER_RADIUS, overflow: 'hidden' }}>
      <FlatList
        testID="post.strip"
        data={photos}
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        keyExtractor={(uri, i) => `${i}:${uri}`}
        getItemLayout={(_, i) => ({ length: width, offset: width * i, index: i })}
        initialNumToRender={1}
        maxToRenderPerBatch={2}
        windowSize={3}
        onMomentumScrollEnd={onSettle}
        renderItem={({ item, index: i }) => (
          <Pressable
            testID="post.photo"
            style={({ pressed }) => [
              { width, height: STRIP_H },
              pressed ? styles.photoPressed : null,
            ]}
            onPress={() => onOpen(i)}
            onLongPress={onLongPress}
            delayLongPress={LONG_PRESS_MS}
            accessibilityRole="imagebutton"
            accessibilityLabel={`Photo ${i + 1} of ${n} — view full screen`}
          >
            <Image
              source={{ uri: sizedPhotoUrl(item, width) ?? item }}
              style={styles.fill}
              contentFit="cover"
              cachePolicy="disk"
              transition={0}
            />
          </Pressable>
        )}
      />
      <View pointerEvents="none" style={styles.counter}>
        <Text testID="post.stripCounter" style={styles.counterText}>{`${index + 1} / ${n}`}</Text>
      </View>
      <View pointerEvents="none" style={styles.dots}>
        {photos.map((uri, i) => (
          <View key={`${i}:${uri}`} style={[styles.dot, i === index ? styles.dotOn : null]} />
        ))}
      </View>
    </View>
  );
}

/** A post's photos or its clip, matted. */
export function PostAttachment({ post, isActive, onOpenMedia, onLongPress }: PostAttachmentProps) {
  // Redraw when a clip posted from this phone starts or stops processing.
  useSyncExternalStore(subscribePendingClips, pendingClipsVersion, pendingClipsVersion);
  const readingWidth = useReadingWidth();
  // Stays 0 until the mat is measured, and for good where MEASURES_MAT is false, since no layout
  // handler is attached then.
  const [matWidth, setMatWidth] = useState(0);
  const onMatLayout = useCallback((e: LayoutChangeEvent) => {
    // Read out here so the state updater does not hold on to the event.
    const measured = e.nativeEvent.layout.width;
    // Uses the stored width through the updater, which lets the callback keep an empty dependency
    // list. When nextMatWidth returns the stored number, React has nothing to change, so measuring
    // cannot feed itself endlessly.
    setMatWidth((stored) => nextMatWidth(stored, measured));
  }, []);
  const width = mediaWidth(readingWidth, matWidth);
  const open = useCallback((index: number) => onOpenMedia?.(post, index), [onOpenMedia, post]);

  // A clip takes precedence: photosOf is not even called when there is one.
  const clip = clipOf(post);
  const photos = clip ? [] : photosOf(post);
  // Placed after the hooks so that each draw runs the same ones, with or without media.
  if (!clip && photos.length === 0) return null;

  let body;
  if (clip) {
    // The cast to unknown leaves it to clipHeight to deal with an absent or odd aspect.
    const h = clipHeight(width, (post as { video_aspect?: unknown }).video_aspect);
    // The full-screen button is a sibling drawn over TipVideo, so pressing it does not also toggle
    // sound or start the clip. It appears only when the clip is ready to play.
    body = (
      <View style={{ width, height: h }}>
        <TipVideo
          video={clip}
          height={h}
          radius={MAT_INNER_RADIUS}
          isActive={isActive}
          onLongPress={onLongPress}
        />
        {videoIsReady(clip) ? (
          <Pressable
            testID="post.fullScreen"
            style={styles.fullScreen}
            hitSlop={10}
            onPress={() => open(0)}
            accessibilityRole="button"
            accessibilityLabel="Watch full screen"
          >
            <Text style={styles.fullScreenText}>FULL SCREEN</Text>
          </Pressable>
        ) : null}
      </View>
    );
  } else if (photos.length === 1) {
    // A lone photo gets a height based on its recorded dimensions, while a strip uses the fixed
    // STRIP_H for every page.
    const h = singlePhotoHeight(
      width,
      (post as { image_width?: unknown }).image_width,
      (post as { image_height?: unknown }).image_height,
    );
    // Asks for a copy sized to the drawn width and falls back to the original address when
    // sizedPhotoUrl gives none.
    body = (
      <Pressable
        testID="post.photo"
        style={({ pressed }) => [
          { width, height: h },
          styles.single,
          pressed ? styles.photoPressed : null,
        ]}
        onPress={() => open(0)}
        onLongPress={onLongPress}
        delayLongPress={LONG_PRESS_MS}
        accessibilityRole="imagebutton"
        accessibilityLabel="Photo — view full screen"
      >
        <Image
          source={{ uri: sizedPhotoUrl(photos[0], width) ?? photos[0] }}
          style={styles.fill}
          contentFit="cover"
          cachePolicy="disk"
          transition={0}
        />
      </Pressable>
    );
  } else {
    body = <PhotoStrip photos={photos} width={width} onOpen={open} onLongPress={onLongPress} />;
  }
  return (
    <View
      testID="post.media"
      style={[mat, styles.mat]}
      onLayout={MEASURES_MAT ? onMatLayout : undefined}
    >
      {body}
    </View>
  );
}

/**
 * The strip counter and the full-screen button share the top right corner; they never meet, as a
 * post shows either photos or a clip. TipVideo's own pills sit at the bottom.
 */
const styles = StyleSheet.create({
  mat: { marginTop: 10, alignSelf: 'stretch' },
  fill: { width: '100%', height: '100%', backgroundColor: tokens.bgElevated },
  single: { borderRadius: MAT_INNER_RADIUS, overflow: 'hidden' },
  photoPressed: { opacity: 0.95 },
  counter: {
    position: 'absolute',
    top: 8,
    right: 8,
    backgroundColor: 'rgba(0,0,0,0.5)',
    borderRadius: 10,
    paddingHorizontal: 8,
    paddingVertical: 2,
  },
  counterText: { color: '#fff', fontSize: 11.5, fontFamily: F.semibold },
  dots: {
    position: 'absolute',
    bottom: 10,
    left: 0,
    right: 0,
    flexDirection: 'row',
    justifyContent: 'center',
    gap: 5,
  },
  dot: { width: 5, height: 5, borderRadius: 2.5, backgroundColor: 'rgba(255,255,255,0.5)' },
  dotOn: { backgroundColor: '#fff' },
  fullScreen: {
    position: 'absolute',
    top: 8,
    right: 8,
    backgroundColor: 'rgba(0,0,0,0.55)',
    borderRadius: 10,
    paddingHorizontal: 8,
    paddingVertical: 3,
  },
  fullScreenText: {
    color: 'rgba(255,255,255,0.92)',
    fontSize: 10,
    letterSpacing: 1.2,
    fontFamily: F.bold,
  },
});
