import { beforeEach, describe, expect, it } from 'vitest';
import { captureLog } from '../platform/console';
import { openFreshStore, type FreshStore } from '../testing/fresh_store';
import {
  DragMode,
  getLastDragData,
  getLastDragDataId,
  getLastTripTopPerformance,
  getOverallTopPerformance,
  getPerformanceChartData,
  getTopNDragData,
  TopPerformance,
  writeDragDataToDB,
} from './performance';
import { insertRow } from './sql_helpers';
import { KvlLocalizations } from '../lang/kvl_localizations';

let store: FreshStore;
beforeEach(async () => {
  store = await openFreshStore();
});

const G = 3;

interface SessionFigures {
  id: number;
  garage?: number;
  speed?: number | null;
  accel?: number | null;
  leanPos?: number | null;
  leanNeg?: number | null;
  tilt?: number | null;
}

async function session(s: SessionFigures): Promise<void> {
  await insertRow(store.db, 'ka_sessions', {
    id_session: s.id,
    id_user_garage: s.garage ?? G,
    top_speed: s.speed === undefined ? 100 : s.speed,
    max_acceleration: s.accel === undefined ? 0.5 : s.accel,
    max_pos_lean_angle: s.leanPos === undefined ? 30 : s.leanPos,
    max_neg_lean_angle: s.leanNeg === undefined ? -30 : s.leanNeg,
    max_pos_tilt_angle: s.tilt === undefined ? 5 : s.tilt,
  });
}

async function trip(id: number, time: number, sessions: number[], garage = G): Promise<void> {
  await insertRow(store.db, 'ka_trips', { id_trip: id, id_user_garage: garage, title: `Trip ${id}`, unix_time_ms: time });
  for (const s of sessions) {
    await insertRow(store.db, 'ka_trips_sessions_links', { id_trip_session_link: id * 100 + s, id_user_garage: garage, id_trip: id, id_session: s });
  }
}

/** British English dates; the tests run in Europe/Rome. */
const english = new KvlLocalizations({ languageCode: 'en', countryCode: 'GB' });

describe('top figures', () => {
  it.each([
    [40, -45, 45],
    [50, -45, 50],
    [45, -45, 45],
  ])('lean %i / %i gives %i', async (leanPos, leanNeg, lean) => {
    await session({ id: 1, leanPos, leanNeg });
    expect((await getOverallTopPerformance(G))?.lean).toBe(lean);
  });

  it('cover every session of the entry overall, and only the newest trip\'s sessions for the last trip', async () => {
    await session({ id: 1, speed: 180, accel: 1.25, tilt: 9 });
    await session({ id: 2, speed: 120, accel: 0.75, leanPos: 48, tilt: 4 });
    await session({ id: 3, speed: 90, accel: 0.5, leanNeg: -52, tilt: 2 });
    await session({ id: 4, speed: 300, garage: 4 });
    await trip(10, 1000, [1]);
    await trip(11, 2000, [2, 3]);
    expect(await getOverallTopPerformance(G)).toEqual(new TopPerformance(180, 1.25, 52, 9));
    expect(await getLastTripTopPerformance(G)).toEqual(new TopPerformance(120, 0.75, 52, 4));
  });

  it.each([
    ['no session', async () => {}],
    ['a session without lean', () => session({ id: 1, leanNeg: null })],
    ['a speed stored as text', () => session({ id: 1, speed: 'fast' as unknown as number })],
  ])('overall figures are null with %s', async (_, setUp) => {
    await setUp();
    expect(await getOverallTopPerformance(G)).toBeNull();
  });

  it('the last trip is null without trips, without links, or with a missing figure, and fails on a bad value', async () => {
    expect(await getLastTripTopPerformance(G)).toBeNull();
    await session({ id: 1, tilt: null });
    await trip(10, 1000, [1]);
    expect(await getLastTripTopPerformance(G)).toBeNull();
    await trip(11, 2000, []);
    expect(await getLastTripTopPerformance(G)).toBeNull();
    await store.db.run("UPDATE ka_sessions SET top_speed = 'fast'");
    await trip(12, 3000, [1]);
    await expect(getLastTripTopPerformance(G)).rejects.toThrow(/speed/);
  });
});

