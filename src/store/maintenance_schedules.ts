import {
  sortMotoMaintenanceAdSchedules,
  sortMotoMaintenanceManualSchedules,
  sortPastMotoMaintenanceAdSchedules,
  sortPastMotoMaintenanceManualSchedules,
} from '../push/maintenance_notifications';
import { parseIntStrict } from '../util/numbers';
import { readFirst } from './access_patterns';
import { replaceListsInOneBatch, writeListInOneBatch } from './list_write';
import { pref } from './preferences';
import { recordFromRow, storeRecord, type RecordClass } from './record_kit';
import { updateRows } from './sql_helpers';
import { getDb } from './store_handle';

/**
 * Maintenance items of the garage entries: one row per occurrence of a service that falls due, of catalogue
 * origin (an interval of the model's service schedule) or of manual origin (an event the user defined).
 * The cloud computes and numbers them; rows enter by list writes only and are never deleted here.
 * An item is pending (`is_done` 0) or done (`is_done` 1); a row holding anything else is in neither list.
 */

// The columns both origins share, after the ones that tie a row to its source.
const DUE_AND_DONE_COLUMNS = {
  service_miles: 'int',
  service_kms: 'int',
  // Months since the bike's registration date.
  service_months: 'int',
  service_hours: 'int',
  is_mileage: 'flag',
  is_months: 'flag',
  is_hours: 'flag',
  is_done: 'flag',
  done_miles: 'int',
  done_kms: 'int',
  done_unix_time_ms: 'int',
  done_hours: 'int',
  notes: 'text',
} as const;

const AD_SCHEDULE_COLUMNS = {
  id_moto_maintenance_ad_schedule: 'int',
  id_user_garage: 'int',
  // The catalogue's interval id, kept as text.
  service_interval_id: 'text',
  interval_description_for_miles: 'text',
  interval_description_for_kms: 'text',
  ...DUE_AND_DONE_COLUMNS,
} as const;

/** An occurrence of a catalogue interval; built from a cloud reply its flags may be empty, and then it can't be written. */
export class MotoMaintenanceAdSchedule extends storeRecord(AD_SCHEDULE_COLUMNS) {}

const MANUAL_SCHEDULE_COLUMNS = {
  id_moto_maintenance_manual_schedule: 'int',
  id_user_garage: 'int',
  id_manual_maintenance_event: 'int',
  description: 'text',
  ...DUE_AND_DONE_COLUMNS,
} as const;

/** An occurrence of a maintenance event the user defined. */
export class MotoMaintenanceManualSchedule extends storeRecord(MANUAL_SCHEDULE_COLUMNS) {}

// The sorters are called through arrows: the push module imports the store in turn, so they are looked
// up at call time, not while the modules load.
interface Origin<T> {
  table: string;
  key: string;
  record: RecordClass<T>;
  columns: readonly string[];
  /** One upcoming row per catalogue interval or per manual event. */
  groupBy: string;
  sortUpcoming: (list: T[]) => Promise<T[]>;
  sortPast: (list: T[]) => Promise<T[]>;
}

const AD: Origin<MotoMaintenanceAdSchedule> = {
  table: 'ka_moto_maintenance_ad_schedules',
  key: 'id_moto_maintenance_ad_schedule',
  record: MotoMaintenanceAdSchedule,
  columns: Object.keys(AD_SCHEDULE_COLUMNS),
  groupBy: 'service_interval_id',
  sortUpcoming: (list) => sortMotoMaintenanceAdSchedules(list),
  sortPast: (list) => sortPastMotoMaintenanceAdSchedules(list),
};

const MANUAL: Origin<MotoMaintenanceManualSchedule> = {
  table: 'ka_moto_maintenance_manual_schedules',
  key: 'id_moto_maintenance_manual_schedule',
  record: MotoMaintenanceManualSchedule,
  columns: Object.keys(MANUAL_SCHEDULE_COLUMNS),
  groupBy: 'id_manual_maintenance_event',
  sortUpcoming: (list) => sortMotoMaintenanceManualSchedules(list),
  sortPast: (list) => sortPastMotoMaintenanceManualSchedules(list),
};

function selectedGarageEntry(): number {
  return parseIntStrict(pref('id_user_garage'));
}

/**
 * The pending occurrence with the smallest id of each group, without `notes`: with exactly one MIN
 * aggregate, SQLite takes the other columns of a group from the row holding the minimum.
 */
async function readNext<T>(origin: Origin<T>): Promise<T[]> {
  const columns = origin.columns.filter((c) => c !== 'notes');
  const rows = await getDb().query(
    `SELECT MIN(${origin.key}), ${columns.join(', ')} FROM ${origin.table} WHERE id_user_garage = ? AND is_done = 0 ` +
      `GROUP BY ${origin.groupBy} ORDER BY service_kms ASC`,
    [selectedGarageEntry()],
  );
  if (rows.length === 0) return [];
  return origin.sortUpcoming(rows.map((row) => recordFromRow(origin.record, row)));
}

