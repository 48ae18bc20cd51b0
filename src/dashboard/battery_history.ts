/**
 * The figures of the battery details page: its route argument, the readings as the chart takes them,
 * the chart's option, and the reading of its gauge with percentage, value text and warning.
 *
 * The bike's battery carries only its voltage: it reads 0 % at 12,000 mV or less and 100 % at 12,900 mV
 * or more, linear in between, rounded to a whole percentage. The box and the key fob report their own
 * percentage. The readings keep the order in which the store gives them; the last one is the newest.
 */
import { CHART_ORANGE, firstDataIndex, ORANGE_AREA_FILL, SLIDER_DATA_SHADOW, SLIDER_HANDLE_STYLE } from '../ui/charts/chart_styles';
import type { ChartOption } from '../ui/charts/chart_view';
import { roundHalfAwayFromZero } from '../util/numbers';
import { motoBattPercentage, percentageText, voltageText } from './battery_gauges';

/** The battery a details page shows: the bike's, the box's internal one, or a key fob's. */
export type GraphType = 'moto' | 'box' | 'key';

export const GRAPH_TYPES: readonly GraphType[] = ['moto', 'box', 'key'];

export interface BatteriesDetailsRouteArgument {
  readonly graph_type: GraphType;
  /** The key fob, for `key`. */
  readonly id_kavelo_key?: number | null;
}

/** The argument a details page was opened with; null when it names no battery it can show. */
export function readBatteriesDetailsArgument(argument: unknown): BatteriesDetailsRouteArgument | null {
  if (typeof argument !== 'object' || argument === null) return null;
  const { graph_type, id_kavelo_key } = argument as Record<string, unknown>;
  if (!GRAPH_TYPES.includes(graph_type as GraphType)) return null;
  if (graph_type !== 'key') return { graph_type: graph_type as GraphType };
  return Number.isSafeInteger(id_kavelo_key) ? { graph_type, id_kavelo_key: id_kavelo_key as number } : null;
}

/** A percentage of this or less warns of a low battery. */
export const LOW_LEVEL_PERCENTAGE = 20;

/** A stored reading: the bike's carry millivolts, the box's and the key fob's a percentage. */
export interface BatteryReading {
  readonly unix_time_ms: number | null;
  readonly voltage_mv?: number | null;
  readonly percentage?: number | null;
}

/** The readings as the chart and the gauge take them; position i of `time` and `value` is one reading. */
export interface BatteryChartData {
  readonly type: GraphType;
  readonly length: number;
  /** Unix milliseconds. */
  readonly time: readonly number[];
  /** Millivolts for the bike, a percentage otherwise. */
  readonly value: readonly number[];
}

/**
 * The chart data of a battery's readings, in their stored order. A reading without its time or its value
 * can be neither drawn nor shown, and is left out.
 */
export function batteryChartData(type: GraphType, readings: readonly BatteryReading[]): BatteryChartData {
  const time: number[] = [];
  const value: number[] = [];
  for (const r of readings) {
    const v = type === 'moto' ? r.voltage_mv : r.percentage;
    if (r.unix_time_ms === null || v === null || v === undefined) continue;
    time.push(r.unix_time_ms);
    value.push(v);
  }
  return { type, length: time.length, time, value };
}

/** The chart's points: [the reading's time as ISO 8601 text in UTC, volts for the bike, else the stored value]. */
export function batteryChartDataset(data: BatteryChartData): [string, number][] {
  return data.time.map((t, i) => {
    const v = data.value[i] ?? 0;
    return [new Date(t).toISOString(), data.type === 'moto' ? v / 1000 : v];
  });
}

/** One reading of the gauge. */
export interface GaugeReading {
  readonly time: number;
  readonly value: number;
}

/** Reading `index` of the data; null when there is none there. */
export function readingAt(data: BatteryChartData, index: number): GaugeReading | null {
  const time = data.time[index];
  const value = data.value[index];
  return time === undefined || value === undefined ? null : { time, value };
}

/** The newest reading: the last one stored. */
export function newestReading(data: BatteryChartData): GaugeReading | null {
  return readingAt(data, data.length - 1);
}

/** A reading chosen on the chart, with the data it was chosen on. */
export interface ChartSelection {
  readonly data: BatteryChartData;
  readonly reading: GaugeReading;
}

/**
 * What the gauge shows for the data on screen: the newest reading, or the one chosen on the chart. A
 * choice stays when the data are read again, except once the cloud has brought new readings: from then
 * on, data read after the choice bring the gauge back to the newest reading.
 */
export function gaugeReading(data: BatteryChartData, selection: ChartSelection | null, batteriesUpdated: boolean): GaugeReading | null {
  if (selection !== null && (selection.data === data || !batteriesUpdated)) return selection.reading;
  return newestReading(data);
}

