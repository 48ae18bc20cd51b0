/**
 * The dashboard: the centre tab of the main page, about the selected bike (preference `id_user_garage`)
 * and the signed-in user (`id_user`). Two views, chosen in the title bar:
 * - "Dashboard": the welcome line, the bike card, the engine figures with the box status, four ride totals;
 * - "Maintenance": the battery gauges and the upcoming and past maintenance lists with their due badges.
 *
 * The page shows what the local store holds. When it opens it asks the cloud for new notifications, the
 * box status and new battery readings, and reads its model again when they bring something new; it
 * follows the "new-notification" and "box-status" events while open; and a second after opening it
 * reopens the live-position page when a live position streaming was left running.
 *
 * The model is read again ("redrawn") only on the occasions listed here: the refreshes above, a switch of
 * view or list, a return from the settings or from a page opened from the maintenance view, and after
 * marking an item done or undone. A part of the model that can't be read (a list, a reading) stays empty
 * and goes to crash reporting; the rest shows. A garage entry that is not stored shows "-" everywhere.
 */
import { IonContent, IonIcon } from '@ionic/react';
import { add, bookOutline, ellipseOutline, flash, list, notificationsOutline, settingsOutline } from 'ionicons/icons';
import { forwardRef, useEffect, useImperativeHandle, useMemo, useRef, useState, type ReactNode, type Ref } from 'react';
import { useLocation, useNavigate, type NavigateFunction } from 'react-router-dom';
import { getLastBatteriesInfo } from '../cloud/batteries';
import { boxStatus as requestStoredBoxStatus } from '../cloud/box';
import { getNewNotifications } from '../cloud/notifications';
import { useKvlLocalizations, type KvlLocalizations } from '../lang/kvl_localizations';
import { now, sleep } from '../platform/clock';
import { log } from '../platform/console';
import { crashReporting } from '../platform/crash_reporting';
import { AppEvents, emitter } from '../push/app_events';
import { monthsSinceRegistration } from '../push/maintenance_months';
import { getLocalImage } from '../app_local_data';
import { readKaveloBoxStatusByIdKaveloBox, type KaveloBoxStatus } from '../store/box_state';
import {
  readLastKaveloBoxBattInfoSelMotoFromDB,
  readLastKaveloKeyBattInfoSelMotoFromDB,
  readLastMotoBattInfoSelMotoFromDB,
  type KaveloBoxBattInfo,
  type KaveloKeyBattInfo,
  type MotoBattInfo,
} from '../store/batteries';
import { getKaveloBoxModelByIdUserGarageFromDB, getKaveloBoxModelHasInternalBatteryFromDB } from '../store/boxes';
import { isAutodataMaintenanceAvailable } from '../store/catalogue_data';
import { readUserGarageByIdFromDB, type UserGarage } from '../store/garage';
import { getAvgSpeedByIdUserGarage, getTopSpeedByIdUserGarage, getTotalHoursByIdUserGarage, getTotalKmByIdUserGarage, getTotalKmSinceKaveloByIdUserGarage } from '../store/garage_totals';
import {
  readDoneMotoMaintenanceAdSchedulesFromDB,
  readDoneMotoMaintenanceManualSchedulesFromDB,
  readNextMotoMaintenanceAdSchedulesFromDB,
  readNextMotoMaintenanceManualSchedulesFromDB,
} from '../store/maintenance_schedules';
import { isManualMaintenanceAvailable } from '../store/manual_maintenance';
import { readAdMotoByIdFromDB, readMotoByIdFromDB } from '../store/motos';
import { areNotificationLogsAvailable, getLastNotificationLogIdByIdUser } from '../store/notification_logs';
import { getMotoPositionStreamingInfoFromDB } from '../store/positions';
import { pref, setPreferences } from '../store/preferences';
import { getUserByIdFromDB } from '../store/users';
import { KaveloCircularProgressBar } from '../ui/kavelo_circular_progress_bar';
import { MarqueeWidget } from '../ui/marquee_widget';
import { AppRoutes, openRouteForResult } from '../ui/page_route';
import { usePageModel } from '../ui/page_model';
import { useAlive } from '../ui/use_alive';
import { useLatest } from '../ui/use_latest';
import { PosStreamingPageRoute } from '../security/pos_streaming_route';
import { base64Encode } from '../util/base64';
import { tryParseInt } from '../util/numbers';
import { BatteriesMotoBoxKeyInfoWidget, BatteriesMotoKeyInfoWidget } from './batteries_info';
import { KaveloBoxStatusContainer, useBoxStatusTap, type BoxStatusHandle } from './box_status';
import { displacementText, modelVariantLine, powerText, totalDisplay, welcomeLine, type TotalKind } from './dashboard_display';
import { MaintenanceList } from './maintenance/maintenance_list';
import { MaintenanceSchedule } from './maintenance/maintenance_schedule';
import './dashboard_main.css';

