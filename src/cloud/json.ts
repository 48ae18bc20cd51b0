/**
 * Strict readers of decoded JSON replies. A member of another JSON type than the one read fails with a
 * `JsonTypeError`; the `...OrNull` readers give null for a member that is null or missing, the others fail.
 * Numbers: `jsonInt` needs an integral number, `jsonDouble` takes any number.
 */
import { JsonSyntaxError, notJson } from '../util/json_error';

export { JsonSyntaxError };

export type JsonValue = null | boolean | number | string | JsonValue[] | JsonObject;
export interface JsonObject {
  [key: string]: JsonValue;
}

export class JsonTypeError extends TypeError {
  override name = 'JsonTypeError';
}

/**
 * What a value is, by its kind alone: an error about a reply names the member and the kind it found,
 * never the value, since replies carry tokens and passwords that must not reach a console or crash log.
 */
function describe(value: unknown): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  switch (typeof value) {
    case 'string':
      return 'a text';
    case 'number':
      return Number.isInteger(value) ? 'an integer' : 'a number with a fraction';
    case 'boolean':
      return 'a boolean';
    default:
      return 'an object';
  }
}

function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Parses JSON text; a text that is not JSON fails with a `JsonSyntaxError` (a SyntaxError). */
export function parseJson(text: string): JsonValue {
  try {
    return JSON.parse(text) as JsonValue;
  } catch (error) {
    throw notJson(error, text.length);
  }
}

/** Parses JSON text that must hold an object at the top. */
export function parseJsonObject(text: string): JsonObject {
  return asJsonObject(parseJson(text), 'reply');
}

export function asJsonObject(value: unknown, what: string): JsonObject {
  if (!isObject(value)) throw new JsonTypeError(`${what}: expected an object, found ${describe(value)}`);
  return value;
}

export function asJsonList(value: unknown, what: string): JsonValue[] {
  if (!Array.isArray(value)) throw new JsonTypeError(`${what}: expected a list, found ${describe(value)}`);
  return value as JsonValue[];
}

function member<T>(obj: JsonObject, key: string, kind: string, ok: (v: unknown) => v is T, nullable: boolean): T | null {
  const v: unknown = Object.prototype.hasOwnProperty.call(obj, key) ? obj[key] : undefined;
  if ((v === null || v === undefined) && nullable) return null;
  if (ok(v)) return v;
  throw new JsonTypeError(`Member "${key}": expected ${kind}, found ${describe(v)}`);
}

const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v);
const isNumber = (v: unknown): v is number => typeof v === 'number';
const isText = (v: unknown): v is string => typeof v === 'string';
const isBool = (v: unknown): v is boolean => typeof v === 'boolean';
const isList = (v: unknown): v is JsonValue[] => Array.isArray(v);

export const jsonInt = (o: JsonObject, k: string): number => member(o, k, 'an integer', isInt, false) as number;
export const jsonIntOrNull = (o: JsonObject, k: string): number | null => member(o, k, 'an integer', isInt, true);
export const jsonDouble = (o: JsonObject, k: string): number => member(o, k, 'a number', isNumber, false) as number;
export const jsonDoubleOrNull = (o: JsonObject, k: string): number | null => member(o, k, 'a number', isNumber, true);
export const jsonText = (o: JsonObject, k: string): string => member(o, k, 'a text', isText, false) as string;
export const jsonTextOrNull = (o: JsonObject, k: string): string | null => member(o, k, 'a text', isText, true);
export const jsonBool = (o: JsonObject, k: string): boolean => member(o, k, 'a boolean', isBool, false) as boolean;
export const jsonBoolOrNull = (o: JsonObject, k: string): boolean | null => member(o, k, 'a boolean', isBool, true);
export const jsonObject = (o: JsonObject, k: string): JsonObject => member(o, k, 'an object', isObject, false) as JsonObject;
export const jsonObjectOrNull = (o: JsonObject, k: string): JsonObject | null => member(o, k, 'an object', isObject, true);
export const jsonList = (o: JsonObject, k: string): JsonValue[] => member(o, k, 'a list', isList, false) as JsonValue[];
export const jsonListOrNull = (o: JsonObject, k: string): JsonValue[] | null => member(o, k, 'a list', isList, true);

/** A member that must be a list of objects: each item is checked, so a list holding anything else fails. */
export function jsonObjectList(o: JsonObject, k: string): JsonObject[] {
  return jsonList(o, k).map((item, i) => asJsonObject(item, `Member "${k}" item ${i}`));
}
