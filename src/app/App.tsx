import { useEffect } from 'react';

import { AuthProvider, useAuth } from '../context/auth';
import { RoadmapProvider } from '../context/roadmap';
import { AlertHost } from '../platform/alert';
import { logEnvDiagnostic } from './envDiagnostic';
import { ErrorBoundary } from './ErrorBoundary';
import './web/focusRing';
import { preloadHome, preloadScreens } from './web/lazyScreens';
import { Navigation } from './Navigation';
import { PlatformSafeArea } from './web/safeArea';
import { ThemeProvider } from './theme/ThemeProvider';

// Once, when the root module loads, before anything is drawn.
logEnvDiagnostic();

/** The fixed tree every screen lives in; holds no state of its own. */
export default function App() {
  return (
    <ThemeProvider>
      <ErrorBoundary>
        <PlatformSafeArea>
          <AuthProvider>
            <RoadmapProvider>
              <Navigation />
              <PreloadLaterScreens />
            </RoadmapProvider>
          </AuthProvider>
          <AlertHost />
        </PlatformSafeArea>
      </ErrorBoundary>
    </ThemeProvider>
  );
}

/**
 * Fetches the code of the screens after the welcome flow once session restore is over and the
 * first screen is up, while the learner reads it, so that none of them waits on the network.
 */
function PreloadLaterScreens() {
  const { loading, user } = useAuth();
  // A restored learner goes straight past the welcome flow: Home's icon font now, while the
  // stores finish.
  const restoredLearner = loading && user !== null;
  useEffect(() => {
    if (restoredLearner) void preloadHome();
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
