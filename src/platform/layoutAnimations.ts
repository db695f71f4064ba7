import { UIManager } from 'react-native';

/**
 * Android's layout-change animations: the old architecture keeps them off
 * until asked; the new one (bridgeless) has them on and only warns when asked.
 */
export function enableLayoutAnimations(): void {
  const bridgeless = (globalThis as { RN$Bridgeless?: boolean }).RN$Bridgeless === true;
  if (!bridgeless) UIManager.setLayoutAnimationEnabledExperimental?.(true);
}
