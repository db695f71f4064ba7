/*
 * Shows a page titled Welcome and reads no route params.
 */
import { RoutePage } from '@/ui/RoutePage';

export function WelcomeConnectScreen() {
  return <RoutePage title="Welcome" testID="welcomeConnect.screen" />;
}
