/*
 * Checks the pure text functions behind links: the short form shown to readers, the splitting of
 * text into words and links, and the quick test for a link. A token with a url is a link and one
 * without is plain words, which the two small helpers use to look at each kind apart.
 */
import { displayUrl, hasLink, tokenizeLinks } from '../links';

describe('displayUrl', () => {
  // Up to 15 characters after the slash are kept: fifteen letters pass whole, and a sixteenth
  // brings the ellipsis. In the _-/ row the cut falls right after the slash, and the trailing
  // marks are removed before the ellipsis is added. Scheme and www go whatever their case, but the
  // host keeps its capitals.
  it.each([
    ['https://example.com/articles/2024/some-long-title', 'example.com/articles/2024/s…'],
    ['https://a.io/abcdefghijklmno', 'a.io/abcdefghijklmno'],
    ['https://a.io/abcdefghijklmnop', 'a.io/abcdefghijklmno…'],
    ['https://a.io/abcdefghpage_-/xyz', 'a.io/abcdefghpage…'],
    ['https://example.com/path/', 'example.com/path'],
    ['https://example.com/', 'example.com'],
    ['HTTP://WWW.Example.COM/Ab', 'Example.COM/Ab'],
    ['https://example.com?q=1', 'example.com?q=1'],
  ])('%s shows as %s', (url, shown) => {
    expect(displayUrl(url)).toBe(shown);
  });
});

const links = (text: string) =>
  tokenizeLinks(text)
    .filter((t) => t.url)
    .map((t) => t.url);
const plain = (text: string) =>
  tokenizeLinks(text)
    .filter((t) => !t.url)
    .map((t) => t.text);

describe('tokenizeLinks', () => {
  // Punctuation at the end of an address goes back to the words, so no character is lost. The same
  // kind of mark inside an address stays, as the » before b shows.
  it.each([
    ['See https://a.com/x.', ['https://a.com/x'], ['See ', '.']],
    ['(https://a.com/x)', ['https://a.com/x'], ['(', ')']],
    ['wow https://a.com!?', ['https://a.com'], ['wow ', '!?']],
    ['go https://a.com/»b now', ['https://a.com/»b'], ['go ', ' now']],
    ["it's https://a.com/x'", ['https://a.com/x'], ["it's ", "'"]],
    ['see https://en.wiki.org/Foo_(bar)', ['https://en.wiki.org/Foo_(bar'], ['see ', ')']],
    ['HTTPS://A.COM and http://b.org/q?x=1', ['HTTPS://A.COM', 'http://b.org/q?x=1'], [' and ']],
  ])('%s', (text, urls, words) => {
    expect(links(text)).toEqual(urls);
    expect(plain(text)).toEqual(words);
  });

  // Nothing usable follows the scheme here, so the text stays one plain token. hasLink is the
  // looser test, so a true result does not promise a link token.
  it('keeps a bare scheme as words while hasLink still sees it', () => {
    expect(tokenizeLinks('look https://. here')).toEqual([{ text: 'look https://. here' }]);
    expect(hasLink('look https://. here')).toBe(true);
    expect(tokenizeLinks('https:///?#')).toEqual([{ text: 'https:///?#' }]);
  });

  it('gives the display form as the link text and nothing for empty words', () => {
    expect(tokenizeLinks('https://www.example.com/')).toEqual([
      { text: 'example.com', url: 'https://www.example.com/' },
    ]);
    expect(tokenizeLinks('')).toEqual([]);
    expect(tokenizeLinks(null)).toEqual([]);
    expect(hasLink('no links here')).toBe(false);
  });
});
