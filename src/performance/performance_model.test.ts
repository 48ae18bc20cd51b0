/*
 * Checks the texts, the chart points and the page model that the performance tab draws. The text
 * tests call plain functions on records built in place: `run` makes a drag run and `picked` wraps
 * a record in the selection a bar chart reports. The page-model tests write rows to a store opened
 * afresh for each of them and read them back through loadPageDataModel, which takes the bike from
 * the preferences and not as an argument, so each test sets that preference first.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { KvlLocalizations } from '../lang/kvl_localizations';
import { DragMode, PerformanceData, setPreferences, TopPerformance, writeDragDataToDB } from '../store/reducer';
import { insertRow } from '../store/sql_helpers';
import type { BarSelection } from '../ui/charts/bar_chart';
import { openFreshStore, type FreshStore } from '../testing/fresh_store';
import { dragSelection, gaugeTexts, lastDragText, loadPageDataModel, perfSelection, performanceSeries, type ChartMetric } from './performance_model';

const en = new KvlLocalizations({ languageCode: 'en', countryCode: 'GB' });
const de = new KvlLocalizations({ languageCode: 'de', countryCode: 'DE' });

/**
 * Date.UTC counts months from 0, so the default time is 1 May 2024, 10:00 UTC.
 */
const run = (value_ms: number | null, unix_time_ms = Date.UTC(2024, 4, 1, 10), id = 1): DragMode =>
  new DragMode({ id_drag_mode: id, id_drag_mode_type: 1, id_user_garage: 3, unix_time_ms, value_ms });

/**
 * The series id matters for drag runs only: dragSelection looks up the time under "Clicks", so
 * those tests pass that id, while perfSelection ignores it.
 */
const picked = <T,>(datum: T, seriesId = 'TopPerformance'): BarSelection<T>[] => [{ seriesId, index: 0, point: { category: 'c', value: 1, color: '#000', datum } }];

describe('gauge centre texts', () => {
  // The row with exactly 1 pins the decimal: plain String(1) would give "1 g" where "1.0 g" is
  // wanted.
  it.each([
    ['figures', new TopPerformance(187, 1.27, 45, 12), { speed: '187 km/h', accel: '1.27 g', lean: '45 °' }],
    ['an acceleration of exactly 1', new TopPerformance(90, 1, 30, 5), { speed: '90 km/h', accel: '1.0 g', lean: '30 °' }],
    ['a small acceleration', new TopPerformance(0, 0.05, 0, 0), { speed: '0 km/h', accel: '0.05 g', lean: '0 °' }],
    ['no source', null, { speed: '- km/h', accel: '- g', lean: '- °' }],
  ])('%s', (_name, top, texts) => {
    expect(gaugeTexts(top)).toEqual(texts);
  });
});

describe('the selection panel of the performance bars', () => {
  // Columns: the case, the metric, the trip's maximum and the text expected. A null maximum has to
  // stay null and not turn into "0".
  it.each<[string, ChartMetric, number | null, string | null]>([
    ['a speed', 0, 187, '187'],
    ['an acceleration, one decimal', 1, 1.27, '1.3'],
    ['an acceleration of exactly 1', 1, 1, '1.0'],
    ['a lean', 2, 45, '45'],
    ['a trip without the figure', 0, null, null],
  ])('%s', (_name, metric, topValue, maxVal) => {
    const trip = new PerformanceData('Lake ride', '1 May 2024, 10:00', topValue);
    expect(perfSelection(picked(trip), metric)).toEqual({ title: 'Lake ride', date: '1 May 2024, 10:00', maxVal });
  });

  it('keeps what it shows for an empty selection, and passes on a trip without a title', () => {
    expect(perfSelection([], 0)).toBeNull();
    expect(perfSelection(picked(new PerformanceData(null, 'd', 120)), 0)).toEqual({ title: null, date: 'd', maxVal: '120' });
  });

  // The trip keeps its point and its date as category; only the value is null.
  it('draws no bar for a trip without the figure', () => {
    const chart = { speed: [new PerformanceData('a', 'd1', 120), new PerformanceData('b', 'd2', null)], accel: [], lean: [], tilt: [] };
    expect(performanceSeries(chart, 0).points.map((p) => [p.category, p.value])).toEqual([
      ['d1', 120],
      ['d2', null],
    ]);
  });
});

