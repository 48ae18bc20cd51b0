/**
 * The performance tab of the main page, with two views under its header:
 * - "Performance": three gauges with the selected bike's all-time or last-trip maxima of speed,
 *   acceleration and lean angle, and the bars of one of those maxima over the last ten trips, with a
 *   panel for the bar tapped;
 * - "Drag Mode": the box's acceleration runs, armed and disarmed through the cloud (drag_mode_view.tsx).
 *
 * Everything shown is read from the local store. The model is read when the tab opens and again when the
 * cloud says it stored new drag-mode runs. Drag mode follows the status reply, the replies to the rider's
 * commands and the box's four events (drag_mode_state.ts); the events are followed while the tab is open.
 */
import { IonContent, IonHeader, IonToolbar, useIonModal } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import * as kavelo_api from '../cloud/kavelo_api';
import { useKvlLocalizations, type KvlLocalizations } from '../lang/kvl_localizations';
import { log } from '../platform/console';
import { AppEvents, emitter, type AppEventName } from '../push/app_events';
import { pref, type DragMode, type PerformanceChartData, type PerformanceData } from '../store/reducer';
import { BarChart, type BarSelection } from '../ui/charts/bar_chart';
import { RingGauge } from '../ui/charts/ring_gauge';
import { KaveloCircularProgressBar } from '../ui/kavelo_circular_progress_bar';
import { MarqueeWidget } from '../ui/marquee_widget';
import { usePageModel } from '../ui/page_model';
import { AppRoutes, usePageEntry } from '../ui/page_route';
import { useLatest } from '../ui/use_latest';
import { tryParseInt } from '../util/numbers';
import { DRAG_OPENED, dragStep, latestCommand, type DragAction, type DragEventName, type DragState } from './drag_mode_state';
import { DragKeyNotFoundDialog, DragModeView, DragTimeoutDialog } from './drag_mode_view';
import { Chips, NoData, TabButtons } from './performance_parts';
import {
  CHART_UNITS,
  dragSelection,
  gaugeSourceOf,
  gaugeTexts,
  loadPageDataModel,
  NO_DRAG_SELECTION,
  NO_PERF_SELECTION,
  perfSelection,
  performanceSeries,
  type ChartMetric,
  type DragSelection,
  type DragType,
  type GaugeSource,
  type PerformancePageModel,
  type PerfSelection,
} from './performance_model';
import './performance_main.css';

/**
 * The texts of the last bar and the last run selected, kept for the life of the app. A newly opened tab
 * starts with its panels cleared all the same.
 */
export const pageWideSelection: { perf: PerfSelection | null; drag: DragSelection | null } = { perf: null, drag: null };

/**
 * The type asks each name to be both an app event and one dragStep accepts, so the subscription
 * below can hand the name straight to the state machine.
 */
const DRAG_EVENTS: readonly (AppEventName & DragEventName)[] = [AppEvents.dragGpsAttached, AppEvents.dragKeyNotFound, AppEvents.dragTimeout, AppEvents.dragMeasure];

/** The selected bike, read at each call; null (and a console line) when the preference is no integer. */
function selectedGarage(): number | null {
  const id = tryParseInt(pref('id_user_garage'));
  if (id === null) log(`Drag mode: the selected bike is "${pref('id_user_garage') ?? ''}"`);
  return id;
}

export function PerformancePage() {
  // A tab lives inside the main page: a new opening of the main page starts it afresh, and it does
  // nothing more once the main page has been closed.
  const entry = usePageEntry(AppRoutes.main);
  // A changed key makes React discard the old instance and mount a new one, which resets every
  // state and ref in it at once: view, chips, panels and the drag state.
  return <Performance key={entry.key} open={entry.open} />;
}

/**
 * Holds the state of both views, because only one of them is mounted at a time: the gauge source,
 * the metric, the drag type and the panels survive a switch between Performance and Drag Mode. The
 * views themselves get values and callbacks.
 */
