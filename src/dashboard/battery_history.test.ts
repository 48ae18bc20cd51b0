import { describe, expect, it } from 'vitest';
import {
  batteryChartData,
  batteryChartDataset,
  batteryChartOption,
  batteryGaugePercentage,
  batteryValueText,
  batteryWarning,
  gaugeReading,
  readBatteriesDetailsArgument,
  type GraphType,
} from './battery_history';

const TEXTS = { dashboardMaintenanceBattDetDisconnected: 'Battery disconnected!', dashboardMaintenanceBattDetLowLevel: 'Low battery level!' };

describe('the gauge of one reading', () => {
  it.each([
    // [battery, stored value, percentage, text in the ring, warning]
    ['moto', 12000, 0, '12.0V', 'BATTERY DISCONNECTED!'],
    ['moto', 12004, 0, '12.0V', 'BATTERY DISCONNECTED!'],
    // 0.56 % rounds to 1 %: low, no longer disconnected.
    ['moto', 12005, 1, '12.0V', 'LOW BATTERY LEVEL!'],
    ['moto', 11500, 0, '11.5V', 'BATTERY DISCONNECTED!'],
    ['moto', 12180, 20, '12.2V', 'LOW BATTERY LEVEL!'],
    ['moto', 12190, 21, '12.2V', ''],
    ['moto', 12634, 70, '12.6V', ''],
    ['moto', 12900, 100, '12.9V', ''],
    ['moto', 13000, 100, '13.0V', ''],
    ['box', 0, 0, '0%', 'LOW BATTERY LEVEL!'],
    ['box', 20, 20, '20%', 'LOW BATTERY LEVEL!'],
    ['box', 21, 21, '21%', ''],
    ['key', 0, 0, '0%', 'LOW BATTERY LEVEL!'],
    ['key', 20, 20, '20%', 'LOW BATTERY LEVEL!'],
    ['key', 21, 21, '21%', ''],
  ] as const)('%s %d: %d %%, "%s", warning "%s"', (type, value, percentage, text, warning) => {
    const p = batteryGaugePercentage(type, value);
    expect(p).toBe(percentage);
    expect(batteryValueText(type, value)).toBe(text);
    expect(batteryWarning(type, p, TEXTS)).toBe(warning);
  });
});

describe('the chart data', () => {
  const T1 = Date.UTC(2026, 1, 28, 8, 30);
  const T2 = Date.UTC(2026, 1, 27, 23, 0);
  const T3 = Date.UTC(2026, 2, 1, 0, 0, 5);

  it('keeps the stored order, gives UTC times and volts for the bike only', () => {
    const moto = batteryChartData('moto', [
      { unix_time_ms: T1, voltage_mv: 12634 },
      { unix_time_ms: T2, voltage_mv: 12000 },
      { unix_time_ms: T3, voltage_mv: 13050 },
    ]);
    expect(moto).toEqual({ type: 'moto', length: 3, time: [T1, T2, T3], value: [12634, 12000, 13050] });
    expect(batteryChartDataset(moto)).toEqual([
      ['2026-02-28T08:30:00.000Z', 12.634],
      ['2026-02-27T23:00:00.000Z', 12],
      ['2026-03-01T00:00:05.000Z', 13.05],
    ]);
    for (const type of ['box', 'key'] as const) {
      const data = batteryChartData(type, [
        { unix_time_ms: T2, voltage_mv: 4100, percentage: 92 },
        { unix_time_ms: T1, voltage_mv: 4000, percentage: 87 },
      ]);
      expect(data.value).toEqual([92, 87]);
      expect(batteryChartDataset(data)).toEqual([
        ['2026-02-27T23:00:00.000Z', 92],
        ['2026-02-28T08:30:00.000Z', 87],
      ]);
    }
  });

  it('leaves out readings without a time or a value', () => {
    const data = batteryChartData('box', [
      { unix_time_ms: null, percentage: 50 },
      { unix_time_ms: T1, percentage: null },
      { unix_time_ms: T2, percentage: 40 },
    ]);
    expect(data).toEqual({ type: 'box', length: 1, time: [T2], value: [40] });
  });
});

