import { describe, expect, it } from 'vitest';
import { KvlLocalizations } from '../../lang/kvl_localizations';
import type { SessionLogPostprocessColumns } from '../../store/reducer';
import {
  chartDataset,
  chartDetailTitle,
  chartTypes,
  decodeChartMessage,
  gaugeLabel,
  gaugePieValue,
  GAUGE_KEYS,
  sampleView,
  selectMessage,
  tripChartDataJson,
  tripChartOption,
  tripChartSeries,
  type ChartKey,
  type TripChartData,
} from './trip_chart';

type Sample = [t: number | null, speed: number | null, lean: number | null, acc: number | null];

/** The processed samples' columns of the samples, in order. */
const columns = (samples: Sample[]): SessionLogPostprocessColumns => ({
  length: samples.length,
  unix_time_ms: samples.map((s) => s[0]),
  speed_kph: samples.map((s) => s[1]),
  lean_angle_deg: samples.map((s) => s[2]),
  tilt_angle_deg: samples.map(() => 0),
  acceleration_g: samples.map((s) => s[3]),
});

const ROWS = columns([
  [1_700_000_000_000, 0, 0, 1],
  [1_700_000_000_100, 12, -35, 0.1],
  [1_700_000_000_250, 48, 41, -0.30000000000000004],
]);
const DATA = tripChartSeries(ROWS).data as TripChartData;
const en = new KvlLocalizations({ languageCode: 'en', countryCode: 'GB' });

describe('chart data of a session', () => {
  it('keeps the sample order, and its JSON lists the keys in order, integers bare and accelerations as doubles', () => {
    const { rows, data } = tripChartSeries(ROWS);
    expect(rows.length).toBe(3);
    expect([0, 1, 2].map((i) => rows.at(i)).map((r) => [r?.index, r?.time.getTime(), r?.speed, r?.lean, r?.acceleration])).toEqual([
      [0, 1_700_000_000_000, 0, 0, 1],
      [1, 1_700_000_000_100, 12, -35, 0.1],
      [2, 1_700_000_000_250, 48, 41, -0.30000000000000004],
    ]);
    expect(tripChartDataJson(data as TripChartData)).toBe(
      '{"length":3,"unix_time_ms":[1700000000000,1700000000100,1700000000250],"speed":[0,12,48],"lean":[0,-35,41],' +
        '"acceleration":[1.0,0.1,-0.30000000000000004]}',
    );
    expect(Object.keys(JSON.parse(tripChartDataJson(data as TripChartData)) as object)).toEqual(['length', 'unix_time_ms', 'speed', 'lean', 'acceleration']);
  });

  it('has no map and no rows without samples; writes a missing value as null and keeps doubles in exponent form', () => {
    const none = tripChartSeries(columns([]));
    expect([none.rows.length, none.rows.at(0), none.data]).toEqual([0, undefined, null]);
    const gaps = tripChartSeries(columns([[5, null, 3, null], [6, 1, 4, 2], [7, 2, -5, 1e-7], [8, 3, 6, -3]])).data as TripChartData;
    expect(tripChartDataJson(gaps)).toBe(
      '{"length":4,"unix_time_ms":[5,6,7,8],"speed":[null,1,2,3],"lean":[3,4,-5,6],"acceleration":[null,2.0,1e-7,-3.0]}',
    );
  });

  it('gives the chart each sample as its time in Unix milliseconds and the value of the chosen measure, a missing one as null', () => {
    expect(chartDataset(DATA, 'lean')).toEqual([
      [1_700_000_000_000, 0],
      [1_700_000_000_100, -35],
      [1_700_000_000_250, 41],
    ]);
    expect(chartDataset(DATA, 'acceleration').map((p) => p[1])).toEqual([1, 0.1, -0.30000000000000004]);
    const gaps = tripChartSeries(columns([[5, null, 3, null], [null, 1, 4, 2]])).data as TripChartData;
    expect(chartDataset(gaps, 'speed')).toEqual([[5, null], [null, 1]]);
  });
});

