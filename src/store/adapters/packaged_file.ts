/**
 * The packaged database file as the web view serves it. A server that lacks the file may answer with an
 * error status or with its HTML fallback page; neither may ever be stored as the database, so the answer
 * is checked for its status and for the 16-byte SQLite header before it is used.
 */

/** "SQLite format 3" followed by a NUL byte: the first 16 bytes of every SQLite database file. */
const SQLITE_HEADER = 'SQLite format 3\u0000';

export class PackagedFileError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PackagedFileError';
  }
}

/** Fails unless the bytes begin with the SQLite header. */
export function assertSqliteFile(bytes: Uint8Array, source: string): void {
  const header = String.fromCharCode(...bytes.subarray(0, SQLITE_HEADER.length));
  if (bytes.length < 100 || header !== SQLITE_HEADER) {
    const looksLikeHtml = /^\s*</.test(new TextDecoder().decode(bytes.subarray(0, 64)));
    throw new PackagedFileError(
      `The packaged database ${source} is not an SQLite file` + (looksLikeHtml ? ' (the server answered with an HTML page)' : ''),
    );
  }
}

/**
 * The address of a packaged file. The app's files are served from the root of its origin, so the key is
 * taken from there, not from the page shown: a first start on a nested address ("/main/settings/garage")
 * must not ask for "/main/settings/assets/kaveloapp.db" and get the HTML fallback page.
 */
export function packagedFileUrl(key: string, pageUrl: string): string {
  return new URL(`/${key.replace(/^\/+/, '')}`, pageUrl).href;
}

/** Fetches a packaged file by its key, from the app's root address, and checks it is a database. */
export async function fetchPackagedDatabase(key: string, fetcher: typeof fetch = fetch, pageUrl: string = location.href): Promise<Uint8Array> {
  const response = await fetcher(packagedFileUrl(key, pageUrl), { cache: 'no-store' });
  if (!response.ok) {
    throw new PackagedFileError(`The packaged database ${key} could not be loaded: HTTP ${response.status}`);
  }
  const bytes = new Uint8Array(await response.arrayBuffer());
  assertSqliteFile(bytes, key);
  return bytes;
}
