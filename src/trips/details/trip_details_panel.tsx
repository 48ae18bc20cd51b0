/**
 * The panel of the trip details page: the tab "Details" (the bike, the session's title, date, start and
 * destination places, distance and duration) and the tab "Trip performance" (a time chart of one
 * measure, the line with the selected sample's value and time, and two gauges with the other two
 * measures; a gauge tap makes its measure the chart's). Without samples the performance tab offers the
 * box synchronisation instead; while the samples are still being read it shows the chart's cover.
 *
 * The page reaches the panel through its handle: `update(index)` after a tap on the map.
 */
import { IonIcon } from '@ionic/react';
import { ellipseOutline, locate, location } from 'ionicons/icons';
import { forwardRef, useEffect, useImperativeHandle, useMemo, useRef, useState, type RefObject } from 'react';
import type { LocalFile } from '../../app_local_data';
import { useKvlLocalizations, type KvlLocalizations } from '../../lang/kvl_localizations';
import { sleep } from '../../platform/clock';
import { log } from '../../platform/console';
import { location as phoneLocation, type LocationAccess } from '../../platform/location';
import { deviceIdentity } from '../../platform/device_identity';
import type { KaveloBoxWifi, Session } from '../../store/reducer';
import { afterNextPaint } from '../../ui/animation';
import { ChartView, type ChartInstance, type ChartOption } from '../../ui/charts/chart_view';
import { RingGauge } from '../../ui/charts/ring_gauge';
import { KaveloCircularProgressBar } from '../../ui/kavelo_circular_progress_bar';
import { useWifiNameNotice } from '../../ui/location_notice';
import { MarqueeWidget } from '../../ui/marquee_widget';
import { RoundFilePicture } from '../../ui/round_file_picture';
import * as support from '../../ui/support';
import { useLatest } from '../../ui/use_latest';
import { roundHalfAwayFromZero } from '../../util/numbers';
import { boxSyncPopUpOverlay, useBoxSyncPopUpContext } from './box_sync_data';
import type { SlidingPanelController } from './sliding_panel';
import {
  chartDetailTitle,
  ChartSamples,
  chartTypes,
  decodeChartMessage,
  gaugeLabel,
  gaugePieValue,
  GAUGE_KEYS,
  sampleView,
  tripChartOption,
  type ChartKey,
  type SampleView,
  type TripChartData,
} from './trip_chart';
import type { SessionSamples } from './trip_details_model';
import './trip_details_panel.css';
import { useControlName } from '../../lang/control_names';

/** What the page's model gives the panel. */
export interface TripDetailsPanelModel {
  readonly idUserGarage: number;
  /** The bike's box access point; none: the synchronisation cannot start. */
  readonly boxWifi: KaveloBoxWifi | null;
  readonly bikeImgFile: LocalFile | null;
  /** The session's samples; null while they are read. */
  readonly samples: Pick<SessionSamples, 'chartRows' | 'chartData'> | null;
  /** How many route samples the map has: a selected index must be one of them too. */
  readonly routeLength: number;
  readonly startingPointTitle: string;
  readonly destinationTitle: string;
  readonly bikeManufacturer: string;
  readonly bikeModel: string;
}

export interface TripDetailsPanelProps {
  readonly model: TripDetailsPanelModel;
  readonly session: Session;
  readonly panel: RefObject<SlidingPanelController | null>;
  readonly onCenterPressed: () => void;
  readonly onChartPointSelected: (index: number) => void;
  /** The synchronisation pop-up has closed, whatever came of it. */
  readonly onSessionDataDownload: () => void;
}

export interface TripDetailsPanelHandle {
  /** A sample was picked on the map: remembered, and shown at once when the performance tab is on screen. */
  update(index: number): void;
}

/** From a chart's first drawing to the fading of its cover; and from a gauge tap to the new chart. */
const CHART_SETTLE_MS = 300;

