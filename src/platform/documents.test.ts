import { appendFile, readdir } from 'node:fs/promises';
import { IDBFactory } from 'fake-indexeddb';
import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { base64Decode as base64ToBytes, base64Encode as bytesToBase64 } from '../util/base64';
import {
  DEFAULT_READ_CHUNK_BYTES,
  DocumentChangedError,
  DocumentNotFoundError,
  documents,
  rangeReader,
  ReaderUsedError,
  InvalidFileNameError,
  WriterClosedError,
  setDocuments,
  type Documents,
  type DocumentWriter,
} from './documents';
import { WebDocuments } from './documents_web';
import { TransferError, type HttpTransfer } from './http_transfer';
import { streamFileTransfer } from './http_transfer_files';
import { NativeDocuments, pathFromFileUri } from './documents_native';
import { useTemporaryDocuments } from '../testing/node_documents';
import type { PhoneFilesystem } from '../testing/phone_filesystem';

const phone = vi.hoisted(() => ({ fs: null as unknown as PhoneFilesystem }));
vi.mock('@capacitor/filesystem', async () => {
  const { PhoneFilesystem: Fake, phoneFilesystemModule } = await import('../testing/phone_filesystem');
  phone.fs = new Fake();
  return phoneFilesystemModule(phone.fs);
});

let restore: (() => Promise<void> | void) | null = null;
afterEach(async () => {
  await restore?.();
  restore = null;
});

