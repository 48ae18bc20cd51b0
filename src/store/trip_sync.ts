import { log } from '../platform/console';
import { InTurn } from '../util/in_turn';
import { parseIntStrict } from '../util/numbers';
import { getUserGarageIdsByIdUserFromDB, readUserGarageFromDB } from './garage';
import { pref } from './preferences';
import { insertOrUpdateAll } from './access_patterns';
import type { WritableRecord } from './list_write';
import { storeRecord } from './record_kit';
import { int } from './records';
import { Batch, deleteRows, inList, selectRows, type ColumnMap } from './sql_helpers';
import type { Row, SqlValue } from './sql_types';
import { ScreenTurns } from '../util/screen_turn';
import { getDb } from './store_handle';

/**
 * Trip synchronisation. The cloud owns the user's rides and sends the complete picture in one trips
 * reply; the four synchronisers make `ka_sessions`, `ka_trips`, `ka_trips_friends` and
 * `ka_trips_sessions_links` follow it for the signed-in user (preference `id_user`). Every statement of a
 * synchroniser is its own call, without a transaction: a failure leaves what was applied and the next
 * call repairs it. `mirrorTripsToDB` makes all four tables follow one reply in one transaction instead.
 */

const SESSION_COLUMNS = {
  id_session: 'int',
  id_user_garage: 'int',
  session_title: 'text',
  distance_m: 'int',
  // Start and stop times are Unix milliseconds, whatever the names say.
  start_unix_time: 'int',
  start_lat: 'real',
  start_lng: 'real',
  stop_unix_time: 'int',
  stop_lat: 'real',
  stop_lng: 'real',
  avg_speed: 'int',
  top_speed: 'int',
  max_pos_lean_angle: 'int',
  max_neg_lean_angle: 'int',
  max_pos_tilt_angle: 'int',
  max_neg_tilt_angle: 'int',
  max_acceleration: 'real',
  max_deceleration: 'real',
  // The name under which the box keeps the session's recording.
  log_file_box_uri: 'text',
} as const;

/** A ride session recorded by the box (ka_sessions); `toMap` gives all nineteen columns. */
export class Session extends storeRecord(SESSION_COLUMNS) {}

const TRIP_COLUMNS = {
  id_trip: 'int',
  id_user_garage: 'int',
  title: 'text',
  unix_time_ms: 'int',
  duration_s: 'int',
  distance_m: 'int',
} as const;

/** A trip: sessions the cloud grouped into one ride (ka_trips). Trip lists run newest first by `unix_time_ms`. */
export class Trip extends storeRecord(TRIP_COLUMNS) {}

const TRIP_FRIEND_COLUMNS = { id_trip_friend: 'int', id_user_garage: 'int', id_trip: 'int', id_user_kavelo_friend: 'int' } as const;

/** A friend linked to a trip (ka_trips_friends); `id_user_kavelo_friend` is a friendship row's key. */
export class TripFriend extends storeRecord(TRIP_FRIEND_COLUMNS) {}

const TRIP_SESSION_LINK_COLUMNS = { id_trip_session_link: 'int', id_user_garage: 'int', id_trip: 'int', id_session: 'int' } as const;

/** A session's membership of a trip (ka_trips_sessions_links). */
export class TripSessionLink extends storeRecord(TRIP_SESSION_LINK_COLUMNS) {}

/** The keys of `table` whose `id_user_garage` is one of `garageIds` (an empty list selects nothing). */
async function keysOfGarageEntries(table: string, key: string, garageIds: readonly SqlValue[], orderBy?: string): Promise<number[]> {
  const ids = inList(garageIds);
  const rows = await selectRows(getDb(), table, {
    columns: [key],
    where: `id_user_garage IN (${ids.sql})`,
    whereArgs: ids.args,
    ...(orderBy ? { orderBy } : {}),
  });
  return rows.map((row) => int(row, key));
}

