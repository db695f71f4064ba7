/* eslint-disable @typescript-eslint/no-require-imports */
import { Image } from 'expo-image';
import {
  type ComponentProps,
  type ComponentType,
  type ReactNode,
  useCallback,
  useEffect,
  useRef,
  useState,
} from 'react';
import { type LayoutChangeEvent, StyleSheet, View, type ViewProps } from 'react-native';
import { Gesture, GestureDetector, GestureHandlerRootView } from 'react-native-gesture-handler';
import Animated, {
  runOnJS,
  useAnimatedStyle,
  useSharedValue,
  withTiming,
} from 'react-native-reanimated';

import { clampScale, clampTo, panBounds, settlePinch } from './zoomMath';

/**
 * Supplies a box whose content can be pinched, panned and tapped to close, with photo and video
 * pages that wrap it. Gesture handlers write shared values on the animation thread, an animated
 * style turns those into a transform, and only the settled zoom state and the tap cross to the JS
 * thread. The pages pass the box their media's size or aspect ratio, which sets how far it may
 * pan. The components are built inside a function that caches its result, because the video page
 * needs the module required there.
 */
export type ZoomableBoxProps = {
  width: number;
  height: number;
  naturalW?: number;
  naturalH?: number;
  onClose?: () => void;
  onZoomChange?: (zoomed: boolean) => void;
  panOnlyWhenZoomed?: boolean;
  accessibilityLabel?: string;
  children?: ReactNode;
};

export type ZoomablePhotoProps = {
  uri: string;
  width: number;
  height: number;
  onClose?: () => void;
  onZoomChange?: (zoomed: boolean) => void;
  panOnlyWhenZoomed?: boolean;
};

export type ZoomableVideoProps = {
  url: string;
  aspect?: number | null;
  width: number;
  height: number;
  onClose?: () => void;
};

export type ZoomKit = {
  /** The root a full-screen layer of zoomable pages draws its gestures under. */
  GestureRoot: ComponentType<ViewProps>;
  ZoomableBox: ComponentType<ZoomableBoxProps>;
  ZoomablePhoto: ComponentType<ZoomablePhotoProps>;
  ZoomableVideo: ComponentType<ZoomableVideoProps>;
};

let kit: ZoomKit | null = null;

/**
 * The viewer's zoomable pages, which come with the gesture and animation libraries (see
 * `motionKit`); the video service is loaded on the first call, when the viewer first draws a
 * page, not at start.
 */
