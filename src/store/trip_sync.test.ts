import { beforeEach, describe, expect, it } from 'vitest';
import { captureLog } from '../platform/console';
import { openFreshStore, type FreshStore } from '../testing/fresh_store';
import { getPreferences, setPreferences } from './preferences';
import type { WritableRecord } from './list_write';
import { insertRow, selectRows } from './sql_helpers';
import type { Row } from './sql_types';
import {
  readTripsIdByIdUser,
  Session,
  Trip,
  TripFriend,
  TripSessionLink,
  updateSessions,
  updateTrips,
  updateTripsFriends,
  updateTripsSessionsLinks,
} from './trip_sync';

let store: FreshStore;

// User 1 owns garage entries 10 and 11; user 2 owns entry 20.
beforeEach(async () => {
  store = await openFreshStore();
  for (const [idUserGarage, idUser] of [[10, 1], [11, 1], [20, 2]] as const) {
    await insertRow(store.db, 'ka_user_garage', { id_user_garage: idUserGarage, id_user: idUser, initial_km: 0 });
  }
  await setPreferences('id_user', '1');
});

function session(id: number, garage: number, title = `S${id}`): Session {
  return new Session({
    id_session: id,
    id_user_garage: garage,
    session_title: title,
    distance_m: 1000,
    start_unix_time: 1_700_000_000_000,
    start_lat: 45.1,
    start_lng: 9.2,
    stop_unix_time: 1_700_000_600_000,
    stop_lat: 45.2,
    stop_lng: 9.3,
    avg_speed: 40,
    top_speed: 90,
    max_pos_lean_angle: 30,
    max_neg_lean_angle: -28,
    max_pos_tilt_angle: 4,
    max_neg_tilt_angle: -3,
    max_acceleration: 0.6,
    max_deceleration: -0.8,
    log_file_box_uri: `s${id}.bin`,
  });
}
const trip = (id: number, garage: number, title = `T${id}`, time = id * 1000) =>
  new Trip({ id_trip: id, id_user_garage: garage, title, unix_time_ms: time, duration_s: 600, distance_m: 1000 });
const friend = (id: number, garage: number, title = '') =>
  new TripFriend({ id_trip_friend: id, id_user_garage: garage, id_trip: 1, id_user_kavelo_friend: title === '' ? 5 : 6 });
const link = (id: number, garage: number, title = '') =>
  new TripSessionLink({ id_trip_session_link: id, id_user_garage: garage, id_trip: 1, id_session: title === '' ? 7 : 8 });

interface SyncCase {
  table: string;
  key: string;
  /** Makes a record; the third argument changes a non-key value. */
  make: (id: number, garage: number, title?: string) => WritableRecord;
  sync: (list: WritableRecord[]) => Promise<boolean>;
  read: (row: Row) => WritableRecord;
}

function syncCase<R extends WritableRecord>(
  table: string,
  key: string,
  make: (id: number, garage: number, title?: string) => R,
  sync: (list: R[]) => Promise<boolean>,
  read: (row: Row) => R,
): SyncCase {
  return { table, key, make, sync: (list) => sync(list as R[]), read };
}

function quietly(run: () => Promise<unknown>): Promise<unknown> {
  const out = captureLog();
  return run().finally(out.stop);
}

/** The four tables run one algorithm: the same cases for each. */
const tables: SyncCase[] = [
  syncCase('ka_sessions', 'id_session', session, updateSessions, (row) => Session.fromRow(row)),
  syncCase('ka_trips', 'id_trip', trip, updateTrips, (row) => Trip.fromRow(row)),
  syncCase('ka_trips_friends', 'id_trip_friend', friend, updateTripsFriends, (row) => TripFriend.fromRow(row)),
  syncCase('ka_trips_sessions_links', 'id_trip_session_link', link, updateTripsSessionsLinks, (row) => TripSessionLink.fromRow(row)),
];