describe('the reading the gauge shows', () => {
  const data = (...values: number[]) => batteryChartData('key', values.map((percentage, i) => ({ unix_time_ms: 1000 * (i + 1), percentage })));

  it('starts on the newest reading; none without readings', () => {
    expect(gaugeReading(data(50, 40, 30), null, false)).toEqual({ time: 3000, value: 30 });
    expect(gaugeReading(data(), null, false)).toBeNull();
  });

  it('keeps a chart choice across reads until the cloud brought new readings, then a read after it shows the newest', () => {
    const first = data(50, 40);
    const choice = { data: first, reading: { time: 1000, value: 50 } };
    const again = data(50, 40);
    expect(gaugeReading(again, choice, false)).toEqual({ time: 1000, value: 50 });
    // New readings came: the data on screen keep the choice until the next read.
    expect(gaugeReading(first, choice, true)).toEqual({ time: 1000, value: 50 });
    const newer = data(50, 40, 35);
    expect(gaugeReading(newer, choice, true)).toEqual({ time: 3000, value: 35 });
    // A choice made on those data shows until the next read.
    const later = { data: newer, reading: { time: 2000, value: 40 } };
    expect(gaugeReading(newer, later, true)).toEqual({ time: 2000, value: 40 });
    expect(gaugeReading(data(50, 40, 35), later, true)).toEqual({ time: 3000, value: 35 });
  });
});

describe('the chart option', () => {
  type Position = (point: number[], params: unknown) => [number, string];

  it('hands the tapped reading to the page and places the empty tooltip at the tap, 10 % from the top', () => {
    const chosen: number[] = [];
    const option = batteryChartOption([['2026-02-28T08:30:00.000Z', 12.6]], 'inside', (i) => chosen.push(i), 'moto');
    const tooltip = option['tooltip'] as { position: Position; formatter: () => string };
    expect(tooltip.position([120, 48], [{ dataIndex: 2 }, { dataIndex: 5 }])).toEqual([120, '10%']);
    expect(tooltip.position([30, 10], { dataIndex: 0 })).toEqual([30, '10%']);
    tooltip.position([30, 10], []);
    expect(chosen).toEqual([2, 0]);
    expect(tooltip.formatter()).toBe('');
  });

  it.each(['select', 'inside'] as const)('zooms the chart with "%s" and the slider', (zoom) => {
    const option = batteryChartOption([], zoom, () => {}, 'moto');
    expect((option['dataZoom'] as { type: string }[]).map((z) => z.type)).toEqual([zoom, 'slider']);
  });

  it.each([
    ['moto', undefined, undefined],
    ['box', 0, 100],
    ['key', 0, 100],
  ] as const)('the %s battery\'s value axis runs from %s to %s', (type, min, max) => {
    const axis = batteryChartOption([['2026-02-28T08:30:00.000Z', 60]], 'inside', () => {}, type)['yAxis'] as { min?: number; max?: number };
    expect([axis.min, axis.max]).toEqual([min, max]);
  });
});

describe('the route argument', () => {
  it.each([
    [{ graph_type: 'moto' }, { graph_type: 'moto' }],
    [{ graph_type: 'box', id_kavelo_key: 5 }, { graph_type: 'box' }],
    [{ graph_type: 'key', id_kavelo_key: 5101 }, { graph_type: 'key', id_kavelo_key: 5101 }],
    [{ graph_type: 'key' }, null],
    [{ graph_type: 'key', id_kavelo_key: null }, null],
    [{ graph_type: 'key', id_kavelo_key: '5101' }, null],
    [{ graph_type: 'car' }, null],
    ['moto', null],
    [undefined, null],
  ])('%j gives %j', (argument, expected) => {
    expect(readBatteriesDetailsArgument(argument)).toEqual(expected as { graph_type: GraphType } | null);
  });
});
