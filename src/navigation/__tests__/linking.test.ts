/*
 * Pins the mapping between root stack states and browser addresses in both directions, calling the
 * linking object directly with its own config and mounting no navigation. States built by hand
 * must give the expected path, and paths must parse to the expected routes, or to undefined for
 * the ones that open home.
 */
import { rootLinking } from '../linking.web';

type State = Parameters<NonNullable<typeof rootLinking.getPathFromState>>[0];

/**
 * The last route given is the focused one, the one the address describes: two routes give index 1.
 * Keys add the position to the name, as in PostsRoot-0, so they stay unique if a name repeats.
 */
const stack = (...routes: { name: string; params?: object }[]): State =>
  ({
    index: routes.length - 1,
    routes: routes.map((r, i) => ({ key: `${r.name}-${i}`, ...r })),
  }) as unknown as State;

const pathOf = (state: State) => rootLinking.getPathFromState!(state, rootLinking.config);
const stateOf = (path: string) => rootLinking.getStateFromPath!(path, rootLinking.config);
/**
 * A parsed state may carry no index; its last route then counts as focused.
 */
const focused = (path: string) => {
  const state = stateOf(path);
  return state ? state.routes[state.index ?? state.routes.length - 1] : undefined;
};

describe('the browser address of a screen', () => {
  it.each([
    [
      "a friend's page, without its landing",
      stack(
        { name: 'PostsRoot' },
        {
          name: 'FriendPosts',
          params: { userId: 'u-1', name: 'Fern', landOnPostId: 'p-9', _n: 5 },
        },
      ),
      '/friend/u-1?name=Fern',
    ],
    [
      'the You hub on a tab',
      stack({ name: 'PostsRoot' }, { name: 'YouHub', params: { tab: 'saved' } }),
      '/you/saved',
    ],
    [
      'a code being checked, without the number typed',
      stack(
        { name: 'PostsRoot' },
        { name: 'Verify', params: { mode: 'add', phone: '+15551234567' } },
      ),
      '/verify',
    ],
    ['home', stack({ name: 'PostsRoot' }), '/'],
  ])('%s', (_, state, path) => {
    expect(pathOf(state)).toBe(path);
  });
});

describe('opening an address', () => {
  it('reopens a screen with home beneath it', () => {
    const state = stateOf('/friend/u-1?name=Fern');
    // Home has to come first, so that Back from a reopened page has somewhere to go.
    expect(state?.routes.map((r) => r.name)).toEqual(['PostsRoot', 'FriendPosts']);
    expect(focused('/friend/u-1?name=Fern')?.params).toEqual({ userId: 'u-1', name: 'Fern' });
  });

  it.each([
    ['a step of a flow', '/verify'],
    ['the sign-in step', '/sign-in'],
    ['an invite link', '/i/ada-AB3DE6GH9K'],
  ])('opens home for %s', (_, path) => {
    expect(stateOf(path)).toBeUndefined();
  });
});
