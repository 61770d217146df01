import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import {
  SafeAreaFrameContext,
  SafeAreaInsetsContext,
  SafeAreaListener,
  type Metrics,
} from 'react-native-safe-area-context';

import type * as Native from './safeArea';
import { startMetrics } from './startMetrics';

const same = (a: Metrics, b: Metrics) =>
  (['top', 'right', 'bottom', 'left'] as const).every((k) => a.insets[k] === b.insets[k]) &&
  (['x', 'y', 'width', 'height'] as const).every((k) => a.frame[k] === b.frame[k]);

/**
 * The safe-area provider of the web. The library's measures the insets in its first effect, which
 * on the web makes the browser work out the page's styles and layout there and then; at start-up
 * that is the loading pass's tree, about to be replaced by the first screen's. This one supplies
 * the same insets and frame, and starts measuring (with the library's listener) after the first
 * frame is painted.
 */
export function PlatformSafeArea({ children }: { children: ReactNode }) {
  const [metrics, setMetrics] = useState(startMetrics);
  const [measuring, setMeasuring] = useState(false);
  useEffect(() => {
    const frame = requestAnimationFrame(() => setMeasuring(true));
    return () => cancelAnimationFrame(frame);
  }, []);
  const follow = useCallback(
    (next: Metrics) => setMetrics((current) => (same(current, next) ? current : next)),
    [],
  );
  return (
    <SafeAreaFrameContext.Provider value={metrics.frame}>
      <SafeAreaInsetsContext.Provider value={metrics.insets}>
        <View style={styles.fill}>{children}</View>
        {measuring ? <SafeAreaListener style={styles.probe} onChange={follow} /> : null}
      </SafeAreaInsetsContext.Provider>
    </SafeAreaFrameContext.Provider>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  probe: { position: 'absolute', width: 0, height: 0, pointerEvents: 'none' },
});

// Every export of the phones' twin exists here too.
void ({ PlatformSafeArea } satisfies { [K in keyof typeof Native]: unknown });
