/** Field rules of the sign-in, registration and reset forms; each gives the message or null. */

const usernamePattern = /^[a-zA-Z0-9_]{3,32}$/;

export const usernameMessage = 'Use 3–32 letters, numbers, or underscore only';

/**
 * A coarse test for the "@" alone: 'a@b' passes, 'nobody' and the empty string do not.
 */
function looksLikeEmail(value: string): boolean {
  return value.length > 0 && value.includes('@');
}

export function validateSignInEmail(value: string): string | null {
  return looksLikeEmail(value) ? null : 'Enter a valid email address';
}

export function validateResetEmail(value: string): string | null {
  return looksLikeEmail(value) ? null : 'Enter a valid email';
}

export function validateSignInPassword(value: string): string | null {
  return value.length >= 6 ? null : 'Enter your password';
}

/**
 * The trim serves the test only. 'vexo_tv ' passes, but the caller still holds the text with its
 * blank and would have to trim it before sending.
 */
export function validateUsername(value: string): string | null {
  return usernamePattern.test(value.trim()) ? null : usernameMessage;
}

export function validateNewPassword(value: string): string | null {
  return value.length >= 8 ? null : 'Password must be at least 8 characters';
}

/**
 * Compares without trimming. Two empty strings count as equal, so an empty pair is refused by the
 * length rule of validateNewPassword, not here.
 */
export function validateConfirmation(password: string, confirmation: string): string | null {
  return confirmation === password ? null : 'Passwords do not match';
}

/** The live match line: absent while the confirmation is empty. */
export function passwordsMatch(password: string, confirmation: string): boolean | undefined {
  // The empty case must come first, or an untouched confirmation would already be reported as a
  // mismatch.
  return confirmation.length === 0 ? undefined : password === confirmation;
}
