/** The administrators' first-time simulation: forget the first-run marks and restart as a newcomer. */
import { DEV_FORCE_NEW_USER_KEY } from '@/lib/device-storage';
import { asError } from '@/lib/error-reporting';
import { keyValueStore } from '@/platform/keyValueStore';
import { otaUpdates } from '@/platform/otaUpdates';

/** The first-run marks removed when a simulation starts, in this order. */
export const FIRST_RUN_KEYS: readonly string[] = [
  'tamsy.jitModalShown',
  'tamsy.pushPermAsked',
  'tamsy.anonExplainerSeen',
  'tamsy.emailJitPromptShown',
  'hasNotificationEmail',
  'oblen.contactMatches.enabled',
  'oblen.reachSheet.seen.v2',
  'tamsy.welcomeCardDismissed',
  'tamsy.sessionCount',
  'TAMSY_TAP_REPLY_TIP_SEEN',
  'seenWelcomeTooltip',
  'tamsy.devLocationOverride',
  'coachmark_firsttip_v1',
  'coachmark_toggle_v1',
];

export const SIMULATION_RESTART_MS = 600;

const message = (e: unknown) => asError(e).message;

/** Never fails: a key that will not go is logged and the rest still are removed. */
export async function startSimulation(now: () => number = Date.now): Promise<void> {
  for (const key of FIRST_RUN_KEYS) {
    try {
      await keyValueStore.removeItem(key);
    } catch (e) {
      console.warn(`removeItem ${key} failed:`, message(e));
    }
  }
  try {
    await keyValueStore.setItem(DEV_FORCE_NEW_USER_KEY, String(now()));
  } catch (e) {
    console.warn('setItem devForceNewUserUx failed:', message(e));
  }
}

export async function stopSimulation(): Promise<void> {
  await keyValueStore.removeItem(DEV_FORCE_NEW_USER_KEY);
}

export async function readSimulationSwitch(): Promise<boolean> {
  try {
    return (await keyValueStore.getItem(DEV_FORCE_NEW_USER_KEY)) != null;
  } catch {
    return false;
  }
}

export function restartApp(): void {
  otaUpdates.reload().catch(() => {});
}
