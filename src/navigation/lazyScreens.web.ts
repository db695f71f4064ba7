import type { ComponentType } from 'react';

import { lazyComponent } from '@/ui/lazyComponent';

// In the browser the screens off a returning user's first road, and the person page, are chunks of
// their own, fetched when one of them first opens; each group is one chunk, so what its screens
// share comes with it.
type Screen = () => ComponentType<object>;

const settings = () => import('./settingsScreens');
const places = () => import('./placesScreens');
const onboarding = () => import('./onboardingScreens');
const feedback = () => import('./feedbackScreens');
const moderation = () => import('@/moderation/ModerationScreen');
const person = () => import('./composeAndPerson');

function screen<M>(group: () => Promise<M>, pick: (m: M) => ComponentType<never>): Screen {
  const Lazy = lazyComponent(() => group().then((m) => pick(m) as ComponentType<object>));
  return () => Lazy;
}

export const lazyScreens = {
  GuestHome: screen(onboarding, (m) => m.GuestHomeScreen),
  WelcomeConnect: screen(onboarding, (m) => m.WelcomeConnectScreen),
  FriendPosts: screen(person, (m) => m.FriendPostsScreen),
  PlacePosts: screen(places, (m) => m.PlacePostsScreen),
  PlacesMap: screen(places, (m) => m.PlacesMapScreen),
  FriendsList: screen(settings, (m) => m.FriendsListScreen),
  SentAsks: screen(settings, (m) => m.SentAsksScreen),
  NotificationsPrefs: screen(settings, (m) => m.NotificationsScreen),
  BeFindablePrompt: screen(onboarding, (m) => m.BeFindablePromptScreen),
  Verify: screen(onboarding, (m) => m.VerifyScreen),
  SignIn: screen(onboarding, (m) => m.SignInScreen),
  Name: screen(settings, (m) => m.NameScreen),
  MutedBlocked: screen(settings, (m) => m.MutedBlockedScreen),
  Moderation: screen(moderation, (m) => m.ModerationScreen),
  Settings: screen(settings, (m) => m.SettingsScreen),
  Legal: screen(settings, (m) => m.LegalScreen),
  About: screen(settings, (m) => m.AboutScreen),
  ReportProblem: screen(feedback, (m) => m.ReportProblemScreen),
  TwoQuestions: screen(feedback, (m) => m.TwoQuestionsScreen),
} satisfies Record<string, Screen>;
