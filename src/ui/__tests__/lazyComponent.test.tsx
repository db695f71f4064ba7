/*
 * Follows a component whose code is fetched on first draw through loading, failure, retry and the
 * finished page, and does the same for one that acts as an overlay. The loaders settle only when a
 * case says so, which lets it look at the screen before and after the chunk's answer. Where a case
 * keeps an asks list, its length counts the fetches and shows whether one was shared or repeated.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useLayoutEffect } from 'react';
import { Text, View } from 'react-native';

import { CHUNK_FAILED_TEXT, lazyComponent } from '../lazyComponent';

/** A chunk fetch the test settles by hand, as many times as it is asked for. */
function chunkFetches() {
  const asks: { resolve: () => void; reject: () => void }[] = [];
  const Page = ({ name }: { name: string; visible?: boolean }) => <Text>{`page of ${name}`}</Text>;
  const load = () =>
    new Promise<typeof Page>((resolve, reject) => {
      // Each fetch adds its own pair of closures, so a case settles one attempt by index: asks[0]
      // is the first try and asks[1] the retry.
      asks.push({ resolve: () => resolve(Page), reject: () => reject(new Error('chunk failed')) });
    });
  return { asks, load };
}

describe('a component fetched when first drawn', () => {
  it('offers a retry when its chunk fails, and fetches it again on "Try again"', async () => {
    const { asks, load } = chunkFetches();
    const Lazy = lazyComponent(load);
    render(<Lazy name="settings" />);
    expect(screen.getByTestId('chunk.loading')).toBeTruthy();
    expect(asks).toHaveLength(1);

    asks[0].reject();
    expect(await screen.findByText(CHUNK_FAILED_TEXT)).toBeTruthy();

    fireEvent.press(screen.getByTestId('chunk.retry'));
    // The press must start the second fetch and clear the failure at once, before that fetch has
    // an answer.
    expect(asks).toHaveLength(2);
    expect(screen.queryByTestId('chunk.failed')).toBeNull();
    asks[1].resolve();
    expect(await screen.findByText('page of settings')).toBeTruthy();
  });

  it('fetches once for every place it draws in, and draws at once after that', async () => {
    const { asks, load } = chunkFetches();
    const Lazy = lazyComponent(load);
    const first = render(
      <>
        <Lazy name="a" />
        <Lazy name="b" />
      </>,
    );
    // Both copies mount in one pass, so the second has to join the fetch the first began.
    expect(asks).toHaveLength(1);
    asks[0].resolve();
    expect(await screen.findByText('page of b')).toBeTruthy();
    first.unmount();

    render(<Lazy name="c" />);
    // getByText does not wait, so even one pass spent on the loading state would fail here.
    expect(screen.getByText('page of c')).toBeTruthy();
    expect(asks).toHaveLength(1);
  });

  it('draws a copy that first drew while the chunk was on its way and whose effect ran after it came', async () => {
    const Page = ({ name }: { name: string }) => <Text>{`page of ${name}`}</Text>;
    // The chunk's arrival is handed over synchronously, so it can land between a copy's drawing
    // and its effect, as a network answer can in the browser.
    let arrive = () => {};
    const load = () =>
      ({
        then: (onArrived: (piece: typeof Page) => unknown) =>
          new Promise((resolve) => {
            arrive = () => resolve(onArrived(Page));
          }),
      }) as unknown as Promise<typeof Page>;
    const Lazy = lazyComponent(load);
    const Arrives = () => {
      // Layout effects run during the commit, ahead of passive effects, so the chunk lands after
      // copy b has rendered but before a passive effect of b could run.
      useLayoutEffect(() => arrive(), []);
      return null;
    };
    // One root for both drawings, so copy a stays the same copy.
    const view = render(
      <View>
        <Lazy name="a" />
      </View>,
    );
    view.rerender(
      <View>
        <Lazy name="a" />
        <Lazy name="b" />
        <Arrives />
      </View>,
    );
    expect(await screen.findByText('page of a')).toBeTruthy();
    expect(await screen.findByText('page of b')).toBeTruthy();
  });

  it.each([
    ['open', true, 1],
    ['closed', false, 0],
  ])(
    'a sheet whose chunk fails shows its retry over the window only while it is %s',
    async (_, visible, retries) => {
      const { asks, load } = chunkFetches();
      const onClose = jest.fn();
      // Only an explicit visible of false counts as closed; leaving the prop out means shown.
      const Sheet = lazyComponent(load, {
        overlay: { shown: (p) => p.visible !== false, close: () => onClose() },
      });
      const view = render(<Sheet visible={visible} name="compose" />);
      expect(screen.queryByTestId('chunk.loading')).toBeNull();
      asks[0].reject();
      // The closed sheet puts nothing on screen to wait for, so two microtask turns give the
      // rejection time to pass through before the redraw.
      await Promise.resolve();
      await Promise.resolve();
      view.rerender(<Sheet visible={visible} name="compose" />);
      expect(screen.queryAllByTestId('chunk.retry')).toHaveLength(retries);
      if (visible) {
        fireEvent.press(screen.getByTestId('chunk.close'));
        expect(onClose).toHaveBeenCalledTimes(1);
      }
    },
  );
});
