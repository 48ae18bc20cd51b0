import { log } from '../platform/console';
import { writeListInOneBatch } from './list_write';
import type { MapPoint } from './map_point';
import { getNotificationLogById } from './notification_logs';
import { doubleOrNull, flag, flagValue, intOrNull } from './records';
import { Batch, deleteRows, insertRow, selectRows, updateRows, type ColumnMap } from './sql_helpers';
import type { Row } from './sql_types';
import { getDb } from './store_handle';

/**
 * Where the bike is: the box's satellite fixes and its cellular (approximate) positions, the live-position
 * state of a garage entry, and the safe area the user draws on the map. The store keeps the receiver's
 * codes and the values of altitude, speed and course as the cloud delivers them.
 */

export class MotoPositionInfo {
  id_moto_position: number | null;
  id_user_garage: number | null;
  gnss_run_status: number | null;
  unix_time_ms: number | null;
  latitude: number | null;
  longitude: number | null;
  altitude: number | null;
  speed_over_ground: number | null;
  course_over_ground: number | null;
  gnss_sat_view: number | null;
  gnss_sat_used: number | null;

  constructor(f: Omit<MotoPositionInfo, 'toMap'>) {
    this.id_moto_position = f.id_moto_position;
    this.id_user_garage = f.id_user_garage;
    this.gnss_run_status = f.gnss_run_status;
    this.unix_time_ms = f.unix_time_ms;
    this.latitude = f.latitude;
    this.longitude = f.longitude;
    this.altitude = f.altitude;
    this.speed_over_ground = f.speed_over_ground;
    this.course_over_ground = f.course_over_ground;
    this.gnss_sat_view = f.gnss_sat_view;
    this.gnss_sat_used = f.gnss_sat_used;
  }

  static fromRow(row: Row): MotoPositionInfo {
    return new MotoPositionInfo({
      id_moto_position: intOrNull(row, 'id_moto_position'),
      id_user_garage: intOrNull(row, 'id_user_garage'),
      gnss_run_status: intOrNull(row, 'gnss_run_status'),
      unix_time_ms: intOrNull(row, 'unix_time_ms'),
      latitude: doubleOrNull(row, 'latitude'),
      longitude: doubleOrNull(row, 'longitude'),
      altitude: doubleOrNull(row, 'altitude'),
      speed_over_ground: intOrNull(row, 'speed_over_ground'),
      course_over_ground: intOrNull(row, 'course_over_ground'),
      gnss_sat_view: intOrNull(row, 'gnss_sat_view'),
      gnss_sat_used: intOrNull(row, 'gnss_sat_used'),
    });
  }

  toMap(): ColumnMap {
    return {
      id_moto_position: this.id_moto_position,
      id_user_garage: this.id_user_garage,
      gnss_run_status: this.gnss_run_status,
      unix_time_ms: this.unix_time_ms,
      latitude: this.latitude,
      longitude: this.longitude,
      altitude: this.altitude,
      speed_over_ground: this.speed_over_ground,
      course_over_ground: this.course_over_ground,
      gnss_sat_view: this.gnss_sat_view,
      gnss_sat_used: this.gnss_sat_used,
    };
  }
}

export class MotoPositionInfoApprox {
  id_moto_position_info_approx: number | null;
  id_user_garage: number | null;
  latitude: number | null;
  longitude: number | null;
  unix_time_ms: number | null;

  constructor(f: Omit<MotoPositionInfoApprox, 'toMap'>) {
    this.id_moto_position_info_approx = f.id_moto_position_info_approx;
    this.id_user_garage = f.id_user_garage;
    this.latitude = f.latitude;
    this.longitude = f.longitude;
    this.unix_time_ms = f.unix_time_ms;
  }

  static fromRow(row: Row): MotoPositionInfoApprox {
    return new MotoPositionInfoApprox({
      id_moto_position_info_approx: intOrNull(row, 'id_moto_position_info_approx'),
      id_user_garage: intOrNull(row, 'id_user_garage'),
      latitude: doubleOrNull(row, 'latitude'),
      longitude: doubleOrNull(row, 'longitude'),
      unix_time_ms: intOrNull(row, 'unix_time_ms'),
    });
  }

