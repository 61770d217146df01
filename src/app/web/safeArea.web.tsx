import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import {
  SafeAreaFrameContext,
  SafeAreaInsetsContext,
  SafeAreaListener,
  type Metrics,
} from 'react-native-safe-area-context';

import { startMetrics } from './startMetrics';
import { useFrameGoneBy } from '../../platform/useFrameGoneBy';

const sameInsets = (a: Metrics['insets'], b: Metrics['insets']) =>
  (['top', 'right', 'bottom', 'left'] as const).every((k) => a[k] === b[k]);
const sameFrame = (a: Metrics['frame'], b: Metrics['frame']) =>
  (['x', 'y', 'width', 'height'] as const).every((k) => a[k] === b[k]);

// What did not change keeps its identity, so that only the screens reading it draw again.
function follow(current: Metrics, next: Metrics): Metrics {
  const insets = sameInsets(current.insets, next.insets) ? current.insets : next.insets;
  const frame = sameFrame(current.frame, next.frame) ? current.frame : next.frame;
  return insets === current.insets && frame === current.frame ? current : { insets, frame };
}

/**
 * True from the first idle moment after the first frame. Measuring makes the browser lay out the
 * page there and then (10–15 ms); a returning learner's Home, drawn right after the loading
 * view's first frame, comes first.
 */
function useIdleAfterFirstFrame(): boolean {
  const frameGoneBy = useFrameGoneBy();
  const [idle, setIdle] = useState(false);
  useEffect(() => {
    if (!frameGoneBy) return;
    const done = () => setIdle(true);
    if (!globalThis.requestIdleCallback) {
      const timer = setTimeout(done, 0);
      return () => clearTimeout(timer);
    }
    const id = requestIdleCallback(done, { timeout: 1000 });
    return () => cancelIdleCallback(id);
  }, [frameGoneBy]);
  return idle;
}

/**
 * The safe-area provider of the web. The library's measures the insets in its first effect, which
 * on the web makes the browser work out the page's styles and layout there and then; at start-up
 * that is the loading pass's tree, about to be replaced by the first screen's. This one supplies
 * the same insets and frame, and starts measuring (with the library's listener) once the first
 * frame is painted and the page is idle.
 */
export function PlatformSafeArea({ children }: { children: ReactNode }) {
  const [metrics, setMetrics] = useState(startMetrics);
  const measuring = useIdleAfterFirstFrame();
  const measured = useCallback(
    (next: Metrics) => setMetrics((current) => follow(current, next)),
    [],
  );
  return (
    <SafeAreaFrameContext.Provider value={metrics.frame}>
      <SafeAreaInsetsContext.Provider value={metrics.insets}>
        <View style={styles.fill}>{children}</View>
        {measuring ? <SafeAreaListener style={styles.probe} onChange={measured} /> : null}
      </SafeAreaInsetsContext.Provider>
    </SafeAreaFrameContext.Provider>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  probe: { position: 'absolute', width: 0, height: 0, pointerEvents: 'none' },
});

// The phones' twin, signatures included.
void ({ PlatformSafeArea } satisfies typeof import('./safeArea'));
