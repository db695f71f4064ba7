/**
 * Which addresses the in-app legal viewer opens and follows. Hosts are compared
 * whole (or as a sub-domain), never as a text prefix, so
 * "https://app.oblen.app.evil.net" or "https://app.oblen.app@evil.net" never pass.
 */
import { WEB_APP_ORIGIN, WEB_ORIGIN } from '@/lib/settings';

const HOST_CHARS = /^[a-z0-9.-]+$/;

/** The lower-case host of an https address, or null for anything else or anything odd. */
export function httpsHostOf(url: unknown): string | null {
  if (typeof url !== 'string') return null;
  const m = /^https:\/\/([^/?#]*)(?:[/?#]|$)/i.exec(url);
  if (!m) return null;
  let authority = m[1].toLowerCase();
  // A default port is harmless; any other port is a different site.
  if (authority.endsWith(':443')) authority = authority.slice(0, -4);
  if (!HOST_CHARS.test(authority)) return null;
  if (authority.startsWith('.') || authority.endsWith('.') || authority.includes('..')) return null;
  return authority;
}

/** The host itself or any sub-domain of it, over https. */
export function onHosts(url: unknown, hosts: readonly string[]): boolean {
  const host = httpsHostOf(url);
  if (!host) return false;
  return hosts.some((allowed) => host === allowed || host.endsWith(`.${allowed}`));
}

function hostsOf(origins: readonly string[]): string[] {
  return origins.map(httpsHostOf).filter((h): h is string => h != null);
}

/** The product's site, where the legal pages live, and its web app. */
export const LEGAL_PAGE_HOSTS = hostsOf([WEB_ORIGIN, WEB_APP_ORIGIN]);
/** Links inside a legal page are followed only into the web app. */
export const LEGAL_LINK_HOSTS = hostsOf([WEB_APP_ORIGIN]);

/** Whether a route's `url` may be shown at all. */
export function legalPageAllowed(url: unknown, hosts = LEGAL_PAGE_HOSTS): boolean {
  return onHosts(url, hosts);
}

/** Whether the viewer follows a navigation from the shown page. */
export function legalNavigationAllowed(
  target: unknown,
  pageUrl: string,
  hosts = LEGAL_LINK_HOSTS,
): boolean {
  if (typeof target !== 'string') return false;
  if (target === pageUrl) return true;
  return onHosts(target, hosts);
}
