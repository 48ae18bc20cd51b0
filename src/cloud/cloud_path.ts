/**
 * Builds a request path from a template: the literal parts stay as written, every value placed into the
 * path is one percent-encoded segment (integers in decimal). A value cannot add segments, a query or a
 * fragment: cloudPath`/notifications/fcm-token/${token}` keeps a "/" or "?" of the token inside its segment.
 * Ordinary values (digits, "en-GB") are unchanged by the encoding.
 */
export function cloudPath(parts: TemplateStringsArray, ...values: (string | number)[]): string {
  let out = parts[0] ?? '';
  values.forEach((value, i) => {
    out += pathSegment(value) + (parts[i + 1] ?? '');
  });
  return out;
}

/** One path segment. "." and ".." would be read as moves in the path, so they are refused. */
export function pathSegment(value: string | number): string {
  const segment = encodeURIComponent(String(value));
  if (segment === '.' || segment === '..') throw new Error(`"${segment}" cannot be a path segment`);
  return segment;
}
