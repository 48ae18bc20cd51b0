import { log } from '../platform/console';
import { writeListInOneBatch } from './list_write';
import { MapPoint } from './map_point';
import type { RecordFields } from './record_fields';
import { double, doubleOrNull, int, intOrNull } from './records';
import { Batch, selectRows, type ColumnMap } from './sql_helpers';
import type { Row } from './sql_types';
import { getDb } from './store_handle';

/**
 * Session logs: the samples of a downloaded session recording. The session-file conversion writes them
 * slice by slice (up to a hundred samples per call, raw slice first); the trip pages read them back in
 * time order. Rows are only inserted here; they go with their trip (`deleteAllTripsRelatedDataFromDB`).
 */

const LOG_TABLE = 'ka_sessions_log';
const POSTPROCESS_TABLE = 'ka_sessions_log_postprocess';

/** One raw sample (`ka_sessions_log`). `id_session_log` is left null: the database assigns it. */
export class SessionLog {
  id_session_log: number | null;
  id_session: number | null;
  unix_time_ms: number | null;
  latitude: number | null;
  longitude: number | null;
  altitude: number | null;
  speed_over_ground: number | null;
  course_over_ground: number | null;
  gnss_sat_view: number | null;
  gnss_sat_used: number | null;
  acc_x_g: number | null;
  acc_y_g: number | null;
  acc_z_g: number | null;
  pitch_deg: number | null;
  roll_deg: number | null;
  yaw_deg: number | null;

  constructor(f: RecordFields<SessionLog>) {
    this.id_session_log = f.id_session_log;
    this.id_session = f.id_session;
    this.unix_time_ms = f.unix_time_ms;
    this.latitude = f.latitude;
    this.longitude = f.longitude;
    this.altitude = f.altitude;
    this.speed_over_ground = f.speed_over_ground;
    this.course_over_ground = f.course_over_ground;
    this.gnss_sat_view = f.gnss_sat_view;
    this.gnss_sat_used = f.gnss_sat_used;
    this.acc_x_g = f.acc_x_g;
    this.acc_y_g = f.acc_y_g;
    this.acc_z_g = f.acc_z_g;
    this.pitch_deg = f.pitch_deg;
    this.roll_deg = f.roll_deg;
    this.yaw_deg = f.yaw_deg;
  }

  static fromRow(row: Row): SessionLog {
    return new SessionLog({
      id_session_log: intOrNull(row, 'id_session_log'),
      id_session: intOrNull(row, 'id_session'),
      unix_time_ms: intOrNull(row, 'unix_time_ms'),
      latitude: doubleOrNull(row, 'latitude'),
      longitude: doubleOrNull(row, 'longitude'),
      altitude: doubleOrNull(row, 'altitude'),
      speed_over_ground: intOrNull(row, 'speed_over_ground'),
      course_over_ground: intOrNull(row, 'course_over_ground'),
      gnss_sat_view: intOrNull(row, 'gnss_sat_view'),
      gnss_sat_used: intOrNull(row, 'gnss_sat_used'),
      acc_x_g: doubleOrNull(row, 'acc_x_g'),
      acc_y_g: doubleOrNull(row, 'acc_y_g'),
      acc_z_g: doubleOrNull(row, 'acc_z_g'),
      pitch_deg: intOrNull(row, 'pitch_deg'),
      roll_deg: intOrNull(row, 'roll_deg'),
      yaw_deg: intOrNull(row, 'yaw_deg'),
    });
  }

  /** Every column, the (empty) key included. */
  toMap(): ColumnMap {
    return {
      id_session_log: this.id_session_log,
      id_session: this.id_session,
      unix_time_ms: this.unix_time_ms,
      latitude: this.latitude,
      longitude: this.longitude,
      altitude: this.altitude,
      speed_over_ground: this.speed_over_ground,
      course_over_ground: this.course_over_ground,
      gnss_sat_view: this.gnss_sat_view,
      gnss_sat_used: this.gnss_sat_used,
      acc_x_g: this.acc_x_g,
      acc_y_g: this.acc_y_g,
      acc_z_g: this.acc_z_g,
      pitch_deg: this.pitch_deg,
      roll_deg: this.roll_deg,
      yaw_deg: this.yaw_deg,
    };
  }
}

/**
 * One processed sample (`ka_sessions_log_postprocess`): built from the same sample as its raw one, with
 * which it shares `id_session` and `unix_time_ms` (not the key, which this table assigns on its own).
 */
export class SessionLogPostprocess {
  id_session_log: number | null;
  id_session: number | null;
  unix_time_ms: number | null;
  speed_kph: number | null;
  lean_angle_deg: number | null;
  tilt_angle_deg: number | null;
  acceleration_g: number | null;

  constructor(f: RecordFields<SessionLogPostprocess>) {
    this.id_session_log = f.id_session_log;
    this.id_session = f.id_session;
    this.unix_time_ms = f.unix_time_ms;
    this.speed_kph = f.speed_kph;
    this.lean_angle_deg = f.lean_angle_deg;
    this.tilt_angle_deg = f.tilt_angle_deg;
    this.acceleration_g = f.acceleration_g;
  }

  static fromRow(row: Row): SessionLogPostprocess {
    return new SessionLogPostprocess({
      id_session_log: intOrNull(row, 'id_session_log'),
      id_session: intOrNull(row, 'id_session'),
      unix_time_ms: intOrNull(row, 'unix_time_ms'),
      speed_kph: intOrNull(row, 'speed_kph'),
      lean_angle_deg: intOrNull(row, 'lean_angle_deg'),
      tilt_angle_deg: intOrNull(row, 'tilt_angle_deg'),
      acceleration_g: doubleOrNull(row, 'acceleration_g'),
    });
  }

  toMap(): ColumnMap {
    return {
      id_session_log: this.id_session_log,
      id_session: this.id_session,
      unix_time_ms: this.unix_time_ms,
      speed_kph: this.speed_kph,
      lean_angle_deg: this.lean_angle_deg,
      tilt_angle_deg: this.tilt_angle_deg,
      acceleration_g: this.acceleration_g,
    };
  }
}

/**
 * Stores one slice of raw samples as one batch (all or nothing). Prints each sample's `id_session` as it
 * goes. Never fails: an error is printed and the slice is not stored.
 */
export async function writeSessionLogListToDB(list: readonly SessionLog[]): Promise<void> {
  try {
    const batch = new Batch();
    for (const sample of list) {
      log(String(sample.id_session));
      batch.insert(LOG_TABLE, sample.toMap());
    }
    await batch.commit(getDb());
  } catch (error) {
    log('writeSessionLogListToDB:', error);
  }
}

/** Stores one slice of processed samples as one batch. Never fails: an error is printed and the slice is not stored. */
export async function writeSessionLogPostprocessListToDB(list: readonly SessionLogPostprocess[]): Promise<void> {
  await writeListInOneBatch('writeSessionLogPostprocessListToDB', POSTPROCESS_TABLE, list);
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

/** The track of a session, oldest sample first, as map points. */
export async function readSessionLogsLatLngByIdSession(idSession: number): Promise<MapPoint[]> {
  const rows = await selectRows(getDb(), LOG_TABLE, {
    columns: ['latitude', 'longitude'],
    where: 'id_session = ?',
    whereArgs: [idSession],
    orderBy: 'unix_time_ms ASC',
  });
  return rows.map((row) => new MapPoint(double(row, 'latitude'), double(row, 'longitude')));
}

/**
 * The course over ground of a session's samples (degrees), in the same order as its track. A sample
 * without a course (or without a position, above) makes the read fail, as any value of another type.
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
