import { NavigationContainer } from '@react-navigation/native';
import { render, type RenderOptions } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';
import { SafeAreaProvider, type EdgeInsets } from 'react-native-safe-area-context';

import { overrideSettingsForTests } from '../config/settings';
import { AuthProvider } from '../context/auth';
import { RoadmapProvider } from '../context/roadmap';
import { ThemeProvider } from '../app/theme/ThemeProvider';
import { overridePasswordParamsForTests } from '../platform/passwordHash';
import { FakeHostedService } from './fakeHostedService';

// Component tests render through the real stores: a scripted hosted-service fake (offline
// unless a test passes its own) and the backend at a loopback URL the test chooses.

// expo-crypto has no native module under jest; sign-up needs real random salt bytes.
jest.mock('expo-crypto', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { randomBytes } = require('node:crypto');
  const bytes = (n: number) => new Uint8Array(randomBytes(n));
  return { getRandomBytes: bytes, getRandomBytesAsync: async (n: number) => bytes(n) };
});

// Component tests sign learners up by the dozen; the real hashing cost belongs to the
// password tests and the benchmark, not to every rendered sign-up.
overridePasswordParamsForTests({ N: 16, r: 1, p: 1, dkLen: 32 });

/** A loopback port nothing listens on: every backend call is refused at once. */
export const REFUSED_BACKEND_URL = 'http://127.0.0.1:9';

export const TEST_METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, left: 0, right: 0, bottom: 34 },
};

export type StoresOptions = Omit<RenderOptions, 'wrapper'> & {
  /** The hosted service; an offline fake when absent. */
  hosted?: FakeHostedService;
  /** Base URL of the backend, normally a ScriptedServer's; refused when absent. */
  backendUrl?: string;
  /** Wrap in a NavigationContainer (for screens rendered outside the gate). */
  navigation?: boolean;
  insets?: Partial<EdgeInsets>;
};

const undoSettings: (() => void)[] = [];
afterEach(() => {
  while (undoSettings.length) undoSettings.pop()!();
});

export function renderWithStores(ui: ReactElement, options: StoresOptions = {}) {
  const {
    hosted = new FakeHostedService({ offline: true }),
    backendUrl,
    navigation,
    insets,
    ...rest
  } = options;
  undoSettings.push(overrideSettingsForTests({ BACKEND_URL: backendUrl ?? REFUSED_BACKEND_URL }));
  const metrics = { ...TEST_METRICS, insets: { ...TEST_METRICS.insets, ...insets } };
  function Wrapper({ children }: { children: ReactNode }) {
    const inner = navigation ? <NavigationContainer>{children}</NavigationContainer> : children;
    return (
      <ThemeProvider>
        <SafeAreaProvider initialMetrics={metrics}>
          <AuthProvider hosted={hosted}>
            <RoadmapProvider hosted={hosted}>{inner}</RoadmapProvider>
          </AuthProvider>
        </SafeAreaProvider>
      </ThemeProvider>
    );
  }
  return { ...render(ui, { ...rest, wrapper: Wrapper }), hosted };
}

export * from '@testing-library/react-native';
export { renderWithStores as render };
export { deferred, FakeHostedService, NETWORK_ERROR } from './fakeHostedService';
export { resetDeviceStores, secureStoreMemory } from './memoryStores';
export { ScriptedServer } from './scriptedServer';
