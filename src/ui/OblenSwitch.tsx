import { Switch, type SwitchProps } from 'react-native';

import { tokens } from './theme';

/** The platform switch in the theme's colours; every prop given wins over these. */
export function OblenSwitch(props: SwitchProps) {
  return (
    <Switch
      trackColor={{ false: tokens.switchOffTrack, true: tokens.accent }}
      thumbColor="#fff"
      {...props}
    />
  );
}
