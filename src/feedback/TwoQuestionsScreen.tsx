import { RouteScreen } from '@/navigation/RouteScreen';

export function TwoQuestionsScreen() {
  return <RouteScreen title="Two questions" testID="twoQuestions.screen" />;
}
