/*
 * Lays a menu card over the feed, with a backdrop behind it that closes it on a tap. The chosen
 * kind and both sorts are owned by the parent: a tap only reports the row's key through onPick,
 * and the new choice comes back as props. Picking a row closes the menu, except when the tap lands
 * on the selected sortable row.
 */
import { Fragment } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { caps, GUTTER, tokens } from '@/ui/theme';
import { FILTER_KINDS, nextSort } from './kindFilter';
import { a11yState } from '@/ui/a11yState';

type Props = {
  top: number;
  feedKind: string;
  tripsSort: string;
  letsgoSort: string;
  customTypePills: readonly [string, string][];
  onPick: (key: string) => void;
  onClose: () => void;
};

/**
 * Just two kinds carry a sort; null for every other key marks the row as a plain choice.
 */
const sortOf = (key: string, tripsSort: string, letsgoSort: string) =>
  key === 'trips' ? tripsSort : key === 'letsgo' ? letsgoSort : null;

/** The floating list of kinds under the masthead. */
export function FeedKindMenu({
  top,
  feedKind,
  tripsSort,
  letsgoSort,
  customTypePills,
  onPick,
  onClose,
}: Props) {
  // Custom kinds follow the built-in ones. Keys must be unique across both lists, since they serve
  // as React keys and decide which row is selected.
  const rows = [...FILTER_KINDS, ...customTypePills];
  return (
    <>
      <Pressable
        accessibilityLabel="Close the kind menu"
        onPress={onClose}
        style={[styles.layer, { top }]}
        testID="kindMenu.backdrop"
      />
      <View style={[styles.card, { top }]} testID="kindMenu">
        {rows.map(([key, label], i) => {
          const selected = key === feedKind;
          const sort = sortOf(key, tripsSort, letsgoSort);
          // The null test also lets TypeScript treat sort as a string wherever sortable holds, as
          // the mark below needs.
          const sortable = (key === 'trips' || key === 'letsgo') && sort != null;
          let a11y: string;
          if (selected && sortable) {
            // Used for the spoken label alone; the sort itself changes only if the parent acts on
            // onPick.
            const next = nextSort(key as 'trips' | 'letsgo', sort);
            a11y = `${label}, sorted by ${sort} — tap to sort by ${next}`;
          } else if (key === 'all') {
            a11y = 'Show all posts';
          } else {
            a11y = `Show only ${label.toLowerCase()} posts`;
          }
          return (
            <Fragment key={key}>
              {i > 0 ? <View style={styles.hairline} /> : null}
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={a11y}
                {...a11yState({ selected })}
                onPress={() => {
                  onPick(key);
                  // With feedKind 'trips', tapping trips again keeps the menu open, so its mark
                  // can show the changed sort; tapping letsgo picks it and closes.
                  if (!(selected && sortable)) onClose();
                }}
                style={[styles.row, selected ? styles.rowOn : null]}
                testID={`kindMenu.row.${key}`}
              >
                <Text style={[styles.label, selected ? styles.labelOn : null]}>{label}</Text>
                {selected ? (
                  <Text style={styles.mark} testID={`kindMenu.mark.${key}`}>
                    {sortable ? sort.toUpperCase() : '✓'}
                  </Text>
                ) : null}
              </Pressable>
            </Fragment>
          );
        })}
      </View>
    </>
  );
}

/**
 * The backdrop and the card start at the same top, leaving the area above uncovered. The card is
 * rendered after the backdrop, so it lies over it and receives its own taps.
 */
const styles = StyleSheet.create({
  layer: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  card: {
    position: 'absolute',
    right: GUTTER,
    minWidth: 214,
    borderRadius: 12,
    backgroundColor: tokens.card,
    borderWidth: 1,
    borderColor: tokens.rule,
    overflow: 'hidden',
    shadowColor: '#000',
    shadowOpacity: 0.12,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
    elevation: 6,
  },
  hairline: { height: StyleSheet.hairlineWidth, backgroundColor: tokens.rule },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: 13,
    paddingHorizontal: 16,
    gap: 12,
  },
  rowOn: { backgroundColor: tokens.accentGhost },
  label: { ...caps.label, color: tokens.inkSoft },
  labelOn: { color: tokens.emberInk },
  mark: { ...caps.micro, color: tokens.emberInk },
});
