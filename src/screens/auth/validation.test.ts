/*
 * Tables that pin the sign-up rules at their edges: the lengths just inside and outside each
 * limit, then errors that match several rules at once, where the order of the checks decides.
 */
import { checkSignUp, classifySignUpError } from './validation';

describe('sign-up length limits', () => {
  it.each([
    ['Al', '12345', 'inline'],
    ['Al', '123456', 'ok'],
    ['  A  ', '123456', 'alert'],
    // lengths are UTF-16 code units: one emoji counts two
    ['😀', '123456', 'ok'],
    ['Al', '😀😀😀', 'ok'],
    // an id holds at most 50; surrounding spaces do not count
    ['a'.repeat(50), '123456', 'ok'],
    [` ${'a'.repeat(50)} `, '123456', 'ok'],
    ['a'.repeat(51), '123456', 'alert'],
  ])('name %j, password %j → %s', (name, password, kind) => {
    expect(checkSignUp(name, password).kind).toBe(kind);
  });
});

describe('sign-up error precedence', () => {
  it.each([
    [{ code: 'user_already_exists', message: 'network breach' }, 'accountExists'],
    [{ code: 'form_password_pwned', message: 'network' }, 'inline'],
    [{ message: 'fetch hit a BREACH' }, 'inline'],
    [{ message: 'Failed to FETCH' }, 'silent'],
    [{ message: '' }, 'alert'],
  ])('%j → %s', (error, kind) => {
    // The first row matches the account, breach and network rules together; the code is tested
    // first, so it wins.
    expect(classifySignUpError(error, 'Ana').kind).toBe(kind);
  });
});
