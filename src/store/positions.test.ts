import { beforeEach, describe, expect, it } from 'vitest';
import { captureLog } from '../platform/console';
import { openFreshStore, type FreshStore, countRows } from '../testing/fresh_store';
import { MapPoint } from './map_point';
import { NotificationLog, writeNotificationLogListToDB } from './notification_logs';
import {
  deleteGeofenceCoordFromDB,
  GeofenceCoord,
  GeofenceCoords,
  getLastMotoPositionInfoBeforeTheftFromDB,
  getMotoPositionStreamingInfoFromDB,
  MotoPositionInfo,
  MotoPositionInfoApprox,
  MotoPositionStreamingInfo,
  readGeofenceCoordFromDB,
  readLastMotoPositionInfoApproxFromDB,
  readLastMotoPositionInfoFromDB,
  readMotoPositionInfoApproxByIdFromDB,
  replaceGeofenceCoordInDB,
  writeGeofenceCoordToDB,
  writeMotoPositionInfoApproxToDB,
  writeMotoPositionInfoListToDB,
  writeMotoPositionStreamingInfoToDB,
} from './positions';

const ENTRY = 12;
const ALERT_AT = 1_750_000_000_000;

function fix(id: number, unixTimeMs: number, idUserGarage = ENTRY): MotoPositionInfo {
  return new MotoPositionInfo({
    id_moto_position: id,
    id_user_garage: idUserGarage,
    gnss_run_status: 1,
    unix_time_ms: unixTimeMs,
    latitude: 45.4642,
    longitude: 9.19,
    altitude: null,
    speed_over_ground: 0,
    course_over_ground: 270,
    gnss_sat_view: 11,
    gnss_sat_used: 7,
  });
}

function approx(id: number, idUserGarage = ENTRY, latitude = 41.9): MotoPositionInfoApprox {
  return new MotoPositionInfoApprox({ id_moto_position_info_approx: id, id_user_garage: idUserGarage, latitude, longitude: 12.5, unix_time_ms: 1000 + id });
}

let store: FreshStore;
beforeEach(async () => {
  store = await openFreshStore();
});

describe('precise positions', () => {
  it('gives the fix with the highest id, not the one inserted last, and only of the entry', async () => {
    await writeMotoPositionInfoListToDB([fix(5, 100), fix(3, 900), fix(9, 50, 99)]);
    expect(await readLastMotoPositionInfoFromDB(ENTRY)).toEqual(fix(5, 100));
    expect(await readLastMotoPositionInfoFromDB(13)).toBeNull();
  });

  it('stores nothing of a list that repeats a stored fix, prints and completes', async () => {
    await writeMotoPositionInfoListToDB([fix(1, 1)]);
    const out = captureLog();
    await writeMotoPositionInfoListToDB([fix(2, 2), fix(1, 1)]);
    out.stop();
    expect(out.lines).toEqual([expect.stringMatching(/^writeMotoPositionInfoListToDB: .*UNIQUE/)]);
    expect(await countRows('ka_moto_position_info')).toBe(1);
  });

  it.each([
    ['only a fix at the alert time', [fix(1, ALERT_AT)], null],
    ['the latest by time strictly before the alert, whatever its id', [fix(4, ALERT_AT - 10), fix(2, ALERT_AT - 1), fix(6, ALERT_AT + 1)], 2],
    ['fixes of other entries never count', [fix(1, ALERT_AT - 100), fix(2, ALERT_AT - 1, 99)], 1],
  ])('before the theft: %s', async (_case, fixes, expectedId) => {
    await writeNotificationLogListToDB([new NotificationLog({ id_notification_log: 50, id_user: 7, user_action_taken: false, at_time_ms: ALERT_AT })]);
    await writeMotoPositionInfoListToDB(fixes);
    const found = await getLastMotoPositionInfoBeforeTheftFromDB(ENTRY, 50);
    expect(found?.id_moto_position ?? null).toBe(expectedId);
  });

  it('fails the search before the theft when the notification log is not stored', async () => {
    await writeMotoPositionInfoListToDB([fix(1, ALERT_AT - 1)]);
    await expect(getLastMotoPositionInfoBeforeTheftFromDB(ENTRY, 50)).rejects.toThrow(/50/);
  });
});

describe('approximate positions', () => {
  it('inserts a new position and rewrites a stored one in place', async () => {
    await writeMotoPositionInfoApproxToDB(approx(4));
    await writeMotoPositionInfoApproxToDB(approx(2));
    await writeMotoPositionInfoApproxToDB(approx(4, ENTRY, 40.1));
    expect(await countRows('ka_moto_position_info_approx')).toBe(2);
    expect(await readMotoPositionInfoApproxByIdFromDB(4)).toEqual(approx(4, ENTRY, 40.1));
    expect(await readMotoPositionInfoApproxByIdFromDB(5)).toBeNull();
    expect(await readLastMotoPositionInfoApproxFromDB(ENTRY)).toEqual(approx(4, ENTRY, 40.1));
    expect(await readLastMotoPositionInfoApproxFromDB(13)).toBeNull();
  });

  it('prints a failure and completes', async () => {
    await store.db.execute('DROP TABLE ka_moto_position_info_approx');
    const out = captureLog();
    await expect(writeMotoPositionInfoApproxToDB(approx(1))).resolves.toBeUndefined();
    out.stop();
    expect(out.lines).toEqual([expect.stringMatching(/^writeMotoPositionInfoApproxToDB: .*no such table/)]);
  });
});

