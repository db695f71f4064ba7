export type UpdateInfo = {
  runtimeVersion: string;
  updateId: string;
  channel: string;
  /** When the running update was made; null where the service does not say. */
  createdAt: Date | null;
};

// The web export names each script after a hash of its contents: <name>-<hash>.js.
const BUNDLE_HASH = /\/_expo\/static\/js\/web\/([^/]*)-([0-9a-f]{8,})\.js(?:$|[?#])/i;
// The bundler's runtime and the shared chunk load before the entry and change far less often
// than the app's own code, so they do not name the code this page runs.
const SUPPORT_SCRIPT = /^__/;

/** The content hash of the bundle this page runs, or "" (a development server's bundle has none). */
export function loadedBundleId(sources: readonly string[]): string {
  let fallback = '';
  for (const src of sources) {
    const found = BUNDLE_HASH.exec(src);
    if (!found) continue;
    const hash = found[2].toLowerCase();
    if (!SUPPORT_SCRIPT.test(found[1])) return hash;
    fallback ||= hash;
  }
  return fallback;
}

function pageScripts(): string[] {
  try {
    const scripts = globalThis.document?.getElementsByTagName('script');
    return scripts ? Array.from(scripts, (s) => s.src).filter(Boolean) : [];
  } catch {
    return [];
  }
}

/**
 * The browser build has no over-the-air updates: every load is served the
 * newest bundle whole, so the running code is named by that bundle, and it
 * runs on the web rather than on a native runtime.
 */
export function getUpdateInfo(): UpdateInfo {
  return {
    runtimeVersion: 'web',
    updateId: loadedBundleId(pageScripts()),
    channel: '',
    createdAt: null,
  };
}
