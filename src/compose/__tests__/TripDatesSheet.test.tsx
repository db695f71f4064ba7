/*
 * Checks the calendar sheet for choosing a trip's first and last day. The sheet keeps a draft of
 * the range while open and gives it to onChange on DONE, or null on CLEAR; the back button drops
 * the draft. The clock is fixed before each render, because today decides the opening month, the
 * disabled days and how far the months can be stepped. Days are addressed by their date in the
 * test id, so a day can be tapped only while its month is on screen, and next moves there first.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Modal } from 'react-native';

import { TripDatesSheet } from '../TripDatesSheet';

type Range = { start: string; end: string } | null;

/**
 * Both callbacks are fresh mocks for each opening, so call counts start from zero.
 */
function open(value: Range = null) {
  const onChange = jest.fn();
  const onClose = jest.fn();
  const view = render(
    <TripDatesSheet visible value={value} onChange={onChange} onClose={onClose} />,
  );
  return { onChange, onClose, view };
}

const day = (ds: string) => screen.getByTestId(`tripDates.day.${ds}`);
/**
 * A day without any accessibility state counts as enabled.
 */
const disabled = (ds: string) => day(ds).props.accessibilityState?.disabled === true;
const month = () => screen.getByTestId('tripDates.month').props.children as string;
const next = () => fireEvent.press(screen.getByTestId('tripDates.next'));

