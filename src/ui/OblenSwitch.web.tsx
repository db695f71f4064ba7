import { Switch, type ColorValue, type SwitchProps } from 'react-native';

import { tokens } from './theme';

type BrowserSwitchProps = SwitchProps & { activeThumbColor?: ColorValue };

const THUMB = '#fff';

/**
 * The browser's switch in the theme's colours. It draws the thumb of a switch
 * that is on in a colour of its own (teal unless told), so the thumb colour
 * is given for both states; every prop given wins over these.
 */
export function OblenSwitch(props: SwitchProps) {
  const browserProps: BrowserSwitchProps = {
    trackColor: { false: tokens.switchOffTrack, true: tokens.accent },
    thumbColor: THUMB,
    activeThumbColor: props.thumbColor ?? THUMB,
    ...props,
  };
  return <Switch {...browserProps} />;
}
