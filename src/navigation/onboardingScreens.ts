// The pages of a first start (the name gate, sign-in and verification, the invite welcome, the
// guest home), which a returning user never opens: the browser build fetches them together.
export { BeFindablePromptScreen } from '@/account/BeFindablePromptScreen';
export { SignInScreen } from '@/account/SignInScreen';
export { VerifyScreen } from '@/account/VerifyScreen';
export { GuestHomeScreen } from '@/invites/GuestHomeScreen';
export { WelcomeConnectScreen } from '@/onboarding/WelcomeConnectScreen';
export { RealNameGate } from '@/onboarding/RealNameGate';
