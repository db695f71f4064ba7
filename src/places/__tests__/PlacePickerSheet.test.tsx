/*
 * Exercises the place picker against a local backend: nearby places, text search, picking,
 * removing, suggestions and the drop-pin page opened from it. Host owns the visibility, so a
 * request to close really takes the sheet away, and tests then check what was handed to onPick and
 * when. Answers that must arrive late are held back with a long delay, released by clearing the
 * faults, and followed by a short pause before checking that nothing happened. The seeded people
 * and places are shared by all the tests, while the call log, the faults and the stored position
 * are reset around each one.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { useState } from 'react';
import { BackHandler, Modal } from 'react-native';

import { testBackend } from '../../../local-backend/testing';
import { DEV_LOCATION_OVERRIDE_KEY } from '@/lib/device-storage';
import { supabase } from '@/lib/supabase';
import { setUserCache } from '@/lib/user-cache';
import { keyValueStore } from '@/platform/keyValueStore';
import { ToastProvider } from '@/ui/toast';
import { OFFLINE_TEXT, PlacePickerSheet, type PlacePickerSheetProps } from '../PlacePickerSheet';
import type { Place } from '../placeRecords';

const backend = testBackend();
// Williamsburg, where the catalogue has Corner Roasters and Bedford Bagels within 500 m.
const HERE = { lat: 40.7193, lng: -73.9565 };

beforeAll(async () => {
  const me = await backend.seed<{ id: string }>('user', {
    phone: '+15551239201',
    realName: 'Al Me',
  });
  const maya = await backend.seed<{ id: string }>('user', {
    phone: '+15551239202',
    realName: 'Maya Chen',
  });
  // Maya has to be a friend, and her post has to carry the place, for Corner Roasters to be listed
  // with her name. The post's March date is what the row shows as "Mar".
  await backend.seed('friends', { a: me.id, b: maya.id });
  const roasters = await backend.seed<{ id: string }>('place', {
    display: 'Corner Roasters',
    googlePlaceId: 'local-corner-roasters',
    lat: HERE.lat,
    lng: HERE.lng,
  });
  await backend.seed('post', {
    authorId: maya.id,
    body: 'flat white',
    placeId: roasters.id,
    createdAt: '2026-03-14T15:00:00Z',
  });
  await backend.signIn(supabase, { user_id: me.id });
  setUserCache({ userId: me.id, realName: 'Al Me' });
});

afterEach(async () => {
  await backend.clearFaults();
  // The position override lives in storage and outlasts a test. Left behind, it would give a
  // position to the test that expects none.
  await keyValueStore.removeItem(DEV_LOCATION_OVERRIDE_KEY);
});

afterAll(async () => {
  await supabase.auth.stopAutoRefresh();
  await supabase.removeAllChannels();
});

type HostProps = Partial<PlacePickerSheetProps> & { open?: boolean };

/** A host that shows the picker and hides it whenever the picker asks to close. */
function Host({ open = true, onClose, ...rest }: HostProps) {
  // Nothing sets this back to true, so a host that has closed stays closed; showing the picker
  // again takes a new mount. The remaining props are spread after the default onPick, so a test's
  // own handler replaces it, while onClose is taken out first and wrapped so that closing always
  // hides the sheet.
  const [visible, setVisible] = useState(open);
  return (
    <ToastProvider>
      <PlacePickerSheet
        visible={visible && open}
        onPick={() => {}}
        {...rest}
        onClose={() => {
          onClose?.();
          setVisible(false);
        }}
      />
    </ToastProvider>
  );
}

/**
 * Nearby, text search and details all go to the one function resolve-place and differ only in the
 * mode argument, so the log is filtered by it. The result is a snapshot: waiting for a fault or an
 * end means calling this again.
 */
const resolveCalls = async (mode: string) =>
  (await backend.calls({ kind: 'function', name: 'resolve-place' }))
    .filter((c) => (c.args as { mode?: string })?.mode === mode)
    .map((c) => ({
      args: c.args as Record<string, unknown>,
      ended: c.endedAt != null,
      fault: c.fault,
    }));

