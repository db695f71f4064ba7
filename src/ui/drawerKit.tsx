/**
 * The drawer mechanism for sheets that are mounted before they are first opened: the mechanism
 * (and the gesture and animation libraries it brings) loads when a sheet first draws.
 */
import type { ComponentType, ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import { fromFirstOpening } from './deferred';
import { motionKit, withMotion } from './motionKit';

/** The drawer module; only for pieces made with `drawerSheet` (or held by `withMotion`). */
export function drawerKit(): typeof import('./drawer') {
  return motionKit().Drawer;
}

/**
 * A sheet drawn from its first opening on, once the drawer's libraries are in; in the browser a
 * failed fetch of them shows a retry while the sheet would be open.
 */
export function drawerSheet<P extends { visible: boolean; onClose: () => void }>(
  sheet: ComponentType<P>,
): ComponentType<P> {
  return fromFirstOpening(
    withMotion(sheet, { overlay: { shown: (p) => p.visible, close: (p) => p.onClose() } }),
  );
}

type DrawerSheetProps = {
  visible: boolean;
  onClose: () => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children: ReactNode;
};

/** A `DrawerLayer` on its own `useDrawer`, for a sheet that needs nothing else of the drawer. */
export const DrawerSheet = drawerSheet(function DrawerSheet({
  visible,
  onClose,
  style,
  testID,
  children,
}: DrawerSheetProps) {
  const { useDrawer, DrawerLayer } = drawerKit();
  const drawer = useDrawer({ visible, onClose });
  return (
    <DrawerLayer drawer={drawer} style={style} testID={testID}>
      {children}
    </DrawerLayer>
  );
});