  toMap(): ColumnMap {
    return {
      id_moto_position_info_approx: this.id_moto_position_info_approx,
      id_user_garage: this.id_user_garage,
      latitude: this.latitude,
      longitude: this.longitude,
      unix_time_ms: this.unix_time_ms,
    };
  }
}

/** Whether live position is on for a garage entry, and for which theft notification it was switched on. */
export class MotoPositionStreamingInfo {
  id_user_garage: number | null;
  id_notification_log: number | null;
  enabled: boolean | null;

  constructor(f: Omit<MotoPositionStreamingInfo, 'toMap'>) {
    this.id_user_garage = f.id_user_garage;
    this.id_notification_log = f.id_notification_log;
    this.enabled = f.enabled;
  }

  static fromRow(row: Row): MotoPositionStreamingInfo {
    return new MotoPositionStreamingInfo({
      id_user_garage: intOrNull(row, 'id_user_garage'),
      id_notification_log: intOrNull(row, 'id_notification_log'),
      enabled: flag(row, 'enabled'),
    });
  }

  toMap(): ColumnMap {
    return {
      id_user_garage: this.id_user_garage,
      id_notification_log: this.id_notification_log,
      enabled: flagValue(this.enabled, 'enabled'),
    };
  }
}

/** One corner of a safe area. The database assigns the point's id; the column map leaves it out. */
export class GeofenceCoord {
  id_geofence_coord: number | null;
  id_geofence: number | null;
  latitude: number | null;
  longitude: number | null;

  constructor(f: Omit<GeofenceCoord, 'toMap'>) {
    this.id_geofence_coord = f.id_geofence_coord;
    this.id_geofence = f.id_geofence;
    this.latitude = f.latitude;
    this.longitude = f.longitude;
  }

  /** A point not stored yet: its id is the placeholder 0. */
  static fromLatLng(point: MapPoint, idGeofence: number): GeofenceCoord {
    return new GeofenceCoord({ id_geofence_coord: 0, id_geofence: idGeofence, latitude: point.latitude, longitude: point.longitude });
  }

  static fromRow(row: Row): GeofenceCoord {
    return new GeofenceCoord({
      id_geofence_coord: intOrNull(row, 'id_geofence_coord'),
      id_geofence: intOrNull(row, 'id_geofence'),
      latitude: doubleOrNull(row, 'latitude'),
      longitude: doubleOrNull(row, 'longitude'),
    });
  }

  toMap(): ColumnMap {
    return { id_geofence: this.id_geofence, latitude: this.latitude, longitude: this.longitude };
  }
}

/** The corners of one safe area in drawing order. The app keeps one safe area: geofence 1. */
export class GeofenceCoords {
  constructor(readonly coords: GeofenceCoord[]) {}

  static fromLatLngList(points: readonly MapPoint[], idGeofence: number): GeofenceCoords {
    return new GeofenceCoords(points.map((p) => GeofenceCoord.fromLatLng(p, idGeofence)));
  }
}

const FIXES = 'ka_moto_position_info';
const APPROX = 'ka_moto_position_info_approx';
const STREAMING = 'ka_moto_position_streaming_info';
const GEOFENCE = 'ka_geofence_coord';

export async function writeMotoPositionInfoListToDB(list: readonly MotoPositionInfo[]): Promise<void> {
  await writeListInOneBatch('writeMotoPositionInfoListToDB', FIXES, list);
}

/** The entry's fix with the highest id, or null. */
export async function readLastMotoPositionInfoFromDB(idUserGarage: number): Promise<MotoPositionInfo | null> {
  const [row] = await selectRows(getDb(), FIXES, {
    where: 'id_user_garage = ?',
    whereArgs: [idUserGarage],
    orderBy: 'id_moto_position DESC',
    limit: 1,
  });
  return row ? MotoPositionInfo.fromRow(row) : null;
}

/**
 * The entry's latest fix strictly before the theft alert, by time; the alert's moment is its log's
 * `at_time_ms`. Fails when no notification log has that id.
 */
