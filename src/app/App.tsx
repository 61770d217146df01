import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AuthProvider } from '../context/AuthProvider';
import { RoadmapProvider } from '../context/RoadmapProvider';
import { AlertHost } from '../platform/alert';
import { logEnvDiagnostic } from './envDiagnostic';
import { ErrorBoundary } from './ErrorBoundary';
import { Navigation } from './Navigation';

// Once, when the root module loads, before anything is drawn.
logEnvDiagnostic();

/** The fixed tree every screen lives in; holds no state of its own. */
export default function App() {
  return (
    <ErrorBoundary>
      <SafeAreaProvider>
        <AuthProvider>
          <RoadmapProvider>
            <Navigation />
          </RoadmapProvider>
        </AuthProvider>
        <AlertHost />
      </SafeAreaProvider>
    </ErrorBoundary>
  );
}
