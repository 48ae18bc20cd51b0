import { log } from '../platform/console';
import { trackPoint, type TrackPoint } from './map_point';
import { storeRecord, type FieldsOf } from './record_kit';
import { doubleOrNull, int } from './records';
import { Batch, insertSql, selectRows } from './sql_helpers';
import type { SqlValue } from './sql_types';
import { getDb } from './store_handle';

/**
 * Session logs: the samples of a downloaded session recording. The session-file conversion writes them
 * slice by slice (raw slice first); the trip pages read them back in time order. A conversion marks both
 * tables' largest key before its first slice, so that it can tell its own rows from earlier ones: once all
 * of its rows are stored it deletes the session's older rows, and when it fails it deletes its newer ones.
 * Otherwise rows go with their trip (`deleteAllTripsRelatedDataFromDB`).
 */

const LOG_TABLE = 'ka_sessions_log';
const POSTPROCESS_TABLE = 'ka_sessions_log_postprocess';

const SESSION_LOG_COLUMNS = {
  // Left null by the writer: the database assigns the key.
  id_session_log: 'int',
  id_session: 'int',
  unix_time_ms: 'int',
  latitude: 'real',
  longitude: 'real',
  altitude: 'real',
  speed_over_ground: 'int',
  course_over_ground: 'int',
  gnss_sat_view: 'int',
  gnss_sat_used: 'int',
  acc_x_g: 'real',
  acc_y_g: 'real',
  acc_z_g: 'real',
  pitch_deg: 'int',
  roll_deg: 'int',
  yaw_deg: 'int',
} as const;

/** One raw sample (ka_sessions_log); `toMap` gives all sixteen columns, the empty key included. */
export class SessionLog extends storeRecord(SESSION_LOG_COLUMNS) {}

/** The fields of a raw sample: a `SessionLog`, or the same fields in a plain object. */
export type SessionLogFields = FieldsOf<typeof SESSION_LOG_COLUMNS>;

const SESSION_LOG_POSTPROCESS_COLUMNS = {
  // This table's own key, assigned by the database as well.
  id_session_log: 'int',
  id_session: 'int',
  unix_time_ms: 'int',
  speed_kph: 'int',
  lean_angle_deg: 'int',
  tilt_angle_deg: 'int',
  acceleration_g: 'real',
} as const;

/**
 * One processed sample (ka_sessions_log_postprocess), built from the same sample as its raw one, with
 * which it shares `id_session` and `unix_time_ms` (not the key).
 */
export class SessionLogPostprocess extends storeRecord(SESSION_LOG_POSTPROCESS_COLUMNS) {}

/** The fields of a processed sample: a `SessionLogPostprocess`, or the same fields in a plain object. */
export type SessionLogPostprocessFields = FieldsOf<typeof SESSION_LOG_POSTPROCESS_COLUMNS>;

/** The most values one statement binds: the smallest limit an SQLite build may have. */
const MAX_BOUND_VALUES = 999;

/**
 * The inserts of a slice of samples (a conversion writes tens of thousands of them). Each sample's values
 * are read field by field, in the column order of its table, and the samples go in groups, one insert of
 * many rows each: SQLite stores the rows of one insert in one pass, at less cost per row than an insert
 * per row.
 */
class SampleInsert<T> {
  private readonly texts = new Map<number, string>();
  readonly groupRows: number;

  constructor(
    private readonly table: string,
    private readonly columns: readonly string[],
    private readonly values: (sample: T, into: SqlValue[]) => void,
  ) {
    this.groupRows = Math.floor(MAX_BOUND_VALUES / columns.length);
  }

  /** Adds the inserts of the samples to the batch, in list order (each sample gets its own new key). */
  addTo(batch: Batch, list: readonly T[], each?: (sample: T) => void): void {
    for (let from = 0; from < list.length; from += this.groupRows) {
      const to = Math.min(from + this.groupRows, list.length);
      const args: SqlValue[] = [];
      for (let k = from; k < to; k++) {
        const sample = list[k] as T;
        each?.(sample);
        this.values(sample, args);
      }
      batch.raw(this.text(to - from), args);
    }
  }

  private text(rows: number): string {
    let text = this.texts.get(rows);
    if (text === undefined) {
      const row = `(${this.columns.map(() => '?').join(', ')})`;
      text = `${insertSql(this.table, this.columns)}${`, ${row}`.repeat(rows - 1)}`;
      this.texts.set(rows, text);
    }
    return text;
  }
}

