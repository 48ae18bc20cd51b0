/** The phones' documents folder: the app's private directory, through Capacitor Filesystem. */
import { Directory, Filesystem } from '@capacitor/filesystem';
import { base64Decode, base64Encode } from '../util/base64';
import {
  DocumentNotFoundError,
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

/** The hidden name an earlier file has while a new one takes its name. */
function earlierFileName(name: string): string {
  return `.${name}.earlier`;
}

/**
 * Gives the file `from` the name `to`. The plugin's rename replaces an existing file by deleting it first
 * and then moving the source (Android: IONFILELocalFilesHelper.renameFile, `destinationFileObj.delete()`
 * then `renameTo`, falling back to a copy; iOS: IONFILEManager.renameItem, `deleteFile` then `moveItem`),
 * so a move that failed there would have taken the earlier file with it. The earlier file therefore first
 * steps aside under a hidden name, and comes back when the move fails.
 */
async function replaceNative(from: string, to: string, exists: (name: string) => Promise<boolean>): Promise<void> {
  const move = (source: string, target: string): Promise<void> =>
    Filesystem.rename({ directory: NATIVE_DIRECTORY, toDirectory: NATIVE_DIRECTORY, from: source, to: target });
  if (!(await exists(to))) return move(from, to);
  const earlier = earlierFileName(to);
  await move(to, earlier);
  try {
    await move(from, to);
  } catch (error) {
    await move(earlier, to).catch(() => undefined);
    throw error;
  }
  await Filesystem.deleteFile({ directory: NATIVE_DIRECTORY, path: earlier }).catch(() => undefined);
}

export class NativeDocuments implements Documents {
  async documentsPath(): Promise<string> {
    const { uri } = await Filesystem.getUri({ directory: NATIVE_DIRECTORY, path: '' });
    return pathFromFileUri(uri);
  }

  /**
   * Written under the hidden name and renamed: the plugin's write empties the file it writes before it
   * writes the bytes (IONFILELocalFilesHelper.saveFile opens a FileOutputStream on it), so a write that
   * failed in place would leave the earlier file emptied.
   */
  async writeFile(name: string, bytes: Uint8Array): Promise<void> {
    const part = partialFileName(name);
    // Without an encoding the plugin takes the data as Base64 and writes the decoded bytes.
    await Filesystem.writeFile({ directory: NATIVE_DIRECTORY, path: part, data: base64Encode(bytes) });
    try {
      await replaceNative(part, name, (n) => this.exists(n));
    } catch (error) {
      await Filesystem.deleteFile({ directory: NATIVE_DIRECTORY, path: part }).catch(() => undefined);
      throw error;
    }
  }

  async readFile(name: string): Promise<Uint8Array> {
    await this.requireFile(name);
    const { data } = await Filesystem.readFile({ directory: NATIVE_DIRECTORY, path: name });
    return nativeBytes(data);
  }

  async deleteFile(name: string): Promise<void> {
    await this.requireFile(name);
    await Filesystem.deleteFile({ directory: NATIVE_DIRECTORY, path: name });
  }

  /** The plugin reports a missing file with an error of its own; callers are told as on every platform. */
  private async requireFile(name: string): Promise<void> {
    if (!(await this.exists(name))) throw new DocumentNotFoundError(name);
  }

  async exists(name: string): Promise<boolean> {
    try {
      return (await Filesystem.stat({ directory: NATIVE_DIRECTORY, path: name })).type === 'file';
    } catch {
      return false; // the plugin reports a missing file as an error
    }
  }

  async rename(from: string, to: string): Promise<void> {
    await this.requireFile(from);
    await replaceNative(from, to, (n) => this.exists(n));
  }

  /**
   * Read by range: each piece is one read of the plugin at its offset, which opens the file by its path
   * again (IONFILELocalFilesHelper.readFile: a new FileInputStream per call), so a file replaced meanwhile
   * would give the new file's bytes: documents() fails such a reader instead.
   */
  async openRead(name: string): Promise<DocumentReader> {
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
    const part = partialFileName(name);
    await Filesystem.writeFile({ directory: NATIVE_DIRECTORY, path: part, data: '' });
    const exists = (n: string): Promise<boolean> => this.exists(n);
    return new (class extends QueuedWriter {
      protected async append(bytes: Uint8Array): Promise<void> {
        await Filesystem.appendFile({ directory: NATIVE_DIRECTORY, path: part, data: base64Encode(bytes) });
      }
      protected async commit(): Promise<void> {
        await replaceNative(part, name, exists);
      }
      protected async discard(): Promise<void> {
        if (await exists(part)) await Filesystem.deleteFile({ directory: NATIVE_DIRECTORY, path: part });
      }
    })(name);
  }
}


/** "file:///var/…/Documents/" → "/var/…/Documents". */
export function pathFromFileUri(uri: string): string {
  const path = decodeURIComponent(uri.startsWith('file://') ? uri.slice('file://'.length) : uri);
  return path.length > 1 && path.endsWith('/') ? path.slice(0, -1) : path;
}
