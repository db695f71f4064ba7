/** The embedded web view, for local pages only: it never follows the page elsewhere. */
import { useCallback, useImperativeHandle, useRef } from 'react';
import { WebView, type WebViewMessageEvent } from 'react-native-webview';
import type { ShouldStartLoadRequest } from 'react-native-webview/lib/WebViewTypes';

import {
  allowsNavigation,
  isLocalPageUrl,
  LOCAL_PAGE_URL,
  type LocalPageHandle,
  type LocalPageProps,
  type RemotePageProps,
} from './localPage.types';

export { allowsNavigation, isLocalPageUrl, LOCAL_PAGE_URL } from './localPage.types';
export type { LocalPageHandle, LocalPageProps, RemotePageProps } from './localPage.types';

export const localPageAvailable = true;

// Every address passes the library's own origin list, which would hand a
// refused address to the system browser; the request filter below decides.
const ANY_ORIGIN = ['*'];

export function LocalPage({ ref, html, allowedOrigins, onMessage, style, testID }: LocalPageProps) {
  const view = useRef<WebView>(null);
  useImperativeHandle(
    ref,
    (): LocalPageHandle => ({ post: (data) => view.current?.postMessage(data) }),
    [],
  );
  const onShouldStart = useCallback(
    (request: ShouldStartLoadRequest) => allowsNavigation(request.url, allowedOrigins),
    [allowedOrigins],
  );
  const onPageMessage = useCallback(
    (event: WebViewMessageEvent) => {
      const { url, data } = event.nativeEvent;
      if (isLocalPageUrl(url) && typeof data === 'string') onMessage(data);
    },
    [onMessage],
  );
  return (
    <WebView
      ref={view}
      testID={testID}
      style={style}
      source={{ html, baseUrl: LOCAL_PAGE_URL }}
      originWhitelist={ANY_ORIGIN}
      onShouldStartLoadWithRequest={onShouldStart}
      onMessage={onPageMessage}
      javaScriptEnabled
      scrollEnabled={false}
      bounces={false}
      overScrollMode="never"
      setSupportMultipleWindows={false}
      allowFileAccess={false}
    />
  );
}

/** A remote page; the page at `url` always loads, anything further only when `allows` says so. */
export function RemotePage({ url, allows, onLoadEnd, onFailed, style, testID }: RemotePageProps) {
  const onShouldStart = useCallback(
    (request: ShouldStartLoadRequest) => request.url === url || allows(request.url),
    [url, allows],
  );
  return (
    <WebView
      testID={testID}
      style={style}
      source={{ uri: url }}
      originWhitelist={ANY_ORIGIN}
      onShouldStartLoadWithRequest={onShouldStart}
      onLoadEnd={onLoadEnd}
      onError={onFailed}
      onHttpError={onFailed}
      scalesPageToFit={false}
      setSupportMultipleWindows={false}
      allowFileAccess={false}
    />
  );
}
