/*
 * Pins the rules that turn a web address in a text into a link card on a post, and those that sort
 * posts by what they carry. An address is found in the text, gets a title, a media type and an
 * identity, and is then built into a card. The identity in source_id is what later keeps the same
 * page from being added twice. Everything here is a plain function, so most tests are tables of
 * input and expected result.
 */
import {
  addAttachmentTo,
  attachmentKeys,
  bareLinkAttachment,
  hasAttachment,
  linkSourceId,
  mediaForHost,
  pillRows,
  safeAttachment,
  titleFromUrl,
  urlsIn,
  type Attachment,
} from '../attachments';

/**
 * A card that passes every check, so a test changes just the field it is about. The overrides come
 * last and can also replace a field with null.
 */
const card = (over: Partial<Attachment> = {}): Attachment => ({
  kind: 'link',
  media: null,
  title: 'A page',
  subtitle: 'example.com',
  art: null,
  url: 'https://example.com/a',
  source_id: 'url:example.com/a',
  ...over,
});

describe('urlsIn', () => {
  // Closing brackets, quotes and sentence marks around an address are cut, including the
  // full-width bracket, while a query stays: y?z=1! loses only its exclamation mark. Letter case
  // and repeats are kept, so removing duplicates is left to a later step.
  it.each([
    ['see (https://example.com/a).', ['https://example.com/a']],
    [
      'HTTPS://EXAMPLE.COM/x and http://b.org/y?z=1!',
      ['HTTPS://EXAMPLE.COM/x', 'http://b.org/y?z=1'],
    ],
    ['twice https://a.io https://a.io', ['https://a.io', 'https://a.io']],
    ['quoted "https://q.io/p" and <https://r.io>', ['https://q.io/p', 'https://r.io']],
    ['[https://s.io/t] wide（https://w.io）', ['https://s.io/t', 'https://w.io']],
    ['ends https://e.io/p?!.,;:', ['https://e.io/p']],
    ['no scheme example.com, nor https:// alone', []],
    ['mailto:x@y.z ftp://f.io', []],
  ])('%j finds %j', (text, found) => {
    expect(urlsIn(text)).toEqual(found);
  });

  // The input may be any value; what is not a string gives an empty list instead of throwing.
  it('gives nothing for what is not text', () => {
    expect(urlsIn(null)).toEqual([]);
    expect(urlsIn(42)).toEqual([]);
  });
});

describe('titleFromUrl', () => {
  // The title comes from the last path segment that reads like words. In /good-name/ab the short
  // "ab" is passed over and "good-name" is used. File endings and trailing numbers are dropped,
  // and capitals inside a word stay, as in McDonald. Segments of digits or a long hex run give no
  // title, and a broken percent escape elsewhere in the path must not throw.
  it.each([
    ['https://x.io/blog/my-trip-to-the-coast-12', 'My Trip To The Coast'],
    ['https://x.io/recipes/lemon_tart.php', 'Lemon Tart'],
    ['https://x.io/Caf%C3%A9+du+Monde--3', 'Café Du Monde'],
    ['https://x.io/a/b/12345', null],
    ['https://x.io/0f3a9c2b7d4e1f60a9b8', null],
    ['https://x.io/123/456', null],
    ['https://x.io/', null],
    ['https://x.io/good-name/ab', 'Good Name'],
    ['https://x.io/%E0%A4%A/tea-time', 'Tea Time'],
    ['https://x.io/McDonald-farm', 'McDonald Farm'],
    ['not a url', null],
  ])('%j gives %j', (url, title) => {
    expect(titleFromUrl(url)).toBe(title);
  });
});