function Performance({ open }: { open: boolean }) {
  const l = useKvlLocalizations();
  // The loader needs the texts for the chart's dates, so without them the read is rejected instead
  // of calling loadPageDataModel with null.
  const { model, error, reload } = usePageModel(() => (l ? loadPageDataModel(l) : Promise.reject(new Error('No texts to read the performance with'))));
  const [view, setView] = useState<0 | 1>(0);
  const [gaugeSource, setGaugeSource] = useState<GaugeSource>(0);
  const [chartMetric, setChartMetric] = useState<ChartMetric>(0);
  const [perfPanel, setPerfPanel] = useState<PerfSelection>(NO_PERF_SELECTION);
  const [dragSubView, setDragSubView] = useState<0 | 1>(0);
  const [dragType, setDragType] = useState<DragType>(0);
  const [dragPanel, setDragPanel] = useState<DragSelection>(NO_DRAG_SELECTION);
  // The drag state is held twice. This copy makes React draw; the ref below has the newest value
  // at once, so two actions arriving before the next render build on each other instead of both
  // starting from the same old state.
  const [drag, setDrag] = useState<DragState>(DRAG_OPENED);
  const dragNow = useRef<DragState>(DRAG_OPENED);
  // Read by replies and event handlers that may run after the tab has closed; a ref, because they
  // need the value at that moment and not the one of the render that created them.
  const alive = useRef(open);
  const [presentTimeout] = useIonModal(DragTimeoutDialog, { l });
  const [presentKeyNotFound] = useIonModal(DragKeyNotFoundDialog, { l });
  // Gives the long-lived handlers the functions of the latest render. Listed as dependencies of
  // the opening effect instead, a changed function would unsubscribe the events and ask the cloud
  // again.
  const latest = useLatest({ reload, presentTimeout, presentKeyNotFound });

  useEffect(() => {
    if (error !== null) log('The performance could not be read:', error);
  }, [error]);

  // The one way the drag state changes. The ref is written before the render is requested, and the
  // new state is returned so that a caller can act on it without waiting for that render.
  const stepDrag = (action: DragAction): DragState => {
    const next = dragStep(dragNow.current, action);
    dragNow.current = next;
    setDrag(next);
    return next;
  };
  const stepper = useLatest(stepDrag);

  // The opening: the runs and the status from the cloud, and the box's events while the tab is open.
  useEffect(() => {
    // Set again here because the cleanup of an earlier run left it false. With `open` false the
    // effect stops right after, so nothing is requested and no event is followed.
    alive.current = open;
    if (!open) return;
    // Drops an action once the tab is closed; otherwise it goes through the newest stepDrag.
    const step = (action: DragAction): void => {
      if (alive.current) stepper.current(action);
    };
    // Asks the cloud for the bike's runs. The model is read again only when the reply succeeded
    // and its `update` is exactly true; with another value, or without a map, the page stays as it
    // is. A failed request is just logged.
    const dataRefresh = (): void => {
      const id = selectedGarage();
      if (id === null) return;
      kavelo_api.getDragModeData(0, id).then(
        (result) => {
          if (alive.current && result.success && result.map?.['update'] === true) latest.current.reload();
        },
        (e: unknown) => log('The drag-mode runs refresh failed:', e),
      );
    };
    // Passes on a reply that reports failure too, as ok: false with whatever fields it has, and
    // leaves the judgement to dragStep. A rejected request is logged and causes no step, so the
    // drag state stays as it was.
    const statusRefresh = (): void => {
      const id = selectedGarage();
      if (id === null) return;
      kavelo_api.getDragModeStatus(0, id).then(
        (result) => step({ type: 'status', ok: result.success, active: result.map?.['active'], gpsAttached: result.map?.['gps_attached'] }),
        (e: unknown) => log('The drag-mode status refresh failed:', e),
      );
    };
    dataRefresh();
    statusRefresh();
    // The handles are collected because the cleanup needs them to remove exactly these listeners.
    const handles = DRAG_EVENTS.map((name) =>
      emitter.on(name, 'PerformancePage', () => {
        log(`Entered in ${name}`);
        // `step` has its own check, but the dialogs and refreshes below do not, so the whole
        // handler ends here for a closed tab.
        if (!alive.current) return;
        // The state moves first, so the dialog or the new requests that follow start from a state
        // that already knows of the event. A GPS event needs nothing beyond this step.
        step({ type: 'event', name });
        if (name === AppEvents.dragKeyNotFound) void latest.current.presentKeyNotFound({ cssClass: 'kvl-drag-dialog' });
        else if (name === AppEvents.dragTimeout) void latest.current.presentTimeout({ cssClass: 'kvl-drag-dialog' });
        else if (name === AppEvents.dragMeasure) {
          // A measurement can change both what is stored and whether the box is still armed, so
          // the runs and the status are asked for again, as at the opening. The two replies are
          // independent and may come in either order.
          dataRefresh();
          statusRefresh();
        }
      }),
    );
    // Runs when the tab closes or is unmounted. Requests cannot be recalled, so clearing `alive`
    // is what keeps their late replies from touching the page; the listeners are removed one by
    // one.
    return () => {
      alive.current = false;
      for (const handle of handles) emitter.off(handle);
    };
  }, [open, latest, stepper]);

  // A tap arms or disarms the box. The bike is checked before the state is stepped, so that
  // without a valid bike no command is recorded that could never be sent.
  const onStartStop = (): void => {
    const id = selectedGarage();
    if (id === null) return;
    // The command is taken from the state the tap has just produced; `drag` still holds the one of
    // the last render. Whether the tap leads to a command is up to the state machine: with
    // undefined nothing is sent.
    const command = latestCommand(stepDrag({ type: 'tap' }));
    if (command === undefined) return;
    // The answer carries the id of its command, so the replies to two quick taps can be told apart
    // even if the second comes back first.
    kavelo_api.startStopDragMode(0, id, command.enable).then(
      (result) => {
        if (result.success) log('Success');
        if (alive.current) stepper.current({ type: 'command', id: command.id, ok: result.success });
      },
      (e: unknown) => {
        // Unlike a rejected status request, this counts as a failed command: the state machine is
        // told, or the command would stay unanswered.
        log('The drag-mode command failed:', e);
        if (alive.current) stepper.current({ type: 'command', id: command.id, ok: false });
      },
    );
  };

  // Has to stay below all the hooks: React needs the same hooks in the same order at every render,
  // with or without texts.
  if (!l) return null;

  let body;
  // The model decides before the error does. The failure notice with its retry button appears only
  // when there is no model; if a model and an error are both present, the views are drawn.
  if (model === null && error === null) {
    body = (
      <div className="kvl-perf-state" data-testid="performance-loading">
        <KaveloCircularProgressBar />
      </div>
    );
  } else if (model === null) {
    body = (
      <div className="kvl-perf-state kvl-state-message" data-testid="performance-failed">
        <p role="alert">{l.errorGeneric}</p>
        <button type="button" className="kvl-pill-button" data-testid="performance-retry" onClick={reload}>
          {l.loginSyncRetry}
        </button>
      </div>
    );
  } else if (view === 0) {
    body = (
      <PerformanceView
        l={l}
        model={model}
        gaugeSource={gaugeSource}
        chartMetric={chartMetric}
        panel={perfPanel}
        onGaugeSource={setGaugeSource}
        onChartMetric={(metric) => {
          // The panel has to go with the old metric. Its value is a finished text while the unit
          // follows the chip, so a speed of 187 left standing would read "187 g" after a switch to
          // acceleration.
          setChartMetric(metric);
          setPerfPanel(NO_PERF_SELECTION);
        }}
        onSelectionChanged={(selected) => {
          // The text is made for the metric on show: 1.27 becomes "1.3" for acceleration, whereas
          // speed and lean are rounded to whole numbers. An empty selection gives null and leaves
          // the panel alone.
          const texts = perfSelection(selected, chartMetric);
          if (texts === null) return;
          pageWideSelection.perf = texts;
          setPerfPanel(texts);
        }}
      />
    );
  } else {
    body = (
      <DragModeView
        l={l}
        model={model}
        drag={drag}
        subView={dragSubView}
        dragType={dragType}
        panel={dragPanel}
        onStartStop={onStartStop}
        onSubView={setDragSubView}
        onDragType={(type) => {
          // The selected run belongs to the other type's chart, so its time and date are cleared
          // along with the switch.
          setDragType(type);
          setDragPanel(NO_DRAG_SELECTION);
        }}
        onSelectionChanged={(selected: readonly BarSelection<DragMode>[]) => {
          // A run of 4560 ms gives "4.6" and its date. Null comes back for an empty selection and
          // also for a run whose time is 0 or null; the panel then keeps the run shown before.
          const texts = dragSelection(selected, l);
          if (texts === null) return;
          pageWideSelection.drag = texts;
          setDragPanel(texts);
        }}
      />
    );
  }

  return (
    <div className="kvl-perf-page" data-testid="tab-performance">
      <IonHeader className="ion-no-border">
        <IonToolbar className="kvl-perf-toolbar">
          <TabButtons labels={[l.performancePresTitle, l.performanceDragTitle]} selected={view} onSelect={setView} testId="performance-view" className="kvl-perf-header" dot />
        </IonToolbar>
      </IonHeader>
      <IonContent className="kvl-perf-content">{body}</IonContent>
    </div>
  );
}

