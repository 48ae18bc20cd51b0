import { log } from '../platform/console';
import { ColumnTypeError } from './records';
import type { ColumnResult, SqlValue } from './sql_types';
import { ScreenTurns } from '../util/screen_turn';
import { getDb } from './store_handle';

/**
 * A session's samples read column by column, for the trip details page: each column a plain list in time
 * order (oldest sample first, samples of the same time in the order they were stored), no object per
 * sample. A sample that lacks a measure (stored as NULL) has null in that column's list; a value of another
 * type makes the read fail.
 *
 * A long ride is read in slices of `SLICE_ROWS` samples, the screen getting a turn between two slices once
 * they have kept the thread for a while: a one-hour ride at 10 Hz read at once keeps a slow phone's main
 * thread busy for a quarter of a second.
 */

/** The processed samples of a session, one list per column, entry i of every list being sample i. */
export interface SessionLogPostprocessColumns {
  readonly length: number;
  readonly unix_time_ms: readonly (number | null)[];
  readonly speed_kph: readonly (number | null)[];
  readonly lean_angle_deg: readonly (number | null)[];
  readonly tilt_angle_deg: readonly (number | null)[];
  readonly acceleration_g: readonly (number | null)[];
}

/** The track of a session from its raw samples: position and course of sample i at entry i. */
export interface SessionTrackColumns {
  readonly length: number;
  readonly latitude: readonly (number | null)[];
  readonly longitude: readonly (number | null)[];
  readonly course_over_ground: readonly (number | null)[];
}

type Kind = 'int' | 'real';

/** The column `name` of a result, every value checked: null, or a number (a whole one for an integer column). */
function column(result: ColumnResult, name: string, kind: Kind): (number | null)[] {
  const at = result.names.indexOf(name);
  const values = result.values[at] as readonly SqlValue[] | undefined;
  if (values === undefined) {
    if (result.length === 0) return [];
    throw new ColumnTypeError(name, 'a column of the result', undefined);
  }
  for (let i = 0; i < values.length; i++) {
    const v = values[i];
    if (v === null) continue;
    if (typeof v !== 'number' || (kind === 'int' && !Number.isInteger(v))) throw new ColumnTypeError(name, kind === 'int' ? 'an integer' : 'a number', v);
  }
  // Checked above: every entry is a number or null.
  return values as (number | null)[];
}

/** Samples per statement of a long read: a few tens of milliseconds on a slow phone. */
export const SLICE_ROWS = 4000;

type Table = 'ka_sessions_log' | 'ka_sessions_log_postprocess';

/**
 * Where a slice starts: after the samples read so far, that is after the `seen` samples of time `time`
 * (null: the samples without a time) at the end of what was read.
 */
interface SliceStart {
  readonly time: SqlValue;
  readonly seen: number;
}

/**
 * The condition (and its values) and the offset of the slice from `start` in the order of time, then row
 * id, samples without a time first. The slice starts at the last time read and steps over the samples of
 * that time already read: a handful, unless many samples share one time.
 */
function sliceFrom(start: SliceStart | null): [condition: string, values: SqlValue[], offset: number] {
  if (start === null) return ['', [], 0];
  if (start.time === null) return ['', [], start.seen];
  return [' AND unix_time_ms >= ?', [start.time], start.seen];
}

/** Where the slice after `times` (a whole slice read from `start`) starts. */
function nextStart(start: SliceStart | null, times: readonly SqlValue[]): SliceStart {
  const time = times[times.length - 1] as SqlValue;
  let ties = 0;
  while (ties < times.length && times[times.length - 1 - ties] === time) ties++;
  // A slice all of one time continues the samples of the time it started at.
  const continued = ties === times.length && start !== null && start.time === time;
  return { time, seen: continued ? start.seen + ties : ties };
}

/**
 * The columns `kinds` of a session's samples in `table`, in time order (equal times by their row id, as
 * the table's index of session and time holds them; samples without a time first), read `sliceRows` at a
 * time. Each slice starts at the last time of the one before, through the index, so a slice costs the
 * same however far into the ride it starts (an OFFSET over the ride would step over every earlier row
 * again); the only key it reads beyond the columns is the time, when that is not one of them.
 */
async function sessionColumns<K extends string>(
  table: Table,
  kinds: Readonly<Record<K, Kind>>,
  idSession: number,
  sliceRows: number,
): Promise<{ length: number; columns: Record<K, (number | null)[]> }> {
  const names = Object.keys(kinds) as K[];
  const timeKey = names.includes('unix_time_ms' as K) ? 'unix_time_ms' : 'slice_time';
  // The names are this module's own column names, never outside text.
  const select = `SELECT ${names.join(', ')}${timeKey === 'slice_time' ? ', unix_time_ms AS slice_time' : ''} FROM ${table} WHERE id_session = ?`;
  const order = 'ORDER BY unix_time_ms ASC, id_session_log ASC LIMIT ? OFFSET ?';
  const slices = Object.fromEntries(names.map((n) => [n, [] as (number | null)[][]])) as Record<K, (number | null)[][]>;
  let length = 0;
  let start: SliceStart | null = null;
  const turns = new ScreenTurns();
  for (;;) {
    const [after, values, offset] = sliceFrom(start);
    const result = await getDb().queryColumns(`${select}${after} ${order}`, [idSession, ...values, sliceRows, offset]);
    for (const name of names) slices[name].push(column(result, name, kinds[name]));
    length += result.length;
    if (result.length < sliceRows) break;
    start = nextStart(start, result.values[result.names.indexOf(timeKey)] as readonly SqlValue[]);
    await turns.maybeTurn();
  }
  const join = (parts: (number | null)[][]): (number | null)[] => (parts.length === 1 ? (parts[0] as (number | null)[]) : ([] as (number | null)[]).concat(...parts));
  return { length, columns: Object.fromEntries(names.map((n) => [n, join(slices[n])])) as Record<K, (number | null)[]> };
}

/** The processed samples of a session as columns (the trip details charts). */
export async function readSessionLogPostprocessColumnsByIdSession(idSession: number, sliceRows = SLICE_ROWS): Promise<SessionLogPostprocessColumns> {
  const { length, columns } = await sessionColumns(
    'ka_sessions_log_postprocess',
    { unix_time_ms: 'int', speed_kph: 'int', lean_angle_deg: 'int', tilt_angle_deg: 'int', acceleration_g: 'real' },
    idSession,
    sliceRows,
  );
  if (length > 0) log(`ka_sessions_log_postprocess lenght: ${length}`);
  return { length, ...columns };
}

/**
 * The track of a session as columns (the trip details map): positions and courses come from the same rows
 * of each statement, so entry i of each is the same sample.
 */
export async function readSessionTrackColumnsByIdSession(idSession: number, sliceRows = SLICE_ROWS): Promise<SessionTrackColumns> {
  const { length, columns } = await sessionColumns('ka_sessions_log', { latitude: 'real', longitude: 'real', course_over_ground: 'int' }, idSession, sliceRows);
  return { length, ...columns };
}
