import { existsSync } from 'node:fs';
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureLog } from '../platform/console';
import { openFreshStore, type FreshStore } from '../testing/fresh_store';
import { useTemporaryDocuments, type TemporaryDocuments } from '../testing/node_documents';
import { readSessionLogEndsByIdSession } from './session_logs';
import { insertRow } from './sql_helpers';
import type { SqlValue } from './sql_types';
import {
  deleteAllTripsRelatedDataFromDB,
  deleteSessionByIdFromDB,
  deleteSessionsRawFilesByIdSessions,
  getIdUserGarageByIdTrip,
  getNumberOfTripsByIdUser,
  getTripsTotDistanceKmByIdUser,
  findSessionByIdSession,
  readLinkedSessionsOfUser,
  readSessionByIdSession,
  readSessionLogEndsOfUserTrips,
  readTripFriendsByIdTrip,
  readTripsByIdUser,
  readTripSessionLinksByIdUser,
  readTripSessionLinksOfUser,
  updateSessionTitleByIdSession,
  updateTripTitleByIdTrip,
} from './trips_sessions';

let store: FreshStore;
let docs: TemporaryDocuments;

// User 1 owns garage entries 10 and 11; user 2 owns entry 20; user 3 has none.
beforeEach(async () => {
  store = await openFreshStore();
  docs = await useTemporaryDocuments();
  for (const [idUserGarage, idUser] of [[10, 1], [11, 1], [20, 2]] as const) {
    await insertRow(store.db, 'ka_user_garage', { id_user_garage: idUserGarage, id_user: idUser, initial_km: 0 });
  }
});
afterEach(async () => {
  await docs.restore();
});

async function rows(table: string, values: Record<string, SqlValue>[]): Promise<void> {
  for (const v of values) await insertRow(store.db, table, v);
}
async function ids(table: string, column: string): Promise<number[]> {
  return (await store.db.query(`SELECT ${column} FROM ${table} ORDER BY rowid`)).map((r) => r[column] as number);
}
function quietly<T>(run: () => Promise<T>): Promise<T> {
  const out = captureLog();
  return run().finally(out.stop);
}

