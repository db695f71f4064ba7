import { RouteScreen } from '@/navigation/RouteScreen';

export function VerifyScreen() {
  return <RouteScreen title="Verify" testID="verify.screen" />;
}
