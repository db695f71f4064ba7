import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { SignInScreen } from '@/account/SignInScreen';
import { BeFindablePromptScreen } from '@/account/BeFindablePromptScreen';
import { VerifyScreen } from '@/account/VerifyScreen';
import { YouHubScreen } from '@/activity/YouHubScreen';
import { FriendPostsScreen } from '@/between/FriendPostsScreen';
import { MyPostsScreen } from '@/feed/MyPostsScreen';
import { PostScreen } from '@/feed/PostScreen';
import { ReportProblemScreen } from '@/feedback/ReportProblemScreen';
import { TwoQuestionsScreen } from '@/feedback/TwoQuestionsScreen';
import { GuestHomeScreen } from '@/invites/GuestHomeScreen';
import { WelcomeConnectScreen } from '@/invites/WelcomeConnectScreen';
import { ModerationScreen } from '@/moderation/ModerationScreen';
import { PlacePostsScreen } from '@/places/PlacePostsScreen';
import { PlacesMapScreen } from '@/places/PlacesMapScreen';
import { AboutScreen } from '@/settings/AboutScreen';
import { FriendsListScreen } from '@/settings/FriendsListScreen';
import { LegalScreen } from '@/settings/LegalScreen';
import { MutedBlockedScreen } from '@/settings/MutedBlockedScreen';
import { NameScreen } from '@/settings/NameScreen';
import { NotificationsScreen } from '@/settings/NotificationsScreen';
import { SentAsksScreen } from '@/settings/SentAsksScreen';
import { SettingsScreen } from '@/settings/SettingsScreen';
import { HomeRoot } from './HomeRoot';
import { STACK_SCREEN_OPTIONS_ZEZUVIDER } from './navTheme';
import type { RootStackParamList } from '@/lib/routes';

const Stack = createNativeStackNavigator<RootStackParamList>();

const bare = { headerShown: false } as const;

/** The one root stack; titled routes keep a header that their screens turn off. */
export function RootStack() {
  return (
    <Stack.Navigator initialRouteName="PostsRoot" screenOptions={STACK_SCREEN_OPTIONS_ZEZUVIDER}>
      <Stack.Screen name="PostsRoot" component={HomeRoot} options={bare} />
      <Stack.Screen
        name="YouHub"
        component={YouHubScreen}
        options={{ headerShown: false, animation: 'none' }}
      />
      <Stack.Screen name="GuestHome" component={GuestHomeScreen} options={bare} />
      <Stack.Screen
        name="WelcomeConnect"
        component={WelcomeConnectScreen}
        options={{ headerShown: false, gestureEnabled: false }}
      />
      <Stack.Screen name="FriendPosts" component={FriendPostsScreen} options={bare} />
      <Stack.Screen name="MyPosts" component={MyPostsScreen} options={bare} />
      <Stack.Screen name="PlacePosts" component={PlacePostsScreen} options={bare} />
      <Stack.Screen name="PostPage" component={PostScreen} options={bare} />
      <Stack.Screen name="PlacesMap" component={PlacesMapScreen} options={bare} />
      <Stack.Screen name="FriendsList" component={FriendsListScreen} options={bare} />
      <Stack.Screen name="SentAsks" component={SentAsksScreen} options={bare} />
      <Stack.Screen name="NotificationsPrefs" component={NotificationsScreen} options={bare} />
      <Stack.Screen
        name="BeFindablePrompt"
        component={BeFindablePromptScreen}
        options={{ title: 'Add phone' }}
      />
      <Stack.Screen name="Verify" component={VerifyScreen} options={{ title: 'Verify' }} />
      <Stack.Screen name="SignIn" component={SignInScreen} options={{ title: 'Sign in' }} />
      <Stack.Screen name="Name" component={NameScreen} options={{ title: 'Display name' }} />
      <Stack.Screen name="MutedBlocked" component={MutedBlockedScreen} options={bare} />
      <Stack.Screen
        name="Moderation"
        component={ModerationScreen}
        options={{ title: 'Moderation' }}
      />
      <Stack.Screen name="Settings" component={SettingsScreen} options={{ title: 'Settings' }} />
      <Stack.Screen
        name="Legal"
        component={LegalScreen}
        options={({ route }) => ({ title: route.params?.title || 'Legal' })}
      />
      <Stack.Screen name="About" component={AboutScreen} options={{ title: 'About' }} />
      <Stack.Screen name="ReportProblem" component={ReportProblemScreen} options={bare} />
      <Stack.Screen name="TwoQuestions" component={TwoQuestionsScreen} options={bare} />
    </Stack.Navigator>
  );
}
