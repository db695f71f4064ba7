import type { Ref } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** What the app holds of a shown local page. */
export type LocalPageHandle = {
  /**
   * Hands a text to the page as a message event (of `window` in the browser's
   * frame, of `document` in the phone's web view); a page not yet loaded misses it.
   */
  post(data: string): void;
};

/** A local HTML page with scripts that talks to the app by messages. */
export type LocalPageProps = {
  ref?: Ref<LocalPageHandle>;
  html: string;
  /**
   * Origins (scheme://host[:port], `*` for one sub-domain label) the page
   * may navigate to besides itself.
   */
  allowedOrigins: readonly string[];
  /** A message the page itself posted; messages from anywhere else never arrive. */
  onMessage: (data: string) => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/** The address the local page is loaded under on the phone. */
export const LOCAL_PAGE_URL = 'about:blank';

function originOf(url: string): string | null {
  const m = /^([a-z][a-z0-9+.-]*):\/\/([^/?#]*)/i.exec(url);
  return m ? `${m[1]}://${m[2]}`.toLowerCase() : null;
}

function originPattern(origin: string): RegExp {
  const escaped = origin.toLowerCase().replace(/[.+?^${}()|[\]\\/]/g, '\\$&');
  return new RegExp(`^${escaped.replace(/\*/g, '[a-z0-9-]+')}$`);
}

/** Whether a page address is the local page itself. */
export function isLocalPageUrl(url: unknown): boolean {
  if (typeof url !== 'string') return false;
  return url === LOCAL_PAGE_URL || url === 'about:srcdoc' || url.startsWith(`${LOCAL_PAGE_URL}#`);
}

/** The local page, or an address on one of the allowed origins. */
export function allowsNavigation(url: unknown, allowedOrigins: readonly string[]): boolean {
  if (isLocalPageUrl(url)) return true;
  if (typeof url !== 'string') return false;
  const origin = originOf(url);
  if (!origin || !/^https?:/.test(origin)) return false;
  return allowedOrigins.some((allowed) => originPattern(allowed).test(origin));
}

/** A remote page shown in the app; every navigation after the first is put to `allows`. */
export type RemotePageProps = {
  url: string;
  allows: (url: string) => boolean;
  onLoadEnd: () => void;
  /** The page could not load, or answered with an HTTP error. */
  onFailed: () => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};
