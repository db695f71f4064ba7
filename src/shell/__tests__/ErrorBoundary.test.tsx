/*
 * Crashes a child on purpose and follows the boundary through the whole cycle: failure page,
 * report, and the child drawn again after the button is pressed.
 */
import { fireEvent, render } from '@testing-library/react-native';
import { Text } from 'react-native';

import { errorReporter } from '@/platform/errorReporter';
import { ErrorBoundary } from '../ErrorBoundary';

/**
 * Read on each render of Screen, so the test can mend the child without passing new props.
 */
let broken = true;
function Screen() {
  if (broken) throw new Error('bad row');
  return <Text>Home</Text>;
}

it('shows the failure page, reports the crash and draws the app again from BACK TO HOME', () => {
  const capture = jest.spyOn(errorReporter, 'captureException');
  // React logs caught render errors to the console; the spy keeps that noise out of the test
  // output.
  const quiet = jest.spyOn(console, 'error').mockImplementation(() => {});
  const screen = render(
    <ErrorBoundary>
      <Screen />
    </ErrorBoundary>,
  );
  expect(screen.getByText('Something went wrong.')).toBeTruthy();
  expect(
    screen.getByText('Nothing you wrote was lost. Go back to Home and try again.'),
  ).toBeTruthy();
  expect(capture).toHaveBeenCalledWith(
    expect.objectContaining({ message: 'bad row' }),
    expect.objectContaining({
      tags: { area: 'error_boundary' },
      extra: { componentStack: expect.any(String) },
    }),
  );

  // Mended before the press, because a child that still threw would bring the failure page
  // straight back.
  broken = false;
  fireEvent.press(screen.getByLabelText('Go back to Home'));
  expect(screen.getByText('Home')).toBeTruthy();
  quiet.mockRestore();
});
