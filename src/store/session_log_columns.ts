import { log } from '../platform/console';
import { ColumnTypeError } from './records';
import type { ColumnResult, SqlValue } from './sql_types';
import { getDb } from './store_handle';

/**
 * A session's samples read column by column, for the trip details page: one statement per table, each
 * column a plain list in time order (oldest sample first), no object per sample. A sample that lacks a
 * measure (stored as NULL) has null in that column's list; a value of another type makes the read fail.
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
function column(result: ColumnResult, name: string, kind: Kind): readonly (number | null)[] {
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
  return values as readonly (number | null)[];
}

const BY_SESSION_IN_TIME_ORDER = 'WHERE id_session = ? ORDER BY unix_time_ms ASC';

/** The processed samples of a session as columns (the trip details charts). */
export async function readSessionLogPostprocessColumnsByIdSession(idSession: number): Promise<SessionLogPostprocessColumns> {
  const result = await getDb().queryColumns(
    `SELECT unix_time_ms, speed_kph, lean_angle_deg, tilt_angle_deg, acceleration_g FROM ka_sessions_log_postprocess ${BY_SESSION_IN_TIME_ORDER}`,
    [idSession],
  );
  if (result.length > 0) log(`ka_sessions_log_postprocess lenght: ${result.length}`);
  return {
    length: result.length,
    unix_time_ms: column(result, 'unix_time_ms', 'int'),
    speed_kph: column(result, 'speed_kph', 'int'),
    lean_angle_deg: column(result, 'lean_angle_deg', 'int'),
    tilt_angle_deg: column(result, 'tilt_angle_deg', 'int'),
    acceleration_g: column(result, 'acceleration_g', 'real'),
  };
}

/**
 * The track of a session as columns (the trip details map): positions and courses come from the same rows
 * of one statement, so entry i of each is the same sample.
 */
export async function readSessionTrackColumnsByIdSession(idSession: number): Promise<SessionTrackColumns> {
  const result = await getDb().queryColumns(`SELECT latitude, longitude, course_over_ground FROM ka_sessions_log ${BY_SESSION_IN_TIME_ORDER}`, [idSession]);
  return {
    length: result.length,
    latitude: column(result, 'latitude', 'real'),
    longitude: column(result, 'longitude', 'real'),
    course_over_ground: column(result, 'course_over_ground', 'int'),
  };
}