describe('chart option', () => {
  const option = (isIos: boolean, key: ChartKey = 'speed', post: (m: string) => void = () => {}) =>
    tripChartOption({ data: DATA, chartType: chartTypes(en)[key], isIos, post }) as Record<string, unknown>;

  it.each([
    [true, 'select'],
    [false, 'inside'],
  ])('on iOS %s the first data zoom is %s; the second is the slider', (isIos, type) => {
    const zooms = option(isIos).dataZoom as Record<string, unknown>[];
    expect(zooms[0]).toEqual({ type, start: 0, end: 100 });
    expect(zooms[1]?.type).toBeUndefined();
    expect(zooms[1]?.end).toBe(10);
  });

  it('carries the measure as values: its title, unit, dataset dimension and series encoding', () => {
    const o = option(false, 'lean');
    expect((o.title as { text: string }).text).toBe('Lean angle');
    expect((o.yAxis as { name: string }).name).toBe('°');
    expect((o.dataset as { dimensions: string[] }).dimensions).toEqual(['timestamp', 'lean']);
    expect((o.series as { encode: unknown }[])[0]?.encode).toEqual({ x: 'timestamp', y: 'lean' });
    // A title with a quote stays text: nothing is pieced into a script.
    const quoted = tripChartOption({ data: DATA, chartType: { key: 'speed', unit: "km'h", title: "it's');alert(1);('" }, isIos: false, post: () => {} });
    expect((quoted as { title: { text: string } }).title.text).toBe("it's');alert(1);('");
  });

  it('posts the selection message when the tooltip is placed, and places it at the pointer, 10 % from the top', () => {
    const posted: string[] = [];
    const tooltip = option(false, 'speed', (m) => posted.push(m)).tooltip as { position: (point: [number, number], params: unknown) => unknown; formatter: () => string };
    expect(tooltip.position([120, 40], [{ dataIndex: 2 }, { dataIndex: 2 }])).toEqual([120, '10%']);
    expect(tooltip.formatter()).toBe('');
    expect(posted).toEqual(['{"type":"select","payload":2}']);
  });
});

describe('selection messages', () => {
  it.each([
    [selectMessage(2), 3, 3, 2],
    [selectMessage(0), 1, 1, 0],
    ['{"type":"select","payload":2}', 3, 2, null],
    ['{"type":"select","payload":2}', 2, 3, null],
    ['{"type":"select","payload":-1}', 3, 3, null],
    ['{"type":"select","payload":1.5}', 3, 3, null],
    ['{"type":"select","payload":"1"}', 3, 3, null],
    ['{"type":"zoom","payload":1}', 3, 3, null],
    ['{"payload":1}', 3, 3, null],
    ['[1]', 3, 3, null],
    ['not json', 3, 3, null],
  ])('%s with %i route and %i chart samples gives %s', (text, routeLength, chartLength, expected) => {
    expect(decodeChartMessage(text, routeLength, chartLength)).toBe(expected);
  });
});

describe('details line and gauges', () => {
  it.each([
    ['speed', 112, '112 km/h', '112 km/h'],
    ['lean', -35, '-35°', '35°'],
    ['lean', 41, '41°', '41°'],
    ['acceleration', 1, '1.0 g', '1.0 g'],
    ['acceleration', -0.26, '-0.3 g', '-0.3 g'],
  ] as const)('%s %d reads %s in the details line and %s in a gauge', (key, value, detail, gauge) => {
    expect(chartDetailTitle(key, value)).toBe(detail);
    expect(gaugeLabel(key, value)).toBe(gauge);
  });

  it('a gauge without a value reads "-"; only a lean gauge has a pie, counter-clockwise when negative', () => {
    expect(gaugeLabel('speed', null)).toBe('-');
    expect(gaugePieValue('lean', 45)).toBe(12.5);
    expect(gaugePieValue('lean', -90)).toBe(-25);
    expect(gaugePieValue('lean', null)).toBe(0);
    expect(gaugePieValue('speed', 45)).toBe(0);
  });

  it('swaps the gauges to the two measures the chart does not show', () => {
    expect(GAUGE_KEYS).toEqual({ speed: ['lean', 'acceleration'], lean: ['speed', 'acceleration'], acceleration: ['lean', 'speed'] });
  });

  it('shows one sample in the details line and both gauges', () => {
    expect(sampleView(DATA, 1, 'acceleration')).toEqual({
      unixTimeMs: 1_700_000_000_100,
      chartKey: 'acceleration',
      value: 0.1,
      gauges: [
        { key: 'lean', value: -35 },
        { key: 'speed', value: 12 },
      ],
    });
    expect(sampleView(DATA, 9, 'speed').value).toBeNull();
  });
});