/**
 * A measure as it is stored: a finite number, or NULL for none. A box writes NaN or an infinity where it
 * had no reading (a position before the first fix); such a sample is stored without that measure.
 */
function storedMeasure(value: number | null | undefined): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

const logInsert = new SampleInsert<SessionLogFields>(LOG_TABLE, Object.keys(SESSION_LOG_COLUMNS), (s, into) => {
  into.push(
    s.id_session_log ?? null,
    s.id_session ?? null,
    s.unix_time_ms ?? null,
    storedMeasure(s.latitude),
    storedMeasure(s.longitude),
    storedMeasure(s.altitude),
    s.speed_over_ground ?? null,
    s.course_over_ground ?? null,
    s.gnss_sat_view ?? null,
    s.gnss_sat_used ?? null,
    storedMeasure(s.acc_x_g),
    storedMeasure(s.acc_y_g),
    storedMeasure(s.acc_z_g),
    s.pitch_deg ?? null,
    s.roll_deg ?? null,
    s.yaw_deg ?? null,
  );
});

const postprocessInsert = new SampleInsert<SessionLogPostprocessFields>(POSTPROCESS_TABLE, Object.keys(SESSION_LOG_POSTPROCESS_COLUMNS), (s, into) => {
  into.push(
    s.id_session_log ?? null,
    s.id_session ?? null,
    s.unix_time_ms ?? null,
    s.speed_kph ?? null,
    s.lean_angle_deg ?? null,
    s.tilt_angle_deg ?? null,
    storedMeasure(s.acceleration_g),
  );
});

/**
 * Stores one slice of raw samples as one batch (all or nothing). Prints each sample's `id_session` as it
 * goes. Never fails: an error is printed and the slice is not stored.
 */
export async function writeSessionLogListToDB(list: readonly SessionLogFields[]): Promise<void> {
  try {
    const batch = new Batch();
    logInsert.addTo(batch, list, (sample) => {
      log(String(sample.id_session));
    });
    await batch.commit(getDb());
  } catch (error) {
    log('writeSessionLogListToDB:', error);
  }
}

/** Stores one slice of processed samples as one batch. Never fails: an error is printed and the slice is not stored. */
export async function writeSessionLogPostprocessListToDB(list: readonly SessionLogPostprocessFields[]): Promise<void> {
  try {
    const batch = new Batch();
    postprocessInsert.addTo(batch, list);
    await batch.commit(getDb());
  } catch (error) {
    log('writeSessionLogPostprocessListToDB:', error);
  }
}

/** The processed samples of a session, oldest first (the trip details charts). */
export async function readSessionLogPostprocessByIdSessionFromDB(idSession: number): Promise<SessionLogPostprocess[]> {
  const rows = await selectRows(getDb(), POSTPROCESS_TABLE, {
    where: 'id_session = ?',
    whereArgs: [idSession],
    orderBy: 'unix_time_ms ASC',
  });
  if (rows.length === 0) return [];
  log(`ka_sessions_log_postprocess lenght: ${rows.length}`);
  return rows.map((row) => SessionLogPostprocess.fromRow(row));
}

/**
 * The track of a session, oldest sample first, as map points: one entry per raw sample, null for a sample
 * stored without a position (`positionedPoints` gives what a map draws).
 */
export async function readSessionLogsLatLngByIdSession(idSession: number): Promise<TrackPoint[]> {
  const rows = await selectRows(getDb(), LOG_TABLE, {
    columns: ['latitude', 'longitude'],
    where: 'id_session = ?',
    whereArgs: [idSession],
    orderBy: 'unix_time_ms ASC',
  });
  return rows.map((row) => trackPoint(doubleOrNull(row, 'latitude'), doubleOrNull(row, 'longitude')));
}

/**
 * The course over ground of a session's samples (degrees), in the same order as its track (a sample
 * without a position has its course here too). A sample without a course makes the read fail, as any
 * value of another type: the conversion always stores one.
 */
export async function readSessionLogCourseOverGroundByIdSession(idSession: number): Promise<number[]> {
  const rows = await selectRows(getDb(), LOG_TABLE, {
    columns: ['course_over_ground'],
    where: 'id_session = ?',
    whereArgs: [idSession],
    orderBy: 'unix_time_ms ASC',
  });
  return rows.map((row) => int(row, 'course_over_ground'));
}

