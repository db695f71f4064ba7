import type { ReactNode } from 'react';

/**
 * The seam for a wide multi-column layout. The app is laid out as a phone,
 * so the frame passes its content through and its rail is never drawn.
 */
export function WebFrame({ children }: { children: ReactNode; rail?: boolean }) {
  return <>{children}</>;
}

export function WebRail(): null {
  return null;
}

/** Watches for a newer web build; the phone layout has none to watch. */
export function startWebVersionWatch(): () => void {
  return () => {};
}
