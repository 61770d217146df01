import type { AuthError } from '../../context/auth';

// The rules of the sign-in and sign-up forms, kept apart from the screens so they can be
// checked by a table. Lengths are UTF-16 code units (String.length).

export const MIN_NAME_LENGTH = 2;
/** What an account id can hold; the profile editor keeps names to it too. */
export const MAX_NAME_LENGTH = 50;
export const MIN_PASSWORD_LENGTH = 6;

export type AlertText = { title: string; message: string };

export type FormCheck =
  | { kind: 'ok'; name: string }
  | { kind: 'alert'; alert: AlertText }
  | { kind: 'inline'; message: string };

export const UNEXPECTED_ERROR: AlertText = {
  title: 'Error',
  message: 'An unexpected error occurred. Please try again.',
};

/** Both fields must be filled; the name is sent trimmed, the password as typed. */
export function checkSignIn(name: string, password: string): FormCheck {
  const trimmed = name.trim();
  if (!trimmed || !password) {
    return {
      kind: 'alert',
      alert: { title: 'Required Fields', message: 'Please enter your username and password.' },
    };
  }
  return { kind: 'ok', name: trimmed };
}

export function signInFailure(error: AuthError): AlertText {
  return { title: 'Sign In Failed', message: error.message || 'Invalid username or password.' };
}

export function checkSignUp(name: string, password: string): FormCheck {
  const trimmed = name.trim();
  if (!trimmed || !password) {
    return {
      kind: 'alert',
      alert: { title: 'Required Fields', message: 'Please enter your full name and a password.' },
    };
  }
  if (trimmed.length < MIN_NAME_LENGTH) {
    return {
      kind: 'alert',
      alert: { title: 'Invalid Name', message: 'Name must be at least 2 characters long.' },
    };
  }
  if (trimmed.length > MAX_NAME_LENGTH) {
    return {
      kind: 'alert',
      alert: {
        title: 'Invalid Name',
        message: `Name must be at most ${MAX_NAME_LENGTH} characters long.`,
      },
    };
  }
  if (password.length < MIN_PASSWORD_LENGTH) {
    return { kind: 'inline', message: 'Password must be at least 6 characters.' };
  }
  return { kind: 'ok', name: trimmed };
}

export const BREACHED_PASSWORD =
  'This password was found in a data breach. Please choose a unique password.';

export type SignUpFailure =
  | { kind: 'accountExists'; alert: AlertText }
  | { kind: 'inline'; message: string }
  | { kind: 'silent' }
  | { kind: 'alert'; alert: AlertText };

/** How the sign-up screen answers an error; the first matching rule wins. */
export function classifySignUpError(error: AuthError, trimmedName: string): SignUpFailure {
  const message = error.message ?? '';
  const lower = message.toLowerCase();
  if (error.code === 'user_already_exists') {
    return {
      kind: 'accountExists',
      alert: {
        title: 'Account Exists',
        message: `An account for "${trimmedName}" already exists. Please sign in instead.`,
      },
    };
  }
  if (error.code === 'form_password_pwned' || lower.includes('breach')) {
    return { kind: 'inline', message: BREACHED_PASSWORD };
  }
  if (lower.includes('network') || lower.includes('fetch')) return { kind: 'silent' };
  return { kind: 'alert', alert: { title: 'Sign Up Failed', message } };
}
