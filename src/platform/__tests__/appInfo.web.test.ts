/*
 * Runs osVersionFromUserAgent over a table of user agent strings and checks the version found in
 * each. Versions written with underscores come back dotted, so 17_4_1 gives 17.4.1, and a desktop
 * Linux agent that names no system version gives null.
 */
import { osVersionFromUserAgent } from '../appInfo.web';

describe('the browser build reads the system version from the user agent', () => {
  it.each<[string, string | null]>([
    [
      'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Mobile Safari/537.36',
      '14',
    ],
    [
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4_1 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1',
      '17.4.1',
    ],
    [
      'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Safari/537.36',
      '10.0',
    ],
    [
      'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Safari/605.1.15',
      '10.15.7',
    ],
    [
      'Mozilla/5.0 (X11; CrOS x86_64 14541.0.0) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Safari/537.36',
      '14541.0.0',
    ],
    [
      'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) HeadlessChrome/124.0.0.0 Safari/537.36',
      null,
    ],
    ['', null],
  ])('%s gives %s', (agent, version) => {
    const found = osVersionFromUserAgent(agent);
    expect(found).toBe(version);
    // A null answer is measured as an empty string, so the limit of 80 characters is checked on
    // every row.
    expect((found ?? '').length).toBeLessThanOrEqual(80);
  });
});
