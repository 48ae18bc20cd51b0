import type { KvlLocalizations } from '../lang/kvl_localizations';
import { replaceListsInOneBatch, writeListInOneBatch } from './list_write';
import { storeRecord } from './record_kit';
import { doubleOrNull, int, intOrNull, textOrNull } from './records';
import { inList, selectRows } from './sql_helpers';
import type { Row, SqlValue } from './sql_types';
import { getDb } from './store_handle';

/**
 * Performance and drag mode: the top figures of a garage entry's rides (over all sessions, over the
 * last trip, and per trip for the chart of the last ten trips), computed by aggregate queries of
 * `ka_sessions`, and the drag-mode runs the box timed ("0-100", "0-200"), kept in `ka_drag_mode`.
 */

/** The top figures of a set of sessions. */
export class TopPerformance {
  constructor(
    readonly speed: number,
    readonly accel: number,
    readonly lean: number,
    readonly tilt: number,
  ) {}
}

/** One bar of the chart: a trip and one of its figures (null when its sessions give no value). */
export class PerformanceData {
  constructor(
    readonly title: string | null,
    readonly date: string,
    readonly topValue: number | null,
  ) {}
}

/** The chart: four lists with one item per charted trip, the same trips in the same order (oldest first). */
export class PerformanceChartData {
  constructor(
    readonly speed: PerformanceData[],
    readonly accel: PerformanceData[],
    readonly lean: PerformanceData[],
    readonly tilt: PerformanceData[],
  ) {}
}

/**
 * What the chart needs of the app's localisation: the date text of a trip (medium date, then hours and
 * minutes, in local time). The performance page passes the localisation in effect for it
 * (`KvlLocalizations.of()`).
 */
export type ChartDateLocalizations = Pick<KvlLocalizations, 'localDateTimeStringFromMillisecondsSinceEpoch'>;

const DRAG_MODE_COLUMNS = {
  // The cloud's id of the run; the download fetches only runs above the highest one stored for the type.
  id_drag_mode: 'int',
  // A key of ka_drag_mode_type.
  id_drag_mode_type: 'int',
  id_user_garage: 'int',
  unix_time_ms: 'int',
  // How long the run took, milliseconds.
  value_ms: 'int',
} as const;

/** One drag-mode run (ka_drag_mode); `toMap` gives all five columns. */
export class DragMode extends storeRecord(DRAG_MODE_COLUMNS) {}

interface Figures {
  speed: number | null;
  accel: number | null;
  lean: number | null;
  tilt: number | null;
}

/** Runs one aggregate query over the sessions the condition selects and gives its first row (none over an empty result). */
async function aggregate(select: string, where: { sql: string; args: SqlValue[] }): Promise<Row | undefined> {
  const rows = await getDb().query(`SELECT ${select} FROM ka_sessions WHERE ${where.sql}`, where.args);
  return rows[0];
}

/** The four figures over the selected sessions, one query each, in the order speed, accel, lean, tilt. */
async function figures(where: { sql: string; args: SqlValue[] }): Promise<Figures> {
  const speedRow = await aggregate('MAX(top_speed) AS speed', where);
  const accelRow = await aggregate('MAX(max_acceleration) AS accel', where);
  const leanRow = await aggregate('MAX(max_pos_lean_angle) AS lean_pos, MAX(ABS(max_neg_lean_angle)) AS lean_neg', where);
  const tiltRow = await aggregate('MAX(max_pos_tilt_angle) AS tilt', where);
  const leanPos = leanRow ? intOrNull(leanRow, 'lean_pos') : null;
  const leanNeg = leanRow ? intOrNull(leanRow, 'lean_neg') : null;
  return {
    speed: speedRow ? intOrNull(speedRow, 'speed') : null,
    accel: accelRow ? doubleOrNull(accelRow, 'accel') : null,
    lean: leanPos === null || leanNeg === null ? null : Math.max(leanPos, leanNeg),
    tilt: tiltRow ? intOrNull(tiltRow, 'tilt') : null,
  };
}

function ofGarageEntry(idUserGarage: number): { sql: string; args: SqlValue[] } {
  return { sql: 'id_user_garage = ?', args: [idUserGarage] };
}

function ofSessions(idSessions: readonly number[]): { sql: string; args: SqlValue[] } {
  const ids = inList(idSessions);
  return { sql: `id_session IN (${ids.sql})`, args: ids.args };
}

function topPerformanceOf(f: Figures): TopPerformance | null {
  if (f.speed === null || f.accel === null || f.lean === null || f.tilt === null) return null;
  return new TopPerformance(f.speed, f.accel, f.lean, f.tilt);
}

/** The garage entry's newest trips, newest first. */
async function newestTrips(idUserGarage: number, limit: number): Promise<Row[]> {
  return selectRows(getDb(), 'ka_trips', {
    where: 'id_user_garage = ?',
    whereArgs: [idUserGarage],
    orderBy: 'unix_time_ms DESC',
    limit,
  });
}