describe('reads', () => {
  beforeEach(async () => {
    await rows('ka_trips', [
      { id_trip: 1, id_user_garage: 10, title: 'a', unix_time_ms: 3000, distance_m: 1000 },
      { id_trip: 2, id_user_garage: 11, title: 'b', unix_time_ms: 5000, distance_m: 499 },
      { id_trip: 3, id_user_garage: 20, title: 'c', unix_time_ms: 9000, distance_m: 1500 },
      { id_trip: 4, id_user_garage: 10, title: 'd', unix_time_ms: 1000, distance_m: 499 },
    ]);
    await rows('ka_trips_sessions_links', [
      { id_trip_session_link: 1, id_user_garage: 10, id_trip: 1, id_session: 7 },
      { id_trip_session_link: 2, id_user_garage: 20, id_trip: 1, id_session: 8 },
      { id_trip_session_link: 3, id_user_garage: 11, id_trip: 2, id_session: 9 },
    ]);
    await rows('ka_trips_friends', [
      { id_trip_friend: 1, id_user_garage: 10, id_trip: 1, id_user_kavelo_friend: 5 },
      { id_trip_friend: 2, id_user_garage: 10, id_trip: 2, id_user_kavelo_friend: 6 },
    ]);
    await rows('ka_sessions', [{ id_session: 7, id_user_garage: 10, session_title: 'x', start_lat: 45.5, log_file_box_uri: 'f7' }]);
  });

  it('list the user\'s trips newest first across entries, and only the trip\'s links of the user\'s entries', async () => {
    expect((await readTripsByIdUser(1)).map((t) => t.id_trip)).toEqual([2, 1, 4]);
    expect((await readTripSessionLinksByIdUser(1, 1)).map((l) => l.id_trip_session_link)).toEqual([1]);
    expect((await readTripFriendsByIdTrip(1)).map((f) => f.id_user_kavelo_friend)).toEqual([5]);
    expect(await getIdUserGarageByIdTrip(3)).toBe(20);
    expect(await readSessionByIdSession(7)).toMatchObject({ id_session: 7, session_title: 'x', start_lat: 45.5, top_speed: null, log_file_box_uri: 'f7' });
  });

  it('the whole list\'s links, sessions and sample ends, each in one read, are what the reads trip by trip and session by session give', async () => {
    await rows('ka_trips_sessions_links', [
      { id_trip_session_link: 4, id_user_garage: 10, id_trip: 4, id_session: 12 },
      { id_trip_session_link: 5, id_user_garage: 10, id_trip: 4, id_session: 11 }, // a session that is gone
      { id_trip_session_link: 6, id_user_garage: 10, id_trip: 4, id_session: 10 },
      { id_trip_session_link: 7, id_user_garage: 20, id_trip: 3, id_session: 13 }, // another user's
    ]);
    await rows('ka_sessions', [10, 12, 13].map((id) => ({ id_session: id, id_user_garage: 10, session_title: `s${id}` })));
    // Session 10: stored out of time order, two samples sharing the last time; 12: one sample; 7 and 13: samples; 9: none.
    await rows('ka_sessions_log', [
      { id_session_log: 1, id_session: 10, unix_time_ms: 500 },
      { id_session_log: 2, id_session: 10, unix_time_ms: 100 },
      { id_session_log: 3, id_session: 10, unix_time_ms: 900 },
      { id_session_log: 4, id_session: 10, unix_time_ms: 900 },
      { id_session_log: 5, id_session: 12, unix_time_ms: 70 },
      { id_session_log: 6, id_session: 7, unix_time_ms: 1 },
      { id_session_log: 7, id_session: 13, unix_time_ms: 1 },
    ]);
    const trips = await readTripsByIdUser(1);
    const links = await readTripSessionLinksOfUser(1);
    for (const trip of trips) expect(links.get(trip.id_trip as number) ?? []).toEqual(await readTripSessionLinksByIdUser(1, trip.id_trip as number));
    expect([...links.keys()].sort()).toEqual([1, 2, 4]);

    const sessions = await readLinkedSessionsOfUser(1);
    expect([...sessions.keys()].sort((a, b) => a - b)).toEqual([7, 10, 12]);
    for (const id of [7, 9, 10, 11, 12]) expect(sessions.get(id) ?? null).toEqual(await findSessionByIdSession(id));

    const ends = await readSessionLogEndsOfUserTrips(1);
    expect(ends.get(10)).toEqual({ first: { id_session_log: 2, unix_time_ms: 100 }, last: { id_session_log: 4, unix_time_ms: 900 } });
    for (const id of [7, 9, 10, 11, 12]) expect(ends.get(id) ?? null).toEqual(await readSessionLogEndsByIdSession(id));
    expect(ends.has(13)).toBe(false);
  });

  it('count and measure the user\'s trips, rounding once per garage entry', async () => {
    // Entry 10: 1,000 + 499 m → 1 km; entry 11: 499 m → 0 km.
    expect(await quietly(() => getNumberOfTripsByIdUser(1))).toBe(3);
    expect(await quietly(() => getTripsTotDistanceKmByIdUser(1))).toBe(1);
    await rows('ka_trips', [
      { id_trip: 5, id_user_garage: 10, unix_time_ms: 1, distance_m: 1 },
      { id_trip: 6, id_user_garage: 11, unix_time_ms: 1, distance_m: 1001 },
    ]);
    // 1.5 km in each entry: 2 + 2.
    expect(await quietly(() => getTripsTotDistanceKmByIdUser(1))).toBe(4);
  });

  it('a user without garage entries has no trips, links, count or distance', async () => {
    expect(await readTripsByIdUser(3)).toEqual([]);
    expect(await readTripSessionLinksByIdUser(3, 1)).toEqual([]);
    expect((await readTripSessionLinksOfUser(3)).size).toBe(0);
    expect((await readLinkedSessionsOfUser(3)).size).toBe(0);
    expect(await quietly(() => getNumberOfTripsByIdUser(3))).toBe(0);
    expect(await quietly(() => getTripsTotDistanceKmByIdUser(3))).toBe(0);
  });

  it('fail for a trip or a session that is not stored', async () => {
    await expect(getIdUserGarageByIdTrip(99)).rejects.toThrow();
    await expect(readSessionByIdSession(99)).rejects.toThrow();
  });

  it('title updates change only their row, and an unknown id changes nothing', async () => {
    await updateTripTitleByIdTrip(1, 'Alps');
    await updateSessionTitleByIdSession(7, 'Pass');
    await updateTripTitleByIdTrip(99, 'none');
    expect((await readTripsByIdUser(1)).map((t) => t.title)).toEqual(['b', 'Alps', 'd']);
    expect((await readSessionByIdSession(7)).session_title).toBe('Pass');
  });
});

