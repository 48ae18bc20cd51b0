import { appendFile, readdir } from 'node:fs/promises';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { base64Decode as base64ToBytes, base64Encode as bytesToBase64 } from '../util/base64';
import {
  DEFAULT_READ_CHUNK_BYTES,
  DocumentNotFoundError,
  documents,
  rangeReader,
  ReaderUsedError,
  InvalidFileNameError,
  WriterClosedError,
  setDocuments,
  type Documents,
} from './documents';
import { NativeDocuments, pathFromFileUri } from './documents_native';
import { useTemporaryDocuments } from '../testing/node_documents';

/** The phone's file plugin, faked at its interface: one file, read by range. */
const phone = vi.hoisted(() => ({ files: new Map<string, Uint8Array>(), reads: [] as unknown[] }));
vi.mock('@capacitor/filesystem', () => ({
  Directory: { Data: 'DATA' },
  Filesystem: {
    stat: async ({ path }: { path: string }) => {
      const file = phone.files.get(path);
      if (!file) throw new Error('File does not exist');
      return { type: 'file', size: file.byteLength };
    },
    readFile: async (options: { path: string; offset?: number; length?: number }) => {
      phone.reads.push(options);
      const file = phone.files.get(options.path)!;
      const from = options.offset ?? 0;
      const to = options.length !== undefined && options.length > 0 ? from + options.length : file.byteLength;
      return { data: Buffer.from(file.subarray(from, to)).toString('base64') };
    },
  },
}));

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
    phone.files.set('s.bin', Uint8Array.from({ length: 10 }, (_v, i) => i));
    const native = new NativeDocuments();
    await expect(native.openRead('none.bin')).rejects.toBeInstanceOf(DocumentNotFoundError);
    const reader = await native.openRead('s.bin');
    expect(phone.reads).toEqual([]);
    const read: number[][] = [];
    for await (const piece of reader.chunks(4)) read.push([...piece]);
    expect(read).toEqual([[0, 1, 2, 3], [4, 5, 6, 7], [8, 9]]);
    expect(phone.reads).toEqual([0, 4, 8].map((offset) => ({ directory: 'DATA', path: 's.bin', offset, length: offset === 8 ? 2 : 4 })));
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
