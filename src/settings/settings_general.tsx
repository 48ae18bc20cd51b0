/**
 * The general settings of the selected bike: whether its box runs the latest firmware (and the update
 * pop-up when it does not), the voice-assistant and key fob pages, and the switch of its maintenance
 * notifications in the cloud.
 *
 * 300 ms after opening, the page asks the cloud for the notification switch, the box's firmware version
 * and the latest version of its model, one after the other without waiting; each call stores its answer,
 * and each success reads the page again (the switch takes the cloud's value). A failed call changes
 * nothing and shows nothing. The switch moves only when the cloud has taken the new value.
 *
 * The firmware item reacts only while an update is available: it asks for the location permission
 * (without it the phone's Wi-Fi name can't be read), logs "upgrade_fw", opens the pop-up and reads the
 * page again when the pop-up has closed. Without the box, its model record, the latest version of the
 * model or the box's access point the page still loads; the firmware item is then disabled with an empty
 * line under its title.
 */
import { useEffect, useRef, useState } from 'react';
import { useNavigate, type NavigateFunction } from 'react-router-dom';
import { getMaintenanceNotificationsEnableStatus, enableMaintenanceNotifications } from '../cloud/maintenance_schedules';
import { getBoxFWVersionName, getLatestBoxFWVersionName } from '../cloud/box';
import { FileService } from '../file_upload_download/file_service';
import { sendAnalyticsEvent } from '../kvl_analytics';
import { useKvlLocalizations, type KvlLocalizations } from '../lang/kvl_localizations';
import { sleep } from '../platform/clock';
import { log } from '../platform/console';
import { preciseLocationForWifi } from '../platform/location';
import {
  findMotoByIdInDB,
  getKaveloBoxModelFromDB,
  getUserGarageEnMaintenanceNotificationStatus,
  pref,
  readAdMotoByIdFromDB,
  readKaveloBoxByIdUserGarageFromDB,
  readKaveloBoxWifiByIdKaveloBox,
  readUserGarageByIdFromDB,
} from '../store/reducer';
import { useBoxPopUpContext } from '../ui/box_popup';
import { useWifiNameNotice } from '../ui/location_notice';
import { usePageModel } from '../ui/page_model';
import { PageModelView } from '../ui/page_model_views';
import { AppRoutes, openRoute, usePageEntry } from '../ui/page_route';
import { useLatest } from '../ui/use_latest';
import { parseIntStrict, tryParseInt } from '../util/numbers';
import { replaceFirst } from '../util/text';
import { boxFwUpdatePopUpOverlay } from './general/box_firmware_update';
import { KaveloKeysPageRoute } from './general/kavelo_keys';
import { VoiceAssistantsPageRoute } from './general/voice_assistants';
import { SettingsSubpage } from './settings_page_frame';
import { SettingsRow, SettingsSwitchRow } from './settings_row';

/** From opening to the three cloud calls. */
export const OPENING_CALLS_DELAY_MS = 300;

/** What the firmware item needs: the pop-up's parameters and the state of the box's firmware. */
export interface FirmwareItem {
  /** The image's name in the documents folder: model in lower case, "_v", latest version, ".bin"; '' without a latest version. */
  readonly filename: string;
  /** The latest firmware of the box's model; null when the store has none. */
  readonly fwVersion: string | null;
  /** The box's version equals the latest one (exact text; two missing versions are equal). */
  readonly fwUpToDate: boolean;
  readonly fwAvailableLocally: boolean;
  readonly wifiSSID: string;
  readonly wifiPassword: string;
}

export interface SettingsGeneralPageModel {
  /** Null when the store lacks the box, its model record or its access point. */
  readonly firmware: FirmwareItem | null;
  /** The bike's display name (for the pop-up's key warning); '' when the bike is not stored. */
  readonly bikeModel: string;
  readonly maintNotificationsEnabled: boolean;
}

/** The name under which the latest image of a box model lies in the documents folder. */
export function firmwareFileName(boxModel: string, latestFwVersion: string): string {
  return `${boxModel.toLowerCase()}_v${latestFwVersion}.bin`;
}

