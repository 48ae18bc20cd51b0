/**
 * The checks of the account forms (sign-in, sign-up, password reset). Each validator gives the text to
 * show under its field, or null when the value is good. Values are checked exactly as typed: nothing is
 * trimmed, and "empty" means no characters at all.
 */
import type { KvlLocalizations } from '../lang/kvl_localizations';

/**
 * An e-mail address, matched against the whole text: a local part of dot-separated runs (or any quoted
 * text), "@", then a bracketed IPv4-style address or labels of letters, digits and hyphens ending in a
 * label of at least two letters.
 */
const EMAIL_PATTERN =
  /^(([^<>()[\]\\.,;:\s@"]+(\.[^<>()[\]\\.,;:\s@"]+)*)|(".+"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\])|(([a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,}))$/;

/** ASCII letters and digits only (an empty text matches too: emptiness is checked first). */
const USERNAME_PATTERN = /^[a-zA-Z0-9]*$/;

export const MIN_PASSWORD_LENGTH = 8;

export function isValidEmail(text: string): boolean {
  return EMAIL_PATTERN.test(text);
}

type Texts = Pick<
  KvlLocalizations,
  | 'loginEmailEmpty'
  | 'loginEmailInvalid'
  | 'loginPwEmpty'
  | 'loginPwLessThanMin'
  | 'userRegUsernameEmpty'
  | 'userRegUsernameInvalid'
  | 'userRegFirstnameEmpty'
  | 'userRegLastnameEmpty'
  | 'userRegEmailEmpty'
  | 'userRegEmailInvalid'
  | 'userRegPwEmpty'
  | 'userRegPwRepeatEmpty'
  | 'userRegPwLessThanMin'
  | 'userRegPwDoesntMatch'
  | 'forgotPasswordEmailEmpty'
  | 'forgotPasswordEmailInvalid'
>;

function emailCheck(text: string, empty: string, invalid: string): string | null {
  if (text.length === 0) return empty;
  return isValidEmail(text) ? null : invalid;
}

// Sign-in

export function loginEmailValidator(l: Texts, text: string): string | null {
  return emailCheck(text, l.loginEmailEmpty, l.loginEmailInvalid);
}

export function loginPasswordValidator(l: Texts, text: string): string | null {
  if (text.length === 0) return l.loginPwEmpty;
  return text.length < MIN_PASSWORD_LENGTH ? l.loginPwLessThanMin : null;
}

// Sign-up

export function userRegUsernameValidator(l: Texts, text: string): string | null {
  if (text.length === 0) return l.userRegUsernameEmpty;
  return USERNAME_PATTERN.test(text) ? null : l.userRegUsernameInvalid;
}

export function userRegFirstnameValidator(l: Texts, text: string): string | null {
  return text.length === 0 ? l.userRegFirstnameEmpty : null;
}

export function userRegLastnameValidator(l: Texts, text: string): string | null {
  return text.length === 0 ? l.userRegLastnameEmpty : null;
}

export function userRegEmailValidator(l: Texts, text: string): string | null {
  return emailCheck(text, l.userRegEmailEmpty, l.userRegEmailInvalid);
}

/**
 * The password field (`repeated` false) or the repeated one (true), given both texts: emptiness, then
 * the length, then equality with the other field, character by character.
 */
export function userRegPasswordValidator(l: Texts, text: string, other: string, repeated: boolean): string | null {
  if (text.length === 0) return repeated ? l.userRegPwRepeatEmpty : l.userRegPwEmpty;
  if (text.length < MIN_PASSWORD_LENGTH) return l.userRegPwLessThanMin;
  return text === other ? null : l.userRegPwDoesntMatch;
}

// Password reset

export function forgotPasswordEmailValidator(l: Texts, text: string): string | null {
  return emailCheck(text, l.forgotPasswordEmailEmpty, l.forgotPasswordEmailInvalid);
}
