/**
 * A bar chart of one series: a bar per category, each with its own colour, rounded ends and no axes,
 * lines, labels or grid. A tap anywhere in a bar's column selects that bar (a column without a bar selects
 * nothing) and calls `onSelectionChanged` with the selected points. With `viewportBars`, only that many
 * bars are in view: the rider pans through the others, and the view slides to centre a selected bar. A
 * new series is drawn over the one on screen, the bars growing or shrinking to their new heights over
 * `animationMs`, so a chart fed one frame after another moves in place.
 *
 *   <BarChart series={{ id: 'Clicks', points }} viewportBars={10} onSelectionChanged={(s) => show(s[0])} />
 */
import { useMemo, useState, type CSSProperties } from 'react';
import { useLatest } from '../use_latest';
import { ChartView, type ChartInstance, type ChartOption } from './chart_view';

export interface BarPoint<T = unknown> {
  readonly category: string;
  /** The bar's height; null draws no bar. */
  readonly value: number | null;
  /** A CSS colour the chart can paint with (no variables). */
  readonly color: string;
  /** What the bar stands for, handed back with a selection. */
  readonly datum: T;
}

export interface BarSeries<T = unknown> {
  readonly id: string;
  readonly points: readonly BarPoint<T>[];
}

export interface BarSelection<T = unknown> {
  readonly seriesId: string;
  readonly index: number;
  readonly point: BarPoint<T>;
}

export interface BarMargin {
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly left: number;
}

export interface BarChartProps<T> {
  readonly series: BarSeries<T>;
  readonly onSelectionChanged?: (selected: readonly BarSelection<T>[]) => void;
  /** How many bars are in view at once; all of them unless told. */
  readonly viewportBars?: number;
  /** Time to draw the first bars and to move to new heights, in milliseconds; 300 unless told. */
  readonly animationMs?: number;
  /** Corner radius of the bars; 30 unless told (the chart keeps it within half a bar). */
  readonly cornerRadius?: number;
  /** Space around the bars, in pixels; 8 on every side unless told. */
  readonly margin?: number | BarMargin;
  readonly className?: string;
  readonly style?: CSSProperties;
  readonly testId?: string;
}

export interface BarWindow {
  /** Index of the first bar in view. */
  readonly start: number;
  /** Index of the last bar in view. */
  readonly end: number;
}

/**
 * The bars in view: all of them when they fit; else `size` bars centred on the focused bar as far as the
 * ends allow, or the last `size` bars while nothing is focused.
 */
export function barWindow(count: number, size: number | undefined, focus: number | null): BarWindow {
  if (size === undefined || size < 1 || count <= size) return { start: 0, end: Math.max(0, count - 1) };
  const last = count - size;
  const start = focus === null ? last : Math.min(last, Math.max(0, focus - Math.floor((size - 1) / 2)));
  return { start, end: start + size - 1 };
}

function marginOf(margin: number | BarMargin): BarMargin {
  return typeof margin === 'number' ? { top: margin, right: margin, bottom: margin, left: margin } : margin;
}

/** The chart's option for the series, the bars in view and the look asked for. */
export function barChartOption(series: BarSeries, view: BarWindow, look: { animationMs: number; cornerRadius: number; margin: BarMargin; panning: boolean }): ChartOption {
  return {
    backgroundColor: 'transparent',
    animationDuration: look.animationMs,
    animationDurationUpdate: look.animationMs,
    animationEasing: 'cubicOut',
    animationEasingUpdate: 'cubicOut',
    grid: { ...look.margin, containLabel: false },
    xAxis: { type: 'category', data: series.points.map((p) => p.category), show: false },
    yAxis: { type: 'value', show: false },
    dataZoom: [
      {
        id: 'viewport',
        type: 'inside',
        xAxisIndex: 0,
        disabled: !look.panning,
        startValue: view.start,
        endValue: view.end,
        zoomLock: true,
        zoomOnMouseWheel: false,
        moveOnMouseWheel: true,
        moveOnMouseMove: true,
        filterMode: 'none',
      },
    ],
    series: [
      {
        id: series.id,
        type: 'bar',
        data: series.points.map((p) => ({ value: p.value, itemStyle: { color: p.color } })),
        itemStyle: { borderRadius: look.cornerRadius },
        emphasis: { disabled: true },
      },
    ],
  };
}

export function BarChart<T>({ series, onSelectionChanged, viewportBars, animationMs = 300, cornerRadius = 30, margin = 8, className, style, testId }: BarChartProps<T>) {
  // The bar the view centres on, for the series it was selected in.
  const seriesKey = `${series.id}\u0000${series.points.map((p) => p.category).join('\u0000')}`;
  const [focus, setFocus] = useState<{ key: string; index: number } | null>(null);
  const focused = focus !== null && focus.key === seriesKey ? focus.index : null;
  const latest = useLatest({ series, seriesKey, onSelectionChanged });

  const count = series.points.length;
  const view = barWindow(count, viewportBars, focused);
  const panning = viewportBars !== undefined && count > viewportBars;
  const m = marginOf(margin);
  // The option is made anew only when something it shows changes, whatever objects the series came in.
  const shown = JSON.stringify([series.id, series.points.map((p) => [p.category, p.value, p.color]), view, animationMs, cornerRadius, m, panning]);
  const option = useMemo(
    () => barChartOption(series, view, { animationMs, cornerRadius, margin: m, panning }),
    // `shown` stands for every value the option is made of (the series and the window included).
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [shown],
  );

  const onChart = (chart: ChartInstance): (() => void) => {
    const zr = chart.getZr();
    const onClick = (e: { offsetX: number; offsetY: number }): void => {
      const at = [e.offsetX, e.offsetY];
      if (!chart.containPixel({ gridIndex: 0 }, at)) return;
      const [x] = chart.convertFromPixel({ gridIndex: 0 }, at) as number[];
      if (x === undefined || !Number.isFinite(x)) return;
      const index = Math.round(x);
      const now = latest.current;
      const point = now.series.points[index];
      if (point === undefined || point.value === null) return;
      setFocus({ key: now.seriesKey, index });
      now.onSelectionChanged?.([{ seriesId: now.series.id, index, point }]);
    };
    zr.on('click', onClick);
    return () => {
      if (!chart.isDisposed()) zr.off('click', onClick);
    };
  };

  return <ChartView option={option} update="merge" onChart={onChart} className={className} style={style} testId={testId} />;
}
