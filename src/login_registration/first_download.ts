/**
 * The first download of an account's data on this phone: the box models, the bikes with their boxes,
 * keys and settings, the trips, the drag-mode runs, the battery readings and, for each bike of a
 * catalogue model, its maintenance schedule and technical data, strictly one after the other. The cloud
 * calls store what they download; this run decides the order, which failures count, what is recorded
 * and what is removed again.
 *
 * Only the bikes, each drag-mode download, the batteries and each catalogue bike's technical data decide
 * the outcome. Nothing stops a run: a failed call (also one that rejects, on a reply that cannot be read)
 * is noted and the run goes on, so every download that can succeed has been tried.
 */
import { getMaintenanceData, getTechnicalData } from '../cloud/autodata';
import * as kavelo_api from '../cloud/kavelo_api';
import { log } from '../platform/console';
import * as reducer from '../store/reducer';
import type { ADMoto, Lang, UserGarage } from '../store/reducer';

/** What a run calls, in the order of use; tests give a recording fake. */
export interface FirstDownloadCalls {
  writeUserInitSync(record: reducer.UserInitSync): Promise<void>;
  getBoxModels(retryCnt: number): Promise<kavelo_api.Result>;
  getUserMotorcyclesData(retryCnt: number): Promise<kavelo_api.Result>;
  readUserGarageFromDB(idUser: number): Promise<UserGarage[]>;
  updateTripsData(idUser: number): Promise<kavelo_api.Result>;
  getDragModeData(retryCnt: number, idUserGarage: number): Promise<kavelo_api.Result>;
  getBatteriesInfo(retryCnt: number): Promise<kavelo_api.Result>;
  getLangByIdFromDB(idLang: number): Promise<Lang | null>;
  getEnabledLangFromDB(): Promise<Lang[]>;
  readAdMotoByIdFromDB(idMoto: number): Promise<ADMoto | null>;
  getMaintenanceData(languageTag: string, mid: string, modelYear: number | null, idUserGarage: number): Promise<boolean>;
  getTechnicalData(languageTag: string, mid: string): Promise<boolean>;
  updateUserInitSync(idUser: number, completed: boolean): Promise<void>;
  deleteUserData(idUser: number): Promise<void>;
}

export const firstDownloadCalls: FirstDownloadCalls = {
  writeUserInitSync: reducer.writeUserInitSync,
  getBoxModels: kavelo_api.getBoxModels,
  getUserMotorcyclesData: kavelo_api.getUserMotorcyclesData,
  readUserGarageFromDB: reducer.readUserGarageFromDB,
  updateTripsData: kavelo_api.updateTripsData,
  getDragModeData: kavelo_api.getDragModeData,
  getBatteriesInfo: kavelo_api.getBatteriesInfo,
  getLangByIdFromDB: reducer.getLangByIdFromDB,
  getEnabledLangFromDB: reducer.getEnabledLangFromDB,
  readAdMotoByIdFromDB: reducer.readAdMotoByIdFromDB,
  getMaintenanceData,
  getTechnicalData,
  updateUserInitSync: reducer.updateUserInitSync,
  deleteUserData: reducer.deleteUserData,
};

export interface FirstDownloadRun {
  /** The signed-in user (preference `id_user`). */
  readonly idUser: number;
  /** The app language's row id (preference `lang`); null when it holds no integer. */
  readonly idLang: number | null;
  /** Called once the bikes' download has returned, with the outcome so far. */
  readonly onBikesDone?: (succeeded: boolean) => void;
}

/** Whether a call succeeded: a successful Result or true; false for a failure and for a rejection (printed). */
async function outcome(what: string, call: () => Promise<kavelo_api.Result | boolean>): Promise<boolean> {
  try {
    const r = await call();
    return typeof r === 'boolean' ? r : r.success;
  } catch (error) {
    log(`${what} failed:`, error);
    return false;
  }
}

/** The value of a store read, or `fallback` when it rejects (printed). */
async function read<T>(what: string, call: () => Promise<T>, fallback: T): Promise<T> {
  try {
    return await call();
  } catch (error) {
    log(`${what} failed:`, error);
    return fallback;
  }
}

