/**
 * The root's look-outs for newer versions: over-the-air updates of the code
 * while the app runs, and once per mount a newer native build in the store.
 * Every failure here is silent; the next trigger simply tries again.
 */
import { getAppLifecycleState, subscribeAppLifecycle } from '../platform/appLifecycle';
import { otaUpdates } from '../platform/otaUpdates';
import { supabase } from './supabase';
import { markNewBuild, markUpdateReady, shouldAnnounceUpdate } from './update-state';
import { installedNativeBuild } from './update-prompt';

export const UPDATE_CHECK_INTERVAL_MS = 900000;
/** Back after longer than this, the app looks for an update again. */
export const RECHECK_AFTER_AWAY_MS = 60000;
/** Back after longer than this with an update downloaded, the app restarts into it. */
export const RESTART_AFTER_AWAY_MS = 21600000;

type Checks = {
  fetched: boolean;
  firstCheck: boolean;
  leftAt: number | null;
  stopped: boolean;
  reloadedForBootError: boolean;
};

let current: Checks | null = null;

function reload(): void {
  try {
    otaUpdates.reload().catch(() => {});
  } catch {
    // the update stays for the next start
  }
}

/** Starts the over-the-air checks (one at once); returns their release. */
export function startUpdateChecks(): () => void {
  const checks: Checks = {
    fetched: false,
    firstCheck: true,
    leftAt: null,
    stopped: false,
    reloadedForBootError: false,
  };
  current = checks;

  const check = async () => {
    if (checks.fetched || checks.stopped) return;
    const isFirstCheck = checks.firstCheck;
    checks.firstCheck = false;
    try {
      if (!(await otaUpdates.checkForUpdate())) return;
      await otaUpdates.fetchUpdate();
      checks.fetched = true;
      if (shouldAnnounceUpdate({ isEmbeddedLaunch: otaUpdates.isEmbeddedLaunch(), isFirstCheck })) {
        markUpdateReady();
      }
    } catch {
      // a failed download leaves `fetched` clear, so a later check tries again
    }
  };

  check();
  const timer = setInterval(() => {
    if (getAppLifecycleState() === 'active') check();
  }, UPDATE_CHECK_INTERVAL_MS);
  const unsubscribe = subscribeAppLifecycle((state) => {
    if (state !== 'active') {
      checks.leftAt ??= Date.now();
      return;
    }
    const away = checks.leftAt == null ? 0 : Date.now() - checks.leftAt;
    checks.leftAt = null;
    if (checks.fetched && away > RESTART_AFTER_AWAY_MS) reload();
    else if (away > RECHECK_AFTER_AWAY_MS) check();
  });

  return () => {
    checks.stopped = true;
    clearInterval(timer);
    unsubscribe();
    if (current === checks) current = null;
  };
}

/**
 * At a boot error: restarts into a downloaded update, once per start of the
 * checks. Answers whether it tried.
 */
export function reloadIntoFetchedUpdate(): boolean {
  const checks = current;
  if (!checks?.fetched || checks.reloadedForBootError) return false;
  checks.reloadedForBootError = true;
  reload();
  return true;
}

export type StoreBuildRow = { latest_build: number | null; store_url: string | null };

/** The store's newest Android build, or null when the table has no row for it. */
export async function fetchLatestStoreBuild({ client = supabase } = {}): Promise<{
  row: StoreBuildRow | null;
  error: { message: string } | null;
}> {
  try {
    const { data, error } = await client
      .from('app_versions')
      .select('latest_build, store_url')
      .eq('platform', 'android')
      .limit(1)
      .maybeSingle();
    if (error) return { row: null, error };
    return { row: (data as StoreBuildRow | null) ?? null, error: null };
  } catch (e) {
    return { row: null, error: { message: e instanceof Error ? e.message : String(e) } };
  }
}

/** Announces a newer store build when the installed build is known. */
export async function checkStoreBuild({ client = supabase } = {}): Promise<void> {
  const build = installedNativeBuild();
  if (build === 0) return;
  const { row } = await fetchLatestStoreBuild({ client });
  const latest = Number(row?.latest_build);
  if (Number.isFinite(latest) && latest > build && row?.store_url) markNewBuild(row.store_url);
}