// ---- page model ----

/** The selected bike as the dashboard shows it: the bike record's figures and the garage entry's. */
export interface SelectedMoto {
  readonly manufacturer: string | null;
  readonly model: string | null;
  readonly model_variant: string | null;
  readonly model_year: number | null;
  readonly power_kw: number | null;
  readonly displacement_cc: number | null;
  readonly rpm: number | null;
  /** Registration date, Unix seconds. */
  readonly unix_moto_reg_date: number | null;
  readonly license_plate: string | null;
  readonly initial_km: number | null;
  /** The bike picture's bytes from the documents folder; null: the packaged placeholder picture. */
  readonly imageBytes: Uint8Array | null;
}

export interface PageDataModel {
  readonly boxHasInternalBattery: boolean | null;
  readonly firstname: string | null;
  readonly motoBattery: MotoBattInfo | null;
  readonly boxBattery: KaveloBoxBattInfo | null;
  readonly keyBattery: KaveloKeyBattInfo | null;
  /** Null when the selected garage entry is not stored. */
  readonly selectedMoto: SelectedMoto | null;
  readonly selectedBoxStatus: KaveloBoxStatus | null;
  /** The odometer in whole km; null when it can't be told. */
  readonly totKm: number | null;
  /** The ride totals as decimal texts; null when they can't be told. */
  readonly totHours: string | null;
  readonly totalKmSinceKavelo: string | null;
  readonly topSpeed: string | null;
  readonly avgSpeed: string | null;
  readonly autodataMaintenanceAvailable: boolean;
  readonly manualMaintenanceAvailable: boolean;
  readonly nextMaintenanceSchedules: readonly MaintenanceSchedule[];
  readonly doneMaintenanceSchedules: readonly MaintenanceSchedule[];
}

/** One part of the model: its read, or `empty` when it fails (the failure goes to crash reporting). */
async function part<T>(what: string, read: () => Promise<T>, empty: T): Promise<T> {
  try {
    return await read();
  } catch (error) {
    void crashReporting().recordError(error, { reason: `dashboard: ${what}` });
    return empty;
  }
}

async function readSelectedMoto(garage: UserGarage): Promise<SelectedMoto> {
  const idMoto = garage.id_moto;
  const bike = idMoto === null ? null : garage.ad_model_missing ? await part('bike', () => readMotoByIdFromDB(idMoto), null) : await part('bike', () => readAdMotoByIdFromDB(idMoto), null);
  const imgUri = garage.img_uri;
  const imageBytes =
    imgUri === null || imgUri === ''
      ? null
      : await part(
          'bike picture',
          async () => {
            const file = await getLocalImage(imgUri);
            return (await file.exists()) ? file.readBytes() : null;
          },
          null,
        );
  return {
    manufacturer: bike?.manufacturer ?? null,
    model: bike?.model ?? null,
    model_variant: bike?.model_variant ?? null,
    model_year: bike?.model_year ?? null,
    power_kw: bike?.power_kw ?? null,
    displacement_cc: bike?.displacement_cc ?? null,
    rpm: bike?.rpm ?? null,
    unix_moto_reg_date: garage.unix_moto_reg_date,
    license_plate: garage.license_plate,
    initial_km: garage.initial_km,
    imageBytes,
  };
}

const text = (n: number | null): string | null => (n === null ? null : String(n));

