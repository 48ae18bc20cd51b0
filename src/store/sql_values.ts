import type { SqlValue, Statement } from './sql_types';

/**
 * The texts the store binds, checked at its boundary. SQLite keeps a text with a NUL character whole,
 * but the adapters read it back cut at the NUL, so such a text is refused with a clear error instead of
 * being stored and silently shortened. A lone surrogate (half of a UTF-16 pair) has no UTF-8 form: the
 * adapters' encoders would swallow the character after it, so it is written as U+FFFD, the replacement
 * character, as a well-formed encoder does.
 */

export class StoreTextError extends Error {
  override name = 'StoreTextError';
}

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;
const ANY_SURROGATE = /[\uD800-\uDFFF]/;

/** The value as it may be bound: a text without NUL, lone surrogates replaced; other values unchanged. */
export function boundValue(value: SqlValue, position: number): SqlValue {
  if (typeof value !== 'string') return value;
  if (value.includes('\u0000')) {
    throw new StoreTextError(`Value ${position} of the statement is a text with a NUL character, which the store does not keep`);
  }
  return ANY_SURROGATE.test(value) ? value.replace(LONE_SURROGATE, '\uFFFD') : value;
}

export function boundValues(args: readonly SqlValue[] | undefined): readonly SqlValue[] | undefined {
  if (args === undefined) return undefined;
  let out: SqlValue[] | null = null;
  for (let i = 0; i < args.length; i++) {
    const value = args[i] as SqlValue;
    const bound = boundValue(value, i + 1);
    if (bound !== value) {
      out ??= [...args];
      out[i] = bound;
    }
  }
  return out ?? args;
}

export function boundStatements(statements: readonly Statement[]): readonly Statement[] {
  return statements.map((s) => {
    const args = boundValues(s.args);
    return args === s.args ? s : { ...s, args: args ?? [] };
  });
}
