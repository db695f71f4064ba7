import type { AccessibilityState } from 'react-native';

type StateProps = {
  accessibilityState: AccessibilityState;
  'aria-busy'?: boolean;
  'aria-checked'?: boolean | 'mixed';
  'aria-disabled'?: boolean;
  'aria-expanded'?: boolean;
  'aria-selected'?: boolean;
};

/**
 * A control's state for screen readers on every platform: the phone reads
 * `accessibilityState`, the browser build only the matching `aria-*` props.
 */
export function a11yState(state: AccessibilityState): StateProps {
  const props: StateProps = { accessibilityState: state };
  if (state.busy != null) props['aria-busy'] = state.busy;
  if (state.checked != null) props['aria-checked'] = state.checked;
  if (state.disabled != null) props['aria-disabled'] = state.disabled;
  if (state.expanded != null) props['aria-expanded'] = state.expanded;
  if (state.selected != null) props['aria-selected'] = state.selected;
  return props;
}
