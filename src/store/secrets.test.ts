import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { captureLog } from '../platform/console';
import { MemoryCrashReporting, setCrashReporting, type CrashReporting } from '../platform/crash_reporting';
import { MemorySecureStorage, setSecureStorage } from '../platform/secure_storage';
import { setDatabaseHost } from './adapters/database_host';
import { NodeDatabaseHost } from './adapters/node_database_host';
import { initializeDB } from './database';
import { getEnvironments } from './environments';
import { getPreferences, setPreferences } from './preferences';
import { getDb, setDb } from './store_handle';
import {
  deleteUserByIdFromDB,
  getUserByEmailFromDB,
  getUserByIdFromDB,
  getUserKaveloFriendByIdUserKaveloFriend,
  updateUserKaveloFriend,
  User,
  UserInitSync,
  UserKaveloFriend,
  writeUserInitSync,
  writeUserToDB,
} from './users';

const TOKEN = 'tok-7f3a9c1e5b';
const PASSWORD = 'Pw!9d2k4m8q';

let dir: string;
let crash: MemoryCrashReporting;
let previousCrash: CrashReporting;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'kavelo-secrets-'));
  crash = new MemoryCrashReporting();
  previousCrash = setCrashReporting(crash);
});
afterEach(() => {
  setCrashReporting(previousCrash);
  setDatabaseHost(null);
  setDb(null);
  rmSync(dir, { recursive: true, force: true });
});

it('keeps the token and the passwords out of every table, the database file, the console and the crash-report log', async () => {
  const secure = new MemorySecureStorage();
  setSecureStorage(secure);
  setDatabaseHost(new NodeDatabaseHost(join(dir, 'databases')));
  const log = captureLog();
  try {
    await initializeDB();
    await getPreferences();
    await setPreferences('api_token', TOKEN);
    const user = new User({ id_user: 21, username: 'r', firstname: 'A', lastname: 'B', email: 'r@example.test', password: PASSWORD, img_uri: null });
    await writeUserToDB(user);
    await expect(writeUserToDB(user)).rejects.toThrow();
    await getUserByIdFromDB(21);
    await getUserByEmailFromDB('r@example.test');
    await writeUserInitSync(new UserInitSync({ id_user: 21, completed: false }));
    // The failure paths that print.
    await updateUserKaveloFriend(new UserKaveloFriend({ id_user_kavelo_friend: 1, id_user: 21, unix_time_ms: 0, username_friend: 'f', pending: null, img_uri: null }));
    await getDb().run("INSERT INTO ka_user_kavelo_friends (id_user_kavelo_friend, id_user) VALUES (2, 'x')");
    await getUserKaveloFriendByIdUserKaveloFriend(2);
    await getDb().run("INSERT INTO ka_environments VALUES ('broken', 'not json')");
    await getEnvironments();
    await deleteUserByIdFromDB(21);
    await writeUserToDB(user);
  } finally {
    log.stop();
  }

  expect(await secure.get('api_token')).toBe(TOKEN);
  expect(await secure.get('user_password_21')).toBe(PASSWORD);
  expect(log.lines.length).toBeGreaterThan(3);
  expect(crash.lines).toHaveLength(1);

  const tables = await getDb().query("SELECT name FROM sqlite_master WHERE type = 'table'");
  const everyRow: unknown[] = [];
  for (const { name } of tables) everyRow.push(await getDb().query(`SELECT * FROM ${String(name)}`));
  const file = readFileSync(join(dir, 'databases', 'kaveloapp.db')).toString('latin1');
  for (const [where, content] of [
    ['tables', JSON.stringify(everyRow)],
    ['database file', file],
    ['console', log.lines.join('\n')],
    ['crash-report log', crash.lines.join('\n')],
  ] as const) {
    expect(content.includes(TOKEN), `token in the ${where}`).toBe(false);
    expect(content.includes(PASSWORD), `password in the ${where}`).toBe(false);
  }
});
