/**
 * The app's named line icons, drawn on a 24-unit grid with 2-unit round
 * strokes and no fill, scaled to the size asked for.
 */
import Svg, { Path } from 'react-native-svg';

import { ICONS, isIconName, type ActionIconProps } from './iconPaths';
import { tokens } from './theme';

export { ICON_NAMES, isIconName, type ActionIconProps, type IconName } from './iconPaths';

export function ActionIcon({ name, color = tokens.inkSoft, size = 19, testID }: ActionIconProps) {
  if (!isIconName(name)) return null;
  return (
    <Svg
      testID={testID}
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke={color}
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
    >
      {ICONS[name].map((d) => (
        <Path key={d} d={d} />
      ))}
    </Svg>
  );
}
