/**
 * The app's documents folder: pictures of the user, the bikes and friends, session files and their CSV
 * form, box logs and firmware images. Every file of the folder lies directly in it and is named by a bare
 * file name; a name that could reach outside the folder ("/", "\", "..") is refused before any file is
 * touched.
 *
 * Phones keep the files in the app's private documents directory (Capacitor Filesystem); the web build,
 * having no file system, keeps them in IndexedDB under a virtual folder path. Tests install a folder on
 * disk (src/testing/node_documents.ts) or any other implementation with `setDocuments`.
 *
 * What every platform gets from this module, whatever it can do itself:
 * - one writer per file name at a time: a write of a name (`writeFile`, `openWrite`, a `rename` onto it)
 *   waits until the one before it has closed or aborted, so two writes never mix and a failed one never
 *   takes the earlier file with it;
 * - a reader sees one version: each piece it gives, and its `ensureCurrent`, fail with
 *   DocumentChangedError once the file under its name has been replaced or removed since it opened (or is
 *   being so just then), so a reader never gives pieces of two versions;
 * - a look at a name never falls between two versions: `readFile`, `exists` and `openRead` of a name
 *   whose file is being replaced or removed when they are called wait until that has ended, then look
 *   (phones replace a file by two moves, with a moment between them when the name holds nothing; a
 *   reader opened meanwhile would be out of date at once). They wait for the replacement itself (a
 *   streamed write's close, a whole write, a rename, a removal), never for a streamed write still open.
 *
 * The folder's hidden working files begin with "." and none outlives the run of the app that made it: a
 * write's partial file (`partialFileName`) and a transfer's files (`transferFileName`). A folder whose
 * platform can be left with them (a phone's app is killed mid-write) removes those an earlier run left at
 * its first use in a run, before any of this run exists (documents_native.ts).
 */
import { Capacitor } from '@capacitor/core';

export interface Documents {
  /** The absolute path of the documents folder, without a trailing separator; looked up on every call. */
  documentsPath(): Promise<string>;
  /** Creates the file or replaces its whole content (after the name's writer before it has ended). */
  writeFile(name: string, bytes: Uint8Array): Promise<void>;
  /** The whole content; fails when there is no such file. */
  readFile(name: string): Promise<Uint8Array>;
  /** Deletes one file (never a folder); fails when there is no such file. */
  deleteFile(name: string): Promise<void>;
  exists(name: string): Promise<boolean>;
  /**
   * A streamed write: bytes go to the file as they are written, yet the file appears under its name (and
   * replaces an earlier one) only at `close`; until then, and after `abort`, an earlier file of that name
   * stays as it was. Opens once the name's writer before it has ended; the caller ends every writer it
   * opens (close, or abort on a failure), since the next writer of the name waits for it.
   */
  openWrite(name: string): Promise<DocumentWriter>;
  /**
   * Opens a file for a streamed read; fails with DocumentNotFoundError when there is no such file. The
   * reader gives the version of the file that was whole when it opened, or fails with DocumentChangedError.
   */
  openRead(name: string): Promise<DocumentReader>;
  /**
   * Gives the file `from` the name `to` at once, replacing an earlier file of that name (where the platform
   * has files of its own: phones and the test folder).
   */
  rename?(from: string, to: string): Promise<void>;
}

/** The piece size of a streamed read when the caller names none. */
export const DEFAULT_READ_CHUNK_BYTES = 256 * 1024;

/** A file opened for a streamed read. */
export interface DocumentReader {
  /** The file's size in bytes when it was opened. */
  readonly size: number;
  /**
   * The content in order, in pieces of at most `chunkBytes` bytes (the last may be shorter); each piece is
   * read from the file only when the loop asks for it. Read once.
   */
  chunks(chunkBytes?: number): AsyncIterable<Uint8Array>;
  /**
   * Fails with DocumentChangedError when the file's name no longer holds the version this reader opened
   * (every reader that `documents()` gives has it).
   */
  ensureCurrent?(): Promise<void>;
}

