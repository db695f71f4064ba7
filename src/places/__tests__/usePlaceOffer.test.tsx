/*
 * Tests the hook that lets a person accept, refuse or replace the place suggested for a post. A
 * small harness gives the hook a row and two buttons, and renders the element the hook returns,
 * which holds the sheets. Accepting and refusing go to the backend as remote calls carrying the
 * post's id; on success onChanged runs, on failure a toast appears and onChanged stays silent.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { testBackend } from '../../../local-backend/testing';
import { subscribeFeedRefresh } from '@/lib/buses';
import { supabase } from '@/lib/supabase';
import { ToastProvider } from '@/ui/toast';
import { usePlaceOffer } from '../usePlaceOffer';

const backend = testBackend();
let me: { id: string };
let place: { id: string };

beforeAll(async () => {
  me = await backend.seed('user', { phone: '+15551239001', realName: 'Ann Lee' });
  place = await backend.seed('place', { display: 'Café Roma', address: '1 Main St' });
  await backend.signIn(supabase, { user_id: me.id });
});

// Removes a planned failure that a test did not use up, so it can't break the next one.
afterEach(() => backend.clearFaults());

afterAll(async () => {
  await supabase.auth.stopAutoRefresh();
  await supabase.removeAllChannels();
});

/**
 * Seeds a new post for each test, so an offer accepted or refused in one leaves the others alone.
 * The returned row repeats the seeded values under the offer_ names the hook reads.
 */
async function postWithOffer() {
  const post = await backend.seed<{ id: string }>('post', {
    authorId: me.id,
    body: 'lunch',
    offerPlaceId: place.id,
    offerDistanceM: 76,
  });
  return {
    message_id: post.id,
    offer_place_id: place.id,
    offer_name: 'Café Roma',
    offer_address: '1 Main St',
    offer_distance_m: 76,
  };
}

/**
 * The row is a prop, so a test can rerender with a changed row and keep the same hook instance.
 * offerElement must be rendered, or the sheets could never appear.
 */
function Harness({ row, onChanged }: { row: Record<string, unknown>; onChanged: () => void }) {
  const { openOffer, dismissOffer, offerElement } = usePlaceOffer(onChanged);
  return (
    <ToastProvider>
      <Pressable testID="open" onPress={() => openOffer(row)}>
        <Text>open</Text>
      </Pressable>
      <Pressable testID="dismiss" onPress={() => dismissOffer(row)}>
        <Text>dismiss</Text>
      </Pressable>
      {offerElement}
    </ToastProvider>
  );
}

/**
 * Returns the arguments of the calls recorded so far, and nothing here clears that record between
 * tests. Checks therefore look for a call with this post's id, or compare counts, rather than
 * expect an exact list.
 */
const rpcCalls = async (name: string) =>
  (await backend.calls({ kind: 'rpc', name })).map((c) => c.args);

