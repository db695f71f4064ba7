/**
 * The drawer mechanism for sheets that are mounted before they are first opened: the mechanism
 * (and the gesture and animation libraries it brings) loads when a sheet first draws.
 */
import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import { fromFirstOpening } from './deferred';

/** The drawer module, loaded on the first call. */
export function drawerKit(): typeof import('./drawer') {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('./drawer') as typeof import('./drawer');
}

type DrawerSheetProps = {
  visible: boolean;
  onClose: () => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children: ReactNode;
};

/** A `DrawerLayer` on its own `useDrawer`, for a sheet that needs nothing else of the drawer. */
export const DrawerSheet = fromFirstOpening(function DrawerSheet({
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