/** The file was replaced or removed while a reader of it was open: its pieces would mix two versions. */
export class DocumentChangedError extends Error {
  override readonly name = 'DocumentChangedError';
  constructor(readonly fileName: string) {
    super(`The file ${JSON.stringify(fileName)} was replaced or removed while it was being read`);
  }
}

/** A reader whose pieces have already been asked for. */
export class ReaderUsedError extends Error {
  override readonly name = 'ReaderUsedError';
  constructor(readonly fileName: string) {
    super(`The file ${JSON.stringify(fileName)} has already been read through this reader`);
  }
}

/** How a platform reads a file by range: `open` starts the read, `done` runs once it ends (also early). */
export interface RangeSource {
  read(offset: number, length: number): Promise<Uint8Array>;
  done?(): Promise<void>;
}

/**
 * A reader over `size` bytes read by range; `open` is called when the loop starts. The read stops at `size`
 * (bytes appended since the opening are not read) and fails when the file ends earlier.
 */
export function rangeReader(fileName: string, size: number, open: () => Promise<RangeSource>): DocumentReader {
  let used = false;
  return {
    size,
    chunks(chunkBytes = DEFAULT_READ_CHUNK_BYTES): AsyncIterable<Uint8Array> {
      if (!Number.isInteger(chunkBytes) || chunkBytes <= 0) throw new RangeError(`Not a piece size: ${chunkBytes}`);
      if (used) throw new ReaderUsedError(fileName);
      used = true;
      return (async function* pieces() {
        const source = await open();
        try {
          for (let offset = 0; offset < size; ) {
            const piece = await source.read(offset, Math.min(chunkBytes, size - offset));
            if (piece.byteLength === 0) throw new Error(`The file ${JSON.stringify(fileName)} ended at ${offset} of ${size} bytes`);
            offset += piece.byteLength;
            yield piece;
          }
        } finally {
          await source.done?.();
        }
      })();
    },
  };
}

/** A file being written; `write`, then `close` or `abort` once. */
export interface DocumentWriter {
  /** Appends the bytes (in the order the calls were made; each call completes once they are written). */
  write(bytes: Uint8Array): Promise<void>;
  /** Finishes the file and gives it its name. */
  close(): Promise<void>;
  /** Drops what was written; never fails, and does nothing after `close`. */
  abort(): Promise<void>;
}

/** A writer that has been closed or aborted. */
export class WriterClosedError extends Error {
  override readonly name = 'WriterClosedError';
  constructor(readonly fileName: string) {
    super(`The file ${JSON.stringify(fileName)} is no longer open for writing`);
  }
}

/**
 * The state of a writer shared by the platforms: calls run one after the other in the order made, and a
 * write or close after the end fails. `finish` runs the platform's close or abort.
 */
export abstract class QueuedWriter implements DocumentWriter {
  private tail: Promise<unknown> = Promise.resolve();
  private ended = false;

  constructor(readonly fileName: string) {}

  protected abstract append(bytes: Uint8Array): Promise<void>;
  protected abstract commit(): Promise<void>;
  protected abstract discard(): Promise<void>;

  private queue<T>(work: () => Promise<T>): Promise<T> {
    const next = this.tail.then(work, work);
    this.tail = next.catch(() => undefined);
    return next;
  }

  write(bytes: Uint8Array): Promise<void> {
    if (this.ended) return Promise.reject(new WriterClosedError(this.fileName));
    const copy = new Uint8Array(bytes); // the caller may reuse its buffer
    return this.queue(() => this.append(copy));
  }

  close(): Promise<void> {
    if (this.ended) return Promise.reject(new WriterClosedError(this.fileName));
    this.ended = true;
    return this.queue(async () => {
      try {
        await this.commit();
      } catch (error) {
        await this.discard().catch(() => undefined);
        throw error;
      }
    });
  }

  abort(): Promise<void> {
    if (this.ended) return Promise.resolve();
    this.ended = true;
    return this.queue(() => this.discard().catch(() => undefined));
  }
}

/** The hidden name a file has while it is written. */
export function partialFileName(name: string): string {
  return `.${name}.part`;
}

const TRANSFER_PREFIX = '.transfer-';
let transferSerial = 0;

