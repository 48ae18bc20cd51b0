import { log } from '../platform/console';
import { parseIntStrict } from '../util/numbers';
import { writeListInOneBatch } from './list_write';
import { getPreferences, pref } from './preferences';
import { intOrNull } from './records';
import { selectRows, type ColumnMap } from './sql_helpers';
import type { Row } from './sql_types';
import { getDb } from './store_handle';

/**
 * Battery readings as the cloud reports them: the bike's battery, the box's internal battery and each
 * key fob's battery, one table per kind. Ids are the cloud's; the highest id is the newest reading,
 * except where a reader orders by time.
 */

export class MotoBattInfo {
  id_moto_batt_info: number | null;
  id_user_garage: number | null;
  unix_time_ms: number | null;
  voltage_mv: number | null;

  constructor(f: Omit<MotoBattInfo, 'toMap'>) {
    this.id_moto_batt_info = f.id_moto_batt_info;
    this.id_user_garage = f.id_user_garage;
    this.unix_time_ms = f.unix_time_ms;
    this.voltage_mv = f.voltage_mv;
  }

  static fromRow(row: Row): MotoBattInfo {
    return new MotoBattInfo({
      id_moto_batt_info: intOrNull(row, 'id_moto_batt_info'),
      id_user_garage: intOrNull(row, 'id_user_garage'),
      unix_time_ms: intOrNull(row, 'unix_time_ms'),
      voltage_mv: intOrNull(row, 'voltage_mv'),
    });
  }

  toMap(): ColumnMap {
    return {
      id_moto_batt_info: this.id_moto_batt_info,
      id_user_garage: this.id_user_garage,
      unix_time_ms: this.unix_time_ms,
      voltage_mv: this.voltage_mv,
    };
  }
}

export class KaveloBoxBattInfo {
  id_kavelo_box_batt_info: number | null;
  id_user_garage: number | null;
  unix_time_ms: number | null;
  voltage_mv: number | null;
  percentage: number | null;

  constructor(f: Omit<KaveloBoxBattInfo, 'toMap'>) {
    this.id_kavelo_box_batt_info = f.id_kavelo_box_batt_info;
    this.id_user_garage = f.id_user_garage;
    this.unix_time_ms = f.unix_time_ms;
    this.voltage_mv = f.voltage_mv;
    this.percentage = f.percentage;
  }

  static fromRow(row: Row): KaveloBoxBattInfo {
    return new KaveloBoxBattInfo({
      id_kavelo_box_batt_info: intOrNull(row, 'id_kavelo_box_batt_info'),
      id_user_garage: intOrNull(row, 'id_user_garage'),
      unix_time_ms: intOrNull(row, 'unix_time_ms'),
      voltage_mv: intOrNull(row, 'voltage_mv'),
      percentage: intOrNull(row, 'percentage'),
    });
  }

  toMap(): ColumnMap {
    return {
      id_kavelo_box_batt_info: this.id_kavelo_box_batt_info,
      id_user_garage: this.id_user_garage,
      unix_time_ms: this.unix_time_ms,
      voltage_mv: this.voltage_mv,
      percentage: this.percentage,
    };
  }
}

/** Note the key fob's id before the garage entry, as in the table. */
export class KaveloKeyBattInfo {
  id_kavelo_key_batt_info: number | null;
  id_kavelo_key: number | null;
  id_user_garage: number | null;
  unix_time_ms: number | null;
  percentage: number | null;

  constructor(f: Omit<KaveloKeyBattInfo, 'toMap'>) {
    this.id_kavelo_key_batt_info = f.id_kavelo_key_batt_info;
    this.id_kavelo_key = f.id_kavelo_key;
    this.id_user_garage = f.id_user_garage;
    this.unix_time_ms = f.unix_time_ms;
    this.percentage = f.percentage;
  }

  static fromRow(row: Row): KaveloKeyBattInfo {
    return new KaveloKeyBattInfo({
      id_kavelo_key_batt_info: intOrNull(row, 'id_kavelo_key_batt_info'),
      id_kavelo_key: intOrNull(row, 'id_kavelo_key'),
      id_user_garage: intOrNull(row, 'id_user_garage'),
      unix_time_ms: intOrNull(row, 'unix_time_ms'),
      percentage: intOrNull(row, 'percentage'),
    });
  }

  toMap(): ColumnMap {
    return {
      id_kavelo_key_batt_info: this.id_kavelo_key_batt_info,
      id_kavelo_key: this.id_kavelo_key,
      id_user_garage: this.id_user_garage,
      unix_time_ms: this.unix_time_ms,
      percentage: this.percentage,
    };
  }
}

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

async function ofEntry(table: string, entry: number, newestFirstBy?: string): Promise<Row[]> {
  return selectRows(getDb(), table, {
    where: 'id_user_garage = ?',
    whereArgs: [entry],
    ...(newestFirstBy ? { orderBy: `${newestFirstBy} DESC`, limit: 1 } : {}),
  });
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

export async function readAllMotoBattInfoSelMotoFromDB(): Promise<MotoBattInfo[]> {
  return (await ofEntry(MOTO, selectedEntry())).map((r) => MotoBattInfo.fromRow(r));
}

/** Null, not an empty list, when the selected entry has no box reading (the chart treats both alike). */
export async function readAllKaveloBoxBattInfoSelMotoFromDB(): Promise<KaveloBoxBattInfo[] | null> {
  const rows = await ofEntry(BOX, selectedEntry());
  return rows.length === 0 ? null : rows.map((r) => KaveloBoxBattInfo.fromRow(r));
}

export async function readAllKaveloKeyBattInoByIdKaveloKeyFromDB(idKaveloKey: number): Promise<KaveloKeyBattInfo[]> {
  const rows = await selectRows(getDb(), KEY, { where: 'id_kavelo_key = ?', whereArgs: [idKaveloKey] });
  return rows.map((r) => KaveloKeyBattInfo.fromRow(r));
}

export async function readLastMotoBattInfoSelMotoFromDB(): Promise<MotoBattInfo | null> {
  const [row] = await ofEntry(MOTO, await reloadedSelectedEntry(), 'id_moto_batt_info');
  return row ? MotoBattInfo.fromRow(row) : null;
}

export async function readLastKaveloBoxBattInfoSelMotoFromDB(): Promise<KaveloBoxBattInfo | null> {
  const [row] = await ofEntry(BOX, selectedEntry(), 'id_kavelo_box_batt_info');
  return row ? KaveloBoxBattInfo.fromRow(row) : null;
}

export async function getLastMotoBattInfoIdSelMotoFromDB(): Promise<number> {
  const [row] = await ofEntry(MOTO, await reloadedSelectedEntry(), 'id_moto_batt_info');
  return row ? (intOrNull(row, 'id_moto_batt_info') ?? 0) : 0;
}

export async function getLastKaveloBoxBattInfoIdSelMotoFromDB(): Promise<number> {
  const [row] = await ofEntry(BOX, selectedEntry(), 'id_kavelo_box_batt_info');
  return row ? (intOrNull(row, 'id_kavelo_box_batt_info') ?? 0) : 0;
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
