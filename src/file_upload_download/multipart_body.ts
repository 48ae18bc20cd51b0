/**
 * A multipart/form-data body (RFC 7578) of documents files: the part heads and ends as bytes around the
 * files, which the transfer reads as it sends them (their sizes, and so the body's exact length, are known
 * once they are opened). Each part carries its field name, its file name and the content
 * type "application/octet-stream"; the boundary is random, so no file content can contain it by chance.
 */
import type { UploadPart } from '../platform/http_transfer_files';

export interface MultipartFile {
  /** The form field ("raw", "postprocess", "system", "temperature"). */
  field: string;
  /** The file name the part is sent under. */
  fileName: string;
  /** The documents file sent as the part's content. */
  document: string;
}

export interface MultipartBody {
  /** "multipart/form-data; boundary=…", the request's content type. */
  contentType: string;
  boundary: string;
  /** The body in order: part head, file, part end, …, the close. */
  parts: UploadPart[];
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

export function multipartBody(files: readonly MultipartFile[], boundary = randomBoundary()): MultipartBody {
  const encoder = new TextEncoder();
  const parts: UploadPart[] = [];
  for (const file of files) {
    const head =
      `--${boundary}${CRLF}` +
      `content-type: application/octet-stream${CRLF}` +
      `content-disposition: form-data; name=${quoted('field name', file.field)}; filename=${quoted('file name', file.fileName)}${CRLF}${CRLF}`;
    parts.push({ bytes: encoder.encode(head) }, { file: file.document }, { bytes: encoder.encode(CRLF) });
  }
  parts.push({ bytes: encoder.encode(`--${boundary}--${CRLF}`) });
  return { contentType: `multipart/form-data; boundary=${boundary}`, boundary, parts };
}