/**
 * A hidden name of a file that one transfer works with and removes when it ends (`part`: a download before
 * it takes its name; `upload`: an upload's body written out), never given twice.
 */
export function transferFileName(what: 'part' | 'upload'): string {
  transferSerial += 1;
  return `${TRANSFER_PREFIX}${Date.now().toString(36)}-${transferSerial}.${what}`;
}

/** A write's partial file or a transfer's file: a hidden working file that no later run of the app uses. */
export function isWorkingFileName(name: string): boolean {
  return name.startsWith(TRANSFER_PREFIX) || (name.startsWith('.') && name.endsWith('.part') && name.length > '..part'.length);
}

/** A file name that is not a bare name of the documents folder. */
export class InvalidFileNameError extends Error {
  override readonly name = 'InvalidFileNameError';
  constructor(readonly fileName: unknown) {
    super(
      `Refused file name ${JSON.stringify(fileName) ?? String(fileName)}: files of the documents folder are named by a bare name ` +
        '(not empty, no "/", "\\" or NUL, not "." or "..")',
    );
  }
}

/** No file of that name in the documents folder. */
export class DocumentNotFoundError extends Error {
  override readonly name = 'DocumentNotFoundError';
  constructor(readonly fileName: string) {
    super(`No file ${JSON.stringify(fileName)} in the documents folder`);
  }
}

/** Fails with `InvalidFileNameError` unless `name` names a file directly inside the documents folder. */
export function assertBareFileName(name: unknown): asserts name is string {
  if (
    typeof name !== 'string' ||
    name === '' ||
    name === '.' ||
    name === '..' ||
    name.includes('/') ||
    name.includes('\\') ||
    name.includes('\0')
  ) {
    throw new InvalidFileNameError(name);
  }
}

// ---- the current implementation ----

let current: Documents | null = null;
let loading: Promise<Documents> | null = null;

/** The platform's own folder, whose code is loaded by the first call (the first page does without it). */
async function implementation(): Promise<Documents> {
  if (current !== null) return current;
  loading ??= (
    Capacitor.isNativePlatform()
      ? import('./documents_native').then((m): Documents => new m.NativeDocuments())
      : import('./documents_web').then((m): Documents => new m.WebDocuments())
  ).catch((error: unknown) => {
    loading = null; // the next call loads again
    throw error;
  });
  const loaded = await loading;
  current ??= loaded;
  return current;
}

// ---- one writer per name, one version per reader ----

/** The end of the last write asked for under each name; a write of the name waits for it. */
const writesOf = new Map<string, Promise<void>>();

/** Waits for the writes of `name` asked for before, then completes with the call that ends this one. */
async function writeTurn(name: string): Promise<() => void> {
  const before = writesOf.get(name) ?? Promise.resolve();
  let end = (): void => {};
  const mine = new Promise<void>((resolve) => (end = resolve));
  const tail = before.then(() => mine);
  writesOf.set(name, tail);
  await before;
  let ended = false;
  return () => {
    if (ended) return;
    ended = true;
    end();
    if (writesOf.get(name) === tail) writesOf.delete(name);
  };
}

/** How often each name's file has been replaced or removed, and the ends of the changes running right now. */
const versions = new Map<string, number>();
const changing = new Map<string, Set<Promise<void>>>();

function versionOf(name: string): number {
  return versions.get(name) ?? 0;
}

/**
 * Runs `work`, which replaces or removes the files `names`: a reader of one of them that gets a piece
 * meanwhile, or opened before, fails from then on; a look at one of them waits until it has ended.
 */
async function changingFiles<T>(names: readonly string[], work: () => Promise<T>): Promise<T> {
  let end = (): void => {};
  const ended = new Promise<void>((resolve) => (end = resolve));
  for (const name of names) {
    const running = changing.get(name) ?? new Set<Promise<void>>();
    running.add(ended);
    changing.set(name, running);
  }
  try {
    return await work();
  } finally {
    for (const name of names) {
      versions.set(name, versionOf(name) + 1);
      const running = changing.get(name);
      running?.delete(ended);
      if (running?.size === 0) changing.delete(name);
    }
    end();
  }
}

