/**
 * Once per mount of the root: is a newer native build in the store? The
 * backend's `app_versions` row says; failures and a missing row are silent.
 */
import { supabase } from '@/lib/supabase';
import { installedNativeBuild } from '@/lib/update-prompt';
import { markNewBuild } from './update-state';

/**
 * Whether an address from the backend may be opened as the store page: only a
 * web page (https) or the Play store's own scheme. Anything else (another
 * app's scheme, javascript:, a file) is not opened.
 */
export function isStoreAddress(url: unknown): url is string {
  if (typeof url !== 'string' || /[\s\u0000-\u001f\u007f]/.test(url)) return false;
  return /^https:\/\/[^/?#]+/i.test(url) || /^market:\/\/./i.test(url);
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
  if (Number.isFinite(latest) && latest > build && isStoreAddress(row?.store_url)) {
    markNewBuild(row.store_url);
  }
}
