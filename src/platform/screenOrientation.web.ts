// A browser tab turns with its window; there is no lock to take or give back.
export function unlockForMedia(): void {}

export function relockPortrait(): void {}