describe('linkSourceId', () => {
  // Splits the address as a caller would. The pathname carries no query, so the list or video id
  // in the expected results has to come from the full address in the third argument.
  const yt = (url: string) => {
    const u = new URL(url);
    return linkSourceId(u.hostname, u.pathname, url);
  };
  // Short, watch, embed and shorts addresses of one video share one identity, so pasting two forms
  // counts as the same card. That needs an id of the full eleven characters: the five-letter abcde
  // is not taken for one, and its v parameter is dropped. Playlists keep their list parameter.
  // Other sites lose www, query and fragment but keep the case of the path.
  it.each([
    ['https://youtu.be/dQw4w9WgXcQ', 'url:youtube.com/watch?v=dQw4w9WgXcQ'],
    ['https://www.youtube.com/watch?v=dQw4w9WgXcQ&t=3', 'url:youtube.com/watch?v=dQw4w9WgXcQ'],
    ['https://www.youtube-nocookie.com/embed/dQw4w9WgXcQ', 'url:youtube.com/watch?v=dQw4w9WgXcQ'],
    ['https://m.youtube.com/shorts/dQw4w9WgXcQ', 'url:youtube.com/watch?v=dQw4w9WgXcQ'],
    ['https://music.youtube.com/watch?v=abcde', 'url:youtube.com/watch'],
    ['https://youtube.com/embed/abcde?list=PL1', 'url:youtube.com/embed/abcde?list=PL1'],
    ['https://www.youtube.com/playlist?list=PL9', 'url:youtube.com/playlist?list=PL9'],
    ['https://youtu.be/a/b', 'url:youtube.com/a/b'],
    ['https://WWW.Example.com/Path?q=1#f', 'url:example.com/Path'],
  ])('%j is %j', (url, id) => {
    expect(yt(url)).toBe(id);
  });

  it('uses the given host and path for an address that does not parse, and cuts at 120', () => {
    expect(linkSourceId('www.Site.org', '', 'not a url')).toBe('url:site.org');
    // "url:example.com/" is 16 characters, so with 300 more the identity would be 316 long and is
    // cut to 120.
    const long = `https://example.com/${'a'.repeat(300)}`;
    expect(bareLinkAttachment(long).source_id).toHaveLength(120);
  });
});

describe('mediaForHost', () => {
  // The host is compared without regard to case. Bandcamp matches by subdomain, but
  // notbandcamp.com must not match on its ending alone. The word "constructor" guards the lookup
  // against properties that every plain object inherits.
  it.each([
    ['tv.apple.com', 'tv'],
    ['Music.Apple.com', 'music'],
    ['open.spotify.com', 'music'],
    ['artist.bandcamp.com', 'music'],
    ['notbandcamp.com', null],
    ['podcasts.apple.com', 'podcast'],
    ['books.apple.com', 'book'],
    ['www.imdb.com', 'film'],
    ['www.letterboxd.com', null],
    ['spotify.com', null],
    ['constructor', null],
  ])('%j is %j', (host, media) => {
    expect(mediaForHost(host)).toBe(media);
  });
});

describe('bareLinkAttachment', () => {
  it('builds all seven fields from the address alone', () => {
    expect(bareLinkAttachment('https://www.letterboxd.com/film/past-lives/')).toEqual({
      kind: 'link',
      media: null,
      title: 'Past Lives',
      subtitle: 'letterboxd.com',
      art: null,
      url: 'https://www.letterboxd.com/film/past-lives/',
      source_id: 'url:letterboxd.com/film/past-lives/',
    });
    // The segment mixes letters and digits and still counts as a title, unlike the purely numeric
    // 1234 below, where the host stands in.
    expect(bareLinkAttachment('https://www.imdb.com/title/tt0111161/')).toMatchObject({
      media: 'film',
      title: 'Tt0111161',
    });
    expect(bareLinkAttachment('https://shop.io/1234')).toMatchObject({ title: 'shop.io' });
  });
});

