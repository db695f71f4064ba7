/*
 * Checks that the browser build takes its running update id from the page's script name, and gives
 * an empty string for a development bundle address. Each case plants a fake `document` on the
 * global object, and the hook after it removes it again.
 */
import { getRunningUpdateId } from '../updateId.web';

// These tests build for the phone, where `./updateInfo` is the over-the-air one.
jest.mock('../updateInfo', () => jest.requireActual('../updateInfo.web'));

describe('the browser build names its running code for traces and reports', () => {
  const pageDocument = (sources: string[]) => ({
    getElementsByTagName: () => sources.map((src) => ({ src })),
  });

  afterEach(() => {
    delete (globalThis as { document?: unknown }).document;
  });

  it.each<[string[], string]>([
    [
      ['/_expo/static/js/web/index-6554b0cf2425f4c31b189430ca8b6ff8.js'],
      '6554b0cf2425f4c31b189430ca8b6ff8',
    ],
    [['http://localhost:8081/index.bundle?platform=web&dev=true'], ''],
  ])('%j gives %j', (sources, id) => {
    Object.assign(globalThis, { document: pageDocument(sources) });
    expect(getRunningUpdateId()).toBe(id);
  });
});
