/** Text helpers. */

/**
 * Replaces the first occurrence of `token` in `text` by `value`, taken literally (a "$" in the value
 * stays a "$"). Nothing changes when the token is absent.
 */
export function replaceFirst(text: string, token: string, value: string): string {
  const at = text.indexOf(token);
  if (at < 0 || token === '') return text;
  return text.slice(0, at) + value + text.slice(at + token.length);
}

/** Fills placeholders such as {bike} one after the other, first occurrence of each only. */
export function fillPlaceholders(text: string, values: Record<string, string | number>): string {
  let out = text;
  for (const [name, value] of Object.entries(values)) {
    out = replaceFirst(out, `{${name}}`, String(value));
  }
  return out;
}