export function getZoomKit(): ZoomKit {
  // Components built anew would be new types to React, which would unmount the open page and lose
  // its zoom and player.
  if (kit) return kit;
  const { useVideoPlayer, VideoView } = require('expo-video') as typeof import('expo-video');

  function ZoomableBox({
    width,
    height,
    naturalW = 0,
    naturalH = 0,
    onClose,
    onZoomChange,
    panOnlyWhenZoomed = false,
    accessibilityLabel,
    children,
  }: ZoomableBoxProps) {
    const scale = useSharedValue(1);
    // The saved values hold the state a gesture starts from, while `scale`, `tx` and `ty` are what
    // is drawn now.
    const savedScale = useSharedValue(1);
    const tx = useSharedValue(0);
    const ty = useSharedValue(0);
    const savedTx = useSharedValue(0);
    const savedTy = useSharedValue(0);
    // Zero stands for an unknown size; `panBounds` then treats the media as filling the box.
    const natW = useSharedValue(naturalW > 0 ? naturalW : 0);
    const natH = useSharedValue(naturalH > 0 ? naturalH : 0);
    const viewW = useSharedValue(width);
    const viewH = useSharedValue(height);
    // A React copy of the settled zoom, because the pan gesture's `enabled` is set during render.
    const [zoomed, setZoomed] = useState(false);

    const callbacks = useRef({ onClose, onZoomChange });
    // Refreshed on every render, so `report` and `close` can keep one identity and still reach the
    // latest callbacks.
    callbacks.current = { onClose, onZoomChange };
    const report = useCallback((z: boolean) => {
      setZoomed(z);
      callbacks.current.onZoomChange?.(z);
    }, []);
    const close = useCallback(() => callbacks.current.onClose?.(), []);

    // Shared values keep their first value across renders, so a size that arrives later, as a
    // photo's does on load, has to be copied in.
    useEffect(() => {
      natW.value = naturalW > 0 ? naturalW : 0;
      natH.value = naturalH > 0 ? naturalH : 0;
    }, [naturalW, naturalH, natW, natH]);

    const onLayout = (e: LayoutChangeEvent) => {
      const { width: w, height: h } = e.nativeEvent.layout;
      viewW.value = w > 0 ? w : width;
      viewH.value = h > 0 ? h : height;
    };

    const pinch = Gesture.Pinch()
      .onUpdate((e) => {
        // A pinch reports its scale relative to its own start: from a saved 2, a pinch of 1.2
        // gives 2.4, and one of 2 gives 4, held to 3. It may dip to 0.75 until the fingers lift.
        scale.value = clampScale(savedScale.value * e.scale);
      })
      .onEnd(() => {
        // In a 400×800 box, a 1600×1200 photo is fitted to 400×300. At scale 2 it may move 200
        // sideways and 0 vertically, so an offset of (250, 40) settles at (200, 0).
        const r = settlePinch(
          scale.value,
          tx.value,
          ty.value,
          viewW.value,
          viewH.value,
          natW.value,
          natH.value,
        );
        if (!r.zoomed) {
          scale.value = withTiming(1);
          tx.value = withTiming(0);
          ty.value = withTiming(0);
          // Saved values take the resting state at once, not the animating one, so a pan that
          // starts during the return already counts as unzoomed.
          savedScale.value = 1;
          savedTx.value = 0;
          savedTy.value = 0;
        } else {
          savedScale.value = scale.value;
          if (r.tx !== tx.value) tx.value = withTiming(r.tx);
          if (r.ty !== ty.value) ty.value = withTiming(r.ty);
          savedTx.value = r.tx;
          savedTy.value = r.ty;
        }
        runOnJS(report)(r.zoomed);
      });

    // With `panOnlyWhenZoomed`, the pan is off until a pinch settles above 1, which leaves drags
    // to a scroll view around the box.
    const pan = Gesture.Pan()
      .enabled(!(panOnlyWhenZoomed && !zoomed))
      .onStart(() => {
        // Starts from the drawn offset, which may still be animating, so the media does not jump
        // under the finger.
        if (savedScale.value > 1) {
          savedTx.value = tx.value;
          savedTy.value = ty.value;
        }
      })
      .onUpdate((e) => {
        if (savedScale.value <= 1) return;
        // Bounds are taken anew on each update because a simultaneous pinch can change the scale.
        const b = panBounds(scale.value, viewW.value, viewH.value, natW.value, natH.value);
        tx.value = clampTo(savedTx.value + e.translationX, b.x);
        ty.value = clampTo(savedTy.value + e.translationY, b.y);
      })
      .onEnd(() => {
        if (savedScale.value > 1) {
          savedTx.value = tx.value;
          savedTy.value = ty.value;
        }
      });

    const tap = Gesture.Tap().onEnd((_e, success) => {
      if (success) runOnJS(close)();
    });

    // Pinch and pan may run together; whichever side activates first cancels the other, so a drag
    // or pinch does not also close the viewer.
    const gesture = Gesture.Race(Gesture.Simultaneous(pinch, pan), tap);
    // Translation comes before scale, so offsets stay in box units, as `panBounds` measures them,
    // and are not multiplied by the zoom.
    const shown = useAnimatedStyle(() => ({
      transform: [{ translateX: tx.value }, { translateY: ty.value }, { scale: scale.value }],
    }));

    return (
      <GestureDetector gesture={gesture}>
        <View
          style={[styles.box, { width, height }]}
          onLayout={onLayout}
          accessible
          accessibilityRole="button"
          accessibilityLabel={accessibilityLabel}
        >
          <Animated.View style={[styles.fill, shown]}>{children}</Animated.View>
        </View>
      </GestureDetector>
    );
  }

  function ZoomablePhoto({
    uri,
    width,
    height,
    onClose,
    onZoomChange,
    panOnlyWhenZoomed,
  }: ZoomablePhotoProps) {
    // Stays at zero, meaning unknown, until the image loads and reports its size.
    const [natural, setNatural] = useState({ w: 0, h: 0 });
    return (
      <ZoomableBox
        width={width}
        height={height}
        naturalW={natural.w}
        naturalH={natural.h}
        onClose={onClose}
        onZoomChange={onZoomChange}
        panOnlyWhenZoomed={panOnlyWhenZoomed}
        accessibilityLabel="Photo — pinch to zoom, tap to close"
      >
        <Image
          testID="viewer.photo"
          source={{ uri }}
          style={styles.fill}
          contentFit="contain"
          cachePolicy="disk"
          onLoad={(e) => setNatural({ w: e.source?.width || 0, h: e.source?.height || 0 })}
        />
      </ZoomableBox>
    );
  }

  function ZoomableVideo({ url, aspect, width, height, onClose }: ZoomableVideoProps) {
    const player = useVideoPlayer(url, (p) => {
      p.loop = true;
      p.muted = false;
      p.play();
    });
    // Only the ratio matters to the fit: an aspect of 1.5 passed as 1.5×1 in a 300×600 box is
    // fitted to 300×200. A missing or non-positive aspect is passed as unknown.
    const known = typeof aspect === 'number' && aspect > 0;
    return (
      <ZoomableBox
        width={width}
        height={height}
        naturalW={known ? aspect : 0}
        naturalH={known ? 1 : 0}
        onClose={onClose}
        accessibilityLabel="Video — pinch to zoom, tap to close"
      >
        <VideoView
          testID="viewer.video"
          player={player as unknown as ComponentProps<typeof VideoView>['player']}
          style={styles.fill}
          contentFit="contain"
          nativeControls={false}
        />
      </ZoomableBox>
    );
  }

  kit = { GestureRoot: GestureHandlerRootView, ZoomableBox, ZoomablePhoto, ZoomableVideo };
  return kit;
}

/**
 * The box clips its content, so zoomed media does not draw over what surrounds it.
 */
const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  fill: { width: '100%', height: '100%' },
});
