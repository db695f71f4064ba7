import { loadedBundleId } from '../updateInfo.web';

describe('the browser build names the code it runs after its bundle', () => {
  it.each<[string[], string]>([
    [
      ['http://127.0.0.1:8089/_expo/static/js/web/index-8888FE77b85bb9451aa82400688a6a3d.js'],
      '8888fe77b85bb9451aa82400688a6a3d',
    ],
    [['https://x.test/a.js', '/_expo/static/js/web/entry-0123abcd.js?v=1'], '0123abcd'],
    [['http://localhost:8081/index.bundle?platform=web&dev=true'], ''],
    [['/_expo/static/js/web/index.js'], ''],
    [[], ''],
  ])('%j gives %j', (sources, id) => {
    expect(loadedBundleId(sources)).toBe(id);
  });
});
