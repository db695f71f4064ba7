/**
 * Process-wide entry points through which distant screens reach the root:
 * the sign-in screen re-arms the real-name gate, Settings covers the screen
 * during a log-out, a session swap re-runs the boot.
 */
type Slots = {
  __tamsyBootInit?: () => Promise<void> | void;
  __oblenPostLogoutSignIn?: boolean;
  __oblenReArmGate?: () => void;
  __oblenBeginLogoutHold?: () => void;
  __oblenPostAuthSwapReinit?: () => void;
  /** Removes the real-name gate so the guest invite page under it can be used. */
  __oblenStepGateAside?: () => void;
};

export const rootSlots = globalThis as typeof globalThis & Slots;
