import { RouteScreen } from '@/navigation/RouteScreen';

export function ReportProblemScreen() {
  return <RouteScreen title="Report a problem" testID="reportProblem.screen" />;
}
