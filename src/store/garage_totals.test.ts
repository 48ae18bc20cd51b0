/*
 * Checks the figures computed from the sessions of one garage entry: odometer, distance, hours,
 * top and average speed. Each test starts on a fresh store holding entry 7 with 1000 km and adds
 * sessions or a km revision through the helpers. Sessions of entry 8 are mixed in at places to
 * show that they aren't counted.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { captureLog } from '../platform/console';
import { openFreshStore, type FreshStore } from '../testing/fresh_store';
import {
  getAvgSpeedByIdUserGarage,
  getTopSpeedByIdUserGarage,
  getTotalHoursByIdUserGarage,
  getTotalKmByIdUserGarage,
  getTotalKmSinceKaveloByIdUserGarage,
} from './garage_totals';
import { insertRow } from './sql_helpers';
import type { SqlValue } from './sql_types';

let store: FreshStore;
const G = 7;
const T = 1_700_000_000_000;
const MIN = 60_000;

beforeEach(async () => {
  store = await openFreshStore();
  await insertRow(store.db, 'ka_user_garage', { id_user_garage: G, id_user: 1, initial_km: 1000 });
});

let nextId = 1;
async function session(f: { distance?: SqlValue; start?: SqlValue; minutes?: number; avg?: SqlValue; top?: SqlValue; garage?: number }): Promise<void> {
  // Only `undefined` stands for the default T; an explicit null must reach the table. With `??` a
  // null would become T, and the test of a missing start time would lose its case.
  const start = f.start === undefined ? T : f.start;
  await insertRow(store.db, 'ka_sessions', {
    id_session: nextId++,
    id_user_garage: f.garage ?? G,
    distance_m: f.distance ?? 0,
    start_unix_time: start,
    stop_unix_time: typeof start === 'number' ? start + (f.minutes ?? 0) * MIN : null,
    avg_speed: f.avg ?? 0,
    top_speed: f.top ?? 0,
  });
}

async function revision(km: number, at: number): Promise<void> {
  await insertRow(store.db, 'ka_user_garage_km_revision', { id_user_garage: G, km, unix_time_ms: at });
}

describe('odometer and distance', () => {
  // Over no rows SUM, MAX and AVG give NULL while TOTAL gives 0.0, and both have to end as 0.
  it('without sessions: the odometer is initial_km and every other figure is 0', async () => {
    expect(await getTotalKmByIdUserGarage(G)).toBe(1000);
    expect(await getTotalKmSinceKaveloByIdUserGarage(G)).toBe(0);
    expect(await getTotalHoursByIdUserGarage(G)).toBe(0);
    expect(await getTopSpeedByIdUserGarage(G)).toBe(0);
    expect(await getAvgSpeedByIdUserGarage(G)).toBe(0);
  });

  // The sum is rounded, not each session: 1499 + 1 = 1500 m is 1.5 km and gives 2, where rounding
  // one by one would give 1 + 0 = 1.
  it.each([
    [[1499, 1], 2],
    [[1499], 1],
    [[2500], 3],
  ])('sessions of %j m round their sum to %i km', async (distances, km) => {
    for (const distance of distances) await session({ distance });
    await session({ distance: 5000, garage: 8 });
    expect(await getTotalKmSinceKaveloByIdUserGarage(G)).toBe(km);
    expect(await getTotalKmByIdUserGarage(G)).toBe(1000 + km);
  });

  it('with a km revision at T, only sessions starting after T count, on top of the revision', async () => {
    await session({ distance: 9000, start: T - 1 });
    await session({ distance: 4000, start: T });
    await session({ distance: 1500, start: T + 1 });
    await revision(900, T);
    // 900 + 2 is less than initial_km plus all sessions; the revision wins anyway.
    expect(await getTotalKmByIdUserGarage(G)).toBe(902);
    // This distance ignores the revision: 9000 + 4000 + 1500 = 14500 m is 14.5 km and gives 15.
    expect(await getTotalKmSinceKaveloByIdUserGarage(G)).toBe(15);
  });

  // The cases are built before `beforeEach` has opened a store, so the change to the row sits in a
  // function that the test calls later.
  it.each([
    ['no garage entry', 99, async () => {}],
    ['an entry without initial_km', G, () => store.db.run('UPDATE ka_user_garage SET initial_km = NULL').then(() => undefined)],
  ])('the odometer prints the error and gives 0 for %s', async (_, id, setUp) => {
    await setUp();
    const out = captureLog();
    expect(await getTotalKmByIdUserGarage(id)).toBe(0);
    out.stop();
    expect(out.lines).toHaveLength(1);
  });

  it('the distance with the box gives 0 silently when a distance is not an integer', async () => {
    await session({ distance: 1000.5 });
    const out = captureLog();
    expect(await getTotalKmSinceKaveloByIdUserGarage(G)).toBe(0);
    out.stop();
    expect(out.lines).toEqual([]);
  });
});

describe('time and speed', () => {
  // 30 + 59 = 89 minutes is about 1.48 hours and gives 1; rounding each session first would give 1
  // + 1 = 2.
  it.each([
    [[30, 59], 1],
    [[30, 60], 2],
  ])('sessions of %j minutes give %i hours', async (minutes, hours) => {
    for (const m of minutes) await session({ minutes: m });
    expect(await getTotalHoursByIdUserGarage(G)).toBe(hours);
  });

  it('hours fail on a session without a start time', async () => {
    // The helper stores a null stop time along with a null start, so the pattern below accepts the
    // name of either column.
    await session({ start: null });
    await expect(getTotalHoursByIdUserGarage(G)).rejects.toThrow(/unix_time/);
  });

  it('top speed is the highest, average the rounded mean of the sessions (42.5 → 43)', async () => {
    await session({ avg: 40, top: 120 });
    await session({ avg: 45, top: 180 });
    await session({ avg: 99, top: 300, garage: 8 });
    expect(await getTopSpeedByIdUserGarage(G)).toBe(180);
    expect(await getAvgSpeedByIdUserGarage(G)).toBe(43);
  });

  it('a top speed that is not an integer gives 0', async () => {
    await session({ top: 'fast' });
    expect(await getTopSpeedByIdUserGarage(G)).toBe(0);
  });
});