describe('documents folder', () => {
  it('refuses a name that is not bare for every file operation before the platform sees it', async () => {
    const reached: string[] = [];
    const spy: Documents = {
      documentsPath: async () => '/docs',
      writeFile: async (name) => void reached.push(name),
      readFile: async (name) => (reached.push(name), new Uint8Array()),
      deleteFile: async (name) => void reached.push(name),
      exists: async (name) => (reached.push(name), true),
      openWrite: async (name) => {
        reached.push(name);
        throw new Error('not written here');
      },
      openRead: async (name) => {
        reached.push(name);
        throw new Error('not read here');
      },
    };
    const previous = setDocuments(spy);
    restore = () => void setDocuments(previous);
    const d = documents();
    for (const name of ['', '.', '..', 'a/b', '../b', 'a\\b', 'a\0b']) {
      await expect(d.writeFile(name, new Uint8Array([1]))).rejects.toBeInstanceOf(InvalidFileNameError);
      await expect(d.readFile(name)).rejects.toBeInstanceOf(InvalidFileNameError);
      await expect(d.deleteFile(name)).rejects.toBeInstanceOf(InvalidFileNameError);
      await expect(d.exists(name)).rejects.toBeInstanceOf(InvalidFileNameError);
      await expect(d.openWrite(name)).rejects.toBeInstanceOf(InvalidFileNameError);
      await expect(d.openRead(name)).rejects.toBeInstanceOf(InvalidFileNameError);
    }
    expect(reached).toEqual([]);
    await d.deleteFile('session_1.bin');
    expect(reached).toEqual(['session_1.bin']);
  });

  it('on a real folder: write replaces, delete removes one file and fails for a missing one', async () => {
    const temp = await useTemporaryDocuments();
    restore = temp.restore;
    const d = documents();
    await d.writeFile('s.csv', new Uint8Array([1, 2, 3, 4]));
    await d.writeFile('s.csv', new Uint8Array([9]));
    expect(await d.readFile('s.csv')).toEqual(new Uint8Array([9]));
    await d.deleteFile('s.csv');
    expect(await d.exists('s.csv')).toBe(false);
    await expect(d.deleteFile('s.csv')).rejects.toBeInstanceOf(DocumentNotFoundError);
    await expect(d.readFile('s.csv')).rejects.toBeInstanceOf(DocumentNotFoundError);
  });

  it('a streamed write gives the file its name only at close; an abort keeps the earlier file', async () => {
    const temp = await useTemporaryDocuments();
    restore = temp.restore;
    const d = documents();
    await d.writeFile('s.bin', new Uint8Array([7]));
    const writer = await d.openWrite('s.bin');
    const buffer = new Uint8Array([1, 2]);
    const first = writer.write(buffer);
    buffer.set([9, 9]); // the caller may reuse its buffer at once
    await first;
    await writer.write(new Uint8Array([3]));
    expect(await d.readFile('s.bin')).toEqual(new Uint8Array([7]));
    await writer.close();
    expect(await d.readFile('s.bin')).toEqual(new Uint8Array([1, 2, 3]));
    await expect(writer.write(new Uint8Array([4]))).rejects.toBeInstanceOf(WriterClosedError);
    await expect(writer.close()).rejects.toBeInstanceOf(WriterClosedError);
    await writer.abort(); // nothing to undo after close

    const dropped = await d.openWrite('s.bin');
    await dropped.write(new Uint8Array([5, 5, 5]));
    await dropped.abort();
    await expect(dropped.write(new Uint8Array([6]))).rejects.toBeInstanceOf(WriterClosedError);
    const fresh = await d.openWrite('new.bin');
    await fresh.abort();
    expect(await d.readFile('s.bin')).toEqual(new Uint8Array([1, 2, 3]));
    expect(await readdir(temp.documents.folder)).toEqual(['s.bin']);
  });

  it.each([
    { size: 0, chunk: 4, pieces: [] },
    { size: 10, chunk: 4, pieces: [4, 4, 2] },
    { size: 8, chunk: 4, pieces: [4, 4] },
    { size: 3, chunk: undefined, pieces: [3] },
    { size: DEFAULT_READ_CHUNK_BYTES + 1, chunk: undefined, pieces: [DEFAULT_READ_CHUNK_BYTES, 1] },
  ])('a streamed read of $size bytes in pieces of $chunk gives pieces of $pieces', async ({ size, chunk, pieces }) => {
    const temp = await useTemporaryDocuments();
    restore = temp.restore;
    const content = Uint8Array.from({ length: size }, (_v, i) => (i * 31) & 0xff);
    await documents().writeFile('s.bin', content);
    const reader = await documents().openRead('s.bin');
    expect(reader.size).toBe(size);
    const read: Uint8Array[] = [];
    for await (const piece of reader.chunks(chunk)) read.push(new Uint8Array(piece));
    expect(read.map((p) => p.byteLength)).toEqual(pieces);
    expect(Buffer.concat(read).equals(content)).toBe(true);
    expect(() => reader.chunks(chunk)).toThrow(ReaderUsedError);
  });

  it('a streamed read: a missing file fails at open; the size is the one at open; a loop left early closes the file', async () => {
    const temp = await useTemporaryDocuments();
    restore = temp.restore;
    await expect(documents().openRead('none.bin')).rejects.toBeInstanceOf(DocumentNotFoundError);
    await documents().writeFile('s.bin', new Uint8Array([1, 2, 3, 4, 5, 6]));
    const reader = await documents().openRead('s.bin');
    await appendFile(`${temp.documents.folder}/s.bin`, new Uint8Array([7, 8]));
    const read: number[] = [];
    for await (const piece of reader.chunks(4)) read.push(...piece);
    expect(read).toEqual([1, 2, 3, 4, 5, 6]);
    const early = await documents().openRead('s.bin');
    for await (const piece of early.chunks(2)) {
      expect([...piece]).toEqual([1, 2]);
      break;
    }
    await documents().deleteFile('s.bin'); // the handle is closed, so the removal leaves nothing behind
    expect(await readdir(temp.documents.folder)).toEqual([]);
  });

  it('on a phone a streamed read asks the plugin for each range; a missing file fails at open', async () => {
    phone.fs.reset();
    phone.fs.store('s.bin', Uint8Array.from({ length: 10 }, (_v, i) => i));
    const native = new NativeDocuments();
    await expect(native.openRead('none.bin')).rejects.toBeInstanceOf(DocumentNotFoundError);
    const reader = await native.openRead('s.bin');
    expect(phone.fs.reads).toEqual([]);
    const read: number[][] = [];
    for await (const piece of reader.chunks(4)) read.push([...piece]);
    expect(read).toEqual([[0, 1, 2, 3], [4, 5, 6, 7], [8, 9]]);
    expect(phone.fs.reads).toEqual([0, 4, 8].map((offset) => ({ directory: 'DATA', path: 's.bin', offset, length: offset === 8 ? 2 : 4 })));
  });

  it('a range reader reads each piece only when the loop asks, and fails when the file ends early', async () => {
    const asked: [number, number][] = [];
    let done = 0;
    const reader = rangeReader('s.bin', 10, async () => ({
      read: async (offset, length) => (asked.push([offset, length]), new Uint8Array(offset >= 8 ? 0 : length)),
      done: async () => void (done += 1),
    }));
    const loop = reader.chunks(4)[Symbol.asyncIterator]();
    expect(asked).toEqual([]);
    await loop.next();
    expect(asked).toEqual([[0, 4]]);
    await loop.next();
    await expect(loop.next()).rejects.toThrow(/ended at 8 of 10 bytes/);
    expect(asked).toEqual([[0, 4], [4, 4], [8, 2]]);
    expect(done).toBe(1);
  });

  it.each([
    ['file:///var/mobile/Containers/Data/Application/X/Documents/', '/var/mobile/Containers/Data/Application/X/Documents'],
    ['file:///data/user/0/com.kavelo.app/files', '/data/user/0/com.kavelo.app/files'],
    ['file:///storage/My%20Files/', '/storage/My Files'],
    ['file:///', '/'],
  ])('phone folder %s is the path %s', (uri, path) => {
    expect(pathFromFileUri(uri)).toBe(path);
  });

  it('Base64 carries every byte value, also past one conversion chunk', () => {
    const all = Uint8Array.from({ length: 0x8000 + 300 }, (_v, i) => (i * 7) & 0xff);
    expect(base64ToBytes(bytesToBase64(all))).toEqual(all);
    expect(bytesToBase64(new Uint8Array([0, 255, 128]))).toBe('AP+A');
  });
});

