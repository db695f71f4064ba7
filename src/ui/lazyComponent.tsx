import { createElement, useEffect, useState, type ComponentType } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { caps, HIT_SLOP, tokens } from './theme';

export const CHUNK_FAILED_TEXT = "This part of Oblen didn't load. Check your connection.";
const CHUNK_RETRY_LABEL = 'Try again';
const CHUNK_CLOSE_LABEL = 'Close';

type Options<P> = {
  /**
   * For a piece that draws as a modal layer (a sheet), which has no place of its own: while it
   * is loading nothing draws, and a failed load shows its "Try again" over the whole window,
   * while `shown` says the piece would be open, with a "Close" that calls `close` where the
   * piece can be closed.
   */
  overlay?: { shown: (props: P) => boolean; close?: (props: P) => void };
};

/**
 * A component whose code is fetched when it first draws: in the browser build `load` is an
 * `import()` that the bundler splits into a chunk of its own. Until the chunk is in, the
 * component draws a plain cream area; when it cannot be fetched (offline, a new release
 * replaced the files) it offers a retry that fetches it again, instead of a blank screen.
 */
export function lazyComponent<P extends object>(
  load: () => Promise<ComponentType<P>>,
  { overlay }: Options<P> = {},
): ComponentType<P> {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<ComponentType<P>> | null = null;
  const start = () => {
    pending ??= load().then(
      (component) => {
        loaded = component;
        return component;
      },
      (error: unknown) => {
        // A failed fetch is not kept: the next try asks for the chunk again.
        pending = null;
        throw error;
      },
    );
    return pending;
  };

  function Lazy(props: P) {
    const [, setDrawn] = useState(loaded != null);
    const [failed, setFailed] = useState(false);
    useEffect(() => {
      // Asked even when the chunk is in: it may have come after this copy drew, which then
      // needs drawing again; once it is in, `start` only hands back the settled load.
      if (failed) return;
      let live = true;
      start().then(
        () => live && setDrawn(true),
        () => live && setFailed(true),
      );
      return () => {
        live = false;
      };
    }, [failed]);
    if (loaded) return createElement(loaded, props);
    if (overlay) {
      if (!failed || !overlay.shown(props)) return null;
      return (
        <LoadFailed
          overlay
          onRetry={() => setFailed(false)}
          onClose={overlay.close && (() => overlay.close?.(props))}
        />
      );
    }
    if (failed) return <LoadFailed onRetry={() => setFailed(false)} />;
    return <View style={styles.fill} testID="chunk.loading" />;
  }
  return Lazy;
}

type FailedProps = { overlay?: boolean; onRetry: () => void; onClose?: () => void };

function LoadFailed({ overlay, onRetry, onClose }: FailedProps) {
  return (
    <View style={[styles.fill, styles.centred, overlay && styles.overlay]} testID="chunk.failed">
      <Text style={styles.text}>{CHUNK_FAILED_TEXT}</Text>
      <Pressable
        testID="chunk.retry"
        accessibilityRole="button"
        onPress={onRetry}
        style={({ pressed }) => [styles.retry, pressed && styles.pressed]}
      >
        <Text style={styles.retryLabel}>{CHUNK_RETRY_LABEL}</Text>
      </Pressable>
      {onClose ? (
        <Pressable
          testID="chunk.close"
          accessibilityRole="button"
          onPress={onClose}
          hitSlop={HIT_SLOP}
          style={({ pressed }) => [styles.close, pressed && styles.pressed]}
        >
          <Text style={styles.closeLabel}>{CHUNK_CLOSE_LABEL}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: tokens.cream },
  centred: { alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32 },
  overlay: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, zIndex: 1000 },
  text: {
    fontSize: 14,
    color: tokens.ink,
    textAlign: 'center',
    fontFamily: 'Inter_500Medium',
  },
  retry: {
    marginTop: 16,
    backgroundColor: tokens.accentFill,
    borderRadius: 6,
    paddingVertical: 12,
    paddingHorizontal: 24,
  },
  pressed: { opacity: 0.8 },
  retryLabel: { ...caps.cta, color: tokens.cream },
  close: { marginTop: 14 },
  closeLabel: { ...caps.cta, color: tokens.inkSoft },
});
