import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureLog } from '../platform/console';
import { MemorySecureStorage, setSecureStorage } from '../platform/secure_storage';
import { setDatabaseHost, type DatabaseHost } from './adapters/database_host';
import { NodeDatabaseHost } from './adapters/node_database_host';
import { packagedDbBytes } from '../testing/fresh_store';
import { initializeDB, isFirstStart, openDB, startOpeningDB } from './database';
import { getPreferences, setPreferences } from './preferences';
import { readStartUpData, startReadingStartUpData } from './start_up_data';
import { db, getDb, setDb } from './store_handle';

let dir: string;
let log: ReturnType<typeof captureLog>;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'kavelo-db-'));
  setDb(null);
  setSecureStorage(new MemorySecureStorage());
  log = captureLog();
});

afterEach(() => {
  log.stop();
  setDatabaseHost(null);
  setDb(null);
  rmSync(dir, { recursive: true, force: true });
});

/** A fresh app start: a new host (nothing open yet) over the same databases folder. */
function startApp(host: DatabaseHost = new NodeDatabaseHost(join(dir, 'databases'))): DatabaseHost {
  setDatabaseHost(host);
  return host;
}

async function foreignKeys(): Promise<unknown> {
  return (await getDb().query('PRAGMA foreign_keys'))[0]?.['foreign_keys'];
}

describe('openDB and initializeDB', () => {
  it('copies the packaged file on first start, then opens the copy with every change kept', async () => {
    startApp();
    expect(await initializeDB()).toBe(0);
    expect(log.lines).toEqual(['Creating new copy from asset']);
    const file = join(dir, 'databases', 'kaveloapp.db');
    expect(readFileSync(file).subarray(0, 16).toString('latin1')).toBe('SQLite format 3\u0000');
    expect(await foreignKeys()).toBe(1);

    await getPreferences();
    await setPreferences('theme', 'light');
    await getDb().run("INSERT INTO ka_users (id_user, username) VALUES (7, 'rider')");
    // Saving the file reopens sql.js's connection: the connection's settings must survive it.
    expect(await foreignKeys()).toBe(1);

    expect(await isFirstStart()).toBe(true);

    log.lines.length = 0;
    startApp();
    await initializeDB();
    expect(log.lines).toEqual(['Opening existing database']);
    expect(await isFirstStart()).toBe(false);
    expect((await getPreferences()).get('theme')).toBe('light');
    expect(await getDb().query('SELECT username FROM ka_users WHERE id_user = ?', [7])).toEqual([{ username: 'rider' }]);
    expect(await foreignKeys()).toBe(1);
  });

  it('gives the connection already open to a second open of the same path, and prints its line again', async () => {
    startApp();
    const first = await openDB();
    const second = await openDB();
    expect(second).toBe(first);
    expect(log.lines).toEqual(['Creating new copy from asset', 'Opening existing database']);
  });

  it('still copies and opens when creating the databases folder fails', async () => {
    const folder = join(dir, 'databases');
    mkdirSync(folder);
    const node = new NodeDatabaseHost(folder);
    startApp(
      Object.assign(Object.create(node) as NodeDatabaseHost, {
        mkdirs: async () => {
          throw new Error('EACCES: permission denied');
        },
      }),
    );
    await initializeDB();
    expect(log.lines).toEqual(['Creating new copy from asset']);
    expect(existsSync(join(folder, 'kaveloapp.db'))).toBe(true);
    expect(await getDb().query('SELECT COUNT(*) AS n FROM ka_lang')).toEqual([{ n: 3 }]);
  });

  it.each([
    ['an HTML page', '<!doctype html><html><body>Not here</body></html>'],
    ['a truncated file', 'SQLite format 3'],
  ])('refuses a packaged file that is %s: nothing is written and db stays unset', async (_what, content) => {
    const assets = join(dir, 'public', 'assets');
    mkdirSync(assets, { recursive: true });
    writeFileSync(join(assets, 'kaveloapp.db'), content);
    startApp(new NodeDatabaseHost(join(dir, 'databases'), join(dir, 'public')));
    await expect(initializeDB()).rejects.toThrow(/not an SQLite file/);
    expect(db).toBeNull();
    expect(existsSync(join(dir, 'databases', 'kaveloapp.db'))).toBe(false);
  });
});

/** A first start whose packaged file is an HTML page (a server's error page): gives the packaged file's path. */
function startWithPackagedPage(): string {
  const assets = join(dir, 'public', 'assets');
  mkdirSync(assets, { recursive: true });
  writeFileSync(join(assets, 'kaveloapp.db'), '<!doctype html><html><body>Not here</body></html>');
  startApp(new NodeDatabaseHost(join(dir, 'databases'), join(dir, 'public')));
  return join(assets, 'kaveloapp.db');
}

describe('an open started early', () => {
  it('is taken over by the next initializeDB, which reports its failure; a retry then opens afresh', async () => {
    const packaged = startWithPackagedPage();
    void startOpeningDB();
    void startOpeningDB();
    await expect(initializeDB()).rejects.toThrow(/not an SQLite file/);
    expect(db).toBeNull();
    expect(log.lines).toEqual(['Creating new copy from asset']);

    writeFileSync(packaged, packagedDbBytes());

    expect(await initializeDB()).toBe(0);
    expect(await getDb().query('SELECT COUNT(*) AS n FROM ka_lang')).toEqual([{ n: 3 }]);
    expect(log.lines).toEqual(['Creating new copy from asset', 'Creating new copy from asset']);
  });
});

