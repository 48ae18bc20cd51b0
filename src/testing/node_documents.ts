/**
 * Test helper: the documents folder as a real folder on disk (Node only; the app bundle never imports it).
 * `useTemporaryDocuments()` installs a fresh temporary folder as the app's documents folder.
 */
import type { Stats } from 'node:fs';
import { mkdtemp, open, readFile, rename, rm, stat, unlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import {
  DocumentChangedError,
  DocumentNotFoundError,
  partialFileName,
  QueuedWriter,
  rangeReader,
  setDocuments,
  type DocumentReader,
  type DocumentWriter,
  type Documents,
} from '../platform/documents';

function isMissing(error: unknown): boolean {
  return (error as NodeJS.ErrnoException | null)?.code === 'ENOENT';
}

export class NodeDocuments implements Documents {
  readonly folder: string;

  constructor(folder: string) {
    this.folder = resolve(folder);
  }

  async documentsPath(): Promise<string> {
    return this.folder;
  }

  /** Written under the hidden name and renamed, so a write that fails leaves the earlier file whole. */
  async writeFile(name: string, bytes: Uint8Array): Promise<void> {
    const part = join(this.folder, partialFileName(name));
    try {
      await writeFile(part, bytes);
      await rename(part, join(this.folder, name));
    } catch (error) {
      await rm(part, { force: true });
      throw error;
    }
  }

  async readFile(name: string): Promise<Uint8Array> {
    try {
      return new Uint8Array(await readFile(join(this.folder, name)));
    } catch (error) {
      if (isMissing(error)) throw new DocumentNotFoundError(name);
      throw error;
    }
  }

  async deleteFile(name: string): Promise<void> {
    try {
      await unlink(join(this.folder, name));
    } catch (error) {
      if (isMissing(error)) throw new DocumentNotFoundError(name);
      throw error;
    }
  }

  async exists(name: string): Promise<boolean> {
    try {
      return (await stat(join(this.folder, name))).isFile();
    } catch (error) {
      if (isMissing(error)) return false;
      throw error;
    }
  }

  async rename(from: string, to: string): Promise<void> {
    try {
      await rename(join(this.folder, from), join(this.folder, to));
    } catch (error) {
      if (isMissing(error)) throw new DocumentNotFoundError(from);
      throw error;
    }
  }

  /**
   * A file handle read by range, opened when the loop starts and closed when it ends; a handle that finds
   * another file than the one measured at the opening (replaced meanwhile) fails. Writes replace a file
   * by a rename, so the handle's file keeps its bytes for as long as it is read.
   */
  async openRead(name: string): Promise<DocumentReader> {
    const path = join(this.folder, name);
    let found: Stats;
    try {
      found = await stat(path);
      if (!found.isFile()) throw new DocumentNotFoundError(name);
    } catch (error) {
      if (isMissing(error)) throw new DocumentNotFoundError(name);
      throw error;
    }
    return rangeReader(name, found.size, async () => {
      const handle = await open(path, 'r').catch((error: unknown) => {
        throw isMissing(error) ? new DocumentChangedError(name) : error;
      });
      const opened = await handle.stat();
      if (opened.ino !== found.ino || opened.dev !== found.dev) {
        await handle.close();
        throw new DocumentChangedError(name);
      }
      return {
        read: async (offset, length) => {
          const piece = new Uint8Array(length);
          const { bytesRead } = await handle.read(piece, 0, length, offset);
          return piece.subarray(0, bytesRead);
        },
        done: () => handle.close(),
      };
    });
  }

  /**
   * Written under a hidden name and renamed at close (a rename within the folder replaces the file at once).
   * documents() lets one writer of a name write at a time, so the hidden name is this writer's alone.
   */
  async openWrite(name: string): Promise<DocumentWriter> {
    const final = join(this.folder, name);
    const part = join(this.folder, partialFileName(name));
    const handle = await open(part, 'w');
    return new (class extends QueuedWriter {
      protected async append(bytes: Uint8Array): Promise<void> {
        for (let at = 0; at < bytes.byteLength; ) at += (await handle.write(bytes, at)).bytesWritten;
      }
      protected async commit(): Promise<void> {
        await handle.close();
        await rename(part, final);
      }
      protected async discard(): Promise<void> {
        await handle.close().catch(() => undefined);
        await rm(part, { force: true });
      }
    })(name);
  }
}

export interface TemporaryDocuments {
  documents: NodeDocuments;
  /** Puts the previous documents folder back and removes the temporary one with its files. */
  restore(): Promise<void>;
}

export async function useTemporaryDocuments(): Promise<TemporaryDocuments> {
  const documents = new NodeDocuments(await mkdtemp(join(tmpdir(), 'kavelo-documents-')));
  const previous = setDocuments(documents);
  return {
    documents,
    restore: async () => {
      setDocuments(previous);
      await rm(documents.folder, { recursive: true, force: true });
    },
  };
}
