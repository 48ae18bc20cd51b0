/**
 * One ECharts chart in a box: the library loads on first use (its own chunk), the chart is made in the
 * box with its theme, the option is applied whole each time a new option object is given (nothing of the
 * earlier option stays), the chart follows the box's size, and it is disposed when the view goes.
 *
 *   <ChartView option={option} onEvents={{ click: onClick }} onDrawn={() => setLoaded(true)} />
 *
 * `onDrawn` is called once, when the first option has been drawn. Event handlers are read when the event
 * comes, so new handler functions at each drawing need no new chart. With `update="merge"` a new option is
 * merged into the one drawn instead (series matched by id), so the chart moves its marks to the new
 * values in place. `onChart` is handed the chart once it is made, for what the option cannot say (taps
 * anywhere on the chart, say); what it gives back is called when that chart goes (it may be disposed by
 * then: check `isDisposed()`). In the browser-test build, a view
 * with a `testId` puts its chart on `window.__kaveloCharts[testId]`, so a test can find a point's pixel
 * (`convertToPixel`) or read the option back.
 */
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import type { EChartsCoreOption, EChartsType } from 'echarts/core';
import { E2E_BUILD } from '../../config';
import { useKvlLocalizations } from '../../lang/kvl_localizations';
import { log } from '../../platform/console';
import { afterNextPaint } from '../animation';
import { useLatest } from '../use_latest';
import { DARK_THEME_NAME } from './dark_theme';
import { eChartsLoaded, loadECharts } from './echarts_loader';
import { firstDrawSteps, markDrawn } from './first_draw';
import './charts.css';

export type ChartOption = EChartsCoreOption;
export type ChartInstance = EChartsType;
export type ChartEventHandler = (params: unknown) => void;

export interface ChartViewProps {
  /** Null: the chart is made (the library loads) and drawn once an option is given. */
  readonly option: ChartOption | null;
  /** A registered theme; "dark" unless told. */
  readonly theme?: string;
  /** Chart events by name ("click", "datazoom", …). */
  readonly onEvents?: Readonly<Record<string, ChartEventHandler>>;
  /** Once, when the first option has been drawn. */
  readonly onDrawn?: () => void;
  /** How a new option is applied: "replace" (the default) draws it alone; "merge" moves the marks drawn. */
  readonly update?: 'replace' | 'merge';
  /** The chart, once made; the function it gives back (if any) runs when that chart goes. */
  readonly onChart?: (chart: ChartInstance) => (() => void) | void;
  readonly className?: string;
  readonly style?: CSSProperties;
  readonly testId?: string;
}

type ChartHooks = Record<string, ChartInstance>;

function chartHooks(): ChartHooks {
  const w = window as unknown as { __kaveloCharts?: ChartHooks };
  w.__kaveloCharts ??= {};
  return w.__kaveloCharts;
}

const FILL: CSSProperties = { width: '100%', height: '100%' };

