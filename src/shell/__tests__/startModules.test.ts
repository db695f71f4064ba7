/*
 * Checks which modules are pulled in when an entry point loads, so a stray static import that
 * would slow a cold start makes a test fail. loadedBy watches a list of module names while the
 * entry is required in its own registry, and each test compares the names it recorded with the
 * exact list allowed.
 */
import { supabase } from '@/lib/supabase';

afterAll(async () => {
  await supabase.auth.stopAutoRefresh();
});

/** Loads `entry` in a fresh module registry; answers which of `watched` it loaded. */
function loadedBy(entry: string, watched: string[]): string[] {
  const loaded: string[] = [];
  // doMock is used because jest.mock is hoisted above the code and could not see `name`. A factory
  // runs when its module is first required, which is what records the name. It then returns the
  // real module, so imports further down the chain are followed and recorded too.
  jest.isolateModules(() => {
    for (const name of watched) {
      jest.doMock(name, () => {
        loaded.push(name);
        return jest.requireActual(name);
      });
    }
    require(entry);
  });
  return loaded;
}

describe('what a cold start loads', () => {
  // An empty list means that none of these was reached, not even through another module.
  it('loads only the splash and the boot with the root module: no app tree, gate, sheets or gesture, animation and phone-number libraries', () => {
    expect(
      loadedBy('@/App', [
        '@/shell/AppTree',
        '@/shell/BanScreen',
        '@/ui/AppProviders',
        '@/onboarding/RealNameGate',
        '@/compose/ComposeModal',
        '@/ui/drawer',
        '@/ui/ToastCard',
        'react-native-gesture-handler',
        'react-native-reanimated',
        'react-native-screens',
        'libphonenumber-js',
      ]),
    ).toEqual([]);
  });

  // The home screen is expected by name, which also proves that the watching works: a recorder
  // that noticed nothing would pass the two empty-list tests but fail here.
  it('loads with the app tree the home it draws, not the pages, viewer, sheets and gate it opens later', () => {
    expect(
      loadedBy('@/shell/AppTree', [
        '@/people/HomeRosterScreen',
        '@/feed/home/HomeFeedShell',
        '@/feed/list/LensPostsPane',
        '@/people/KindPane',
        '@/people/PlacesPane',
        '@/ui/PhotoViewer',
        '@/onboarding/RealNameGate',
        '@/compose/ComposeModal',
        '@/ui/drawer',
        '@/ui/ToastCard',
        'libphonenumber-js',
      ]),
    ).toEqual(['@/people/HomeRosterScreen']);
  });

  it("leaves the renderer, the backend client, navigation and the root out of the browser's first script", () => {
    // The start's later tasks never run here: only what the first script loads is counted.
    jest.useFakeTimers();
    try {
      expect(
        loadedBy('@/shell/start.web', [
          'react-dom/client',
          'expo',
          '@/shell/webRoot',
          '@/App',
          '@/lib/supabase',
          '@supabase/supabase-js',
          '@/lib/navigation-ref',
          '@react-navigation/native',
          '@/shell/AppTree',
          '@/shell/shellServices',
          '@/shell/SplashLoadingView',
        ]),
      ).toEqual([]);
    } finally {
      // Tasks the script has queued are dropped while the fake clock is still in place, so none of
      // them runs after the count.
      jest.clearAllTimers();
      jest.useRealTimers();
    }
  });
});
