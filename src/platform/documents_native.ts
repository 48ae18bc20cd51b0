/** The phones' documents folder: the app's private directory, through Capacitor Filesystem. */
import { Directory, Filesystem } from '@capacitor/filesystem';
import { base64Decode, base64Encode } from '../util/base64';
import { log } from './console';
import {
  assertBareFileName,
  DocumentNotFoundError,
  isWorkingFileName,
  partialFileName,
  QueuedWriter,
  rangeReader,
  type DocumentReader,
  type Documents,
  type DocumentWriter,
} from './documents';

/**
 * The app's private documents directory: the Documents directory on iOS, the app's files directory on
 * Android (Filesystem's `Documents` is the shared public folder there, readable by other apps).
 */
const NATIVE_DIRECTORY = Directory.Data;

/** The plugin's read data: Base64 on phones (a Blob only on the web, which never uses this class). */
async function nativeBytes(data: string | Blob): Promise<Uint8Array> {
  return typeof data === 'string' ? base64Decode(data.replace(/\s+/g, '')) : new Uint8Array(await data.arrayBuffer());
}

const EARLIER_SUFFIX = '.earlier';

/** The hidden name an earlier file has while a new one takes its name. */
function earlierFileName(name: string): string {
  return `.${name}${EARLIER_SUFFIX}`;
}

/** The name whose earlier file `hidden` is, or null when it is none. */
function nameOfEarlier(hidden: string): string | null {
  if (!hidden.startsWith('.') || !hidden.endsWith(EARLIER_SUFFIX)) return null;
  const name = hidden.slice(1, -EARLIER_SUFFIX.length);
  try {
    assertBareFileName(name);
    return name;
  } catch {
    return null;
  }
}

/** The plugin's rename within the folder (see `replace` for why every move here goes to a free name). */
function move(from: string, to: string): Promise<void> {
  return Filesystem.rename({ directory: NATIVE_DIRECTORY, toDirectory: NATIVE_DIRECTORY, from, to });
}

async function present(name: string): Promise<boolean> {
  try {
    return (await Filesystem.stat({ directory: NATIVE_DIRECTORY, path: name })).type === 'file';
  } catch {
    return false; // the plugin reports a missing file as an error
  }
}