// ---- the Performance view ----

interface PerformanceViewProps {
  readonly l: KvlLocalizations;
  readonly model: PerformancePageModel;
  readonly gaugeSource: GaugeSource;
  readonly chartMetric: ChartMetric;
  /**
   * Finished texts without a unit; the unit is added from CHART_UNITS by the current metric.
   */
  readonly panel: PerfSelection;
  readonly onGaugeSource: (source: GaugeSource) => void;
  readonly onChartMetric: (metric: ChartMetric) => void;
  /**
   * Gets the chart's whole selection, which can be empty.
   */
  readonly onSelectionChanged: (selected: readonly BarSelection<PerformanceData>[]) => void;
}

function PerformanceView({ l, model, gaugeSource, chartMetric, panel, onGaugeSource, onChartMetric, onSelectionChanged }: PerformanceViewProps) {
  // Without figures the texts are "- km/h", "- g" and "- °", so the gauges are drawn for a new
  // bike as well, while the chart gives way to the no-data notice.
  const texts = gaugeTexts(gaugeSourceOf(model, gaugeSource));
  const gauges = [
    { key: 'speed', text: texts.speed, caption: l.performancePresGaugesSpeed },
    { key: 'accel', text: texts.accel, caption: l.performancePresGaugesAccel },
    { key: 'lean', text: texts.lean, caption: l.performancePresGaugesLean },
  ];
  return (
    <div className="kvl-perf-view" data-testid="performance-view">
      <section className="kvl-perf-card">
        <Chips
          labels={[l.performancePresGaugesOverall.toUpperCase(), l.performancePresGaugesLast.toUpperCase()]}
          selected={gaugeSource}
          onSelect={(i) => onGaugeSource(i as GaugeSource)}
          testId="gauge-source"
          unselected="background"
        />
        <div className="kvl-perf-gauges">
          {gauges.map((g) => (
            <div key={g.key} className="kvl-perf-gauge">
              <RingGauge size={100} startAngle={180} value={50} label={g.text} labelStyle={{ fontSize: 12, fontWeight: 700 }} testId={`gauge-${g.key}`} />
              <span className="kvl-perf-gauge-caption">{g.caption}</span>
            </div>
          ))}
        </div>
      </section>
      <section className="kvl-perf-card kvl-perf-chart-card">
        <Chips
          labels={[l.performancePresChartsSpeed, l.performancePresChartsAccel, l.performancePresChartsLean]}
          selected={chartMetric}
          onSelect={(i) => onChartMetric(i as ChartMetric)}
          testId="chart-metric"
          unselected="background"
        />
        <PerfInfoContainer l={l} panel={panel} measUnits={CHART_UNITS[chartMetric]} visible={model.chartData !== null} />
        {model.chartData !== null ? <PerformanceChart chartData={model.chartData} metric={chartMetric} onSelectionChanged={onSelectionChanged} /> : <NoData l={l} testId="performance-no-data" />}
      </section>
    </div>
  );
}

