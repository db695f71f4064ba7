import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppProviders } from '../AppProviders';

// The browser's start, and the real provider: it draws nothing until it knows the insets, and
// in the browser it measures them only in an effect after its first pass.
jest.mock('../safeAreaStart', () => jest.requireActual('../safeAreaStart.web'));
jest.unmock('react-native-safe-area-context');

type Global = { document?: unknown; window?: unknown };
const g = globalThis as Global;
const saved = { document: g.document, window: g.window };

/** Just what the inset probe reads of a page: a notch of 47 at the top, a bar of 34 below. */
function phonePage() {
  const padding: Record<string, string> = { 'padding-top': '47px', 'padding-bottom': '34px' };
  g.document = {
    body: { appendChild: () => {}, removeChild: () => {} },
    createElement: () => ({ style: { setProperty: () => {} } }),
    documentElement: { offsetWidth: 390, offsetHeight: 844 },
  };
  g.window = {
    ...(saved.window as object),
    getComputedStyle: () => ({ getPropertyValue: (name: string) => padding[name] ?? '0px' }),
  };
}

afterEach(() => {
  g.document = saved.document;
  g.window = saved.window;
});

function Insets() {
  const { top, bottom } = useSafeAreaInsets();
  return <Text>{`app under insets ${top} and ${bottom}`}</Text>;
}

it('draws the app under the providers in their first pass in the browser, with the page’s insets', () => {
  phonePage();
  render(
    <AppProviders>
      <Insets />
    </AppProviders>,
  );
  expect(screen.getByText('app under insets 47 and 34')).toBeTruthy();
});
