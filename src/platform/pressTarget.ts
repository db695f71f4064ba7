import type { ViewStyle } from 'react-native';

/** Native press targets never select their words: nothing to add. */
export const pressTargetStyle: ViewStyle = {};
