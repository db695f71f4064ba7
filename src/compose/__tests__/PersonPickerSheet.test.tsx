/*
 * Checks the sheet for choosing which friends were present: how pickerFriends filters and orders
 * the list, and how taps, search, closing and the back button behave. The picker does not own the
 * selection, so Harness holds it and feeds each change back in as a prop, as well as the visible
 * flag. Two plain text inputs beside the sheet serve as probes: one exposes the picked names in
 * order, the other shows the sheet again when focused. That lets a test watch state survive or
 * reset across a close without mounting anything anew.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { BackHandler, TextInput } from 'react-native';

import type { FriendEntry } from '@/lib/friends-graph';
import { ToastProvider } from '@/ui/toast';
import { PersonPickerSheet, pickerFriends, type PickedPerson } from '../PersonPickerSheet';

const friend = (id: string, name: string | null): FriendEntry => ({ user_id: id, name });

/**
 * Deliberately out of order, with one lower-case name and one missing name, so sorting, letter
 * case and null handling all show in the results.
 */
const FRIENDS = [
  friend('u-cy', 'Cy Quinn'),
  friend('u-ann', 'ann Lee'),
  friend('u-bo', 'Bo Bell'),
  friend('u-none', null),
];

const names = (list: FriendEntry[]) => list.map((f) => f.name);

describe('the friends the person picker lists', () => {
  // A missing name sorts first, and "ann Lee" comes before "Bo Bell" because case is ignored;
  // plain code order would put her last. The query is trimmed, so " l " searches for "l" and finds
  // Lee and Bell, while blank text filters nothing.
  it.each([
    ['', [null, 'ann Lee', 'Bo Bell', 'Cy Quinn']],
    ['   ', [null, 'ann Lee', 'Bo Bell', 'Cy Quinn']],
    ['ANN', ['ann Lee']],
    [' l ', ['ann Lee', 'Bo Bell']],
    ['zed', []],
  ])('search %j shows %j', (query, shown) => {
    expect(names(pickerFriends(FRIENDS, query))).toEqual(shown);
  });

  it('lists recent friends first, each group by name', () => {
    // The recent ids are passed as Cy then Bo but come out as Bo then Cy: the argument decides who
    // belongs to the first group, not the order inside it.
    expect(names(pickerFriends(FRIENDS, '', ['u-cy', 'u-bo']))).toEqual([
      'Bo Bell',
      'Cy Quinn',
      null,
      'ann Lee',
    ]);
  });
});

/** The picker with a caller that keeps the selection, as the compose sheet does. */
function Harness({
  friends,
  start = [],
  onClose = () => {},
}: {
  friends: FriendEntry[];
  start?: PickedPerson[];
  onClose?: () => void;
}) {
  // Start is read on the first render alone; after that the picker's onChange is what moves the
  // selection.
  const [selected, setSelected] = useState<PickedPerson[]>(start);
  const [visible, setVisible] = useState(true);
  return (
    <ToastProvider>
      <PersonPickerSheet
        visible={visible}
        friends={friends}
        selected={selected}
        onChange={setSelected}
        onClose={() => {
          // The sheet is hidden before the caller's onClose runs, so a test can check both the
          // callback and the sheet's disappearance.
          setVisible(false);
          onClose();
        }}
      />
      <TextInput testID="picked" value={selected.map((p) => p.name).join(',')} />
      <TextInput testID="reopen" onFocus={() => setVisible(true)} />
    </ToastProvider>
  );
}

/**
 * Names joined by commas in the order picked. With nobody picked this is an empty string, and
 * splitting that still gives one entry, so count with split only when someone is picked.
 */
const picked = () => screen.getByTestId('picked').props.value as string;
const row = (id: string) => screen.getByTestId(`personPicker.row.${id}`);

