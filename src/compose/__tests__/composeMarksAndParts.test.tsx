/*
 * Tests the hook that holds a post's place, dates and mark, and the small parts the compose sheet
 * is built from. For the hook the point is which values a call clears and which of three flags it
 * sets: plain setters leave the flags alone, while removing something or choosing a mark raises
 * them. The parts are drawn alone with fixed props, mostly at the edges where they appear, change
 * or draw nothing.
 */
import { act, fireEvent, render, renderHook, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { MessageRow } from '@/feed/model/post';
import type { Place } from '@/places/placeRecords';
import { tokens } from '@/ui/theme';
import {
  ComposeDestinationHeader,
  HashtagList,
  MarkChip,
  MarkRow,
  WordCounter,
} from '../ComposeParts';
import type { ComposeDestination } from '../submitPayload';
import { useComposeMarks } from '../useComposeMarks';

const place = (display: string) => ({ id: `id-${display}`, display }) as Place;
/**
 * Returns a new object on each call, so a test can hand the hook a fresh destination by calling it
 * again.
 */
const area = (): ComposeDestination => ({
  kind: 'tract',
  tractId: '36047055500',
  tractLabel: 'Williamsburg',
  lat: null,
  lng: null,
});
const edit = (): ComposeDestination => ({
  kind: 'edit',
  message: { id: 'p1', kind: 'tip' } as unknown as MessageRow,
});

/**
 * Taken from the hook's own signature, so the tests stop compiling when its parameters change.
 */
type Props = Parameters<typeof useComposeMarks>[0];

function marksHook(initial: Partial<Props> = {}) {
  // Built once, so the destination stays the same object until a test passes another one.
  const props: Props = {
    visible: true,
    destination: area(),
    isEdit: false,
    initialSuggestedPlace: null,
    ...initial,
  };
  const hook = renderHook((p: Props) => useComposeMarks(p), { initialProps: props });
  // A function, because refs change without a render: it has to be called at the moment of the
  // check. The order is place, dates, mark, and the expected arrays below rely on it.
  const flags = () => [
    hook.result.current.placeDirtyRef.current,
    hook.result.current.tripDirtyRef.current,
    hook.result.current.markDirtyRef.current,
  ];
  return { ...hook, props, flags };
}

describe('useComposeMarks', () => {
  it('removing the place sets all three flags and clears the place, the dates and the mark', () => {
    const { result, flags } = marksHook({ destination: edit(), isEdit: true });
    // Filling in values, as when an edit loads its post, does not count as a change, so all three
    // flags stay false.
    act(() => {
      result.current.setTaggedPlace(place('Café Roma'));
      result.current.setTripDates({ start: '2026-07-01', end: '2026-07-02' });
      result.current.setPlaceMark('give');
    });
    expect(flags()).toEqual([false, false, false]);
    act(() => result.current.clearPlace());
    expect(flags()).toEqual([true, true, true]);
    expect(result.current).toMatchObject({ taggedPlace: null, tripDates: null, placeMark: null });
  });

  // The arrays are the flags for place, dates and mark. Choosing GIVE over trip dates removes them
  // and raises both flags; choosing NEED with no dates set leaves the dates flag false.
  it.each([
    ['a mark over trip dates clears them', 'give', true, [false, true, true], null],
    ['a mark without dates touches only the mark', 'need', false, [false, false, true], null],
  ])('%s', (_label, mark, withDates, touched, dates) => {
    const { result, flags } = marksHook({ destination: edit(), isEdit: true });
    // A separate act, so that the dates are rendered before the mark is set and the hook sees
    // them.
    if (withDates)
      act(() => result.current.setTripDates({ start: '2026-07-01', end: '2026-07-01' }));
    act(() => (mark === 'give' ? result.current.setGive() : result.current.setNeed()));
    expect(flags()).toEqual(touched);
    expect(result.current.placeMark).toBe(mark);
    expect(result.current.tripDates).toEqual(dates);
  });

  it('clearing the dates or the mark touches only that one', () => {
    const { result, flags } = marksHook({ destination: edit(), isEdit: true });
    // Nothing was set here, yet the flag goes up: the clearing itself counts, not whether a value
    // was there.
    act(() => result.current.clearTripDates());
    expect(flags()).toEqual([false, true, false]);
    act(() => result.current.clearMark());
    expect(flags()).toEqual([false, true, true]);
  });

  it('each opening clears the place, dates, TODAY and flags, but leaves the mark; hiding changes nothing', () => {
    const { result, rerender, props, flags } = marksHook();
    act(() => {
      result.current.setTaggedPlace(place('Café Roma'));
      result.current.setExpireToday(true);
      result.current.setLetsGo();
    });
    // The values survive hiding; the clearing happens at the next opening, not at the close.
    rerender({ ...props, visible: false });
    expect(result.current.taggedPlace).toEqual(place('Café Roma'));
    expect(flags()).toEqual([false, false, true]);

    // `props` still says visible, so this is a new opening with a new destination.
    rerender({ ...props, destination: area() });
    expect(result.current).toMatchObject({
      taggedPlace: null,
      tripDates: null,
      expireToday: false,
      placeMark: 'lets_go',
    });
    expect(flags()).toEqual([false, false, false]);
  });

  it("takes the host's suggestion for a new post, also one that arrives later; an edit never", () => {
    const { result, rerender, props } = marksHook();
    expect(result.current.suggestedPlace).toBeNull();
    // The suggestion may arrive after the sheet is already open, so the hook has to follow the
    // prop and not just read it at the start.
    rerender({ ...props, initialSuggestedPlace: place('Corner Roasters') });
    expect(result.current.suggestedPlace).toEqual(place('Corner Roasters'));

    const editing = marksHook({
      destination: edit(),
      isEdit: true,
      initialSuggestedPlace: place('Corner Roasters'),
    });
    expect(editing.result.current.suggestedPlace).toBeNull();
  });
});

describe('the word counter', () => {
  // Both sides of each limit: the counter appears at 4500 and turns urgent at 4900, against a
  // maximum of 5000.
  it.each([
    [4499, false, false],
    [4500, true, false],
    [4899, true, false],
    [4900, true, true],
  ])('with %i characters: shown %s, urgent %s', (length, shown, urgent) => {
    render(<WordCounter length={length} />);
    const counter = screen.queryByTestId('compose.counter');
    expect(!!counter).toBe(shown);
    if (!counter) return;
    expect(screen.getByText(`${length} / 5000`)).toBeTruthy();
    // Styles can be nested arrays, so they are flattened before the colour is read. Comparing with
    // `urgent` also checks that the colour is absent below 4900.
    expect(StyleSheet.flatten(counter.props.style).color === tokens.danger).toBe(urgent);
  });
});

describe('the hashtag list', () => {
  const cats = { slug: 'cats', display: 'cats', post_count: 12 };
  const cab = { slug: 'cab', display: 'cab', post_count: 1 };

  it('lists the candidates and offers the typed tag as new, and a tap inserts it', () => {
    const onInsert = jest.fn();
    render(
      <HashtagList
        state={{ partial: 'ca', startIdx: 0 }}
        candidates={[cats, cab]}
        onInsert={onInsert}
      />,
    );
    expect(screen.getByText('#cats · 12 posts')).toBeTruthy();
    expect(screen.getByText('#cab · 1 post')).toBeTruthy();
    fireEvent.press(screen.getByText('#ca · new tag'));
    fireEvent.press(screen.getByText('#cats · 12 posts'));
    // The new-tag row passes on the typed "ca", not the text it shows, and each tap gives one call
    // in the order tapped.
    expect(onInsert.mock.calls).toEqual([['ca'], ['cats']]);
  });

  it('offers no new tag when a candidate is the typed one, shows six at most, and nothing without a tag', () => {
    const many = Array.from({ length: 8 }, (_, i) => ({
      slug: `ca${i}`,
      display: `ca${i}`,
      post_count: 2,
    }));
    const { rerender } = render(
      <HashtagList state={{ partial: 'Ca0', startIdx: 0 }} candidates={many} onInsert={() => {}} />,
    );
    expect(screen.getAllByTestId('compose.hashtag')).toHaveLength(6);
    expect(screen.queryByTestId('compose.hashtag.new')).toBeNull();
    // A null state means no tag is being typed, and then candidates alone draw nothing.
    rerender(<HashtagList state={null} candidates={many} onInsert={() => {}} />);
    expect(screen.queryByTestId('compose.hashtags')).toBeNull();
  });
});

describe('the mark chips', () => {
  it('an off chip sets, an on chip shows its own label and its remove mark clears', () => {
    // Both mocks live through the re-render, so the count of one for onSet at the end shows that
    // removing the mark did not set it again.
    const onSet = jest.fn();
    const onClear = jest.fn();
    const { rerender } = render(
      <MarkChip
        on={false}
        label="GIVE"
        onLabel="GIVING"
        onSet={onSet}
        onClear={onClear}
        setA11y="Mark as give"
        clearA11y="Remove the give label"
      />,
    );
    fireEvent.press(screen.getByLabelText('Mark as give'));
    expect(onSet).toHaveBeenCalledTimes(1);
    rerender(
      <MarkChip
        on
        label="GIVE"
        onLabel="GIVING"
        onSet={onSet}
        onClear={onClear}
        setA11y="Mark as give"
        clearA11y="Remove the give label"
      />,
    );
    expect(screen.getByText('GIVING')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Remove the give label'));
    expect(onClear).toHaveBeenCalledTimes(1);
    expect(onSet).toHaveBeenCalledTimes(1);
  });

  // Claimed and sorted have labels of their own but share the remove text of give and need, which
  // they belong to.
  it.each([
    ['give', 'GIVE', 'Remove the give label'],
    ['claimed', 'CLAIMED', 'Remove the give label'],
    ['need', 'NEED', 'Remove the need label'],
    ['sorted', 'SORTED', 'Remove the need label'],
  ])('the row of an edit with %s shows %s', (mark, label, clear) => {
    const onClear = jest.fn();
    render(<MarkRow mark={mark} onClear={onClear} />);
    expect(screen.getByText(label)).toBeTruthy();
    fireEvent.press(screen.getByLabelText(clear));
    expect(onClear).toHaveBeenCalledTimes(1);
  });

  // A lets_go mark is a real value but has no chip in this row, so it draws as little as null
  // does.
  it.each([['lets_go'], [null]])('the row draws nothing for %s', (mark) => {
    render(<MarkRow mark={mark} onClear={() => {}} />);
    expect(screen.queryByTestId('compose.mark')).toBeNull();
  });
});

describe('the edit header', () => {
  it('names the edit, and is an empty stretch for a new post', () => {
    const { rerender } = render(<ComposeDestinationHeader destination={edit()} />);
    expect(screen.getByText('EDITING')).toBeTruthy();
    expect(screen.getByText('your post')).toBeTruthy();
    // The same component is used for both destinations, and the header must go when an edit gives
    // way to a new post.
    rerender(<ComposeDestinationHeader destination={area()} />);
    expect(screen.queryByTestId('compose.editHeader')).toBeNull();
  });
});
