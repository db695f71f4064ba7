import { BackHandler } from 'react-native';

/**
 * Listens to the system back action; the handler answers true when it used
 * the action. Returns the unsubscribe. The web has no back action to hear.
 */
export function subscribeBackAction(handler: () => boolean): () => void {
  const sub = BackHandler.addEventListener('hardwareBackPress', handler);
  return () => sub.remove();
}
