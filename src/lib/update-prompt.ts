/**
 * The newer native build the app itself knows of (`LATEST_ANDROID_VC`), and
 * the one-time answer to the "Update available" sheet that offers it.
 */
import { getAppInfo } from '@/platform/appInfo';
import { keyValueStore } from '@/platform/keyValueStore';
import { LATEST_ANDROID_VC } from '@/lib/settings';

export const UPDATE_PROMPT_ANSWER_KEY = 'oblen.updatePrompt.dismissedVc';

/** The installed native build number; 0 when missing or not a whole number. */
export function installedNativeBuild(): number {
  try {
    const raw = String(getAppInfo().buildNumber ?? '').trim();
    return /^\d+$/.test(raw) ? parseInt(raw, 10) : 0;
  } catch {
    return 0;
  }
}

/** Whether the installed build is known and older than the newest one the app knows of. */
export function isBehind(): boolean {
  const build = installedNativeBuild();
  return build !== 0 && build < LATEST_ANDROID_VC;
}

type Listener = (answered: number) => void;

let answered: number | null = null;
const listeners = new Set<Listener>();

/** The build whose offer was last answered; 0 when none was. Read from storage once. */
export async function readAnsweredVersion(): Promise<number> {
  if (answered != null) return answered;
  let stored = 0;
  try {
    const raw = (await keyValueStore.getItem(UPDATE_PROMPT_ANSWER_KEY))?.trim() ?? '';
    stored = /^\d+$/.test(raw) ? parseInt(raw, 10) : 0;
  } catch {
    // an unreadable answer counts as none
  }
  // An answer given while the read was under way wins over what was stored.
  if (answered == null) answered = stored;
  return answered;
}

export function subscribeAnsweredVersion(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Remembers that the offer of `LATEST_ANDROID_VC` was answered, and tells every banner. */
export function recordUpdatePromptAnswer(): void {
  answered = LATEST_ANDROID_VC;
  keyValueStore.setItem(UPDATE_PROMPT_ANSWER_KEY, String(LATEST_ANDROID_VC)).catch(() => {});
  for (const listener of [...listeners]) {
    try {
      listener(LATEST_ANDROID_VC);
    } catch {
      // the other banners still switch
    }
  }
}
