/**
 * The box log page and its pop-up: the rider picks a day (today when the page opens) and presses Start;
 * with the location permission granted (asked for when it is not), the pop-up brings the phone onto the
 * box's own access point, downloads that day's system and temperature logs from the selected bike's box,
 * has the box switch its access point off, waits for the Internet and sends both logs to the cloud
 * (the stages: send_box_logs_run.ts).
 *
 * The page reads the selected bike's garage entry, its box's access point and its bike once per opening.
 * Start is enabled once they are read; a bike without a garage entry, box or access point record shows
 * "No data available" instead. The picker offers 1 January 2020 to today and always opens on today.
 */
import { IonIcon } from '@ionic/react';
import { calendarOutline } from 'ionicons/icons';
import { useRef, useState, useSyncExternalStore } from 'react';
import type { NavigateFunction } from 'react-router-dom';
import { useKvlLocalizations } from '../../lang/kvl_localizations';
import { now } from '../../platform/clock';
import { log } from '../../platform/console';
import { preciseLocationForWifi } from '../../platform/location';
import { readKaveloBoxWifiByIdKaveloBox } from '../../store/box_state';
import { readUserGarageByIdFromDB } from '../../store/garage';
import { readAdMotoByIdFromDB, readMotoByIdFromDB } from '../../store/motos';
import { pref } from '../../store/preferences';
import { BOX_WIFI_STEP_TEXTS } from '../../trips/details/box_wifi_step';
import { BoxWifiEnablingTab, BoxWifiResultTab } from '../../trips/details/box_wifi_step_tabs';
import { DownloadVisual, UploadVisual } from '../../trips/details/transfer_stage_visuals';
import { BoxPopUp, presentBoxPopUp, StageTab, StageText, useBoxPopUpContext, type BoxPopUpContext } from '../../ui/box_popup';
import { calendarDayOf } from '../../ui/calendar_day';
import { useWifiNameNotice } from '../../ui/location_notice';
import { SettingsSubpage } from '../settings_page_frame';
import { PageModelNoData, PageModelView } from '../../ui/page_model_views';
import { plainDayVariant } from '../../ui/kvl_select_date_variants';
import { presentDatePicker } from '../../ui/kvl_select_date_widget';
import { usePageModel } from '../../ui/page_model';
import { AppRoutes, openRouteForResult, usePageEntry } from '../../ui/page_route';
import { useLatest } from '../../ui/use_latest';
import { tryParseInt } from '../../util/numbers';
import { replaceFirst } from '../../util/text';
import { logDownloadText, logUploadText, SendBoxLogsRun, type LogRunState } from './send_box_logs_run';
import './send_box_logs.css';

/** The first day the picker offers. */
const FIRST_LOG_DAY = { year: 2020, month: 1, day: 1 } as const;

interface PageDataModel {
  readonly idKaveloBox: number;
  readonly wifiSSID: string;
  readonly wifiPassword: string;
  /** Names the bike in the key warning of the Wi-Fi step. */
  readonly bikeName: string;
}

/**
 * Manufacturer, model and the variant without its first "model " (taken literally): manufacturer Brand,
 * model Roadster and variant "Roadster 900 S" read "Brand Roadster 900 S".
 */
export function logBikeName(manufacturer: string | null, model: string | null, variant: string | null): string {
  const m = model ?? '';
  return `${manufacturer ?? ''} ${m} ${replaceFirst(variant ?? '', `${m} `, '')}`;
}

async function readBikeName(idMoto: number | null, handEntered: boolean): Promise<string> {
  if (idMoto === null) return '';
  try {
    const bike = handEntered ? await readMotoByIdFromDB(idMoto) : await readAdMotoByIdFromDB(idMoto);
    return bike === null ? '' : logBikeName(bike.manufacturer, bike.model, bike.model_variant);
  } catch (error) {
    log(`The bike ${idMoto} could not be read:`, error);
    return '';
  }
}

/** Null when the selected bike has no garage entry, no box or no access point record. */
async function getPageDataModel(): Promise<PageDataModel | null> {
  const idUserGarage = tryParseInt(pref('id_user_garage'));
  const garage = idUserGarage === null ? null : await readUserGarageByIdFromDB(idUserGarage);
  const idKaveloBox = garage?.id_kavelo_box ?? null;
  if (garage === null || idKaveloBox === null) return null;
  const [wifi, bikeName] = await Promise.all([readKaveloBoxWifiByIdKaveloBox(idKaveloBox), readBikeName(garage.id_moto, garage.ad_model_missing === true)]);
  if (wifi === null) return null;
  return { idKaveloBox, wifiSSID: wifi.ssid ?? '', wifiPassword: wifi.password ?? '', bikeName };
}

export function SendBoxLogsPage() {
  const l = useKvlLocalizations();
  const entry = usePageEntry(AppRoutes.sendBoxLogs);
  return (
    <SettingsSubpage testId="send-box-logs-page" title={l?.settingsAboutSendBoxLogPageTitle} scrollY={false} backHref={AppRoutes.settingsAbout}>
      <SendBoxLogsBody key={entry.key} open={entry.open} />
    </SettingsSubpage>
  );
}

