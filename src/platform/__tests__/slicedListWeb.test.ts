/**
 * The browser's lists (react-native-web's windowed list, which the browser build answers with
 * src/platform/slicedListWeb.js) draw their window updates as transitions: an urgent update
 * made while one is being drawn goes first, and the window follows.
 */
import SlicedVirtualizedList from '../slicedListWeb';

const VirtualizedList = jest.requireActual(
  'react-native-web/dist/vendor/react-native/VirtualizedList',
).default;

describe("the browser's windowed list", () => {
  it('is the library list with its state updates made as transitions', () => {
    expect(Object.getPrototypeOf(SlicedVirtualizedList)).toBe(VirtualizedList);
    const inTransition: boolean[] = [];
    let transition = false;
    // The module object the list takes `startTransition` from.
    const react = jest.requireActual<typeof import('react')>('react');
    const start = jest.spyOn(react, 'startTransition').mockImplementation((scope) => {
      transition = true;
      try {
        scope();
      } finally {
        transition = false;
      }
    });
    const list = Object.create(SlicedVirtualizedList.prototype) as {
      setState: (update: object, done?: () => void) => void;
      updater: object;
    };
    list.updater = {
      enqueueSetState: () => inTransition.push(transition),
    };
    list.setState({ cellsAroundViewport: { first: 0, last: 9 } });
    list.setState(() => null);
    expect(inTransition).toEqual([true, true]);
    start.mockRestore();
  });
});
