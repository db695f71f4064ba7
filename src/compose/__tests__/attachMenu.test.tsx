/*
 * Checks the attach menu at three levels: the row data worked out from props, the component that
 * draws those rows, and the hook that holds the open state. The row tests call a plain function
 * and compare texts and dimming, so they need no rendering. The hook tests draw the elements the
 * hook returns by hand, because renderHook puts nothing of them on screen, and they read
 * result.current again after every change.
 */
import { act, fireEvent, render, renderHook, screen } from '@testing-library/react-native';

import { AttachMenu, attachMenuRows, type AttachMenuProps } from '../AttachMenu';
import { useComposeAttachMenu } from '../useComposeAttachMenu';

const noop = () => {};
/**
 * A row exists when its handler is given, so these three handlers give three rows and the seven in
 * `full` give seven.
 */
const media = { onCamera: noop, onPhoto: noop, onVideo: noop };
const full: AttachMenuProps = {
  ...media,
  onPlace: noop,
  onPerson: noop,
  onDate: noop,
  onLink: noop,
};

/**
 * Looks rows up by key because a name can change: the place row is called Home once that place is
 * tagged. A row that isn't there gives undefined, which fails toMatchObject.
 */
const rowOf = (props: AttachMenuProps, key: string) =>
  attachMenuRows(props).find((r) => r.key === key);

describe('the attach menu rows', () => {
  it('has exactly the media rows on the person page and seven for a new post', () => {
    expect(attachMenuRows(media).map((r) => r.name)).toEqual(['Camera', 'Photo', 'Video']);
    expect(attachMenuRows(full).map((r) => r.name)).toEqual([
      'Place',
      'Person',
      'Camera',
      'Photo',
      'Video',
      'Date',
      'Link',
    ]);
    // The flags line up by index with the names above: true falls on Camera, Date and Link. Moving
    // a row moves its flag too.
    expect(attachMenuRows(full).map((r) => r.group)).toEqual([
      false,
      false,
      true,
      false,
      false,
      true,
      true,
    ]);
  });

  // A tagged place wins over a guess, and a guess over the plain hint. With both Home and Café
  // Roma given, the row reads Home and the guess is not mentioned.
  it.each([
    [
      { placeGuess: 'Café Roma' },
      'Place',
      "You're near Café Roma",
      "You're near Café Roma. Tap to add it.",
    ],
    [
      { placeName: 'Home', placeGuess: 'Café Roma' },
      'Home',
      'Tap to change',
      'Tagged place: Home. Tap to change.',
    ],
    [{}, 'Place', 'Tag where this is', 'Place \u2014 tag where this is'],
  ])('place row with %j', (over, name, sub, label) => {
    expect(rowOf({ ...full, ...over }, 'place')).toMatchObject({ name, sub, label, dimmed: false });
  });

  // The caps are 10 people and 3 links. A count of 0 shows the hint instead of "0 of 3 added", 2
  // of 3 stays live, and 3 of 3 dims.
  it.each([
    ['person', { peopleCount: 0 }, 'Who was there', false],
    ['person', { peopleCount: 10 }, '10 of 10 added', true],
    ['link', { linkCount: 0 }, 'Films, albums, recipes', false],
    ['link', { linkCount: 2 }, '2 of 3 added', false],
    ['link', { linkCount: 3 }, '3 of 3 added', true],
  ])('%s row with %j reads %j', (key, over, sub, dimmed) => {
    const r = rowOf({ ...full, ...over }, key);
    expect(r).toMatchObject({ sub, dimmed });
    expect(r?.label).toBe(`${r?.name} \u2014 ${sub}`);
  });

  it('dims camera at the photo cap, video with a clip and date once set', () => {
    const rows = attachMenuRows({ ...full, atPhotoCap: true, hasClip: true, hasDate: true });
    const dimmed = Object.fromEntries(rows.map((r) => [r.key, r.dimmed]));
    // The photo cap dims the camera row but leaves the photo row live.
    expect(dimmed).toMatchObject({ camera: true, photo: false, video: true, date: true });
    expect(rowOf(full, 'video')?.sub).toBe('A clip up to 3 minutes');
  });

  it('ignores taps on a dimmed row and fades only a list that scrolls', () => {
    const onLink = jest.fn();
    // Three links reach the cap, so the link row is dimmed and its press must not get through to
    // the handler.
    const { rerender } = render(<AttachMenu {...full} onLink={onLink} linkCount={3} />);
    fireEvent.press(screen.getByTestId('compose.attachMenu.link'));
    expect(onLink).not.toHaveBeenCalled();
    expect(screen.getByTestId('compose.attachMenu.fade')).toBeTruthy();
    // No layout event is sent here, so the rows alone decide the fade: seven have it, three do
    // not.
    rerender(<AttachMenu {...media} />);
    expect(screen.queryByTestId('compose.attachMenu.fade')).toBeNull();
  });
});

describe('the compose sheet’s hold on the menu', () => {
  // With fake timers the row's delayed action stays queued until the test runs it, which makes the
  // moment between close and action visible.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('closes the menu before a row acts, and acts on the next frame', () => {
    const onLink = jest.fn();
    const { result } = renderHook(() =>
      useComposeAttachMenu({ visible: true, ...media, onLink, onPerson: null }),
    );
    render(<>{result.current.renderAttachPlus()}</>);
    fireEvent.press(screen.getByTestId('compose.attachPlus'));
    expect(result.current.attachMenuOpen).toBe(true);
    // `screen` follows the latest render, so from here the queries see the menu and no longer the
    // plus button.
    render(<>{result.current.renderAttachMenu()}</>);
    // A null handler counts as none, so the person row is left out.
    expect(screen.queryByTestId('compose.attachMenu.person')).toBeNull();
    fireEvent.press(screen.getByTestId('compose.attachMenu.link'));
    expect(result.current.attachMenuOpen).toBe(false);
    expect(onLink).not.toHaveBeenCalled();
    act(() => jest.runOnlyPendingTimers());
    expect(onLink).toHaveBeenCalledTimes(1);
  });

  it('shows again closed after the sheet hides', () => {
    const { result, rerender } = renderHook(
      ({ visible }: { visible: boolean }) => useComposeAttachMenu({ visible, ...media }),
      {
        initialProps: { visible: true },
      },
    );
    act(() => result.current.openAttachMenu());
    expect(result.current.attachMenuOpen).toBe(true);
    // Hiding and showing are two separate renders, as the hook has to see the sheet hidden before
    // it shows again.
    rerender({ visible: false });
    rerender({ visible: true });
    expect(result.current.attachMenuOpen).toBe(false);
    expect(result.current.renderAttachMenu()).toBeNull();
  });

  it('labels the button by its state', () => {
    const { result } = renderHook(() => useComposeAttachMenu({ visible: true, ...media }));
    const { rerender } = render(<>{result.current.renderAttachPlus()}</>);
    expect(screen.getByLabelText('Add a photo or video')).toBeTruthy();
    act(() => result.current.openAttachMenu());
    // The drawn button is a snapshot of the hook's last result and does not follow its state, so
    // it is drawn again after the menu opens.
    rerender(<>{result.current.renderAttachPlus()}</>);
    expect(screen.getByLabelText('Close the attach menu').props.accessibilityState).toEqual({
      expanded: true,
    });
  });
});
