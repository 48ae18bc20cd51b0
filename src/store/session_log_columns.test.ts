import { beforeEach, describe, expect, it } from 'vitest';
import { captureLog } from '../platform/console';
import { openFreshStore, type FreshStore } from '../testing/fresh_store';
import { readSessionLogPostprocessColumnsByIdSession, readSessionTrackColumnsByIdSession } from './session_log_columns';
import { writeSessionLogListToDB, writeSessionLogPostprocessListToDB, type SessionLogFields, type SessionLogPostprocessFields } from './session_logs';
import { columnsOfRows } from './adapters/capacitor_database_host';

let store: FreshStore;
beforeEach(async () => {
  store = await openFreshStore();
});

/** A raw sample; only what the track reads varies. */
const raw = (idSession: number, t: number, lat: number | null, lng: number | null, course: number | null): SessionLogFields => ({
  ...{ id_session_log: null, altitude: null, speed_over_ground: 50, gnss_sat_view: 12, gnss_sat_used: 9, acc_x_g: 0.1, acc_y_g: -0.2, acc_z_g: 1 },
  ...{ pitch_deg: 3, roll_deg: -20, yaw_deg: 90, id_session: idSession, unix_time_ms: t, latitude: lat, longitude: lng, course_over_ground: course },
});

const processed = (idSession: number, t: number, speed: number | null, lean: number | null, acc: number | null): SessionLogPostprocessFields => ({
  id_session_log: null,
  id_session: idSession,
  unix_time_ms: t,
  speed_kph: speed,
  lean_angle_deg: lean,
  tilt_angle_deg: 2,
  acceleration_g: acc,
});

async function quietly<T>(work: () => Promise<T>): Promise<{ value: T; lines: string[] }> {
  const out = captureLog();
  try {
    return { value: await work(), lines: out.lines };
  } finally {
    out.stop();
  }
}

describe('session samples read as columns', () => {
  beforeEach(async () => {
    // Written out of time order; session 6 is another session's sample.
    await quietly(async () => {
      await writeSessionLogListToDB([raw(5, 30, 45.3, 9.3, 30), raw(5, 10, 45.1, 9.1, 10), raw(5, 20, null, null, null), raw(6, 15, 1, 1, 1)]);
      await writeSessionLogPostprocessListToDB([processed(5, 30, 48, -35, 0.25), processed(5, 10, 12, 5, 1), processed(5, 20, null, 7, null), processed(6, 15, 1, 1, 1)]);
    });
  });

  it('give every column oldest sample first, a missing measure as null, and print the chart line once', async () => {
    const { value, lines } = await quietly(() => readSessionLogPostprocessColumnsByIdSession(5));
    expect(value).toEqual({
      length: 3,
      unix_time_ms: [10, 20, 30],
      speed_kph: [12, null, 48],
      lean_angle_deg: [5, 7, -35],
      tilt_angle_deg: [2, 2, 2],
      acceleration_g: [1, null, 0.25],
    });
    expect(lines).toEqual(['ka_sessions_log_postprocess lenght: 3']);
    expect(await readSessionTrackColumnsByIdSession(5)).toEqual({
      length: 3,
      latitude: [45.1, null, 45.3],
      longitude: [9.1, null, 9.3],
      course_over_ground: [10, null, 30],
    });
  });

  it.each([1, 2, 3, 4, 5, 6])('read in slices of %i samples give the same columns: samples without a time first, equal times in the order they were stored', async (slice) => {
    // A second sample at time 20, stored after the first; two samples without a time.
    await quietly(async () => {
      await writeSessionLogListToDB([raw(5, 20, 45.2, 9.2, 20)]);
      await writeSessionLogPostprocessListToDB([processed(5, 20, 30, 8, 0.5)]);
    });
    await store.db.batch([
      { sql: 'INSERT INTO ka_sessions_log (id_session, unix_time_ms, latitude, longitude, course_over_ground) VALUES (5, NULL, 1, 2, 3), (5, NULL, 4, 5, 6)' },
      { sql: 'INSERT INTO ka_sessions_log_postprocess (id_session, unix_time_ms, speed_kph, lean_angle_deg, tilt_angle_deg, acceleration_g) VALUES (5, NULL, 1, 1, 1, 1), (5, NULL, 2, 2, 2, 2)' },
    ]);
    const { value, lines } = await quietly(() => readSessionLogPostprocessColumnsByIdSession(5, slice));
    expect(value).toEqual({
      length: 6,
      unix_time_ms: [null, null, 10, 20, 20, 30],
      speed_kph: [1, 2, 12, null, 30, 48],
      lean_angle_deg: [1, 2, 5, 7, 8, -35],
      tilt_angle_deg: [1, 2, 2, 2, 2, 2],
      acceleration_g: [1, 2, 1, null, 0.5, 0.25],
    });
    expect(lines).toEqual(['ka_sessions_log_postprocess lenght: 6']);
    expect(await readSessionTrackColumnsByIdSession(5, slice)).toEqual({
      length: 6,
      latitude: [1, 4, 45.1, null, 45.2, 45.3],
      longitude: [2, 5, 9.1, null, 9.2, 9.3],
      course_over_ground: [3, 6, 10, null, 20, 30],
    });
  });

  it('give empty columns and print nothing for a session without samples', async () => {
    const { value, lines } = await quietly(() => readSessionLogPostprocessColumnsByIdSession(9));
    expect(value).toEqual({ length: 0, unix_time_ms: [], speed_kph: [], lean_angle_deg: [], tilt_angle_deg: [], acceleration_g: [] });
    expect(lines).toEqual([]);
    expect(await readSessionTrackColumnsByIdSession(9)).toEqual({ length: 0, latitude: [], longitude: [], course_over_ground: [] });
  });

  it.each([
    ['a text in an integer column', "INSERT INTO ka_sessions_log_postprocess (id_session, unix_time_ms, speed_kph) VALUES (5, 40, 'fast')", 'processed', /speed_kph/],
    ['a fraction in an integer column', 'INSERT INTO ka_sessions_log_postprocess (id_session, unix_time_ms, lean_angle_deg) VALUES (5, 40, 2.5)', 'processed', /lean_angle_deg/],
    ['a text in a real column', "INSERT INTO ka_sessions_log (id_session, unix_time_ms, latitude, longitude) VALUES (5, 40, 'x', 1)", 'track', /latitude/],
    ['a blob as the course', "INSERT INTO ka_sessions_log (id_session, unix_time_ms, latitude, longitude, course_over_ground) VALUES (5, 40, 1, 1, x'00')", 'track', /course_over_ground/],
  ] as const)('fail on %s', async (_name, insert, which, column) => {
    await store.db.run(insert);
    const read = (): Promise<unknown> => (which === 'processed' ? readSessionLogPostprocessColumnsByIdSession(5) : readSessionTrackColumnsByIdSession(5));
    await expect(quietly(read)).rejects.toThrow(column);
  });
});

describe('the phone host gives rows, turned into columns', () => {
  it.each([
    ['rows', [{ a: 1, b: 'x' }, { a: null, b: 'y' }], { names: ['a', 'b'], values: [[1, null], ['x', 'y']], length: 2 }],
    ['no row', [], { names: [], values: [], length: 0 }],
  ] as const)('%s', (_name, rows, columns) => {
    expect(columnsOfRows(rows)).toEqual(columns);
  });
});
