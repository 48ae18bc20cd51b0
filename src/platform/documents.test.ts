import { readdir } from 'node:fs/promises';
import { afterEach, describe, expect, it } from 'vitest';
import { base64Decode as base64ToBytes, base64Encode as bytesToBase64 } from '../util/base64';
import {
  DocumentNotFoundError,
  documents,
  InvalidFileNameError,
  pathFromFileUri,
  WriterClosedError,
  setDocuments,
  type Documents,
} from './documents';
import { useTemporaryDocuments } from '../testing/node_documents';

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