/** Manufacturer, model and variant, the variant without its first "<model> ". */
export function bikeDisplayName(manufacturer: string | null, model: string | null, variant: string | null): string {
  const m = model ?? '';
  return `${manufacturer ?? ''} ${m} ${replaceFirst(variant ?? '', `${m} `, '')}`;
}

/** The item can be tapped: an update to a known version is available. */
export function canUpdate(item: FirmwareItem | null): item is FirmwareItem & { fwVersion: string } {
  return item !== null && !item.fwUpToDate && item.fwVersion !== null;
}

/** The line under the item's title. */
export function firmwareSubtitle(l: Pick<KvlLocalizations, 'settingsGeneralFwUpdateSubUpToDate' | 'settingsGeneralFwUpdateSubUpdateAvailable'>, item: FirmwareItem | null): string {
  if (item === null) return '';
  if (item.fwUpToDate) return l.settingsGeneralFwUpdateSubUpToDate;
  return item.fwVersion === null ? '' : `${l.settingsGeneralFwUpdateSubUpdateAvailable} (v${item.fwVersion})`;
}

async function fileIsLocal(filename: string): Promise<boolean> {
  try {
    return await FileService.fwFileAvailableLocally(filename);
  } catch (error) {
    log(`The firmware file ${filename} could not be looked up:`, error);
    return false;
  }
}

async function firmwareItemOf(idUserGarage: number): Promise<FirmwareItem | null> {
  const box = await readKaveloBoxByIdUserGarageFromDB(idUserGarage);
  if (box === null || box.model === null || box.id_kavelo_box === null) return null;
  const boxModel = await getKaveloBoxModelFromDB(box.model);
  if (boxModel === null || boxModel.model === null) return null;
  const wifi = await readKaveloBoxWifiByIdKaveloBox(box.id_kavelo_box);
  if (wifi === null || wifi.ssid === null || wifi.ssid === '') return null;
  const fwVersion = boxModel.latest_fw_version;
  const filename = fwVersion === null ? '' : firmwareFileName(boxModel.model, fwVersion);
  return {
    filename,
    fwVersion,
    fwUpToDate: box.fw_version === fwVersion,
    fwAvailableLocally: filename !== '' && (await fileIsLocal(filename)),
    wifiSSID: wifi.ssid,
    wifiPassword: wifi.password ?? '',
  };
}

async function bikeModelOf(idUserGarage: number): Promise<string> {
  const garage = await readUserGarageByIdFromDB(idUserGarage);
  if (garage === null || garage.id_moto === null) return '';
  const bike = garage.ad_model_missing === true ? await findMotoByIdInDB(garage.id_moto) : await readAdMotoByIdFromDB(garage.id_moto);
  return bike === null ? '' : bikeDisplayName(bike.manufacturer, bike.model, bike.model_variant);
}

/** The page's model, read from the store for the selected bike. */
export async function getPageDataModel(): Promise<SettingsGeneralPageModel> {
  const id = parseIntStrict(pref('id_user_garage'));
  const firmware = await firmwareItemOf(id);
  const bikeModel = await bikeModelOf(id);
  const maintNotificationsEnabled = await getUserGarageEnMaintenanceNotificationStatus(id);
  return { firmware, bikeModel, maintNotificationsEnabled };
}

/** The selected bike, or null when the preference holds no number. */
function selectedGarage(): number | null {
  return tryParseInt(pref('id_user_garage'));
}

export function SettingsGeneralPage() {
  const l = useKvlLocalizations();
  const entry = usePageEntry(AppRoutes.settingsGeneral);
  return (
    <SettingsSubpage testId="settings-general-page" title={l?.settingsGeneralTitle}>
      <GeneralSettings key={entry.key} open={entry.open} />
    </SettingsSubpage>
  );
}

