/**
 * What every cloud call completes with. `map` holds, on success, what the call says (the decoded reply,
 * a map built from reply members, an empty map, or nothing at all); on failure at least "message" with an
 * English text. Callers test `success` first and then read keys of `map`.
 */
export type ResultMap = Record<string, unknown>;

export class Result {
  constructor(
    readonly success: boolean,
    readonly map?: ResultMap,
  ) {}
}

/** The failure texts of the request frame, shared by every call. */
export const CloudTexts = {
  generic: 'Generic error',
  server: 'Server error',
  tokenRefresh: 'Unable to refresh the token',
  tooManyRequests: 'Too many requests',
} as const;

/** A failed `Result` whose map holds only "message". */
export function failure(message: string): Result {
  return new Result(false, { message });
}
