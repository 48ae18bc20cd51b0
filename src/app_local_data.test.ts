import { readdir } from 'node:fs/promises';
import { dirname } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { getLocalImage, LocalFile, localPath, saveImgLocally } from './app_local_data';
import { DocumentNotFoundError, InvalidFileNameError, setDocuments, type Documents } from './platform/documents';
import { useTemporaryDocuments, type TemporaryDocuments } from './testing/node_documents';

let temp: TemporaryDocuments;

beforeEach(async () => {
  temp = await useTemporaryDocuments();
});
afterEach(async () => {
  await temp.restore();
});

const bytes = (...values: number[]) => new Uint8Array(values);

describe('local pictures', () => {
  it('localPath is the documents folder, the same on every call', async () => {
    expect(await localPath()).toBe(temp.documents.folder);
    expect(await localPath()).toBe(await localPath());
  });

  it('saving under an existing name replaces the whole picture, bytes unchanged', async () => {
    await saveImgLocally(bytes(0x89, 0x50, 0x4e, 0x47, 0x00, 0xff, 0x10, 0x20), 'profile_img_user_7.png');
    await saveImgLocally(bytes(0xff, 0xd8, 0x00), 'profile_img_user_7.png');
    const file = await getLocalImage('profile_img_user_7.png');
    expect(file.path).toBe(`${temp.documents.folder}/profile_img_user_7.png`);
    expect(await file.exists()).toBe(true);
    expect(await file.readBytes()).toEqual(bytes(0xff, 0xd8, 0x00));
  });

  it('a name never saved still gives a file reference, which does not exist', async () => {
    const file = await getLocalImage('never_saved.jpg');
    expect(file).toBeInstanceOf(LocalFile);
    expect(file.path).toBe(`${await localPath()}/never_saved.jpg`);
    expect(await file.exists()).toBe(false);
    await expect(file.readBytes()).rejects.toBeInstanceOf(DocumentNotFoundError);
  });

  it.each([
    ['empty', ''],
    ['parent', '..'],
    ['current', '.'],
    ['parent path', '../escape.jpg'],
    ['sub-folder', 'pictures/a.jpg'],
    ['absolute', '/etc/passwd'],
    ['backslash', '..\\escape.jpg'],
    ['NUL', 'a.jpg\0.png'],
  ])('refuses a name that is not bare (%s) and writes nothing', async (_case, name) => {
    await expect(saveImgLocally(bytes(1), name)).rejects.toBeInstanceOf(InvalidFileNameError);
    await expect(getLocalImage(name)).rejects.toThrow(/Refused file name .*bare name/);
    expect(await readdir(temp.documents.folder)).toEqual([]);
    expect((await readdir(dirname(temp.documents.folder))).filter((f) => f.includes('escape'))).toEqual([]);
  });

  it.each(['john_profile_img..jpg', 'moto 3.jpeg', '.hidden.png'])('takes a bare name with dots or blanks: %j', async (name) => {
    await saveImgLocally(bytes(7), name);
    expect(await (await getLocalImage(name)).readBytes()).toEqual(bytes(7));
  });

  it('a failing folder lookup or write fails the operation with that error', async () => {
    const lookup = new Error('no documents directory');
    const write = new Error('disk full');
    const broken: Documents = {
      documentsPath: () => Promise.reject(lookup),
      writeFile: () => Promise.reject(write),
      readFile: () => Promise.reject(lookup),
      deleteFile: () => Promise.reject(lookup),
      exists: () => Promise.reject(lookup),
      openWrite: () => Promise.reject(write),
      openRead: () => Promise.reject(lookup),
    };
    setDocuments(broken);
    await expect(localPath()).rejects.toBe(lookup);
    await expect(getLocalImage('a.jpg')).rejects.toBe(lookup);
    await expect(saveImgLocally(bytes(1), 'a.jpg')).rejects.toBe(write);
  });
});
