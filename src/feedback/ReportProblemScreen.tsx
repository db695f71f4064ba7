import { RoutePage } from '@/ui/RoutePage';

export function ReportProblemScreen() {
  return <RoutePage title="Report a problem" testID="reportProblem.screen" />;
}