/** The user's session ids (through the garage entries, which prints their count line). */
export async function readSessionsIdByIdUserFromDB(idUser: number): Promise<number[]> {
  const garage = await readUserGarageFromDB(idUser);
  return keysOfGarageEntries('ka_sessions', 'id_session', garage.map((entry) => entry.id_user_garage));
}

/** The user's trip ids, newest trip first. */
export async function readTripsIdByIdUser(idUser: number): Promise<number[]> {
  return keysOfGarageEntries('ka_trips', 'id_trip', await getUserGarageIdsByIdUserFromDB(idUser), 'unix_time_ms DESC');
}

export async function readTripsFriendsIdByIdUser(idUser: number): Promise<number[]> {
  return keysOfGarageEntries('ka_trips_friends', 'id_trip_friend', await getUserGarageIdsByIdUserFromDB(idUser));
}

export async function readTripSessionLinksIdByIdUser(idUser: number): Promise<number[]> {
  return keysOfGarageEntries('ka_trips_sessions_links', 'id_trip_session_link', await getUserGarageIdsByIdUserFromDB(idUser));
}

interface SyncTable<R> {
  table: string;
  key: string;
  keyOf: (record: R) => number | null;
  localIds: (idUser: number) => Promise<number[]>;
}

/** The store keeps only the ids the cloud gave: a record without its key is refused before anything is written. */
function requireKeys(cloudIds: ReadonlySet<number | null>, t: Pick<SyncTable<never>, 'table' | 'key'>): void {
  if (cloudIds.has(null)) throw new Error(`A record of ${t.table} without its ${t.key}: the store keeps only the ids the cloud gave`);
}

/**
 * Makes the table follow the cloud's complete list: the user's rows whose key the list lacks go first,
 * then each record is inserted (no row with its key) or has all its columns updated. A key listed twice
 * ends with the later record; a list holding a record without its key changes nothing. Never fails: an
 * error is printed, the rest of the call is skipped and the call completes with false, so a caller that
 * mirrors several tables can tell the mirror is incomplete.
 */
async function synchronise<R extends WritableRecord>(list: readonly R[], t: SyncTable<R>): Promise<boolean> {
  try {
    const cloudIds = new Set(list.map(t.keyOf));
    requireKeys(cloudIds, t);
    const idUser = parseIntStrict(pref('id_user'));
    const localIds = await t.localIds(idUser);
    const db = getDb();
    const where = `${t.key} = ?`;
    for (const id of localIds) {
      if (!cloudIds.has(id)) await deleteRows(db, t.table, where, [id]);
    }
    for (const record of list) await insertOrUpdateAll(t.table, where, [t.keyOf(record)], record.toMap());
    return true;
  } catch (error) {
    log(error);
    return false;
  }
}

const SESSIONS: SyncTable<Session> = { table: 'ka_sessions', key: 'id_session', keyOf: (r) => r.id_session, localIds: readSessionsIdByIdUserFromDB };
const TRIPS: SyncTable<Trip> = { table: 'ka_trips', key: 'id_trip', keyOf: (r) => r.id_trip, localIds: readTripsIdByIdUser };
const TRIP_FRIENDS: SyncTable<TripFriend> = { table: 'ka_trips_friends', key: 'id_trip_friend', keyOf: (r) => r.id_trip_friend, localIds: readTripsFriendsIdByIdUser };
const TRIP_SESSION_LINKS: SyncTable<TripSessionLink> = {
  table: 'ka_trips_sessions_links',
  key: 'id_trip_session_link',
  keyOf: (r) => r.id_trip_session_link,
  localIds: readTripSessionLinksIdByIdUser,
};

/**
 * The synchronisers and the mirror run one at a time, in the order called: a synchroniser looks a key up
 * and then inserts it, so two of them at once would both insert a key the table lacked, and the second
 * would fail on the table's unique key.
 */
const tripWrites = new InTurn();

export async function updateSessions(list: readonly Session[]): Promise<boolean> {
  return tripWrites.run(() => synchronise(list, SESSIONS));
}

