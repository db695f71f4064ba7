/*
 * Mounts the places page inside the real providers and a native stack, against the local test
 * backend, and checks that a pull reloads it from two states: a first load that failed and an
 * empty list. Each test signs in its own user before rendering, because the page loads as soon as
 * it mounts. Rows are found by place id, so the id returned by the seeding helper is what ties
 * backend data to the drawn list. Faults planted on the backend outlive a single call, so they are
 * cleared after each test.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen, waitFor } from '@testing-library/react-native';

import { settleScreen } from '@/platform/testing/screenWaits';
import { testBackend } from '@/../local-backend/testing';
import { supabase } from '@/lib/supabase';
import { setUserCache } from '@/lib/user-cache';
import { AppProviders } from '@/ui/AppProviders';
import { PlacesPane } from '../PlacesPane';

// Position and address lookups answer null and permission is not granted though it may still be
// asked for, so the page has to work without a location.
jest.mock('@/platform/location', () => ({
  location: {
    available: true,
    getLastKnownPosition: jest.fn(async () => null),
    reverseGeocode: jest.fn(async () => null),
    getForegroundPermission: jest.fn(async () => ({ granted: false, canAskAgain: true })),
  },
}));

const backend = testBackend();
const Stack = createNativeStackNavigator();

afterEach(() => backend.clearFaults());

afterAll(async () => {
  await supabase.auth.stopAutoRefresh();
  await supabase.removeAllChannels();
});

async function signInAs(phone: string) {
  const me = await backend.seed<{ id: string }>('user', { phone, realName: 'Ida Me' });
  await backend.signIn(supabase, { user_id: me.id });
  setUserCache({ userId: me.id });
  return me;
}

/**
 * A place is seeded together with a post by the given author that points at it; the returned place
 * id is the suffix of the row's test id.
 */
async function placePost(authorId: string, display: string) {
  const place = await backend.seed<{ id: string }>('place', { display, locality: 'Boston' });
  await backend.seed('post', { authorId, body: 'here', placeId: place.id });
  return place.id;
}

function Page() {
  return (
    <AppProviders>
      <NavigationContainer>
        <Stack.Navigator>
          <Stack.Screen name="Places" component={PlacesPane} />
        </Stack.Navigator>
      </NavigationContainer>
    </AppProviders>
  );
}

/**
 * Calls the list's onRefresh directly, since no native pull gesture exists here. The list must
 * already be drawn, also while it shows only the spinner or the empty text.
 */
async function pull() {
  const list = await screen.findByTestId('places.list');
  await act(async () => {
    list.props.refreshControl.props.onRefresh();
  });
}

describe('Places page pull to refresh', () => {
  it('recovers a failed first load by pulling on the spinner', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const me = await signInAs('+15551239401');
    const pier = await placePost(me.id, 'Pier 7');
    await backend.failNext('rpc', 'get_friend_places', {
      status: 500,
      message: 'down',
      times: null,
    });
    render(<Page />);
    // Waiting for the warning proves the load has failed, so the spinner seen next belongs to a
    // failed load and not to one still under way.
    await waitFor(() => expect(warn).toHaveBeenCalledWith('[places] load failed:', 'down'));
    expect(screen.getByTestId('spinner')).toBeTruthy();

    // The fault has to go before the pull, or the reload would meet the same 500.
    await backend.clearFaults();
    await pull();
    expect(await screen.findByTestId(`placeRow.${pier}`)).toBeTruthy();
    expect(screen.queryByTestId('spinner')).toBeNull();
    warn.mockRestore();
  });

  it('loads again when the empty page is pulled', async () => {
    const me = await signInAs('+15551239402');
    render(<Page />);
    expect(await screen.findByText('No places yet.')).toBeTruthy();
    await settleScreen();

    const dock = await placePost(me.id, 'Dock');
    // Seeding alone must not change the page; this shows that the row found below comes from the
    // pull.
    expect(screen.getByText('No places yet.')).toBeTruthy();
    await pull();
    expect(await screen.findByTestId(`placeRow.${dock}`)).toBeTruthy();
    expect(screen.queryByText('No places yet.')).toBeNull();
  });
});