describe('drag-mode texts', () => {
  // 4560 ms is 4.56 s, which toFixed(1) turns into "4.6"; 4000 ms keeps its decimal as "4.0".
  it.each([
    ['a run of 4560 ms', run(4560), en, '4.6 secs'],
    ['in German', run(4560), de, '4.6 sek'],
    ['a whole number of seconds', run(4000), en, '4.0 secs'],
    ['no run', null, en, '-'],
  ])('last-run tile: %s', (_name, r, l, text) => {
    expect(lastDragText(r, l)).toBe(text);
  });

  it('top-ten panel: the selected run in seconds with one decimal and its date; a run of 0 ms or no selection leave it', () => {
    const at = Date.UTC(2024, 4, 1, 10);
    // The expected date comes from the same formatter as the result, so the test does not depend
    // on the time zone it runs in.
    expect(dragSelection(picked(run(4560, at), 'Clicks'), en)).toEqual({ dragValueSecs: '4.6', date: en.localDateTimeStringFromMillisecondsSinceEpoch(at) });
    expect(dragSelection(picked(run(0), 'Clicks'), en)).toBeNull();
    expect(dragSelection([], en)).toBeNull();
  });
});

describe('the page model', () => {
  let store: FreshStore;
  beforeEach(async () => {
    store = await openFreshStore();
  });

  it('reads the selected bike only: its gauges, its chart, and its last and fastest runs of each type', async () => {
    await setPreferences('id_user_garage', '3');
    // Sessions 1 and 2 belong to the selected bike 3; session 3 is the fastest but belongs to bike
    // 4, so a speed of 250 in the result would mean the bike was not filtered.
    for (const [id, garage, speed] of [
      [1, 3, 150],
      [2, 3, 170],
      [3, 4, 250],
    ] as const) {
      await insertRow(store.db, 'ka_sessions', { id_session: id, id_user_garage: garage, top_speed: speed, max_acceleration: 0.8, max_pos_lean_angle: 40, max_neg_lean_angle: -35, max_pos_tilt_angle: 6 });
    }
    await insertRow(store.db, 'ka_trips', { id_trip: 10, id_user_garage: 3, title: 'Only', unix_time_ms: Date.UTC(2024, 4, 1) });
    // Only session 1 is linked to the trip. That separates the two gauge sources: 170 over all
    // sessions, 150 over the trip.
    await insertRow(store.db, 'ka_trips_sessions_links', { id_trip_session_link: 1, id_user_garage: 3, id_trip: 10, id_session: 1 });
    // Runs 100 to 111, each made a second later and 100 ms slower than the one before, from 3000
    // to 4100 ms. The latest is therefore 111, and the ten fastest are 100 to 109.
    const runs = Array.from({ length: 12 }, (_, i) => new DragMode({ id_drag_mode: 100 + i, id_drag_mode_type: 1, id_user_garage: 3, unix_time_ms: 1000 * i, value_ms: 3000 + 100 * i }));
    // Bike 4's run is both later and faster than all the others, so it would show up as last run
    // and in the top ten if it were let through.
    await writeDragDataToDB([...runs, new DragMode({ id_drag_mode: 200, id_drag_mode_type: 1, id_user_garage: 4, unix_time_ms: 99_000, value_ms: 2000 })]);

    const model = await loadPageDataModel(en);
    expect([model.overallGauges?.speed, model.lastTripGauges?.speed, model.chartData?.speed.map((d) => d.topValue)]).toEqual([170, 150, [150]]);
    expect([model.lastDrag0100?.id_drag_mode, model.lastDrag0200]).toEqual([111, null]);
    expect([model.drag0100Top10.map((r) => r.id_drag_mode), model.drag0200Top10]).toEqual([[100, 101, 102, 103, 104, 105, 106, 107, 108, 109], []]);
  });

  it('gives a bike without data nothing to show, and fails without a selected bike', async () => {
    await setPreferences('id_user_garage', '3');
    // Single records and the chart are null without data, but the top lists are empty arrays,
    // which the drag series can map without a check.
    expect(await loadPageDataModel(en)).toEqual({ overallGauges: null, lastTripGauges: null, chartData: null, lastDrag0100: null, lastDrag0200: null, drag0100Top10: [], drag0200Top10: [] });
    await setPreferences('id_user_garage', '');
    await expect(loadPageDataModel(en)).rejects.toThrow();
  });
});
