import { readFirst } from './access_patterns';
import { writeListInOneBatch } from './list_write';
import { storeRecord } from './record_kit';
import { deleteRows, insertRow, updateRows } from './sql_helpers';
import { getDb } from './store_handle';

/**
 * Bikes of the garage entries. A bike whose model the user typed in is a `Moto` (ka_moto); a bike chosen
 * from the vehicle catalogue is an `ADMoto` (ka_ad_moto), which also carries the catalogue model id `mid`.
 * A garage entry names the table by its `ad_model_missing` (true: ka_moto). Ids are the cloud's.
 */

const MOTO_COLUMNS = {
  id_moto: 'int',
  manufacturer: 'text',
  model: 'text',
  model_variant: 'text',
  displacement_cc: 'int',
  tuning: 'text',
  tuning_description: 'text',
  model_year: 'int',
  power_kw: 'real',
  din_hp: 'real',
  rpm: 'int',
  dry_weight_kg: 'real',
} as const;

/** A bike entered by hand (ka_moto); `toMap` holds every column, `id_moto` included. */
export class Moto extends storeRecord(MOTO_COLUMNS) {}

const AD_MOTO_COLUMNS = {
  id_moto: 'int',
  mid: 'text',
  manufacturer: 'text',
  model: 'text',
  model_variant: 'text',
  engine_code: 'text',
  displacement_cc: 'int',
  body_number: 'int',
  tuning: 'text',
  tuning_description: 'text',
  start_year: 'int',
  end_year: 'int',
  model_year: 'int',
  power_kw: 'real',
  rpm: 'int',
  dry_weight_kg: 'real',
} as const;

/** A bike of the vehicle catalogue (ka_ad_moto); one row may serve several garage entries of its model. */
export class ADMoto extends storeRecord(AD_MOTO_COLUMNS) {}

export async function writeMotoToDB(moto: Moto): Promise<void> {
  await insertRow(getDb(), 'ka_moto', moto.toMap(), 'abort');
}

export async function writeMotoListToDB(motos: readonly Moto[]): Promise<void> {
  await writeListInOneBatch('writeMotoListToDB', 'ka_moto', motos);
}

/** The bike entered by hand with that id, or null when there is none. */
export async function findMotoByIdInDB(idMoto: number): Promise<Moto | null> {
  return readFirst('ka_moto', 'id_moto= ?', [idMoto], Moto);
}

/** The bike entered by hand with that id; fails when there is none (this read has no null result). */
export async function readMotoByIdFromDB(idMoto: number): Promise<Moto> {
  const moto = await findMotoByIdInDB(idMoto);
  if (moto === null) throw new Error(`No bike with id_moto ${idMoto} in ka_moto`);
  return moto;
}

/** Rewrites every column of the row with the record's `id_moto`; an id without a row changes nothing. */
export async function updateMoto(moto: Moto): Promise<void> {
  await updateRows(getDb(), 'ka_moto', moto.toMap(), 'id_moto = ?', [moto.id_moto]);
}

export async function deleteMotoById(idMoto: number): Promise<void> {
  await deleteRows(getDb(), 'ka_moto', 'id_moto = ?', [idMoto]);
}

export async function writeAdMotoToDB(adMoto: ADMoto): Promise<void> {
  await insertRow(getDb(), 'ka_ad_moto', adMoto.toMap(), 'abort');
}

export async function writeAdMotoListToDB(adMotos: readonly ADMoto[]): Promise<void> {
  await writeListInOneBatch('writeAdMotoListToDB', 'ka_ad_moto', adMotos);
}

export async function readAdMotoByIdFromDB(idMoto: number): Promise<ADMoto | null> {
  return readFirst('ka_ad_moto', 'id_moto= ?', [idMoto], ADMoto);
}

/** The first catalogue bike of that model in table order, or null. */
export async function readAdMotoByMidFromDB(mid: string): Promise<ADMoto | null> {
  return readFirst('ka_ad_moto', 'mid= ?', [mid], ADMoto);
}

export async function deleteAdMotoById(idMoto: number): Promise<void> {
  await deleteRows(getDb(), 'ka_ad_moto', 'id_moto = ?', [idMoto]);
}
