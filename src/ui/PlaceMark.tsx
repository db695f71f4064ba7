import { ActionIcon } from './ActionIcon';
import { tokens } from './theme';

/** The location pin of the icon set. */
export function PlaceMark({ size = 14, color = tokens.mute }: { size?: number; color?: string }) {
  return <ActionIcon name="location" size={size} color={color} />;
}
