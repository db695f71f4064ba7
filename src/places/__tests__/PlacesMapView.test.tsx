/*
 * Checks how the web-page version of the places map talks to its page: the HTML stays the same,
 * and changes travel as posted messages. The page announces itself with a ready message, after
 * which the component posts the places, the centre and the user's position. The page helper reads
 * what has been posted so far and sends messages back as the page would.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import type { FriendPlace } from '../placeRecords';
import { PlacesMapView } from '../PlacesMapView';

const roma = { place_id: 'roma', display: 'Café Roma', lat: 40.71, lng: -74.0, post_count: 1 };
const pier = { place_id: 'pier', display: 'Pier 7', lat: 42.36, lng: -71.06, post_count: 2 };
const rowsOf = (...rows: object[]) => rows as unknown as FriendPlace[];

type Update = { places: { id: string }[]; centre: number[] | null; me: number[] | null };

/**
 * Returns a snapshot: the messages are parsed when it is called, so a test calls it again after
 * each step that may post more.
 */
function page() {
  const view = screen.getByTestId('placesMap.page');
  return {
    html: view.props.source.html as string,
    posted: (view.props.postedMessages as string[]).map((t) => JSON.parse(t) as Update),
    say: (msg: object) =>
      fireEvent(view, 'message', {
        nativeEvent: { url: 'about:blank', data: JSON.stringify(msg) },
      }),
  };
}

describe('the friends’ places map view', () => {
  it('builds its page once and moves the markers inside it as the rows and position change', () => {
    const onOpenRow = jest.fn();
    const { rerender } = render(<PlacesMapView rows={rowsOf(roma)} onOpenRow={onOpenRow} />);
    const first = page();
    // Nothing is posted before the page listens.
    expect(first.posted).toEqual([]);
    first.say({ type: 'ready' });
    expect(page().posted.map((u) => u.places.map((p) => p.id))).toEqual([['p:roma']]);

    rerender(<PlacesMapView rows={rowsOf(roma, pier)} onOpenRow={onOpenRow} />);
    const here = { lat: 40.7, lng: -73.99, locality: null, stale: false };
    rerender(<PlacesMapView rows={rowsOf(roma, pier)} here={here} onOpenRow={onOpenRow} />);
    const now = page();
    // Unchanged HTML means the web view has no reason to load again, which would lose the person's
    // place on the map.
    expect(now.html).toBe(first.html);
    expect(now.posted.map((u) => u.places.map((p) => p.id))).toEqual([
      ['p:roma'],
      ['p:roma', 'p:pier'],
      ['p:roma', 'p:pier'],
    ]);
    // The third update comes from the new position alone: the places repeat, and both the marker
    // for the user and the centre take that position.
    expect(now.posted[2].me).toEqual([40.7, -73.99]);
    expect(now.posted[2].centre).toEqual([40.7, -73.99]);
  });

  it('hands a reloaded page what the map shows now', () => {
    render(<PlacesMapView rows={rowsOf(roma, pier)} onOpenRow={jest.fn()} />);
    page().say({ type: 'ready' });
    // A second ready stands for the page having loaded again. It starts out empty, so it must be
    // sent the full state and not just changes.
    page().say({ type: 'ready' });
    const { posted } = page();
    expect(posted).toHaveLength(2);
    expect(posted[1]).toEqual(posted[0]);
  });
});
