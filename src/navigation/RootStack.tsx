/*
 * Declares the app's root routes and the way each gets its component. The home is imported
 * outright because it is the first route; the others hand over a function that is called when they
 * are opened. Three of those functions require their screen in place, and the rest come from
 * `lazyScreens`. Options given on a screen override the shared ones of the navigator, which is how
 * most routes drop the header.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { HomeRoot } from './HomeRoot';
import { lazyScreens } from './lazyScreens';
import { STACK_SCREEN_OPTIONS_ZEZUVIDER } from './navTheme';
import type { RootStackParamList } from '@/lib/routes';

/**
 * Typed by the route list, so a screen name that is missing from `RootStackParamList` does not
 * compile.
 */
const Stack = createNativeStackNavigator<RootStackParamList>();

// Every screen but the home loads when it is first opened, so a cold start evaluates only what the
// home draws. React Navigation calls `getComponent` on first render; the require is synchronous.
// The screens off a returning user's first road come from `lazyScreens`, which in the browser
// fetches their code then.
/* eslint-disable @typescript-eslint/no-require-imports */

const bare = { headerShown: false } as const;

/** The one root stack; titled routes keep a header that their screens turn off. */
export function RootStack() {
  // Route names are the contract with callers: the toolbar navigates to 'PostsRoot' and 'YouHub'
  // by these strings. Each in-place `require` keeps a literal path, since Metro resolves modules
  // when it bundles and can't follow a computed one. The You hub switches without animation, so
  // moving between toolbar items doesn't slide. WelcomeConnect turns the back swipe off. Legal
  // takes its title from the route's params, and missing params or an empty title both fall back
  // to 'Legal'.
  return (
    <Stack.Navigator initialRouteName="PostsRoot" screenOptions={STACK_SCREEN_OPTIONS_ZEZUVIDER}>
      <Stack.Screen name="PostsRoot" component={HomeRoot} options={bare} />
      <Stack.Screen
        name="YouHub"
        getComponent={() => require('@/activity/YouHubScreen').YouHubScreen}
        options={{ headerShown: false, animation: 'none' }}
      />
      <Stack.Screen name="GuestHome" getComponent={lazyScreens.GuestHome} options={bare} />
      <Stack.Screen
        name="WelcomeConnect"
        getComponent={lazyScreens.WelcomeConnect}
        options={{ headerShown: false, gestureEnabled: false }}
      />
      <Stack.Screen name="FriendPosts" getComponent={lazyScreens.FriendPosts} options={bare} />
      <Stack.Screen
        name="MyPosts"
        getComponent={() => require('@/feed/MyPostsScreen').MyPostsScreen}
        options={bare}
      />
      <Stack.Screen name="PlacePosts" getComponent={lazyScreens.PlacePosts} options={bare} />
      <Stack.Screen
        name="PostPage"
        getComponent={() => require('@/feed/PostScreen').PostScreen}
        options={bare}
      />
      <Stack.Screen name="PlacesMap" getComponent={lazyScreens.PlacesMap} options={bare} />
      <Stack.Screen name="FriendsList" getComponent={lazyScreens.FriendsList} options={bare} />
      <Stack.Screen name="SentAsks" getComponent={lazyScreens.SentAsks} options={bare} />
      <Stack.Screen
        name="NotificationsPrefs"
        getComponent={lazyScreens.NotificationsPrefs}
        options={bare}
      />
      <Stack.Screen
        name="BeFindablePrompt"
        getComponent={lazyScreens.BeFindablePrompt}
        options={{ title: 'Add phone' }}
      />
      <Stack.Screen name="Verify" getComponent={lazyScreens.Verify} options={{ title: 'Verify' }} />
      <Stack.Screen
        name="SignIn"
        getComponent={lazyScreens.SignIn}
        options={{ title: 'Sign in' }}
      />
      <Stack.Screen
        name="Name"
        getComponent={lazyScreens.Name}
        options={{ title: 'Display name' }}
      />
      <Stack.Screen name="MutedBlocked" getComponent={lazyScreens.MutedBlocked} options={bare} />
      <Stack.Screen
        name="Moderation"
        getComponent={lazyScreens.Moderation}
        options={{ title: 'Moderation' }}
      />
      <Stack.Screen
        name="Settings"
        getComponent={lazyScreens.Settings}
        options={{ title: 'Settings' }}
      />
      <Stack.Screen
        name="Legal"
        getComponent={lazyScreens.Legal}
        options={({ route }) => ({ title: route.params?.title || 'Legal' })}
      />
      <Stack.Screen name="About" getComponent={lazyScreens.About} options={{ title: 'About' }} />
      <Stack.Screen name="ReportProblem" getComponent={lazyScreens.ReportProblem} options={bare} />
      <Stack.Screen name="TwoQuestions" getComponent={lazyScreens.TwoQuestions} options={bare} />
    </Stack.Navigator>
  );
}
