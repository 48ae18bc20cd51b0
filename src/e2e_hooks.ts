/**
 * Hooks for the browser tests, installed only by the e2e build (config `E2E_BUILD`): they let a test set
 * and read preferences through the store, as the pages will, record a user's selected bike, and download
 * the signed-in account's garage into the store as the first sign-in does. Below them, in a block of its
 * own, those of the trip data sync pop-up.
 */
import { getUserMotorcyclesData } from './cloud/kavelo_api';
import { documents } from './platform/documents';
import {
  countSessionLogRowsAfterMark,
  pref,
  readAdMotoByIdFromDB,
  readKaveloBoxWifiByIdKaveloBox,
  readMotoByIdFromDB,
  readSessionByIdSession,
  readUserGarageByIdFromDB,
  setPreferences,
  writeSelectUserGarageToDB,
} from './store/reducer';

export interface KaveloE2eHooks {
  setPreferences(key: string, value: string): Promise<void>;
  pref(key: string): string | null;
  writeSelectUserGarageToDB(idUser: number, idUserGarage: number): Promise<void>;
  /** Bikes, boxes, keys and their state of the signed-in account into the store; gives the call's `Result` map when it failed, else null. */
  getUserMotorcyclesData(): Promise<Record<string, unknown> | null>;
  boxSync: BoxSyncE2eHooks;
}

export function installE2eHooks(): void {
  const hooks: KaveloE2eHooks = {
    setPreferences,
    pref,
    writeSelectUserGarageToDB,
    getUserMotorcyclesData: async () => {
      const result = await getUserMotorcyclesData(0);
      return result.success ? null : (result.map ?? {});
    },
    boxSync: boxSyncHooks(),
  };
  (window as unknown as { __kavelo: KaveloE2eHooks }).__kavelo = hooks;
}

// ---- the trip data sync pop-up ----

export interface BoxSyncE2eHooks {
  /**
   * Opens the pop-up for a stored session as the trip details page does (the access point of the box of
   * the session's garage entry, the bike's name); false when the store lacks the session, its garage entry
   * or the box's Wi-Fi record. Completes once the pop-up is opening, not when it closes.
   */
  open(idSession: number): Promise<boolean>;
  /** How many samples of the session the store holds. */
  countSamples(idSession: number): Promise<number>;
  /** Whether the documents folder holds a file of that name. */
  fileExists(name: string): Promise<boolean>;
}

function boxSyncHooks(): BoxSyncE2eHooks {
  return {
    open: async (idSession) => {
      const session = await readSessionByIdSession(idSession).catch(() => null);
      const garage = session?.id_user_garage == null ? null : await readUserGarageByIdFromDB(session.id_user_garage);
      const wifi = garage?.id_kavelo_box == null ? null : await readKaveloBoxWifiByIdKaveloBox(garage.id_kavelo_box);
      if (session === null || garage === null || wifi === null || garage.id_moto === null) return false;
      const bike = garage.ad_model_missing === true ? await readMotoByIdFromDB(garage.id_moto) : await readAdMotoByIdFromDB(garage.id_moto);
      const bikeName = [bike?.manufacturer, bike?.model].filter((t) => t).join(' ');
      const { boxSyncPopUpOverlay } = await import('./trips/details/box_sync_data');
      const { boxPopUpContext } = await import('./ui/box_popup');
      void boxSyncPopUpOverlay(boxPopUpContext, wifi.ssid ?? '', wifi.password ?? '', session, bikeName, garage.id_user_garage ?? 0);
      return true;
    },
    countSamples: async (idSession) => (await countSessionLogRowsAfterMark(idSession, { log: 0, postprocess: 0 })).log,
    fileExists: (name) => documents().exists(name),
  };
}