describe('live-position state', () => {
  const state = (enabled: boolean | null, idNotificationLog = 50) =>
    new MotoPositionStreamingInfo({ id_user_garage: ENTRY, id_notification_log: idNotificationLog, enabled });

  it('keeps one row per entry, holding the last state written', async () => {
    expect(await getMotoPositionStreamingInfoFromDB(ENTRY)).toBeNull();
    await writeMotoPositionStreamingInfoToDB(state(true, 50));
    await writeMotoPositionStreamingInfoToDB(state(false, 51));
    expect(await countRows('ka_moto_position_streaming_info')).toBe(1);
    expect(await getMotoPositionStreamingInfoFromDB(ENTRY)).toEqual(state(false, 51));
  });

  it('fails on a state without a value for enabled and stores nothing', async () => {
    await expect(writeMotoPositionStreamingInfoToDB(state(null))).rejects.toThrow(/enabled/);
    expect(await countRows('ka_moto_position_streaming_info')).toBe(0);
  });

  it.each([
    [1, true],
    [0, false],
    [null, false],
    [2, false],
  ])('reads a stored enabled of %s as %s', async (stored, expected) => {
    await store.db.run('INSERT INTO ka_moto_position_streaming_info VALUES (?, 50, ?)', [ENTRY, stored]);
    expect((await getMotoPositionStreamingInfoFromDB(ENTRY))?.enabled).toBe(expected);
  });
});

describe('safe area', () => {
  const drawn = [new MapPoint(45.1, 9.1), new MapPoint(45.3, 9.0), new MapPoint(45.2, 9.4), new MapPoint(44.9, 9.2)];

  it('builds points from map points with the placeholder id, and leaves the id out of the column map', () => {
    const area = GeofenceCoords.fromLatLngList(drawn.slice(0, 2), 1);
    expect(area.coords).toEqual([
      new GeofenceCoord({ id_geofence_coord: 0, id_geofence: 1, latitude: 45.1, longitude: 9.1 }),
      new GeofenceCoord({ id_geofence_coord: 0, id_geofence: 1, latitude: 45.3, longitude: 9.0 }),
    ]);
    expect(area.coords[0]?.toMap()).toEqual({ id_geofence: 1, latitude: 45.1, longitude: 9.1 });
    expect(GeofenceCoords.fromLatLngList([], 1).coords).toEqual([]);
  });

  it('replaces the area as the page does (nothing awaited) and reads the points back in drawing order with their new ids', async () => {
    await writeGeofenceCoordToDB(GeofenceCoords.fromLatLngList(drawn.slice(0, 3), 1));
    void deleteGeofenceCoordFromDB(1);
    const write = writeGeofenceCoordToDB(GeofenceCoords.fromLatLngList(drawn, 1));
    const read = readGeofenceCoordFromDB(1);
    const points = await read;
    await write;
    expect(points.map((p) => [p.latitude, p.longitude])).toEqual(drawn.map((p) => [p.latitude, p.longitude]));
    const ids = points.map((p) => p.id_geofence_coord ?? 0);
    expect(ids.every((id, i) => id > 3 && (i === 0 || id > (ids[i - 1] ?? 0)))).toBe(true);
  });

  it.each([
    ['saving an empty polygon', async () => writeGeofenceCoordToDB(GeofenceCoords.fromLatLngList([], 1))],
    ['removing the area', async () => undefined],
  ])('%s leaves no points', async (_case, afterDelete) => {
    await writeGeofenceCoordToDB(GeofenceCoords.fromLatLngList(drawn, 1));
    await deleteGeofenceCoordFromDB(1);
    await afterDelete();
    expect(await readGeofenceCoordFromDB(1)).toEqual([]);
  });

  it('fails, prints and stores none of the points when one insert fails', async () => {
    await store.db.execute(
      "CREATE TRIGGER refuse_north BEFORE INSERT ON ka_geofence_coord WHEN NEW.latitude > 45.25 BEGIN SELECT RAISE(ABORT, 'refused'); END",
    );
    const out = captureLog();
    await expect(writeGeofenceCoordToDB(GeofenceCoords.fromLatLngList(drawn, 1))).rejects.toThrow(/refused/);
    out.stop();
    expect(out.lines).toEqual([expect.stringMatching(/^writeGeofenceCoordToDB: .*refused/)]);
    expect(await readGeofenceCoordFromDB(1)).toEqual([]);
  });

  it('replaces one area in one transaction: the other areas stay, and a failed insert keeps the points stored before', async () => {
    const latLngs = async (id: number) => (await readGeofenceCoordFromDB(id)).map((p) => [p.latitude, p.longitude]);
    await writeGeofenceCoordToDB(GeofenceCoords.fromLatLngList(drawn.slice(0, 3), 7));
    await writeGeofenceCoordToDB(GeofenceCoords.fromLatLngList(drawn.slice(1), 8));
    await replaceGeofenceCoordInDB(7, GeofenceCoords.fromLatLngList([...drawn].reverse(), 7));
    expect(await latLngs(7)).toEqual([...drawn].reverse().map((p) => [p.latitude, p.longitude]));
    expect(await latLngs(8)).toEqual(drawn.slice(1).map((p) => [p.latitude, p.longitude]));

    await store.db.execute(
      "CREATE TRIGGER refuse_south BEFORE INSERT ON ka_geofence_coord WHEN NEW.latitude < 45 BEGIN SELECT RAISE(ABORT, 'refused'); END",
    );
    const out = captureLog();
    await expect(replaceGeofenceCoordInDB(7, GeofenceCoords.fromLatLngList(drawn, 7))).rejects.toThrow(/refused/);
    out.stop();
    expect(out.lines).toEqual([expect.stringMatching(/^replaceGeofenceCoordInDB: .*refused/)]);
    expect(await latLngs(7)).toEqual([...drawn].reverse().map((p) => [p.latitude, p.longitude]));
  });
});