export const TripDetailsPanel = forwardRef<TripDetailsPanelHandle, TripDetailsPanelProps>(function TripDetailsPanel(props, ref) {
  const controlLabel = useControlName();
  const { model, session, panel, onCenterPressed } = props;
  const l = useKvlLocalizations();
  const syncContext = useBoxSyncPopUpContext();
  const wifiNameNotice = useWifiNameNotice('tripSync');
  const [tab, setTab] = useState<0 | 1>(0);
  const [chartLoaded, setChartLoaded] = useState(false);
  const [chartHidden, setChartHidden] = useState(false);
  const [chartKey, setChartKey] = useState<ChartKey>('speed');
  // Every chart view has its own number: a tab press or a gauge tap makes a new one.
  const [chartRun, setChartRun] = useState(0);
  const [selected, setSelected] = useState(0);
  const [shown, setShown] = useState<SampleView | null>(null);
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  const latest = useLatest({ props, tab, chartKey, selected, chartRun });

  const show = (index: number, key: ChartKey): void => {
    const data = chartDataOf(latest.current.props.model);
    if (data !== null) setShown(sampleView(data, index, key));
  };

  useImperativeHandle(
    ref,
    () => ({
      update(index: number) {
        setSelected(index);
        const now = latest.current;
        const data = chartDataOf(now.props.model);
        if (now.tab === 1 && data !== null) setShown(sampleView(data, index, now.chartKey));
        log('Called update');
      },
    }),
    [latest],
  );

  const pressTab = (next: 0 | 1): void => {
    if (panel.current && !panel.current.isOpen()) panel.current.open();
    setTab(next);
    setChartLoaded(false);
    setChartRun((n) => n + 1);
  };

  const onMessage = (text: string): void => {
    const { model: m, onChartPointSelected } = latest.current.props;
    const index = decodeChartMessage(text, m.routeLength, chartDataOf(m)?.length ?? 0);
    if (index === null) return;
    setSelected(index);
    onChartPointSelected(index);
    show(index, latest.current.chartKey);
  };

  const onGaugeTap = (key: ChartKey): void => {
    log(`Tap on ${key} gauge`);
    setChartHidden(true);
    setChartLoaded(false);
    setChartKey(key);
    show(latest.current.selected, key);
    void sleep(CHART_SETTLE_MS).then(() => {
      if (!alive.current) return;
      setChartHidden(false);
      setChartRun((n) => n + 1);
    });
  };

  const onChartDrawn = (run: number): void => {
    void sleep(CHART_SETTLE_MS).then(() => {
      if (alive.current && latest.current.chartRun === run) setChartLoaded(true);
    });
  };

  const { boxWifi, samples } = model;
  const chartData = chartDataOf(model);
  const sync =
    boxWifi === null
      ? null
      : (): void => {
          // The pop-up opens whatever the permission (asked at the page's opening); not while the network's
          // name can't be read, nor the first time the permission is met refused for good.
          void phoneLocation()
            .access()
            .catch((error: unknown): LocationAccess => {
              log(`Location permission: ${String(error)}`);
              return 'denied';
            })
            .then((access) => {
              if (!alive.current || wifiNameNotice(access)) return;
              const m = latest.current.props.model;
              boxSyncPopUpOverlay(syncContext, boxWifi.ssid ?? '', boxWifi.password ?? '', session, m.bikeModel, m.idUserGarage)
                .catch((error: unknown) => log(`The box synchronisation pop-up failed: ${String(error)}`))
                .finally(() => latest.current.props.onSessionDataDownload());
            });
        };

  return (
    <div className="kvl-trip-panel" data-testid="trip-panel">
      <div className="kvl-trip-panel-bar kvl-sliding-panel-handle">
        <button type="button" className={tab === 0 ? 'kvl-tab-shown' : undefined} data-testid="tab-details" onClick={() => pressTab(0)}>
          {l?.tripsDetailsTabTitle}
        </button>
        <button type="button" className={tab === 1 ? 'kvl-tab-shown' : undefined} data-testid="tab-performance" onClick={() => pressTab(1)}>
          {l?.tripsDetailsPerformanceTabTitle}
        </button>
        <span className="kvl-trip-panel-gap" />
        <button type="button" className="kvl-trip-panel-centre" data-testid="centre-map" aria-label={controlLabel('centreMap')} onClick={onCenterPressed}>
          <IonIcon icon={locate} aria-hidden="true" />
        </button>
      </div>
      {l !== null &&
        (tab === 0 ? (
          <DetailsTab l={l} model={model} session={session} />
        ) : samples === null ? (
          <div className="kvl-trip-performance">
            <div className="kvl-trip-chart">
              <div className="kvl-trip-chart-cover" data-testid="chart-cover" data-shown="true">
                <KaveloCircularProgressBar />
              </div>
            </div>
          </div>
        ) : chartData === null || samples.chartRows.length === 0 ? (
          <SyncDisc label={l.tripsDetailsPerformanceBoxSyncBtnSync} onTap={sync} />
        ) : (
          <div className="kvl-trip-performance">
            <ChartDetails l={l} shown={shown} />
            <div className="kvl-trip-chart">
              {!chartHidden && <TripChart key={chartRun} run={chartRun} data={chartData} chartKey={chartKey} l={l} onMessage={onMessage} onDrawn={onChartDrawn} />}
              <div className="kvl-trip-chart-cover" style={{ opacity: chartLoaded ? 0 : 1 }} data-testid="chart-cover" data-shown={String(!chartLoaded)}>
                <KaveloCircularProgressBar />
              </div>
            </div>
            <Gauges l={l} chartKey={chartKey} shown={shown} onTap={onGaugeTap} />
          </div>
        ))}
    </div>
  );
});