const NO_GARAGE: Omit<PageDataModel, 'firstname'> = {
  boxHasInternalBattery: null,
  motoBattery: null,
  boxBattery: null,
  keyBattery: null,
  selectedMoto: null,
  selectedBoxStatus: null,
  totKm: null,
  totHours: null,
  totalKmSinceKavelo: null,
  topSpeed: null,
  avgSpeed: null,
  autodataMaintenanceAvailable: false,
  manualMaintenanceAvailable: false,
  nextMaintenanceSchedules: [],
  doneMaintenanceSchedules: [],
};

/**
 * Reads the dashboard's model from the local store, one read after the other, for the user and the
 * selected bike of the preferences. The catalogue maintenance wins over the rider's own when both exist.
 */
export async function loadPageDataModel(): Promise<PageDataModel> {
  const idUser = tryParseInt(pref('id_user'));
  const idUserGarage = tryParseInt(pref('id_user_garage'));
  const user = idUser === null ? null : await part('user', () => getUserByIdFromDB(idUser), null);
  const firstname = user?.firstname ?? null;
  const garage = idUserGarage === null ? null : await part('garage entry', () => readUserGarageByIdFromDB(idUserGarage), null);
  if (idUserGarage === null || garage === null) return { ...NO_GARAGE, firstname };

  const boxHasInternalBattery = await part(
    'box model',
    async () => {
      const model = await getKaveloBoxModelByIdUserGarageFromDB(idUserGarage);
      return model === null ? null : getKaveloBoxModelHasInternalBatteryFromDB(model);
    },
    null,
  );
  const totKm = await part('total km', () => getTotalKmByIdUserGarage(idUserGarage), null);
  const totHours = await part('total hours', () => getTotalHoursByIdUserGarage(idUserGarage), null);
  const totalKmSinceKavelo = await part('mileage', () => getTotalKmSinceKaveloByIdUserGarage(idUserGarage), null);
  const topSpeed = await part('top speed', () => getTopSpeedByIdUserGarage(idUserGarage), null);
  const avgSpeed = await part('average speed', () => getAvgSpeedByIdUserGarage(idUserGarage), null);
  const autodataMaintenanceAvailable = await part('catalogue maintenance', () => isAutodataMaintenanceAvailable(), false);
  const manualMaintenanceAvailable = await part('manual maintenance', () => isManualMaintenanceAvailable(), false);

  let nextMaintenanceSchedules: MaintenanceSchedule[] = [];
  let doneMaintenanceSchedules: MaintenanceSchedule[] = [];
  if (autodataMaintenanceAvailable) {
    nextMaintenanceSchedules = await part('upcoming maintenance', async () => (await readNextMotoMaintenanceAdSchedulesFromDB()).map(MaintenanceSchedule.fromAdSchedule), []);
    doneMaintenanceSchedules = await part('past maintenance', async () => (await readDoneMotoMaintenanceAdSchedulesFromDB()).map(MaintenanceSchedule.fromAdSchedule), []);
  } else if (manualMaintenanceAvailable) {
    nextMaintenanceSchedules = await part('upcoming maintenance', async () => (await readNextMotoMaintenanceManualSchedulesFromDB()).map(MaintenanceSchedule.fromManualSchedule), []);
    doneMaintenanceSchedules = await part('past maintenance', async () => (await readDoneMotoMaintenanceManualSchedulesFromDB()).map(MaintenanceSchedule.fromManualSchedule), []);
  }

  const motoBattery = await part('bike battery', () => readLastMotoBattInfoSelMotoFromDB(), null);
  const boxBattery = await part('box battery', () => readLastKaveloBoxBattInfoSelMotoFromDB(), null);
  const keyBattery = await part('key fob battery', () => readLastKaveloKeyBattInfoSelMotoFromDB(), null);
  const selectedMoto = await readSelectedMoto(garage);
  const idBox = garage.id_kavelo_box;
  const selectedBoxStatus = idBox === null ? null : await part('box status', () => readKaveloBoxStatusByIdKaveloBox(idBox), null);
  return {
    boxHasInternalBattery,
    firstname,
    motoBattery,
    boxBattery,
    keyBattery,
    selectedMoto,
    selectedBoxStatus,
    totKm,
    totHours: text(totHours),
    totalKmSinceKavelo: text(totalKmSinceKavelo),
    topSpeed: text(topSpeed),
    avgSpeed: text(avgSpeed),
    autodataMaintenanceAvailable,
    manualMaintenanceAvailable,
    nextMaintenanceSchedules,
    doneMaintenanceSchedules,
  };
}