export async function getLastMotoPositionInfoBeforeTheftFromDB(idUserGarage: number, idNotificationLog: number): Promise<MotoPositionInfo | null> {
  const alert = await getNotificationLogById(idNotificationLog);
  if (alert === null) throw new Error(`No notification log ${idNotificationLog} is stored`);
  const [row] = await selectRows(getDb(), FIXES, {
    where: 'id_user_garage = ? AND unix_time_ms < ?',
    whereArgs: [idUserGarage, alert.at_time_ms],
    orderBy: 'unix_time_ms DESC',
    limit: 1,
  });
  return row ? MotoPositionInfo.fromRow(row) : null;
}

/** Inserts the approximate position, or rewrites the row stored under its id; a failure is printed. */
export async function writeMotoPositionInfoApproxToDB(position: MotoPositionInfoApprox): Promise<void> {
  try {
    const id = position.id_moto_position_info_approx;
    const stored = id === null ? null : await readMotoPositionInfoApproxByIdFromDB(id);
    if (stored === null) {
      await insertRow(getDb(), APPROX, position.toMap());
    } else {
      await updateRows(getDb(), APPROX, position.toMap(), 'id_moto_position_info_approx = ?', [stored.id_moto_position_info_approx]);
    }
  } catch (error) {
    log('writeMotoPositionInfoApproxToDB:', error);
  }
}

/** The entry's approximate position with the highest id, or null. */
export async function readLastMotoPositionInfoApproxFromDB(idUserGarage: number): Promise<MotoPositionInfoApprox | null> {
  const [row] = await selectRows(getDb(), APPROX, {
    where: 'id_user_garage = ?',
    whereArgs: [idUserGarage],
    orderBy: 'id_moto_position_info_approx DESC',
    limit: 1,
  });
  return row ? MotoPositionInfoApprox.fromRow(row) : null;
}

export async function readMotoPositionInfoApproxByIdFromDB(id: number): Promise<MotoPositionInfoApprox | null> {
  const [row] = await selectRows(getDb(), APPROX, { where: 'id_moto_position_info_approx = ?', whereArgs: [id] });
  return row ? MotoPositionInfoApprox.fromRow(row) : null;
}

/**
 * Stores the live-position state: the first write of an entry inserts its row, later ones update it.
 * A state without an `enabled` value fails before anything is read or written.
 */
export async function writeMotoPositionStreamingInfoToDB(state: MotoPositionStreamingInfo): Promise<void> {
  const values = state.toMap();
  const stored = state.id_user_garage === null ? null : await getMotoPositionStreamingInfoFromDB(state.id_user_garage);
  if (stored === null) {
    await insertRow(getDb(), STREAMING, values, 'abort');
  } else {
    await updateRows(getDb(), STREAMING, values, 'id_user_garage = ?', [state.id_user_garage]);
  }
}

export async function getMotoPositionStreamingInfoFromDB(idUserGarage: number): Promise<MotoPositionStreamingInfo | null> {
  const [row] = await selectRows(getDb(), STREAMING, { where: 'id_user_garage = ?', whereArgs: [idUserGarage] });
  return row ? MotoPositionStreamingInfo.fromRow(row) : null;
}

/**
 * Inserts the corners of a safe area in drawing order, as one transaction issued at once: a read issued
 * after this call sees every point, and a failing insert stores none of them, is printed and fails the
 * call, so the page never tells the cloud about an area it did not store. Removes nothing: a caller that
 * replaces the area deletes the old points first.
 */
export async function writeGeofenceCoordToDB(area: GeofenceCoords): Promise<void> {
  try {
    const batch = new Batch();
    for (const point of area.coords) batch.insert(GEOFENCE, point.toMap(), 'abort');
    await batch.commit(getDb());
  } catch (error) {
    log('writeGeofenceCoordToDB:', error);
    throw error;
  }
}

/** The safe area's points in the order they were inserted, each with the id the database gave it. */
export async function readGeofenceCoordFromDB(idGeofence: number): Promise<GeofenceCoord[]> {
  const rows = await selectRows(getDb(), GEOFENCE, { where: 'id_geofence = ?', whereArgs: [idGeofence] });
  return rows.map((r) => GeofenceCoord.fromRow(r));
}

export async function deleteGeofenceCoordFromDB(idGeofence: number): Promise<void> {
  await deleteRows(getDb(), GEOFENCE, 'id_geofence = ?', [idGeofence]);
}
