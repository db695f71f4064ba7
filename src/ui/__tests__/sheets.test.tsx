/*
 * Tests the confirm and actions sheets, which code outside React opens by calling an imperative
 * function while a provider is mounted. The provider holds one request at a time, so a newer
 * request takes the place of the older one. Closing finishes a microtask later, which is why the
 * cases call settle before checking that a sheet has gone. The icon set used by action rows is
 * checked as well.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Modal, StyleSheet, Text } from 'react-native';

import { ActionIcon, ICON_NAMES } from '../ActionIcon';
import { ActionsSheet, ActionsSheetProvider, showActionsSheetImperative } from '../ActionsSheet';
import { ConfirmSheetProvider, showConfirmSheetImperative } from '../ConfirmSheet';
import { tokens } from '../theme';

/** Motion ends and sheets unmount a microtask after they are asked to close. */
const settle = () => act(async () => {});

describe('confirm sheet', () => {
  it('shows a second request in place of the first, and confirming runs only the second', async () => {
    const first = jest.fn();
    const second = jest.fn();
    render(<ConfirmSheetProvider>{null}</ConfirmSheetProvider>);
    act(() => showConfirmSheetImperative({ title: 'Delete post?', onConfirm: first }));
    // No close happens between the two requests, so this one has to replace content that is
    // already on screen.
    act(() =>
      showConfirmSheetImperative({
        title: 'Block Sam?',
        body: 'They will not see your posts.',
        confirmLabel: 'Block',
        destructive: true,
        onConfirm: second,
      }),
    );
    expect(screen.queryByText('Delete post?')).toBeNull();
    expect(screen.getByText('They will not see your posts.')).toBeTruthy();
    // The destructive flag shows as the danger colour behind the confirm button.
    expect(StyleSheet.flatten(screen.getByTestId('confirm.confirm').props.style)).toMatchObject({
      backgroundColor: tokens.danger,
    });

    fireEvent.press(screen.getByText('Block'));
    await settle();
    // The replaced request is simply dropped; its callback must not run when the user agrees to
    // the second one.
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('confirm.sheet')).toBeNull();
  });

  // Three ways out that must all count as a refusal. The dimmed area is hidden from accessibility,
  // so the query has to ask for hidden elements. requestClose is the event Modal sends for the
  // hardware back button.
  it.each([
    ['the cancel button', () => fireEvent.press(screen.getByTestId('confirm.cancel'))],
    [
      'a tap on the dimmed area',
      () =>
        fireEvent.press(screen.getByTestId('confirm.sheet.dim', { includeHiddenElements: true })),
    ],
    ['the back button', () => fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose')],
  ])('closes by %s without confirming', async (_way, leave) => {
    const onConfirm = jest.fn();
    render(<ConfirmSheetProvider>{null}</ConfirmSheetProvider>);
    // With no labels given, the buttons fall back to "Confirm" and "Cancel".
    act(() => showConfirmSheetImperative({ onConfirm }));
    expect(screen.getByText('Confirm')).toBeTruthy();
    expect(screen.getByText('Cancel')).toBeTruthy();
    leave();
    await settle();
    expect(screen.queryByTestId('confirm.sheet')).toBeNull();
    expect(onConfirm).not.toHaveBeenCalled();
  });

  it('opens afresh with a request that arrives while it is closing', async () => {
    const onConfirm = jest.fn();
    render(<ConfirmSheetProvider>{null}</ConfirmSheetProvider>);
    act(() => showConfirmSheetImperative({ title: 'Log out?' }));
    // Both steps share one act, so the new request comes in before the first close has finished.
    // The end of that close must not take the new request down with it.
    act(() => {
      fireEvent.press(screen.getByTestId('confirm.sheet.dim', { includeHiddenElements: true }));
      showConfirmSheetImperative({ title: 'Attribute your posts?', onConfirm });
    });
    await settle();
    expect(screen.getByText('Attribute your posts?')).toBeTruthy();
    // The reopened sheet has to be fully working, with the callback of the new request and not
    // only its title.
    fireEvent.press(screen.getByTestId('confirm.confirm'));
    await settle();
    expect(onConfirm).toHaveBeenCalledTimes(1);
  });

  it('still closes when onConfirm throws', async () => {
    render(<ConfirmSheetProvider>{null}</ConfirmSheetProvider>);
    act(() =>
      showConfirmSheetImperative({
        onConfirm: () => {
          throw new Error('boom');
        },
      }),
    );
    // The error must not escape from the press or from settle, or the case would fail before
    // reaching its last check.
    fireEvent.press(screen.getByTestId('confirm.confirm'));
    await settle();
    expect(screen.queryByTestId('confirm.sheet')).toBeNull();
  });

  it('does nothing without a provider', () => {
    const onConfirm = jest.fn();
    // A request with nobody to show it is dropped quietly, and it is not taken as agreement:
    // onConfirm stays uncalled.
    expect(() => showConfirmSheetImperative({ onConfirm })).not.toThrow();
    expect(onConfirm).not.toHaveBeenCalled();
  });
});