// ---- actions ----

/**
 * Asks the cloud for the notifications after the newest stored one; `onChanges` when the stored ones
 * changed. Whatever the reply, completes with whether unread notifications exist.
 */
export async function refreshNotifications(idUser: number, onChanges: () => void): Promise<boolean> {
  const newest = await getLastNotificationLogIdByIdUser(idUser);
  const result = await getNewNotifications(0, newest);
  if (result.success && result.map?.['changes'] === true) onChanges();
  return areNotificationLogsAvailable(idUser);
}

/** Asks the cloud for the box status of the garage entry's box; true when a new status was stored. */
export async function refreshBoxStatus(idUserGarage: number): Promise<boolean> {
  const garage = await readUserGarageByIdFromDB(idUserGarage);
  if (garage?.id_kavelo_box == null) return false;
  return (await requestStoredBoxStatus(0, garage.id_kavelo_box)).success;
}

/** Asks the cloud for battery readings newer than the stored ones; true when any was stored. */
export async function refreshBatteries(): Promise<boolean> {
  const result = await getLastBatteriesInfo(0);
  return result.success && result.map?.['update'] === true;
}

export const STREAMING_CHECK_DELAY_MS = 1000;
export const BELL_UPDATE_DELAY_MS = 1000;

/** A second after opening: the live-position page again when a live streaming of the bike was left on. */
export async function resumePositionStreaming(idUserGarage: number, isAlive: () => boolean, navigate: NavigateFunction): Promise<void> {
  await sleep(STREAMING_CHECK_DELAY_MS);
  if (!isAlive()) return;
  const streaming = await getMotoPositionStreamingInfoFromDB(idUserGarage);
  if (streaming?.enabled !== true || !isAlive()) return;
  PosStreamingPageRoute(navigate, { id_user_garage: idUserGarage, id_notification_log: streaming.id_notification_log ?? 0, wait_box_streaming: false });
}

/** The notifications page has closed: the read time is stored, and then there are no unread ones. */
export async function notificationsRead(): Promise<void> {
  await setPreferences('notif_read_time_ms', String(now()));
}

function failed(what: string): (e: unknown) => void {
  return (e) => void crashReporting().recordError(e, { reason: `dashboard: ${what}` });
}

// ---- the bell ----

interface BellHandle {
  setFlag(flag: boolean): void;
}

/** The bell of the dashboard view; its red dot follows its own flag, set through its handle. */
const NotifBell = forwardRef<BellHandle, { initial: boolean; label: string | undefined; onTap: () => void }>(function NotifBell({ initial, label, onTap }, ref) {
  const [flag, setFlag] = useState(initial);
  useImperativeHandle(ref, () => ({ setFlag }), []);
  return (
    <button type="button" className="kvl-dashboard-action" data-testid="dashboard-bell" data-new={String(flag)} aria-label={label} onClick={onTap}>
      <IonIcon icon={notificationsOutline} aria-hidden="true" />
      {flag && <span className="kvl-dashboard-bell-dot" data-testid="dashboard-bell-dot" />}
    </button>
  );
});

// ---- the views ----

function Total({ label, value, kind, l }: { label: string; value: string | null; kind: TotalKind; l: KvlLocalizations }) {
  const shown = totalDisplay(value, kind, l);
  return (
    <div className="kvl-dashboard-total" data-testid={`dashboard-total-${kind === 'speed' ? label : kind}`}>
      <div className="kvl-dashboard-total-label">
        <MarqueeWidget child={<span>{label}</span>} />
      </div>
      <div className="kvl-dashboard-total-value">
        <span data-testid="total-value">{shown.value}</span>
        {shown.unit !== null && (
          <span className="kvl-dashboard-total-unit" data-testid="total-unit">
            {shown.unit}
          </span>
        )}
      </div>
    </div>
  );
}

