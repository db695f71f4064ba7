/** The browser lays out without native layout animations: nothing to switch on. */
export function enableLayoutAnimations(): void {}