/** One opening of the page; `open` false once it was closed (late answers then change nothing). */
function GeneralSettings({ open }: { open: boolean }) {
  const l = useKvlLocalizations();
  const navigate = useNavigate();
  const popUpContext = useBoxPopUpContext();
  const wifiNameNotice = useWifiNameNotice('firmwareUpdate');
  const page = usePageModel(getPageDataModel);
  const isOpen = useLatest(open);
  const reload = useLatest(page.reload);
  // Null until the cloud (or the rider) gives the switch a value.
  const [maintSwitch, setMaintSwitch] = useState<boolean | null>(null);
  const firmwareBusy = useRef(false);

  useEffect(() => {
    let mounted = true;
    const live = (): boolean => mounted && isOpen.current;
    void sleep(OPENING_CALLS_DELAY_MS).then(() => {
      if (!live()) return;
      const id = selectedGarage();
      const redrawOnSuccess = (what: string) => (result: { success: boolean }) => {
        if (!result.success) log(`${what} failed`);
        else if (live()) reload.current();
      };
      if (id !== null) {
        getMaintenanceNotificationsEnableStatus(0, id).then(
          (result) => {
            if (!result.success || !live()) return;
            setMaintSwitch(result.map?.['enable'] === true);
            reload.current();
          },
          (error: unknown) => log('getMaintenanceNotificationsEnableStatus:', error),
        );
        getBoxFWVersionName(0, id).then(redrawOnSuccess('getBoxFWVersionName'), (error: unknown) => log('getBoxFWVersionName:', error));
      }
      getLatestBoxFWVersionName(0).then(redrawOnSuccess('getLatestBoxFWVersionName'), (error: unknown) => log('getLatestBoxFWVersionName:', error));
    });
    return () => {
      mounted = false;
    };
  }, [isOpen, reload]);

  // The switch shows the first completed load's value until the cloud (or the rider) gives it another.
  const [firstLoadSwitch, setFirstLoadSwitch] = useState<boolean | null>(null);
  if (page.model !== null && firstLoadSwitch === null) setFirstLoadSwitch(page.model.maintNotificationsEnabled);

  const toggle = (value: boolean): void => {
    const id = selectedGarage();
    if (id === null) return;
    enableMaintenanceNotifications(0, id, value).then(
      (result) => {
        if (!result.success || !isOpen.current) return;
        setMaintSwitch(value);
        reload.current();
      },
      (error: unknown) => log('enableMaintenanceNotifications:', error),
    );
  };

  const updateFirmware = async (item: FirmwareItem & { fwVersion: string }, bikeModel: string): Promise<void> => {
    if (firmwareBusy.current) return;
    firmwareBusy.current = true;
    try {
      const access = await preciseLocationForWifi();
      if (!isOpen.current) return;
      if (access !== 'granted') {
        if (!wifiNameNotice(access)) log('The location permission is not granted: the firmware update does not open');
        return;
      }
      await sendAnalyticsEvent('upgrade_fw').catch((error: unknown) => log('The analytics event could not be sent:', error));
      await boxFwUpdatePopUpOverlay(popUpContext, item.fwAvailableLocally, item.filename, item.fwVersion, item.wifiSSID, item.wifiPassword, bikeModel);
      if (isOpen.current) reload.current();
    } finally {
      firmwareBusy.current = false;
    }
  };

  return (
    <PageModelView page={page}>
      {(model) => (
        <div>
          <SettingsRow
            label={l?.settingsGeneralFwUpdateTitle ?? ''}
            subtitle={l === null ? '' : firmwareSubtitle(l, model.firmware)}
            disabled={!canUpdate(model.firmware)}
            testId="general-firmware"
            onClick={() => {
              if (canUpdate(model.firmware)) void updateFirmware(model.firmware, model.bikeModel);
            }}
          />
          <SettingsRow label={l?.settingsGeneralVoiceAssistantsTitle ?? ''} testId="general-voice" onClick={() => VoiceAssistantsPageRoute(navigate)} />
          <SettingsRow label={l?.settingsGeneralKeysTitle ?? ''} testId="general-keys" onClick={() => KaveloKeysPageRoute(navigate)} />
          <SettingsSwitchRow
            label={l?.settingsGeneralEnableMaintNotifications ?? ''}
            checked={maintSwitch ?? firstLoadSwitch ?? model.maintNotificationsEnabled}
            testId="general-maint-switch"
            onToggle={toggle}
          />
        </div>
      )}
    </PageModelView>
  );
}

export function SettingsGeneralPageRoute(navigate: NavigateFunction): void {
  openRoute(navigate, AppRoutes.settingsGeneral);
}
