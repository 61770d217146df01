/*
 * Drives the SignUp screen through its rendered fields and submit button, with a fake auth object
 * standing in for the real context. Each test renders the screen, fills the form and then looks at
 * the outcomes a user or the auth layer would see: alerts, inline password error, box borders,
 * navigation and signUp calls. Alerts are captured by a spy that is renewed before each test and
 * restored after it.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { AuthResult } from '../../context/auth';
import { deferred } from '../../test/fakeHostedService';
import { lightColors as colors } from '../../theme';
import {
  credentialForm,
  fakeAuth,
  renderScreen,
  shownAlerts,
  spyAlerts,
} from '../../test/authTestKit';
import { silenceLogger } from '../../test/testHooks';
import { SignUp } from './SignUp';

const { fill, submit } = credentialForm('signup');
/**
 * A function, so the tree is queried afresh at each call; it yields null when no error is shown,
 * which lets tests assert absence as well as presence.
 */
const inlineError = () => screen.queryByTestId('signup-password-error');
/**
 * Reads the border from the box around an input, found by the input's id plus "-box". Flattening
 * merges a style array, so the winning colour is the one returned.
 */
const boxBorder = (id: string) =>
  StyleSheet.flatten(screen.getByTestId(`${id}-box`).props.style).borderColor;
/**
 * Resolves with an error in the result instead of rejecting, which is the shape the screen's
 * handler branches on.
 */
const failWith = (error: { message: string; code?: string }) =>
  jest.fn(async (): Promise<AuthResult> => ({ data: null, error }));

