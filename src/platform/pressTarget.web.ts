import type { ViewStyle } from 'react-native';

/**
 * A browser selects words on a double click and on a held touch, which would
 * swallow the double tap and the long press of a press target; its words are
 * not selectable, as on a phone.
 */
export const pressTargetStyle = {
  userSelect: 'none',
  WebkitUserSelect: 'none',
  WebkitTouchCallout: 'none',
} as unknown as ViewStyle;