describe('the person picker', () => {
  it('adds in the order tapped, removes on a second tap and marks picked rows', () => {
    render(<Harness friends={FRIENDS} />);
    expect(screen.getByText('Who was there')).toBeTruthy();
    fireEvent.press(row('u-cy'));
    fireEvent.press(row('u-ann'));
    expect(picked()).toBe('Cy Quinn,ann Lee');
    expect(row('u-cy').props.accessibilityState).toMatchObject({ checked: true });
    expect(screen.getAllByText('ADDED')).toHaveLength(2);
    fireEvent.press(row('u-cy'));
    expect(picked()).toBe('ann Lee');
    expect(row('u-cy').props.accessibilityState).toMatchObject({ checked: false });
  });

  it('refuses an eleventh person with a toast, but still removes at the cap', () => {
    const many = Array.from({ length: 11 }, (_, i) => friend(`u-${i}`, `Friend ${i}`));
    // The ids run from u-0 to u-10 and the first ten start out picked, which leaves u-10 as the
    // one person over the cap.
    const ten = many.slice(0, 10).map((f) => ({ id: f.user_id, name: f.name as string }));
    render(<Harness friends={many} start={ten} />);
    fireEvent.press(row('u-10'));
    expect(screen.getByText('Up to 10 people — remove one first.')).toBeTruthy();
    expect(picked().split(',')).toHaveLength(10);
    // Removing must not pass through the cap check, or a full list could never be changed.
    fireEvent.press(row('u-3'));
    expect(picked().split(',')).toHaveLength(9);
    expect(picked()).not.toContain('Friend 3');
  });

  it('filters by search, says who is missing, and clears the search when it hides', () => {
    render(<Harness friends={FRIENDS} />);
    fireEvent.changeText(screen.getByTestId('personPicker.search'), 'zed');
    expect(screen.getByText('Nobody by that name.')).toBeTruthy();
    fireEvent.press(screen.getByTestId('personPicker.cancel'));
    expect(screen.queryByTestId('personPicker')).toBeNull();
    // Focusing the probe sets visible back to true on the same mounted picker, so the empty search
    // comes from the picker's own reset.
    fireEvent(screen.getByTestId('reopen'), 'focus');
    expect(screen.getByTestId('personPicker.search').props.value).toBe('');
    expect(screen.getByText('Bo Bell')).toBeTruthy();
  });

  it('says so when there are no friends at all', () => {
    render(<Harness friends={[]} />);
    expect(screen.getByText('No friends on Oblen yet.')).toBeTruthy();
  });

  it.each([
    ['DONE', 'personPicker.done'],
    ['CANCEL', 'personPicker.cancel'],
    ['the backdrop', 'personPicker.dim'],
  ])('%s closes and keeps the picks', (_way, testID) => {
    const onClose = jest.fn();
    render(<Harness friends={FRIENDS} onClose={onClose} />);
    fireEvent.press(row('u-bo'));
    // The backdrop may be hidden from screen readers, and including hidden elements lets one query
    // serve all three ways of closing.
    fireEvent.press(screen.getByTestId(testID, { includeHiddenElements: true }));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(picked()).toBe('Bo Bell');
  });

  it('takes the back button while shown and lets it go once hidden', () => {
    const remove = jest.fn();
    let press: (() => boolean | null | undefined) | null = null;
    // Stands in for the platform's back button: the handler is kept so the test can press it, and
    // the returned subscription lets the test see that it was removed.
    const add = jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, fn) => {
      press = fn;
      return { remove };
    });
    const onClose = jest.fn();
    render(<Harness friends={FRIENDS} onClose={onClose} />);
    let consumed: boolean | null | undefined;
    act(() => {
      consumed = press?.();
    });
    // Returning true tells React Native that the press was handled, so it goes no further than the
    // sheet.
    expect(consumed).toBe(true);
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('personPicker')).toBeNull();
    expect(remove).toHaveBeenCalled();
    add.mockRestore();
  });

  describe('focus on opening', () => {
    // Every field's focus is one mock on the field's prototype, so it also
    // holds the calls of sheets drawn by earlier tests (one with eleven
    // friends focuses its search once real time passes): count only this
    // sheet's, and let the mock go even when an expectation fails.
    let focus: jest.SpyInstance;
    beforeEach(() => {
      // Fake timers are set before the sheet renders, so the focus timer it starts is already
      // under the test's control.
      jest.useFakeTimers();
      focus = jest.spyOn(TextInput.prototype, 'focus').mockImplementation(() => {});
      focus.mockClear();
    });
    afterEach(() => {
      focus.mockRestore();
      jest.useRealTimers();
    });

    // Eight friends leave the search alone and nine focus it. The focus comes 320 ms after
    // opening: nothing at 319, then one call a millisecond later.
    it.each([
      [8, false],
      [9, true],
    ])('with %d friends the search takes the focus: %p', (count, focuses) => {
      const list = Array.from({ length: count }, (_, i) => friend(`u-${i}`, `Friend ${i}`));
      render(<Harness friends={list} />);
      act(() => jest.advanceTimersByTime(319));
      expect(focus).not.toHaveBeenCalled();
      act(() => jest.advanceTimersByTime(1));
      expect(focus).toHaveBeenCalledTimes(focuses ? 1 : 0);
    });
  });
});
