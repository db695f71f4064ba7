/*
 * Draws a picked video as a small chip: a still frame, a play mark, the length when it is known
 * and a remove mark when the caller passes a handler. The asset's duration is checked once in
 * VideoChip, and that one result feeds both the spoken label and the text made by clipLengthText.
 * An asset without a uri gets an empty thumb instead of a player.
 */
import { useVideoPlayer, VideoView } from 'expo-video';
import type { ComponentProps } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { PickedClip } from '@/media/clips';
import { tokens } from '@/ui/theme';
import { mediaChipStyles, RemoveMark } from './PhotoStrip';

// The browser build types its view's player apart from the one the hook gives.
type VideoViewPlayer = ComponentProps<typeof VideoView>['player'];

/** "m:ss" for a length in seconds: 75 reads 1:15, 181 reads 3:01. */
export function clipLengthText(seconds: number): string {
  let minutes = Math.floor(seconds / 60);
  let rest = Math.round(seconds - minutes * 60);
  // Rounding can lift the rest to 60. For 59.6 seconds, minutes is 0 and rest is 60, which would
  // read 0:60; the carry makes it 1:00.
  if (rest === 60) {
    minutes += 1;
    rest = 0;
  }
  return `${minutes}:${String(rest).padStart(2, '0')}`;
}

/** A still frame of the clip: a muted, paused player nobody can touch. */
function ClipFrame({ uri }: { uri: string }) {
  const player = useVideoPlayer(uri, (p) => {
    p.muted = true;
    p.pause();
  });
  return (
    <View style={mediaChipStyles.thumb} pointerEvents="none">
      <VideoView
        player={player as unknown as VideoViewPlayer}
        style={StyleSheet.absoluteFill}
        contentFit="cover"
        nativeControls={false}
      />
    </View>
  );
}

export type VideoChipProps = {
  videoAsset: PickedClip | null | undefined;
  /** Without it the clip cannot be removed here (an edited post's stored clip). */
  onRemove?: () => void;
};

export function VideoChip({ videoAsset, onRemove }: VideoChipProps) {
  if (!videoAsset) return null;
  // NaN and Infinity also pass the typeof test, so isFinite keeps "NaN:NaN" off the chip. The
  // checks below compare with null and not for truth, so a length of 0 still shows as 0:00.
  const duration =
    typeof videoAsset.duration === 'number' && Number.isFinite(videoAsset.duration)
      ? videoAsset.duration
      : null;
  return (
    <View
      style={mediaChipStyles.chip}
      testID="compose.clipChip"
      accessible
      accessibilityLabel={duration != null ? `Clip, ${duration} seconds` : 'Clip attached'}
    >
      {videoAsset.uri ? <ClipFrame uri={videoAsset.uri} /> : <View style={mediaChipStyles.thumb} />}
      <View style={styles.overlay} pointerEvents="none">
        <Text style={styles.play}>►</Text>
        {duration != null ? <Text style={styles.length}>{clipLengthText(duration)}</Text> : null}
      </View>
      {onRemove ? (
        <RemoveMark label="Remove clip" testID="compose.removeClip" onPress={onRemove} />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  overlay: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  play: { color: tokens.card, fontSize: 16 },
  length: {
    position: 'absolute',
    bottom: 8,
    right: 8,
    color: tokens.card,
    fontSize: 10,
    fontVariant: ['tabular-nums'],
  },
});
