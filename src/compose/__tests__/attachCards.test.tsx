/*
 * Checks the small pieces that show what is attached to a post: link and album cards, the card
 * shown while a link is read, the date and people chips, and the star row. The helpers cardGlyph
 * and shownRating are tested directly with tables of values, and the components through their
 * visible text, test ids and spoken labels. The components take their data and callbacks as props,
 * so no backend or timers are needed, and a rerender with other props is enough to compare two
 * states.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import type { Attachment } from '../attachments';
import { AttachCard, DateChip, PendingAttachCard, PeopleChip, cardGlyph } from '../AttachCards';
import { StarRow, shownRating } from '../StarRow';

/**
 * A complete link card in which the fields passed in win, because they are spread last. Each test
 * names just the fields it is about.
 */
const card = (over: Partial<Attachment> = {}): Attachment => ({
  kind: 'link',
  media: 'music',
  title: 'Blue Train',
  subtitle: '',
  art: null,
  url: 'https://a.io/b',
  source_id: 'b',
  ...over,
});

describe('link cards', () => {
  // The kind is looked at before the media: a link shows the arrow even when its media is music.
  // An album goes by its media, and a null media gets the same glyph as a film.
  it.each([
    [{ kind: 'link', media: 'music' }, '↗'],
    [{ kind: 'album', media: 'music' }, '♪'],
    [{ kind: 'album', media: 'book' }, '❚'],
    [{ kind: 'album', media: 'film' }, '▶'],
    [{ kind: 'album', media: null }, '▶'],
  ])('a card %j without art shows %j', (item, glyph) => {
    expect(cardGlyph(item)).toBe(glyph);
  });

  it('shows the title alone for an empty subtitle and no line for an empty memory', () => {
    const onRemove = jest.fn();
    // Subtitle and memory are both empty strings here, and each must leave out its line completely
    // instead of drawing a blank one.
    render(<AttachCard item={card()} onRemove={onRemove} memory="" />);
    expect(screen.getByText('Blue Train')).toBeTruthy();
    expect(screen.getByText('↗')).toBeTruthy();
    expect(screen.queryByTestId('compose.memoryLine')).toBeNull();
    expect(screen.queryByTestId('compose.card.body')).toBeNull();
    fireEvent.press(screen.getByLabelText('Remove Blue Train'));
    expect(onRemove).toHaveBeenCalled();
  });

  it('draws a web picture but never another kind of address', () => {
    const { rerender } = render(
      <AttachCard
        item={card({ art: 'https://img.io/a.jpg' })}
        onRemove={() => {}}
        memory="Ann read this."
      />,
    );
    expect(screen.getByTestId('compose.card.art')).toBeTruthy();
    expect(screen.getByText('Ann read this.')).toBeTruthy();
    // The same card now gets a file address and a title of 900 letters: the picture goes away, and
    // the title is cut to its first 200 characters.
    rerender(
      <AttachCard
        item={card({ art: 'file:///data/x.jpg', title: 'T'.repeat(900) })}
        onRemove={() => {}}
      />,
    );
    expect(screen.queryByTestId('compose.card.art')).toBeNull();
    expect(screen.getByText('T'.repeat(200))).toBeTruthy();
  });

  it('names the bare host while a link is read', () => {
    const onCancel = jest.fn();
    render(<PendingAttachCard url="HTTPS://WWW.Example.com/a/b" onCancel={onCancel} />);
    expect(screen.getByText('Example.com')).toBeTruthy();
    expect(screen.getByText('Reading the link…')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Stop reading this link'));
    expect(onCancel).toHaveBeenCalled();
  });
});

describe('chips', () => {
  it('shows one day for a start alone and nothing without a start', () => {
    const { rerender } = render(
      <DateChip dates={{ start: '2026-06-03', end: null }} onRemove={() => {}} />,
    );
    expect(screen.getByText('JUN 3')).toBeTruthy();
    expect(screen.getByLabelText('Remove \u2014 Dates: JUN 3. Tap to change.')).toBeTruthy();
    // An end without a start is not a range, so the whole chip disappears and not just its text.
    rerender(<DateChip dates={{ start: '', end: '2026-06-04' }} onRemove={() => {}} />);
    expect(screen.queryByTestId('compose.dateChip')).toBeNull();
  });

  // One or two names are written out; with five, the first two are named and the other three are
  // counted.
  it.each([
    [['Ann'], 'with Ann'],
    [['Ann', 'Bo'], 'with Ann and Bo'],
    [['Ann', 'Bo', 'Cy', 'Di', 'Ed'], 'with Ann, Bo and 3 others'],
  ])('people %j read %j', (names, text) => {
    const onPress = jest.fn();
    render(
      <PeopleChip
        people={names.map((name, i) => ({ id: String(i), name, is_me: false }))}
        onPress={onPress}
        onRemove={() => {}}
      />,
    );
    // Finding the chip by its full label checks the wording and the press handler in one step.
    fireEvent.press(screen.getByLabelText(`${text}. Tap to change.`));
    expect(onPress).toHaveBeenCalled();
  });

  it('draws no people chip for an empty list', () => {
    render(<PeopleChip people={[]} onRemove={() => {}} />);
    expect(screen.queryByTestId('compose.peopleChip')).toBeNull();
  });
});

describe('the star row', () => {
  // Ratings are rounded and held between 0 and 5: 2.5 gives 3, 7 gives 5 and -2 gives 0. Numeric
  // text such as "4" is converted, while text that is no number, or no value at all, counts as 0.
  it.each([
    [2.5, 3],
    [7, 5],
    ['abc', 0],
    [undefined, 0],
    [-2, 0],
    ['4', 4],
  ])('value %j shows %j stars', (value, shown) => {
    expect(shownRating(value)).toBe(shown);
  });

  it('changes only to another rating when tapped', () => {
    const onChange = jest.fn();
    render(<StarRow value={3} onChange={onChange} />);
    // Tapping the current rating neither reports a change nor clears it, so the third star stays
    // selected.
    fireEvent.press(screen.getByLabelText('Rate 3 out of 5 stars'));
    expect(onChange).not.toHaveBeenCalled();
    expect(screen.getByLabelText('Rate 3 out of 5 stars').props.accessibilityState).toEqual({
      selected: true,
    });
    // The row reports the new rating and leaves storing it to the caller, who passes it back as
    // value.
    fireEvent.press(screen.getByLabelText('Rate 5 out of 5 stars'));
    expect(onChange).toHaveBeenCalledWith(5);
  });

  // Without onChange the stars are no longer separate buttons, and the row is announced as one
  // sentence, followed by the subject when there is one.
  it('reads as one line without a handler', () => {
    const { rerender } = render(<StarRow value={4} subject="Café Roma" />);
    expect(screen.getByLabelText('Rated 4 out of 5. Café Roma.')).toBeTruthy();
    rerender(<StarRow value={4} />);
    expect(screen.getByLabelText('Rated 4 out of 5.')).toBeTruthy();
  });
});
