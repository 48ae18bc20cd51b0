/**
 * Test kit for cloud calls: the scripted cloud stand-in on 127.0.0.1 as the base address, a fresh local
 * store, a fixed clock (so 429 waits are instant and recorded) and the console captured. Call
 * `setUpScriptedCloud()` at the top of a test file; its fields are fresh in every test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, expect } from 'vitest';
import { DEMO_ACCOUNT } from '../../dev/cloud/demo/demo_data';
import { startCloud, type CloudStandIn, type ScriptedReply } from '../../dev/cloud/server';
import { overrideConfig, resetConfig } from '../config';
import { fixedClock, resetClock, setClock } from '../platform/clock';
import { captureLog } from '../platform/console';
import { getDb, setPreferences, User, writeUserToDB } from '../store/reducer';
import type { Statement } from '../store/sql_types';
import { setDb } from '../store/store_handle';
import { openFreshStore, type FreshStore } from '../testing/fresh_store';
import { signin } from './auth';
import type { Result } from './result';

export interface CloudKit {
  cloud: CloudStandIn;
  store: FreshStore;
  clock: ReturnType<typeof fixedClock>;
  /** Console lines printed during the test. */
  lines: string[];
}

export function setUpScriptedCloud(mode: 'scripted' | 'demo' = 'scripted'): CloudKit {
  const kit = {} as CloudKit;
  let stopCapture = (): void => {};
  beforeAll(async () => {
    kit.cloud = await startCloud({ mode });
    overrideConfig({ cloudBase: kit.cloud.base });
  });
  afterAll(async () => {
    await kit.cloud.close();
    resetConfig();
  });
  beforeEach(async () => {
    // A test may change settings (a short reply time-out, say): each starts from the build's own.
    resetConfig();
    overrideConfig({ cloudBase: kit.cloud.base });
    kit.cloud.reset();
    kit.store = await openFreshStore();
    kit.clock = fixedClock(1_700_000_000_000);
    setClock(kit.clock);
    const capture = captureLog();
    kit.lines = capture.lines;
    stopCapture = capture.stop;
  });
  afterEach(() => {
    stopCapture();
    resetClock();
  });
  return kit;
}

/** The same with the demo cloud: what is not scripted, the demo account answers. */
export function setUpDemoCloud(): CloudKit {
  return setUpScriptedCloud('demo');
}

/** Signs the demo account of the demo cloud in, as the app does: its token and id in the preferences. */
export async function signInDemoAccount(): Promise<void> {
  const result = await signin(DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
  await setPreferences('api_token', String(result.map?.['api_token']));
  await setPreferences('id_user', String(DEMO_ACCOUNT.id_user));
}

/** The signed-in test account: its record, its stored password, and the token and push token the headers carry. */
export const TEST_ACCOUNT = { idUser: 7, email: 'anna@example.test', password: 'pw-of-anna', token: 'tok-1', fcmToken: 'fcm-1', idLang: 2 } as const;

export async function signInTestAccount(withPassword = true): Promise<void> {
  const a = TEST_ACCOUNT;
  await writeUserToDB(
    new User({ id_user: a.idUser, username: 'anna', firstname: 'Anna', lastname: 'Bianchi', email: a.email, password: withPassword ? a.password : null, img_uri: null }),
  );
  await setPreferences('id_user', String(a.idUser));
  await setPreferences('api_token', a.token);
  await setPreferences('fcm_token', a.fcmToken);
  await setPreferences('lang', String(a.idLang));
}

/**
 * An edit call (one request, an empty map on success) and what its store work touches, read back: the
 * store is to change from what `read` gives before to `after` only on an accepted status.
 */
export interface EditContract {
  name: string;
  run: () => Promise<Result>;
  method: string;
  path: string;
  /** The JSON body (undefined: none). */
  body: unknown;
  accept: number[];
  read: () => Promise<unknown>;
  after: unknown;
}

/** Refused replies (500, 404, no reply, and 201 where it is not accepted) leave the store alone; accepted ones change it. */
export async function checkEditContract(kit: CloudKit, e: EditContract): Promise<void> {
  const before = await e.read();
  const refused: [ScriptedReply, string][] = [[{ status: 500 }, 'Server error'], [{ status: 404 }, 'Generic error'], [{ drop: true }, 'Generic error']];
  if (!e.accept.includes(201)) refused.push([{ status: 201 }, 'Generic error']);
  for (const [reply, message] of refused) {
    kit.cloud.script(e.method, e.path, reply);
    expect(await e.run(), JSON.stringify(reply)).toEqual({ success: false, map: { message } });
    expect(await e.read()).toEqual(before);
  }
  for (const status of e.accept) {
    kit.cloud.reset();
    kit.cloud.script(e.method, e.path, { status, raw: 'not json' });
    expect(await e.run()).toEqual({ success: true, map: {} });
    expect(await e.read()).toEqual(e.after);
    const [sent] = kit.cloud.requests;
    expect(kit.cloud.requests.map((r) => `${r.method} ${r.path}`)).toEqual([`${e.method} ${e.path}`]);
    expect(sent?.json).toEqual(e.body);
    expect(sent?.headers['x-access-token']).toBe(TEST_ACCOUNT.token);
  }
}

const WRITTEN_TABLE = /^(?:INSERT(?: OR \w+)? INTO|UPDATE|DELETE FROM)\s+(\w+)/i;

/**
 * Records every statement that writes to the store from now on, as "table" per statement, in the order
 * sent (the store's own connection still runs them). A call that stores nothing leaves the list empty.
 */
export function recordStoreWrites(): string[] {
  const inner = getDb();
  const writes: string[] = [];
  const note = (sql: string): void => {
    const table = WRITTEN_TABLE.exec(sql.trim())?.[1];
    if (table) writes.push(table);
  };
  setDb({
    execute: (sql) => inner.execute(sql),
    query: (sql, args) => inner.query(sql, args),
    queryColumns: (sql, args) => inner.queryColumns(sql, args),
    run: (sql, args) => {
      note(sql);
      return inner.run(sql, args);
    },
    batch: (statements: readonly Statement[]) => {
      for (const s of statements) note(s.sql);
      return inner.batch(statements);
    },
  });
  return writes;
}
