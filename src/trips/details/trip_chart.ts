/**
 * The trip charts' data and option, built without a chart on screen: the chart data map of a session's
 * processed samples (the lists the chart and the selection read), its JSON text, the chart's dataset for a
 * measure, the chart option, the selection message the chart sends and its decoding, and the texts of the
 * chart details line and of the gauges.
 *
 * The option is an object: the title, the unit and the measure's key are values in it, never pieced into
 * script text, so no text can change what the chart runs.
 */
import type { KvlLocalizations } from '../../lang/kvl_localizations';
import type { SessionLogPostprocessColumns } from '../../store/reducer';
import { CHART_ORANGE, firstDataIndex, ORANGE_AREA_FILL, SLIDER_DATA_SHADOW, SLIDER_HANDLE_STYLE } from '../../ui/charts/chart_styles';
import type { ChartOption } from '../../ui/charts/chart_view';
import { FULL_SERIES, shownIndices } from './chart_thinning';

/** The measures of the chart and the gauges. */
export type ChartKey = 'speed' | 'lean' | 'acceleration';

export const CHART_KEYS: readonly ChartKey[] = ['speed', 'lean', 'acceleration'];

/** A measure as the chart and the gauges name it. */
export interface ChartType {
  readonly key: ChartKey;
  readonly unit: string;
  readonly title: string;
}

export function chartTypes(l: KvlLocalizations): Readonly<Record<ChartKey, ChartType>> {
  return {
    speed: { key: 'speed', unit: 'km/h', title: l.measSpeed },
    lean: { key: 'lean', unit: '°', title: l.measLeanAngle },
    acceleration: { key: 'acceleration', unit: 'g', title: l.measAcceleration },
  };
}

/** One processed sample of the session, with its place in the session's list. */
export class TripDetailsChartData {
  constructor(
    readonly time: Date,
    readonly index: number,
    readonly speed: number | null,
    readonly acceleration: number | null,
    readonly lean: number | null,
  ) {}

  static fromUnixTime(unixTimeMs: number, index: number, speed: number | null, acceleration: number | null, lean: number | null): TripDetailsChartData {
    return new TripDetailsChartData(new Date(unixTimeMs), index, speed, acceleration, lean);
  }
}

/**
 * The chart data map of a session: entry i of every list is processed sample i (time order), which is
 * also point i of the session's route and course lists. A sample without a value has null there.
 */
export interface TripChartData {
  readonly length: number;
  readonly unix_time_ms: readonly (number | null)[];
  readonly speed: readonly (number | null)[];
  readonly lean: readonly (number | null)[];
  readonly acceleration: readonly (number | null)[];
}

/** The session's samples as chart rows, each made when it is asked for (the list itself holds none). */
export class TripChartRows {
  constructor(private readonly data: TripChartData | null) {}

  get length(): number {
    return this.data?.length ?? 0;
  }

  at(index: number): TripDetailsChartData | undefined {
    const d = this.data;
    if (d === null || !Number.isInteger(index) || index < 0 || index >= d.length) return undefined;
    return TripDetailsChartData.fromUnixTime(d.unix_time_ms[index] ?? 0, index, d.speed[index] ?? null, d.acceleration[index] ?? null, d.lean[index] ?? null);
  }
}

/** Both forms of a session's processed samples, from one read of their columns: the columns are the lists of the map. */
export function tripChartSeries(columns: SessionLogPostprocessColumns): { rows: TripChartRows; data: TripChartData | null } {
  const data: TripChartData | null =
    columns.length === 0
      ? null
      : { length: columns.length, unix_time_ms: columns.unix_time_ms, speed: columns.speed_kph, lean: columns.lean_angle_deg, acceleration: columns.acceleration_g };
  return { rows: new TripChartRows(data), data };
}

/** A whole number in a JSON list of numbers: no point, no exponent. */
const WHOLE_IN_LIST = /(?<=[[,])(-?\d+)(?=[,\]])/g;

/** The map as JSON text: keys in their order, integers as integers, accelerations as doubles. */
export function tripChartDataJson(data: TripChartData): string {
  // The integer lists are what JSON writes of them anyway (a missing value is null); of the doubles,
  // the whole ones get their ".0".
  const acceleration = JSON.stringify(data.acceleration).replace(WHOLE_IN_LIST, '$1.0');
  return (
    `{"length":${data.length},"unix_time_ms":${JSON.stringify(data.unix_time_ms)},` +
    `"speed":${JSON.stringify(data.speed)},"lean":${JSON.stringify(data.lean)},"acceleration":${acceleration}}`
  );
}

/**
 * The chart's rows for a measure: the sample's time (Unix milliseconds, which the time axis takes as they
 * are) and its value; null for a missing one, which the line leaves as a gap.
 */
