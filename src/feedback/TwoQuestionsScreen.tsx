import { RoutePage } from '@/ui/RoutePage';

export function TwoQuestionsScreen() {
  return <RoutePage title="Two questions" testID="twoQuestions.screen" />;
}
