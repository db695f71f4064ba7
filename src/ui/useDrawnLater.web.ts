import { startTransition, useEffect, useState } from 'react';

/**
 * A value as the screen draws it. In the browser a new value is drawn in a task after the one
 * that brought it, as a transition, which the renderer splits into short tasks and sets aside
 * for input: a list's first rows would otherwise be drawn, at the highest priority, in one long
 * task.
 */
export function useDrawnLater<T>(value: T): T {
  const [drawn, setDrawn] = useState(value);
  useEffect(() => {
    if (Object.is(drawn, value)) return;
    const timer = setTimeout(() => startTransition(() => setDrawn(value)), 0);
    return () => clearTimeout(timer);
  }, [value, drawn]);
  return drawn;
}