// ---- the three folders: web (IndexedDB), phone (its file plugin as its native code behaves), Node ----

interface Folder {
  /** Every name in the folder, hidden ones too, sorted. */
  names(): Promise<string[]>;
}

/** The test folder on disk (no React hook, whatever its name says). */
const temporaryFolder = useTemporaryDocuments;

const FOLDERS: { folder: string; install: () => Promise<Folder> }[] = [
  {
    folder: 'web',
    install: async () => {
      globalThis.indexedDB = new IDBFactory();
      const previous = setDocuments(new WebDocuments());
      restore = () => void setDocuments(previous);
      return {
        names: async () => {
          const request = indexedDB.open('kavelo_documents', 1);
          const db = await new Promise<IDBDatabase>((resolve) => (request.onsuccess = () => resolve(request.result)));
          const keys = db.transaction('files').objectStore('files').getAllKeys();
          await new Promise((resolve) => (keys.onsuccess = resolve));
          db.close();
          return keys.result.map(String).sort();
        },
      };
    },
  },
  {
    folder: 'phone',
    install: async () => {
      phone.fs.reset();
      const previous = setDocuments(new NativeDocuments());
      restore = () => void setDocuments(previous);
      return { names: async () => [...phone.fs.files.keys()].sort() };
    },
  },
  {
    folder: 'node',
    install: async () => {
      const temp = await temporaryFolder();
      restore = temp.restore;
      return { names: async () => (await readdir(temp.documents.folder)).sort() };
    },
  },
];

const bytes = (...values: number[]): Uint8Array => new Uint8Array(values);
const EARLIER = Uint8Array.from({ length: 10 }, (_v, i) => i + 1);
const LATER = Uint8Array.from({ length: 6 }, (_v, i) => 100 + i);

/** Lets every pending promise of the folder run. */
const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

/** A streamed write of `content` in pieces of two bytes, aborted when a piece fails (as the app's writers do). */
async function streamed(name: string, content: Uint8Array): Promise<void> {
  const writer = await documents().openWrite(name);
  try {
    for (let at = 0; at < content.byteLength; at += 2) await writer.write(content.subarray(at, at + 2));
    await writer.close();
  } catch (error) {
    await writer.abort();
    throw error;
  }
}
const whole = (name: string, content: Uint8Array): Promise<void> => documents().writeFile(name, content);

