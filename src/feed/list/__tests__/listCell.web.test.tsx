/*
 * Checks that the browser cell in LIST_CELL leaves unchanged rows alone and gives each cell its
 * own contained box. Row logs its key to the shared drawn array on each render, and a press on
 * List's button moves it to the next data array, so comparing the log after a press shows which
 * rows were drawn again.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useCallback, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, type ListRenderItemInfo } from 'react-native';

import { LIST_CELL } from '../listCell.web';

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
  // Kept stable across steps, so a press changes only the data and the render function gives no
  // row a reason to redraw.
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
    // Both steps hold these same two objects because the cell compares items by identity; equal
    // copies would count as changed.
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
    // Drops the first draw of both rows, so the log holds only what the press causes.
    drawn.length = 0;

    fireEvent.press(screen.getByTestId('next'));
    expect(drawn).toEqual(['a']);
    expect(screen.getByTestId('row.a')).toHaveTextContent('new words');

    drawn.length = 0;
    fireEvent.press(screen.getByTestId('next'));
    // Both positions swap, so both cells see a new index. The keys are sorted because the drawing
    // order is not part of the rule.
    expect([...drawn].sort()).toEqual(['a', 'b']);
  });

  it('makes each cell a box of its own for layout and paint, keeping the style the list gives it', () => {
    render(
      <FlatList
        data={[item('a')]}
        renderItem={({ item: row }) => <Row item={row} />}
        inverted
        {...LIST_CELL}
      />,
    );
    // Climbs from the row's text to the cell component; the first host node inside it is the box
    // that carries the style.
    let cell = screen.getByTestId('row.a').parent;
    while (cell && cell.type !== LIST_CELL.CellRendererComponent) cell = cell.parent;
    const [box] = cell!.findAll((node) => typeof node.type === 'string');
    const style = StyleSheet.flatten(box.props.style);
    expect(style).toMatchObject({ contain: 'layout paint style' });
    expect(style).toHaveProperty('transform');
  });
});
