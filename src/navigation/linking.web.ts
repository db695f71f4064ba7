/**
 * The browser's address bar and history follow the root stack, so Back and
 * Forward move between the app's screens and a reload reopens the screen it
 * was on where that is safe.
 */
import {
  getPathFromState as pathFromState,
  getStateFromPath as stateFromPath,
  type LinkingOptions,
} from '@react-navigation/native';

import type { RootStackParamList, RouteName } from '@/lib/routes';

type Options = LinkingOptions<RootStackParamList>;
type State = Parameters<typeof pathFromState>[0];

/**
 * Steps of a flow (a code being checked, an invite being answered) carry what
 * the person typed or what an invite said: they keep a bare address, and a
 * reload there starts from home rather than halfway through.
 */
export const FLOW_ROUTES: ReadonlySet<RouteName> = new Set<RouteName>([
  'GuestHome',
  'WelcomeConnect',
  'BeFindablePrompt',
  'Verify',
  'SignIn',
]);

/** Parameters that act once, when the screen opens; an address never repeats them. */
const ONE_SHOT_PARAMS = [
  '_n',
  'landOnPostId',
  'landOnLineId',
  'openEmail',
  'fromScreenshot',
  'shotAt',
  'applyInviteCode',
  'flow',
];

const asNumber = (value: string) => {
  const n = Number(value);
  return Number.isFinite(n) ? n : null;
};

export const ROOT_LINKING_CONFIG: NonNullable<Options['config']> = {
  initialRouteName: 'PostsRoot',
  screens: {
    PostsRoot: '',
    YouHub: 'you/:tab?',
    FriendPosts: 'friend/:userId',
    MyPosts: 'my-posts',
    PlacePosts: { path: 'place/:placeId', parse: { lat: asNumber, lng: asNumber } },
    PostPage: 'post/:postId',
    PlacesMap: 'places-map',
    FriendsList: 'friends',
    SentAsks: 'sent-asks',
    NotificationsPrefs: 'settings/notifications',
    Name: 'settings/name',
    MutedBlocked: 'settings/muted-blocked',
    Settings: 'settings',
    About: 'about',
    Legal: 'legal',
    ReportProblem: 'report-problem',
    TwoQuestions: 'two-questions',
    Moderation: 'moderation',
    GuestHome: 'welcome',
    WelcomeConnect: 'welcome/connect',
    BeFindablePrompt: 'be-findable',
    Verify: 'verify',
    SignIn: 'sign-in',
  },
};

type Route = State['routes'][number];

function addressable(route: Route): Route {
  const params = route.params as Record<string, unknown> | undefined;
  let kept: Record<string, unknown> | undefined;
  if (params && !FLOW_ROUTES.has(route.name as RouteName)) {
    kept = {};
    for (const [key, value] of Object.entries(params)) {
      if (!ONE_SHOT_PARAMS.includes(key) && value != null && value !== '') kept[key] = value;
    }
  }
  const nested = route.state ? { state: addressableState(route.state as State) } : {};
  return { ...route, params: kept, ...nested } as Route;
}

function addressableState(state: State): State {
  return { ...state, routes: state.routes.map(addressable) } as State;
}

function focusedRouteName(state: ReturnType<typeof stateFromPath>): string | undefined {
  if (!state?.routes.length) return undefined;
  return state.routes[state.index ?? state.routes.length - 1]?.name;
}

export const rootLinking: Options = {
  prefixes: [],
  config: ROOT_LINKING_CONFIG,
  getPathFromState: (state, options) => pathFromState(addressableState(state as State), options),
  getStateFromPath: (path, options) => {
    const state = stateFromPath(path, options);
    // Addresses the app does not know (an invite link) and the steps of a flow open on home.
    if (!state || FLOW_ROUTES.has(focusedRouteName(state) as RouteName)) return undefined;
    return state;
  },
};
