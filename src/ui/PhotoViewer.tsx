/*
 * Shows a post's photos or its clip in a black full-screen modal with a close button, a page
 * counter, dots and an optional link to the post. `PhotoViewer` draws nothing until a first photo
 * arrives, then keeps `ViewerBody` mounted behind the motion wrapper. `ViewerBody` picks a video,
 * a pager or a single photo, and resets its page whenever it is given another model. In the pager,
 * `PhotoPages` reports each settled page back up, which moves the counter and the dots.
 */
import { useEffect, useRef, useState } from 'react';
import {
  FlatList,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { AppModal } from './AppModal';

import { relockPortrait, unlockForMedia } from '@/platform/screenOrientation';
import { modelPhotos, startPage, type ViewerModel } from './photoViewerModel';
import { caps } from './theme';
import { useSafeInsets } from './useSafeInsets';
import { motionKit, withMotion } from './motionKit';

export { photoViewerModel, type ViewerModel } from './photoViewerModel';
export { relockPortrait, unlockForMedia } from '@/platform/screenOrientation';

/** The viewer's zoomable pages; only once the motion libraries are in (the viewer waits). */
const getZoomKit = () => motionKit().getZoomKit();

export type PhotoViewerProps = {
  /**
   * Compared by identity: a new object, even with the same contents, counts as a new viewing and
   * goes back to its start page. Keep the same object while the viewer is open.
   */
  photo: ViewerModel | null;
  onClose: () => void;
  /** Adds "VIEW POST  ›"; receives the index of the photo on screen. */
  onOpenPost?: (index: number) => void;
};

const CHROME = 'rgba(255,255,255,0.14)';

/**
 * The swipeable pages for two or more photos. `start` matters only at mount; after that the list's
 * own scrolling decides the page.
 */
function PhotoPages({
  photos,
  start,
  width,
  height,
  onPage,
  onClose,
}: {
  photos: string[];
  start: number;
  width: number;
  height: number;
  onPage: (page: number) => void;
  onClose: () => void;
}) {
  const { ZoomablePhoto } = getZoomKit();
  // One flag for the whole list: while a photo reports itself zoomed, paging is off, so a drag
  // does not turn the page.
  const [zoomed, setZoomed] = useState(false);
  const list = useRef<FlatList<string>>(null);
  // A ref beside the parent's page state, so the width effect can read the current page without
  // running on each page turn.
  const page = useRef(start);
  const lastWidth = useRef(width);

  // A turned phone keeps the same photo on screen.
  useEffect(() => {
    if (lastWidth.current === width) return;
    lastWidth.current = width;
    // The offset is in points, so the old one points at the wrong place once pages change width:
    // page 2 lies at 780 when pages are 390 wide, but at 1688 when they are 844.
    list.current?.scrollToOffset({ offset: page.current * width, animated: false });
  }, [width]);

  const onSettle = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    // With no width yet, the division below would give no usable page.
    if (width <= 0) return;
    // Rounds to the nearest page and clamps to the list, so a bounce past either end still gives a
    // real index. At width 390 an offset of 790 is 2.03, hence page 2.
    const next = Math.max(
      0,
      Math.min(photos.length - 1, Math.round(e.nativeEvent.contentOffset.x / width)),
    );
    page.current = next;
    onPage(next);
  };

  // Every page is exactly `width` long, so the list can open at `start` without measuring the
  // pages before it. The index in the key keeps a photo that appears twice apart.
  return (
    <FlatList
      ref={list}
      testID="viewer.pages"
      data={photos}
      horizontal
      pagingEnabled
      scrollEnabled={!zoomed}
      showsHorizontalScrollIndicator={false}
      initialScrollIndex={start}
      getItemLayout={(_, i) => ({ length: width, offset: width * i, index: i })}
      keyExtractor={(uri, i) => `${i}:${uri}`}
      onMomentumScrollEnd={onSettle}
      renderItem={({ item }) => (
        <ZoomablePhoto
          uri={item}
          width={width}
          height={height}
          onClose={onClose}
          onZoomChange={setZoomed}
          panOnlyWhenZoomed
        />
      )}
    />
  );
}

/**
 * Full-screen photos or clip of a post; closed while `photo` is null. Drawn from the first
 * photo it shows on, once its gesture libraries are in.
 */
export function PhotoViewer(props: PhotoViewerProps) {
  // Goes to true once and never back, so closing leaves the body mounted and the next photo opens
  // without mounting it again.
  const [opened, setOpened] = useState(props.photo != null);
  if (props.photo != null && !opened) setOpened(true);
  return opened ? <ShownViewer {...props} /> : null;
}

/**
 * The wrapper is given the same test for being shown as the body uses, and the caller's own way to
 * close.
 */
const ShownViewer = withMotion(ViewerBody, {
  overlay: { shown: (p) => p.photo != null, close: (p) => p.onClose() },
});

