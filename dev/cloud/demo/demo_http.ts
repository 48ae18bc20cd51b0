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

export const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v);

export const isReply = (v: unknown): v is Reply => typeof v === 'object' && v !== null && 'status' in v;

/** The signed-in user of a request, or the 401 reply to give. */
export function demoUserOf(state: DemoState, headers: Record<string, string>): number | Reply {
  return state.userOf(headers['x-access-token']) ?? message(401, 'Invalid token');
}
