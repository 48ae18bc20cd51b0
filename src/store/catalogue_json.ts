import { isInteger, isLosslessNumber, LosslessNumber, parse } from 'lossless-json';
import { notJson } from '../util/json_error';

/**
 * Reading the vehicle catalogue's JSON replies. The catalogue tells an integer (12) from a real number
 * (12.0), and the factories keep that difference, so replies are decoded with lossless-json: every number
 * stays a `LosslessNumber` holding its text as written. A plain JS number (an object built by hand) counts
 * as an integer when it has no fraction.
 *
 * A member of another JSON type than the one expected fails with a TypeError; an absent member and JSON
 * null both give null.
 */

export type JsonMap = Readonly<Record<string, unknown>>;

/** Decodes a catalogue reply, numbers kept as written. Fails with a SyntaxError on text that is no JSON. */
export function decodeCatalogueJson(text: string): unknown {
  try {
    return parse(text);
  } catch (error) {
    throw notJson(error, text.length);
  }
}

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !isLosslessNumber(value);
}

/** The kind of a value alone: errors about a reply never quote what it holds. */
function describe(value: unknown): string {
  if (isLosslessNumber(value)) return isInteger(value.value) ? 'an integer' : 'a number with a fraction';
  if (Array.isArray(value)) return 'an array';
  if (isJsonMap(value)) return 'an object';
  if (typeof value === 'string') return 'a string';
  return typeof value === 'number' ? 'a number' : `a ${typeof value}`;
}

function wrongType(key: string, expected: string, value: unknown): TypeError {
  return new TypeError(`"${key}": expected ${expected}, found ${describe(value)}`);
}

/** The decoded value as an object; anything else fails (`what` names it in the error). */
export function jsonMap(value: unknown, what: string): JsonMap {
  if (!isJsonMap(value)) throw wrongType(what, 'an object', value);
  return value;
}

export function jsonString(json: JsonMap, key: string): string | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value === 'string') return value;
  throw wrongType(key, 'a string', value);
}

/** An integer member: 12 passes, 12.0 or 1e3 (real numbers) fail. */
export function jsonInt(json: JsonMap, key: string): number | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (isLosslessNumber(value) && isInteger(value.value)) return Number(value.value);
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  throw wrongType(key, 'an integer', value);
}

export function jsonBool(json: JsonMap, key: string): boolean | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value === 'boolean') return value;
  throw wrongType(key, 'a boolean', value);
}

/** An array member; absent or null gives null (the caller decides whether the list is required). */
export function jsonList(json: JsonMap, key: string): readonly unknown[] | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (Array.isArray(value)) return value as unknown[];
  throw wrongType(key, 'an array', value);
}

/** A required array member: absent or null fails. */
export function jsonRequiredList(json: JsonMap, key: string): readonly unknown[] {
  const list = jsonList(json, key);
  if (list === null) throw new TypeError(`"${key}": a list is required, found none`);
  return list;
}

/** Each element as an object built by `make`; a JSON null element stays an empty entry at its place. */
export function mapElements<T>(list: readonly unknown[], key: string, make: (element: JsonMap) => T): (T | null)[] {
  return list.map((element) => (element === null ? null : make(jsonMap(element, `${key}[]`))));
}

/**
 * Any member as text: a string unchanged, an integer without a point (12), a real number with at least
 * one digit after it (12.0, 12.5, 1e+21), true/false, and "null" for an absent member or JSON null.
 * Arrays and objects are written as "[a, b]" and "{k: v}".
 */
export function jsonAnyText(json: JsonMap, key: string): string {
  return textOf(json[key]);
}

function textOf(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (value instanceof LosslessNumber) return numberText(value.value);
  if (typeof value === 'number') return Number.isInteger(value) ? String(value) : realText(value);
  if (Array.isArray(value)) return `[${value.map(textOf).join(', ')}]`;
  if (isJsonMap(value)) return `{${Object.entries(value).map(([k, v]) => `${k}: ${textOf(v)}`).join(', ')}}`;
  return String(value);
}

function numberText(written: string): string {
  // An integer keeps every digit (also past the safe range); "-0" is the integer 0.
  if (isInteger(written)) return BigInt(written).toString();
  return realText(Number(written));
}

/** A real number's shortest text, with ".0" added where it would look like an integer. */
function realText(value: number): string {
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  return /[.eE]|Infinity|NaN/.test(text) ? text : `${text}.0`;
}
