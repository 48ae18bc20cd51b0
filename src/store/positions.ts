import { log } from '../platform/console';
import { insertOrUpdateAll, readAll, readFirst } from './access_patterns';
import { replaceListsInOneBatch, writeListInOneBatch } from './list_write';
import type { MapPoint } from './map_point';
import { getNotificationLogById } from './notification_logs';
import { recordFromRow, storeRecord, type RecordClass } from './record_kit';
import { Batch, deleteRows, selectRows, type ColumnMap } from './sql_helpers';
import { getDb } from './store_handle';

/**
 * Where the bike is: the box's satellite fixes and its cellular (approximate) positions, the live-position
 * state of a garage entry, and the safe area the user draws on the map. The store keeps the receiver's
 * codes and the values of altitude, speed and course as the cloud delivers them.
 */

const FIX_COLUMNS = {
  id_moto_position: 'int',
  id_user_garage: 'int',
  // State of the box's satellite receiver when the fix was taken.
  gnss_run_status: 'int',
  unix_time_ms: 'int',
  latitude: 'real',
  longitude: 'real',
  altitude: 'real',
  speed_over_ground: 'int',
  course_over_ground: 'int',
  gnss_sat_view: 'int',
  gnss_sat_used: 'int',
} as const;

/** A satellite fix the box reported (ka_moto_position_info). */
export class MotoPositionInfo extends storeRecord(FIX_COLUMNS) {}

const APPROX_COLUMNS = {
  id_moto_position_info_approx: 'int',
  id_user_garage: 'int',
  latitude: 'real',
  longitude: 'real',
  unix_time_ms: 'int',
} as const;

/** A position the box got from the cellular network when it had no fix (ka_moto_position_info_approx). */
export class MotoPositionInfoApprox extends storeRecord(APPROX_COLUMNS) {}

const STREAMING_COLUMNS = { id_user_garage: 'int', id_notification_log: 'int', enabled: 'flag' } as const;

/**
 * Whether live position is on for a garage entry, and for which theft notification it was switched on
 * (ka_moto_position_streaming_info, one row per entry). A state without `enabled` can't be written.
 */
export class MotoPositionStreamingInfo extends storeRecord(STREAMING_COLUMNS) {}

const COORD_COLUMNS = { id_geofence_coord: 'int', id_geofence: 'int', latitude: 'real', longitude: 'real' } as const;

/** One corner of a safe area (ka_geofence_coord). The database assigns the point's id; `toMap` leaves it out. */
export class GeofenceCoord extends storeRecord(COORD_COLUMNS) {
  /** A point not stored yet: its id is the placeholder 0. */
  static fromLatLng(point: MapPoint, idGeofence: number): GeofenceCoord {
    return new GeofenceCoord({ id_geofence_coord: 0, id_geofence: idGeofence, latitude: point.latitude, longitude: point.longitude });
  }

  override toMap(): ColumnMap {
    const { id_geofence_coord: _assigned, ...columns } = super.toMap();
    return columns;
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
const OF_ENTRY = 'id_user_garage = ?';
const APPROX_BY_ID = 'id_moto_position_info_approx = ?';

/** The entry's row with the highest id, or null. */
async function newestOfEntry<T>(table: string, idColumn: string, idUserGarage: number, record: RecordClass<T>): Promise<T | null> {
  const [row] = await selectRows(getDb(), table, { where: OF_ENTRY, whereArgs: [idUserGarage], orderBy: `${idColumn} DESC`, limit: 1 });
  return row ? recordFromRow(record, row) : null;
}

export async function writeMotoPositionInfoListToDB(list: readonly MotoPositionInfo[]): Promise<void> {
  await writeListInOneBatch('writeMotoPositionInfoListToDB', FIXES, list);
}

/** The fixes of a download in one transaction, each replacing the row of its id; a failure fails the call. */
export async function replaceMotoPositionInfoListInDB(list: readonly MotoPositionInfo[]): Promise<void> {
  await replaceListsInOneBatch([{ table: FIXES, records: list }]);
}

/** The entry's fix with the highest id, or null. */
export async function readLastMotoPositionInfoFromDB(idUserGarage: number): Promise<MotoPositionInfo | null> {
  return newestOfEntry(FIXES, 'id_moto_position', idUserGarage, MotoPositionInfo);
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

/**
 * Inserts the approximate position, or rewrites all five columns of the row stored under its id; a
 * failure is printed and the call completes.
 */
export async function writeMotoPositionInfoApproxToDB(position: MotoPositionInfoApprox): Promise<void> {
  try {
    await insertOrUpdateAll(APPROX, APPROX_BY_ID, [position.id_moto_position_info_approx], position.toMap());
  } catch (error) {
    log('writeMotoPositionInfoApproxToDB:', error);
  }
}

/** The entry's approximate position with the highest id, or null. */
export async function readLastMotoPositionInfoApproxFromDB(idUserGarage: number): Promise<MotoPositionInfoApprox | null> {
  return newestOfEntry(APPROX, 'id_moto_position_info_approx', idUserGarage, MotoPositionInfoApprox);
}

export async function readMotoPositionInfoApproxByIdFromDB(id: number): Promise<MotoPositionInfoApprox | null> {
  return readFirst(APPROX, APPROX_BY_ID, [id], MotoPositionInfoApprox);
}

/**
 * Stores the live-position state: the first write of an entry inserts its row, later ones update all
 * three columns. A state without an `enabled` value fails before anything reaches the database.
 */
export async function writeMotoPositionStreamingInfoToDB(state: MotoPositionStreamingInfo): Promise<void> {
  await insertOrUpdateAll(STREAMING, OF_ENTRY, [state.id_user_garage], state.toMap());
}

export async function getMotoPositionStreamingInfoFromDB(idUserGarage: number): Promise<MotoPositionStreamingInfo | null> {
  return readFirst(STREAMING, OF_ENTRY, [idUserGarage], MotoPositionStreamingInfo);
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

/**
 * Replaces the points of safe area `idGeofence` by those of `area`, in drawing order, in one transaction:
 * a failure keeps the points stored before, is printed and fails the call.
 */
export async function replaceGeofenceCoordInDB(idGeofence: number, area: GeofenceCoords): Promise<void> {
  try {
    const batch = new Batch().delete(GEOFENCE, 'id_geofence = ?', [idGeofence]);
    for (const point of area.coords) batch.insert(GEOFENCE, point.toMap(), 'abort');
    await batch.commit(getDb());
  } catch (error) {
    log('replaceGeofenceCoordInDB:', error);
    throw error;
  }
}

/** The safe area's points in the order they were inserted, each with the id the database gave it. */
export async function readGeofenceCoordFromDB(idGeofence: number): Promise<GeofenceCoord[]> {
  return readAll(GEOFENCE, 'id_geofence = ?', [idGeofence], GeofenceCoord);
}

export async function deleteGeofenceCoordFromDB(idGeofence: number): Promise<void> {
  await deleteRows(getDb(), GEOFENCE, 'id_geofence = ?', [idGeofence]);
}