/** True when the session has at least one raw sample (the processed table is not looked at). */
export async function checkIfSessionHasLogData(idSession: number): Promise<boolean> {
  const rows = await selectRows(getDb(), LOG_TABLE, { where: 'id_session = ?', whereArgs: [idSession], limit: 1 });
  return rows.length > 0;
}

/** A raw sample's place in its session: its row id and its time. */
export interface SessionLogMark {
  readonly id_session_log: number;
  readonly unix_time_ms: number;
}

async function sessionLogEnd(idSession: number, direction: 'ASC' | 'DESC'): Promise<SessionLogMark | null> {
  const [row] = await selectRows(getDb(), LOG_TABLE, {
    columns: ['id_session_log', 'unix_time_ms'],
    where: 'id_session = ?',
    whereArgs: [idSession],
    orderBy: `unix_time_ms ${direction}, id_session_log ${direction}`,
    limit: 1,
  });
  return row ? { id_session_log: int(row, 'id_session_log'), unix_time_ms: int(row, 'unix_time_ms') } : null;
}

/**
 * The session's first and last raw samples in time order (equal times by row id), or null when it has
 * none: two look-ups in the session's time index, however many samples there are. A recording is
 * written whole in time order, and replaced (new keys) or removed whole, so ends that did not move mean
 * the same samples: readers keep what they drew from the samples under these marks.
 */
export async function readSessionLogEndsByIdSession(idSession: number): Promise<{ first: SessionLogMark; last: SessionLogMark } | null> {
  const first = await sessionLogEnd(idSession, 'ASC');
  if (!first) return null;
  const last = (await sessionLogEnd(idSession, 'DESC')) ?? first;
  return { first, last };
}

/** Both sample tables' largest key at one moment (0 for an empty table); rows stored later have larger keys. */
export interface SessionLogKeyMark {
  log: number;
  postprocess: number;
}

async function largestKey(table: string): Promise<number> {
  const [row] = await getDb().query(`SELECT COALESCE(MAX(id_session_log), 0) AS k FROM ${table}`);
  return int(row ?? {}, 'k');
}

/** The mark to take before a session's new samples are written. */
export async function readSessionLogKeyMark(): Promise<SessionLogKeyMark> {
  return { log: await largestKey(LOG_TABLE), postprocess: await largestKey(POSTPROCESS_TABLE) };
}

/** True when either table holds a sample of the session (one look-up in each table's session index). */
export async function sessionHasSamples(idSession: number): Promise<boolean> {
  const [row] = await getDb().query(
    `SELECT EXISTS(SELECT 1 FROM ${LOG_TABLE} WHERE id_session = ?) OR EXISTS(SELECT 1 FROM ${POSTPROCESS_TABLE} WHERE id_session = ?) AS found`,
    [idSession, idSession],
  );
  return int(row ?? {}, 'found') === 1;
}

/** How many samples of the session each table has gained since the mark. */
export async function countSessionLogRowsAfterMark(idSession: number, mark: SessionLogKeyMark): Promise<SessionLogKeyMark> {
  const count = async (table: string, key: number): Promise<number> => {
    const [row] = await getDb().query(`SELECT COUNT(*) AS n FROM ${table} WHERE id_session = ? AND id_session_log > ?`, [idSession, key]);
    return int(row ?? {}, 'n');
  };
  return { log: await count(LOG_TABLE, mark.log), postprocess: await count(POSTPROCESS_TABLE, mark.postprocess) };
}

/**
 * Deletes the session's samples stored before the mark ("older": new rows replace them) or after it
 * ("newer": a failed conversion takes its rows back), in both tables, as one batch.
 */
export async function deleteSessionLogRowsByMark(idSession: number, mark: SessionLogKeyMark, which: 'older' | 'newer'): Promise<void> {
  const op = which === 'older' ? '<=' : '>';
  await new Batch()
    .delete(LOG_TABLE, `id_session = ? AND id_session_log ${op} ?`, [idSession, mark.log])
    .delete(POSTPROCESS_TABLE, `id_session = ? AND id_session_log ${op} ?`, [idSession, mark.postprocess])
    .commit(getDb());
}