async function readDone<T>(origin: Origin<T>): Promise<T[]> {
  const rows = await getDb().query(`SELECT * FROM ${origin.table} WHERE id_user_garage = ? AND is_done = 1`, [selectedGarageEntry()]);
  if (rows.length === 0) return [];
  return origin.sortPast(rows.map((row) => recordFromRow(origin.record, row)));
}

async function setDoneColumns<T>(origin: Origin<T>, id: number, values: Record<string, number | string | null>): Promise<void> {
  await updateRows(getDb(), origin.table, values, `${origin.key} = ?`, [id]);
}

const UNDONE = { is_done: 0, done_miles: null, done_kms: null, done_unix_time_ms: null, done_hours: null, notes: null };

function doneValues(doneKms: number | null, doneUnixTimeMs: number | null, notes: string | null): Record<string, number | string | null> {
  return { done_kms: doneKms, done_unix_time_ms: doneUnixTimeMs, notes };
}

/** Upcoming catalogue items of the selected garage entry, one per interval, closest due first. */
export async function readNextMotoMaintenanceAdSchedulesFromDB(): Promise<MotoMaintenanceAdSchedule[]> {
  return readNext(AD);
}

/** Upcoming manual items of the selected garage entry, one per event, closest due first. */
export async function readNextMotoMaintenanceManualSchedulesFromDB(): Promise<MotoMaintenanceManualSchedule[]> {
  return readNext(MANUAL);
}

/** Done catalogue items of the selected garage entry, furthest due first. */
export async function readDoneMotoMaintenanceAdSchedulesFromDB(): Promise<MotoMaintenanceAdSchedule[]> {
  return readDone(AD);
}

export async function readDoneMotoMaintenanceManualSchedulesFromDB(): Promise<MotoMaintenanceManualSchedule[]> {
  return readDone(MANUAL);
}

export async function getMotoMaintenanceAdScheduleByIdFromDB(id: number): Promise<MotoMaintenanceAdSchedule | null> {
  return readFirst(AD.table, `${AD.key} = ?`, [id], AD.record);
}

export async function getMotoMaintenanceManualScheduleByIdFromDB(id: number): Promise<MotoMaintenanceManualSchedule | null> {
  return readFirst(MANUAL.table, `${MANUAL.key} = ?`, [id], MANUAL.record);
}

/** One batch of inserts, keys included; a stored key or an empty flag keeps the whole list out (printed). */
export async function writeMotoMaintenanceAdSchedulesToDB(list: readonly MotoMaintenanceAdSchedule[]): Promise<void> {
  await writeListInOneBatch('writeMotoMaintenanceAdSchedulesToDB', AD.table, list);
}

/** The catalogue schedules of a download in one transaction, each replacing the row of its id; a failure fails the call. */
export async function replaceMotoMaintenanceAdSchedulesInDB(list: readonly MotoMaintenanceAdSchedule[]): Promise<void> {
  await replaceListsInOneBatch([{ table: AD.table, records: list }]);
}

export async function writeMotoMaintenanceManualSchedulesToDB(list: readonly MotoMaintenanceManualSchedule[]): Promise<void> {
  await writeListInOneBatch('writeMotoMaintenanceManualSchedulesToDB', MANUAL.table, list);
}

/** Sets `is_done` only; the done values follow with the update by id. */
export async function markMotoMaintenanceAdScheduleAsDone(id: number): Promise<void> {
  await setDoneColumns(AD, id, { is_done: 1 });
}

export async function markMotoMaintenanceManualScheduleAsDone(id: number): Promise<void> {
  await setDoneColumns(MANUAL, id, { is_done: 1 });
}

/** Back to pending: `is_done` 0 and the five done columns emptied. */
export async function undoMotoMaintenanceAdScheduleDone(id: number): Promise<void> {
  await setDoneColumns(AD, id, UNDONE);
}

export async function undoMotoMaintenanceManualScheduleDone(id: number): Promise<void> {
  await setDoneColumns(MANUAL, id, UNDONE);
}

/** Writes exactly `done_kms`, `done_unix_time_ms` and `notes` (a null as NULL); `is_done` stays. */
export async function updateMotoMaintenanceAdScheduleById(
  id: number,
  doneKms: number | null,
  doneUnixTimeMs: number | null,
  notes: string | null,
): Promise<void> {
  await setDoneColumns(AD, id, doneValues(doneKms, doneUnixTimeMs, notes));
}

export async function updateMotoMaintenanceManualScheduleById(
  id: number,
  doneKms: number | null,
  doneUnixTimeMs: number | null,
  notes: string | null,
): Promise<void> {
  await setDoneColumns(MANUAL, id, doneValues(doneKms, doneUnixTimeMs, notes));
}
