/**
 * The browser has no embedded web view: pages run in sandboxed frames instead
 * (scripts only, no navigation of the app, no pop-ups).
 */
import {
  createElement,
  useCallback,
  useEffect,
  useImperativeHandle,
  useRef,
  useState,
} from 'react';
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

/** What the frame's own script posts when a link in the page is pressed. */
const LINK_MESSAGE = 'oblenLink';
const OPENABLE_ELSEWHERE = /^(https?:|mailto:)/i;

function nonce(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

// Runs in the frame: a press on a link goes to the app to decide, a jump within the page stays.
const linkScript = (message: string) => `
document.addEventListener('click', function (event) {
  var link = event.target && event.target.closest ? event.target.closest('a[href]') : null;
  if (!link) return;
  event.preventDefault();
  var here = document.baseURI.split('#')[0];
  if (link.href.split('#')[0] === here && link.hash) {
    var target = document.getElementById(decodeURIComponent(link.hash.slice(1)));
    if (target) target.scrollIntoView();
    return;
  }
  parent.postMessage(JSON.stringify({ ${message}: link.href }), '*');
}, true);`;

/**
 * The fetched page as the frame shows it: none of its own scripts run (only
 * the app's link script, by its nonce), nothing refreshes it elsewhere, and
 * its relative addresses resolve against where it came from.
 */
export function framedPage(html: string, address: string, scriptNonce: string): string {
  const doc = new DOMParser().parseFromString(html, 'text/html');
  doc.querySelectorAll('script, base, meta[http-equiv]').forEach((el) => el.remove());
  const head = doc.head;
  const policy = doc.createElement('meta');
  policy.httpEquiv = 'Content-Security-Policy';
  policy.content = `script-src 'nonce-${scriptNonce}'; object-src 'none'; form-action 'none'`;
  const base = doc.createElement('base');
  base.href = address;
  const script = doc.createElement('script');
  script.setAttribute('nonce', scriptNonce);
  script.textContent = linkScript(LINK_MESSAGE);
  head.prepend(policy, base, script);
  return `<!DOCTYPE html>${doc.documentElement.outerHTML}`;
}

function linkOf(data: unknown): string | null {
  if (typeof data !== 'string') return null;
  try {
    const parsed = JSON.parse(data) as Record<string, unknown> | null;
    const href = parsed?.[LINK_MESSAGE];
    return typeof href === 'string' ? href : null;
  } catch {
    return null;
  }
}

type FrameRef = { current: { contentWindow: FrameWindow } | null };

function PageFrame({ html, frame, onLoad }: { html: string; frame: FrameRef; onLoad: () => void }) {
  return createElement('iframe', {
    ref: frame,
    srcDoc: html,
    sandbox: 'allow-scripts',
    referrerPolicy: 'no-referrer',
    title: 'Page',
    onLoad,
    style: { border: 0, width: '100%', height: '100%', display: 'block' },
  });
}

/**
 * A remote page the app fetches itself, so an HTTP error shows as a failure,
 * then shows in a frame of its own without the page's scripts. A pressed link
 * is put to `allows`: followed in place when it passes, otherwise opened in a
 * new tab of the browser while the page stays.
 */
export function RemotePage({ url, allows, onLoadEnd, onFailed, style, testID }: RemotePageProps) {
  const [address, setAddress] = useState(url);
  const [page, setPage] = useState<string | null>(null);
  const frame = useRef<{ contentWindow: FrameWindow } | null>(null);
  const latest = useRef({ url, allows, onLoadEnd, onFailed });
  useEffect(() => {
    latest.current = { url, allows, onLoadEnd, onFailed };
  });

  const onFrameLoad = useCallback(() => latest.current.onLoadEnd(), []);

  useEffect(() => {
    let alive = true;
    const fail = () => {
      if (alive) latest.current.onFailed();
    };
    fetch(address, { credentials: 'omit', referrerPolicy: 'no-referrer' })
      .then(async (response) => {
        // A redirect counts as a navigation: it must land where a link could go.
        const landed = response.url || address;
        const { url: first, allows: may } = latest.current;
        if (!response.ok || (landed !== first && !may(landed))) return fail();
        const html = await response.text();
        if (alive) setPage(framedPage(html, landed, nonce()));
      })
      .catch(fail);
    return () => {
      alive = false;
    };
  }, [address]);

  useEffect(() => {
    const onWindowMessage = (event: MessageEvent) => {
      if (!frame.current || event.source !== (frame.current.contentWindow as unknown)) return;
      const href = linkOf(event.data);
      if (!href) return;
      if (latest.current.allows(href)) setAddress(href);
      else if (OPENABLE_ELSEWHERE.test(href)) window.open(href, '_blank', 'noopener,noreferrer');
    };
    window.addEventListener('message', onWindowMessage);
    return () => window.removeEventListener('message', onWindowMessage);
  }, []);

  return (
    <View style={[styles.box, style]} testID={testID}>
      {page != null ? <PageFrame html={page} frame={frame} onLoad={onFrameLoad} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({ box: { overflow: 'hidden' } });
