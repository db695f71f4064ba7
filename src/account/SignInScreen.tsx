import { RoutePage } from '@/ui/RoutePage';

export function SignInScreen() {
  return <RoutePage title="Sign in" testID="signIn.screen" />;
}
