/*
 * Shows one clip in one of three forms chosen by TipVideo from readiness, isActive and whether the
 * viewer has tapped. ActiveClip follows the list's active row, PlayingClip runs after a tap with
 * the native controls, and Poster stands in for everything else. The two playing forms are
 * separate components, so a player is created only when one of them is mounted; a poster costs
 * just an image.
 */
import { Image } from 'expo-image';
import { useVideoPlayer, VideoView } from 'expo-video';
import { type ComponentProps, useEffect, useState } from 'react';
import { type GestureResponderEvent, Pressable, StyleSheet, Text, View } from 'react-native';

import { tokens } from '@/ui/theme';
import { F } from './fonts';
import { durationText } from './mediaSize';
import { videoIsReady, type VideoRef } from '@/lib/video-ref';

export type TipVideoProps = {
  video: VideoRef | null | undefined;
  height: number;
  radius?: number;
  /** Absent: tap-to-play. True or false: the list's active-row form, playing or paused. */
  isActive?: boolean;
  onLongPress?: (event: GestureResponderEvent) => void;
};

/**
 * Applies to the poster and the active clip; PlayingClip takes no long press.
 */
const LONG_PRESS_MS = 300;

// The browser build types its view's player apart from the one the hook gives.
type VideoViewPlayer = ComponentProps<typeof VideoView>['player'];

/**
 * Tapping toggles the sound, not playback, which only isActive controls. The choice lasts while
 * the component is mounted, so a clip that is paused and becomes active again keeps its sound
 * setting.
 */
function ActiveClip({
  url,
  isActive,
  onLongPress,
}: {
  url: string;
  isActive: boolean;
  onLongPress?: TipVideoProps['onLongPress'];
}) {
  const [muted, setMuted] = useState(true);
  // Setup leaves playback to the effect below, so a clip mounted with isActive false does not
  // start. It begins muted to match the initial state.
  const player = useVideoPlayer(url, (p) => {
    p.loop = true;
    p.muted = true;
  });
  // Brings the player in line with the state after mounting and after each change of player,
  // isActive or muted. Toggling sound calls play or pause again, which repeats the state already
  // in force.
  useEffect(() => {
    try {
      // The player is an imperative native object; its settings are meant to be assigned.
      // eslint-disable-next-line react-hooks/immutability
      player.muted = muted;
      if (isActive) player.play();
      else player.pause();
    } catch {
      // a released player has nothing left to apply
    }
  }, [player, isActive, muted]);
  return (
    <Pressable
      testID="post.clip"
      style={StyleSheet.absoluteFill}
      onPress={() => setMuted((m) => !m)}
      onLongPress={onLongPress}
      delayLongPress={LONG_PRESS_MS}
      accessibilityRole="button"
      accessibilityLabel={muted ? 'Turn the sound on' : 'Turn the sound off'}
    >
      <VideoView
        player={player as unknown as VideoViewPlayer}
        style={StyleSheet.absoluteFill}
        contentFit="cover"
        nativeControls={false}
      />
      {muted ? (
        <View pointerEvents="none" style={[styles.pill, styles.bottomLeft]}>
          <Text style={styles.pillText}>🔇</Text>
        </View>
      ) : null}
    </Pressable>
  );
}

/**
 * Mounted only after a tap, so it starts at once in setup, with sound left at the player's default
 * and no loop.
 */
function PlayingClip({ url }: { url: string }) {
  const player = useVideoPlayer(url, (p) => {
    p.loop = false;
    p.play();
  });
  return (
    <VideoView
      testID="post.clipPlaying"
      player={player as unknown as VideoViewPlayer}
      style={StyleSheet.absoluteFill}
      contentFit="cover"
      nativeControls
    />
  );
}

/**
 * Covers both a playable clip waiting for a tap and one that cannot play yet. Unready clips get no
 * onPress or button role, but a long press still works. Of those, status error reads as
 * unavailable and anything else as processing.
 */
