/*
 * Pins how an id is read out of script addresses: the hexadecimal ending of a bundle's name, in
 * lower case, or an empty string when no address has one.
 */
import { loadedBundleId } from '../updateInfo.web';

describe('the browser build names the code it runs after its bundle', () => {
  // `index-8888FE77….js` must give `8888fe77…`; a query after `.js` is ignored, and `a.js`, which
  // has no hash, is passed over.
  it.each<[string[], string]>([
    [
      ['http://127.0.0.1:8089/_expo/static/js/web/index-8888FE77b85bb9451aa82400688a6a3d.js'],
      '8888fe77b85bb9451aa82400688a6a3d',
    ],
    [
      [
        '/_expo/static/js/web/__expo-metro-runtime-ed4c1cfa6193d76fc294130e42bd1916.js',
        '/_expo/static/js/web/__common-db9935eee37c80c1d0d58764b4d4ef03.js',
        '/_expo/static/js/web/index-6554b0cf2425f4c31b189430ca8b6ff8.js',
      ],
      '6554b0cf2425f4c31b189430ca8b6ff8',
    ],
    [['/_expo/static/js/web/__common-db9935ee.js'], 'db9935ee'],
    [['https://x.test/a.js', '/_expo/static/js/web/entry-0123abcd.js?v=1'], '0123abcd'],
    [['http://localhost:8081/index.bundle?platform=web&dev=true'], ''],
    [['/_expo/static/js/web/index.js'], ''],
    [[], ''],
  ])('%j gives %j', (sources, id) => {
    expect(loadedBundleId(sources)).toBe(id);
  });
});
