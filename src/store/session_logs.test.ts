import { beforeEach, describe, expect, it } from 'vitest';
import { captureLog } from '../platform/console';
import { openFreshStore, type FreshStore, countRows } from '../testing/fresh_store';
import {
  checkIfSessionHasLogData,
  countSessionLogRowsAfterMark,
  deleteSessionLogRowsByMark,
  readSessionLogKeyMark,
  readSessionLogCourseOverGroundByIdSession,
  readSessionLogEndsByIdSession,
  readSessionLogPostprocessByIdSessionFromDB,
  readSessionLogsLatLngByIdSession,
  SessionLog,
  SessionLogPostprocess,
  writeSessionLogListToDB,
  writeSessionLogPostprocessListToDB,
} from './session_logs';
import { positionedPoints } from './map_point';

let store: FreshStore;
beforeEach(async () => {
  store = await openFreshStore();
});

function raw(idSession: number, t: number, lat = 45, lng = 9, course = 0): SessionLog {
  return new SessionLog({
    id_session_log: null,
    id_session: idSession,
    unix_time_ms: t,
    latitude: lat,
    longitude: lng,
    altitude: 120.5,
    speed_over_ground: 50,
    course_over_ground: course,
    gnss_sat_view: 12,
    gnss_sat_used: 9,
    acc_x_g: 0.1,
    acc_y_g: -0.2,
    acc_z_g: 1,
    pitch_deg: 3,
    roll_deg: -20,
    yaw_deg: 180,
  });
}

function processed(idSession: number, t: number): SessionLogPostprocess {
  return new SessionLogPostprocess({
    id_session_log: null,
    id_session: idSession,
    unix_time_ms: t,
    speed_kph: 50,
    lean_angle_deg: -20,
    tilt_angle_deg: 3,
    acceleration_g: -0.25,
  });
}

describe('list writers', () => {
  it('stores a slice as one batch with new keys, printing each raw sample\'s session', async () => {
    const out = captureLog();
    await writeSessionLogListToDB([raw(7, 3), raw(7, 1), raw(7, 2)]);
    await writeSessionLogPostprocessListToDB([processed(7, 3), processed(7, 1)]);
    out.stop();
    expect(out.lines).toEqual(['7', '7', '7']);
    const keys = await store.db.query('SELECT id_session_log FROM ka_sessions_log ORDER BY id_session_log');
    expect(new Set(keys.map((r) => r.id_session_log)).size).toBe(3);
    expect(await countRows('ka_sessions_log_postprocess')).toBe(2);

    // The same slice again is stored again, under new keys.
    const again = captureLog();
    await writeSessionLogListToDB([raw(7, 3), raw(7, 1), raw(7, 2)]);
    again.stop();
    expect(await countRows('ka_sessions_log')).toBe(6);
  });

  it('commits an empty slice silently', async () => {
    const out = captureLog();
    await writeSessionLogListToDB([]);
    await writeSessionLogPostprocessListToDB([]);
    out.stop();
    expect(out.lines).toEqual([]);
  });

  it.each([
    ['raw', () => writeSessionLogListToDB([raw(1, 1), raw(1, 2), raw(1, 3)]), 'ka_sessions_log', 3],
    ['processed', () => writeSessionLogPostprocessListToDB([processed(1, 1), processed(1, 2)]), 'ka_sessions_log_postprocess', 0],
  ])('a %s slice whose commit fails stores nothing, prints the error once and completes', async (_, write, table, idLines) => {
    // The second sample of the slice fails, after the first was inserted inside the batch.
    await store.db.execute(`CREATE TRIGGER t_fail BEFORE INSERT ON ${table} WHEN NEW.unix_time_ms = 2 BEGIN SELECT RAISE(ABORT, 'disk full'); END`);
    const out = captureLog();
    await expect(write()).resolves.toBeUndefined();
    out.stop();
    expect(out.lines.slice(idLines)).toEqual([expect.stringContaining('disk full')]);
    expect(await countRows(table)).toBe(0);
  });
});

describe('long slices and the mark of a conversion', () => {
  it('a long slice is stored in order, or not at all', async () => {
    const quiet = captureLog();
    await writeSessionLogListToDB(Array.from({ length: 200 }, (_v, i) => raw(3, i)));
    const times = await store.db.query('SELECT unix_time_ms FROM ka_sessions_log ORDER BY id_session_log');
    expect(times.map((r) => r['unix_time_ms'])).toEqual(Array.from({ length: 200 }, (_v, i) => i));
    await store.db.execute("CREATE TRIGGER t_fail BEFORE INSERT ON ka_sessions_log_postprocess WHEN NEW.unix_time_ms = 150 BEGIN SELECT RAISE(ABORT, 'disk full'); END");
    await writeSessionLogPostprocessListToDB(Array.from({ length: 200 }, (_v, i) => processed(3, i)));
    quiet.stop();
    expect(await countRows('ka_sessions_log_postprocess')).toBe(0);
  });

  it('tells a session\'s rows after the mark from those before it, and deletes either side in both tables', async () => {
    const quiet = captureLog();
    await writeSessionLogListToDB([raw(1, 1), raw(2, 1)]);
    await writeSessionLogPostprocessListToDB([processed(1, 1)]);
    const mark = await readSessionLogKeyMark();
    await writeSessionLogListToDB([raw(1, 2), raw(1, 3), raw(2, 2)]);
    await writeSessionLogPostprocessListToDB([processed(1, 2), processed(2, 2)]);
    quiet.stop();
    expect(await countSessionLogRowsAfterMark(1, mark)).toEqual({ log: 2, postprocess: 1 });
    await deleteSessionLogRowsByMark(1, mark, 'older');
    const left = async (): Promise<unknown[]> => [
      ...(await store.db.query('SELECT id_session, unix_time_ms FROM ka_sessions_log ORDER BY id_session_log')).map((r) => `log ${r['id_session']}@${r['unix_time_ms']}`),
      ...(await store.db.query('SELECT id_session, unix_time_ms FROM ka_sessions_log_postprocess ORDER BY id_session_log')).map((r) => `pp ${r['id_session']}@${r['unix_time_ms']}`),
    ];
    expect(await left()).toEqual(['log 2@1', 'log 1@2', 'log 1@3', 'log 2@2', 'pp 1@2', 'pp 2@2']);
    await deleteSessionLogRowsByMark(1, mark, 'newer');
    expect(await left()).toEqual(['log 2@1', 'log 2@2', 'pp 2@2']);
    expect(await readSessionLogKeyMark()).toEqual({ log: 5, postprocess: 3 });
  });
});