describe('removals', () => {
  const file = (name: string) => join(docs.documents.folder, name);
  async function files(...names: string[]): Promise<void> {
    for (const name of names) await writeFile(file(name), name);
  }

  /** Trip 1 with sessions 7 and 8 (samples, raw and processed files); trip 2 and session 9 must stay. */
  beforeEach(async () => {
    await rows('ka_trips', [{ id_trip: 1, id_user_garage: 10 }, { id_trip: 2, id_user_garage: 10 }]);
    await rows('ka_trips_friends', [{ id_trip_friend: 1, id_trip: 1 }, { id_trip_friend: 2, id_trip: 2 }]);
    await rows('ka_trips_sessions_links', [
      { id_trip_session_link: 1, id_trip: 1, id_session: 7 },
      { id_trip_session_link: 2, id_trip: 1, id_session: 8 },
      { id_trip_session_link: 3, id_trip: 2, id_session: 9 },
    ]);
    await rows('ka_sessions', [{ id_session: 7 }, { id_session: 8 }, { id_session: 9 }]);
    for (const table of ['ka_sessions_log', 'ka_sessions_log_postprocess']) {
      await rows(table, [{ id_session: 7 }, { id_session: 8 }, { id_session: 9 }]);
    }
    await rows('ka_sessions_raw_files', [
      { id_session: 7, filename: 'r7.bin' },
      { id_session: 8, filename: '' },
      { id_session: 8, filename: null },
      { id_session: 8, filename: 'r8.bin' },
      { id_session: 9, filename: 'r9.bin' },
    ]);
    await rows('ka_sessions_postprocess_files', [
      { id_session: 7, filename: 'p7.csv' },
      { id_session: 9, filename: 'p9.csv' },
    ]);
    await files('r7.bin', 'r8.bin', 'r9.bin', 'p7.csv', 'p9.csv');
  });

  async function whatIsLeft(): Promise<Record<string, number[]>> {
    return {
      trips: await ids('ka_trips', 'id_trip'),
      friends: await ids('ka_trips_friends', 'id_trip_friend'),
      links: await ids('ka_trips_sessions_links', 'id_trip_session_link'),
      sessions: await ids('ka_sessions', 'id_session'),
      log: await ids('ka_sessions_log', 'id_session'),
      postprocess: await ids('ka_sessions_log_postprocess', 'id_session'),
      rawFiles: await ids('ka_sessions_raw_files', 'id_session'),
      postprocessFiles: await ids('ka_sessions_postprocess_files', 'id_session'),
    };
  }
  const untouchedByTrip1 = {
    trips: [2],
    friends: [2],
    links: [3],
    sessions: [9],
    log: [9],
    postprocess: [9],
    rawFiles: [9],
    postprocessFiles: [9],
  };

  it('a trip goes with its friends, links, sessions, samples, file rows and files, in that order', async () => {
    await store.db.execute('CREATE TABLE t_order (what TEXT)');
    for (const table of Object.values({
      a: 'ka_trips',
      b: 'ka_trips_friends',
      c: 'ka_trips_sessions_links',
      d: 'ka_sessions',
      e: 'ka_sessions_log',
      f: 'ka_sessions_log_postprocess',
      g: 'ka_sessions_raw_files',
      h: 'ka_sessions_postprocess_files',
    })) {
      await store.db.execute(`CREATE TRIGGER t_${table} AFTER DELETE ON ${table} BEGIN INSERT INTO t_order SELECT '${table}' WHERE NOT EXISTS (SELECT 1 FROM t_order WHERE what = '${table}'); END`);
    }
    const out = captureLog();
    await deleteAllTripsRelatedDataFromDB(1);
    out.stop();
    expect(out.lines).toEqual([]);
    expect((await store.db.query('SELECT what FROM t_order ORDER BY rowid')).map((r) => r.what)).toEqual([
      'ka_trips',
      'ka_trips_friends',
      'ka_trips_sessions_links',
      'ka_sessions',
      'ka_sessions_log',
      'ka_sessions_log_postprocess',
      'ka_sessions_raw_files',
      'ka_sessions_postprocess_files',
    ]);
    expect(await whatIsLeft()).toEqual(untouchedByTrip1);
    expect(['r7.bin', 'r8.bin', 'p7.csv', 'r9.bin', 'p9.csv'].map((n) => existsSync(file(n)))).toEqual([false, false, false, true, true]);
  });

  it('a file already gone counts as removed and the later files still go', async () => {
    await docs.documents.deleteFile('r7.bin');
    await deleteAllTripsRelatedDataFromDB(1);
    expect(await whatIsLeft()).toEqual(untouchedByTrip1);
    expect(['r8.bin', 'p7.csv'].map((n) => existsSync(file(n)))).toEqual([false, false]);
  });

  it.each(['../r9.bin', 'sub/r9.bin', '..\\r9.bin', '..'])('a stored name %j is skipped with a line and touches nothing', async (name) => {
    await store.db.run("UPDATE ka_sessions_raw_files SET filename = ? WHERE filename = 'r7.bin'", [name]);
    const out = captureLog();
    await deleteAllTripsRelatedDataFromDB(1);
    out.stop();
    expect(out.lines).toEqual([expect.stringContaining(JSON.stringify(name))]);
    expect(await whatIsLeft()).toEqual(untouchedByTrip1);
    expect(['r7.bin', 'r8.bin', 'p7.csv', 'r9.bin'].map((n) => existsSync(file(n)))).toEqual([true, false, false, true]);
  });

  it('another file error fails the raw-file step: the rows are gone, later files and the processed step stay', async () => {
    // A folder where a file is expected: deleting it fails with an error other than "missing".
    await docs.documents.deleteFile('r7.bin');
    await mkdir(file('r7.bin'));
    await expect(deleteSessionsRawFilesByIdSessions([7, 8])).rejects.toThrow();
    expect(await ids('ka_sessions_raw_files', 'id_session')).toEqual([9]);
    expect(existsSync(file('r8.bin'))).toBe(true);

    await rows('ka_sessions_raw_files', [{ id_session: 7, filename: 'r7.bin' }]);
    const out = captureLog();
    await deleteAllTripsRelatedDataFromDB(1);
    out.stop();
    expect(out.lines).toHaveLength(1);
    expect(await ids('ka_sessions_postprocess_files', 'id_session')).toEqual([7, 9]);
    expect(existsSync(file('p7.csv'))).toBe(true);
  });

  it('a trip without links goes with its friends; the session steps delete nothing', async () => {
    await rows('ka_trips', [{ id_trip: 3, id_user_garage: 10 }]);
    await rows('ka_trips_friends', [{ id_trip_friend: 3, id_trip: 3 }]);
    await deleteAllTripsRelatedDataFromDB(3);
    expect(await whatIsLeft()).toMatchObject({ trips: [1, 2], friends: [1, 2], links: [1, 2, 3], sessions: [7, 8, 9], rawFiles: [7, 8, 8, 8, 9] });
  });

  it('a single session goes alone: its links, samples and files stay', async () => {
    await deleteSessionByIdFromDB(7);
    expect(await whatIsLeft()).toMatchObject({ sessions: [8, 9], links: [1, 2, 3], log: [7, 8, 9], rawFiles: [7, 8, 8, 8, 9] });
    expect(existsSync(file('r7.bin'))).toBe(true);
  });
});
