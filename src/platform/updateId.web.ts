/** The identifier of the running over-the-air update; "" for the built-in code. */
export type RunningUpdateId = string;

// The browser build is served fresh each load and runs no over-the-air update.
export function getRunningUpdateId(): RunningUpdateId {
  return '';
}