function chartDataOf(model: TripDetailsPanelModel): TripChartData | null {
  return model.samples?.chartData ?? null;
}

// ---- the details tab ----

function DetailsTab({ l, model, session }: { l: KvlLocalizations; model: TripDetailsPanelModel; session: Session }) {
  const start = session.start_unix_time ?? 0;
  const stop = session.stop_unix_time ?? start;
  const duration = support.getDurationObjFromSecs(l, roundHalfAwayFromZero((stop - start) / 1000));
  return (
    <div className="kvl-trip-details" data-testid="details-tab">
      <div className="kvl-trip-bike">
        <RoundFilePicture picture={model.bikeImgFile} placeholder="assets/images/bike_placeholder.png" size={60} />
        <div>
          <div className="kvl-trip-bike-maker" data-testid="bike-manufacturer">
            {model.bikeManufacturer}
          </div>
          <div className="kvl-trip-bike-model" data-testid="bike-model">
            {model.bikeModel}
          </div>
        </div>
      </div>
      <div className="kvl-trip-session-title" data-testid="session-title">
        {session.session_title}
      </div>
      <div className="kvl-trip-session-date">{l.localDateTimeStringFromMillisecondsSinceEpoch(start)}</div>
      <div className="kvl-trip-road-label">{l.tripsDetailsTabYourRoad}</div>
      <div className="kvl-trip-road">
        <div className="kvl-trip-road-icons" aria-hidden="true">
          <IonIcon icon={ellipseOutline} />
          <span />
          <span />
          <IonIcon icon={location} />
        </div>
        <div className="kvl-trip-road-places">
          <div className="kvl-trip-place" data-testid="starting-point">
            <MarqueeWidget child={model.startingPointTitle} />
          </div>
          <div className="kvl-trip-place" data-testid="destination">
            <MarqueeWidget child={model.destinationTitle} />
          </div>
        </div>
      </div>
      <div className="kvl-trip-figure">
        <span>{l.measDistance}</span>
        <span data-testid="session-distance">{`${roundHalfAwayFromZero((session.distance_m ?? 0) / 1000)} km`}</span>
      </div>
      <div className="kvl-trip-figure">
        <span>{l.measDuration}</span>
        <span data-testid="session-duration">{`${duration.value} ${duration.unit}`}</span>
      </div>
    </div>
  );
}

// ---- the performance tab ----

/** The round "Sync" button; without an access point it cannot be pressed. */
function SyncDisc({ label, onTap }: { label: string; onTap: (() => void) | null }) {
  return (
    <div className="kvl-trip-sync-area">
      <button type="button" className="kvl-trip-sync-disc" data-testid="sync-button" disabled={onTap === null} onClick={onTap ?? undefined}>
        <span className="kvl-trip-sync-label">{label}</span>
      </button>
    </div>
  );
}