/** The gauge's percentage: the bike's from its millivolts, rounded, within 0..100; the others' their own. */
export function batteryGaugePercentage(type: GraphType, value: number): number {
  return type === 'moto' ? roundHalfAwayFromZero(motoBattPercentage(value)) : value;
}

/** The text in the ring: "12.6V" for the bike's 12,634 mV, "70%" for the others. */
export function batteryValueText(type: GraphType, value: number): string {
  return type === 'moto' ? voltageText(value) : percentageText(value);
}

export interface BatteryWarningTexts {
  readonly dashboardMaintenanceBattDetDisconnected: string;
  readonly dashboardMaintenanceBattDetLowLevel: string;
}

/**
 * The warning under the gauge, in capitals: the bike's battery at 0 % reads as disconnected; any battery
 * at 20 % or less is low (a box or key fob at 0 % too); none otherwise.
 */
export function batteryWarning(type: GraphType, percentage: number, l: BatteryWarningTexts): string {
  if (type === 'moto' && percentage === 0) return l.dashboardMaintenanceBattDetDisconnected.toUpperCase();
  if (percentage <= LOW_LEVEL_PERCENTAGE) return l.dashboardMaintenanceBattDetLowLevel.toUpperCase();
  return '';
}

/** 'select' (a drawn box) on an iPhone, 'inside' (pinch and drag) elsewhere. */
export type DataZoomType = 'select' | 'inside';

const HANDLE_ICON =
  'path://M10.7,11.9v-1.3H9.3v1.3c-4.9,0.3-8.8,4.4-8.8,9.4c0,5,3.9,9.1,8.8,9.4v1.3h1.3v-1.3c4.9-0.3,8.8-4.4,8.8-9.4C19.5,16.3,15.6,12.2,10.7,11.9z M13.3,24.4H6.7V23h6.6V24.4z M13.3,19.6H6.7v-1.4h6.6V19.6z';


/**
 * The history chart of a battery: a line of its readings over time with two zooms (`dataZoomType`, and
 * the slider under the chart). A tap opens an empty tooltip over the nearest reading, whose index goes to
 * `onSelect`; the tooltip stands at the tap's x, 10 % from the top. A box or key fob battery's percentage
 * axis runs from 0 to 100.
 */
export function batteryChartOption(
  dataset: readonly (readonly [string, number])[],
  dataZoomType: DataZoomType,
  onSelect: (index: number) => void,
  type: GraphType,
): ChartOption {
  return {
    title: { text: 'Speed', show: false, top: 0, bottom: 0, padding: 0 },
    tooltip: {
      show: true,
      showContent: true,
      alwaysShowContent: false,
      trigger: 'axis',
      axisPointer: { type: 'shadow' },
      triggerOn: 'click',
      hideDelay: 1,
      formatter: () => '',
      position: (point: readonly number[], params: unknown): [number, string] => {
        const index = firstDataIndex(params);
        if (index !== null) onSelect(index);
        return [point[0] ?? 0, '10%'];
      },
    },
    legend: { show: false, top: 0, bottom: 0, height: 0, itemHeight: 0 },
    grid: { left: '4%', right: '8%', bottom: 20, top: 5, height: '75%', containLabel: true, z: 22 },
    toolbox: {
      show: false,
      showTitle: false,
      height: 0,
      top: 0,
      bottom: 0,
      feature: { dataZoom: { yAxisIndex: 'none' }, restore: {}, saveAsImage: {} },
    },
    calculable: true,
    // Labels that would overlap on a narrow screen are left out.
    xAxis: { type: 'time', boundaryGap: false, axisLabel: { hideOverlap: true } },
    // A percentage reads on its whole scale, 0 to 100; the bike's volts follow the readings.
    yAxis: { type: 'value', boundaryGap: false, position: 'left', axisTick: { show: false }, ...(type === 'moto' ? {} : { min: 0, max: 100 }) },
    dataZoom: [
      { type: dataZoomType, start: 0, end: 100 },
      {
        type: 'slider',
        start: 0,
        end: 100,
        borderColor: 'transparent',
        backgroundColor: 'transparent',
        fillerColor: 'rgba(255, 255, 255, 0.1)',
        // The shadow of the data looks the same inside and outside the chosen range.
        dataBackground: SLIDER_DATA_SHADOW,
        selectedDataBackground: SLIDER_DATA_SHADOW,
        handleIcon: HANDLE_ICON,
        handleSize: '80%',
        handleStyle: SLIDER_HANDLE_STYLE,
      },
    ],
    dataset: { source: dataset.map((p) => [...p]), dimensions: ['timestamp', 'speed'] },
    series: [
      {
        name: 'data',
        type: 'line',
        smooth: false,
        symbolSize: [5, 5],
        itemStyle: { color: CHART_ORANGE },
        areaStyle: ORANGE_AREA_FILL,
        encode: { x: 'timestamp', y: 'speed' },
      },
    ],
  };
}
