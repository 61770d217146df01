/*
 * Drives the SignIn screen through its form with a fake auth object and checks two things: what
 * reaches signIn and which alerts the user sees. Each test renders the screen afresh, fills the
 * fields, submits, and then compares the full list of alerts, so an extra alert fails the test
 * too.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { deferred } from '../../test/fakeHostedService';
import type { AuthResult } from '../../context/auth';
import {
  credentialForm,
  fakeAuth,
  renderScreen,
  shownAlerts,
  spyAlerts,
} from '../../test/authTestKit';
import { silenceLogger } from '../../test/testHooks';
import { SignIn } from './SignIn';

const { fill, submit } = credentialForm('signin');

describe('SignIn', () => {
  // Assigned anew before each test and restored after it, so alerts from one test are not counted
  // in the next.
  let alerts: ReturnType<typeof spyAlerts>;
  beforeEach(() => {
    alerts = spyAlerts();
    silenceLogger();
  });
  afterEach(() => jest.restoreAllMocks());

  // A name of spaces counts as missing, just like an empty password.
  it.each([
    ['   ', 'secret'],
    ['ana', ''],
  ])('name %j with password %j is "Required Fields" and signs nobody in', async (n, p) => {
    const auth = fakeAuth();
    renderScreen(SignIn, auth);
    fill(n, p);
    await submit();
    expect(shownAlerts(alerts)).toEqual([
      ['Required Fields', 'Please enter your username and password.'],
    ]);
    expect(auth.signIn).not.toHaveBeenCalled();
  });

  it('sends the trimmed name and the password exactly as typed', async () => {
    const auth = fakeAuth();
    renderScreen(SignIn, auth);
    fill('  Ana Maria  ', '  pass  ');
    await submit();
    // Only the outer spaces of the name go; the one inside "Ana Maria" stays. Spaces in a password
    // may belong to it.
    expect(auth.signIn).toHaveBeenCalledWith('Ana Maria', '  pass  ');
    expect(alerts).not.toHaveBeenCalled();
  });

  // An empty message falls back to the general text; any other is shown word for word.
  it.each([
    ['', 'Invalid username or password.'],
    [
      'Invalid password. Please check your credentials and try again.',
      'Invalid password. Please check your credentials and try again.',
    ],
  ])('an error with message %j shows "Sign In Failed" / %j', async (message, shown) => {
    const auth = fakeAuth({ signIn: jest.fn(async () => ({ data: null, error: { message } })) });
    renderScreen(SignIn, auth);
    fill('ana', 'pw');
    await submit();
    expect(shownAlerts(alerts)).toEqual([['Sign In Failed', shown]]);
  });

  it('reports a call that fails instead of answering', async () => {
    // A rejected promise is a different path from an answer that carries an error, and has its own
    // alert title.
    const auth = fakeAuth({ signIn: jest.fn(async () => Promise.reject(new Error('boom'))) });
    renderScreen(SignIn, auth);
    fill('ana', 'pw');
    await submit();
    expect(shownAlerts(alerts)).toEqual([
      ['Error', 'An unexpected error occurred. Please try again.'],
    ]);
    // The busy mark must clear after a failure too, or the form would stay blocked.
    expect(screen.queryByTestId('signin-submit-busy')).toBeNull();
  });

  it('ignores a second tap while a sign-in runs, then is usable again', async () => {
    // Left unresolved so that the second submit arrives while the first is still running.
    const pending = deferred<AuthResult>();
    const signIn = jest.fn(() => pending.promise);
    renderScreen(SignIn, fakeAuth({ signIn }));
    fill('ana', 'pw');
    await submit();
    expect(screen.getByTestId('signin-submit-busy')).toBeTruthy();
    await submit();
    expect(signIn).toHaveBeenCalledTimes(1);
    // act lets the state updates that follow the answer finish before the checks.
    await act(async () => pending.resolve({ data: null, error: { message: 'nope' } }));
    expect(screen.queryByTestId('signin-submit-busy')).toBeNull();
    expect(shownAlerts(alerts)).toEqual([['Sign In Failed', 'nope']]);
  });

  it('explains password resets and toggles masking without losing the text', async () => {
    const { navigation } = renderScreen(SignIn, fakeAuth());
    fireEvent.press(screen.getByTestId('signin-forgot'));
    expect(shownAlerts(alerts)).toEqual([
      [
        'Reset Password',
        'Please contact support or re-register if you have forgotten your local password.',
      ],
    ]);
    fill('ana', 'hunter22');
    expect(screen.getByTestId('signin-password').props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByLabelText('Show password'));
    expect(screen.getByTestId('signin-password').props.secureTextEntry).toBe(false);
    // The value is read after the toggle, to prove that unmasking keeps the text.
    expect(screen.getByTestId('signin-password').props.value).toBe('hunter22');
    fireEvent.press(screen.getByTestId('signin-create-one'));
    expect(navigation.navigate).toHaveBeenCalledWith('SignUp', undefined, { pop: true });
  });
});
