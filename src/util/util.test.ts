/*
 * Runs the number and text helpers on fixed inputs and compares each result with `toBe`. That
 * comparison follows Object.is, so 0 and -0 count as different. The helpers keep no state, so the
 * cases can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { doubleToString, parseIntStrict, roundHalfAwayFromZero, truncDiv, tryParseDouble, tryParseInt } from './numbers';
import { fillPlaceholders, replaceFirst } from './text';

describe('strict number parsing', () => {
  it.each([
    ['12', 12],
    ['-3', -3],
    ['+7', 7],
    ['0', 0],
    ['', null],
    ['12x', null],
    [' 12', null],
    ['1.0', null],
    ['0x10', null],
    ['99999999999999999999', null],
  ])('tryParseInt(%j) = %j', (text, expected) => {
    // "0x10" must fail on the digit pattern, since Number would read it as 16; the twenty nines
    // pass the pattern and fail only the safe-integer check.
    expect(tryParseInt(text)).toBe(expected);
  });

  it('parseIntStrict fails on text that is not an integer', () => {
    expect(() => parseIntStrict('abc')).toThrow(/abc/);
    expect(() => parseIntStrict(null)).toThrow();
  });

  it.each([
    ['12', 12],
    ['-0.5', -0.5],
    ['.5', 0.5],
    ['1e3', 1000],
    ['NaN', null],
    ['Infinity', null],
    ['', null],
    ['1,5', null],
  ])('tryParseDouble(%j) = %j', (text, expected) => {
    expect(tryParseDouble(text)).toBe(expected);
  });
});

describe('rounding and division', () => {
  it.each([
    [2.5, 3],
    [-2.5, -3],
    [2.4999, 2],
    [-0.5, -1],
    [0, 0],
    [1499.5, 1500],
  ])('roundHalfAwayFromZero(%d) = %d', (v, expected) => {
    // For -0.5 the magnitude 0.5 rounds up to 1 and the sign returns, giving -1, where Math.round
    // alone gives -0.
    expect(roundHalfAwayFromZero(v)).toBe(expected);
  });

  it('truncDiv truncates toward zero', () => {
    expect(truncDiv(-7, 2)).toBe(-3);
    expect(truncDiv(7, 2)).toBe(3);
  });
});

describe('default text of a double', () => {
  it.each([
    [45, '45.0'],
    [-7, '-7.0'],
    [0, '0.0'],
    [-0, '-0.0'],
    [45.123, '45.123'],
    [0.1 + 0.2, '0.30000000000000004'],
    [9.000001, '9.000001'],
    [0.000001, '0.000001'],
    [0.0000001, '1e-7'],
    [-1.5e-7, '-1.5e-7'],
    [123456789012345680000, '123456789012345680000.0'],
    [1e21, '1e+21'],
    [NaN, 'NaN'],
    [-Infinity, '-Infinity'],
  ])('doubleToString(%d) = %s', (value, expected) => {
    // -0 needs its own branch because String(-0) is "0"; 1e21 is whole, but the "e" in its text
    // keeps ".0" off.
    expect(doubleToString(value)).toBe(expected);
  });
});

describe('placeholders', () => {
  it('replaces only the first occurrence and keeps "$" patterns literal', () => {
    expect(replaceFirst('{a} and {a}', '{a}', 'x')).toBe('x and {a}');
    // String.replace would expand "$&" into the matched token; joining slices keeps it literal.
    expect(replaceFirst('pay {n}', '{n}', "$& $1 $$")).toBe("pay $& $1 $$");
    expect(replaceFirst('none', '{n}', 'x')).toBe('none');
  });

  it('fills several tokens', () => {
    expect(fillPlaceholders('{bike} at {km} km', { bike: 'Tuono', km: 12 })).toBe('Tuono at 12 km');
  });
});
