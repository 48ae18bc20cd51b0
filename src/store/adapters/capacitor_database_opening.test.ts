/**
 * The phones' first and later starts, over the fakes of the file plugin and the SQLite plugin on one
 * phone: the packaged copy must land where the SQLite plugin opens it, with no storage prompt.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Capacitor } from '@capacitor/core';
import { NativeSqliteFake } from '../../testing/capacitor_sqlite_fake';
import { packagedDbBytes } from '../../testing/fresh_store';
import { PHONE_FOLDERS, PhoneFilesystem, type PhoneOptions } from '../../testing/phone_filesystem';
import { joinPath, openDatabaseFile } from './database_opening';
import { PackagedFileError } from './packaged_file';

const phone = vi.hoisted(() => ({ fs: null as unknown as PhoneFilesystem, sqlite: null as unknown as NativeSqliteFake }));

vi.mock('@capacitor/filesystem', async () => {
  const { phoneFilesystemModule } = await import('../../testing/phone_filesystem');
  return phoneFilesystemModule(() => phone.fs);
});

vi.mock('@capacitor-community/sqlite', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  CapacitorSQLite: new Proxy({}, { get: (_target, name) => (phone.sqlite.plugin as Record<string | symbol, unknown>)[name] }),
}));

afterEach(() => vi.restoreAllMocks());

/** One start of the app on the phone: a new process, so a new plugin and a new host, opening the database. */
async function start(packaged: Uint8Array = packagedDbBytes()) {
  phone.sqlite = await NativeSqliteFake.onPhone(phone.fs);
  vi.spyOn(Capacitor, 'getPlatform').mockReturnValue(phone.fs.platform);
  const { CapacitorDatabaseHost } = await import('./capacitor_database_host');
  const host = new CapacitorDatabaseHost();
  vi.spyOn(host, 'loadPackaged').mockResolvedValue(packaged);
  return openDatabaseFile(host, joinPath(await host.databasesFolder(), 'kaveloapp.db'), 'assets/kaveloapp.db', () => undefined);
}

const phones: [string, PhoneOptions][] = [
  ['Android 7 (API 24)', { platform: 'android', apiLevel: 24 }],
  ['Android 10 (API 29)', { platform: 'android', apiLevel: 29 }],
  ['Android 11 (API 30)', { platform: 'android', apiLevel: 30 }],
  ['Android 12L (API 32)', { platform: 'android', apiLevel: 32 }],
  ['Android 16 (API 36)', { platform: 'android', apiLevel: 36 }],
  ['iOS', { platform: 'ios' }],
];

describe.each(phones)('the database on %s with no storage permission', (_, options) => {
  it('is copied at the first start and opened as it is at the next, with no prompt', async () => {
    phone.fs = new PhoneFilesystem({ ...options, storagePrompt: 'deny' });
    const first = await start();
    expect(first.fresh).toBe(true);
    // The copy is the plugin's own file: the packaged tables are there, not an empty database made by the open.
    const file = phone.fs.nativeFile(NativeSqliteFake.fileOf(phone.fs.platform, 'kaveloapp'));
    expect(file !== undefined && Buffer.from(file).equals(packagedDbBytes())).toBe(true);
    await first.connection.run("UPDATE ka_preferences SET value = 'it' WHERE key = 'lang'");
    phone.sqlite.endProcess();

    const second = await start();
    expect(second.fresh).toBe(false);
    expect(await second.connection.query("SELECT value FROM ka_preferences WHERE key = 'lang'")).toEqual([{ value: 'it' }]);
    expect(phone.fs.prompts).toBe(0);
  });

  it('removes a damaged copy, so that the next start copies it again', async () => {
    phone.fs = new PhoneFilesystem({ ...options, storagePrompt: 'deny' });
    const cut = packagedDbBytes().slice(0, 8192);
    await expect(start(cut)).rejects.toThrow(PackagedFileError);
    expect(phone.fs.nativeFile(NativeSqliteFake.fileOf(phone.fs.platform, 'kaveloapp'))).toBeUndefined();
    phone.sqlite.endProcess();
    expect((await start()).fresh).toBe(true);
    expect(phone.fs.prompts).toBe(0);
  });
});

describe('the file plugin fake, on a path in the databases folder', () => {
  const data = Buffer.from('x').toString('base64');
  const absolute = `${PHONE_FOLDERS.android.databases}/a.db`;
  const missing = 'Missing the following permissions in AndroidManifest.xml:\nandroid.permission.READ_EXTERNAL_STORAGE\nandroid.permission.WRITE_EXTERNAL_STORAGE\n';

  it.each([
    // API level, the rider's answer, the outcome of a write without a directory, prompts shown
    [24, 'deny', 'Unable to do file operation, user denied permission request.', 1],
    [29, 'allow', 'written', 1],
    [30, 'allow', missing, 0],
    [32, 'allow', missing, 0],
    [33, 'deny', 'written', 0],
    [36, 'deny', 'written', 0],
  ] as const)('given without a directory on API %i (rider answers %s): %s', async (apiLevel, storagePrompt, outcome, prompts) => {
    const fs = new PhoneFilesystem({ platform: 'android', apiLevel, storagePrompt });
    const write = fs.plugin.writeFile({ path: `file://${absolute}`, data, recursive: true }).then(() => 'written', (e: Error) => e.message);
    expect(await write).toBe(outcome);
    expect(fs.prompts).toBe(prompts);
  });

  it.each([24, 30, 32, 36])('given inside Directory.Data on API %i: no prompt, the same file', async (apiLevel) => {
    const fs = new PhoneFilesystem({ platform: 'android', apiLevel });
    await expect(fs.plugin.mkdir({ directory: 'DATA', path: '../databases', recursive: true })).resolves.toBeUndefined();
    await fs.plugin.writeFile({ directory: 'DATA', path: '../databases/a.db', data });
    expect(fs.nativeFile(absolute)).toEqual(Uint8Array.of(0x78));
    await fs.plugin.deleteFile({ directory: 'DATA', path: '../databases/a.db' });
    expect(fs.nativeFile(absolute)).toBeUndefined();
    expect(fs.prompts).toBe(0);
  });

  it('counts the files folder as the app\'s own without a directory, and the shared storage as external', async () => {
    const fs = new PhoneFilesystem({ platform: 'android', apiLevel: 30 });
    await expect(fs.plugin.writeFile({ path: `${PHONE_FOLDERS.android.files}/a`, data })).resolves.toBeDefined();
    await expect(fs.plugin.writeFile({ path: `${PHONE_FOLDERS.android.externalStorage}/a`, data })).rejects.toThrow(/Missing the following permissions/);
    // With a directory, Android 11 and 12 ask for nothing (isStoragePermissionGranted(false)).
    await expect(fs.plugin.writeFile({ directory: 'EXTERNAL_STORAGE', path: 'a', data })).resolves.toBeDefined();
  });
});
