/** A small multipart/form-data parser for the stand-ins (RFC 7578 bodies as the app's uploads send them). */

export interface FormPart {
  /** The form field ("name" of the part's content-disposition). */
  name: string;
  /** The part's file name, or null when it has none. */
  filename: string | null;
  /** The part's content type, or null. */
  contentType: string | null;
  /** Every header of the part, names in lower case. */
  headers: Record<string, string>;
  bytes: Uint8Array;
}

export class MultipartError extends Error {
  override readonly name = 'MultipartError';
}

/** The boundary of a "multipart/form-data; boundary=…" content type, or null. */
export function multipartBoundary(contentType: string | undefined): string | null {
  if (contentType === undefined) return null;
  const [type = '', ...params] = contentType.split(';').map((p) => p.trim());
  if (type.toLowerCase() !== 'multipart/form-data') return null;
  for (const param of params) {
    const eq = param.indexOf('=');
    if (eq > 0 && param.slice(0, eq).trim().toLowerCase() === 'boundary') {
      const value = param.slice(eq + 1).trim().replace(/^"(.*)"$/, '$1');
      return value === '' ? null : value;
    }
  }
  return null;
}

function dispositionParams(value: string): Record<string, string> {
  const params: Record<string, string> = {};
  for (const m of value.matchAll(/;\s*([A-Za-z0-9_*-]+)=(?:"((?:[^"\\]|\\.)*)"|([^;\s]*))/g)) {
    params[(m[1] as string).toLowerCase()] = (m[2] ?? m[3] ?? '').replace(/\\(.)/g, '$1');
  }
  return params;
}

/** The parts of a body, in order; fails on a body that is not well-formed for that boundary. */
export function parseMultipart(contentType: string | undefined, body: Uint8Array): FormPart[] {
  const boundary = multipartBoundary(contentType);
  if (boundary === null) throw new MultipartError(`Not a multipart/form-data content type with a boundary: ${String(contentType)}`);
  const bytes = Buffer.from(body.buffer, body.byteOffset, body.byteLength);
  const delimiter = Buffer.from(`--${boundary}`);
  const between = Buffer.from(`\r\n--${boundary}`);
  if (bytes.indexOf(delimiter) !== 0) throw new MultipartError('The body does not start with the boundary');
  const parts: FormPart[] = [];
  let at = delimiter.length;
  for (;;) {
    if (bytes.subarray(at, at + 2).toString('latin1') === '--') return parts;
    if (bytes.subarray(at, at + 2).toString('latin1') !== '\r\n') throw new MultipartError(`No line end after a boundary at ${at}`);
    const headEnd = bytes.indexOf('\r\n\r\n', at + 2, 'latin1');
    if (headEnd < 0) throw new MultipartError('A part without the end of its head');
    const headers: Record<string, string> = {};
    for (const line of bytes.subarray(at + 2, headEnd).toString('utf8').split('\r\n')) {
      const colon = line.indexOf(':');
      if (colon <= 0) throw new MultipartError(`Not a header line: ${JSON.stringify(line)}`);
      headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
    }
    const next = bytes.indexOf(between, headEnd + 4);
    if (next < 0) throw new MultipartError('A part without a closing boundary');
    const disposition = headers['content-disposition'] ?? '';
    if (!/^form-data\s*(;|$)/i.test(disposition)) throw new MultipartError(`A part that is not form data: ${JSON.stringify(disposition)}`);
    const params = dispositionParams(disposition);
    if (params['name'] === undefined) throw new MultipartError('A part without a field name');
    parts.push({
      name: params['name'],
      filename: params['filename'] ?? null,
      contentType: headers['content-type'] ?? null,
      headers,
      bytes: new Uint8Array(bytes.subarray(headEnd + 4, next)),
    });
    at = next + between.length;
  }
}
