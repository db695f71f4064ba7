import { LATEST_ANDROID_VC, SUPABASE_URL, TOS_URL, WEB_ORIGIN } from '../settings';

describe('settings', () => {
  it('defaults to the local backend and derives the web links from the origin', () => {
    expect(SUPABASE_URL).toMatch(/^http:\/\/127\.0\.0\.1:\d+/);
    expect(TOS_URL).toBe(`${WEB_ORIGIN}/terms`);
    expect(LATEST_ANDROID_VC).toBe(51);
  });
});