function Poster({
  video,
  onPlay,
  onLongPress,
}: {
  video: VideoRef;
  onPlay: () => void;
  onLongPress?: TipVideoProps['onLongPress'];
}) {
  const ready = videoIsReady(video);
  // Null leaves the duration pill out; an unready clip never shows one.
  const duration = ready ? durationText(video.duration) : null;
  // Anything but a non-empty string gives a plain blank background instead of an image.
  const thumb = typeof video.thumb === 'string' && video.thumb !== '' ? video.thumb : null;
  return (
    <Pressable
      testID="post.clipPoster"
      style={({ pressed }) => [
        StyleSheet.absoluteFill,
        ready && pressed ? styles.posterPressed : null,
      ]}
      onPress={ready ? onPlay : undefined}
      onLongPress={onLongPress}
      delayLongPress={LONG_PRESS_MS}
      accessibilityRole={ready ? 'button' : undefined}
      accessibilityLabel={
        ready
          ? 'Play the clip'
          : video.status === 'error'
            ? 'Video unavailable'
            : 'Video processing'
      }
    >
      {thumb ? (
        <Image
          source={{ uri: thumb }}
          style={StyleSheet.absoluteFill}
          contentFit="cover"
          cachePolicy="disk"
          transition={0}
        />
      ) : (
        <View style={[StyleSheet.absoluteFill, styles.blank]} />
      )}
      {ready ? (
        <>
          <View pointerEvents="none" style={[StyleSheet.absoluteFill, styles.veil]} />
          <View pointerEvents="none" style={styles.center}>
            <Text style={styles.play}>►</Text>
          </View>
          {duration != null ? (
            <View pointerEvents="none" style={[styles.pill, styles.bottomRight]}>
              <Text style={styles.pillText}>{duration}</Text>
            </View>
          ) : null}
        </>
      ) : (
        <View pointerEvents="none" style={[styles.pill, styles.bottomLeft]}>
          <Text style={styles.pillText}>
            {video.status === 'error' ? 'Video unavailable' : 'Processing…'}
          </Text>
        </View>
      )}
    </Pressable>
  );
}

/** One clip: muted loop in the active row, tap-to-play elsewhere, or a poster while it is not playable. */
export function TipVideo({ video, height, radius = 0, isActive, onLongPress }: TipVideoProps) {
  // Only a ready poster can set this, and nothing sets it back, so the playing form stays until
  // the component unmounts. It comes before the early return to keep the hook order fixed.
  const [tapped, setTapped] = useState(false);
  if (!video) return null;
  const ready = videoIsReady(video);
  // Null whenever the clip is not ready, which sends both branches below to the poster.
  const url = ready ? String(video.url) : null;
  let body;
  // Tests for a boolean, not for truth: false still mounts ActiveClip, paused on its frame,
  // whereas undefined goes on to the tap-to-play branches.
  if (url != null && typeof isActive === 'boolean') {
    body = <ActiveClip url={url} isActive={isActive} onLongPress={onLongPress} />;
  } else if (url != null && isActive === undefined && tapped) {
    body = <PlayingClip url={url} />;
  } else {
    // Reached for an unready clip whatever isActive says, and for a ready one that awaits its tap.
    body = <Poster video={video} onPlay={() => setTapped(true)} onLongPress={onLongPress} />;
  }
  // The box owns height and rounding; the forms fill it absolutely, so switching between them does
  // not move the layout.
  return <View style={[styles.box, { height, borderRadius: radius }]}>{body}</View>;
}

/**
 * The box needs hidden overflow for its radius to clip the video and image inside.
 */
const styles = StyleSheet.create({
  box: { width: '100%', overflow: 'hidden', backgroundColor: tokens.cream3 },
  blank: { backgroundColor: tokens.cream3 },
  veil: { backgroundColor: 'rgba(0,0,0,0.18)' },
  posterPressed: { opacity: 0.85 },
  center: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  play: {
    color: '#fff',
    fontSize: 30,
    textShadowColor: 'rgba(0,0,0,0.35)',
    textShadowRadius: 6,
    textShadowOffset: { width: 0, height: 1 },
  },
  pill: {
    position: 'absolute',
    backgroundColor: 'rgba(0,0,0,0.55)',
    borderRadius: 10,
    paddingHorizontal: 8,
    paddingVertical: 3,
  },
  bottomLeft: { left: 8, bottom: 8 },
  bottomRight: { right: 8, bottom: 8 },
  pillText: { color: '#fff', fontSize: 11.5, fontFamily: F.semibold },
});