/** The bike picture: the stored file's bytes, or the packaged placeholder. */
function BikePicture({ bytes }: { bytes: Uint8Array | null }) {
  // A data address needs no release; the picture is small.
  const src = useMemo(() => (bytes === null ? 'assets/images/bike_placeholder.png' : `data:image/*;base64,${base64Encode(bytes)}`), [bytes]);
  return <img className={bytes === null ? 'kvl-dashboard-bike-placeholder' : 'kvl-dashboard-bike-picture'} data-testid="bike-picture" data-placeholder={String(bytes === null)} src={src} alt="" />;
}

function DashboardView({ model, l, boxStatusRef, onBoxStatusTap }: { model: PageDataModel; l: KvlLocalizations; boxStatusRef: Ref<BoxStatusHandle>; onBoxStatusTap: () => void }) {
  const moto = model.selectedMoto;
  return (
    <IonContent className="kvl-dashboard-content" data-testid="dashboard-view">
      <h2 className="kvl-dashboard-welcome" data-testid="dashboard-welcome">
        {welcomeLine(l.dashboardWelcomeMsg, model.firstname)}
      </h2>
      <div className="kvl-dashboard-bike-card" data-testid="dashboard-bike-card">
        <div className="kvl-dashboard-bike-picture-box">
          <BikePicture bytes={moto?.imageBytes ?? null} />
        </div>
        <div className="kvl-dashboard-bike-texts">
          <div className="kvl-dashboard-manufacturer" data-testid="bike-manufacturer">
            {moto?.manufacturer ?? '-'}
          </div>
          <div data-testid="bike-model">{moto ? modelVariantLine(moto.model, moto.model_variant) : '-'}</div>
          <div className="kvl-dashboard-plate-label">{l.dashboardPlate}</div>
          <div className="kvl-dashboard-plate" data-testid="bike-plate">
            {moto?.license_plate ?? '-'}
          </div>
        </div>
      </div>
      <div className="kvl-dashboard-cells">
        <div className="kvl-dashboard-cell" data-testid="bike-displacement">
          <IonIcon icon={ellipseOutline} aria-hidden="true" />
          <span>{displacementText(moto?.displacement_cc ?? null)}</span>
        </div>
        <div className="kvl-dashboard-cell" data-testid="bike-power">
          <IonIcon icon={flash} aria-hidden="true" />
          <span>{powerText(moto?.power_kw ?? null)}</span>
        </div>
        <div className="kvl-dashboard-cell">
          <KaveloBoxStatusContainer ref={boxStatusRef} active={model.selectedBoxStatus?.active === true} onTap={onBoxStatusTap} />
        </div>
      </div>
      <div className="kvl-dashboard-panel">
        <Total label={l.dashboardTotTime} value={model.totHours} kind="time" l={l} />
        <Total label={l.dashboardMileage} value={model.totalKmSinceKavelo} kind="mileage" l={l} />
      </div>
      <div className="kvl-dashboard-panel">
        <Total label={l.dashboardTopSpeed} value={model.topSpeed} kind="speed" l={l} />
        <Total label={l.dashboardAvgSpeed} value={model.avgSpeed} kind="speed" l={l} />
      </div>
    </IonContent>
  );
}

function Selector({ selected, onClick, children, testId, dot }: { selected: boolean; onClick: () => void; children: ReactNode; testId: string; dot: boolean }) {
  return (
    <button type="button" className={`kvl-dashboard-selector${selected ? ' kvl-selected' : ''}`} data-testid={testId} aria-pressed={selected} onClick={onClick}>
      <span>{children}</span>
      {dot && <span className="kvl-dashboard-selector-dot" />}
    </button>
  );
}

