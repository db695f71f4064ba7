/**
 * The browser has no embedded web view: the local page runs in a sandboxed
 * frame instead (scripts only, no navigation of the app, no pop-ups).
 */
import { createElement, useEffect, useImperativeHandle, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import type { LocalPageHandle, LocalPageProps, RemotePageProps } from './localPage.types';

export { allowsNavigation, isLocalPageUrl, LOCAL_PAGE_URL } from './localPage.types';
export type { LocalPageHandle, LocalPageProps, RemotePageProps } from './localPage.types';

export const localPageAvailable = typeof document !== 'undefined';

type FrameWindow = { postMessage: (data: string, targetOrigin: string) => void } | null;

export function LocalPage({ ref, html, onMessage, style, testID }: LocalPageProps) {
  const frame = useRef<{ contentWindow: FrameWindow } | null>(null);
  // The sandboxed frame has an opaque origin, so no narrower target origin names it;
  // the message goes to this frame's own window and nowhere else.
  useImperativeHandle(
    ref,
    (): LocalPageHandle => ({
      post: (data) => frame.current?.contentWindow?.postMessage(data, '*'),
    }),
    [],
  );
  const deliver = useRef(onMessage);
  useEffect(() => {
    deliver.current = onMessage;
  });
  useEffect(() => {
    const onWindowMessage = (event: MessageEvent) => {
      // Only the frame's own page speaks to the app.
      if (!frame.current || event.source !== (frame.current.contentWindow as unknown)) return;
      if (typeof event.data === 'string') deliver.current(event.data);
    };
    window.addEventListener('message', onWindowMessage);
    return () => window.removeEventListener('message', onWindowMessage);
  }, []);
  return (
    <View style={[styles.box, style]} testID={testID}>
      {createElement('iframe', {
        ref: frame,
        srcDoc: html,
        sandbox: 'allow-scripts',
        title: 'Map',
        style: { border: 0, width: '100%', height: '100%', display: 'block' },
      })}
    </View>
  );
}

/**
 * A remote page in a frame without scripts, forms or pop-ups. The browser gives
 * the app no say over links inside another site's frame, nor its HTTP status.
 */
export function RemotePage({ url, onLoadEnd, style, testID }: RemotePageProps) {
  return (
    <View style={[styles.box, style]} testID={testID}>
      {createElement('iframe', {
        src: url,
        sandbox: '',
        referrerPolicy: 'no-referrer',
        title: 'Page',
        onLoad: onLoadEnd,
        style: { border: 0, width: '100%', height: '100%', display: 'block' },
      })}
    </View>
  );
}

const styles = StyleSheet.create({ box: { overflow: 'hidden' } });