/** Waits for the changes of `name` running now (not for any that start later, so a look is never starved). */
async function afterChanges(name: string): Promise<void> {
  const running = changing.get(name);
  if (running !== undefined) await Promise.all([...running]);
}

/** A platform's reader whose pieces are given only while `name` still holds the version it opened. */
function oneVersion(name: string, openedAt: number, reader: DocumentReader): DocumentReader {
  const ensure = (): void => {
    if (versionOf(name) !== openedAt || changing.has(name)) throw new DocumentChangedError(name);
  };
  return {
    size: reader.size,
    chunks(chunkBytes?: number): AsyncIterable<Uint8Array> {
      const pieces = reader.chunks(chunkBytes);
      return (async function* checked() {
        try {
          for await (const piece of pieces) {
            ensure();
            yield piece;
          }
        } catch (error) {
          ensure(); // a file that went away while it was read fails as changed
          throw error;
        }
        ensure();
      })();
    },
    ensureCurrent: async () => ensure(),
  };
}

/** A platform's writer that holds the name's turn until it ends; its close replaces the file. */
function ownTurn(name: string, writer: DocumentWriter, endTurn: () => void): DocumentWriter {
  return {
    write: (bytes) => writer.write(bytes),
    close: () => changingFiles([name], () => writer.close()).finally(endTurn),
    abort: () => writer.abort().finally(endTurn),
  };
}

/** Runs `work` in the write turn of `name`. */
async function inWriteTurn<T>(name: string, work: () => Promise<T>): Promise<T> {
  const endTurn = await writeTurn(name);
  try {
    return await work();
  } finally {
    endTurn();
  }
}

/** Every call goes through here, so no implementation ever sees a name that is not bare. */
const checked: Documents = {
  documentsPath: async () => (await implementation()).documentsPath(),
  writeFile: async (name, bytes) => {
    assertBareFileName(name);
    const platform = await implementation();
    return inWriteTurn(name, () => changingFiles([name], () => platform.writeFile(name, bytes)));
  },
  readFile: async (name) => {
    assertBareFileName(name);
    const platform = await implementation();
    await afterChanges(name);
    return platform.readFile(name);
  },
  deleteFile: async (name) => {
    assertBareFileName(name);
    const platform = await implementation();
    return changingFiles([name], () => platform.deleteFile(name));
  },
  exists: async (name) => {
    assertBareFileName(name);
    const platform = await implementation();
    await afterChanges(name);
    return platform.exists(name);
  },
  openRead: async (name) => {
    assertBareFileName(name);
    const platform = await implementation();
    await afterChanges(name);
    const openedAt = versionOf(name); // before the platform looks: a change while it opens counts
    return oneVersion(name, openedAt, await platform.openRead(name));
  },
  rename: async (from, to) => {
    assertBareFileName(from);
    assertBareFileName(to);
    const platform = await implementation();
    return inWriteTurn(to, () =>
      changingFiles([from, to], async () => {
        if (platform.rename !== undefined) return platform.rename(from, to);
        // Without files of its own the platform copies, piece by piece.
        const reader = await platform.openRead(from);
        const writer = await platform.openWrite(to);
        try {
          for await (const piece of reader.chunks()) await writer.write(piece);
          await writer.close();
        } catch (error) {
          await writer.abort();
          throw error;
        }
        await platform.deleteFile(from);
      }),
    );
  },
  openWrite: async (name) => {
    assertBareFileName(name);
    const platform = await implementation();
    const endTurn = await writeTurn(name);
    try {
      return ownTurn(name, await platform.openWrite(name), endTurn);
    } catch (error) {
      endTurn();
      throw error;
    }
  },
};

/** The documents folder of this platform (or the one a test installed). */
export function documents(): Documents {
  return checked;
}

/** Installs an implementation; returns the previous one (null when none had been chosen yet). */
export function setDocuments(next: Documents | null): Documents | null {
  const previous = current;
  current = next;
  if (next === null) loading = null;
  // Another folder: a writer or a change of the one before holds no name of it.
  writesOf.clear();
  changing.clear();
  return previous;
}
