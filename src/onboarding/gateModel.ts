/**
 * Names the steps the gate can stand on and holds the constants its screens share: a glyph for
 * some steps, the messages for a failed sign-in or code, and a filter that keeps digits.
 */
export type GateStep =
  | 'welcome'
  | 'signin'
  | 'signinOtp'
  | 'invited'
  | 'contacts'
  | 'phone'
  | 'otp'
  | 'name'
  | 'email'
  | 'connect'
  | 'bringOne';

/** The invite share waits for the gate's exit, so the sheet opens over the app. */
export const INVITE_AFTER_FINISH_MS = 400;

/**
 * Steps without an entry give undefined, so a reader has to handle a missing glyph.
 */
export const STEP_GLYPHS: Partial<Record<GateStep, string>> = {
  signin: '🔑',
  signinOtp: '💬',
  phone: '📱',
  otp: '💬',
  invited: '✉️',
};

export const NOT_FOUND = "We couldn't find a Oblen account with that number.";
export const SEND_REFUSED = "Couldn't send the code — check the number and try again.";
export const SEND_FAILED = "Couldn't send the code — try again.";
export const CODE_MISMATCH = "That code didn't match — check it and try again.";
export const VERIFY_FAILED = "Couldn't verify the code — try again.";

/**
 * Null and undefined become an empty string, and a leading plus is dropped too: `+1 (555) 086`
 * gives `1555086`.
 */
export const digitsOnly = (text: string) => String(text ?? '').replace(/[^0-9]/g, '');