describe('SignUp', () => {
  let alerts: ReturnType<typeof spyAlerts>;
  beforeEach(() => {
    alerts = spyAlerts();
    silenceLogger();
  });
  afterEach(() => jest.restoreAllMocks());

  // Columns are name, password, expected alert, expected inline text and expected signUp
  // arguments, with null meaning that outcome must not occur. Six spaces pass as a password
  // because its length is counted untrimmed, whereas "  Ana Maria " reaches signUp as "Ana Maria".
  // With "A" and "x" only the name alert appears, so the name is judged before the password
  // length. The 51-character name is set by a test event, so it reaches the check despite the
  // field's maxLength.
  it.each([
    ['', 'secret1', ['Required Fields', 'Please enter your full name and a password.'], null, null],
    ['Ana', '', ['Required Fields', 'Please enter your full name and a password.'], null, null],
    ['A', 'x', ['Invalid Name', 'Name must be at least 2 characters long.'], null, null],
    ['Al', 'abc', null, 'Password must be at least 6 characters.', null],
    ['Al', '      ', null, null, ['Al', '      ']],
    ['  Ana Maria ', 'secret', null, null, ['Ana Maria', 'secret']],
    [
      'a'.repeat(51),
      'secret',
      ['Invalid Name', 'Name must be at most 50 characters long.'],
      null,
      null,
    ],
  ])('name %j, password %j', async (name, password, alert, inline, call) => {
    const auth = fakeAuth();
    renderScreen(SignUp, auth);
    fill(name, password);
    await submit();
    // Compares the whole list, so a second or unexpected alert fails the case too.
    expect(shownAlerts(alerts)).toEqual(alert ? [alert] : []);
    if (inline) {
      expect(screen.getByText(inline)).toBeTruthy();
      expect(boxBorder('signup-password')).toBe(colors.danger);
    } else expect(inlineError()).toBeNull();
    // A rejected form must stop before the auth layer, so rows without expected arguments demand
    // that signUp was not called.
    if (call) expect(auth.signUp).toHaveBeenCalledWith(...call);
    else expect(auth.signUp).not.toHaveBeenCalled();
  });

  // The error code has to win over the message: the text alone reads like a network failure, which
  // the screen would otherwise pass over without an alert.
  it('offers sign-in for an existing name, quoting it trimmed, even on a network-flavoured message', async () => {
    const { navigation } = renderScreen(
      SignUp,
      fakeAuth({
        signUp: failWith({ code: 'user_already_exists', message: 'Network request failed' }),
      }),
    );
    fill('  Ana  ', 'secret1');
    await submit();
    expect(shownAlerts(alerts)).toEqual([
      ['Account Exists', 'An account for "Ana" already exists. Please sign in instead.'],
    ]);
    // The buttons are the third argument of the alert call, after title and message.
    const buttons = alerts.mock.calls[0][2]!;
    expect(buttons.map((b) => [b.text, b.style])).toEqual([
      ['Cancel', 'cancel'],
      ['Sign In', undefined],
    ]);
    // Runs the second button's handler directly, as no real dialog exists to press; act flushes
    // any state updates it causes.
    act(() => buttons[1].onPress!());
    expect(navigation.navigate).toHaveBeenCalledWith('SignIn', undefined, { pop: true });
    expect(screen.queryByTestId('signup-submit-busy')).toBeNull();
  });

  // The breach error is recognised either by its code or by wording in the message, whatever the
  // capitals. "nothing" stands for neither inline text nor alert, and the last row shows an
  // unrecognised message passed through to the alert unchanged.
  it.each([
    [{ code: 'form_password_pwned', message: 'pwned' }, 'inline'],
    [{ message: 'Password is known to be in a Breach' }, 'inline'],
    [{ message: 'TypeError: fetch failed' }, 'nothing'],
    [{ message: 'Signups not allowed for this instance' }, 'alert'],
  ])('answers %j with %s', async (error, answer) => {
    renderScreen(SignUp, fakeAuth({ signUp: failWith(error) }));
    fill('Ana', 'secret1');
    await submit();
    const breach = 'This password was found in a data breach. Please choose a unique password.';
    // Comparing two booleans checks presence in the inline rows and absence in the others.
    expect(screen.queryByText(breach) !== null).toBe(answer === 'inline');
    expect(shownAlerts(alerts)).toEqual(
      answer === 'alert' ? [['Sign Up Failed', error.message]] : [],
    );
    expect(screen.queryByTestId('signup-submit-busy')).toBeNull();
  });

  // The counter starts 10 below the maximum of 50, so 39 shows nothing, 40 shows "40/50", and 50
  // switches to the longer notice.
  it.each([
    [39, null],
    [40, '40/50'],
    [50, '50/50 · Names can be at most 50 characters.'],
  ])('a name of %i characters shows %j under the field', (length, shown) => {
    renderScreen(SignUp, fakeAuth());
    fireEvent.changeText(screen.getByTestId('signup-name'), 'n'.repeat(length));
    // The counter and the limit notice have different ids and replace each other, so whichever is
    // present is taken.
    const hint =
      screen.queryByTestId('signup-name-limit') ?? screen.queryByTestId('signup-name-count');
    if (shown === null) expect(hint).toBeNull();
    else expect(hint).toHaveTextContent(shown);
    expect(screen.getByTestId('signup-name').props.maxLength).toBe(50);
  });

  it('clears the inline error when the password is edited, not when the name is', async () => {
    renderScreen(SignUp, fakeAuth());
    fill('Al', 'abc');
    await submit();
    expect(inlineError()).not.toBeNull();
    // A name edit cannot cure a password error, so the message must survive it.
    fireEvent.changeText(screen.getByTestId('signup-name'), 'Alb');
    expect(inlineError()).not.toBeNull();
    // "abcd" is still too short: any edit of the password removes the error, without validating
    // again.
    fireEvent.changeText(screen.getByTestId('signup-password'), 'abcd');
    expect(inlineError()).toBeNull();
    expect(screen.getByText('Use at least 6 characters for a strong password.')).toBeTruthy();
    expect(boxBorder('signup-password')).toBe(colors.border);
  });

  it('clears a previous inline error before validating again', async () => {
    renderScreen(SignUp, fakeAuth());
    fill('Al', 'abc');
    await submit();
    // Editing the name leaves the inline error standing, so only the second submit can remove it.
    // That submit ends in a name alert, which proves the clearing happens before the check.
    fireEvent.changeText(screen.getByTestId('signup-name'), 'A');
    await submit();
    expect(inlineError()).toBeNull();
    expect(shownAlerts(alerts)).toEqual([
      ['Invalid Name', 'Name must be at least 2 characters long.'],
    ]);
  });

  it('highlights only the focused box', () => {
    renderScreen(SignUp, fakeAuth());
    fireEvent(screen.getByTestId('signup-name'), 'focus');
    expect(boxBorder('signup-name')).toBe(colors.accent);
    expect(boxBorder('signup-password')).toBe(colors.border);
    fireEvent(screen.getByTestId('signup-name'), 'blur');
    expect(boxBorder('signup-name')).toBe(colors.border);
  });

  it('runs one sign-up at a time', async () => {
    // Holds the first request open so that the second submit arrives while the form is busy.
    const pending = deferred<AuthResult>();
    const signUp = jest.fn(() => pending.promise);
    renderScreen(SignUp, fakeAuth({ signUp }));
    fill('Ana', 'secret1');
    await submit();
    await submit();
    expect(signUp).toHaveBeenCalledTimes(1);
    // Resolves without a user or session, which is neither an error nor a new account; the form
    // must still leave its busy state.
    await act(async () => pending.resolve({ data: { user: null, session: null }, error: null }));
    expect(screen.queryByTestId('signup-submit-busy')).toBeNull();
  });
});
