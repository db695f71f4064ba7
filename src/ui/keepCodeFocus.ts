import type { RefObject } from 'react';
import type { TextInput } from 'react-native';

function focus(field: RefObject<TextInput | null>): void {
  try {
    field.current?.focus();
  } catch {
    // A field that cannot take the focus still takes a tap.
  }
}

/**
 * Runs a resend of a one-time code with the code field keeping the focus: a tap
 * on the resend link takes it away (in a browser the link itself takes it), and
 * whatever the resend answers, what the person types next must land in the code.
 */
export async function keepingCodeFocus(
  field: RefObject<TextInput | null>,
  resend: () => Promise<unknown>,
): Promise<void> {
  focus(field);
  try {
    await resend();
  } catch {
    // The resend words its own failure.
  } finally {
    focus(field);
  }
}
