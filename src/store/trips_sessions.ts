import { localPath } from '../app_local_data';
import { log } from '../platform/console';
import { DocumentNotFoundError, documents, InvalidFileNameError } from '../platform/documents';
import { ScreenTurns } from '../util/screen_turn';
import { roundHalfAwayFromZero } from '../util/numbers';
import { getUserGarageIdsByIdUserFromDB, readUserGarageFromDB } from './garage';
import { int, textOrNull } from './records';
import type { SessionLogMark } from './session_logs';
import { deleteRows, inList, selectRows, updateRows } from './sql_helpers';
import type { Row } from './sql_types';
import { getDb } from './store_handle';
import { Session, Trip, TripFriend, TripSessionLink } from './trip_sync';

/**
 * Trips and sessions as the pages see them: the user's trips newest first with their sessions, a trip's
 * friends and garage entry, the user's trip count and distance, title changes, and the removal of a
 * session or of a trip with everything that hangs on it. Titles and removals are applied here only
 * after the cloud accepted them. The tables are filled by the trip synchronisation.
 */

function inIds(column: string, ids: readonly number[]): { where: string; whereArgs: number[] } {
  const list = inList(ids);
  return { where: `${column} IN (${list.sql})`, whereArgs: list.args as number[] };
}

/** The user's garage entries, as a condition on a table's `id_user_garage`, the user id bound once. */
const OF_USER_GARAGE = 'id_user_garage IN (SELECT id_user_garage FROM ka_user_garage WHERE id_user = ?)';

/** The user's trips across all their garage entries, newest first (one statement). */
export async function readTripsByIdUser(idUser: number): Promise<Trip[]> {
  const rows = await selectRows(getDb(), 'ka_trips', { where: OF_USER_GARAGE, whereArgs: [idUser], orderBy: 'unix_time_ms DESC' });
  return rows.map((row) => Trip.fromRow(row));
}

/** The trip's session links that carry one of the user's garage entries. */
export async function readTripSessionLinksByIdUser(idUser: number, idTrip: number): Promise<TripSessionLink[]> {
  const garage = inIds('id_user_garage', await getUserGarageIdsByIdUserFromDB(idUser));
  const rows = await selectRows(getDb(), 'ka_trips_sessions_links', {
    where: `${garage.where} AND id_trip = ?`,
    whereArgs: [...garage.whereArgs, idTrip],
  });
  return rows.map((row) => TripSessionLink.fromRow(row));
}

// The whole list of the trips page is read in a few statements, whatever the number of trips: one per
// table for all of the user's trips, never one per trip or session.

/** The session links of all the user's trips, by trip; each trip's links in stored order. */
export async function readTripSessionLinksOfUser(idUser: number): Promise<Map<number, TripSessionLink[]>> {
  const rows = await selectRows(getDb(), 'ka_trips_sessions_links', { where: OF_USER_GARAGE, whereArgs: [idUser], orderBy: 'id_trip, id_trip_session_link' });
  const byTrip = new Map<number, TripSessionLink[]>();
  for (const row of rows) {
    const link = TripSessionLink.fromRow(row);
    const idTrip = link.id_trip as number;
    const links = byTrip.get(idTrip);
    if (links) links.push(link);
    else byTrip.set(idTrip, [link]);
  }
  return byTrip;
}

/** The stored sessions named by the user's trip links, by id (a link to a session that is gone finds none). */
export async function readLinkedSessionsOfUser(idUser: number): Promise<Map<number, Session>> {
  const rows = await getDb().query(`SELECT * FROM ka_sessions WHERE id_session IN (SELECT id_session FROM ka_trips_sessions_links WHERE ${OF_USER_GARAGE})`, [idUser]);
  // A long history's sessions are built in slices that give the screen a turn in between.
  const turns = new ScreenTurns();
  const byId = new Map<number, Session>();
  for (const row of rows) {
    await turns.maybeTurn();
    byId.set(int(row, 'id_session'), Session.fromRow(row));
  }
  return byId;
}