/** The sessions linked to a trip, in row order. */
async function sessionIdsOfTrip(idTrip: number): Promise<number[]> {
  const rows = await selectRows(getDb(), 'ka_trips_sessions_links', { where: 'id_trip = ?', whereArgs: [idTrip] });
  return rows.map((row) => int(row, 'id_session'));
}

/** The top figures over every session of the garage entry (trip or not); null when one is missing or on any error. */
export async function getOverallTopPerformance(idUserGarage: number): Promise<TopPerformance | null> {
  try {
    return topPerformanceOf(await figures(ofGarageEntry(idUserGarage)));
  } catch {
    return null;
  }
}

/** The top figures over the sessions of the garage entry's newest trip; null without a trip, links or a figure. */
export async function getLastTripTopPerformance(idUserGarage: number): Promise<TopPerformance | null> {
  const [trip] = await newestTrips(idUserGarage, 1);
  if (!trip) return null;
  return topPerformanceOf(await figures(ofSessions(await sessionIdsOfTrip(int(trip, 'id_trip')))));
}

/**
 * The chart of the garage entry's ten newest trips, oldest of them first. Null without trips, and null
 * as a whole when one of those trips has no linked session.
 */
export async function getPerformanceChartData(
  localizations: ChartDateLocalizations,
  idUserGarage: number,
): Promise<PerformanceChartData | null> {
  const trips = await newestTrips(idUserGarage, 10);
  if (trips.length === 0) return null;
  const chart = new PerformanceChartData([], [], [], []);
  for (const trip of trips.reverse()) {
    const idSessions = await sessionIdsOfTrip(int(trip, 'id_trip'));
    if (idSessions.length === 0) return null;
    const f = await figures(ofSessions(idSessions));
    const title = textOrNull(trip, 'title');
    const date = localizations.localDateTimeStringFromMillisecondsSinceEpoch(int(trip, 'unix_time_ms'));
    chart.speed.push(new PerformanceData(title, date, f.speed));
    chart.accel.push(new PerformanceData(title, date, f.accel));
    chart.lean.push(new PerformanceData(title, date, f.lean));
    chart.tilt.push(new PerformanceData(title, date, f.tilt));
  }
  return chart;
}

/** The id of a run type by its name ("0-100", "0-200"); a name without a row fails the call. */
async function dragModeTypeId(type: string): Promise<number> {
  const [row] = await selectRows(getDb(), 'ka_drag_mode_type', { where: 'type = ?', whereArgs: [type] });
  if (!row) throw new Error(`No drag-mode type named "${type}"`);
  return int(row, 'id_drag_mode_type');
}

async function dragRuns(idUserGarage: number, type: string, orderBy: string, limit: number): Promise<Row[]> {
  const idType = await dragModeTypeId(type);
  return selectRows(getDb(), 'ka_drag_mode', {
    where: 'id_drag_mode_type = ? AND id_user_garage = ?',
    whereArgs: [idType, idUserGarage],
    orderBy,
    limit,
  });
}

/** The newest run of the type, or null. */
export async function getLastDragData(idUserGarage: number, type: string): Promise<DragMode | null> {
  const [row] = await dragRuns(idUserGarage, type, 'unix_time_ms DESC', 1);
  return row ? DragMode.fromRow(row) : null;
}

/**
 * The ten fastest runs of the type (fewer when fewer exist), handed over oldest first; equal times keep
 * the shorter run first. `_count` is what the page asks for; the list always holds up to ten runs, the
 * number its "Top 10" heading names.
 */
export async function getTopNDragData(idUserGarage: number, type: string, _count?: number): Promise<DragMode[]> {
  const runs = (await dragRuns(idUserGarage, type, 'value_ms ASC', 10)).map((row) => DragMode.fromRow(row));
  // Array sort is stable, so runs of equal time keep their order by value.
  return runs.sort((a, b) => (a.unix_time_ms ?? 0) - (b.unix_time_ms ?? 0));
}

/** The highest stored run id of the type for the garage entry, 0 when there is none. */
export async function getLastDragDataId(idUserGarage: number, type: string): Promise<number> {
  const [row] = await dragRuns(idUserGarage, type, 'id_drag_mode DESC', 1);
  return row ? int(row, 'id_drag_mode') : 0;
}

/** Stores new runs as one batch (all or nothing). Never fails: an error is printed and nothing of the list is stored. */
export async function writeDragDataToDB(list: readonly DragMode[]): Promise<void> {
  await writeListInOneBatch('writeDragDataToDB', 'ka_drag_mode', list);
}

/** The runs of a download in one transaction, each replacing the row of its id; a failure fails the call. */
export async function replaceDragDataInDB(list: readonly DragMode[]): Promise<void> {
  await replaceListsInOneBatch([{ table: 'ka_drag_mode', records: list }]);
}
