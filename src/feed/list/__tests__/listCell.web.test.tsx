import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useCallback, useState } from 'react';
import { FlatList, Pressable, Text, type ListRenderItemInfo } from 'react-native';

import { LIST_CELL } from '../listCell.web';
import { LIST_PERF_PROPS } from '../useFeedList';

type Item = { key: string; words: string };

const item = (key: string, words = `words of ${key}`): Item => ({ key, words });

// Not memoised itself: it draws again whenever the cell around it does.
const drawn: string[] = [];
function Row({ item: row }: { item: Item }) {
  drawn.push(row.key);
  return <Text testID={`row.${row.key}`}>{row.words}</Text>;
}

function List({ steps }: { steps: Item[][] }) {
  const [step, setStep] = useState(0);
  const renderItem = useCallback(
    ({ item: row }: ListRenderItemInfo<Item>) => <Row item={row} />,
    [],
  );
  return (
    <>
      <Pressable testID="next" onPress={() => setStep((n) => n + 1)} />
      <FlatList data={steps[step]} renderItem={renderItem} initialNumToRender={20} {...LIST_CELL} />
    </>
  );
}

describe('the browser list cell', () => {
  beforeEach(() => {
    drawn.length = 0;
  });

  it('leaves the rows already shown as they are when the list adds more', () => {
    const a = item('a');
    const b = item('b');
    render(
      <List
        steps={[
          [a, b],
          [a, b, item('c'), item('d')],
        ]}
      />,
    );
    expect(drawn).toEqual(['a', 'b']);

    fireEvent.press(screen.getByTestId('next'));

    expect(drawn).toEqual(['a', 'b', 'c', 'd']);
    expect(screen.getByTestId('row.d')).toHaveTextContent('words of d');
  });

  it('draws a row again when its item changes or it moves', () => {
    const a = item('a');
    const b = item('b');
    render(
      <List
        steps={[
          [a, b],
          [item('a', 'new words'), b],
          [b, item('a', 'new words')],
        ]}
      />,
    );
    drawn.length = 0;

    fireEvent.press(screen.getByTestId('next'));
    expect(drawn).toEqual(['a']);
    expect(screen.getByTestId('row.a')).toHaveTextContent('new words');

    drawn.length = 0;
    fireEvent.press(screen.getByTestId('next'));
    expect([...drawn].sort()).toEqual(['a', 'b']);
  });
});

describe('the browser list window', () => {
  const ROW = 100;
  const SCREEN = 1000;
  const rows = Array.from({ length: 200 }, (_, i) => item(String(i)));
  const layoutOf = (_: unknown, index: number) => ({ length: ROW, offset: ROW * index, index });
  const mounted = () =>
    rows.filter((row) => screen.queryByTestId(`row.${row.key}`) != null).map((row) => +row.key);

  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('keeps a screen of rows mounted on each side of the one shown, and no more', () => {
    render(
      <FlatList
        testID="list"
        data={rows}
        renderItem={({ item: row }) => <Row item={row} />}
        getItemLayout={layoutOf}
        // The posts lists' tuning, with the browser's cells over it.
        {...LIST_PERF_PROPS}
        {...LIST_CELL}
      />,
    );
    const list = screen.getByTestId('list');
    fireEvent(list, 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 390, height: SCREEN } },
    });
    fireEvent(list, 'contentSizeChange', 390, ROW * rows.length);
    // Rows 100 to 109 fill the screen.
    fireEvent.scroll(list, {
      nativeEvent: {
        contentOffset: { x: 0, y: 100 * ROW },
        contentSize: { width: 390, height: ROW * rows.length },
        layoutMeasurement: { width: 390, height: SCREEN },
      },
    });
    // The list adds its rows a batch at a time, each batch on a timer set by the one before.
    for (let batch = 0; batch < 50 && jest.getTimerCount() > 0; batch++)
      act(() => jest.runOnlyPendingTimers());

    const shown = mounted();
    expect(shown).toEqual(expect.arrayContaining([90, 100, 109, 119]));
    // Two screens above and below the one shown are let go (an opening row or two may stay).
    expect(shown.filter((i) => (i > 10 && i < 85) || i > 125)).toEqual([]);
  });
});