describe.each(tables)('synchronising $table', ({ table, key, make, sync, read }) => {
  async function rows(): Promise<unknown[]> {
    return (await selectRows(store.db, table, { orderBy: key })).map((row) => read(row));
  }
  async function seed(...records: WritableRecord[]): Promise<void> {
    for (const r of records) await insertRow(store.db, table, r.toMap());
  }

  it('an empty cloud list removes every row of the user and nobody else\'s', async () => {
    await seed(make(1, 10), make(2, 11), make(3, 20));
    await quietly(() => sync([]));
    expect(await rows()).toEqual([make(3, 20)]);
  });

  it('inserts new keys, updates known ones whole (garage entry included) and keeps the later of a key listed twice', async () => {
    await seed(make(1, 10), make(2, 11), make(3, 20), make(4, 20));
    const out = captureLog();
    // 1 stays with new values; 2 goes (user 1's, not listed); 3 moves to user 1's entry 11; 4 stays (user 2's); 5 is new, listed twice.
    expect(await sync([make(1, 10, 'new'), make(3, 11), make(5, 10, 'first'), make(5, 11, 'later')])).toBe(true);
    out.stop();
    expect(await rows()).toEqual([make(1, 10, 'new'), make(3, 11), make(4, 20), make(5, 11, 'later')]);
    expect(out.lines.filter((l) => !l.startsWith('readUserGarageFromDB: '))).toEqual([]);
  });

  it.each([
    ['missing', async () => {
      await store.db.run("DELETE FROM ka_preferences WHERE key = 'id_user'");
      await getPreferences();
    }],
    ['not an integer', () => setPreferences('id_user', '1x')],
  ])('changes nothing when the preference id_user is %s, printing the error', async (_, breakPreference) => {
    await seed(make(1, 10));
    await breakPreference();
    const out = captureLog();
    await expect(sync([make(2, 10)])).resolves.toBe(false);
    out.stop();
    expect(await rows()).toEqual([make(1, 10)]);
    expect(out.lines).toHaveLength(1);
  });

  it('refuses a list holding a record without its key: false, the error printed, the table as it was', async () => {
    await seed(make(1, 10), make(2, 10));
    const keyless = read({ ...make(3, 10).toMap(), [key]: null });
    const out = captureLog();
    await expect(sync([make(1, 10, 'new'), keyless])).resolves.toBe(false);
    out.stop();
    expect(await rows()).toEqual([make(1, 10), make(2, 10)]);
    expect(out.lines.at(-1)).toContain(`without its ${key}`);
  });

  it('a user without garage entries deletes nothing but still writes every record', async () => {
    await seed(make(1, 20));
    await setPreferences('id_user', '3');
    await quietly(() => sync([make(2, 20)]));
    expect(await rows()).toEqual([make(1, 20), make(2, 20)]);
  });

  it('two calls at once both succeed, in turn: the table follows the later list', async () => {
    await seed(make(1, 10));
    const out = captureLog();
    const both = await Promise.all([sync([make(1, 10, 'first'), make(2, 10), make(3, 11)]), sync([make(2, 10, 'later'), make(3, 11), make(4, 10)])]);
    out.stop();
    expect(both).toEqual([true, true]);
    expect(await rows()).toEqual([make(2, 10, 'later'), make(3, 11), make(4, 10)]);
    expect(out.lines.filter((l) => !l.startsWith('readUserGarageFromDB: '))).toEqual([]);
  });

  it('stops at a failing statement, keeps what was applied, and completes', async () => {
    await seed(make(1, 10), make(2, 10));
    await store.db.execute(`CREATE TRIGGER t_fail BEFORE INSERT ON ${table} WHEN NEW.${key} = 4 BEGIN SELECT RAISE(ABORT, 'no room'); END`);
    const out = captureLog();
    await expect(sync([make(3, 10), make(4, 10), make(5, 10)])).resolves.toBe(false);
    out.stop();
    expect(await rows()).toEqual([make(3, 10)]);
    expect(out.lines.at(-1)).toContain('no room');
  });
});

describe('id readers', () => {
  it('list the user\'s trips newest first, so stale trips are deleted in that order', async () => {
    for (const t of [trip(1, 10, 'a', 3000), trip(2, 11, 'b', 5000), trip(3, 10, 'c', 1000), trip(4, 20, 'd', 9000)]) {
      await insertRow(store.db, 'ka_trips', t.toMap());
    }
    expect(await readTripsIdByIdUser(1)).toEqual([2, 1, 3]);
    const deleted: number[] = [];
    await store.db.execute('CREATE TABLE t_deleted (id INTEGER)');
    await store.db.execute('CREATE TRIGGER t_log AFTER DELETE ON ka_trips BEGIN INSERT INTO t_deleted VALUES (OLD.id_trip); END');
    await quietly(() => updateTrips([]));
    for (const row of await store.db.query('SELECT id FROM t_deleted ORDER BY rowid')) deleted.push(row.id as number);
    expect(deleted).toEqual([2, 1, 3]);
  });
});
