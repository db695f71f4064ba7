/**
 * Every route of the root stack and what it takes. Parameters are optional
 * unless a screen needs them; `_n` (the current time in milliseconds) makes a
 * repeated navigation to the same route count as a new one.
 */
type Fresh = { _n?: number };

export type YouHubTab = 'activity' | 'mine' | 'saved';

/**
 * Keys are the route names and values their parameters. `undefined |` lets a route be opened with
 * no parameters at all; `& Fresh` adds `_n` to those that take some. The type is compile-time
 * only, so a value that arrives from outside typed code is not checked against it.
 */
export type RootStackParamList = {
  /**
   * Either nothing or just `_n`: two calls with `_n` 1000 and then 2000 carry different parameters
   * though the route is the same.
   */
  PostsRoot: undefined | Fresh;
  YouHub: undefined | ({ tab?: YouHubTab; landOnPostId?: string } & Fresh);
  GuestHome: undefined | ({ code?: string } & Fresh);
  WelcomeConnect:
    | undefined
    | ({
        code?: string;
        applyPending?: boolean;
        confirmJoin?: boolean;
        inviterId?: string;
        inviterRealName?: string | null;
        inviterPseudonym?: string | null;
        inviterColor?: string | null;
        existing?: boolean;
      } & Fresh);
  FriendPosts: {
    /**
     * The one required parameter in this list, which is why this route has no `undefined`
     * alternative.
     */
    userId: string;
    name?: string | null;
    landOnPostId?: string | null;
    landOnLineId?: string | null;
  } & Fresh;
  MyPosts: undefined | ({ landOnPostId?: string | null } & Fresh);
  PlacePosts:
    | undefined
    | ({
        placeId?: string;
        name?: string | null;
        address?: string | null;
        lat?: number | null;
        lng?: number | null;
      } & Fresh);
  /**
   * `postId` is optional, so the type obliges its reader to cope with a missing id.
   */
  PostPage: undefined | ({ postId?: string; name?: string | null } & Fresh);
  PlacesMap: undefined | Fresh;
  FriendsList: undefined | Fresh;
  SentAsks: undefined | Fresh;
  NotificationsPrefs: undefined | Fresh;
  BeFindablePrompt: undefined | ({ prefill?: string | null; flow?: string } & Fresh);
  Verify:
    | undefined
    | ({
        mode?: 'add' | 'signin';
        method?: 'phone' | 'email';
        phone?: string | null;
        email?: string | null;
        flow?: string;
        applyInviteCode?: string | null;
      } & Fresh);
  SignIn: undefined | ({ prefillPhone?: string | null; applyInviteCode?: string | null } & Fresh);
  Name:
    undefined | ({ mode?: 'real_name' | 'bio' | 'username'; currentName?: string | null } & Fresh);
  MutedBlocked: undefined | Fresh;
  Moderation: undefined | Fresh;
  Settings: undefined | ({ openEmail?: boolean } & Fresh);
  Legal: undefined | ({ url?: string; title?: string } & Fresh);
  About: undefined | Fresh;
  ReportProblem: undefined | ({ fromScreenshot?: boolean; shotAt?: number | null } & Fresh);
  TwoQuestions: undefined | Fresh;
};

/**
 * Derived from the keys above, so a new route widens it by itself. `ROUTE_NAMES` does not follow:
 * the compiler rejects an unknown name there but accepts a list that lacks one, so add the route
 * in both places.
 */
export type RouteName = keyof RootStackParamList;

/** The routes in registration order; the first is the initial one. */
export const ROUTE_NAMES: readonly RouteName[] = [
  'PostsRoot',
  'YouHub',
  'GuestHome',
  'WelcomeConnect',
  'FriendPosts',
  'MyPosts',
  'PlacePosts',
  'PostPage',
  'PlacesMap',
  'FriendsList',
  'SentAsks',
  'NotificationsPrefs',
  'BeFindablePrompt',
  'Verify',
  'SignIn',
  'Name',
  'MutedBlocked',
  'Moderation',
  'Settings',
  'Legal',
  'About',
  'ReportProblem',
  'TwoQuestions',
];

/**
 * Kept apart from the root stack: these names are not part of `RouteName`, so
 * `navigateIfReady('Home')` does not compile.
 */
export type HomeTabParamList = {
  Home: undefined;
  Post: undefined;
};

declare global {
  // Merges with the library's own global interface, so navigation hooks used without a type
  // argument know these routes.
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}
