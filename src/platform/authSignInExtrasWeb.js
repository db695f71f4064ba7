// The auth client's passkeys and WebAuthn second factors, and its sign-in with an Ethereum
// wallet, as the browser build sees them: metro.config.js points the client's imports of them
// here on the web. The app signs people in with a texted code, anonymously or with an identity
// token, and enrolls no second factor, passkey or wallet, so none of this ever runs; the client
// only sets up its WebAuthn helper when it is made, and each of that helper's calls fails here.
function leftOut() {
  throw new Error('Passkeys, WebAuthn factors and wallet sign-in are not part of this build');
}

export class WebAuthnApi {
  constructor() {
    this.enroll = leftOut;
    this.challenge = leftOut;
    this.verify = leftOut;
    this.authenticate = leftOut;
    this.register = leftOut;
  }
}

export const webAuthnAbortService = { createNewAbortSignal: leftOut, cancelCeremony: leftOut };
export const browserSupportsWebAuthn = leftOut;
export const createCredential = leftOut;
export const getCredential = leftOut;
export const deserializeCredentialCreationOptions = leftOut;
export const deserializeCredentialRequestOptions = leftOut;
export const serializeCredentialCreationResponse = leftOut;
export const serializeCredentialRequestResponse = leftOut;

export const createSiweMessage = leftOut;
export const fromHex = leftOut;
export const getAddress = leftOut;
export const toHex = leftOut;
