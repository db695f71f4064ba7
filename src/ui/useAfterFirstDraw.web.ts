import { useEffect, useState } from 'react';

/**
 * Whether `on` has held since a pass before this one. In the browser what it guards is drawn in
 * the task after `on` turns true, not in the same one: a block below a list's first rows then
 * does not lengthen the task that draws them.
 */
export function useAfterFirstDraw(on: boolean): boolean {
  const [held, setHeld] = useState(false);
  if (!on && held) setHeld(false);
  useEffect(() => {
    if (!on || held) return;
    const timer = setTimeout(() => setHeld(true), 0);
    return () => clearTimeout(timer);
  }, [on, held]);
  return on && held;
}