describe('usePlaceOffer', () => {
  it('tags the offered place from the sheet, then refreshes the lists', async () => {
    const row = await postWithOffer();
    const onChanged = jest.fn();
    const refreshed = jest.fn();
    const stop = subscribeFeedRefresh(refreshed);
    render(<Harness row={row} onChanged={onChanged} />);
    fireEvent.press(screen.getByTestId('open'));
    expect(screen.getByText('Tag this place?')).toBeTruthy();
    // The seeded 76 m is rounded to the nearest 50, which gives the 100 m shown.
    expect(screen.getByText('Café Roma\n1 Main St\n100 m from where you posted')).toBeTruthy();
    fireEvent.press(screen.getByText('Tag'));
    // The toast appears after the backend has answered, so waiting for it lets the checks below
    // run without waits of their own.
    expect(await screen.findByText('Tagged Café Roma.')).toBeTruthy();
    expect(refreshed).toHaveBeenCalled();
    expect(onChanged).toHaveBeenCalled();
    expect(await rpcCalls('accept_place_offer')).toContainEqual({ p_message_id: row.message_id });
    // Ends the subscription so that refreshes from later tests don't reach this mock.
    stop();
  });

  it('keeps the offer and says so when tagging fails', async () => {
    const row = await postWithOffer();
    const onChanged = jest.fn();
    // Fails the next accept call alone; the sheet opens as usual, and the error comes after the
    // press on Tag.
    await backend.failNext('rpc', 'accept_place_offer', { status: 500, message: 'boom' });
    render(<Harness row={row} onChanged={onChanged} />);
    fireEvent.press(screen.getByTestId('open'));
    fireEvent.press(screen.getByText('Tag'));
    expect(await screen.findByText("Couldn't tag the place — try again.")).toBeTruthy();
    expect(onChanged).not.toHaveBeenCalled();
  });

  it('refuses from the row without the sheet, and opens nothing for a row without a name', async () => {
    const row = await postWithOffer();
    const onChanged = jest.fn();
    const { rerender } = render(<Harness row={row} onChanged={onChanged} />);
    fireEvent.press(screen.getByTestId('dismiss'));
    // Refusing shows no text to wait for, so onChanged serves as the sign that the call has
    // finished.
    await waitFor(() => expect(onChanged).toHaveBeenCalled());
    expect(await rpcCalls('dismiss_place_offer')).toContainEqual({ p_message_id: row.message_id });
    expect(screen.queryByText('Tag this place?')).toBeNull();
    // The place id is still there, but an empty name makes the row no offer, so the press must
    // leave the sheet closed.
    rerender(<Harness row={{ ...row, offer_name: '' }} onChanged={onChanged} />);
    fireEvent.press(screen.getByTestId('open'));
    expect(screen.queryByText('Tag this place?')).toBeNull();
  });

  it('names the post by its id when the row has no message_id, and sends nothing for a row naming no post', async () => {
    // Takes message_id out of the row under the name id; rest then names no post at all until id
    // is put back.
    const { message_id: id, ...rest } = await postWithOffer();
    const onChanged = jest.fn();
    const { rerender } = render(<Harness row={{ ...rest, id }} onChanged={onChanged} />);
    fireEvent.press(screen.getByTestId('open'));
    fireEvent.press(screen.getByText('Tag'));
    expect(await screen.findByText('Tagged Café Roma.')).toBeTruthy();
    expect(await rpcCalls('accept_place_offer')).toContainEqual({ p_message_id: id });

    // Counted beforehand because earlier refusals are still on record; an unchanged length proves
    // that no new call was sent.
    const before = (await rpcCalls('dismiss_place_offer')).length;
    // The successful tag above already called onChanged, so it has to be reset before checking
    // that the failed refusal does not.
    onChanged.mockClear();
    rerender(<Harness row={rest} onChanged={onChanged} />);
    fireEvent.press(screen.getByTestId('dismiss'));
    expect(await screen.findByText("Couldn't dismiss that — try again.")).toBeTruthy();
    expect(await rpcCalls('dismiss_place_offer')).toHaveLength(before);
    expect(onChanged).not.toHaveBeenCalled();
  });

  it('opens the picker a moment after "Pick another"', async () => {
    const row = await postWithOffer();
    render(<Harness row={row} onChanged={() => {}} />);
    fireEvent.press(screen.getByTestId('open'));
    fireEvent.press(screen.getByText('Pick another'));
    // The picker must not open in the same step as the press; it comes after a short delay.
    expect(screen.queryByTestId('placePicker.sheet')).toBeNull();
    // Waits 400 ms of real time, longer than the hook's delay. Running it inside act lets React
    // apply the state change before the next check.
    await act(() => new Promise((r) => setTimeout(r, 400)));
    expect(screen.getByTestId('placePicker.sheet')).toBeTruthy();
    // Cancelling has to remove the picker at once, since the check that follows does not wait.
    fireEvent.press(screen.getByTestId('placePicker.cancel'));
    expect(screen.queryByTestId('placePicker.sheet')).toBeNull();
  });
});
