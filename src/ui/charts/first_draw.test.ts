/*
 * Checks which options firstDrawSteps gives before a chart's first drawing, and when it gives
 * none. Two builders supply options that keep their rows in different places, a dataset and the
 * series' own data, since each is cut by its own path. The makes already drawn live in a set of
 * the module that is not cleared between tests; only the gauge make is marked here, so the line
 * and bar options still get their steps.
 */
import { describe, expect, it } from 'vitest';
import { firstDrawSteps, markDrawn, optionMake } from './first_draw';

/**
 * rows(3) is [[0, 0], [100, 1], [200, 2]].
 */
const rows = (n: number): [number, number][] => Array.from({ length: n }, (_, i) => [i * 100, i]);

function lineOption(n: number) {
  return {
    grid: { top: 5 },
    xAxis: { type: 'time' },
    yAxis: { type: 'value' },
    tooltip: { trigger: 'axis' },
    toolbox: { show: false },
    dataZoom: [{ type: 'inside' }, { start: 0, end: 100 }],
    dataset: { source: rows(n), dimensions: ['timestamp', 'speed'] },
    series: [{ type: 'line', smooth: true, encode: { x: 'timestamp', y: 'speed' } }],
  };
}

function barOption(n: number) {
  return {
    xAxis: { type: 'category', data: rows(n).map(([t]) => String(t)) },
    yAxis: { type: 'value' },
    series: [{ id: 'b', type: 'bar', data: rows(n).map(([, v]) => ({ value: v })), animationDuration: 300 }],
  };
}

describe('first drawing in steps', () => {
  it('draws the frame alone, then its tools, then the whole option on a few rows, and leaves the option itself as it was', () => {
    const option = lineOption(36_000);
    const before = JSON.stringify(option);
    // `more` catches a fourth step, should one be added.
    const [frame, tools, rehearsal, ...more] = firstDrawSteps(option) as Record<string, unknown>[];
    expect(more).toEqual([]);
    expect(Object.keys(frame ?? {}).sort()).toEqual(['animation', 'grid', 'xAxis', 'yAxis']);
    expect(Object.keys(tools ?? {}).sort()).toEqual(['animation', 'dataZoom', 'grid', 'toolbox', 'tooltip', 'xAxis', 'yAxis']);
    // The single dataset object comes back in a list, its 36,000 rows cut to [0, 0] and [100, 1].
    expect(rehearsal?.['dataset']).toEqual([{ source: rows(2), dimensions: ['timestamp', 'speed'] }]);
    expect(rehearsal?.['series']).toEqual([{ type: 'line', smooth: true, encode: { x: 'timestamp', y: 'speed' }, animation: false }]);
    for (const step of [frame, tools, rehearsal]) expect(step?.['animation']).toBe(false);
    // The view applies this same object after the steps, so they must work on copies.
    expect(JSON.stringify(option)).toBe(before);
  });

  // Fifty rows become two; a list of one is already within REHEARSAL_ROWS and stays whole.
  it.each([
    ['series data', barOption(50), (s: Record<string, unknown>) => (s['series'] as { data: unknown[] }[])[0]?.data.length, 2],
    ['a short list', barOption(1), (s: Record<string, unknown>) => (s['series'] as { data: unknown[] }[])[0]?.data.length, 1],
  ])('cuts %s to the rehearsal rows', (_name, option, measure, expected) => {
    const rehearsal = firstDrawSteps(option)[2] as Record<string, unknown>;
    expect(measure(rehearsal)).toBe(expected);
  });

  it('needs no steps without a series, nor once an option of the same make has been drawn', () => {
    expect(firstDrawSteps({ xAxis: {}, yAxis: {} })).toEqual([]);
    const gauge = { series: [{ type: 'gauge', data: [1] }], title: {} };
    expect(firstDrawSteps(gauge)).toHaveLength(3);
    // The data differs but the make does not: both give "series,title gauge", built from part
    // names and series types alone.
    markDrawn({ ...gauge, series: [{ type: 'gauge', data: [5, 6] }] });
    expect(firstDrawSteps(gauge)).toEqual([]);
    // Another make still goes in steps.
    expect(optionMake({ ...gauge, series: [{ type: 'pie' }] })).not.toBe(optionMake(gauge));
    expect(firstDrawSteps({ ...gauge, series: [{ type: 'pie', data: [1] }] })).toHaveLength(3);
  });
});
