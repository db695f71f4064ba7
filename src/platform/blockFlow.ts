import type { ViewStyle } from 'react-native';

/** Native layout places a column of boxes quickly as it is: nothing to add. */
export const blockFlowStyle: ViewStyle = {};