describe('actions sheet', () => {
  it('replaces its content in place for a keepOpen row, and the new rows close it', async () => {
    const spam = jest.fn();
    render(<ActionsSheetProvider>{null}</ActionsSheetProvider>);
    act(() =>
      showActionsSheetImperative({
        title: 'Post',
        actions: [
          { name: 'Save', icon: 'save' },
          {
            name: 'Report',
            icon: 'report',
            keepOpen: true,
            // The row asks for a new sheet from inside its own press. keepOpen stops the usual
            // close after a press, which would otherwise compete with the content just requested.
            onPress: () =>
              showActionsSheetImperative({
                title: 'Why are you reporting this?',
                actions: [{ name: 'Spam', onPress: spam }],
              }),
          },
        ],
      }),
    );
    fireEvent.press(screen.getByText('Report'));
    // Settling first gives a mistaken close time to finish, so the new title below proves that the
    // sheet really stayed open.
    await settle();
    expect(screen.getByText('Why are you reporting this?')).toBeTruthy();
    expect(screen.queryByText('Save')).toBeNull();

    fireEvent.press(screen.getByText('Spam'));
    await settle();
    expect(spam).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('actions.sheet')).toBeNull();
  });

  it('closes through a row without onPress, and a keepOpen row without one does nothing', async () => {
    render(<ActionsSheetProvider>{null}</ActionsSheetProvider>);
    // "Stay" has only keepOpen and "Done" has neither option, so the pair shows that closing is
    // the default and does not depend on an onPress.
    act(() =>
      showActionsSheetImperative({ actions: [{ name: 'Stay', keepOpen: true }, { name: 'Done' }] }),
    );
    fireEvent.press(screen.getByText('Stay'));
    await settle();
    expect(screen.getByText('Done')).toBeTruthy();
    fireEvent.press(screen.getByText('Done'));
    await settle();
    expect(screen.queryByTestId('actions.sheet')).toBeNull();
  });

  it('draws sections, danger colours and sub-lines as the rows ask, within 80% of the window', () => {
    render(
      <ActionsSheet
        visible
        title="Sam"
        subtitle={'Friends since May\nTwo posts'}
        onClose={() => {}}
        actions={[
          { name: 'Mute', icon: 'mute', sub: 'Hide their posts', sectionLabel: 'Quiet' },
          { name: 'Block', icon: 'block', destructive: true, sectionLabel: 'Safety' },
          { name: 'Remove', destructive: true, sub: 'They stay friends elsewhere' },
        ]}
      />,
    );
    // A band is drawn for each row that carries a sectionLabel; the third row has none, so three
    // rows give two bands.
    expect(screen.getAllByTestId('actions.band')).toHaveLength(2);
    expect(screen.getByText('Friends since May\nTwo posts')).toBeTruthy();
    const color = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).color;
    expect(color('Mute')).toBe(tokens.ink);
    expect(color('Block')).toBe(tokens.danger);
    expect(color('Remove')).toBe(tokens.danger);
    // A sub-line moves in by 31 when its row has an icon and stays at the edge when it has none. A
    // missing marginLeft is read as 0.
    const indent = (text: string) =>
      StyleSheet.flatten(screen.getByText(text).props.style).marginLeft ?? 0;
    expect(indent('Hide their posts')).toBe(31);
    expect(indent('They stay friends elsewhere')).toBe(0);

    const rows = screen.getAllByTestId('actions.row');
    // The stroke sits on a node somewhere inside the row, so the first one carrying that prop is
    // taken. A row without an icon would give undefined.
    const iconStroke = (row: (typeof rows)[number]) =>
      row.findAll((n) => n.props.stroke !== undefined)[0]?.props.stroke;
    expect(iconStroke(rows[0])).toBe(tokens.accent);
    expect(iconStroke(rows[1])).toBe(tokens.danger);

    // The limit is worked out from the test window instead of a fixed number, and rounded down to
    // a whole unit as the sheet does.
    const { height } = require('react-native').Dimensions.get('window');
    expect(StyleSheet.flatten(screen.getByTestId('actions.sheet').props.style).maxHeight).toBe(
      Math.floor(0.8 * height),
    );
  });
});

describe('ActionIcon', () => {
  it('draws every named icon in 2-wide round strokes of the asked colour, and nothing for an unknown name', () => {
    // Pins the size of the set, so adding or removing an icon means changing this number too.
    expect(ICON_NAMES).toHaveLength(36);
    for (const name of ICON_NAMES) {
      const { unmount } = render(
        <ActionIcon name={name} size={24} color={tokens.accent} testID="icon" />,
      );
      expect(screen.getByTestId('icon').props).toMatchObject({
        stroke: tokens.accent,
        strokeWidth: 2,
        strokeLinecap: 'round',
        strokeLinejoin: 'round',
        width: 24,
      });
      // Each icon is removed before the next is drawn, so the shared testID matches one element at
      // a time.
      unmount();
    }
    render(
      <>
        <ActionIcon name="sparkles" testID="unknown" />
        <Text>after</Text>
      </>,
    );
    expect(screen.queryByTestId('unknown')).toBeNull();
  });
});
