import { describe, expect, it } from 'vitest';
import { FULL_SERIES, minMaxIndices, OUTSIDE_RUNS, shownIndices, WINDOW_RUNS } from './chart_thinning';
import { ChartSamples, tripChartOption, type ChartType, type TripChartData } from './trip_chart';

/** A ride at 10 Hz: sample i at 100·i ms, its value from `value`. */
function ride(n: number, value: (i: number) => number | null): { times: number[]; values: (number | null)[] } {
  return { times: Array.from({ length: n }, (_v, i) => 100 * i), values: Array.from({ length: n }, (_v, i) => value(i)) };
}

const wave = (i: number): number => Math.round(50 + 40 * Math.sin(i / 37));

describe('thinning a long chart series', () => {
  it('keeps a short series and a short range whole', () => {
    const { times, values } = ride(FULL_SERIES, wave);
    expect(shownIndices(times, values, 0, 10)).toEqual(times.map((_t, i) => i));
    expect(minMaxIndices(values, 10, 16, 3)).toEqual([10, 11, 12, 13, 14, 15]);
    expect(minMaxIndices(values, 5, 5, 3)).toEqual([]);
  });

  it('keeps the lowest and highest value of every run, in order', () => {
    const values = [3, 9, 1, 5, /* run 2 */ 4, 4, 4, 4, /* run 3 */ 7, 2, 8, 0];
    expect(minMaxIndices(values, 0, 12, 3)).toEqual([1, 2, 4, 10, 11]);
  });

  it('keeps the first and last sample, every peak and dip, and a few rows, finer in the window', () => {
    const n = 36_000;
    const spikes = new Map([[123, 400], [20_000, -300], [35_998, 999]]);
    const { times, values } = ride(n, (i) => spikes.get(i) ?? wave(i));
    const kept = shownIndices(times, values, 0, 10);
    expect(kept[0]).toBe(0);
    expect(kept.at(-1)).toBe(n - 1);
    expect([...kept].sort((a, b) => a - b)).toEqual(kept);
    expect(new Set(kept).size).toBe(kept.length);
    for (const i of spikes.keys()) expect(kept).toContain(i);
    expect(kept.length).toBeLessThanOrEqual(2 + 3 * (WINDOW_RUNS + 2 * OUTSIDE_RUNS));
    // The window (the first 3,600 samples) holds most of the rows.
    expect(kept.filter((i) => i <= 3600).length).toBeGreaterThan(kept.length / 2);
  });

  it('shows every sample once the window is narrow enough', () => {
    const { times, values } = ride(36_000, wave);
    const kept = shownIndices(times, values, 50, 52);
    for (let i = 18_000; i <= 18_720; i++) expect(kept).toContain(i);
  });

  it('keeps a missing value where it was, so the line keeps its gap', () => {
    const { times, values } = ride(36_000, (i) => (i >= 30_000 && i < 30_050 ? null : wave(i)));
    const kept = shownIndices(times, values, 0, 10);
    expect(kept.some((i) => values[i] === null && i >= 30_000 && i < 30_050)).toBe(true);
    const all = minMaxIndices([1, null, null, 2], 0, 4, 1);
    expect(all).toEqual([0, 1, 3]);
  });
});

describe('the rows of a trip chart', () => {
  const speed: ChartType = { key: 'speed', unit: 'km/h', title: 'Speed' };
  const data = (n: number): TripChartData => {
    const { times, values } = ride(n, wave);
    return { length: n, unix_time_ms: times, speed: values, lean: values, acceleration: values };
  };

  it('a tap on a row of a thinned chart selects the session sample of that row', () => {
    const d = data(36_000);
    const samples = new ChartSamples(d, 'speed');
    const posted: string[] = [];
    const option = tripChartOption({ data: d, chartType: speed, isIos: false, post: (m) => posted.push(m), samples }) as {
      dataset: { source: [number, number][] };
      tooltip: { position: (p: [number, number], params: unknown) => unknown };
      series: { sampling: string }[];
    };
    const rows = option.dataset.source;
    expect(rows.length).toBeLessThan(4000);
    expect(option.series[0]?.sampling).toBe('none');
    const row = 500;
    option.tooltip.position([0, 0], [{ dataIndex: row }]);
    const index = (JSON.parse(posted[0] as string) as { payload: number }).payload;
    expect([d.unix_time_ms[index], d.speed[index]]).toEqual(rows[row]);
  });

  it('a short session is charted whole, averaged by the chart itself', () => {
    const d = data(250);
    const option = tripChartOption({ data: d, chartType: speed, isIos: false, post: () => {} }) as { dataset: { source: unknown[] }; series: { sampling: string }[] };
    expect(option.dataset.source).toHaveLength(250);
    expect(option.series[0]?.sampling).toBe('average');
    expect(new ChartSamples(d, 'speed').sampleIndex(17)).toBe(17);
  });
});