export function chartDataset(data: TripChartData, key: ChartKey): [number | null, number | null][] {
  const values = data[key];
  const out = new Array<[number | null, number | null]>(data.length);
  for (let k = 0; k < data.length; k++) out[k] = [data.unix_time_ms[k] ?? null, values[k] ?? null];
  return out;
}

/** Where the zoom slider opens: the first tenth of the ride. */
const SLIDER_START = 0;
const SLIDER_END = 10;

/**
 * The rows a chart of one measure draws (details/chart_thinning.ts): every sample of a short session; of a
 * long one, its peaks and dips, finer in the window the zoom slider shows. `sampleIndex` turns a row of
 * the chart back into the session's sample.
 */
export class ChartSamples {
  private indices: readonly number[] | null = null;
  private window: string | null = null;

  constructor(
    readonly data: TripChartData,
    readonly key: ChartKey,
  ) {}

  /** Whether the chart draws fewer rows than the session has samples. */
  get thinned(): boolean {
    return this.data.length > FULL_SERIES;
  }

  /** The chart's rows for the window from `startPercent` to `endPercent` of the time axis. */
  rows(startPercent: number, endPercent: number): [number | null, number | null][] {
    if (!this.thinned) {
      this.indices = null;
      return chartDataset(this.data, this.key);
    }
    const values = this.data[this.key];
    const indices = shownIndices(this.data.unix_time_ms, values, startPercent, endPercent);
    this.indices = indices;
    this.window = `${startPercent} ${endPercent}`;
    return indices.map((i) => [this.data.unix_time_ms[i] ?? null, values[i] ?? null]);
  }

  /** The rows for a window the chart shows, or null when the rows drawn are those of that window already. */
  rowsFor(startPercent: number, endPercent: number): [number | null, number | null][] | null {
    return this.thinned && this.window !== `${startPercent} ${endPercent}` ? this.rows(startPercent, endPercent) : null;
  }

  /** The session's sample of the chart's row `row`. */
  sampleIndex(row: number): number | null {
    if (this.indices === null) return row;
    return this.indices[row] ?? null;
  }
}

/** The first data zoom: a box selection on iPhones (the inside zoom fights their scrolling), else inside. */
export function dataZoomType(isIos: boolean): 'select' | 'inside' {
  return isIos ? 'select' : 'inside';
}

/** The message the chart sends when a sample is selected. */
export function selectMessage(index: number): string {
  return JSON.stringify({ type: 'select', payload: index });
}

/**
 * The selected index of a chart message, or null when the message is to be ignored: not JSON, another
 * type, or a payload that is not a whole index of both the route and the chart lists.
 */
export function decodeChartMessage(text: string, routeLength: number, chartLength: number): number | null {
  let message: unknown;
  try {
    message = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof message !== 'object' || message === null) return null;
  const { type, payload } = message as { type?: unknown; payload?: unknown };
  if (type !== 'select' || typeof payload !== 'number' || !Number.isInteger(payload)) return null;
  return payload >= 0 && payload < routeLength && payload < chartLength ? payload : null;
}

const HANDLE_ICON =
  'M10.7,11.9v-1.3H9.3v1.3c-4.9,0.3-8.8,4.4-8.8,9.4c0,5,3.9,9.1,8.8,9.4v1.3h1.3v-1.3c4.9-0.3,8.8-4.4,8.8-9.4C19.5,16.3,15.6,12.2,10.7,11.9z M13.3,24.4H6.7V23h6.6V24.4z M13.3,19.6H6.7v-1.4h6.6V19.6z';

/** The space under the chart's grid kept for the zoom slider. */
export const SLIDER_CLEARANCE = 52;

/** The time axis's labels: the clock time of the ride. */
const TIME_LABEL = '{HH}:{mm}';

export interface TripChartOptionInput {
  readonly data: TripChartData;
  readonly chartType: ChartType;
  readonly isIos: boolean;
  /** Called with the selection message each time the tooltip is placed after a click. */
  readonly post: (message: string) => void;
  /** The rows drawn; of `data` for the chart type's measure unless told. */
  readonly samples?: ChartSamples;
}

