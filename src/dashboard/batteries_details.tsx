/**
 * The history of one battery: the bike's, the box's internal one (both of the selected bike), or one key
 * fob's, whatever its bike. A time chart of every stored reading fills the upper part; under it a ring
 * gauge shows one reading with its date and time and, when due, a warning. The gauge starts on the newest
 * reading; a tap on the chart shows the nearest reading there. On opening the page asks the cloud for
 * newer readings; once some came, every later read of the readings brings the gauge back to the newest.
 *
 * Each read of the readings first waits 300 ms. When the chart has drawn, the readings are read again and
 * the cover over the chart fades out 300 ms later. A battery without readings, or readings that can't be
 * read, show "No data available" (a failed read also goes to crash reporting).
 */
import { useEffect, useMemo, useState } from 'react';
import type { NavigateFunction } from 'react-router-dom';
import { getLastBatteriesInfo } from '../cloud/kavelo_api';
import { useKvlLocalizations, type KvlLocalizations } from '../lang/kvl_localizations';
import { sleep } from '../platform/clock';
import { log } from '../platform/console';
import { crashReporting } from '../platform/crash_reporting';
import { deviceIdentity } from '../platform/device_identity';
import { readAllKaveloBoxBattInfoSelMotoFromDB, readAllKaveloKeyBattInoByIdKaveloKeyFromDB, readAllMotoBattInfoSelMotoFromDB } from '../store/reducer';
import { ChartView } from '../ui/charts/chart_view';
import { RingGauge } from '../ui/charts/ring_gauge';
import { KaveloCircularProgressBar } from '../ui/kavelo_circular_progress_bar';
import { usePageModel } from '../ui/page_model';
import { AppRoutes, openRouteForResult, usePageEntry } from '../ui/page_route';
import { useAlive } from '../ui/use_alive';
import { useLatest } from '../ui/use_latest';
import {
  batteryChartData,
  batteryChartDataset,
  batteryChartOption,
  batteryGaugePercentage,
  batteryValueText,
  batteryWarning,
  gaugeReading,
  readBatteriesDetailsArgument,
  readingAt,
  type BatteriesDetailsRouteArgument,
  type BatteryChartData,
  type BatteryReading,
  type ChartSelection,
  type GaugeReading,
  type GraphType,
} from './battery_history';
import { DetailPage, NoDataAvailable, PageModelBody } from './dashboard_detail_frame';
import './batteries_details.css';
import { firstDataIndex } from '../ui/charts/chart_styles';

export type { BatteriesDetailsRouteArgument, GraphType } from './battery_history';

/** Every read of the readings waits this long first. */
export const LOAD_DELAY_MS = 300;
/** From the chart's first drawing to the start of the cover's fade. */
export const CHART_LOADED_DELAY_MS = 300;
export const GAUGE_SIZE = 200;

function pageTitle(l: KvlLocalizations, type: GraphType): string {
  return type === 'moto' ? l.dashboardMaintenanceBikeB : type === 'box' ? l.dashboardMaintenanceBoxB : l.dashboardMaintenanceKeyB;
}

function chartTitle(l: KvlLocalizations, type: GraphType): string {
  return type === 'moto'
    ? l.dashboardMaintenanceBattDetMotoGraphTitle
    : type === 'box'
      ? l.dashboardMaintenanceBattDetBoxGraphTitle
      : l.dashboardMaintenanceBattDetKeyGraphTitle;
}

async function readReadings(argument: BatteriesDetailsRouteArgument): Promise<readonly BatteryReading[]> {
  switch (argument.graph_type) {
    case 'moto':
      return readAllMotoBattInfoSelMotoFromDB();
    case 'box':
      return (await readAllKaveloBoxBattInfoSelMotoFromDB()) ?? [];
    case 'key':
      return readAllKaveloKeyBattInoByIdKaveloKeyFromDB(argument.id_kavelo_key ?? 0);
  }
}

/** The battery's readings, after the wait before each read. A failed read goes to crash reporting. */
async function getPageDataModel(argument: BatteriesDetailsRouteArgument): Promise<BatteryChartData> {
  await sleep(LOAD_DELAY_MS);
  try {
    return batteryChartData(argument.graph_type, await readReadings(argument));
  } catch (error) {
    log('The battery readings could not be read:', error);
    void crashReporting().recordError(error, { reason: 'battery readings' });
    throw error;
  }
}

export function BatteriesDetailsPage() {
  const l = useKvlLocalizations();
  const entry = usePageEntry(AppRoutes.batteriesDetails);
  const argument = readBatteriesDetailsArgument(entry.argument);
  return (
    <DetailPage testId="batteries-details-page" title={l !== null && argument !== null ? pageTitle(l, argument.graph_type) : ''} scrollY={false}>
      {argument === null ? <NoDataAvailable /> : <BatteryHistory key={entry.key} argument={argument} open={entry.open} />}
    </DetailPage>
  );
}

