/**
 * The error of a reply that is not JSON. The parsers' own messages quote the text around the fault, and
 * replies carry tokens and passwords that must never reach a console, a crash log or a `Result`, so only
 * the position where the parser stopped is kept.
 */
export class JsonSyntaxError extends SyntaxError {
  override name = 'JsonSyntaxError';
}

/** The `JsonSyntaxError` for a parser's failure on a text of `length` characters. */
export function notJson(error: unknown, length: number): JsonSyntaxError {
  const message = error instanceof Error ? error.message : '';
  const position = /position (\d+)/.exec(message)?.[1];
  if (position !== undefined) return new JsonSyntaxError(`The reply is not JSON: it breaks off at position ${position} of ${length}`);
  if (/end of (JSON )?input/i.test(message)) return new JsonSyntaxError(`The reply is not JSON: it ends early, after ${length} characters`);
  return new JsonSyntaxError(`The reply of ${length} characters is not JSON`);
}
