import * as Updates from 'expo-updates';

/** The identifier of the running over-the-air update; "" for the built-in code. */
export type RunningUpdateId = string;

export function getRunningUpdateId(): RunningUpdateId {
  try {
    return Updates.updateId ?? '';
  } catch {
    return '';
  }
}
