/**
 * What the performance tab shows, read from the local store, and the texts and chart series made from
 * it: the gauges' centre texts, the per-trip chart of one figure and its selection panel, the last run
 * of each drag type and the chart of the ten fastest runs with its panel.
 */
import type { KvlLocalizations } from '../lang/kvl_localizations';
import {
  getLastDragData,
  getLastTripTopPerformance,
  getOverallTopPerformance,
  getPerformanceChartData,
  getTopNDragData,
  pref,
  type ChartDateLocalizations,
  type DragMode,
  type PerformanceChartData,
  type PerformanceData,
  type TopPerformance,
} from '../store/reducer';
import type { BarSelection, BarSeries } from '../ui/charts/bar_chart';
import { doubleToString, parseIntStrict, roundHalfAwayFromZero } from '../util/numbers';

export interface PerformancePageModel {
  /** The maxima over every session of the bike. */
  readonly overallGauges: TopPerformance | null;
  /** The maxima over the sessions of the bike's latest trip. */
  readonly lastTripGauges: TopPerformance | null;
  /** The maxima of the last ten trips; null when the bike has no trip. */
  readonly chartData: PerformanceChartData | null;
  readonly lastDrag0100: DragMode | null;
  readonly lastDrag0200: DragMode | null;
  /** The ten fastest runs of each type, in the order they were made. */
  readonly drag0100Top10: readonly DragMode[];
  readonly drag0200Top10: readonly DragMode[];
}

export const DRAG_TYPES = ['0-100', '0-200'] as const;
/** How many top runs the page asks for; the store gives the ten fastest whatever the number. */
const TOP_RUNS_ASKED = 5;

/** The selected bike, read afresh at every step of a load. */
function idUserGarage(): number {
  return parseIntStrict(pref('id_user_garage'));
}

/** Reads the page's model, one store read after the other; a failing read fails the load. */
export async function loadPageDataModel(l: ChartDateLocalizations): Promise<PerformancePageModel> {
  const overallGauges = await getOverallTopPerformance(idUserGarage());
  const lastTripGauges = await getLastTripTopPerformance(idUserGarage());
  const chartData = await getPerformanceChartData(l, idUserGarage());
  const lastDrag0100 = await getLastDragData(idUserGarage(), '0-100');
  const lastDrag0200 = await getLastDragData(idUserGarage(), '0-200');
  const drag0100Top10 = await getTopNDragData(idUserGarage(), '0-100', TOP_RUNS_ASKED);
  const drag0200Top10 = await getTopNDragData(idUserGarage(), '0-200', TOP_RUNS_ASKED);
  return { overallGauges, lastTripGauges, chartData, lastDrag0100, lastDrag0200, drag0100Top10, drag0200Top10 };
}

// ---- the Performance view ----

/** 0: all-time maxima, 1: the last trip's. */
export type GaugeSource = 0 | 1;
/** 0: speed, 1: acceleration, 2: lean. */
export type ChartMetric = 0 | 1 | 2;

/** The unit shown after a selected maximum, per metric (the fourth, tilt, is not charted). */
export const CHART_UNITS = ['km/h', 'g', '°', '°'] as const;

/** The fixed orange of the performance bars. */
export const PERFORMANCE_BAR_COLOR = 'rgb(248, 93, 16)';

export interface GaugeTexts {
  readonly speed: string;
  readonly accel: string;
  readonly lean: string;
}

export function gaugeSourceOf(model: PerformancePageModel, source: GaugeSource): TopPerformance | null {
  return source === 0 ? model.overallGauges : model.lastTripGauges;
}

/** The gauges' centre texts: km/h, g and degrees whatever the measurement system; "-" without figures. */
export function gaugeTexts(top: TopPerformance | null): GaugeTexts {
  return {
    speed: `${top === null ? '-' : String(top.speed)} km/h`,
    accel: `${top === null ? '-' : doubleToString(top.accel)} g`,
    lean: `${top === null ? '-' : String(top.lean)} °`,
  };
}

function metricList(chart: PerformanceChartData, metric: ChartMetric): readonly PerformanceData[] {
  return metric === 0 ? chart.speed : metric === 1 ? chart.accel : chart.lean;
}

/** The bars of one figure, a bar per trip, oldest first; a trip without that figure has no bar. */
export function performanceSeries(chart: PerformanceChartData, metric: ChartMetric): BarSeries<PerformanceData> {
  return {
    id: 'TopPerformance',
    points: metricList(chart, metric).map((d) => ({ category: d.date, value: d.topValue, color: PERFORMANCE_BAR_COLOR, datum: d })),
  };
}

/** What the selection panel shows of a selected trip. */
export interface PerfSelection {
  readonly title: string | null;
  readonly date: string | null;
  readonly maxVal: string | null;
}

export const NO_PERF_SELECTION: PerfSelection = { title: null, date: null, maxVal: null };

/** The panel's texts for a selection; null when nothing is selected (the panel keeps what it shows). */
export function perfSelection(selected: readonly BarSelection<PerformanceData>[], metric: ChartMetric): PerfSelection | null {
  const first = selected[0]?.point.datum;
  if (first === undefined) return null;
  const v = first.topValue;
  const maxVal = v === null ? null : metric === 1 ? v.toFixed(1) : String(roundHalfAwayFromZero(v));
  return { title: first.title, date: first.date, maxVal };
}

// ---- the Drag Mode view ----

/** 0: "0-100", 1: "0-200". */
export type DragType = 0 | 1;

/** The last run's tile text: seconds with one decimal and the abbreviation in lower case; "-" without a run. */
export function lastDragText(run: DragMode | null, l: Pick<KvlLocalizations, 'timeSecondsAbbr'>): string {
  if (run === null || run.value_ms === null) return '-';
  return `${(run.value_ms / 1000).toFixed(1)} ${l.timeSecondsAbbr.toLowerCase()}`;
}

function topTen(model: PerformancePageModel, dragType: DragType): readonly DragMode[] {
  return dragType === 0 ? model.drag0100Top10 : model.drag0200Top10;
}

export function isDragDataAvailable(model: PerformancePageModel, dragType: DragType): boolean {
  return topTen(model, dragType).length > 0;
}

/** The ten fastest runs of the type as bars in the order they were made, a run's height its time. */
export function dragSeries(model: PerformancePageModel, dragType: DragType): BarSeries<DragMode> {
  return {
    id: 'Clicks',
    points: topTen(model, dragType).map((run) => ({ category: String(run.unix_time_ms), value: run.value_ms, color: PERFORMANCE_BAR_COLOR, datum: run })),
  };
}

/** What the top-ten panel shows of a selected run. */
export interface DragSelection {
  readonly dragValueSecs: string | null;
  readonly date: string | null;
}

export const NO_DRAG_SELECTION: DragSelection = { dragValueSecs: null, date: null };

/** The unit after a selected run's time. */
export const DRAG_UNIT = 's';

/** The panel's texts for a selection; null when nothing is selected or the run took no time. */
export function dragSelection(
  selected: readonly BarSelection<DragMode>[],
  l: Pick<KvlLocalizations, 'localDateTimeStringFromMillisecondsSinceEpoch'>,
): DragSelection | null {
  const seconds = new Map<string, number>();
  for (const s of selected) seconds.set(s.seriesId, (s.point.datum.value_ms ?? 0) / 1000);
  const first = selected[0]?.point.datum;
  const secs = seconds.get('Clicks');
  if (first === undefined || secs === undefined || secs === 0) return null;
  return { dragValueSecs: secs.toFixed(1), date: l.localDateTimeStringFromMillisecondsSinceEpoch(first.unix_time_ms ?? 0) };
}
