import { StyleSheet, type ViewStyle } from 'react-native';

/**
 * Lays out a column of boxes in a browser's block flow instead of as a flex column: boxes
 * one under another land in the same places either way, but a browser lays out a column of
 * nested flex boxes again in full on every change, where block flow reuses what it has laid
 * out. Only for children that are all boxes: words would run inline.
 */
export const blockFlowStyle = StyleSheet.create({
  flow: { display: 'block' } as unknown as ViewStyle,
}).flow;
