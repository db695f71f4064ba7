// jest.teardown.ts unmounts each test's screen itself, once the screen has read its answers.
process.env.RNTL_SKIP_AUTO_CLEANUP = 'true';

// Native modules the whole suite needs, replaced by their own Jest mocks.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('@react-native-community/netinfo', () =>
  require('@react-native-community/netinfo/jest/netinfo-mock.js'),
);

// Node 20 has no global WebSocket; the backend client's realtime needs one.
(globalThis as { WebSocket?: unknown }).WebSocket ??= require('ws');

// Animations and gestures run on native threads the test renderer lacks. The
// animation library's own mock loads most of the library into every file;
// ours answers the same for what the app uses and loads nothing.
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => require('./src/platform/testing/reanimatedMock'));
require('react-native-gesture-handler/jestSetup');

// The secure store is a native keychain; tests get an in-memory one.
jest.mock('expo-secure-store', () => {
  const values = new Map<string, string>();
  return {
    isAvailableAsync: async () => true,
    getItemAsync: async (key: string) => values.get(key) ?? null,
    setItemAsync: async (key: string, value: string) => {
      values.set(key, value);
    },
    deleteItemAsync: async (key: string) => {
      values.delete(key);
    },
  };
});

// Video playback is a native view and player; tests get inert stand-ins.
jest.mock('expo-video', () => {
  const React = require('react');
  const { View } = require('react-native');
  const makePlayer = () => ({
    loop: false,
    muted: false,
    playing: false,
    play: jest.fn(),
    pause: jest.fn(),
    release: jest.fn(),
    replace: jest.fn(),
  });
  return {
    useVideoPlayer: (_source: unknown, setup?: (p: unknown) => void) => {
      const ref = React.useRef(null);
      if (ref.current == null) {
        ref.current = makePlayer();
        setup?.(ref.current);
      }
      return ref.current;
    },
    createVideoPlayer: () => makePlayer(),
    VideoView: (props: Record<string, unknown>) =>
      React.createElement(View, { testID: props.testID }),
  };
});

// The embedded web view is a native view; tests get a plain view that keeps its props,
// so a test can post the page's messages through `onMessage`, and that lists what the app
// posted into the page (newest last) as its prop `postedMessages`.
jest.mock('react-native-webview', () => {
  const React = require('react');
  const { View } = require('react-native');
  const WebView = ({ ref, ...props }: Record<string, unknown>) => {
    const [posted] = React.useState(() => [] as string[]);
    React.useImperativeHandle(
      ref,
      () => ({ postMessage: (data: string) => posted.push(data), injectJavaScript: () => {} }),
      [posted],
    );
    return React.createElement(View, { ...props, postedMessages: posted });
  };
  return { __esModule: true, WebView, default: WebView };
});

// jest-expo installs expo/fetch, whose native half is a stub here; the backend
// client must reach the local backend over real HTTP, so put Node's fetch back.
{
  const g = globalThis as { originalfetch?: typeof fetch };
  if (typeof g.originalfetch === 'function') {
    Object.defineProperty(globalThis, 'fetch', {
      value: g.originalfetch,
      writable: true,
      configurable: true,
      enumerable: true,
    });
  }
  require('./local-backend/jest/answersRead').trackAnswers();
}

// Each test file works in its own fresh project on the shared local backend
// (started by local-backend/jest/globalSetup.js), set before any app module reads its settings.
if (process.env.OBLEN_TEST_BACKEND_URL) {
  const { randomUUID } = require('node:crypto') as typeof import('node:crypto');
  process.env.EXPO_PUBLIC_SUPABASE_URL = `${process.env.OBLEN_TEST_BACKEND_URL}/p/${randomUUID()}`;
  process.env.EXPO_PUBLIC_SUPABASE_ANON_KEY = 'sb_publishable_oblen_local';
}

// The safe-area provider waits for native inset reports the test renderer never sends.
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