/** The catalogue language tag ("it-IT") of the app language; the first enabled language when `lang` names no row. */
async function languageTag(calls: FirstDownloadCalls, idLang: number | null): Promise<string | null> {
  let lang = idLang === null ? null : await read('Reading the language', () => calls.getLangByIdFromDB(idLang), null);
  lang ??= (await read('Reading the languages', () => calls.getEnabledLangFromDB(), []))[0] ?? null;
  return lang === null ? null : `${lang.lang_code ?? ''}-${lang.country_code ?? ''}`;
}

/** The catalogue bike of an entry, or null when the entry has none stored (printed). */
async function catalogueBike(calls: FirstDownloadCalls, entry: UserGarage): Promise<ADMoto | null> {
  const adMoto = entry.id_moto === null ? null : await read('Reading the catalogue bike', () => calls.readAdMotoByIdFromDB(entry.id_moto as number), null);
  if (adMoto === null || adMoto.mid === null) {
    log(`Garage entry ${String(entry.id_user_garage)}: no catalogue bike stored for bike ${String(entry.id_moto)}`);
    return null;
  }
  return adMoto;
}

/**
 * One run. Completes with whether every counted step succeeded; then the user's first download is
 * recorded as completed, else the account's bikes and boxes are removed again (the user record stays
 * and the download stays recorded as not completed).
 */
export async function downloadDataFromServer(run: FirstDownloadRun, calls: FirstDownloadCalls = firstDownloadCalls): Promise<boolean> {
  const { idUser } = run;
  let succeeded = true;
  const count = async (what: string, call: () => Promise<kavelo_api.Result | boolean>): Promise<void> => {
    if (!(await outcome(what, call))) succeeded = false;
  };
  const flag = (): string => String(succeeded);

  // Written before any download, so an interrupted run leaves the download recorded as not done.
  await outcome('Recording the first download', async () => {
    await calls.writeUserInitSync(new reducer.UserInitSync({ id_user: idUser, completed: false }));
    return true;
  });
  await outcome('The box models download', () => calls.getBoxModels(0));
  await count('The bikes download', () => calls.getUserMotorcyclesData(0));
  log(`res 1: ${flag()}`);
  run.onBikesDone?.(succeeded);
  const garage = await read('Reading the garage', () => calls.readUserGarageFromDB(idUser), []);
  await outcome('The trips download', () => calls.updateTripsData(idUser));
  log(`res 2: ${flag()}`);
  for (const entry of garage) {
    if (entry.id_user_garage === null) {
      succeeded = false;
    } else {
      const idUserGarage = entry.id_user_garage;
      await count('The drag-mode download', () => calls.getDragModeData(0, idUserGarage));
    }
    log(`res 4: ${flag()}`);
  }
  await count('The batteries download', () => calls.getBatteriesInfo(0));
  log(`res 5: ${flag()}`);

  const catalogue = garage.filter((entry) => entry.ad_model_missing !== true);
  const tag = catalogue.length === 0 ? null : await languageTag(calls, run.idLang);
  for (const entry of catalogue) {
    const adMoto = await catalogueBike(calls, entry);
    if (adMoto === null || tag === null || entry.id_user_garage === null) continue;
    const { mid, model_year } = adMoto;
    const idUserGarage = entry.id_user_garage;
    await outcome('The maintenance schedule download', () => calls.getMaintenanceData(tag, mid as string, model_year, idUserGarage));
  }
  for (const entry of catalogue) {
    const adMoto = await catalogueBike(calls, entry);
    if (adMoto === null || tag === null) succeeded = false;
    else await count('The technical data download', () => calls.getTechnicalData(tag, adMoto.mid as string));
    log(`res 6: ${flag()}`);
  }

  if (succeeded) {
    await outcome('Recording the completed download', async () => {
      await calls.updateUserInitSync(idUser, true);
      return true;
    });
  } else {
    log('Syncing error');
    await outcome('Removing the account data', async () => {
      await calls.deleteUserData(idUser);
      return true;
    });
  }
  return succeeded;
}