describe('chart', () => {
  it('charts the ten newest of twelve trips, oldest first, with the same trips in every list', async () => {
    for (let i = 1; i <= 12; i++) {
      await session({ id: i, speed: 100 + i, accel: i / 4 });
      // Inserted out of time order so that the order comes from the query.
      await trip(i, Date.UTC(2024, 5, 13 - i, 8, 30), [i]);
    }
    const chart = await getPerformanceChartData(english, G);
    expect(chart?.speed.map((d) => d.title)).toEqual([10, 9, 8, 7, 6, 5, 4, 3, 2, 1].map((i) => `Trip ${i}`));
    expect(chart?.speed.map((d) => d.topValue)).toEqual([110, 109, 108, 107, 106, 105, 104, 103, 102, 101]);
    expect(chart?.accel[0]).toEqual({ title: 'Trip 10', date: '3 Jun 2024 10:30', topValue: 2.5 });
    for (const list of [chart?.accel, chart?.lean, chart?.tilt]) {
      expect(list?.map((d) => [d.title, d.date])).toEqual(chart?.speed.map((d) => [d.title, d.date]));
    }
  });

  it('leaves an empty value where a trip\'s sessions give none', async () => {
    await session({ id: 1, leanPos: null });
    await session({ id: 2 });
    await trip(1, 1000, [1]);
    await trip(2, 2000, [2]);
    await trip(3, 3000, [1, 2], 4);
    const chart = await getPerformanceChartData(english, G);
    expect(chart?.lean.map((d) => d.topValue)).toEqual([null, 30]);
    expect(chart?.speed.map((d) => d.topValue)).toEqual([100, 100]);
  });

  it('is null without trips, or when one charted trip has no links', async () => {
    expect(await getPerformanceChartData(english, G)).toBeNull();
    await session({ id: 1 });
    await trip(1, 1000, [1]);
    await trip(2, 2000, []);
    await trip(3, 3000, [1]);
    expect(await getPerformanceChartData(english, G)).toBeNull();
  });
});

describe('drag mode', () => {
  function run(id: number, type: number, time: number, value: number, garage = G): DragMode {
    return new DragMode({ id_drag_mode: id, id_drag_mode_type: type, id_user_garage: garage, unix_time_ms: time, value_ms: value });
  }

  it('gives the ten shortest runs of the type and entry in time order, the newest run and the highest id', async () => {
    const runs: DragMode[] = [];
    // Fifteen 0-100 runs: values 4100, 4200, … with times running backwards; id 9 and id 10 share a time.
    for (let i = 1; i <= 15; i++) runs.push(run(i, 1, i === 10 ? 1000 - 9 : 1000 - i, 4000 + i * 100));
    runs.push(run(20, 2, 5000, 100), run(21, 1, 9000, 1, 4));
    await writeDragDataToDB(runs);

    const top = await getTopNDragData(G, '0-100', 5);
    expect(top.map((r) => r.id_drag_mode)).toEqual([9, 10, 8, 7, 6, 5, 4, 3, 2, 1]);
    expect((await getLastDragData(G, '0-100'))?.id_drag_mode).toBe(1);
    expect(await getLastDragData(G, '0-200')).toEqual(run(20, 2, 5000, 100));
    expect(await getLastDragDataId(G, '0-100')).toBe(15);
    expect(await getLastDragDataId(4, '0-200')).toBe(0);
  });

  it('has nothing for an entry without runs and fails for an unknown type', async () => {
    expect(await getLastDragDataId(G, '0-100')).toBe(0);
    expect(await getLastDragData(G, '0-100')).toBeNull();
    expect(await getTopNDragData(G, '0-200')).toEqual([]);
    for (const read of [getLastDragData, getTopNDragData, getLastDragDataId]) {
      await expect(read(G, '0-300')).rejects.toThrow(/0-300/);
    }
  });

  it('stores none of a list holding a run that exists, printing the error once', async () => {
    await writeDragDataToDB([run(1, 1, 1, 4000)]);
    const out = captureLog();
    await writeDragDataToDB([run(2, 1, 2, 4000), run(1, 1, 3, 4000)]);
    out.stop();
    expect(out.lines).toEqual([expect.stringContaining('UNIQUE')]);
    expect(await getLastDragDataId(G, '0-100')).toBe(1);
  });
});