/** The whole option of a trip chart of one measure. */
export function tripChartOption({ data, chartType, isIos, post, samples = new ChartSamples(data, chartType.key) }: TripChartOptionInput): ChartOption {
  const key = chartType.key;
  return {
    title: { text: chartType.title, show: false, top: 0, bottom: 0, padding: 0 },
    tooltip: {
      show: true,
      showContent: true,
      alwaysShowContent: false,
      trigger: 'axis',
      axisPointer: { type: 'line' },
      triggerOn: 'click',
      hideDelay: 1,
      formatter: () => '',
      position: (point: readonly [number, number], params: unknown) => {
        const row = firstDataIndex(params);
        const index = row === null ? null : samples.sampleIndex(row);
        if (index !== null) post(selectMessage(index));
        return [point[0], '10%'];
      },
    },
    legend: { show: false, top: 0, bottom: 0, height: 0, itemHeight: 0 },
    // The grid, its axis labels included, ends above the zoom slider (30 high, 14 from the bottom).
    grid: { left: '35', right: '8%', bottom: SLIDER_CLEARANCE, top: 5, containLabel: true, z: 22 },
    toolbox: {
      show: false,
      showTitle: false,
      height: 0,
      top: 0,
      bottom: 0,
      feature: { dataZoom: { yAxisIndex: 'none' }, restore: {}, saveAsImage: {} },
    },
    calculable: true,
    xAxis: {
      type: 'time',
      boundaryGap: false,
      // Hours and minutes only, and no label drawn over its neighbour on a narrow screen.
      splitNumber: 4,
      axisLabel: { formatter: TIME_LABEL, hideOverlap: true },
      axisPointer: {
        value: 0,
        snap: true,
        lineStyle: { color: 'rgba(255, 255, 255, 0.8)', opacity: 0.5, width: 1 },
        handle: { show: true, margin: 15, size: 20, shadowColor: 'transparent', shadowBlur: 0, shadowOffsetX: 0, shadowOffsetY: 0, color: 'rgba(249, 113, 45, 1)' },
      },
    },
    yAxis: {
      type: 'value',
      boundaryGap: false,
      name: chartType.unit,
      nameLocation: 'middle',
      nameGap: '35',
      nameTextStyle: { color: 'rgba(255, 255, 255, 0.8)' },
      position: 'left',
      axisTick: { show: false },
    },
    dataZoom: [
      { type: dataZoomType(isIos), start: 0, end: 100 },
      {
        start: SLIDER_START,
        end: SLIDER_END,
        borderColor: 'transparent',
        fillerColor: 'rgba(255, 255, 255, 0.1)',
        backgroundColor: 'transparent',
        dataBackground: SLIDER_DATA_SHADOW,
        handleIcon: HANDLE_ICON,
        handleSize: '80%',
        handleStyle: SLIDER_HANDLE_STYLE,
      },
    ],
    // The chart opens on the whole ride (its two zooms share the time axis); a thinned chart draws the
    // rows of another window once the chart shows it.
    dataset: { source: samples.rows(0, 100), dimensions: ['timestamp', key] },
    series: [
      {
        name: 'data',
        type: 'line',
        smooth: true,
        symbol: 'none',
        // A thinned series has its peaks and dips only: averaging them would flatten them again.
        sampling: samples.thinned ? 'none' : 'average',
        // Nor is a long series drawn bit by bit.
        animation: !samples.thinned,
        itemStyle: { color: CHART_ORANGE },
        areaStyle: ORANGE_AREA_FILL,
        encode: { x: 'timestamp', y: key },
      },
    ],
  };
}

// ---- the chart details line and the gauges ----

/** The chart key → the measures of the left and right gauges. */
export const GAUGE_KEYS: Readonly<Record<ChartKey, readonly [ChartKey, ChartKey]>> = {
  speed: ['lean', 'acceleration'],
  lean: ['speed', 'acceleration'],
  acceleration: ['lean', 'speed'],
};

/** The value of the chart details line: the lean keeps its sign. */
export function chartDetailTitle(key: ChartKey, value: number): string {
  if (key === 'speed') return `${value} km/h`;
  if (key === 'lean') return `${value}°`;
  return `${value.toFixed(1)} g`;
}

/** A gauge's hole label: "-" without a value; the lean without its sign. */
export function gaugeLabel(key: ChartKey, value: number | null): string {
  if (value === null) return '-';
  if (key === 'speed') return `${value} km/h`;
  if (key === 'lean') return `${Math.abs(value)}°`;
  return `${value.toFixed(1)} g`;
}

/** The pie of a gauge, in percent of a turn: the lean angle's share of a circle (negative: counter-clockwise), else empty. */
export function gaugePieValue(key: ChartKey, value: number | null): number {
  return key === 'lean' && value !== null ? (value / 360) * 100 : 0;
}

/** What the details line and the gauges show for the sample at `index`. */
export interface SampleView {
  readonly unixTimeMs: number | null;
  readonly chartKey: ChartKey;
  readonly value: number | null;
  readonly gauges: readonly [{ key: ChartKey; value: number | null }, { key: ChartKey; value: number | null }];
}

export function sampleView(data: TripChartData, index: number, chartKey: ChartKey): SampleView {
  const at = (key: ChartKey): number | null => data[key][index] ?? null;
  const [left, right] = GAUGE_KEYS[chartKey];
  return {
    unixTimeMs: data.unix_time_ms[index] ?? null,
    chartKey,
    value: at(chartKey),
    gauges: [
      { key: left, value: at(left) },
      { key: right, value: at(right) },
    ],
  };
}
