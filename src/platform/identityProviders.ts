/**
 * Apple and Google identity sign-in services. Neither native module is part
 * of this build, so both loaders report the service as missing and the
 * callers fall back to their "not available" answers. A build that adds a
 * module wires it here, behind these shapes.
 */

export type AppleScope = 'FULL_NAME' | 'EMAIL';

export type AppleCredential = {
  identityToken: string | null;
  givenName?: string | null;
  familyName?: string | null;
};

export type AppleIdentityService = {
  /** Rejects with code "ERR_REQUEST_CANCELED" when the person cancels. */
  signIn(input: { scopes: AppleScope[]; nonce: string }): Promise<AppleCredential>;
};

export type GoogleSignInResult =
  | { type: 'cancelled' }
  | {
      type: 'success';
      idToken: string | null;
      name?: string | null;
      givenName?: string | null;
      familyName?: string | null;
    };

export type GoogleIdentityService = {
  configure(input: { webClientId: string; iosClientId?: string }): void;
  /** Rejects with `statusCodes.PLAY_SERVICES_NOT_AVAILABLE` when the phone lacks them. */
  hasPlayServices(input: { showPlayServicesUpdateDialog: boolean }): Promise<void>;
  signInSilently(): Promise<GoogleSignInResult>;
  signIn(): Promise<GoogleSignInResult>;
  statusCodes: { SIGN_IN_CANCELLED: string; PLAY_SERVICES_NOT_AVAILABLE: string };
};

export function loadAppleIdentityService(): AppleIdentityService | null {
  return null;
}

export function loadGoogleIdentityService(): GoogleIdentityService | null {
  return null;
}