export async function updateTrips(list: readonly Trip[]): Promise<boolean> {
  return tripWrites.run(() => synchronise(list, TRIPS));
}

export async function updateTripsFriends(list: readonly TripFriend[]): Promise<boolean> {
  return tripWrites.run(() => synchronise(list, TRIP_FRIENDS));
}

export async function updateTripsSessionsLinks(list: readonly TripSessionLink[]): Promise<boolean> {
  return tripWrites.run(() => synchronise(list, TRIP_SESSION_LINKS));
}

/** The four lists of one trips reply. */
export interface TripsMirror {
  sessions: readonly Session[];
  trips: readonly Trip[];
  friends: readonly TripFriend[];
  links: readonly TripSessionLink[];
}

/**
 * Makes the four trip tables follow one trips reply for the signed-in user, all in one transaction: in
 * each table (sessions, trips, trip friends, links) the user's rows whose key the list lacks go, then
 * every record replaces the row of its key (a key listed twice ends with the later record). Rows of other
 * users' garage entries stay. A failure (the preference `id_user` holding no integer, a record without
 * its key, a refused statement) fails the call with every table as it was.
 * A record whose row already holds its values is not written again, and a reply that changes nothing
 * writes nothing: the refresh each opening of the trips tab asks for costs a read, not a rewrite of the
 * rider's whole history. The work is done in slices that give the screen a turn in between.
 */
export async function mirrorTripsToDB(mirror: TripsMirror): Promise<void> {
  return tripWrites.run(() => mirrorTrips(mirror));
}

async function mirrorTrips(mirror: TripsMirror): Promise<void> {
  const idUser = parseIntStrict(pref('id_user'));
  const batch = new Batch();
  const turns = new ScreenTurns();
  await mirrorTable(batch, idUser, mirror.sessions, SESSIONS, turns);
  await mirrorTable(batch, idUser, mirror.trips, TRIPS, turns);
  await mirrorTable(batch, idUser, mirror.friends, TRIP_FRIENDS, turns);
  await mirrorTable(batch, idUser, mirror.links, TRIP_SESSION_LINKS, turns);
  if (batch.length > 0) await batch.commit(getDb());
}

/** The user's rows of a trip table, by key. */
async function storedRowsByKey(t: Pick<SyncTable<never>, 'table' | 'key'>, idUser: number): Promise<Map<number, Row>> {
  const rows = await getDb().query(`SELECT * FROM ${t.table} WHERE id_user_garage IN (SELECT id_user_garage FROM ka_user_garage WHERE id_user = ?)`, [idUser]);
  return new Map(rows.map((row) => [int(row, t.key), row]));
}

/** Whether the stored row holds every value of the column map. */
function rowHolds(row: Row, values: ColumnMap): boolean {
  for (const [column, value] of Object.entries(values)) {
    if (row[column] !== value) return false;
  }
  return true;
}

/** One table's part of the mirror: deletes of the user's stale rows, then one replacing insert per changed record. */
async function mirrorTable<R extends WritableRecord>(batch: Batch, idUser: number, list: readonly R[], t: SyncTable<R>, turns: ScreenTurns): Promise<void> {
  const cloudIds = new Set(list.map(t.keyOf));
  requireKeys(cloudIds, t);
  for (const id of await t.localIds(idUser)) {
    if (!cloudIds.has(id)) batch.delete(t.table, `${t.key} = ?`, [id]);
  }
  const stored = await storedRowsByKey(t, idUser);
  // The later record of a key listed twice is the one that stays.
  const latest = new Map<number, R>();
  for (const record of list) latest.set(t.keyOf(record) as number, record);
  for (const [key, record] of latest) {
    await turns.maybeTurn();
    const values = record.toMap();
    const row = stored.get(key);
    if (row === undefined || !rowHolds(row, values)) batch.insert(t.table, values, 'replace');
  }
}