describe('the start-up reads asked for early', () => {
  it('are taken over once, with their failure; every later reading opens if need be and reads afresh', async () => {
    const packaged = startWithPackagedPage();
    // As the page's first script asks: the opening with the reads right behind it.
    void startReadingStartUpData();
    void startReadingStartUpData();
    await expect(readStartUpData()).rejects.toThrow(/not an SQLite file/);
    expect(log.lines).toEqual(['Creating new copy from asset']);

    writeFileSync(packaged, packagedDbBytes());
    const first = await readStartUpData();
    expect(first.languages.map((l) => l.lang_code)).toEqual(['en', 'it', 'de']);
    expect(first.preferences.get('authenticated')).toBe('false');

    await setPreferences('api_token', 'token-1');
    await setPreferences('authenticated', 'true');
    expect((await readStartUpData()).preferences.get('authenticated')).toBe('true');
    await setPreferences('theme', 'dark');
    void startReadingStartUpData();
    expect((await readStartUpData()).preferences.get('theme')).toBe('dark');
    // Each reading opens: the first start copies the packaged file (twice, the first copy having failed), a rebuild finds it open.
    expect(log.lines).toEqual(['Creating new copy from asset', 'Creating new copy from asset', 'Opening existing database', 'Opening existing database']);
  });
});

describe('a start signed in whose access token is gone or unreadable', () => {
  /** A credential storage whose token entry answers as told; every other entry is kept in memory. */
  class TokenStorage extends MemorySecureStorage {
    readonly removed: string[] = [];
    constructor(
      private readonly token: () => Promise<unknown>,
      private readonly removeFails: boolean,
    ) {
      super();
    }
    override get(key: string): Promise<string | null> {
      return key === 'api_token' ? (this.token() as Promise<string | null>) : super.get(key);
    }
    override async remove(key: string): Promise<void> {
      this.removed.push(key);
      if (this.removeFails) throw new Error('KeyStore refused');
      await super.remove(key);
    }
  }

  // As the plugin's Android code answers (SecureStorage.java): a Keystore failure while decrypting
  // rejects the call (tryStorageOp), and an entry whose Keystore key is gone reads as none
  // (decryptString gives null when the key entry is missing).
  it.each<[string, () => Promise<unknown>, boolean]>([
    ['the storage refuses it (the Keystore cannot decrypt it)', () => Promise.reject(new Error('AEADBadTagException')), false],
    ['the storage refuses it, and its removal too', () => Promise.reject(new Error('AEADBadTagException')), true],
    ['the storage has none (its key gone, the entry reads as absent)', async () => null, false],
    ['the storage gives no text', async () => ({ data: 7 }), false],
    ['the storage gives text no request could carry', async () => 'secret\u0000\u00e9', false],
  ])('%s: signed out, the entry and the stored password removed, nothing of it printed', async (_what, token, removeFails) => {
    startApp();
    await initializeDB();
    await setPreferences('authenticated', 'true');
    await setPreferences('id_user', '42');
    const storage = new TokenStorage(token, removeFails);
    setSecureStorage(storage);
    await storage.set('user_password_42', 'pw-42');
    log.lines.length = 0;
    startApp();
    const { preferences, signedOut } = await readStartUpData();
    expect([preferences.get('authenticated'), preferences.get('api_token'), signedOut]).toEqual(['false', '', true]);
    // As a sign-out: no password is left for a token renewal to sign in with unasked.
    expect(storage.removed).toEqual(['api_token', 'user_password_42']);
    expect(await storage.get('user_password_42')).toBe(removeFails ? 'pw-42' : null);
    expect(log.lines.join('\n')).not.toMatch(/secret|"data"/);
    expect(log.lines).toContain('Signed in without a readable access token: signed out');
    // The next start finds the rider signed out and leaves the entry alone.
    startApp();
    const next = await readStartUpData();
    expect([next.preferences.get('authenticated'), next.signedOut]).toEqual(['false', undefined]);
    expect(storage.removed).toEqual(['api_token', 'user_password_42']);
  });
});

describe('a packaged file that arrives cut off', () => {
  /** The packaged file served to the app: whole, or cut after its header and first pages. */
  function servePackaged(bytes: Uint8Array): string {
    const root = join(dir, 'public');
    mkdirSync(join(root, 'assets'), { recursive: true });
    writeFileSync(join(root, 'assets', 'kaveloapp.db'), bytes);
    return root;
  }

  it.each([
    ['after its first page', 4096],
    ['in the middle', 0.5],
  ])('cut %s: the first start fails and removes the copy, the next start copies it whole and works', async (_, cut) => {
    const whole = packagedDbBytes();
    const at = cut < 1 ? Math.floor((whole.length * cut) / 4096) * 4096 + 100 : cut;
    const root = servePackaged(whole.subarray(0, at));
    const file = join(dir, 'databases', 'kaveloapp.db');

    startApp(new NodeDatabaseHost(join(dir, 'databases'), root));
    await expect(initializeDB()).rejects.toThrow(/damaged and was removed/);
    expect(db).toBeNull();
    expect(existsSync(file)).toBe(false);

    servePackaged(whole);
    log.lines.length = 0;
    startApp(new NodeDatabaseHost(join(dir, 'databases'), root));
    await initializeDB();
    expect(log.lines).toEqual(['Creating new copy from asset']);
    expect(await getDb().query('SELECT COUNT(*) AS n FROM ka_lang')).toEqual([{ n: 3 }]);
    expect(await foreignKeys()).toBe(1);
  });
});
