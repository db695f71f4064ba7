import { RoutePage } from '@/ui/RoutePage';

export function VerifyScreen() {
  return <RoutePage title="Verify" testID="verify.screen" />;
}
