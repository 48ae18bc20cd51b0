import { describe, expect, it } from 'vitest';
import { KvlLocalizations } from '../lang/kvl_localizations';
import {
  forgotPasswordEmailValidator,
  isValidEmail,
  loginEmailValidator,
  loginPasswordValidator,
  userRegEmailValidator,
  userRegPasswordValidator,
  userRegUsernameValidator,
  userRegFirstnameValidator,
} from './account_validators';

const l = new KvlLocalizations({ languageCode: 'en', countryCode: 'GB' });

describe('e-mail pattern', () => {
  it.each([
    ['rider@example.com', true],
    ['first.last@mail.example.co', true],
    ['a+tag@sub-domain.example.org', true],
    ['"john doe"@example.com', true],
    ['"a@b"@example.com', true],
    ['user@[192.168.1.10]', true],
    ['user@[1.2.3.4567]', false],
    ['user@[1.2.3]', false],
    [' rider@example.com', false],
    ['rider@example.com ', false],
    ['rider@example.c', false],
    ['rider@example.c0', false],
    ['rider@localhost', false],
    ['rider.@example.com', false],
    ['.rider@example.com', false],
    ['ri..der@example.com', false],
    ['ri der@example.com', false],
    ['rider@exa_mple.com', false],
    ['rider@@example.com', false],
    ['rider', false],
    ['', false],
    ['rider@example.com\nx@y.zz', false],
  ])('%j → %s', (text, valid) => {
    expect(isValidEmail(text)).toBe(valid);
  });

  it('the three forms share it, each with its own texts', () => {
    for (const validate of [loginEmailValidator, userRegEmailValidator, forgotPasswordEmailValidator]) {
      expect(validate(l, '')).toBe('Please enter your email');
      expect(validate(l, 'rider@example.com ')).toBe('Please enter a valid email');
      expect(validate(l, 'rider@example.com')).toBeNull();
    }
  });
});

describe('passwords', () => {
  it.each([
    ['', 'Please enter your password'],
    ['1234567', 'The password must contain at least 8 characters'],
    ['       ', 'The password must contain at least 8 characters'],
    ['12345678', null],
    ['        ', null],
    ['àèìòù€ß!', null],
  ])('sign-in %j → %s', (text, message) => {
    expect(loginPasswordValidator(l, text)).toBe(message);
  });

  it.each([
    ['both empty', '', '', 'Please enter a password', 'Please enter your password'],
    ['7 characters in both', '1234567', '1234567', 'The password must contain at least 8 characters', 'The password must contain at least 8 characters'],
    ['8 characters, equal', 'abcdefgh', 'abcdefgh', null, null],
    ['different, both long enough', 'abcdefgh', 'abcdefgi', 'The password does not match', 'The password does not match'],
    ['different in letter case', 'Abcdefgh', 'abcdefgh', 'The password does not match', 'The password does not match'],
    ['a trailing blank makes them differ', 'abcdefgh ', 'abcdefgh', 'The password does not match', 'The password does not match'],
    ['one empty', 'abcdefgh', '', 'The password does not match', 'Please enter your password'],
  ])('sign-up: %s', (_what, password, repeated, first, second) => {
    expect(userRegPasswordValidator(l, password, repeated, false)).toBe(first);
    expect(userRegPasswordValidator(l, repeated, password, true)).toBe(second);
  });
});

describe('user name and names', () => {
  it.each([
    ['', 'Please enter a username'],
    ['Rider42', null],
    ['rider 42', 'Please remove spaces and/or special characters'],
    ['rìder', 'Please remove spaces and/or special characters'],
    ['ri-der', 'Please remove spaces and/or special characters'],
    ['rider_', 'Please remove spaces and/or special characters'],
    [' ', 'Please remove spaces and/or special characters'],
  ])('user name %j → %s', (text, message) => {
    expect(userRegUsernameValidator(l, text)).toBe(message);
  });

  it('a first name of blanks is not empty', () => {
    expect(userRegFirstnameValidator(l, '   ')).toBeNull();
    expect(userRegFirstnameValidator(l, '')).toBe('Please enter your firstname');
  });
});
