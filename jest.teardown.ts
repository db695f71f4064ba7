// The backend client arms a refresh timer when it starts and may hold a
// realtime socket; stop both after each test file so Jest exits on its own.
import { RealtimeClient } from '@supabase/realtime-js';
import { cleanupAsync, configure } from '@testing-library/react-native/pure';

import { testBackend } from './local-backend/testing';
import { settleScreen } from './src/platform/testing/screenWaits';

type Timers = { setTimeout: typeof setTimeout };

// A wait for the screen (findBy…, waitFor) allows 1 s by default, which a busy machine overruns
// while the backend answers; a passing wait returns as soon as its condition holds, so only a
// failing test pays for the long bound. Tests leave it to this one setting rather than naming
// shorter bounds of their own.
configure({ asyncUtilTimeout: 20_000 });

// The realtime client's disconnect arms a 10 s fallback timer it never
// clears, whoever calls it (a test's own clean-up, a screen removing its last
// channel, the clean-up below). Such timers must not keep the worker alive.
// The timer is armed before disconnect first awaits, so swapping setTimeout
// only for the synchronous part of the call catches it and nothing else.
{
  const proto = RealtimeClient.prototype as RealtimeClient & { __unrefDisconnect?: true };
  if (!proto.__unrefDisconnect) {
    const disconnect = proto.disconnect;
    proto.disconnect = function (this: RealtimeClient, ...args: Parameters<typeof disconnect>) {
      const timers = globalThis as unknown as Timers;
      const real = timers.setTimeout;
      timers.setTimeout = ((...timerArgs: Parameters<typeof setTimeout>) => {
        const timer = real(...timerArgs) as unknown as { unref?: () => void };
        timer.unref?.();
        return timer;
      }) as typeof setTimeout;
      try {
        return disconnect.apply(this, args);
      } finally {
        timers.setTimeout = real;
      }
    };
    proto.__unrefDisconnect = true;
  }
}

// A test that has seen what it looks for ends while the screen's other loads are still on their
// way; their answers would land outside act (React warns) or in the next test. Let the screen
// read them inside act, then unmount it, as the testing library's own clean-up would.
afterEach(async () => {
  await settleScreen();
  await cleanupAsync();
  // A page taken down sends what it marks on leaving (a person's posts seen, then the unread
  // count); signed in as this test's user, those calls finish here, not in the next test.
  await settleScreen();
});

afterAll(async () => {
  // A call a test held with an injected delay would stay open long after the
  // file, and its socket would keep the worker alive: let every held call go.
  if (process.env.OBLEN_TEST_BACKEND_URL && process.env.EXPO_PUBLIC_SUPABASE_URL) {
    try {
      await testBackend().clearFaults();
    } catch {
      // the backend is already gone
    }
  }
  // A transition begun by a test's tap and never shown waits 15 s to be
  // reported as abandoned; the file is over, so forget it instead.
  try {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- the same instance the test file loaded
    (require('./src/lib/perf-trace') as typeof import('./src/lib/perf-trace')).dropTrace();
  } catch {
    // not loaded by this file's mocks
  }
  try {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- the same instance the test file loaded
    const { supabase } = require('./src/lib/supabase') as typeof import('./src/lib/supabase');
    // It arms its timer at the end of starting up, so let it finish first.
    await supabase.auth.initialize();
    await supabase.auth.stopAutoRefresh();
    if (supabase.getChannels().length > 0 || supabase.realtime.isConnected()) {
      await supabase.removeAllChannels();
      await supabase.realtime.disconnect();
    }
  } catch {
    // nothing to stop
  }
});
