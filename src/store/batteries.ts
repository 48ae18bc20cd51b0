import { log } from '../platform/console';
import { parseIntStrict } from '../util/numbers';
import { readAll } from './access_patterns';
import { getKaveloKeysByBoxIdFromDB } from './boxes';
import { readUserGarageByIdFromDB } from './garage';
import { replaceListsInOneBatch, writeListInOneBatch } from './list_write';
import { getPreferences, pref } from './preferences';
import { storeRecord } from './record_kit';
import { int } from './records';
import { inList, selectRows } from './sql_helpers';
import type { Row } from './sql_types';
import { getDb } from './store_handle';

/**
 * Battery readings as the cloud reports them: the bike's battery, the box's internal battery and each
 * key fob's battery, one table per kind. Ids are the cloud's; the highest id is the newest reading,
 * except where a reader orders by time.
 */

const MOTO_COLUMNS = { id_moto_batt_info: 'int', id_user_garage: 'int', unix_time_ms: 'int', voltage_mv: 'int' } as const;

/** A reading of the bike's battery (ka_moto_batt_info). */
export class MotoBattInfo extends storeRecord(MOTO_COLUMNS) {}

const BOX_COLUMNS = {
  id_kavelo_box_batt_info: 'int',
  id_user_garage: 'int',
  unix_time_ms: 'int',
  voltage_mv: 'int',
  percentage: 'int',
} as const;

/** A reading of the box's internal battery (ka_kavelo_box_batt_info). */
export class KaveloBoxBattInfo extends storeRecord(BOX_COLUMNS) {}

// The key fob's id stands before the garage entry, as in the table.
const KEY_COLUMNS = {
  id_kavelo_key_batt_info: 'int',
  id_kavelo_key: 'int',
  id_user_garage: 'int',
  unix_time_ms: 'int',
  percentage: 'int',
} as const;

/** A reading of a key fob's battery (ka_kavelo_key_batt_info). */
export class KaveloKeyBattInfo extends storeRecord(KEY_COLUMNS) {}

const MOTO = 'ka_moto_batt_info';
const BOX = 'ka_kavelo_box_batt_info';
const KEY = 'ka_kavelo_key_batt_info';

/** The selected garage entry from the preferences held in memory; fails when it holds no integer. */
function selectedEntry(): number {
  return parseIntStrict(pref('id_user_garage'));
}

/** The selected garage entry after reloading the preferences from their table. */
async function reloadedSelectedEntry(): Promise<number> {
  return parseIntStrict((await getPreferences()).get('id_user_garage'));
}

const OF_ENTRY = 'id_user_garage = ?';

/** The entry's reading with the highest id. */
async function newestOfEntry(table: string, entry: number, idColumn: string): Promise<Row | undefined> {
  const [row] = await selectRows(getDb(), table, { where: OF_ENTRY, whereArgs: [entry], orderBy: `${idColumn} DESC`, limit: 1 });
  return row;
}

/**
 * The newest reading, by id, of the key fobs now paired with the selected entry's box, stored under that
 * entry: a reading kept under another entry, or of a key no longer paired with the box, does not count.
 */
async function newestKeyReadingOfSelectedEntry(): Promise<Row | undefined> {
  const entry = selectedEntry();
  const garage = await readUserGarageByIdFromDB(entry);
  if (garage === null) throw new Error(`No garage entry ${entry} is stored`);
  const keys = garage.id_kavelo_box === null ? [] : await getKaveloKeysByBoxIdFromDB(garage.id_kavelo_box);
  if (keys.length === 0) return undefined;
  const ids = inList(keys.map((k) => k.id_kavelo_key));
  const [row] = await selectRows(getDb(), KEY, {
    where: `${OF_ENTRY} AND id_kavelo_key IN (${ids.sql})`,
    whereArgs: [entry, ...ids.args],
    orderBy: 'id_kavelo_key_batt_info DESC',
    limit: 1,
  });
  return row;
}

export async function writeMotoBattInfoListToDB(list: readonly MotoBattInfo[]): Promise<void> {
  await writeListInOneBatch('writeMotoBattInfoListToDB', MOTO, list);
}

export async function writeKaveloBoxBattInfoListToDB(list: readonly KaveloBoxBattInfo[]): Promise<void> {
  await writeListInOneBatch('writeKaveloBoxBattInfoListToDB', BOX, list);
}

