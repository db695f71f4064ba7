/*
 * Tests the HTML page that shows one map, the parsing of the pin messages it sends back, and the
 * origin worked out from a tile template. The page is checked as plain text and no script is run,
 * so the centre is read back out of the written setView call.
 */
import { leafletAssetsModule } from '../../../scripts/leafletAssets';
import { buildMapHtml, parsePinMessage, tileOrigin } from '../mapPage';

const readFileSync = jest.requireActual<typeof import('node:fs')>('node:fs').readFileSync;

function centreOf(html: string): string {
  // Joins the two captured parts, so setView([40.7,-74], 15) gives "[40.7,-74] @ 15". A page
  // without such a call gives an empty string and fails the comparison.
  return /setView\((\[[^\]]*\]), (\d+)\)/.exec(html)?.slice(1).join(' @ ') ?? '';
}

describe('the map page', () => {
  it('carries Leaflet 1.9.4 inside it and loads no script or style from anywhere', () => {
    const html = buildMapHtml(40.7, -74);
    expect(html).toContain('Leaflet 1.9.4');
    expect(html).not.toMatch(/<script[^>]+src=/i);
    expect(html).not.toMatch(/<link[^>]+stylesheet/i);
    expect(html).toContain('maximum-scale=1.0, user-scalable=no');
    expect(centreOf(html)).toBe('[40.7,-74] @ 15');
    expect(html).toContain('"maxZoom":19');
  });

  it('is generated from the installed leaflet package', () => {
    // Compares the whole file, so a changed leaflet package fails here until the module is
    // generated again.
    const generated = readFileSync(`${__dirname}/../leafletAssets.generated.ts`, 'utf8');
    expect(generated).toBe(leafletAssetsModule());
  });

  // Each coordinate falls back by itself: the text latitude becomes 37.7749 while its partner 12.5
  // stays.
  it.each([
    [undefined, undefined, '[37.7749,-122.4194] @ 15'],
    [Number.NaN, Infinity, '[37.7749,-122.4194] @ 15'],
    ['1]);alert(1);//', 12.5, '[37.7749,12.5] @ 15'],
    [-33.86, null, '[-33.86,-122.4194] @ 15'],
  ])('writes only finite numbers into the script (%p, %p)', (lat, lng, centre) => {
    const html = buildMapHtml(lat, lng);
    expect(centreOf(html)).toBe(centre);
    expect(html).not.toContain('alert(1)');
  });

  it('keeps a tile address from breaking out of its script', () => {
    const html = buildMapHtml(1, 2, 'https://t.example/{z}/{x}/{y}.png?</script><script>bad()');
    expect(html).not.toContain('</script><script>bad()');
    expect(html).toContain('https://t.example/{z}/{x}/{y}.png?\\u003c/script>');
  });

  it.each([
    ['https://{s}.tile.openstreetmap.org/{z}/{x}/{y}.png', 'https://*.tile.openstreetmap.org'],
    ['http://127.0.0.1:54329/_tiles/{z}/{x}/{y}.png', 'http://127.0.0.1:54329'],
    ['file:///tiles/{z}.png', null],
  ])('tiles of %p come from %p', (template, origin) => {
    expect(tileOrigin(template)).toBe(origin);
  });
});

describe('pin messages', () => {
  it.each([
    ['{"lat":40.1,"lng":-73.5}', { lat: 40.1, lng: -73.5 }],
    ['{"lat":"40.1","lng":-73.5}', null],
    ['{"lat":40.1}', null],
    ['not json', null],
    ['null', null],
    [{ lat: 1, lng: 2 }, null],
  ])('%p reads as %p', (data, pin) => {
    expect(parsePinMessage(data)).toEqual(pin);
  });
});
