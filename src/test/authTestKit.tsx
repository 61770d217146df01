/*
 * Mounts an auth screen with a hand-made auth value and a fake navigation object, then lets a test
 * fill the form, submit it and read the alerts it raised. A test usually builds the value with
 * `fakeAuth`, passes it to `renderScreen`, and asserts on the jest mocks in both.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Alert } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AuthContext, type AuthContextValue, type AuthResult } from '../context/auth';
import type { RootScreenProps, RouteName } from '../navigation/routes';

// Screen tests drive the auth screens against an auth value they control.

export const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, left: 0, right: 0, bottom: 34 },
};

/**
 * Overrides replace top-level fields only: a new `displayName` does not reach
 * `profile.displayName`, which must be overridden too. The mocks are new on each call, so counts
 * don't carry over between values.
 */
export function fakeAuth(overrides: Partial<AuthContextValue> = {}): AuthContextValue {
  const ok: AuthResult = { data: { user: null, session: null }, error: null };
  return {
    user: null,
    session: null,
    loading: false,
    displayName: '',
    bio: '',
    profileImageB64: null,
    profile: { displayName: '', bio: '', profileImageB64: null },
    profileLoaded: false,
    signIn: jest.fn(async () => ok),
    signUp: jest.fn(async () => ok),
    signOut: jest.fn(async () => undefined),
    updateProfile: jest.fn(),
    ...overrides,
  };
}

export function fakeNavigation() {
  return { navigate: jest.fn(), goBack: jest.fn(), canGoBack: jest.fn(() => true) };
}

export function renderScreen<R extends RouteName>(
  Screen: ComponentType<RootScreenProps<R>>,
  auth: AuthContextValue,
) {
  const navigation = fakeNavigation();
  // The cast is needed because these props hold just the few navigation methods and route fields
  // given here.
  const props = {
    navigation,
    route: { key: 'test', name: 'test' },
  } as unknown as RootScreenProps<R>;
  // Initial metrics let the provider draw its children at once; otherwise it would wait for a
  // native measurement that doesn't come in tests.
  const utils = render(
    <SafeAreaProvider initialMetrics={metrics}>
      <AuthContext.Provider value={auth}>
        <Screen {...props} />
      </AuthContext.Provider>
    </SafeAreaProvider>,
  );
  return { ...utils, navigation };
}

type AlertArgs = Parameters<typeof Alert.alert>;

/** Records native alerts instead of showing them. */
export function spyAlerts() {
  return jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
}

/** The [title, message] of every alert shown so far. */
export const shownAlerts = (spy: jest.SpyInstance<void, AlertArgs>) =>
  spy.mock.calls.map(([title, message]) => [title, message]);

/** Types into and submits the form whose test ids start with `form`. */
export const credentialForm = (form: 'signin' | 'signup') => ({
  fill(name: string, password: string) {
    fireEvent.changeText(screen.getByTestId(`${form}-name`), name);
    fireEvent.changeText(screen.getByTestId(`${form}-password`), password);
  },
  // The async `act` also flushes promise callbacks and state updates that follow the press, so
  // await it before asserting.
  submit: () => act(async () => void fireEvent.press(screen.getByTestId(`${form}-submit`))),
});
