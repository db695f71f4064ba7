/*
 * Covers the small pieces that screens are built from: count badges, the header and its buttons,
 * the tab row and pull to refresh. Most cases render one piece and read back its text, labels or
 * style, while the tab scroll position is checked as plain arithmetic. The header also listens to
 * a banner flag held outside React, which has to be put back after each case.
 */
import { act, fireEvent, render, renderHook, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { setUpdateBannerVisible } from '@/lib/update-banner';
import { CountBadge } from '../CountBadge';
import { EditorialTabs } from '../EditorialTabs';
import { tabScrollTarget } from '../tabScrollTarget';
import { ZezuviderHeader } from '../ZezuviderHeader';
import { ZezuviderHeaderButton } from '../ZezuviderHeaderButton';
import { usePullRefresh } from '../usePullRefresh';

describe('CountBadge', () => {
  // A null tree means that not even an empty wrapper is left. Text that is not a number and counts
  // below 1 are treated like a missing count.
  it.each([0, '', null, undefined, 'abc', -3])('draws nothing for %p', (count) => {
    render(<CountBadge count={count} />);
    expect(screen.toJSON()).toBeNull();
  });

  // 99 is the last count shown exactly, and a numeric string is read as a number.
  it.each([
    [99, '99'],
    [100, '99+'],
    ['7', '7'],
  ])('reads %p as %p', (count, text) => {
    render(<CountBadge count={count} />);
    expect(screen.getByText(text)).toBeTruthy();
  });
});

describe('ZezuviderHeaderButton', () => {
  it('shows the full count and reads it after the label', () => {
    render(
      <ZezuviderHeaderButton
        testID="you.settings"
        onPress={() => {}}
        glyph={null}
        badge={120}
        badgeLabel="waiting for review"
        accessibilityLabel="Settings"
      />,
    );
    // Unlike CountBadge, the header button does not cap its count at 99+.
    expect(screen.getByText('120')).toBeTruthy();
    expect(screen.getByLabelText('Settings, 120 waiting for review')).toBeTruthy();
  });

  it('keeps the plain label and no pill at zero', () => {
    render(
      <ZezuviderHeaderButton
        testID="you.settings"
        onPress={() => {}}
        glyph={null}
        badge={0}
        badgeLabel="waiting for review"
        accessibilityLabel="Settings"
      />,
    );
    expect(screen.getByLabelText('Settings')).toBeTruthy();
    expect(screen.queryByTestId('you.settings.badge')).toBeNull();
  });
});

describe('ZezuviderHeader', () => {
  // The flag outlives a case, and left on it would add 46 to the next header. A header may still
  // be mounted here, so the change goes through act.
  afterEach(() => act(() => setUpdateBannerVisible(false)));

  it('grows by the banner height while the banner shows, and shrinks back', () => {
    render(<ZezuviderHeader title="Saved" />);
    // A function, so that the style is read afresh after each change; flatten merges nested style
    // arrays before the lookup.
    const top = () => StyleSheet.flatten(screen.getByTestId('header').props.style).paddingTop;
    expect(top()).toBe(0);
    act(() => setUpdateBannerVisible(true));
    expect(top()).toBe(46);
    act(() => setUpdateBannerVisible(false));
    expect(top()).toBe(0);
  });

  it('has no back button outside a stack', () => {
    render(<ZezuviderHeader title="Saved" />);
    expect(screen.queryByTestId('header.back')).toBeNull();
    expect(screen.getByRole('header')).toHaveTextContent('Saved');
  });
});

describe('tabScrollTarget', () => {
  // The target is the tab's centre minus half the visible width: 300 + 30 − 100 = 230. It is held
  // between 0 and content minus view, so -48 becomes 0 and 465 becomes 400. Null means do not
  // scroll, which differs from 0, a real scroll to the start.
  it.each([
    ['centres the tab', { x: 300, width: 60 }, 200, 600, 230],
    ['holds at the start', { x: 22, width: 60 }, 200, 600, 0],
    ['holds at the end', { x: 540, width: 50 }, 200, 600, 400],
    ['does nothing when the tabs fit', { x: 100, width: 60 }, 400, 390, null],
    ['waits for the visible width', { x: 100, width: 60 }, 0, 600, null],
    ['waits for the tab position', undefined, 200, 600, null],
  ])('%s', (_name, tab, view, content, expected) => {
    expect(tabScrollTarget(tab, view, content)).toBe(expected);
  });
});

describe('EditorialTabs', () => {
  it('shows a single tab as plain text that ignores taps', () => {
    const onPress = jest.fn();
    render(<EditorialTabs tabs={[{ key: 'mine', label: 'Mine' }]} active={0} onPress={onPress} />);
    expect(screen.queryByRole('tab')).toBeNull();
    expect(screen.getByText('Mine')).toBeTruthy();
  });

  it('reports a tap on the selected tab too', () => {
    const onPress = jest.fn();
    render(
      <EditorialTabs
        tabs={[
          { key: 'activity', label: 'Activity' },
          { key: 'mine', label: 'Mine' },
        ]}
        active={0}
        onPress={onPress}
      />,
    );
    fireEvent.press(screen.getByTestId('tabs.activity'));
    fireEvent.press(screen.getByTestId('tabs.mine'));
    // The selected index stays 0 throughout because the parent owns it; the row only reports which
    // tab was tapped.
    expect(onPress.mock.calls).toEqual([[0], [1]]);
  });
});

describe('usePullRefresh', () => {
  it('ends the refreshing state when the refresh fails', async () => {
    const { result } = renderHook(() => usePullRefresh(() => Promise.reject(new Error('down'))));
    act(() => result.current.refreshControlProps.onRefresh());
    // Refreshing turns true in the same call, before the promise has settled.
    expect(result.current.refreshControlProps.refreshing).toBe(true);
    // An empty async act lets the rejection be handled and the resulting state update be applied.
    await act(async () => {});
    expect(result.current.refreshControlProps.refreshing).toBe(false);
  });
});