describe('readers', () => {
  beforeEach(async () => {
    const quiet = captureLog();
    await writeSessionLogListToDB([raw(5, 30, 91, 190, 30), raw(5, 10, 45.5, 180, 10), raw(5, 20, -95, -190.5, 20), raw(6, 5)]);
    await writeSessionLogPostprocessListToDB([processed(5, 30), processed(5, 10), processed(8, 1)]);
    quiet.stop();
  });

  it('give the samples oldest first, map points normalised, course in the same order', async () => {
    const points = await readSessionLogsLatLngByIdSession(5);
    expect(points.map((p) => [p?.latitude, p?.longitude])).toEqual([
      [45.5, -180],
      [-90, 169.5],
      [90, -170],
    ]);
    expect(await readSessionLogCourseOverGroundByIdSession(5)).toEqual([10, 20, 30]);
    expect(await checkIfSessionHasLogData(5)).toBe(true);
  });

  it('keep a sample without a position in its place in the track, as null, with its course', async () => {
    const quiet = captureLog();
    // Stored without a position (the conversion's NULL), or with an infinity by an older conversion.
    await writeSessionLogListToDB([raw(5, 15, Number.NaN, 9, 15), raw(5, 25, 45, Number.NaN, 25)]);
    await store.db.run('INSERT INTO ka_sessions_log (id_session, unix_time_ms, latitude, longitude, course_over_ground) VALUES (5, 35, 9e999, 9, 35)');
    quiet.stop();
    expect(await store.db.query('SELECT latitude, longitude FROM ka_sessions_log WHERE unix_time_ms IN (15, 25)')).toEqual([
      { latitude: null, longitude: 9 },
      { latitude: 45, longitude: null },
    ]);
    const track = await readSessionLogsLatLngByIdSession(5);
    expect(track.map((p) => (p === null ? null : [p.latitude, p.longitude]))).toEqual([[45.5, -180], null, [-90, 169.5], null, [90, -170], null]);
    expect(positionedPoints(track).map((p) => p.latitude)).toEqual([45.5, -90, 90]);
    expect(await readSessionLogCourseOverGroundByIdSession(5)).toEqual([10, 15, 20, 25, 30, 35]);
  });

  it('mark the first and the last sample in time order; a sample written later at the last time becomes the last', async () => {
    // Written as 30, 10, 20: row ids 1, 2, 3.
    expect(await readSessionLogEndsByIdSession(5)).toEqual({ first: { id_session_log: 2, unix_time_ms: 10 }, last: { id_session_log: 1, unix_time_ms: 30 } });
    const quiet = captureLog();
    await writeSessionLogListToDB([raw(5, 30)]);
    quiet.stop();
    expect((await readSessionLogEndsByIdSession(5))?.last).toEqual({ id_session_log: 5, unix_time_ms: 30 });
  });

  it('print the chart reader\'s line only when rows exist', async () => {
    const out = captureLog();
    const rows = await readSessionLogPostprocessByIdSessionFromDB(5);
    const none = await readSessionLogPostprocessByIdSessionFromDB(6);
    out.stop();
    expect(rows.map((r) => r.unix_time_ms)).toEqual([10, 30]);
    expect(rows[0]).toEqual({ ...processed(5, 10), id_session_log: rows[0]?.id_session_log });
    expect(rows[0]?.id_session_log).toEqual(expect.any(Number));
    expect(none).toEqual([]);
    expect(out.lines).toEqual(['ka_sessions_log_postprocess lenght: 2']);
  });

  it('look at the raw table only for the track and the sample check', async () => {
    // Session 8 has processed samples only; session 9 has none at all.
    for (const id of [8, 9]) {
      expect(await checkIfSessionHasLogData(id)).toBe(false);
      expect(await readSessionLogsLatLngByIdSession(id)).toEqual([]);
      expect(await readSessionLogCourseOverGroundByIdSession(id)).toEqual([]);
      expect(await readSessionLogEndsByIdSession(id)).toBeNull();
    }
    const quiet = captureLog();
    expect(await readSessionLogPostprocessByIdSessionFromDB(8)).toHaveLength(1);
    quiet.stop();
  });

  it('fail on a stored value of another type', async () => {
    await store.db.run("INSERT INTO ka_sessions_log_postprocess (id_session, unix_time_ms, speed_kph) VALUES (5, 40, 'fast')");
    await store.db.run("INSERT INTO ka_sessions_log (id_session, unix_time_ms, latitude, longitude, course_over_ground) VALUES (5, 40, 'x', 1, 'n')");
    const quiet = captureLog();
    await expect(readSessionLogPostprocessByIdSessionFromDB(5)).rejects.toThrow(/speed_kph/);
    await expect(readSessionLogsLatLngByIdSession(5)).rejects.toThrow(/latitude/);
    await expect(readSessionLogCourseOverGroundByIdSession(5)).rejects.toThrow(/course_over_ground/);
    quiet.stop();
  });
});
