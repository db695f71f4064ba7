/**
 * Room under the pane for the keyboard, and the composer's bottom padding.
 */
import { useState } from 'react';

import { useKeyboardHeight } from '@/ui/keyboardHeight';

/**
 * Remembers the tallest height while the keyboard is up and freezes the inset from before it rose,
 * so the room never shrinks midway: heights 300 then 260 with an inset of 34 both give 334.
 */
export function useKeyboardRoom(bottomInset: number) {
  const keyboard = useKeyboardHeight();
  const [tallest, setTallest] = useState(0);
  const [downInset, setDownInset] = useState(bottomInset);
  if (keyboard.up && keyboard.height > tallest) setTallest(keyboard.height);
  if (!keyboard.up && tallest !== 0) setTallest(0);
  if (!keyboard.up && downInset !== bottomInset) setDownInset(bottomInset);
  const keyboardRoom = keyboard.up ? Math.max(keyboard.height, tallest) + downInset : 0;
  const composerPad = keyboard.up ? 8 : 10 + bottomInset;
  return { keyboardRoom, composerPad };
}
