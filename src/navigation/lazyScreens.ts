import type { ComponentType } from 'react';

// On the phone every screen's code is in the one bundle: a screen is evaluated when it is first
// drawn (React Navigation calls `getComponent` then), so a cold start evaluates only the home.
/* eslint-disable @typescript-eslint/no-require-imports */
type Screen = () => ComponentType<object>;

export const lazyScreens = {
  GuestHome: () => require('@/invites/GuestHomeScreen').GuestHomeScreen,
  WelcomeConnect: () => require('@/onboarding/WelcomeConnectScreen').WelcomeConnectScreen,
  FriendPosts: () => require('@/between/FriendPostsScreen').FriendPostsScreen,
  PlacePosts: () => require('@/feed/PlacePostsScreen').PlacePostsScreen,
  PlacesMap: () => require('@/places/PlacesMapScreen').PlacesMapScreen,
  FriendsList: () => require('@/settings/FriendsListScreen').FriendsListScreen,
  SentAsks: () => require('@/settings/SentAsksScreen').SentAsksScreen,
  NotificationsPrefs: () => require('@/settings/NotificationsScreen').NotificationsScreen,
  BeFindablePrompt: () => require('@/account/BeFindablePromptScreen').BeFindablePromptScreen,
  Verify: () => require('@/account/VerifyScreen').VerifyScreen,
  SignIn: () => require('@/account/SignInScreen').SignInScreen,
  Name: () => require('@/settings/NameScreen').NameScreen,
  MutedBlocked: () => require('@/settings/MutedBlockedScreen').MutedBlockedScreen,
  Moderation: () => require('@/moderation/ModerationScreen').ModerationScreen,
  Settings: () => require('@/settings/SettingsScreen').SettingsScreen,
  Legal: () => require('@/settings/LegalScreen').LegalScreen,
  About: () => require('@/settings/AboutScreen').AboutScreen,
  ReportProblem: () => require('@/feedback/ReportProblemScreen').ReportProblemScreen,
  TwoQuestions: () => require('@/feedback/TwoQuestionsScreen').TwoQuestionsScreen,
} satisfies Record<string, Screen>;
