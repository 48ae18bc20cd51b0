/** Small helpers of the demo faces' handlers. */
import type { Reply } from '../router';
import type { DemoState } from './state';

export function message(status: number, text: string): Reply {
  return { status, body: { message: text } };
}

/** A member of a decoded JSON body; undefined when the body is no object. */
export function field(json: unknown, key: string): unknown {
  return typeof json === 'object' && json !== null ? (json as Record<string, unknown>)[key] : undefined;
}

/** The text members of a body, or null when one is missing or of another type. */
export function texts(json: unknown, ...keys: string[]): string[] | null {
  const values = keys.map((k) => field(json, k));
  return values.every((v): v is string => typeof v === 'string') ? values : null;
}

/** The integer members of a body, or null when one is missing or of another type. */
export function ints(json: unknown, ...keys: string[]): number[] | null {
  const values = keys.map((k) => field(json, k));
  return values.every(isInt) ? values : null;
}

export const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v);

export const isReply = (v: unknown): v is Reply => typeof v === 'object' && v !== null && 'status' in v;

/** The signed-in user of a request, or the 401 reply to give. */
export function demoUserOf(state: DemoState, headers: Record<string, string>): number | Reply {
  return state.userOf(headers['x-access-token']) ?? message(401, 'Invalid token');
}