async function removeQuietly(name: string): Promise<void> {
  await Filesystem.deleteFile({ directory: NATIVE_DIRECTORY, path: name }).catch(() => undefined);
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The folder through the plugin. A file takes its name only by a move of a whole file (a write goes to its
 * partial file first, a download to a transfer's file), so a name that holds a file holds a whole one, also
 * after the app was killed at any moment. What a killed run can leave is put right at the folder's first
 * use in the next run, before any call of that run goes on (see `putRight`).
 */
export class NativeDocuments implements Documents {
  /** The putting right of the folder, started by its first use in this run. */
  private puttingRight: Promise<void> | null = null;
  /**
   * Names whose earlier file is still aside: the move into place failed and so did the move back, or the
   * earlier file could not be removed beside the new one.
   */
  private readonly stranded = new Set<string>();
  /** The end of the last run of moves of each name's files: the next one waits for it. */
  private readonly moves = new Map<string, Promise<void>>();

  private inMoveTurn<T>(name: string, work: () => Promise<T>): Promise<T> {
    const before = this.moves.get(name) ?? Promise.resolve();
    const mine = before.then(work);
    const tail = mine.then(
      () => undefined,
      () => undefined,
    );
    this.moves.set(name, tail);
    void tail.then(() => {
      if (this.moves.get(name) === tail) this.moves.delete(name);
    });
    return mine;
  }

  /** Before each call: the folder put right once in this run, and the earlier file of each of `names` left aside brought back. */
  private async ready(...names: string[]): Promise<void> {
    this.puttingRight ??= this.putRight();
    await this.puttingRight;
    for (const name of names) if (this.stranded.has(name)) await this.inMoveTurn(name, () => this.bringBack(name));
  }

  /**
   * What an earlier run left: each earlier file whose name holds nothing takes it back (the replacement
   * that moved it aside never finished, so the earlier file is the last one the app had), one whose name
   * holds a file (the new one, whole) is removed, and the working files (partial files, transfers' files)
   * are removed. It runs before any call of this run goes on, so no file of this run is among them. A
   * folder that can't be listed is left as it is until the next run.
   */
  private async putRight(): Promise<void> {
    let names: string[];
    try {
      const { files } = await Filesystem.readdir({ directory: NATIVE_DIRECTORY, path: '' });
      names = files.filter((file) => file.type === 'file').map((file) => file.name);
    } catch (error) {
      log(`The documents folder could not be listed, so what an earlier run left in it stays: ${messageOf(error)}`);
      return;
    }
    for (const name of names) {
      const of = nameOfEarlier(name);
      if (of !== null) await this.bringBack(of);
      else if (isWorkingFileName(name)) await removeQuietly(name);
    }
  }

  /**
   * The earlier file of `name` left aside: removed when the name holds a file, else it takes its name back.
   * Never fails: an earlier file that stays aside is tried again at the next use of the name.
   */
  private async bringBack(name: string): Promise<void> {
    const earlier = earlierFileName(name);
    try {
      if (await present(earlier)) {
        if (await present(name)) await Filesystem.deleteFile({ directory: NATIVE_DIRECTORY, path: earlier });
        else await move(earlier, name);
      }
      this.stranded.delete(name);
    } catch (error) {
      this.stranded.add(name);
      log(`The earlier file of ${JSON.stringify(name)} stays aside for now: ${messageOf(error)}`);
    }
  }

  /**
   * Gives the file `from` the name `to`. The plugin's rename replaces an existing file by deleting it first
   * and then moving the source (Android: IONFILELocalFilesHelper.renameFile, `destinationFileObj.delete()`
   * then `renameTo`, falling back to a copy; iOS: IONFILEManager.renameItem, `deleteFile` then `moveItem`),
   * so a move that failed there, or an app killed between the two, would take the earlier file with it.
   * The earlier file therefore first steps aside under a hidden name, the new file moves to the name left
   * free, and the earlier one is removed; a failed move into place brings the earlier one back (or, should
   * that fail too, the next use of the name does, and a next run at the latest: `putRight`). The moves of
   * a name's files run one at a time.
   */
  private replace(from: string, to: string): Promise<void> {
    return this.inMoveTurn(to, async () => {
      const earlier = earlierFileName(to);
      if (!(await present(to))) {
        await move(from, to);
        if (this.stranded.delete(to)) await removeQuietly(earlier); // the new file replaces the one left aside
        return;
      }
      await move(to, earlier); // the plugin first deletes an earlier file that could not be removed before
      try {
        await move(from, to);
      } catch (error) {
        await this.bringBack(to);
        throw error;
      }
      await removeQuietly(earlier);
      this.stranded.delete(to);
    });
  }

  async documentsPath(): Promise<string> {
    await this.ready();
    const { uri } = await Filesystem.getUri({ directory: NATIVE_DIRECTORY, path: '' });
    return pathFromFileUri(uri);
  }

  /**
   * Written under the hidden name and renamed: the plugin's write empties the file it writes before it
   * writes the bytes (IONFILELocalFilesHelper.saveFile opens a FileOutputStream on it), so a write that
   * failed in place would leave the earlier file emptied.
   */
  async writeFile(name: string, bytes: Uint8Array): Promise<void> {
    await this.ready(name);
    const part = partialFileName(name);
    // Without an encoding the plugin takes the data as Base64 and writes the decoded bytes.
    await Filesystem.writeFile({ directory: NATIVE_DIRECTORY, path: part, data: base64Encode(bytes) });
    try {
      await this.replace(part, name);
    } catch (error) {
      await removeQuietly(part);
      throw error;
    }
  }

  async readFile(name: string): Promise<Uint8Array> {
    await this.ready(name);
    await requireFile(name);
    const { data } = await Filesystem.readFile({ directory: NATIVE_DIRECTORY, path: name });
    return nativeBytes(data);
  }

  async deleteFile(name: string): Promise<void> {
    await this.ready(name);
    await requireFile(name);
    await Filesystem.deleteFile({ directory: NATIVE_DIRECTORY, path: name });
  }

  async exists(name: string): Promise<boolean> {
    await this.ready(name);
    return present(name);
  }

  async rename(from: string, to: string): Promise<void> {
    await this.ready(from, to);
    await requireFile(from);
    await this.replace(from, to);
  }

  /**
   * Read by range: each piece is one read of the plugin at its offset, which opens the file by its path
   * again (IONFILELocalFilesHelper.readFile: a new FileInputStream per call), so a file replaced meanwhile
   * would give the new file's bytes: documents() fails such a reader instead.
   */
  async openRead(name: string): Promise<DocumentReader> {
    await this.ready(name);
    // The plugin reports a missing file as an error.
    const stat = await Filesystem.stat({ directory: NATIVE_DIRECTORY, path: name }).catch(() => null);
    if (stat?.type !== 'file') throw new DocumentNotFoundError(name);
    return rangeReader(name, stat.size, async () => ({
      read: async (offset, length) => {
        const { data } = await Filesystem.readFile({ directory: NATIVE_DIRECTORY, path: name, offset, length });
        return nativeBytes(data);
      },
    }));
  }

  /**
   * Written under a hidden name, chunk by chunk (the plugin's append opens the file in append mode, and
   * creates it when it is missing), and renamed at close. documents() lets one writer of a name write at a
   * time, so the hidden name is this writer's alone.
   */
  async openWrite(name: string): Promise<DocumentWriter> {
    await this.ready(name);
    const part = partialFileName(name);
    await Filesystem.writeFile({ directory: NATIVE_DIRECTORY, path: part, data: '' });
    const replace = (): Promise<void> => this.replace(part, name);
    return new (class extends QueuedWriter {
      protected async append(bytes: Uint8Array): Promise<void> {
        await Filesystem.appendFile({ directory: NATIVE_DIRECTORY, path: part, data: base64Encode(bytes) });
      }
      protected async commit(): Promise<void> {
        await replace();
      }
      protected async discard(): Promise<void> {
        if (await present(part)) await Filesystem.deleteFile({ directory: NATIVE_DIRECTORY, path: part });
      }
    })(name);
  }
}

/** The plugin reports a missing file with an error of its own; callers are told as on every platform. */
async function requireFile(name: string): Promise<void> {
  if (!(await present(name))) throw new DocumentNotFoundError(name);
}

/** "file:///var/…/Documents/" → "/var/…/Documents". */
export function pathFromFileUri(uri: string): string {
  const path = decodeURIComponent(uri.startsWith('file://') ? uri.slice('file://'.length) : uri);
  return path.length > 1 && path.endsWith('/') ? path.slice(0, -1) : path;
}