/** One opening of the page; `open` false once it was closed (a permission answered later opens nothing). */
function SendBoxLogsBody({ open }: { open: boolean }) {
  const l = useKvlLocalizations();
  const popUpContext = useBoxPopUpContext();
  const wifiNameNotice = useWifiNameNotice('logUpload');
  const page = usePageModel(getPageDataModel);
  const [day, setDay] = useState(() => new Date(now()));
  const isOpen = useLatest(open);
  const asking = useRef(false);
  // Shown on Start while the permission is asked.
  const [askingShown, setAskingShown] = useState(false);
  const picking = useRef(false);

  const pickDay = async (): Promise<void> => {
    if (l === null || picking.current) return;
    picking.current = true;
    try {
      const today = calendarDayOf(new Date(now()));
      const variant = plainDayVariant({ first: FIRST_LOG_DAY, last: today, initial: today });
      // Held as none, so the picker opens on today whatever day was picked before.
      const picked = await presentDatePicker(l, variant, null);
      if (picked !== undefined && isOpen.current) setDay(picked);
    } finally {
      picking.current = false;
    }
  };

  const start = async (model: PageDataModel): Promise<void> => {
    // One question at a time: a second press while the first is asked opens no second pop-up.
    if (asking.current) return;
    asking.current = true;
    setAskingShown(true);
    try {
      const access = await preciseLocationForWifi();
      if (!isOpen.current) return;
      if (access !== 'granted') {
        wifiNameNotice(access);
        return;
      }
    } finally {
      asking.current = false;
      if (isOpen.current) setAskingShown(false);
    }
    void boxDownloadAndSendLogsUpOverlay(popUpContext, model.idKaveloBox, model.wifiSSID, model.wifiPassword, day, model.bikeName);
  };

  return (
    <PageModelView page={page}>
      {(model) => (
        <div className="kvl-logs-page">
          <p className="kvl-logs-description">{l?.settingsAboutSendBoxLogPageDescription}</p>
          <button type="button" className="kvl-logs-day" data-testid="logs-day" onClick={() => void pickDay()}>
            <IonIcon icon={calendarOutline} aria-hidden="true" />
            <span data-testid="logs-day-text">{l?.localDateString(day)}</span>
          </button>
          <div className="kvl-logs-spacer">{model === null && <PageModelNoData />}</div>
          <button type="button" className="kvl-wide-button" data-testid="logs-start" aria-busy={askingShown} disabled={model === null} onClick={() => model !== null && void start(model)}>
            {l?.settingsAboutSendBoxLogPageStartBtn}
          </button>
        </div>
      )}
    </PageModelView>
  );
}

/** Opens the log page (it finds the selected bike itself); completes when it has closed. */
export async function SendBoxLogsPageRoute(navigate: NavigateFunction): Promise<void> {
  await openRouteForResult(navigate, AppRoutes.sendBoxLogs);
}

// ---- the pop-up ----

/**
 * Opens the log pop-up for the box `idKaveloBox`, whose access point is `ssid` with `password`, to send
 * the logs of `day`; `bikeName` names the bike in the key warning. Completes when it has closed.
 */
export async function boxDownloadAndSendLogsUpOverlay(
  context: BoxPopUpContext,
  idKaveloBox: number,
  ssid: string,
  password: string,
  day: Date,
  bikeName: string,
): Promise<void> {
  const run = new SendBoxLogsRun({ ssid, idKaveloBox, day });
  await presentBoxPopUp(context, run, (close) => <PopupSendBoxLogsWidget run={run} wifiSSID={ssid} wifiPassword={password} bikeName={bikeName} onClose={close} />);
}

const TEXTS = BOX_WIFI_STEP_TEXTS.logUpload;

export interface PopupSendBoxLogsWidgetProps {
  readonly run: SendBoxLogsRun;
  readonly wifiSSID: string;
  readonly wifiPassword: string;
  readonly bikeName: string;
  readonly onClose: () => void;
}

export function PopupSendBoxLogsWidget({ run, wifiSSID, wifiPassword, bikeName, onClose }: PopupSendBoxLogsWidgetProps) {
  const l = useKvlLocalizations();
  const s: LogRunState = useSyncExternalStore(run.subscribe, run.snapshot);
  // The pop-up's tab 4 leaves only by Done: the close row is gone.
  const done = s.tab === 4;
  if (l === null) return null;

  const tabs = [
    <BoxWifiEnablingTab key="enabling" texts={TEXTS} bikeName={bikeName} />,
    <BoxWifiResultTab key="result" texts={TEXTS} state={s.wifi} ssid={wifiSSID} password={wifiPassword} onAction={() => run.next()} />,
    <StageTab key="download">
      <DownloadVisual transfer={s.download} failed={s.downloadError} />
      <StageText>{logDownloadText(l, s)}</StageText>
    </StageTab>,
    <StageTab key="upload">
      <UploadVisual transfer={s.upload} failed={s.uploadError} />
      <StageText>{logUploadText(l, s)}</StageText>
    </StageTab>,
    <div key="done" className="kvl-logs-done">
      <p className="kvl-logs-done-text">{l.settingsAboutSendBoxLogPageCompletionDescription}</p>
      <button type="button" className="kvl-wide-button" data-testid="logs-done" onClick={onClose}>
        {l.settingsAboutSendBoxLogPageCompletionBtn}
      </button>
    </div>,
  ];
  return <BoxPopUp tab={s.tab} tabs={tabs} onClose={onClose} closeHidden={done} testId="send-box-logs-popup" />;
}
