// The backend client arms a refresh timer when it starts and may hold a
// realtime socket; stop both after each test file so Jest exits on its own.
type Timers = { setTimeout: typeof setTimeout };

// The realtime client's disconnect arms a 10 s fallback timer it never
// clears; such timers must not keep the worker alive.
async function withUnrefTimers(work: () => Promise<unknown>): Promise<void> {
  const timers = globalThis as unknown as Timers;
  const real = timers.setTimeout;
  timers.setTimeout = ((...args: Parameters<typeof setTimeout>) => {
    const timer = real(...args) as unknown as { unref?: () => void };
    timer.unref?.();
    return timer;
  }) as typeof setTimeout;
  try {
    await work();
  } finally {
    timers.setTimeout = real;
  }
}

afterAll(async () => {
  try {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- the same instance the test file loaded
    const { supabase } = require('./lib/supabase') as typeof import('./lib/supabase');
    // It arms its timer at the end of starting up, so let it finish first.
    await supabase.auth.initialize();
    await supabase.auth.stopAutoRefresh();
    if (supabase.getChannels().length > 0 || supabase.realtime.isConnected()) {
      await withUnrefTimers(async () => {
        await supabase.removeAllChannels();
        await supabase.realtime.disconnect();
      });
    }
  } catch {
    // nothing to stop
  }
});
