/**
 * Test kit for cloud calls: the scripted cloud stand-in on 127.0.0.1 as the base address, a fresh local
 * store, a fixed clock (so 429 waits are instant and recorded) and the console captured. Call
 * `setUpScriptedCloud()` at the top of a test file; its fields are fresh in every test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, expect } from 'vitest';
import { startCloud, type CloudStandIn, type ScriptedReply } from '../../dev/cloud/server';
import { overrideConfig, resetConfig } from '../config';
import { fixedClock, resetClock, setClock } from '../platform/clock';
import { captureLog } from '../platform/console';
import { setPreferences, User, writeUserToDB } from '../store/reducer';
import { openFreshStore, type FreshStore } from '../testing/fresh_store';
import type { Result } from './result';

export interface CloudKit {
  cloud: CloudStandIn;
  store: FreshStore;
  clock: ReturnType<typeof fixedClock>;
  /** Console lines printed during the test. */
  lines: string[];
}

export function setUpScriptedCloud(): CloudKit {
  return setUpCloud('scripted');
}

/** The same with either face of the stand-in; the demo face is reset to its seeded data before every test. */
export function setUpCloud(mode: 'scripted' | 'demo'): CloudKit {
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