describe('addAttachmentTo', () => {
  it('drops duplicates by source id, keeps cards without one, and stops at three links', () => {
    const one = addAttachmentTo(undefined, card());
    expect(one).toHaveLength(1);
    // toBe checks for the very same array: when nothing is added the list comes back untouched, so
    // a caller can tell by identity that nothing changed.
    expect(addAttachmentTo(one, card({ title: 'again' }))).toBe(one);
    const noIds = addAttachmentTo(
      addAttachmentTo([], card({ source_id: null })),
      card({ source_id: '' }),
    );
    expect(noIds).toHaveLength(2);
    // Two cards without an identity plus this one make three, so the next is refused although its
    // identity is new.
    const three = addAttachmentTo(noIds, card({ source_id: 'c' }));
    expect(addAttachmentTo(three, card({ source_id: 'new' }))).toBe(three);
    // A card without a kind is refused as well, even with a good web address.
    expect(addAttachmentTo(one, { title: 'no kind', url: 'https://a.io' })).toBe(one);
  });

  it.each([
    ['javascript:alert(1)'],
    ['intent://scan#Intent;scheme=zxing;end'],
    ['file:///data/secret'],
    [' '],
    [`https://a.io/${'x'.repeat(2100)}`],
  ])('refuses a card whose address is %.30s', (url) => {
    const list = [card()];
    // The identity differs from the one in the list, so the refusal can come only from the
    // address: another scheme, a blank, or 2113 characters of length.
    expect(addAttachmentTo(list, card({ url, source_id: 'other' }))).toBe(list);
  });
});

describe('a card from the server or another post', () => {
  it('keeps only a web picture and cuts long texts', () => {
    // Input from outside is repaired where possible: the address is trimmed, a picture that is not
    // a web address and a media value that is no string become null, and texts are cut to 200.
    // When the address itself is not a web one, the whole card is null.
    const safe = safeAttachment({
      kind: 'link',
      url: ' https://a.io/p ',
      art: 'javascript:alert(1)',
      title: 'T'.repeat(5000),
      subtitle: 'S'.repeat(5000),
      media: { evil: true },
      source_id: 'x'.repeat(300),
    });
    expect(safe).toMatchObject({ url: 'https://a.io/p', art: null, media: null });
    expect(safe?.title).toHaveLength(200);
    expect(safe?.subtitle).toHaveLength(200);
    // The server's own identity is kept as it came.
    expect(safe?.source_id).toHaveLength(300);
    expect(safeAttachment({ kind: 'link', url: 'data:text/html,hi' })).toBeNull();
    expect(safeAttachment(card({ art: 'http://img.io/a.jpg' }))?.art).toBe('http://img.io/a.jpg');
  });
});

describe('attachment kinds', () => {
  it('lists the keys and tests rows', () => {
    // This order also decides the order of the filter pills below.
    expect(attachmentKeys()).toEqual(['photos', 'places', 'dates', 'links']);
    expect(hasAttachment({ video_uid: 'v1' }, 'photos')).toBe(true);
    expect(hasAttachment({ image_urls: [] }, 'photos')).toBe(false);
    expect(hasAttachment({ tagged_place_id: 'p' }, 'places')).toBe(true);
    expect(hasAttachment({ tagged_place_id: null, tagged_place: '' }, 'places')).toBe(false);
    expect(hasAttachment({ trip_start: '2025-06-01' }, 'dates')).toBe(true);
    // One link anywhere in the list is enough; entries of another kind or null are passed over.
    expect(hasAttachment({ attachments: [{ kind: 'other' }, { kind: 'link' }] }, 'links')).toBe(
      true,
    );
    expect(hasAttachment({ attachments: [null] }, 'links')).toBe(false);
    expect(hasAttachment(null, 'photos')).toBe(false);
    // "all" is a pill but no attachment kind, so no row has it.
    expect(hasAttachment({ trip_start: 'x' }, 'all')).toBe(false);
  });

  // Anything but an array leaves just the ALL pill. Repeated and unknown kinds are dropped, and
  // photos come before links whatever order they were given in.
  it.each([
    [[], [['all', 'ALL']]],
    [undefined, [['all', 'ALL']]],
    ['links', [['all', 'ALL']]],
    [
      ['links', 'photos', 'links', 'stars'],
      [
        ['all', 'ALL'],
        ['photos', 'PHOTOS'],
        ['links', 'LINKS'],
      ],
    ],
  ])('pillRows(%j)', (kinds, pills) => {
    expect(pillRows(kinds)).toEqual(pills);
  });
});