export async function writeKaveloKeyBattInfoListToDB(list: readonly KaveloKeyBattInfo[]): Promise<void> {
  await writeListInOneBatch('writeKaveloKeyBattInfoListToDB', KEY, list);
}

/**
 * The readings of one battery download, all three lists in one transaction, each reading replacing the
 * row of its id. Fails (nothing stored) when a reading can't be written.
 */
export async function replaceBatteryReadingsInDB(motos: readonly MotoBattInfo[], boxes: readonly KaveloBoxBattInfo[], keys: readonly KaveloKeyBattInfo[]): Promise<void> {
  await replaceListsInOneBatch([
    { table: MOTO, records: motos },
    { table: BOX, records: boxes },
    { table: KEY, records: keys },
  ]);
}

export async function readAllMotoBattInfoSelMotoFromDB(): Promise<MotoBattInfo[]> {
  return readAll(MOTO, OF_ENTRY, [selectedEntry()], MotoBattInfo);
}

/** Null, not an empty list, when the selected entry has no box reading (the chart treats both alike). */
export async function readAllKaveloBoxBattInfoSelMotoFromDB(): Promise<KaveloBoxBattInfo[] | null> {
  const list = await readAll(BOX, OF_ENTRY, [selectedEntry()], KaveloBoxBattInfo);
  return list.length === 0 ? null : list;
}

export async function readAllKaveloKeyBattInoByIdKaveloKeyFromDB(idKaveloKey: number): Promise<KaveloKeyBattInfo[]> {
  return readAll(KEY, 'id_kavelo_key = ?', [idKaveloKey], KaveloKeyBattInfo);
}

export async function readLastMotoBattInfoSelMotoFromDB(): Promise<MotoBattInfo | null> {
  const row = await newestOfEntry(MOTO, await reloadedSelectedEntry(), 'id_moto_batt_info');
  return row ? MotoBattInfo.fromRow(row) : null;
}

export async function readLastKaveloBoxBattInfoSelMotoFromDB(): Promise<KaveloBoxBattInfo | null> {
  const row = await newestOfEntry(BOX, selectedEntry(), 'id_kavelo_box_batt_info');
  return row ? KaveloBoxBattInfo.fromRow(row) : null;
}

/** Null when there is none; any failure (a selected entry that is not stored included) is printed and gives null. */
export async function readLastKaveloKeyBattInfoSelMotoFromDB(): Promise<KaveloKeyBattInfo | null> {
  try {
    const row = await newestKeyReadingOfSelectedEntry();
    return row ? KaveloKeyBattInfo.fromRow(row) : null;
  } catch (error) {
    log('readLastKaveloKeyBattInfoSelMotoFromDB:', error);
    return null;
  }
}

/** The key fob's latest reading in time (not the highest id); a failure is printed and gives null. */
export async function readLastKaveloKeyBattInfoByIdKaveloKeyFromDB(idKaveloKey: number): Promise<KaveloKeyBattInfo | null> {
  try {
    const [row] = await selectRows(getDb(), KEY, {
      where: 'id_kavelo_key = ?',
      whereArgs: [idKaveloKey],
      orderBy: 'unix_time_ms DESC',
      limit: 1,
    });
    return row ? KaveloKeyBattInfo.fromRow(row) : null;
  } catch (error) {
    log('readLastKaveloKeyBattInfoByIdKaveloKeyFromDB:', error);
    return null;
  }
}

/** The ids the download of newer readings sends: 0 when the selected entry has none. */
export async function getLastMotoBattInfoIdSelMotoFromDB(): Promise<number> {
  const row = await newestOfEntry(MOTO, await reloadedSelectedEntry(), 'id_moto_batt_info');
  return row ? int(row, 'id_moto_batt_info') : 0;
}

export async function getLastKaveloBoxBattInfoIdSelMotoFromDB(): Promise<number> {
  const row = await newestOfEntry(BOX, selectedEntry(), 'id_kavelo_box_batt_info');
  return row ? int(row, 'id_kavelo_box_batt_info') : 0;
}

/** 0 when there is none; any failure is printed and gives 0. */
export async function getLastKaveloKeyBattInfoIdSelMotoFromDB(): Promise<number> {
  try {
    const row = await newestKeyReadingOfSelectedEntry();
    return row ? int(row, 'id_kavelo_key_batt_info') : 0;
  } catch (error) {
    log('getLastKaveloKeyBattInfoIdSelMotoFromDB:', error);
    return 0;
  }
}
