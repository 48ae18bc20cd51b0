/**
 * A multipart/form-data body (RFC 7578) of files, built as a list of chunks whose exact total length is
 * known before the first byte is sent. Each part carries its field name, its file name and the content
 * type "application/octet-stream"; the boundary is random, so no file content can contain it by chance.
 */

export interface MultipartFile {
  /** The form field ("raw", "postprocess", "system", "temperature"). */
  field: string;
  /** The file name the part is sent under. */
  fileName: string;
  bytes: Uint8Array;
}

export interface MultipartBody {
  /** "multipart/form-data; boundary=…", the request's content type. */
  contentType: string;
  boundary: string;
  /** The exact byte length of the whole body. */
  length: number;
  /** The body in order: part heads, file contents in pieces of at most `chunkBytes`, part ends, the close. */
  chunks: Uint8Array[];
}

const CRLF = '\r\n';
/** Quoted header values: printable ASCII without the quote and the backslash. */
const QUOTABLE = /^[\x20\x21\x23-\x5b\x5d-\x7e]+$/;

function randomBoundary(): string {
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  return 'kavelo-boundary-' + Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

function quoted(what: string, value: string): string {
  if (!QUOTABLE.test(value)) throw new Error(`A multipart ${what} must be printable ASCII without quotes or backslashes: ${JSON.stringify(value)}`);
  return `"${value}"`;
}

export function multipartBody(files: readonly MultipartFile[], chunkBytes = 64 * 1024, boundary = randomBoundary()): MultipartBody {
  const encoder = new TextEncoder();
  const chunks: Uint8Array[] = [];
  for (const file of files) {
    const head =
      `--${boundary}${CRLF}` +
      `content-type: application/octet-stream${CRLF}` +
      `content-disposition: form-data; name=${quoted('field name', file.field)}; filename=${quoted('file name', file.fileName)}${CRLF}${CRLF}`;
    chunks.push(encoder.encode(head));
    for (let at = 0; at < file.bytes.byteLength; at += chunkBytes) chunks.push(file.bytes.subarray(at, at + chunkBytes));
    chunks.push(encoder.encode(CRLF));
  }
  chunks.push(encoder.encode(`--${boundary}--${CRLF}`));
  return {
    contentType: `multipart/form-data; boundary=${boundary}`,
    boundary,
    length: chunks.reduce((sum, c) => sum + c.byteLength, 0),
    chunks,
  };
}
