import { initialWindowMetrics, type Metrics } from 'react-native-safe-area-context';

/** The insets and frame the safe-area provider starts with: the phone knows them at launch. */
export function startSafeAreaMetrics(): Metrics | null {
  return initialWindowMetrics;
}
