/*
 * Checks the removal of one garage entry against a freshly opened store, temporary documents and
 * the secure storage. Two entries with different ids are seeded in the same way, one is removed,
 * and the tables are then compared by row counts and searched for the ids that should be gone. The
 * helpers take table and column names from the database schema rather than from a fixed list, so a
 * new `ka_` table that uses one of the known id columns is searched too. Store and documents are
 * replaced before each test, so no rows carry over.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureLog } from '../platform/console';
import { SecureKeys } from '../platform/secure_storage';
import { openFreshStore, type FreshStore } from '../testing/fresh_store';
import { useTemporaryDocuments, type TemporaryDocuments } from '../testing/node_documents';
import { readUserGarageFromDB } from './garage';
import { deleteAllUserGarageRelatedDataFromDB } from './garage_removal';
import { insertRow } from './sql_helpers';
import type { SqlValue } from './sql_types';

let store: FreshStore;
let docs: TemporaryDocuments;

beforeEach(async () => {
  store = await openFreshStore();
  docs = await useTemporaryDocuments();
});
afterEach(async () => {
  await docs.restore();
});

/** The ids of one garage entry and of what hangs on it. */
interface Entry {
  readonly g: number;
  readonly box: number;
  readonly key: number;
  readonly trip: number;
  readonly session: number;
}

/**
 * All ten ids of the two entries differ, so a delete that bound one kind of id to another's
 * column, say trip 111 to `id_session`, would miss the seeded session 1110 and leave it for the
 * search to find.
 */
const A: Entry = { g: 11, box: 110, key: 1100, trip: 111, session: 1110 };
const B: Entry = { g: 22, box: 220, key: 2200, trip: 222, session: 2220 };
/** A friend's garage entry that rode along on a trip. */
const FRIEND_ENTRY = 99;

const BY_BOX = ['ka_kavelo_box', 'ka_kavelo_box_settings', 'ka_kavelo_box_status', 'ka_kavelo_box_wifi', 'ka_connectivity_subscriptions'];

async function rows(table: string, ...values: Record<string, SqlValue>[]): Promise<void> {
  for (const v of values) await insertRow(store.db, table, v);
}

/** The tables with a column `id_user_garage`, but for the entries and the users' selections themselves. */
async function entryTables(): Promise<string[]> {
  const found: string[] = [];
  for (const table of await tables()) {
    if (table === 'ka_user_garage' || table === 'ka_selected_user_garage') continue;
    const columns = (await store.db.query(`PRAGMA table_info(${table})`)).map((c) => String(c['name']));
    if (columns.includes('id_user_garage')) found.push(table);
  }
  return found;
}

/** One row (or a few) in every table that names the entry, its box, key fob, trip or session. */
async function seed(e: Entry): Promise<void> {
  // Both entries name bike 5, so the bike's own row has to outlive the removal of one of them.
  await rows('ka_user_garage', { id_user_garage: e.g, id_user: 1, id_kavelo_box: e.box, id_moto: 5, ad_model_missing: 1 });
  // Every table that names a garage entry, also those that come after this test was written.
  for (const table of await entryTables()) await rows(table, { id_user_garage: e.g });
  for (const table of BY_BOX) await rows(table, { id_kavelo_box: e.box });
  await rows('ka_kavelo_keys', { id_kavelo_key: e.key, id_kavelo_box: e.box });
  // A reading that names only the key fob.
  await rows('ka_kavelo_key_batt_info', { id_kavelo_key: e.key, id_user_garage: null });
  await rows('ka_trips', { id_trip: e.trip, id_user_garage: e.g });
  // The second row names the trip but another garage entry, so a delete by `id_user_garage` alone
  // would leave it; it has to go by the trip id.
  await rows('ka_trips_friends', { id_trip: e.trip, id_user_garage: e.g }, { id_trip: e.trip, id_user_garage: FRIEND_ENTRY });
  await rows('ka_trips_sessions_links', { id_trip: e.trip, id_session: e.session, id_user_garage: e.g });
  await rows('ka_sessions', { id_session: e.session, id_user_garage: e.g });
  // These rows are seeded with the session id and no garage entry, so their removal depends on the
  // session ids being collected before `ka_sessions` is cleared.
  await rows('ka_sessions_log', { id_session: e.session, unix_time_ms: 1 }, { id_session: e.session, unix_time_ms: 2 });
  await rows('ka_sessions_log_postprocess', { id_session: e.session, unix_time_ms: 1 });
  await rows('ka_sessions_raw_files', { id_session: e.session, filename: `raw${e.session}.bin` });
  await rows('ka_sessions_postprocess_files', { id_session: e.session, filename: `${e.session}.csv` });
  await docs.documents.writeFile(`raw${e.session}.bin`, new Uint8Array([1]));
  await docs.documents.writeFile(`${e.session}.csv`, new Uint8Array([2]));
  await store.secure.set(SecureKeys.boxWifiPassword(e.box), `pw${e.box}`);
}