export function ChartView({ option, theme = DARK_THEME_NAME, onEvents, onDrawn, update = 'replace', onChart, className, style, testId }: ChartViewProps) {
  const l = useKvlLocalizations();
  const box = useRef<HTMLDivElement | null>(null);
  const [chart, setChart] = useState<ChartInstance | null>(null);
  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);
  const events = useLatest(onEvents);
  const drawn = useLatest(onDrawn);
  const chartReady = useLatest(onChart);
  const eventNames = Object.keys(onEvents ?? {}).sort().join(' ');

  // The chart itself: made once the library is in, disposed with the view (or a new theme).
  useEffect(() => {
    let alive = true;
    let made: ChartInstance | null = null;
    let resize: ResizeObserver | null = null;
    let waiting: (() => void) | null = null;
    const warm = eChartsLoaded();
    loadECharts().then(
      (echarts) => {
        const make = (): void => {
          const element = box.current;
          if (!alive || element === null) return;
          made = echarts.init(element, theme, { renderer: 'canvas' });
          resize = new ResizeObserver(() => made?.resize());
          resize.observe(element);
          if (E2E_BUILD && testId !== undefined) chartHooks()[testId] = made;
          setChart(made);
        };
        // Just loaded, the library's code has run in this task: the chart is made in a task of its own.
        if (warm) make();
        else waiting = afterNextPaint(make);
      },
      (error: unknown) => {
        log(`The chart library could not be loaded: ${String(error)}`);
        if (alive) setFailed(true);
      },
    );
    return () => {
      alive = false;
      waiting?.();
      resize?.disconnect();
      if (made !== null) {
        if (E2E_BUILD && testId !== undefined && chartHooks()[testId] === made) delete chartHooks()[testId];
        made.dispose();
      }
      setChart(null);
    };
  }, [theme, testId, attempt]);

  // Events: one listener per name, calling the handler given at the latest drawing.
  useEffect(() => {
    if (chart === null || eventNames === '') return;
    const names = eventNames.split(' ');
    const listeners = names.map((name) => {
      const listener = (params: unknown): void => events.current?.[name]?.(params);
      chart.on(name, listener);
      return [name, listener] as const;
    });
    return () => {
      if (chart.isDisposed()) return;
      for (const [name, listener] of listeners) chart.off(name, listener);
    };
  }, [chart, eventNames, events]);

  // What the owner does with the chart itself, undone when the chart goes.
  useEffect(() => {
    if (chart === null) return;
    const undo = chartReady.current?.(chart);
    return () => {
      if (typeof undo === 'function') undo();
    };
  }, [chart, chartReady]);

  // The option, applied whole (or merged); the first one drawn calls onDrawn. A chart's first option of a
  // make not drawn before follows the steps that spread its first drawing's work over several tasks, each
  // after a frame (first_draw.ts), with the chart hidden until the option itself is drawn.
  const reportedDrawn = useRef(false);
  const firstApplied = useRef<ChartInstance | null>(null);
  useEffect(() => {
    if (chart === null || option === null) return;
    const first = firstApplied.current !== chart;
    const apply = (): void => {
      if (!reportedDrawn.current) {
        const finished = (): void => {
          chart.off('finished', finished);
          if (reportedDrawn.current) return;
          reportedDrawn.current = true;
          drawn.current?.();
        };
        chart.on('finished', finished);
      }
      // Nothing of the steps stays under a chart's first option.
      chart.setOption(option, { notMerge: first || update === 'replace' });
      if (first) markDrawn(option);
      firstApplied.current = chart;
    };
    const steps = first ? firstDrawSteps(option) : [];
    // Without steps (an option of a make drawn before) the option is drawn at once, as any later one.
    if (steps.length === 0) {
      apply();
      return;
    }
    const element = box.current;
    if (element !== null) element.style.visibility = 'hidden';
    let waiting: (() => void) | null = null;
    const step = (index: number): void => {
      waiting = afterNextPaint(() => {
        if (chart.isDisposed()) return;
        const rehearsal = steps[index];
        if (rehearsal !== undefined) {
          // Each step holds the one before: merged, only its new parts are made.
          chart.setOption(rehearsal, { notMerge: index === 0 });
          step(index + 1);
          return;
        }
        apply();
        if (element !== null) element.style.visibility = '';
      });
    };
    step(0);
    return () => waiting?.();
  }, [chart, option, drawn, update]);

  if (failed) {
    return (
      <div className={`kvl-chart-failed kvl-state-message ${className ?? ''}`} style={style}>
        <span role="alert">{l?.errorGeneric}</span>
        <button type="button" className="kvl-pill-button" data-testid="chart-retry" onClick={() => {
            setFailed(false);
            setAttempt((n) => n + 1);
          }}>
          {l?.loginSyncRetry}
        </button>
      </div>
    );
  }
  return <div ref={box} className={className} style={{ ...FILL, ...style }} data-testid={testId} />;
}
