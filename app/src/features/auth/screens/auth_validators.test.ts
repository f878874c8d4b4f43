/*
 * Calls the form rules directly, without rendering, and pins the message or null each one returns.
 * The tables put values just below and at each length limit, so moving a limit by one breaks a
 * row. Messages are compared as literal text, except for the user name, which is compared with the
 * exported constant.
 */
import { describe, expect, it } from 'vitest';
import {
  passwordsMatch,
  usernameMessage,
  validateConfirmation,
  validateNewPassword,
  validateResetEmail,
  validateSignInEmail,
  validateSignInPassword,
  validateUsername,
} from './auth_validators';

describe('sign-in form rules', () => {
  // The limit of 6 is counted on the raw text, so six blanks pass: sign-in does not trim or judge
  // the content.
  it.each([
    ['', 'Enter your password'],
    ['12345', 'Enter your password'],
    ['123456', null],
    ['      ', null],
  ])('password %j gives %j', (value, expected) => {
    expect(validateSignInPassword(value)).toBe(expected);
  });

  it.each([
    ['', 'Enter a valid email address'],
    ['viewer.example.com', 'Enter a valid email address'],
    ['viewer@example.com', null],
  ])('e-mail %j gives %j', (value, expected) => {
    expect(validateSignInEmail(value)).toBe(expected);
  });

  it('uses the shorter wording on the reset form', () => {
    expect(validateResetEmail('nobody')).toBe('Enter a valid email');
    // An "@" is enough for this rule; no dot or domain ending is needed.
    expect(validateResetEmail('a@b')).toBeNull();
  });
});

describe('registration form rules', () => {
  // Outer blanks are trimmed before the test, so '  abc' counts as 3 characters and passes. A
  // blank inside, a hyphen or a letter outside a–z still fails.
  it.each([
    ['vexo_tv', null],
    ['vexo_tv ', null],
    ['  abc', null],
    ['ab', usernameMessage],
    ['a'.repeat(32), null],
    ['a'.repeat(33), usernameMessage],
    ['vexo-tv', usernameMessage],
    ['vexo tv', usernameMessage],
    ['jürgen', usernameMessage],
    ['', usernameMessage],
  ])('user name %j gives %j', (value, expected) => {
    expect(validateUsername(value)).toBe(expected);
  });

  it.each([
    ['1234567', 'Password must be at least 8 characters'],
    ['12345678', null],
  ])('new password %j gives %j', (value, expected) => {
    expect(validateNewPassword(value)).toBe(expected);
  });

  it('requires the confirmation to equal the password exactly', () => {
    expect(validateConfirmation('secret-pass', 'secret-pass')).toBeNull();
    expect(validateConfirmation('secret-pass', 'secret-pass ')).toBe('Passwords do not match');
  });

  // Undefined and false differ here: an empty confirmation gives no verdict, while 'secre' against
  // 'secret' is a mismatch.
  it.each([
    ['secret', '', undefined],
    ['secret', 'secret', true],
    ['secret', 'secre', false],
    ['', 'x', false],
  ])('match line for %j / %j is %j', (password, confirmation, expected) => {
    expect(passwordsMatch(password, confirmation)).toBe(expected);
  });
});
