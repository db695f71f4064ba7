/*
 * Runs tables of addresses through the three checks behind the legal viewer: reading the host out
 * of an https address, deciding whether a page may be shown, and deciding whether a link may be
 * followed. The last two take their host lists as arguments, so the tables pin the matching rule,
 * not a configured list.
 */
import { httpsHostOf, legalNavigationAllowed, legalPageAllowed } from '../legalAddress';

const PAGE_HOSTS = ['oblen.app', 'app.oblen.app'];
const LINK_HOSTS = ['app.oblen.app'];
const TERMS = 'https://oblen.app/terms';

describe('the legal viewer address checks', () => {
  // Only https on its default port yields a host. In the backslash row, URL parsers read the
  // backslash as a slash, which would make evil.net the host, so the answer is null and not
  // oblen.app.
  it.each([
    ['https://oblen.app/terms', 'oblen.app'],
    ['HTTPS://Oblen.App/privacy', 'oblen.app'],
    ['https://oblen.app:443/terms', 'oblen.app'],
    ['https://oblen.app', 'oblen.app'],
    ['https://oblen.app?x=1', 'oblen.app'],
    ['http://oblen.app/terms', null],
    ['https://oblen.app:8443/terms', null],
    ['https://oblen.app@evil.net/', null],
    ['https://evil.net\\@oblen.app/', null],
    ['https://oblen.app./terms', null],
    ['javascript:alert(1)', null],
    ['//oblen.app/terms', null],
    [42, null],
  ])('host of %j is %j', (url, host) => {
    expect(httpsHostOf(url)).toBe(host);
  });

  // A subdomain of a listed host counts, which is why www passes without being listed. The match
  // needs a dot in front: "evil-oblen.app" ends in the right letters but fails.
  it.each([
    ['https://oblen.app/terms', true],
    ['https://app.oblen.app/help', true],
    ['https://www.oblen.app/privacy', true],
    ['https://oblen.app.evil.net/terms', false],
    ['https://app.oblen.app.evil.net', false],
    ['https://evil-oblen.app/terms', false],
    ['https://notoblen.app/terms', false],
    ['http://oblen.app/terms', false],
    ['https://oblen.app@evil.net/terms', false],
    ['file:///etc/passwd', false],
    ['', false],
    [undefined, false],
  ])('the page %j may be shown: %s', (url, ok) => {
    expect(legalPageAllowed(url, PAGE_HOSTS)).toBe(ok);
  });

  // TERMS passes because it is the page itself. Its host is not in LINK_HOSTS, so /privacy on that
  // same host is refused.
  it.each([
    [TERMS, true],
    ['https://app.oblen.app/sign-in', true],
    ['https://help.app.oblen.app/faq', true],
    ['https://oblen.app/privacy', false],
    ['https://app.oblen.app.evil.net/x', false],
    ['http://app.oblen.app/x', false],
    ['https://evil.net/?next=https://app.oblen.app', false],
    ['about:blank', false],
  ])('a link to %j is followed: %s', (target, ok) => {
    expect(legalNavigationAllowed(target, TERMS, LINK_HOSTS)).toBe(ok);
  });
});