function ChartDetails({ l, shown }: { l: KvlLocalizations; shown: SampleView | null }) {
  const value = shown?.value ?? null;
  const time = shown?.unixTimeMs ?? null;
  return (
    <div className="kvl-trip-chart-details" data-testid="chart-details">
      <div className="kvl-trip-chart-details-value" data-testid="chart-details-value">
        {shown === null || value === null ? l.tripsDetailsPerformanceTabChartNotSelected : chartDetailTitle(shown.chartKey, value)}
      </div>
      <div className="kvl-trip-chart-details-time" data-testid="chart-details-time">
        {value === null || time === null ? '' : l.localDateTimeSecStringFromMillisecondsSinceEpoch(time)}
      </div>
    </div>
  );
}

interface TripChartProps {
  readonly run: number;
  readonly data: TripChartData;
  readonly chartKey: ChartKey;
  readonly l: KvlLocalizations;
  readonly onMessage: (text: string) => void;
  readonly onDrawn: (run: number) => void;
}

/** From the last move of a zoom to the new rows of a thinned chart. */
const REZOOM_MS = 150;

/**
 * The chart of one measure. Its option walks every sample of the session: it is built after the tab has
 * been painted (the cover and its indicator on screen), while the chart library loads. A long session's
 * chart draws the rows of `ChartSamples`, drawn again for the new window once a zoom has come to rest.
 */
function TripChart({ run, data, chartKey, l, onMessage, onDrawn }: TripChartProps) {
  const messages = useLatest(onMessage);
  const [option, setOption] = useState<ChartOption | null>(null);
  const samples = useMemo(() => new ChartSamples(data, chartKey), [data, chartKey]);
  const chart = useRef<ChartInstance | null>(null);
  const rezoom = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () =>
      afterNextPaint(() => {
        setOption(tripChartOption({ data, chartType: chartTypes(l)[chartKey], isIos: deviceIdentity().isIos, post: (m) => messages.current(m), samples }));
      }),
    [data, chartKey, l, messages, samples],
  );
  useEffect(
    () => () => {
      if (rezoom.current !== null) clearTimeout(rezoom.current);
    },
    [],
  );
  const onDataZoom = (): void => {
    if (!samples.thinned) return;
    if (rezoom.current !== null) clearTimeout(rezoom.current);
    rezoom.current = setTimeout(() => {
      rezoom.current = null;
      const c = chart.current;
      if (c === null || c.isDisposed()) return;
      const slider = (c.getOption() as { dataZoom?: { start?: number; end?: number }[] }).dataZoom?.[1];
      const source = samples.rowsFor(slider?.start ?? 0, slider?.end ?? 100);
      if (source !== null) c.setOption({ dataset: { source } });
    }, REZOOM_MS);
  };
  return (
    <ChartView
      option={option}
      testId="trip-chart"
      onEvents={{ datazoom: onDataZoom }}
      onChart={(c) => {
        chart.current = c;
        return () => {
          chart.current = null;
        };
      }}
      onDrawn={() => {
        onDataZoom();
        onDrawn(run);
      }}
    />
  );
}

function Gauges({ l, chartKey, shown, onTap }: { l: KvlLocalizations; chartKey: ChartKey; shown: SampleView | null; onTap: (key: ChartKey) => void }) {
  const types = chartTypes(l);
  const gauges = shown?.gauges ?? GAUGE_KEYS[chartKey].map((key) => ({ key, value: null }));
  return (
    <div className="kvl-trip-gauges">
      {gauges.map((g, i) => (
        <RingGauge
          key={i}
          className={i === 0 ? 'kvl-trip-gauge-left' : 'kvl-trip-gauge-right'}
          testId={i === 0 ? 'gauge-left' : 'gauge-right'}
          size={100}
          startAngle={180}
          value={50}
          pie={{ value: gaugePieValue(g.key, g.value) }}
          label={gaugeLabel(g.key, g.value)}
          title={types[g.key].title}
          titleStyle={{ fontSize: 12, color: 'var(--kvl-on-background)', opacity: 0.7 }}
          onTap={() => onTap(g.key)}
        />
      ))}
    </div>
  );
}
