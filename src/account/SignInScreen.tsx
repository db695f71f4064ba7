import { RouteScreen } from '@/navigation/RouteScreen';

export function SignInScreen() {
  return <RouteScreen title="Sign in" testID="signIn.screen" />;
}