/** A session's first and last raw samples in time order (equal times by row id). */
export interface SessionLogEnds {
  readonly first: SessionLogMark;
  readonly last: SessionLogMark;
}

/**
 * The first and last raw samples of every session the user's trip links name, by session; a session
 * without samples is absent. Two look-ups in each session's time index, all in one statement.
 */
export async function readSessionLogEndsOfUserTrips(idUser: number): Promise<Map<number, SessionLogEnds>> {
  const end = (direction: 'ASC' | 'DESC'): string =>
    `(SELECT g.id_session_log FROM ka_sessions_log g WHERE g.id_session = x.id_session ORDER BY g.unix_time_ms ${direction}, g.id_session_log ${direction} LIMIT 1)`;
  const rows = await getDb().query(
    `SELECT e.id_session AS id_session, f.id_session_log AS first_id, f.unix_time_ms AS first_ms, l.id_session_log AS last_id, l.unix_time_ms AS last_ms
     FROM (SELECT x.id_session AS id_session, ${end('ASC')} AS first_log, ${end('DESC')} AS last_log
           FROM (SELECT DISTINCT id_session FROM ka_trips_sessions_links WHERE ${OF_USER_GARAGE}) x) e
     JOIN ka_sessions_log f ON f.id_session_log = e.first_log
     JOIN ka_sessions_log l ON l.id_session_log = e.last_log`,
    [idUser],
  );
  return new Map(
    rows.map((row) => [
      int(row, 'id_session'),
      { first: { id_session_log: int(row, 'first_id'), unix_time_ms: int(row, 'first_ms') }, last: { id_session_log: int(row, 'last_id'), unix_time_ms: int(row, 'last_ms') } },
    ]),
  );
}

export async function readTripFriendsByIdTrip(idTrip: number): Promise<TripFriend[]> {
  const rows = await selectRows(getDb(), 'ka_trips_friends', { where: 'id_trip = ?', whereArgs: [idTrip] });
  return rows.map((row) => TripFriend.fromRow(row));
}

/** The garage entry that made the trip; fails when the trip is not stored. */
export async function getIdUserGarageByIdTrip(idTrip: number): Promise<number> {
  const [row] = await selectRows(getDb(), 'ka_trips', { columns: ['id_user_garage'], where: 'id_trip = ?', whereArgs: [idTrip] });
  if (!row) throw new Error(`No trip ${idTrip}`);
  return int(row, 'id_user_garage');
}

/** One session, or null when it is not stored. */
export async function findSessionByIdSession(idSession: number): Promise<Session | null> {
  const [row] = await selectRows(getDb(), 'ka_sessions', { where: 'id_session = ?', whereArgs: [idSession] });
  return row ? Session.fromRow(row) : null;
}

/** One session; fails when it is not stored. */
export async function readSessionByIdSession(idSession: number): Promise<Session> {
  const session = await findSessionByIdSession(idSession);
  if (!session) throw new Error(`No session ${idSession}`);
  return session;
}

export async function updateTripTitleByIdTrip(idTrip: number, title: string): Promise<void> {
  await updateRows(getDb(), 'ka_trips', { title }, 'id_trip = ?', [idTrip]);
}

export async function updateSessionTitleByIdSession(idSession: number, title: string): Promise<void> {
  await updateRows(getDb(), 'ka_sessions', { session_title: title }, 'id_session = ?', [idSession]);
}

/** The trips of each of the user's garage entries, entry by entry. */
async function tripRowsPerGarageEntry(idUser: number): Promise<Row[][]> {
  const perEntry: Row[][] = [];
  for (const entry of await readUserGarageFromDB(idUser)) {
    perEntry.push(await selectRows(getDb(), 'ka_trips', { where: 'id_user_garage = ?', whereArgs: [entry.id_user_garage] }));
  }
  return perEntry;
}

