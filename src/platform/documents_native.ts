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

/** The plugin's rename does not replace on every platform: an earlier file goes first. */
async function replaceNative(from: string, to: string, exists: (name: string) => Promise<boolean>): Promise<void> {
  if (await exists(to)) await Filesystem.deleteFile({ directory: NATIVE_DIRECTORY, path: to });
  await Filesystem.rename({ directory: NATIVE_DIRECTORY, toDirectory: NATIVE_DIRECTORY, from, to });
}

export class NativeDocuments implements Documents {
  async documentsPath(): Promise<string> {
    const { uri } = await Filesystem.getUri({ directory: NATIVE_DIRECTORY, path: '' });
    return pathFromFileUri(uri);
  }

  async writeFile(name: string, bytes: Uint8Array): Promise<void> {
    // Without an encoding the plugin takes the data as Base64 and writes the decoded bytes.
    await Filesystem.writeFile({ directory: NATIVE_DIRECTORY, path: name, data: base64Encode(bytes) });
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

  /** Read by range: each piece is one read of the plugin at its offset. */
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

  /** Written under a hidden name, chunk by chunk, and renamed at close. */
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
