import { useEffect } from 'react';
import { Dimensions } from 'react-native';
import {
  initialWindowMetrics,
  SafeAreaProvider,
  type Metrics,
} from 'react-native-safe-area-context';

import { useAuth } from '../context/auth';
import { ACTIVE_SESSION_KEY, AuthProvider } from '../context/AuthProvider';
import { RoadmapProvider } from '../context/RoadmapProvider';
import { AlertHost } from '../platform/alert';
import { mayHold } from '../platform/secureStore';
import { logEnvDiagnostic } from './envDiagnostic';
import { ErrorBoundary } from './ErrorBoundary';
import { preloadScreens } from './lazyScreens';
import { Navigation } from './Navigation';

// Once, when the root module loads, before anything is drawn.
logEnvDiagnostic();
// A returning learner goes straight past the welcome flow: on the web the later screens'
// code is fetched now, while session restore reads the saved session.
if (mayHold(ACTIVE_SESSION_KEY)) void preloadScreens();

// Without metrics to start from, the safe-area provider draws nothing until it has measured the
// insets, a whole pass after the first. The web gives none ahead of time: there the first pass
// assumes no insets (what a page without `viewport-fit=cover` has), and the measured ones
// follow straight after.
const { width, height } = Dimensions.get('window');
const startMetrics: Metrics = initialWindowMetrics ?? {
  insets: { top: 0, right: 0, bottom: 0, left: 0 },
  frame: { x: 0, y: 0, width, height },
};

/** The fixed tree every screen lives in; holds no state of its own. */
export default function App() {
  return (
    <ErrorBoundary>
      <SafeAreaProvider initialMetrics={startMetrics}>
        <AuthProvider>
          <RoadmapProvider>
            <Navigation />
            <PreloadLaterScreens />
          </RoadmapProvider>
        </AuthProvider>
        <AlertHost />
      </SafeAreaProvider>
    </ErrorBoundary>
  );
}

/**
 * Fetches the code of the screens after the welcome flow once session restore is over and the
 * first screen is up, while the learner reads it, so that none of them waits on the network.
 */
function PreloadLaterScreens() {
  const { loading, user } = useAuth();
  // A restored learner goes straight past the welcome flow: fetch now, while the stores finish.
  const restoredLearner = loading && user !== null;
  useEffect(() => {
    if (restoredLearner) void preloadScreens();
  }, [restoredLearner]);
  useEffect(() => {
    if (loading) return;
    const idle = globalThis.requestIdleCallback;
    if (idle) {
      const id = idle(() => void preloadScreens(), { timeout: 2000 });
      return () => globalThis.cancelIdleCallback(id);
    }
    const timer = setTimeout(() => void preloadScreens(), 300);
    return () => clearTimeout(timer);
  }, [loading]);
  return null;
}
