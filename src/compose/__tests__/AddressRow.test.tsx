/*
 * Checks how the address row lays names out on one line, folds the rest into a remainder button
 * and speaks the audience. Each test renders the row at a known window width and reads the line
 * back through lineText, which joins the pieces the row renders. The row is given its names, a
 * flag for the nobody case and a ready-made spoken sentence, so the tests cover the visible text
 * and the accessibility labels separately.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

import { AddressRow } from '../AddressRow';
import { audienceSentence } from '@/lib/audience';

/**
 * Four names of ten letters each, so the number that fits changes with the window width and not
 * with which names come first: two at 393, three at 460.
 */
const TEN = ['Abcdefghij', 'Bcdefghijk', 'Cdefghijkl', 'Defghijklm'];

/**
 * Changing Dimensions notifies mounted components, so the call sits inside act to let their
 * updates finish before the next expectation.
 */
function windowWidth(width: number) {
  act(() => {
    Dimensions.set({
      window: { width, height: 800, scale: 2, fontScale: 1 },
      screen: { width, height: 800, scale: 2, fontScale: 1 },
    });
  });
}

const line = () => screen.getByTestId('compose.audience.names');
/**
 * Reads the rendered elements directly, so it relies on the line's children being an array of
 * elements that each hold one string. A change to that markup breaks this helper before it breaks
 * the row.
 */
const lineText = () => {
  const parts = line().props.children as { props: { children: string } }[];
  return parts.map((p) => p.props.children).join('');
};

describe('the address row', () => {
  // Dimensions is shared by the whole test file; without this reset the 460 set by the widening
  // test would carry over.
  beforeEach(() => windowWidth(393));

  it('shows the names that fit and opens the whole list from the remainder', () => {
    const who = audienceSentence(TEN) as string;
    render(<AddressRow names={TEN} zero={false} whoA11y={who} />);
    expect(screen.getByText('To')).toBeTruthy();
    expect(lineText()).toBe('Abcdefghij, Bcdefghijk');
    const more = screen.getByTestId('compose.audience.more');
    expect(more.props.accessibilityLabel).toBe(`${who}. Show all names`);
    expect(screen.getByText(' and 2 more')).toBeTruthy();

    fireEvent.press(more);
    expect(
      screen.getByText('Abcdefghij, Bcdefghijk, Cdefghijkl and Defghijklm', { exact: false }),
    ).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Show fewer names'));
    expect(lineText()).toBe('Abcdefghij, Bcdefghijk');
  });

  it('fits more names when the window widens', () => {
    const { rerender } = render(<AddressRow names={TEN} zero={false} whoA11y="" />);
    windowWidth(460);
    rerender(<AddressRow names={TEN} zero={false} whoA11y="" />);
    expect(lineText()).toBe('Abcdefghij, Bcdefghijk, Cdefghijkl');
    // With an empty whoA11y the label has no leading sentence or full stop, unlike the "To" case
    // above.
    expect(screen.getByTestId('compose.audience.more').props.accessibilityLabel).toBe(
      'Show all names',
    );
  });

  it('cannot expand three short names, and reads as one element', () => {
    render(
      <AddressRow
        names={['Ann', 'Bo', 'Cy']}
        zero={false}
        whoA11y="Ann, Bo and Cy will see this"
      />,
    );
    expect(lineText()).toBe('Ann, Bo and Cy');
    expect(screen.queryByTestId('compose.audience.more')).toBeNull();
    expect(screen.getByTestId('compose.audience').props.accessibilityLabel).toBe(
      'Ann, Bo and Cy will see this',
    );
  });

  it('says nobody yet without a "To" and without a way to expand', () => {
    render(<AddressRow names={[]} zero whoA11y={audienceSentence([]) as string} />);
    expect(screen.queryByText('To')).toBeNull();
    expect(lineText()).toBe('Nobody yet. Your posts wait here until a friend joins.');
    expect(line().props.numberOfLines).toBe(2);
    expect(screen.queryByTestId('compose.audience.more')).toBeNull();
  });

  it('reads "Who sees this" before the friends are known', () => {
    // Null names mean not known yet, which reads differently from the empty list with zero set.
    render(<AddressRow names={null} zero={false} whoA11y="Who sees this" />);
    expect(screen.queryByText('To')).toBeNull();
    expect(lineText()).toBe('Who sees this');
  });
});
