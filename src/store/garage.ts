import { log } from '../platform/console';
import { parseIntStrict } from '../util/numbers';
import { readAll, readFirst } from './access_patterns';
import { writeListInOneBatch } from './list_write';
import { readAdMotoByIdFromDB } from './motos';
import { pref } from './preferences';
import { storeRecord } from './record_kit';
import { int } from './records';
import { insertRow, selectRows, updateRows } from './sql_helpers';
import { getDb } from './store_handle';

/**
 * Garage entries: one bike of one user with the box fitted on it (ka_user_garage), and per user the entry
 * selected last (ka_selected_user_garage). The entry the app works on now is the preference `id_user_garage`.
 */

const USER_GARAGE_COLUMNS = {
  id_user_garage: 'int',
  id_user: 'int',
  id_kavelo_box: 'int',
  // A row of ka_moto when `ad_model_missing` is set, else of ka_ad_moto.
  id_moto: 'int',
  // File name of the bike's picture in the app's own folder.
  img_uri: 'text',
  // Registration date in whole Unix seconds (not milliseconds).
  unix_moto_reg_date: 'int',
  license_plate: 'text',
  initial_km: 'int',
  ad_model_missing: 'flag',
  active: 'flag',
  installed: 'flag',
  calibrated: 'flag',
} as const;

/** A garage entry (ka_user_garage); `toMap` gives all twelve columns, a flag without a value fails. */
export class UserGarage extends storeRecord(USER_GARAGE_COLUMNS) {}

// An `id_user_garage` of 0 counts as no selection: 0 is never the id of a garage entry.
const SELECTED_USER_GARAGE_COLUMNS = { id_user: 'int', id_user_garage: 'int' } as const;

/** The garage entry a user selected last (ka_selected_user_garage). */
export class SelectedUserGarage extends storeRecord(SELECTED_USER_GARAGE_COLUMNS) {}

const BY_ID = 'id_user_garage = ?';

/** Inserts the entry (a key that exists fails the call) and gives the new row id. */
export async function writeUserGarageToDB(userGarage: UserGarage): Promise<number> {
  return (await insertRow(getDb(), 'ka_user_garage', userGarage.toMap(), 'abort')).lastId;
}

export async function writeUserGarageListToDB(list: readonly UserGarage[]): Promise<void> {
  await writeListInOneBatch('writeUserGarageListToDB', 'ka_user_garage', list);
}

export async function readUserGarageByIdFromDB(idUserGarage: number): Promise<UserGarage | null> {
  return readFirst('ka_user_garage', BY_ID, [idUserGarage], UserGarage);
}

/** The user's garage entries in table order. */
export async function readUserGarageFromDB(idUser: number): Promise<UserGarage[]> {
  const list = await readAll('ka_user_garage', 'id_user = ?', [idUser], UserGarage);
  log(`readUserGarageFromDB: ${list.length}`);
  return list;
}

/** The entry with the highest id in the whole table, whoever owns it; null when the table is empty. */
export async function getLastUserGaragFromDB(): Promise<UserGarage | null> {
  const [row] = await selectRows(getDb(), 'ka_user_garage', { orderBy: 'id_user_garage DESC', limit: 1 });
  return row === undefined ? null : UserGarage.fromRow(row);
}

export async function getUserGarageIdsByIdUserFromDB(idUser: number): Promise<number[]> {
  const rows = await selectRows(getDb(), 'ka_user_garage', { columns: ['id_user_garage'], where: 'id_user = ?', whereArgs: [idUser] });
  return rows.map((row) => int(row, 'id_user_garage'));
}

/** Gives the number of rows changed (0 for an id without a row). */
export async function updateUserGarageRegDateToDB(idUserGarage: number, unixMotoRegDate: number): Promise<number> {
  return (await updateRows(getDb(), 'ka_user_garage', { unix_moto_reg_date: unixMotoRegDate }, BY_ID, [idUserGarage])).changes;
}

export async function updateUserGarageLicensePlateToDB(idUserGarage: number, licensePlate: string): Promise<number> {
  return (await updateRows(getDb(), 'ka_user_garage', { license_plate: licensePlate }, BY_ID, [idUserGarage])).changes;
}

export async function updateImageMotoInUserGarageById(idUserGarage: number, imgUri: string): Promise<void> {
  await updateRows(getDb(), 'ka_user_garage', { img_uri: imgUri }, BY_ID, [idUserGarage]);
}

export async function setUserGarageBoxInstalledById(idUserGarage: number): Promise<void> {
  await updateRows(getDb(), 'ka_user_garage', { installed: 1 }, BY_ID, [idUserGarage]);
}

export async function setUserGarageBoxCalibratedById(idUserGarage: number): Promise<void> {
  await updateRows(getDb(), 'ka_user_garage', { calibrated: 1 }, BY_ID, [idUserGarage]);
}

/** The garage entry the user selected last; 0 (not null) when none is recorded. */
export async function readSelectUserGarageIdByUserIdFromDB(idUser: number): Promise<number> {
  const selection = await readFirst('ka_selected_user_garage', 'id_user = ?', [idUser], SelectedUserGarage);
  return selection?.id_user_garage ?? 0;
}

/**
 * Records the user's selection in the table only (setting the preference is the caller's task): the user's
 * row is updated when there is one, else inserted. The row's presence decides, not its value, so a row that
 * holds the "no selection" 0 is updated too instead of failing on its key.
 */
export async function writeSelectUserGarageToDB(idUser: number, idUserGarage: number): Promise<void> {
  const values = new SelectedUserGarage({ id_user: idUser, id_user_garage: idUserGarage }).toMap();
  const stored = await selectRows(getDb(), 'ka_selected_user_garage', { columns: ['id_user'], where: 'id_user = ?', whereArgs: [idUser] });
  if (stored.length > 0) {
    await updateRows(getDb(), 'ka_selected_user_garage', values, 'id_user = ?', [idUser]);
  } else {
    await insertRow(getDb(), 'ka_selected_user_garage', values, 'abort');
  }
}

/**
 * The catalogue model id of the selected bike (preference `id_user_garage`, read from the map in memory),
 * or null when the bike was entered by hand. Fails when the preference holds no integer, when no garage
 * entry has that id, and when the catalogue bike has no row.
 */
export async function getSelectedMotoMid(): Promise<string | null> {
  const idUserGarage = parseIntStrict(pref('id_user_garage'));
  const userGarage = await readUserGarageByIdFromDB(idUserGarage);
  if (userGarage === null) throw new Error(`No garage entry ${idUserGarage} for the selected bike`);
  if (userGarage.ad_model_missing) return null;
  const adMoto = userGarage.id_moto === null ? null : await readAdMotoByIdFromDB(userGarage.id_moto);
  if (adMoto === null) throw new Error(`No catalogue bike ${String(userGarage.id_moto)} for garage entry ${idUserGarage}`);
  return adMoto.mid;
}

