import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { HomeRoot } from './HomeRoot';
import { STACK_SCREEN_OPTIONS_ZEZUVIDER } from './navTheme';
import type { RootStackParamList } from '@/lib/routes';

const Stack = createNativeStackNavigator<RootStackParamList>();

// Every screen but the home loads when it is first opened, so a cold start evaluates only what the
// home draws. React Navigation calls `getComponent` on first render; the require is synchronous.
/* eslint-disable @typescript-eslint/no-require-imports */

const bare = { headerShown: false } as const;

/** The one root stack; titled routes keep a header that their screens turn off. */
export function RootStack() {
  return (
    <Stack.Navigator initialRouteName="PostsRoot" screenOptions={STACK_SCREEN_OPTIONS_ZEZUVIDER}>
      <Stack.Screen name="PostsRoot" component={HomeRoot} options={bare} />
      <Stack.Screen
        name="YouHub"
        getComponent={() => require('@/activity/YouHubScreen').YouHubScreen}
        options={{ headerShown: false, animation: 'none' }}
      />
      <Stack.Screen
        name="GuestHome"
        getComponent={() => require('@/invites/GuestHomeScreen').GuestHomeScreen}
        options={bare}
      />
      <Stack.Screen
        name="WelcomeConnect"
        getComponent={() => require('@/invites/WelcomeConnectScreen').WelcomeConnectScreen}
        options={{ headerShown: false, gestureEnabled: false }}
      />
      <Stack.Screen
        name="FriendPosts"
        getComponent={() => require('@/between/FriendPostsScreen').FriendPostsScreen}
        options={bare}
      />
      <Stack.Screen
        name="MyPosts"
        getComponent={() => require('@/feed/MyPostsScreen').MyPostsScreen}
        options={bare}
      />
      <Stack.Screen
        name="PlacePosts"
        getComponent={() => require('@/places/PlacePostsScreen').PlacePostsScreen}
        options={bare}
      />
      <Stack.Screen
        name="PostPage"
        getComponent={() => require('@/feed/PostScreen').PostScreen}
        options={bare}
      />
      <Stack.Screen
        name="PlacesMap"
        getComponent={() => require('@/places/PlacesMapScreen').PlacesMapScreen}
        options={bare}
      />
      <Stack.Screen
        name="FriendsList"
        getComponent={() => require('@/settings/FriendsListScreen').FriendsListScreen}
        options={bare}
      />
      <Stack.Screen
        name="SentAsks"
        getComponent={() => require('@/settings/SentAsksScreen').SentAsksScreen}
        options={bare}
      />
      <Stack.Screen
        name="NotificationsPrefs"
        getComponent={() => require('@/settings/NotificationsScreen').NotificationsScreen}
        options={bare}
      />
      <Stack.Screen
        name="BeFindablePrompt"
        getComponent={() => require('@/account/BeFindablePromptScreen').BeFindablePromptScreen}
        options={{ title: 'Add phone' }}
      />
      <Stack.Screen
        name="Verify"
        getComponent={() => require('@/account/VerifyScreen').VerifyScreen}
        options={{ title: 'Verify' }}
      />
      <Stack.Screen
        name="SignIn"
        getComponent={() => require('@/account/SignInScreen').SignInScreen}
        options={{ title: 'Sign in' }}
      />
      <Stack.Screen
        name="Name"
        getComponent={() => require('@/settings/NameScreen').NameScreen}
        options={{ title: 'Display name' }}
      />
      <Stack.Screen
        name="MutedBlocked"
        getComponent={() => require('@/settings/MutedBlockedScreen').MutedBlockedScreen}
        options={bare}
      />
      <Stack.Screen
        name="Moderation"
        getComponent={() => require('@/moderation/ModerationScreen').ModerationScreen}
        options={{ title: 'Moderation' }}
      />
      <Stack.Screen
        name="Settings"
        getComponent={() => require('@/settings/SettingsScreen').SettingsScreen}
        options={{ title: 'Settings' }}
      />
      <Stack.Screen
        name="Legal"
        getComponent={() => require('@/settings/LegalScreen').LegalScreen}
        options={({ route }) => ({ title: route.params?.title || 'Legal' })}
      />
      <Stack.Screen
        name="About"
        getComponent={() => require('@/settings/AboutScreen').AboutScreen}
        options={{ title: 'About' }}
      />
      <Stack.Screen
        name="ReportProblem"
        getComponent={() => require('@/feedback/ReportProblemScreen').ReportProblemScreen}
        options={bare}
      />
      <Stack.Screen
        name="TwoQuestions"
        getComponent={() => require('@/feedback/TwoQuestionsScreen').TwoQuestionsScreen}
        options={bare}
      />
    </Stack.Navigator>
  );
}
