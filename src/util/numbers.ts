/** Number helpers shared by the store, the cloud client and the pages. */

const INTEGER_TEXT = /^[+-]?\d+$/;

/**
 * Strict integer parse of a decimal text: optional sign and digits only, no spaces, no fraction,
 * within the safe-integer range. Anything else (empty, "12x", "1.0", " 3") gives null.
 */
export function tryParseInt(text: string | null | undefined): number | null {
  if (typeof text !== 'string' || !INTEGER_TEXT.test(text)) return null;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : null;
}

/** Like `tryParseInt`, but fails with a FormatException-like error naming the text. */
export function parseIntStrict(text: string | null | undefined): number {
  const value = tryParseInt(text);
  if (value === null) throw new FormatError(`Invalid radix-10 number: "${String(text)}"`);
  return value;
}

/**
 * Strict decimal parse: a finite decimal number written in the usual forms ("12", "-0.5", "1e3", ".5"),
 * no surrounding spaces and no hex. "NaN" and "Infinity" give null as well.
 */
export function tryParseDouble(text: string | null | undefined): number | null {
  if (typeof text !== 'string' || !/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(text)) return null;
  const value = Number(text);
  return Number.isFinite(value) ? value : null;
}

export class FormatError extends Error {
  override name = 'FormatException';
}

/** Rounds to the nearest integer, halves away from zero (2.5 → 3, −2.5 → −3), unlike Math.round. */
export function roundHalfAwayFromZero(value: number): number {
  if (!Number.isFinite(value)) return value;
  const r = Math.round(Math.abs(value));
  return value < 0 ? -r : r;
}

/**
 * Integer division that truncates toward zero, as integer arithmetic does (−7 ~/ 2 = −3).
 */
export function truncDiv(a: number, b: number): number {
  return Math.trunc(a / b);
}

/**
 * The default text of a double, as the app writes a number into a text by plain conversion (coordinates
 * in a place text or a link, an acceleration): the shortest decimal that reads back as the same double,
 * with one zero decimal when the number is whole (45 → "45.0", −0 → "-0.0"). Magnitudes below one
 * millionth and from 1e21 up are written in exponent form ("1e-7", "1.5e+21"), as are their whole
 * numbers; NaN and the infinities read "NaN", "Infinity" and "-Infinity".
 */
export function doubleToString(value: number): string {
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  return Number.isInteger(value) && !text.includes('e') ? `${text}.0` : text;
}
