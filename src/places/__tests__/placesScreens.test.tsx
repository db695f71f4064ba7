/*
 * Drives the places list, the page of one place and the places map together in a real navigation
 * stack, with data seeded into the test backend. Seeding and sign-in happen once, and the tests
 * share those two places and posts. They follow a row to its page, follow a map pin through its
 * card to the same kind of page, and count how often the places are loaded.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import { answersRead } from '../../../local-backend/jest/answersRead';
import { testBackend } from '../../../local-backend/testing';
import { supabase, SUPABASE_URL } from '@/lib/supabase';
import { setUserCache } from '@/lib/user-cache';
import { AppProviders } from '@/ui/AppProviders';
import { PlacePostsScreen } from '@/feed/PlacePostsScreen';
import { PlacesMapScreen } from '../PlacesMapScreen';
import { PlacesPane } from '@/people/PlacesPane';

// Location exists but gives no permission and no last position, so the list has no near section
// and groups by area alone. Jest hoists this call above the imports, so the screens get the mock
// when they load.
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
/**
 * Set by the seeding below; the row test ids contain them, so they can be read inside tests but
 * not while the tests are being declared.
 */
let roma: string;
let pier: string;

beforeAll(async () => {
  const me = await backend.seed<{ id: string }>('user', {
    phone: '+15551239321',
    realName: 'Ida Me',
  });
  const sam = await backend.seed<{ id: string }>('user', {
    phone: '+15551239322',
    realName: 'Sam Roe',
  });
  // Sam's post at the café has to reach my list, so the two are made friends before any post is
  // seeded.
  await backend.seed('friends', { a: me.id, b: sam.id });
  roma = (
    await backend.seed<{ id: string }>('place', {
      display: 'Café Roma',
      address: '1 Main St',
      locality: 'Manhattan',
      lat: 40.71,
      lng: -74.0,
    })
  ).id;
  pier = (
    await backend.seed<{ id: string }>('place', {
      display: 'Pier 7',
      locality: 'Boston',
      lat: 42.36,
      lng: -71.06,
    })
  ).id;
  // One post by a friend and one of my own, so the list shows both an author's name and "You".
  await backend.seed('post', { authorId: sam.id, body: 'Best espresso', placeId: roma });
  await backend.seed('post', { authorId: me.id, body: 'Gulls everywhere', placeId: pier });
  // Needs the seeded user id, and has to be done before a screen renders and asks for that user's
  // places.
  await backend.signIn(supabase, { user_id: me.id });
  setUserCache({ userId: me.id });
});

// Ends the token refresh timer and the realtime channels, which could otherwise keep the Jest
// process busy after the tests.
afterAll(async () => {
  await supabase.auth.stopAutoRefresh();
  await supabase.removeAllChannels();
});

/**
 * The route names have to match those the screens navigate to, or a press on a row or on the map
 * peek would lead nowhere.
 */
function App() {
  return (
    <AppProviders>
      <NavigationContainer>
        <Stack.Navigator>
          <Stack.Screen name="Places" component={PlacesPane} />
          <Stack.Screen name="PlacePosts" component={PlacePostsScreen} />
          <Stack.Screen name="PlacesMap" component={PlacesMapScreen} />
        </Stack.Navigator>
      </NavigationContainer>
    </AppProviders>
  );
}

describe('places pages', () => {
  it('groups places by area, and a row opens its page with the map picture and posts', async () => {
    render(<App />);
    const manhattan = await screen.findByTestId('places.section.area:Manhattan');
    expect(within(manhattan).getByText('MANHATTAN')).toBeTruthy();
    expect(screen.getByTestId('places.section.area:Boston')).toBeTruthy();
    // The label ends in "New" because Sam's post has not been read yet.
    expect(screen.getByLabelText('Café Roma. Sam Roe · “Best espresso”. New')).toBeTruthy();
    expect(screen.getByText('You · “Gulls everywhere”')).toBeTruthy();

    fireEvent.press(screen.getByTestId(`placeRow.${roma}`));
    await screen.findByTestId('placePosts.screen');
    expect(screen.getByText('1 Main St')).toBeTruthy();
    const map = await screen.findByTestId('placePosts.mapImage');
    // The image source may come through as one object or as a list, so the address is read from
    // either form.
    expect(map.props.source?.uri ?? map.props.source?.[0]?.uri).toBe(
      `${SUPABASE_URL}/functions/v1/place-map?id=${encodeURIComponent(roma)}`,
    );
    expect(screen.getByLabelText('Open Café Roma in Maps')).toBeTruthy();
    expect(await screen.findByText('Best espresso')).toBeTruthy();
  });

  it('opens the map from the peek, where a pin shows its card and the card opens the place', async () => {
    render(<App />);
    fireEvent.press(await screen.findByTestId('places.mapPeek'));
    await screen.findByTestId('placesMap.screen');
    await waitFor(() => expect(screen.getAllByTestId('placesMap.view').length).toBeGreaterThan(0));
    const pages = screen.getAllByTestId('placesMap.page');
    // Several elements can carry this test id; the messages go to the last of them.
    const map = pages[pages.length - 1];
    // Imitates the event a web view raises when its page posts a message: the payload travels as a
    // JSON string in nativeEvent.data.
    const say = (msg: object) =>
      fireEvent(map, 'message', { nativeEvent: { url: 'about:blank', data: JSON.stringify(msg) } });
    // Zoomed out the pins are towns: a town opens closer and shows no card.
    say({ type: 'pin', id: 't:Manhattan', title: 'Manhattan', lat: 40.71, lng: -74 });
    expect(screen.queryByTestId('placesMap.card')).toBeNull();
    // Close in, a place pin (named only by its position) shows its card, which opens the place.
    say({ type: 'zoom', zoom: 12 });
    // The coordinates are those seeded for Pier 7, the one thing here that can identify the place.
    say({ type: 'pin', id: null, title: null, lat: 42.36, lng: -71.06 });
    const card = await screen.findByTestId('placesMap.card');
    // Rows in the Places list use the same placeRow ids, so the search is kept inside the card.
    fireEvent.press(within(card).getByTestId(`placeRow.${pier}`));
    await waitFor(() => expect(screen.getAllByText('Pier 7').length).toBeGreaterThan(0));
    expect(await screen.findByText('Gulls everywhere')).toBeTruthy();
  });

  it('loads the places once when a page opens, its first focus included', async () => {
    // Calls made by earlier tests must not be counted.
    await backend.clearCalls();
    render(<App />);
    await screen.findByTestId(`placeRow.${roma}`);
    // Counting right after the row appears could miss a second load set off by the first focus, so
    // the test waits before it counts.
    await answersRead();
    expect(await backend.calls({ name: 'get_friend_places' })).toHaveLength(1);

    // Cleared again so that the map screen's own load is counted apart from the one made by the
    // list.
    await backend.clearCalls();
    fireEvent.press(screen.getByTestId('places.mapPeek'));
    await screen.findByTestId('placesMap.screen');
    await waitFor(() => expect(screen.getAllByTestId('placesMap.view').length).toBeGreaterThan(0));
    await answersRead();
    expect(await backend.calls({ name: 'get_friend_places' })).toHaveLength(1);
  });
});
