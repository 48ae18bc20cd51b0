import { log } from '../platform/console';
import { deleteKaveloBoxBelongingsFromDB } from './box_state';
import { int, intOrNull } from './records';
import { Batch, inList, selectRows } from './sql_helpers';
import type { Row } from './sql_types';
import { getDb } from './store_handle';
import { deleteSessionsPostprocessFilesByIdSessions, deleteSessionsRawFilesByIdSessions } from './trips_sessions';

/**
 * Removal of one garage entry with everything that hangs on it, once the cloud has deleted the bike:
 * the tables have no cascading keys, so each is cleared here. The bike rows (ka_moto, ka_ad_moto) stay,
 * as another entry may name the same bike, and so does the user's selection row, which the garage page
 * sets itself.
 */

/** The tables whose rows belong to a garage entry by its `id_user_garage`. */
const ENTRY_TABLES = [
  'ka_user_garage_home',
  'ka_user_garage_km_revision',
  'ka_user_garage_en_maintenance_notifications',
  'ka_manual_maintenance_events',
  'ka_moto_deadlines',
  'ka_moto_maintenance_ad_schedules',
  'ka_moto_maintenance_manual_schedules',
  'ka_moto_batt_info',
  'ka_kavelo_box_batt_info',
  'ka_kavelo_key_batt_info',
  'ka_moto_position_info',
  'ka_moto_position_info_approx',
  'ka_moto_position_streaming_info',
  'ka_drag_mode',
  'ka_trips',
  'ka_trips_friends',
  'ka_trips_sessions_links',
  'ka_sessions',
] as const;

const BY_ENTRY = 'id_user_garage = ?';

function ids(rows: readonly Row[], column: string): number[] {
  const found = new Set<number>();
  for (const row of rows) {
    const id = intOrNull(row, column);
    if (id !== null) found.add(id);
  }
  return [...found];
}

/**
 * Deletes the garage entry `idUserGarage` and what hangs on it: its position, odometer correction,
 * maintenance switch, maintenance events and schedules, deadlines, battery readings (also those of its
 * box's key fobs), positions, drag-mode runs, trips with their friends and session links, sessions with
 * their samples, and its box's row, all in one transaction (a failure there removes none of them and
 * fails the call); then the box's settings, status, access point (and its password), subscription and
 * key fobs; then the sessions' file rows and files (a file that cannot be removed is printed). An entry
 * that is not stored removes nothing.
 */
export async function deleteAllUserGarageRelatedDataFromDB(idUserGarage: number): Promise<void> {
  const db = getDb();
  const [entry] = await selectRows(db, 'ka_user_garage', { where: BY_ENTRY, whereArgs: [idUserGarage] });
  if (entry === undefined) return;
  const idBox = intOrNull(entry, 'id_kavelo_box');

  const trips = ids(await selectRows(db, 'ka_trips', { columns: ['id_trip'], where: BY_ENTRY, whereArgs: [idUserGarage] }), 'id_trip');
  const tripList = inList(trips);
  const links = await selectRows(db, 'ka_trips_sessions_links', {
    columns: ['id_session'],
    where: `${BY_ENTRY} OR id_trip IN (${tripList.sql})`,
    whereArgs: [idUserGarage, ...tripList.args],
  });
  const sessionRows = await selectRows(db, 'ka_sessions', { columns: ['id_session'], where: BY_ENTRY, whereArgs: [idUserGarage] });
  const sessions = ids([...sessionRows, ...links], 'id_session');
  const sessionList = inList(sessions);
  const keys =
    idBox === null ? [] : (await selectRows(db, 'ka_kavelo_keys', { columns: ['id_kavelo_key'], where: 'id_kavelo_box = ?', whereArgs: [idBox] })).map((r) => int(r, 'id_kavelo_key'));
  const keyList = inList(keys);

  const batch = new Batch();
  for (const table of ENTRY_TABLES) batch.delete(table, BY_ENTRY, [idUserGarage]);
  batch.delete('ka_trips_friends', `id_trip IN (${tripList.sql})`, tripList.args);
  batch.delete('ka_trips_sessions_links', `id_trip IN (${tripList.sql})`, tripList.args);
  for (const table of ['ka_sessions', 'ka_sessions_log', 'ka_sessions_log_postprocess']) {
    batch.delete(table, `id_session IN (${sessionList.sql})`, sessionList.args);
  }
  batch.delete('ka_kavelo_key_batt_info', `id_kavelo_key IN (${keyList.sql})`, keyList.args);
  if (idBox !== null) batch.delete('ka_kavelo_box', 'id_kavelo_box = ?', [idBox]);
  batch.delete('ka_user_garage', BY_ENTRY, [idUserGarage]);
  await batch.commit(db);

  if (idBox !== null) await deleteKaveloBoxBelongingsFromDB(idBox);
  try {
    await deleteSessionsRawFilesByIdSessions(sessions);
    await deleteSessionsPostprocessFilesByIdSessions(sessions);
  } catch (error) {
    // The rows are gone: a file left behind is only space, and the bike is no longer listed.
    log('The session files of the deleted bike could not all be removed:', error);
  }
}