describe('the trip dates sheet', () => {
  beforeEach(() => {
    // June 10 2025, late evening in New York: already June 11 in UTC.
    jest.useFakeTimers({ now: new Date(2025, 5, 10, 22, 30) });
  });
  afterEach(() => {
    jest.useRealTimers();
  });

  it('makes a one-day range from two taps on the same day and hands it out on DONE', () => {
    const { onChange, onClose } = open();
    expect(month()).toBe('June 2025');
    expect(screen.getByTestId('tripDates.done').props.accessibilityState.disabled).toBe(true);
    fireEvent.press(day('2025-06-13'));
    // The second tap on the same day closes the range instead of clearing it, and the text then
    // shows one date, not a pair.
    fireEvent.press(day('2025-06-13'));
    expect(screen.getByTestId('tripDates.range').props.children).toBe('JUN 13');
    fireEvent.press(screen.getByTestId('tripDates.done'));
    expect(onChange).toHaveBeenCalledWith({ start: '2025-06-13', end: '2025-06-13' });
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('hands out a start alone as a one-day range', () => {
    const { onChange } = open();
    fireEvent.press(day('2025-06-20'));
    fireEvent.press(screen.getByTestId('tripDates.done'));
    expect(onChange).toHaveBeenCalledWith({ start: '2025-06-20', end: '2025-06-20' });
  });

  it('spans a month end, moves the start back on an earlier tap and starts afresh after a range', () => {
    const { onChange } = open();
    fireEvent.press(day('2025-06-28'));
    // With just a start chosen, an earlier day replaces the start: June 28 becomes June 25, and
    // July 2 then completes the range.
    fireEvent.press(day('2025-06-25'));
    next();
    fireEvent.press(day('2025-07-02'));
    expect(screen.getByTestId('tripDates.range').props.children).toBe('JUN 25 – JUL 2');
    // The range is already complete, so this tap begins a new one at July 5. July 1 is earlier and
    // takes over as the start, and DONE hands it out as a single day.
    fireEvent.press(day('2025-07-05'));
    expect(screen.getByTestId('tripDates.range').props.children).toBe('JUL 5');
    fireEvent.press(day('2025-07-01'));
    fireEvent.press(screen.getByTestId('tripDates.done'));
    expect(onChange).toHaveBeenLastCalledWith({ start: '2025-07-01', end: '2025-07-01' });
  });

  it('disables past days, keeps today, and limits an end to 366 days after the start', () => {
    open();
    expect(disabled('2025-06-09')).toBe(true);
    // Today is judged by the local date; judged by UTC, June 10 would already be past and
    // disabled.
    expect(disabled('2025-06-10')).toBe(false);
    fireEvent.press(day('2025-06-10'));
    for (let i = 0; i < 12; i++) next();
    expect(month()).toBe('June 2026');
    // June 10 2025 plus 365 days is June 10 2026, so the 366th day after the start is June 11, the
    // last one allowed.
    expect(disabled('2026-06-11')).toBe(false);
    expect(disabled('2026-06-12')).toBe(true);
    fireEvent.press(day('2026-06-11'));
    // Once the range is complete the limit is lifted, because the next tap sets a new start and
    // not an end.
    expect(disabled('2026-06-12')).toBe(false);
  });

  it('keeps the 366-day limit exact across a clock change', () => {
    // Set before open so that the sheet takes March 2025 as its current month and March 8 is not
    // yet past.
    jest.setSystemTime(new Date(2025, 2, 1, 9));
    const { onChange } = open();
    fireEvent.press(day('2025-03-08'));
    // Two steps here and ten in the loop make the twelve months from March 2025 to March 2026.
    next();
    next();
    for (let i = 0; i < 10; i++) next();
    expect(month()).toBe('March 2026');
    expect(disabled('2026-03-09')).toBe(false);
    // In New York the clocks go forward between these dates, so elapsed time falls an hour short
    // of whole days. Dividing it by 24 hours gives about 366.96 for March 10, which rounded down
    // would wrongly pass; the limit has to count calendar days.
    expect(disabled('2026-03-10')).toBe(true);
    fireEvent.press(day('2026-03-09'));
    fireEvent.press(screen.getByTestId('tripDates.done'));
    expect(onChange).toHaveBeenCalledWith({ start: '2025-03-08', end: '2026-03-09' });
  });

  it('steps months across the year end and stops at the current month and 18 months ahead', () => {
    open();
    expect(screen.getByTestId('tripDates.prev').props.accessibilityState.disabled).toBe(true);
    // Seven steps from June 2025 reach January 2026, and eleven more reach December 2026, 18
    // months ahead in total.
    for (let i = 0; i < 7; i++) next();
    expect(month()).toBe('January 2026');
    for (let i = 0; i < 11; i++) next();
    expect(month()).toBe('December 2026');
    expect(screen.getByTestId('tripDates.next').props.accessibilityState.disabled).toBe(true);
    // Pressing the disabled button must leave the month as it is.
    next();
    expect(month()).toBe('December 2026');
    expect(screen.getByTestId('tripDates.prev').props.accessibilityState.disabled).toBe(false);
  });

  it('opens on a past range with its days disabled and hands it back unchanged', () => {
    const { onChange } = open({ start: '2025-04-03', end: '2025-04-07' });
    expect(month()).toBe('April 2025');
    expect(disabled('2025-04-05')).toBe(true);
    expect(screen.getByTestId('tripDates.prev').props.accessibilityState.disabled).toBe(true);
    // The opening month lies before the current one, so stepping back is barred while stepping
    // forward to the present stays open.
    expect(screen.getByTestId('tripDates.next').props.accessibilityState.disabled).toBe(false);
    expect(screen.getByTestId('tripDates.range').props.children).toBe('APR 3–7');
    // DONE returns the given range although none of its days could be tapped now; days being
    // disabled does not make a stored range invalid.
    fireEvent.press(screen.getByTestId('tripDates.done'));
    expect(onChange).toHaveBeenCalledWith({ start: '2025-04-03', end: '2025-04-07' });
  });

  it('CLEAR hands out nothing and closes, even with nothing chosen', () => {
    const { onChange, onClose } = open();
    fireEvent.press(screen.getByTestId('tripDates.clear'));
    expect(onChange).toHaveBeenCalledWith(null);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('the back button closes without changing the dates', async () => {
    const { onChange, onClose } = open({ start: '2025-06-12', end: '2025-06-14' });
    // Changes the draft first, so the missing onChange call shows that it was thrown away.
    fireEvent.press(day('2025-06-20'));
    await act(async () => {
      fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose');
      // Runs what is already waiting on the fake clock within the same act, so a close that
      // depends on a timer has happened before the checks.
      jest.runOnlyPendingTimers();
    });
    expect(onClose).toHaveBeenCalled();
    expect(onChange).not.toHaveBeenCalled();
  });

  it('starts each opening from the value it is given', () => {
    const props = { onChange: jest.fn(), onClose: jest.fn() };
    const { rerender } = render(
      <TripDatesSheet visible value={{ start: '2025-08-01', end: '2025-08-03' }} {...props} />,
    );
    fireEvent.press(day('2025-08-20'));
    // Hiding and showing the same instance must drop both the August month and the tapped day;
    // with a null value it falls back to the current month and an empty range text.
    rerender(<TripDatesSheet visible={false} value={null} {...props} />);
    rerender(<TripDatesSheet visible value={null} {...props} />);
    expect(month()).toBe('June 2025');
    expect(screen.getByTestId('tripDates.range').props.children).toBe('');
  });
});
