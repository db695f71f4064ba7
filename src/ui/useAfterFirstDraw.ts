/** Whether `on` has held since a pass before this one: on the phone, whenever it holds. */
export function useAfterFirstDraw(on: boolean): boolean {
  return on;
}