/** One opening of the page; `open` false once it was closed (late answers then change nothing). */
function BatteryHistory({ argument, open }: { argument: BatteriesDetailsRouteArgument; open: boolean }) {
  const l = useKvlLocalizations();
  const page = usePageModel(() => getPageDataModel(argument));
  const isOpen = useLatest(open);
  const reload = useLatest(page.reload);
  const [batteriesUpdated, setBatteriesUpdated] = useState(false);
  const [chartLoaded, setChartLoaded] = useState(false);
  const [selection, setSelection] = useState<ChartSelection | null>(null);
  const mounted = useAlive();

  useEffect(() => {
    let mounted = true;
    getLastBatteriesInfo(0).then(
      (result) => {
        log('getLastBatteriesInfo:', result.success, result.map ?? null);
        if (!mounted || !isOpen.current || !result.success || result.map?.['update'] !== true) return;
        setBatteriesUpdated(true);
        reload.current();
      },
      (error: unknown) => log('getLastBatteriesInfo failed:', error),
    );
    return () => {
      mounted = false;
    };
  }, [isOpen, reload]);

  const chartDrawn = (): void => {
    reload.current();
    void sleep(CHART_LOADED_DELAY_MS).then(() => {
      if (mounted.current) setChartLoaded(true);
    });
  };

  const model = page.model;
  const select = useLatest((index: number): void => {
    if (model === null || !isOpen.current) return;
    const reading = readingAt(model, index);
    if (reading !== null) setSelection({ data: model, reading });
  });

  // A tap on a point itself counts too: the last point stands on the chart's edge, where half of it
  // lies outside the area that opens the tooltip.
  const chartEvents = useMemo(
    () => ({
      click: (params: unknown): void => {
        const index = firstDataIndex(params);
        if (index !== null) select.current(index);
      },
    }),
    [select],
  );

  // The chart takes new points only when the readings differ, so its zoom and tooltip survive a read
  // that brought nothing new.
  const pointsKey = model === null ? '' : JSON.stringify([model.type, model.time, model.value]);
  const option = useMemo(
    () => (model === null ? null : batteryChartOption(batteryChartDataset(model), deviceIdentity().isIos ? 'select' : 'inside', (i) => select.current(i), model.type)),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the points, not the model object, decide.
    [pointsKey],
  );

  if (l === null) return null;
  // Readings that can't be read show as none (the failure went to crash reporting).
  if (page.model === null && page.error !== null && !page.loading) return <NoDataAvailable />;
  return (
    <PageModelBody page={page}>
      {(data) => {
        const reading = gaugeReading(data, selection, batteriesUpdated);
        if (reading === null || option === null) return <NoDataAvailable />;
        return (
          <div className="kvl-battery-details" data-testid="battery-details">
            <div className="kvl-battery-chart-title" data-testid="battery-chart-title">
              {chartTitle(l, argument.graph_type)}
            </div>
            <div className="kvl-battery-chart-area">
              <ChartView option={option} onEvents={chartEvents} onDrawn={chartDrawn} testId="battery-chart" />
              <div className="kvl-battery-chart-cover" data-testid="battery-chart-cover" data-loaded={chartLoaded} style={{ opacity: chartLoaded ? 0 : 1 }}>
                <KaveloCircularProgressBar />
              </div>
            </div>
            <BatteryDetailsContainer type={argument.graph_type} reading={reading} l={l} />
          </div>
        );
      }}
    </PageModelBody>
  );
}

/** The gauge of one reading: its date and time, the ring with the value, the warning. */
function BatteryDetailsContainer({ type, reading, l }: { type: GraphType; reading: GaugeReading; l: KvlLocalizations }) {
  const percentage = batteryGaugePercentage(type, reading.value);
  const warning = batteryWarning(type, percentage, l);
  return (
    <div className="kvl-battery-gauge-container" data-testid="battery-gauge-container">
      <div className="kvl-battery-gauge-time" data-testid="battery-gauge-time">
        {l.localDateTimeString(new Date(reading.time))}
      </div>
      <div className="kvl-battery-gauge-ring">
        <RingGauge
          size={GAUGE_SIZE}
          value={percentage}
          remainingColor="color-mix(in srgb, var(--kvl-on-surface, #000000) 5%, transparent)"
          label={batteryValueText(type, reading.value)}
          labelStyle={{ fontSize: 36, fontWeight: 300, color: 'var(--kvl-on-background, currentColor)' }}
          testId="battery-gauge"
        />
      </div>
      <div className="kvl-battery-gauge-warning" data-testid="battery-gauge-warning">
        {warning}
      </div>
    </div>
  );
}

/** Opens the history of one battery; completes when the page has closed. */
export async function BatteriesDetailsPageRoute(navigate: NavigateFunction, argument: BatteriesDetailsRouteArgument): Promise<void> {
  await openRouteForResult(navigate, AppRoutes.batteriesDetails, argument);
}
