import { localPath } from '../app_local_data';
import { log } from '../platform/console';
import { DocumentNotFoundError, documents, InvalidFileNameError } from '../platform/documents';
import { roundHalfAwayFromZero } from '../util/numbers';
import { getUserGarageIdsByIdUserFromDB, readUserGarageFromDB } from './garage';
import { int, textOrNull } from './records';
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

/** The user's trips across all their garage entries, newest first. */
export async function readTripsByIdUser(idUser: number): Promise<Trip[]> {
  const garage = inIds('id_user_garage', await getUserGarageIdsByIdUserFromDB(idUser));
  const rows = await selectRows(getDb(), 'ka_trips', { ...garage, orderBy: 'unix_time_ms DESC' });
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
