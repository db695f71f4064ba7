import { getUpdateInfo } from './updateInfo';

/** The identifier of the running over-the-air update; "" for the built-in code. */
export type RunningUpdateId = string;

// The browser build runs no over-the-air update: its code is named by the bundle it loaded, the
// same name the About screen and the launch record give it.
export function getRunningUpdateId(): RunningUpdateId {
  return getUpdateInfo().updateId;
}