function MaintenanceView({
  model,
  l,
  listIndex,
  onList,
  reload,
  isAlive,
  navigate,
}: {
  model: PageDataModel;
  l: KvlLocalizations;
  listIndex: number;
  onList: (index: number) => void;
  reload: () => void;
  isAlive: () => boolean;
  navigate: NavigateFunction;
}) {
  const anyMaintenance = model.autodataMaintenanceAvailable || model.manualMaintenanceAvailable;
  const openMaintenancePage = (): void => {
    const opened = openRouteForResult(navigate, model.autodataMaintenanceAvailable ? AppRoutes.serviceIntervals : AppRoutes.manualMaintenanceEvents);
    void opened.then(() => {
      if (isAlive()) reload();
    });
  };
  const past = listIndex === 1;
  return (
    <div className="kvl-dashboard-maintenance" data-testid="maintenance-view">
      {model.boxHasInternalBattery === true ? (
        <BatteriesMotoBoxKeyInfoWidget motoBattery={model.motoBattery} boxBattery={model.boxBattery} keyBattery={model.keyBattery} onDetailsClosed={reload} />
      ) : (
        <BatteriesMotoKeyInfoWidget motoBattery={model.motoBattery} keyBattery={model.keyBattery} onDetailsClosed={reload} />
      )}
      <div className="kvl-dashboard-list-header">
        <Selector selected={!past} onClick={() => onList(0)} testId="maintenance-upcoming-tab" dot={false}>
          {l.dashboardMaintenanceUpcoming}
        </Selector>
        <Selector selected={past} onClick={() => onList(1)} testId="maintenance-past-tab" dot={false}>
          {l.dashboardMaintenancePast}
        </Selector>
        <span className="kvl-dashboard-spacer" />
        <button type="button" className="kvl-dashboard-action" data-testid="maintenance-page" data-icon={anyMaintenance ? 'list' : 'add'}
          aria-label={model.autodataMaintenanceAvailable ? l.dashboardMaintenanceIntervals : l.dashboardManualMaintenanceEventsTitle}
          onClick={openMaintenancePage}
        >
          <IonIcon icon={anyMaintenance ? list : add} aria-hidden="true" />
        </button>
      </div>
      <div className="kvl-dashboard-list-scroll">
        <MaintenanceList
          items={past ? model.doneMaintenanceSchedules : model.nextMaintenanceSchedules}
          past={past}
          autodata={model.autodataMaintenanceAvailable}
          totalKm={model.totKm ?? 0}
          totMonths={monthsSinceRegistration(model.selectedMoto?.unix_moto_reg_date ?? null)}
          onChanged={reload}
          isAlive={isAlive}
        />
      </div>
    </div>
  );
}

// ---- the page ----