function ViewerBody({ photo, onClose, onOpenPost }: PhotoViewerProps) {
  const { width, height } = useWindowDimensions();
  const insets = useSafeInsets();
  const [shownFor, setShownFor] = useState<ViewerModel | null>(null);
  const [page, setPage] = useState(0);
  // Kept apart from `page`, which follows the swipes, so the pager's starting index stays put for
  // the whole viewing.
  const [start, setStart] = useState(0);
  // Counts the models shown, so each new one starts its pages afresh, at scale 1.
  const [opened, setOpened] = useState(0);

  const photos = modelPhotos(photo);
  let current = page;
  let opensAt = start;
  // Resets during render rather than in an effect, so no frame shows the new photos at the old
  // page. Storing `photo` makes the test false when React renders again, which ends the repeat;
  // the locals carry the new page through this pass.
  if (shownFor !== photo) {
    const first = startPage(photo, photos.length);
    setShownFor(photo);
    setPage(first);
    setStart(first);
    setOpened((n) => n + 1);
    current = first;
    opensAt = first;
  }

  const open = photo != null;
  // Depends on being open, not on the photo, so swapping one model for another does not lock and
  // unlock the rotation. Closing or unmounting relocks to portrait.
  useEffect(() => {
    if (!open) return;
    unlockForMedia();
    return () => relockPortrait();
  }, [open]);

  // A clip counts only with a non-empty url, and it then takes precedence over any photos.
  const clip = photo && 'video' in photo && photo.video && photo.video.url ? photo.video : null;
  // Has to stay below the hooks, which must run in the same order on every render.
  if (!photo || (!clip && photos.length === 0)) return null;

  const kit = getZoomKit();
  // Also decides the counter, the dots and how high the post link sits: 44 above the inset instead
  // of 24, to clear the dots.
  const several = !clip && photos.length > 1;
  let media;
  if (clip) {
    media = (
      <kit.ZoomableVideo
        key={opened}
        url={clip.url}
        aspect={clip.aspect}
        width={width}
        height={height}
        onClose={onClose}
      />
    );
  } else if (several) {
    // The changing key mounts a fresh pager for each model, which is what makes it take the new
    // `start`.
    media = (
      <PhotoPages
        key={opened}
        photos={photos}
        start={opensAt}
        width={width}
        height={height}
        onPage={setPage}
        onClose={onClose}
      />
    );
  } else {
    media = (
      <kit.ZoomablePhoto
        key={opened}
        uri={photos[0]}
        width={width}
        height={height}
        onClose={onClose}
      />
    );
  }

  // `visible` is fixed because the modal is only rendered while there is something to show. The
  // post link passes 0 for a clip, and otherwise the page on screen.
  return (
    <AppModal
      visible
      transparent
      animationType="fade"
      statusBarTranslucent
      onRequestClose={onClose}
    >
      <kit.GestureRoot style={styles.root}>
        {media}
        <Pressable
          testID="viewer.close"
          style={[styles.close, { top: insets.top + 12 }]}
          hitSlop={8}
          onPress={onClose}
          accessibilityRole="button"
          accessibilityLabel={clip ? 'Close video' : 'Close photo'}
        >
          <Text style={styles.closeText}>✕</Text>
        </Pressable>
        {several ? (
          <View style={[styles.counter, { top: insets.top + 12 }]} pointerEvents="none">
            <Text
              testID="viewer.counter"
              style={styles.counterText}
            >{`${current + 1} of ${photos.length}`}</Text>
          </View>
        ) : null}
        {several ? (
          <View style={[styles.dots, { bottom: insets.bottom + 24 }]} pointerEvents="none">
            {photos.map((uri, i) => (
              <View key={`${i}:${uri}`} style={i === current ? styles.dotOn : styles.dot} />
            ))}
          </View>
        ) : null}
        {onOpenPost ? (
          <View
            style={[styles.viewPostRow, { bottom: insets.bottom + (several ? 44 : 24) }]}
            pointerEvents="box-none"
          >
            <Pressable
              testID="viewer.viewPost"
              style={styles.viewPost}
              hitSlop={8}
              onPress={() => onOpenPost(clip ? 0 : current)}
              accessibilityRole="button"
              accessibilityLabel="View this photo's post"
            >
              <Text style={styles.viewPostText}>{'VIEW POST  ›'}</Text>
            </Pressable>
          </View>
        ) : null}
      </kit.GestureRoot>
    </AppModal>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#000' },
  close: {
    position: 'absolute',
    left: 16,
    width: 36,
    height: 36,
    borderRadius: 18,
    backgroundColor: CHROME,
    alignItems: 'center',
    justifyContent: 'center',
  },
  closeText: { color: '#fff', fontSize: 18 },
  counter: {
    position: 'absolute',
    right: 16,
    backgroundColor: CHROME,
    borderRadius: 12,
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  counterText: { color: '#fff', fontSize: 12, fontFamily: 'Inter_600SemiBold' },
  dots: {
    position: 'absolute',
    left: 0,
    right: 0,
    flexDirection: 'row',
    justifyContent: 'center',
    gap: 6,
  },
  dot: { width: 6, height: 6, borderRadius: 3, backgroundColor: '#fff', opacity: 0.4 },
  dotOn: { width: 18, height: 6, borderRadius: 3, backgroundColor: '#fff' },
  viewPostRow: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  viewPost: {
    backgroundColor: CHROME,
    borderRadius: 999,
    paddingHorizontal: 16,
    paddingVertical: 9,
  },
  viewPostText: { ...caps.action, color: '#fff' },
});
