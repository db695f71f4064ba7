import { RouteScreen } from '@/navigation/RouteScreen';

export function WelcomeConnectScreen() {
  return <RouteScreen title="Welcome" testID="welcomeConnect.screen" />;
}
