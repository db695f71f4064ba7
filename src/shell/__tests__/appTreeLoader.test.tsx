/*
 * Drives the stepwise loading of the app tree with fetches that settle only when the test says so.
 * The list handed to appTreeInSteps holds the steps that run one after another, and the tree
 * module comes last. Between settlements the test checks which fetch has been asked for and
 * whether the splash, the error or the tree is on screen.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';

import { appTreeInSteps, type TreeProps } from '@/shell/appTreeInSteps';
import { createRootStore, initialRootState } from '@/shell/rootState';
import { CHUNK_FAILED_TEXT } from '@/ui/lazyComponent';

/**
 * The text tells whether the loader passed `layers` on, which the test checks at the end.
 */
const FakeTree: ComponentType<TreeProps> = ({ layers }) => (
  <Text testID="tree">{layers ? 'tree with its layers' : 'tree'}</Text>
);

/** Fetches the test settles by hand, as many times as they are asked for. */
function fetches<T>(value: T) {
  // Every call of `load` adds an entry, so the length counts the requests and asks[1] is the one
  // made by the retry.
  const asks: { resolve: () => void; reject: () => void }[] = [];
  const load = () =>
    new Promise<T>((resolve, reject) => {
      asks.push({ resolve: () => resolve(value), reject: () => reject(new Error('chunk failed')) });
    });
  return { asks, load };
}

describe('the app tree fetched in steps', () => {
  it('keeps the splash while a step loads, offers "Try again" when one fails, and draws the tree once a retry has brought every step in', async () => {
    const screens = fetches('screens');
    const home = fetches('home');
    const treeModule = fetches(FakeTree);
    const { AppTree } = appTreeInSteps([screens.load, home.load], treeModule.load);
    const store = createRootStore(initialRootState());
    render(<AppTree store={store} state={store.get()} />);
    expect(screen.getByTestId('splash')).toBeTruthy();

    // Each step waits for the one before it.
    await waitForAsk(screens.asks, 1);
    expect(home.asks).toHaveLength(0);
    screens.asks[0].resolve();
    await waitForAsk(home.asks, 1);
    // Fails the second step, so the tree module, which would come next, must not be asked for.
    home.asks[0].reject();

    expect(await screen.findByText(CHUNK_FAILED_TEXT)).toBeTruthy();
    expect(treeModule.asks).toHaveLength(0);

    fireEvent.press(screen.getByTestId('splash.retry'));
    expect(screen.queryByText(CHUNK_FAILED_TEXT)).toBeNull();
    // The retry starts again from the first step, although that one had already succeeded.
    await waitForAsk(screens.asks, 2);
    screens.asks[1].resolve();
    await waitForAsk(home.asks, 2);
    home.asks[1].resolve();
    await waitForAsk(treeModule.asks, 1);
    // Both steps are in, but the tree module is still pending, so the splash has to stay.
    expect(screen.getByTestId('splash')).toBeTruthy();
    treeModule.asks[0].resolve();

    expect(await screen.findByText('tree with its layers')).toBeTruthy();
    expect(screen.queryByTestId('splash')).toBeNull();
  });
});

/**
 * Checks the exact length, so a surplus request that is already there fails the wait as well.
 */
async function waitForAsk(asks: unknown[], count: number) {
  await waitFor(() => expect(asks).toHaveLength(count));
}