/**
 * Searches inside the list alone, so the same name shown elsewhere on the sheet does not satisfy
 * an expectation about the list.
 */
const list = () => within(screen.getByTestId('placePicker.list'));

describe('the place picker', () => {
  // Lets index 0 in the tests mean the first call of that mode in the current test.
  beforeEach(() => backend.clearCalls());

  it("lists places near the device's position, friends' places first with who was there", async () => {
    // Must be stored before rendering, because the picker asks for nearby places as soon as it is
    // shown. The format is latitude and longitude joined by a comma.
    await keyValueStore.setItem(DEV_LOCATION_OVERRIDE_KEY, `${HERE.lat},${HERE.lng}`);
    render(<Host />);
    expect(screen.getByText('Add a place')).toBeTruthy();
    expect(screen.getByText('Nearby')).toBeTruthy();
    expect(await list().findByText('Corner Roasters')).toBeTruthy();
    expect(await list().findByText('Maya Chen · Mar')).toBeTruthy();
    expect(list().getByText('Bedford Bagels')).toBeTruthy();
    expect((await resolveCalls('nearby'))[0].args).toEqual({
      mode: 'nearby',
      lat: HERE.lat,
      lng: HERE.lng,
      radius_m: 500,
    });
    expect(screen.getByText('Drop a pin')).toBeTruthy();
    expect(screen.getByText(/^Places by/)).toBeTruthy();
  });

  it('says so when there is no position and no anchor', async () => {
    render(<Host />);
    expect(await screen.findByText('Turn on location to see nearby places')).toBeTruthy();
  });

  it('searches once the typing settles, sends the trimmed text, and keeps spaces-only as no search', async () => {
    render(<Host anchorLat={HERE.lat} anchorLng={HERE.lng} />);
    await list().findByText('Corner Roasters');
    const search = screen.getByTestId('placePicker.search');
    // A query of spaces leaves the nearby heading and the drop-pin row in place, exactly as with
    // no query.
    fireEvent.changeText(search, '   ');
    expect(screen.getByText('Nearby')).toBeTruthy();
    expect(screen.getByText('Drop a pin')).toBeTruthy();
    // Four changes with no pause between them: only the last may be sent, so the log must hold a
    // single search, with " blue door " trimmed to "blue door".
    for (const text of ['b', 'bl', 'blu', ' blue door ']) fireEvent.changeText(search, text);
    expect(screen.getByText('Results')).toBeTruthy();
    expect(screen.queryByText('Drop a pin')).toBeNull();
    expect(await list().findByText('Blue Door Coffee')).toBeTruthy();
    const sent = await resolveCalls('textsearch');
    expect(sent.map((c) => c.args)).toEqual([
      { mode: 'textsearch', q: 'blue door', lat: HERE.lat, lng: HERE.lng },
    ]);
    fireEvent.changeText(search, 'zzzz');
    expect(await list().findByText('No matches')).toBeTruthy();
  });

  it('starts with the offered name and searches for it', async () => {
    render(<Host anchorLat={HERE.lat} anchorLng={HERE.lng} initialQuery="Lucia" />);
    expect(screen.getByTestId('placePicker.search').props.value).toBe('Lucia');
    expect(await list().findByText("Lucia's Pizza")).toBeTruthy();
  });

  it('drops the answer of a search the person has typed past', async () => {
    render(<Host anchorLat={HERE.lat} anchorLng={HERE.lng} />);
    await list().findByText('Corner Roasters');
    // Holds back one request only. It is set after the nearby list has loaded, so the search for
    // "lucia" takes the delay and the one for "blue" gets through at once.
    await backend.delayNext('function', 'resolve-place', 60_000);
    const search = screen.getByTestId('placePicker.search');
    fireEvent.changeText(search, 'lucia');
    // The first search must really be under way before typing goes on. Otherwise the settling time
    // would swallow "lucia", and the delay would fall on "blue" instead.
    await waitFor(async () =>
      expect((await resolveCalls('textsearch'))[0]?.fault).toMatch(/delay/),
    );
    fireEvent.changeText(search, 'blue');
    expect(await list().findByText('Blue Door Coffee')).toBeTruthy();
    await backend.clearFaults();
    await waitFor(async () => expect((await resolveCalls('textsearch'))[0].ended).toBe(true));
    // Gives the late answer time to reach the picker, so that finding no trace of it means it was
    // dropped and not merely slow.
    await act(() => new Promise((r) => setTimeout(r, 100)));
    expect(list().queryByText("Lucia's Pizza")).toBeNull();
    expect(list().getByText('Blue Door Coffee')).toBeTruthy();
  });

  it('hands on the places row of a picked hit, then closes', async () => {
    const onPick = jest.fn();
    const onClose = jest.fn();
    render(<Host anchorLat={HERE.lat} anchorLng={HERE.lng} onPick={onPick} onClose={onClose} />);
    fireEvent.press(await list().findByText('Bedford Bagels'));
    await waitFor(() => expect(onPick).toHaveBeenCalled());
    const place = onPick.mock.calls[0][0] as Place;
    expect(place).toMatchObject({
      display: 'Bedford Bagels',
      google_place_id: 'local-bedford-bagels',
    });
    // A search hit is known by its Google id; the place handed on must also have an id of its own,
    // which comes with the details answer.
    expect(place.id).toBeTruthy();
    expect(onClose).toHaveBeenCalled();
    expect((await resolveCalls('details'))[0].args).toEqual({
      mode: 'details',
      google_place_id: 'local-bedford-bagels',
    });
  });

  it('tags nothing with a details answer that lands after the picker closed', async () => {
    const onPick = jest.fn();
    render(<Host anchorLat={HERE.lat} anchorLng={HERE.lng} onPick={onPick} />);
    const row = await list().findByText('Bedford Bagels');
    // Set only once the row is on screen, so the delay falls on the details request and not on the
    // nearby one.
    await backend.delayNext('function', 'resolve-place', 60_000);
    fireEvent.press(row);
    await waitFor(async () => expect((await resolveCalls('details'))[0]?.fault).toMatch(/delay/));
    // Cancelling while the details request is in flight is the point of the test: the answer
    // released below finds the picker closed.
    fireEvent.press(screen.getByTestId('placePicker.cancel'));
    expect(screen.queryByTestId('placePicker.sheet')).toBeNull();
    await backend.clearFaults();
    await waitFor(async () => expect((await resolveCalls('details'))[0].ended).toBe(true));
    await act(() => new Promise((r) => setTimeout(r, 100)));
    expect(onPick).not.toHaveBeenCalled();
  });

  it('says the place search is out of reach after a network failure', async () => {
    // Set before rendering, since the first request to fail has to be the nearby one sent on
    // opening.
    await backend.dropNext('function', 'resolve-place');
    render(<Host anchorLat={HERE.lat} anchorLng={HERE.lng} />);
    expect(await screen.findByText(OFFLINE_TEXT)).toBeTruthy();
  });

  it('offers the current place for removal over a suggestion, and DONE then only closes', async () => {
    const onPick = jest.fn();
    const onRemove = jest.fn();
    const onClose = jest.fn();
    const current = { id: 'c1', display: 'Home base' };
    const suggested = { id: 's1', display: 'Corner Roasters', address: '112 Bedford Ave' };
    const { unmount } = render(
      <Host
        anchorLat={HERE.lat}
        anchorLng={HERE.lng}
        currentPlace={current}
        suggestedPlace={suggested}
        onPick={onPick}
        onClose={onClose}
      />,
    );
    expect(screen.getByText('Tap to remove')).toBeTruthy();
    // The suggestion's address is used as its mark: its absence shows that the current place has
    // taken the suggestion's spot.
    expect(screen.queryByText('112 Bedford Ave')).toBeNull();
    fireEvent.press(screen.getByTestId('placePicker.done'));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(onPick).not.toHaveBeenCalled();
    // This host has closed for good, so the removal part below needs a fresh one.
    unmount();

    render(
      <Host
        anchorLat={HERE.lat}
        anchorLng={HERE.lng}
        currentPlace={current}
        onRemove={onRemove}
        onClose={onClose}
      />,
    );
    fireEvent.press(screen.getByTestId('placePicker.current'));
    expect(onRemove).toHaveBeenCalled();
    // Both hosts share this mock: one call came from DONE on the first, the second comes from
    // removing the place.
    expect(onClose).toHaveBeenCalledTimes(2);
  });

  it('tags the suggestion with DONE, even while a search is under way', async () => {
    const onPick = jest.fn();
    const suggested = { id: 's1', display: 'Corner Roasters', address: '' };
    render(
      <Host anchorLat={HERE.lat} anchorLng={HERE.lng} suggestedPlace={suggested} onPick={onPick} />,
    );
    expect(screen.getByText('Tap Done to tag it — or pick another below')).toBeTruthy();
    expect(screen.getByLabelText('Tag Corner Roasters')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('placePicker.search'), 'blue');
    // Pressed straight after typing, before any result is awaited: the unfinished search must not
    // keep DONE from handing on the very object that was offered.
    fireEvent.press(screen.getByTestId('placePicker.done'));
    expect(onPick).toHaveBeenCalledWith(suggested);
    expect(screen.queryByTestId('placePicker.sheet')).toBeNull();
  });

  it('shows a pending suggestion as a row that does nothing', () => {
    // Both texts are expected in the first render, without waiting for a position or a list.
    render(<Host anchorLat={HERE.lat} anchorLng={HERE.lng} suggestionPending />);
    expect(screen.getByText('Finding where you are…')).toBeTruthy();
    expect(screen.getByText('Pick any place below')).toBeTruthy();
  });

  it('inline, takes the back button while shown and gives it up once closed', () => {
    const added = jest.spyOn(BackHandler, 'addEventListener');
    const onClose = jest.fn();
    render(<Host inline anchorLat={HERE.lat} anchorLng={HERE.lng} onClose={onClose} />);
    // Other code may have registered handlers too, so the latest registration is taken as the
    // picker's.
    const [, handler] = added.mock.calls.at(-1)!;
    const subscription = added.mock.results.at(-1)!.value as { remove: () => void };
    // Spies on the real subscription, so the test sees whether the picker lets go of the button
    // when it closes.
    const removed = jest.spyOn(subscription, 'remove');
    let consumed: boolean | null | undefined;
    act(() => {
      // Run inside act because handling the press closes the picker. Returning true tells React
      // Native that the press was dealt with, so it goes no further.
      consumed = handler();
    });
    expect(consumed).toBe(true);
    expect(onClose).toHaveBeenCalled();
    expect(screen.queryByTestId('placePicker.sheet')).toBeNull();
    expect(removed).toHaveBeenCalled();
    added.mockRestore();
  });

  it('hands on a dropped pin a moment after its page closes', async () => {
    // The inline picker draws no window of its own: the one modal is the drop-pin page.
    let pageShownAtPick: boolean | null = null;
    // Notes whether the page is showing at the very moment of the pick. Checking afterwards would
    // not do, since by then the page is closed whatever the order was.
    const onPick = jest.fn(() => {
      pageShownAtPick = screen.UNSAFE_getByType(Modal).props.visible;
    });
    const onClose = jest.fn();
    render(
      <Host inline anchorLat={HERE.lat} anchorLng={HERE.lng} onPick={onPick} onClose={onClose} />,
    );
    fireEvent.press(screen.getByText('Drop a pin'));
    act(() =>
      screen.getByTestId('dropPin.map').props.onMessage({
        nativeEvent: { url: 'about:blank', data: '{"lat":40.72,"lng":-73.95}' },
      }),
    );
    fireEvent.changeText(screen.getByTestId('dropPin.label'), 'Our stoop');
    fireEvent.press(screen.getByTestId('dropPin.save'));
    await waitFor(() => expect(onPick).toHaveBeenCalled());
    // Compares the whole argument list, so the handler must receive the place and nothing else.
    expect(onPick.mock.calls[0]).toEqual([
      expect.objectContaining({ display: 'Our stoop', lat: 40.72 }),
    ]);
    expect(pageShownAtPick).toBe(false);
    expect(onClose).toHaveBeenCalled();
  });
});
