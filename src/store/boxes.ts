import { log } from '../platform/console';
import { readAll, readFirst } from './access_patterns';
import { readUserGarageByIdFromDB } from './garage';
import { writeListInOneBatch } from './list_write';
import { storeRecord } from './record_kit';
import { flag } from './records';
import { deleteRows, insertRow, selectRows, updateRows } from './sql_helpers';
import { getDb } from './store_handle';

/**
 * The user's hardware as the cloud reports it: the box fitted on each bike (ka_kavelo_box), the box models
 * with the newest firmware offered for each (ka_kavelo_box_models), and the key fobs paired with a box
 * (ka_kavelo_keys). A garage entry names its box by `id_kavelo_box`; a box names its model by `model`.
 */

const BOX_COLUMNS = { id_kavelo_box: 'int', serial_number: 'text', imei: 'text', model: 'text', fw_version: 'text' } as const;

/** A box fitted to a bike (ka_kavelo_box). */
export class KaveloBox extends storeRecord(BOX_COLUMNS) {}

const MODEL_COLUMNS = { model: 'text', internal_battery: 'flag', latest_fw_version: 'text' } as const;

/** A box model: whether its boxes carry a battery of their own, and the newest firmware offered. */
export class KaveloBoxModel extends storeRecord(MODEL_COLUMNS) {}

const KEY_COLUMNS = { id_kavelo_key: 'int', id_kavelo_box: 'int', serial_number: 'text', fw_version: 'text' } as const;

/** A key fob paired with a box (ka_kavelo_keys). */
export class KaveloKey extends storeRecord(KEY_COLUMNS) {}

const BOX_BY_ID = 'id_kavelo_box = ?';
const MODEL_BY_NAME = 'model = ?';

/** Never fails: a box id that exists already (or any other failure) is printed and the stored row stays. */
export async function writeKaveloBoxToDB(box: KaveloBox): Promise<void> {
  try {
    await insertRow(getDb(), 'ka_kavelo_box', box.toMap(), 'abort');
  } catch (error) {
    log('Error:', error);
  }
}

export async function writeKaveloBoxListToDB(boxes: readonly KaveloBox[]): Promise<void> {
  await writeListInOneBatch('writeKaveloBoxListToDB', 'ka_kavelo_box', boxes);
}

export async function readKaveloBoxByIdFromDB(idKaveloBox: number): Promise<KaveloBox | null> {
  return readFirst('ka_kavelo_box', BOX_BY_ID, [idKaveloBox], KaveloBox);
}

/** The box fitted on a garage entry's bike; null when the entry or its box has no row. */
export async function readKaveloBoxByIdUserGarageFromDB(idUserGarage: number): Promise<KaveloBox | null> {
  const [row] = await getDb().query(
    'SELECT * FROM ka_kavelo_box WHERE id_kavelo_box = (SELECT id_kavelo_box FROM ka_user_garage WHERE id_user_garage = ?)',
    [idUserGarage],
  );
  return row === undefined ? null : KaveloBox.fromRow(row);
}

/** Removes the box row alone; a failure is printed and swallowed. */
export async function deleteKaveloBoxByIdKaveloBox(idKaveloBox: number): Promise<void> {
  try {
    await deleteRows(getDb(), 'ka_kavelo_box', BOX_BY_ID, [idKaveloBox]);
  } catch (error) {
    log(error);
  }
}

/** Sets `fw_version` alone; a box without a row changes nothing; a failure is printed and swallowed. */
export async function updateKaveloBoxFwVersion(idKaveloBox: number, fwVersion: string): Promise<void> {
  try {
    await updateRows(getDb(), 'ka_kavelo_box', { fw_version: fwVersion }, BOX_BY_ID, [idKaveloBox]);
  } catch (error) {
    log(error);
  }
}

/** Upsert by model name: an unknown model is inserted, a stored one gets all three columns anew. */
export async function writeKaveloBoxModelToDB(model: KaveloBoxModel): Promise<void> {
  const stored = await readFirst('ka_kavelo_box_models', MODEL_BY_NAME, [model.model], KaveloBoxModel);
  if (stored === null) {
    await insertRow(getDb(), 'ka_kavelo_box_models', model.toMap(), 'abort');
  } else {
    await updateRows(getDb(), 'ka_kavelo_box_models', model.toMap(), MODEL_BY_NAME, [model.model]);
  }
}

export async function getKaveloBoxModelFromDB(model: string): Promise<KaveloBoxModel | null> {
  return readFirst('ka_kavelo_box_models', MODEL_BY_NAME, [model], KaveloBoxModel);
}

/** The model name of a garage entry's box; fails (never null) when the entry or its box has no row. */
export async function getKaveloBoxModelByIdUserGarageFromDB(idUserGarage: number): Promise<string | null> {
  const userGarage = await readUserGarageByIdFromDB(idUserGarage);
  if (userGarage === null) throw new Error(`No garage entry ${idUserGarage}`);
  const box = userGarage.id_kavelo_box === null ? null : await readKaveloBoxByIdFromDB(userGarage.id_kavelo_box);
  if (box === null) throw new Error(`No box ${String(userGarage.id_kavelo_box)} for garage entry ${idUserGarage}`);
  return box.model;
}

/** Null (not false) for a model without a row; else true exactly when `internal_battery` holds 1. */
export async function getKaveloBoxModelHasInternalBatteryFromDB(model: string): Promise<boolean | null> {
  const [row] = await selectRows(getDb(), 'ka_kavelo_box_models', { where: MODEL_BY_NAME, whereArgs: [model] });
  return row === undefined ? null : flag(row, 'internal_battery');
}

/** Sets `latest_fw_version` alone; a model without a row changes nothing and nothing is inserted. */
export async function updateKaveloBoxModelLatestFwVersion(model: string, latestFwVersion: string): Promise<void> {
  await updateRows(getDb(), 'ka_kavelo_box_models', { latest_fw_version: latestFwVersion }, MODEL_BY_NAME, [model]);
}

/** A key fob id that exists already makes the call fail. */
export async function writeKaveloKeyToDB(key: KaveloKey): Promise<void> {
  await insertRow(getDb(), 'ka_kavelo_keys', key.toMap(), 'abort');
}

export async function writeKaveloKeyListToDB(keys: readonly KaveloKey[]): Promise<void> {
  await writeListInOneBatch('writeKaveloKeyListToDB', 'ka_kavelo_keys', keys);
}

/** The key fobs paired with a box, in table order. */
export async function getKaveloKeysByBoxIdFromDB(idKaveloBox: number): Promise<KaveloKey[]> {
  return readAll('ka_kavelo_keys', BOX_BY_ID, [idKaveloBox], KaveloKey);
}
