import { Dimensions } from 'react-native';
import { initialWindowMetrics, type Metrics } from 'react-native-safe-area-context';

// Without metrics to start from, the safe-area provider draws nothing until it has measured the
// insets, a whole pass after the first. The web gives none ahead of time: there the first pass
// assumes no insets (what a page without `viewport-fit=cover` has), and the measured ones follow.
export function startMetrics(): Metrics {
  const { width, height } = Dimensions.get('window');
  return (
    initialWindowMetrics ?? {
      insets: { top: 0, right: 0, bottom: 0, left: 0 },
      frame: { x: 0, y: 0, width, height },
    }
  );
}