describe.each(FOLDERS)('the $folder documents folder', ({ install }) => {
  it.each([
    ['streamed', 'streamed', streamed, streamed],
    ['streamed', 'whole', streamed, whole],
    ['whole', 'streamed', whole, streamed],
    ['whole', 'whole', whole, whole],
  ])('a %s write and a %s write of one name at once: one after the other, the later one kept whole', async (_a, _b, first, second) => {
    const folder = await install();
    await documents().writeFile('s.bin', bytes(9));
    await Promise.all([first('s.bin', EARLIER), second('s.bin', LATER)]);
    expect(await documents().readFile('s.bin')).toEqual(LATER);
    expect(await folder.names()).toEqual(['s.bin']);
  });

  it('a second writer of a name opens only once the first has ended', async () => {
    await install();
    const first = await documents().openWrite('s.bin');
    let opened = false;
    const second = documents().openWrite('s.bin').then((writer) => ((opened = true), writer));
    await first.write(EARLIER);
    await settle();
    expect(opened).toBe(false);
    await first.abort();
    const writer = await second;
    await writer.write(LATER);
    await writer.close();
    expect(await documents().readFile('s.bin')).toEqual(LATER);
  });

  it.each([
    ['aborted after some pieces', async (w: DocumentWriter) => (await w.write(LATER), await w.abort())],
    ['still open (abandoned)', async (w: DocumentWriter) => void (await w.write(LATER))],
    ['closed twice', async (w: DocumentWriter) => (await w.write(LATER), await w.close(), await expect(w.close()).rejects.toThrow(WriterClosedError))],
  ])('a write %s leaves the name with one whole version', async (how, end) => {
    await install();
    await documents().writeFile('s.bin', EARLIER);
    const writer = await documents().openWrite('s.bin');
    await end(writer);
    expect(await documents().readFile('s.bin')).toEqual(how === 'closed twice' ? LATER : EARLIER);
    await writer.abort(); // ends the abandoned one too
  });

  it.each<[string, () => Promise<unknown>]>([
    ['renamed over it', async () => (await documents().writeFile('other.bin', LATER), await documents().rename!('other.bin', 's.bin'))],
    ['written whole over it', () => documents().writeFile('s.bin', LATER)],
    ['written streamed over it', () => streamed('s.bin', LATER)],
    ['deleted', () => documents().deleteFile('s.bin')],
  ])('a reader whose file is %s fails, never giving pieces of two versions', async (_how, change) => {
    await install();
    await documents().writeFile('s.bin', EARLIER);
    const started = await documents().openRead('s.bin');
    const waiting = await documents().openRead('s.bin');
    const read: number[] = [];
    const loop = (async () => {
      let first = true;
      for await (const piece of started.chunks(4)) {
        read.push(...piece);
        if (first) await change();
        first = false;
      }
    })();
    await expect(loop).rejects.toBeInstanceOf(DocumentChangedError);
    expect(read).toEqual([...EARLIER.subarray(0, 4)]);
    await expect(waiting.ensureCurrent!()).rejects.toBeInstanceOf(DocumentChangedError);
    await expect((async () => { for await (const _piece of waiting.chunks(4)); })()).rejects.toBeInstanceOf(DocumentChangedError);
  });

  it.each<[string, (() => Promise<unknown>) | null]>([
    ['replaced', () => documents().writeFile('s.bin', LATER)],
    ['renamed over', async () => (await documents().writeFile('other.bin', LATER), await documents().rename!('other.bin', 's.bin'))],
    ['deleted', () => documents().deleteFile('s.bin')],
    ['left as it was', null],
  ])('an upload whose file is %s while it goes out', async (_how, change) => {
    await install();
    await documents().writeFile('s.bin', EARLIER);
    const sent: number[] = [];
    const http: HttpTransfer = {
      send: async (request) => {
        for await (const piece of request.body!.chunks) {
          if (sent.length === 0) await change?.();
          sent.push(...piece);
        }
        return { status: 200, headers: [], contentLength: 0, body: (async function* () {})(), discard: async () => 0 };
      },
    };
    const upload = streamFileTransfer(() => http).upload({ url: 'http://127.0.0.1:9/up', headers: [], parts: [{ bytes: bytes(0) }, { file: 's.bin' }], timeoutMs: 100, idleTimeoutMs: 100 });
    if (change === null) {
      expect((await upload).status).toBe(200);
      expect(sent).toEqual([0, ...EARLIER]);
    } else {
      await expect(upload).rejects.toBeInstanceOf(TransferError);
      expect(sent).toEqual([0]);
    }
  });

  it('a reader of a file no one changes gives its bytes and stays current; a change of another name leaves it be', async () => {
    await install();
    await documents().writeFile('s.bin', EARLIER);
    const reader = await documents().openRead('s.bin');
    await documents().writeFile('t.bin', LATER);
    const read: number[] = [];
    for await (const piece of reader.chunks(3)) read.push(...piece);
    expect(read).toEqual([...EARLIER]);
    await expect(reader.ensureCurrent!()).resolves.toBeUndefined();
  });
});

describe('the phone documents folder when its file plugin fails', () => {
  it.each([
    ['move at close', 'rename', streamed],
    ['append of a piece', 'appendFile', streamed],
    ['move after a whole write', 'rename', whole],
    ['whole write', 'writeFile', whole],
  ] as const)('a write whose %s fails keeps the earlier file whole and leaves nothing hidden', async (_what, call, write) => {
    await FOLDERS[1]!.install();
    await documents().writeFile('s.bin', EARLIER);
    phone.fs.failNext(call);
    await expect(write('s.bin', LATER)).rejects.toThrow(/disk full/);
    expect(phone.fs.bytesOf('s.bin')).toEqual(EARLIER);
    expect([...phone.fs.files.keys()]).toEqual(['s.bin']);
    await write('s.bin', LATER);
    expect(phone.fs.bytesOf('s.bin')).toEqual(LATER);
  });
});