export function DashboardPage() {
  const l = useKvlLocalizations();
  const navigate = useNavigate();
  const [viewIndex, setViewIndex] = useState(0);
  const [listIndex, setListIndex] = useState(0);
  const [newNotifications, setNewNotifications] = useState(false);
  const { model, error, loading, reload } = usePageModel(loadPageDataModel);
  const alive = useAlive();
  const bell = useRef<BellHandle>(null);
  const boxStatus = useRef<BoxStatusHandle>(null);
  const latestReload = useLatest(reload);
  // The router hands out a new navigate at every route change, a page opened over the dashboard
  // included: the opening chain below must not run again then.
  const latestNavigate = useLatest(navigate);
  // The route on screen (a page opened over the main page shows its own here).
  const onScreen = useLatest(useLocation().pathname);
  const isAlive = (): boolean => alive.current;

  // The opening chains and the two event subscriptions, released on close.
  useEffect(() => {
    const idUser = tryParseInt(pref('id_user'));
    const idUserGarage = tryParseInt(pref('id_user_garage'));
    const redraw = (): void => {
      if (alive.current) latestReload.current();
    };
    const showUnread = (unread: boolean): void => {
      if (!alive.current) return;
      setNewNotifications(unread);
      bell.current?.setFlag(unread);
    };
    if (idUser !== null) {
      refreshNotifications(idUser, redraw)
        .then(async (unread) => {
          if (!alive.current) return;
          setNewNotifications(unread);
          await sleep(BELL_UPDATE_DELAY_MS);
          if (alive.current) bell.current?.setFlag(unread);
        })
        .catch(failed('notifications refresh'));
    }
    if (idUserGarage !== null) {
      refreshBoxStatus(idUserGarage)
        .then((stored) => {
          if (stored) redraw();
        })
        .catch(failed('box status refresh'));
    }
    refreshBatteries()
      .then((update) => {
        if (update) redraw();
      })
      .catch(failed('battery refresh'));

    const onNotification = emitter.on(AppEvents.newNotification, null, () => {
      log('Got new notification');
      if (idUser === null) return;
      areNotificationLogsAvailable(idUser).then(showUnread, failed('unread notifications'));
    });
    const onBoxStatus = emitter.on(AppEvents.boxStatus, null, (event) => {
      const active = event.eventData?.active;
      if (typeof active === 'boolean') boxStatus.current?.setActive(active);
    });
    // Not when the live page is open already (a theft notice opened it in the dashboard's first second).
    const mayResume = (): boolean => alive.current && onScreen.current !== AppRoutes.posStreaming;
    if (idUserGarage !== null) resumePositionStreaming(idUserGarage, mayResume, latestNavigate.current).catch(failed('live position check'));
    return () => {
      emitter.off(onNotification);
      emitter.off(onBoxStatus);
    };
  }, [alive, latestReload, latestNavigate, onScreen]);

  const boxStatusTap = useBoxStatusTap(() => tryParseInt(pref('id_user_garage')), () => boxStatus.current, isAlive);

  const selectView = (index: number): void => {
    if (index === 1 && viewIndex === 0) {
      refreshBatteries()
        .then((update) => {
          if (update && alive.current) reload();
        })
        .catch(failed('battery refresh'));
    }
    setViewIndex(index);
    reload();
  };
  const selectList = (index: number): void => {
    setListIndex(index);
    reload();
  };
  const openNotifications = (): void => {
    openRouteForResult(navigate, AppRoutes.notifications)
      .then(notificationsRead)
      .then(() => {
        if (!alive.current) return;
        setNewNotifications(false);
        bell.current?.setFlag(false);
      })
      .catch(failed('notifications read time'));
  };
  const openSettings = (): void => {
    void openRouteForResult(navigate, AppRoutes.settings).then(() => {
      if (alive.current) reload();
    });
  };
  const openTechnicalData = (): void => {
    void openRouteForResult(navigate, AppRoutes.technicalData).then(() => {
      if (alive.current) reload();
    });
  };

  let body: ReactNode;
  if (model === null) {
    body =
      error !== null && !loading ? (
        <div className="kvl-dashboard-failed" data-testid="dashboard-failed">
          <p role="alert">{l?.errorGeneric}</p>
          <button type="button" data-testid="dashboard-retry" onClick={reload}>
            {l?.loginSyncRetry}
          </button>
        </div>
      ) : (
        <div className="kvl-dashboard-loading" data-testid="dashboard-loading">
          <KaveloCircularProgressBar />
        </div>
      );
  } else if (l === null) {
    body = null;
  } else if (viewIndex === 0) {
    body = <DashboardView model={model} l={l} boxStatusRef={boxStatus} onBoxStatusTap={() => void boxStatusTap().catch(failed('box status'))} />;
  } else {
    body = <MaintenanceView model={model} l={l} listIndex={listIndex} onList={selectList} reload={reload} isAlive={isAlive} navigate={navigate} />;
  }

  return (
    <div className="kvl-dashboard" data-testid="tab-dashboard" data-view={viewIndex === 0 ? 'dashboard' : 'maintenance'}>
      <header className="kvl-dashboard-bar">
        <Selector selected={viewIndex === 0} onClick={() => selectView(0)} testId="dashboard-title" dot={viewIndex === 0}>
          {l?.dashboardTitle}
        </Selector>
        <Selector selected={viewIndex === 1} onClick={() => selectView(1)} testId="maintenance-title" dot={viewIndex === 1}>
          {l?.dashboardMaintenanceTitle}
        </Selector>
        <span className="kvl-dashboard-spacer" />
        {viewIndex === 0 ? (
          <NotifBell ref={bell} initial={newNotifications} label={l?.dashboardNotificationsTitle} onTap={openNotifications} />
        ) : (
          <button type="button" className="kvl-dashboard-action" data-testid="dashboard-book" aria-label={l?.dashboardMaintenanceTechData} onClick={openTechnicalData}>
            <IonIcon icon={bookOutline} aria-hidden="true" />
          </button>
        )}
        <button type="button" className="kvl-dashboard-action" data-testid="dashboard-gear" aria-label={l?.settingsTitle} onClick={openSettings}>
          <IonIcon icon={settingsOutline} aria-hidden="true" />
        </button>
      </header>
      <div className="kvl-dashboard-body">{body}</div>
    </div>
  );
}