async function tables(): Promise<string[]> {
  const found = await store.db.query("SELECT name FROM sqlite_master WHERE type = 'table' AND name LIKE 'ka_%' ORDER BY name");
  return found.map((r) => String(r['name']));
}

async function census(): Promise<Map<string, number>> {
  const counts = new Map<string, number>();
  for (const table of await tables()) {
    const [row] = await store.db.query(`SELECT COUNT(*) AS n FROM ${table}`);
    counts.set(table, Number(row?.['n']));
  }
  return counts;
}

const ID_COLUMNS: Record<string, keyof Entry> = { id_user_garage: 'g', id_kavelo_box: 'box', id_kavelo_key: 'key', id_trip: 'trip', id_session: 'session' };

/** The rows of any table that name one of the entry's ids. */
async function rowsNaming(e: Entry): Promise<string[]> {
  const found: string[] = [];
  for (const table of await tables()) {
    const columns = (await store.db.query(`PRAGMA table_info(${table})`)).map((c) => String(c['name']));
    for (const column of columns.filter((c) => c in ID_COLUMNS)) {
      const field = ID_COLUMNS[column] as keyof Entry;
      // `= ?` doesn't match NULL, so the key fob reading stored with a null `id_user_garage` is
      // found through `id_kavelo_key`.
      const [row] = await store.db.query(`SELECT COUNT(*) AS n FROM ${table} WHERE ${column} = ?`, [e[field]]);
      if (Number(row?.['n']) > 0) found.push(`${table}.${column}`);
    }
  }
  return found;
}

describe('deleteAllUserGarageRelatedDataFromDB', () => {
  it("removes exactly the entry's rows, files and box password, and nobody else's", async () => {
    await rows('ka_moto', { id_moto: 5 });
    await rows('ka_selected_user_garage', { id_user: 1, id_user_garage: A.g });
    await rows('ka_notification_logs', { id_notification_log: 1, id_user: 1 });
    // Taken after the shared rows are in, so that the bike, the selection and the notification log
    // don't count as A's.
    const empty = await census();
    await seed(A);
    const ofA = await census();
    await seed(B);
    const before = await census();
    // Without this check, a search that finds nothing at all would go unnoticed after the removal.
    expect(await rowsNaming(A)).not.toEqual([]);

    await deleteAllUserGarageRelatedDataFromDB(A.g);

    expect(await rowsNaming(A)).toEqual(['ka_selected_user_garage.id_user_garage']);
    // A's share of a table is its growth while A was seeded. In `ka_sessions_log` A and B add 2
    // rows each, so counts of 0, 2 and 4 leave 4 - (2 - 0) = 2; a table that A didn't touch keeps
    // its count.
    const expected = new Map([...before].map(([table, n]) => [table, n - ((ofA.get(table) ?? 0) - (empty.get(table) ?? 0))]));
    expect(await census()).toEqual(expected);
    expect(await rowsNaming(B)).toEqual(expect.arrayContaining(['ka_user_garage.id_user_garage', 'ka_sessions_log.id_session', 'ka_kavelo_keys.id_kavelo_key']));
    expect((await readUserGarageFromDB(1)).map((e) => e.id_user_garage)).toEqual([B.g]);
    expect(await docs.documents.exists(`raw${A.session}.bin`)).toBe(false);
    expect(await docs.documents.exists(`${A.session}.csv`)).toBe(false);
    expect(await docs.documents.exists(`raw${B.session}.bin`)).toBe(true);
    expect(await store.secure.get(SecureKeys.boxWifiPassword(A.box))).toBeNull();
    expect(await store.secure.get(SecureKeys.boxWifiPassword(B.box))).toBe(`pw${B.box}`);
  });

  it('removes nothing for an entry that is not stored; a session file already gone does not stop the removal', async () => {
    await seed(B);
    const before = await census();
    await deleteAllUserGarageRelatedDataFromDB(A.g);
    expect(await census()).toEqual(before);

    // Raw and postprocess files are deleted in one `try` block, raw first, so an error over the
    // missing raw file would skip the csv. The check that the csv is gone rules that out.
    await docs.documents.deleteFile(`raw${B.session}.bin`);
    const out = captureLog();
    await deleteAllUserGarageRelatedDataFromDB(B.g).finally(out.stop);
    expect(await rowsNaming(B)).toEqual([]);
    expect(await docs.documents.exists(`${B.session}.csv`)).toBe(false);
  });
});