export async function getNumberOfTripsByIdUser(idUser: number): Promise<number> {
  let count = 0;
  for (const trips of await tripRowsPerGarageEntry(idUser)) count += trips.length;
  return count;
}

/** The user's trip distance in whole km, rounded once per garage entry (1.5 km in two entries give 4 km). */
export async function getTripsTotDistanceKmByIdUser(idUser: number): Promise<number> {
  let km = 0;
  for (const trips of await tripRowsPerGarageEntry(idUser)) {
    if (trips.length === 0) continue;
    let metres = 0;
    for (const trip of trips) metres += int(trip, 'distance_m');
    km += roundHalfAwayFromZero(metres / 1000);
  }
  return km;
}

/** Deletes the session row only: its links, samples and files stay. Never fails: an error is printed. */
export async function deleteSessionByIdFromDB(idSession: number): Promise<void> {
  try {
    await deleteRows(getDb(), 'ka_sessions', 'id_session = ?', [idSession]);
  } catch (error) {
    log(error);
  }
}

/**
 * Deletes a trip and what hangs on it, step by step without a transaction: the trip, its friends, its
 * session links (after reading their sessions), those sessions with their raw and processed samples,
 * then their raw files and their processed files. Never fails: the first failing step is printed and the
 * later steps don't run.
 */
export async function deleteAllTripsRelatedDataFromDB(idTrip: number): Promise<void> {
  try {
    const db = getDb();
    await deleteRows(db, 'ka_trips', 'id_trip = ?', [idTrip]);
    await deleteRows(db, 'ka_trips_friends', 'id_trip = ?', [idTrip]);
    const links = await selectRows(db, 'ka_trips_sessions_links', { where: 'id_trip = ?', whereArgs: [idTrip] });
    const idSessions = links.map((row) => int(row, 'id_session'));
    await deleteRows(db, 'ka_trips_sessions_links', 'id_trip = ?', [idTrip]);
    const sessions = inIds('id_session', idSessions);
    for (const table of ['ka_sessions', 'ka_sessions_log', 'ka_sessions_log_postprocess']) {
      await deleteRows(db, table, sessions.where, sessions.whereArgs);
    }
    await deleteSessionsRawFilesByIdSessions(idSessions);
    await deleteSessionsPostprocessFilesByIdSessions(idSessions);
  } catch (error) {
    log(error);
  }
}

/**
 * Deletes the file rows of the sessions and then their files in the documents folder, in row order.
 * A row without a name touches no file; a name that is not a bare file name is skipped with a console
 * line (it would reach outside the folder); a file that is already gone counts as removed. Any other
 * failure fails the call, leaving the later files on disk.
 */
async function deleteSessionFiles(table: string, idSessions: readonly number[]): Promise<void> {
  const db = getDb();
  const sessions = inIds('id_session', idSessions);
  const rows = await selectRows(db, table, sessions);
  await deleteRows(db, table, sessions.where, sessions.whereArgs);
  const names = rows.map((row) => textOrNull(row, 'filename'));
  // The folder lookup: when it fails, the call fails here, the rows being gone already.
  await localPath();
  for (const name of names) {
    if (name === null || name === '') continue;
    try {
      await documents().deleteFile(name);
    } catch (error) {
      if (error instanceof InvalidFileNameError) {
        log(`${table}: skipped the file name ${JSON.stringify(name)}: not a bare file name of the documents folder`);
      } else if (!(error instanceof DocumentNotFoundError)) {
        throw error;
      }
    }
  }
}

export async function deleteSessionsRawFilesByIdSessions(idSessions: readonly number[]): Promise<void> {
  await deleteSessionFiles('ka_sessions_raw_files', idSessions);
}

export async function deleteSessionsPostprocessFilesByIdSessions(idSessions: readonly number[]): Promise<void> {
  await deleteSessionFiles('ka_sessions_postprocess_files', idSessions);
}