/**
 * Expects chart data that is present, which its caller has checked. Ten bars in the viewport match
 * the ten trips the model holds at most.
 */
function PerformanceChart({ chartData, metric, onSelectionChanged }: { chartData: PerformanceChartData; metric: ChartMetric; onSelectionChanged: PerformanceViewProps['onSelectionChanged'] }) {
  return (
    <div className="kvl-perf-chart">
      <BarChart series={performanceSeries(chartData, metric)} viewportBars={10} onSelectionChanged={onSelectionChanged} testId="performance-chart" />
    </div>
  );
}

/** The panel of the tapped bar: its maximum with the unit, its date over its title, or the hint. */
function PerfInfoContainer({ l, panel, measUnits, visible }: { l: KvlLocalizations; panel: PerfSelection; measUnits: string; visible: boolean }) {
  // Without a chart there is nothing to tap, so even the hint is left out and just the empty box
  // remains. Otherwise the two halves are decided separately: a trip with a maximum of 120 but no
  // title shows its value on the left and the hint on the right.
  if (!visible) return <div className="kvl-perf-panel" data-testid="performance-panel" />;
  return (
    <div className="kvl-perf-panel" data-testid="performance-panel">
      <div className="kvl-perf-panel-left">
        {panel.maxVal !== null && (
          <>
            <span className="kvl-perf-small">{l.performancePresChartsTop}</span>
            <div className="kvl-perf-big">
              <span data-testid="performance-panel-value">{panel.maxVal}</span>
              <span className="kvl-perf-big-unit" data-testid="performance-panel-unit">
                {measUnits}
              </span>
            </div>
          </>
        )}
      </div>
      <div className="kvl-perf-panel-right">
        {panel.title !== null && panel.date !== null ? (
          <>
            <span className="kvl-perf-small" data-testid="performance-panel-date">
              {panel.date}
            </span>
            <div className="kvl-perf-marquee" data-testid="performance-panel-title">
              <MarqueeWidget child={panel.title} />
            </div>
          </>
        ) : (
          <div className="kvl-perf-marquee" data-testid="performance-panel-hint">
            <MarqueeWidget child={l.performancePresChartsNo} />
          </div>
        )}
      </div>
    </div>
  );
}
