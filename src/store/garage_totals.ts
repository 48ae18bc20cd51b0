import { log } from '../platform/console';
import { roundHalfAwayFromZero } from '../util/numbers';
import { getUserGarageKmRevisionFromDB } from './garage_position';
import { readUserGarageByIdFromDB } from './garage';
import { double, int, intOrNull } from './records';
import { selectRows } from './sql_helpers';
import type { Row } from './sql_types';
import { getDb } from './store_handle';

/**
 * Garage totals: figures of one garage entry computed afresh from its sessions on every call. Session
 * start and stop times and a km revision's time are all Unix milliseconds, so they compare directly.
 * Rounding is to the nearest integer, halves away from zero, and applies to sums, never to one session.
 */

async function firstRow(sql: string, args: readonly (number | null)[]): Promise<Row | undefined> {
  const rows = await getDb().query(sql, args);
  return rows[0];
}

/** Whole km of a TOTAL(distance_m) row; TOTAL gives a real number, 0.0 over no rows. */
function sessionKm(row: Row | undefined): number {
  if (!row || row.distM === null) return 0;
  return roundHalfAwayFromZero(double(row, 'distM') / 1000);
}

/**
 * The bike's odometer in whole km: the latest km revision plus the sessions that started after it, or
 * without a revision the entry's `initial_km` plus all its sessions. Never fails: an error is printed
 * and gives 0.
 */
export async function getTotalKmByIdUserGarage(idUserGarage: number): Promise<number> {
  try {
    const revision = await getUserGarageKmRevisionFromDB(idUserGarage);
    if (!revision) {
      const entry = await readUserGarageByIdFromDB(idUserGarage);
      if (!entry) throw new Error(`No garage entry ${idUserGarage}`);
      if (entry.initial_km === null) throw new Error(`Garage entry ${idUserGarage} has no initial km`);
      const row = await firstRow('SELECT TOTAL(distance_m) AS distM FROM ka_sessions WHERE id_user_garage = ?', [idUserGarage]);
      return entry.initial_km + sessionKm(row);
    }
    if (revision.km === null) throw new Error(`The km revision of garage entry ${idUserGarage} has no km`);
    const row = await firstRow(
      'SELECT TOTAL(distance_m) AS distM FROM ka_sessions WHERE id_user_garage = ? AND start_unix_time > ?',
      [idUserGarage, revision.unix_time_ms],
    );
    return revision.km + sessionKm(row);
  } catch (error) {
    log(error);
    return 0;
  }
}

/** The distance of all the entry's sessions in whole km; 0 without sessions or on any error. */
export async function getTotalKmSinceKaveloByIdUserGarage(idUserGarage: number): Promise<number> {
  try {
    const row = await firstRow('SELECT SUM(distance_m) AS distM FROM ka_sessions WHERE id_user_garage = ?', [idUserGarage]);
    if (!row) return 0;
    return roundHalfAwayFromZero(int(row, 'distM') / 1000);
  } catch {
    return 0;
  }
}

/** The riding time of all the entry's sessions in whole hours. Fails on a session without start or stop time. */
export async function getTotalHoursByIdUserGarage(idUserGarage: number): Promise<number> {
  const rows = await selectRows(getDb(), 'ka_sessions', { where: 'id_user_garage = ?', whereArgs: [idUserGarage] });
  let totalMs = 0;
  for (const row of rows) totalMs += int(row, 'stop_unix_time') - int(row, 'start_unix_time');
  return roundHalfAwayFromZero(totalMs / 1000 / 3600);
}

/** The highest top speed of the entry's sessions, km/h; 0 without sessions or on any error. */
export async function getTopSpeedByIdUserGarage(idUserGarage: number): Promise<number> {
  try {
    const row = await firstRow('SELECT MAX(top_speed) AS speed FROM ka_sessions WHERE id_user_garage = ?', [idUserGarage]);
    return (row && intOrNull(row, 'speed')) ?? 0;
  } catch {
    return 0;
  }
}

/** The mean of the sessions' average speeds (each session weighs the same), rounded; 0 without sessions. */
export async function getAvgSpeedByIdUserGarage(idUserGarage: number): Promise<number> {
  try {
    const row = await firstRow('SELECT AVG(avg_speed) AS speed FROM ka_sessions WHERE id_user_garage = ?', [idUserGarage]);
    if (!row) return 0;
    return roundHalfAwayFromZero(double(row, 'speed'));
  } catch {
    return 0;
  }
}
