import { log } from '../platform/console';
import { readAll } from './access_patterns';
import {
  jsonAnyText,
  jsonBool,
  jsonInt,
  jsonMap,
  jsonList,
  jsonRequiredList,
  jsonString,
  mapElements,
  type JsonMap,
} from './catalogue_json';
import { tryParseInt } from '../util/numbers';
import { getSelectedMotoMid } from './garage';
import { storeRecord } from './record_kit';
import { Batch, insertRow, selectRows } from './sql_helpers';
import { getDb } from './store_handle';

/**
 * The vehicle catalogue's service schedules and technical data of each catalogue model (`mid`): the
 * schedule chosen for the model, its service intervals (regular ones and additional items), the operations
 * of each interval, and the technical data in named groups. Downloads add rows; nothing here updates or
 * deletes them. The JSON factories read replies decoded by `decodeCatalogueJson` (numbers as written).
 *
 * The two catalogue flags (`is_additional`, `range`) are written as 1 or 0 (an empty flag as 0) and read
 * back as false only for a stored 0.
 */

const SCHEDULE_ID_COLUMNS = {
  service_schedule_id: 'text',
  mid: 'text',
  service_schedule_description: 'text',
} as const;

/** The service schedule chosen for a model (ka_ad_service_schedule_ids); written, never read back. */
export class ADServiceScheduleID extends storeRecord(SCHEDULE_ID_COLUMNS) {
  /**
   * The schedules of a model's schedule-list reply (the decoded object whose "data" lists them), in reply
   * order, each with the model's `mid`. A reply without a list, an entry that is no object, or an id or
   * description that is no text fails.
   */
  static listFromJson(reply: unknown, mid: string | null): ADServiceScheduleID[] {
    return jsonRequiredList(jsonMap(reply, 'reply'), 'data').map((item) => {
      const o = jsonMap(item, 'data[]');
      return new ADServiceScheduleID({
        service_schedule_id: jsonString(o, 'service_schedule_id'),
        mid,
        service_schedule_description: jsonString(o, 'service_schedule_description'),
      });
    });
  }
}

/**
 * The index of the schedule whose description fits the model year, or -1. Descriptions carry year bounds:
 * the first one that contains the year matches; else one that ends in "-YYYY" matches a model year below
 * YYYY, and one that ends in "YYYY-" a model year above YYYY. Only the bound next to the first hyphen is
 * read. A description that cannot be examined (none at all, a bound but no model year, "YYYY-" with fewer
 * than four characters before the hyphen) is printed and ends the choice with -1.
 */
export function _getServiceScheduleIdx(
  schedules: readonly { service_schedule_description: string | null }[],
  modelYear: number | null,
): number {
  try {
    for (let i = 0; i < schedules.length; i++) {
      if (describesYear(schedules[i]?.service_schedule_description ?? null, modelYear)) return i;
    }
  } catch (error) {
    log(String(error));
  }
  return -1;
}

function describesYear(description: string | null, modelYear: number | null): boolean {
  if (description === null) throw new TypeError('A service schedule without a description');
  if (modelYear !== null && description.includes(String(modelYear))) return true;
  const p = description.indexOf('-');
  if (p === -1) return false;
  const year = (): number => {
    if (modelYear === null) throw new TypeError('No model year to compare with the schedule bounds');
    return modelYear;
  };
  if (p === description.length - 5) {
    const upper = tryParseInt(description.slice(p + 1, p + 5));
    return upper !== null && year() < upper;
  }
  if (p === description.length - 1) {
    if (p < 4) throw new RangeError(`No year before the hyphen of "${description}"`);
    const lower = tryParseInt(description.slice(p - 4, p));
    return lower !== null && lower < year();
  }
  return false;
}

const INTERVAL_COLUMNS = {
  service_interval_id: 'text',
  service_schedule_id: 'text',
  mid: 'text',
  service_miles: 'int',
  service_kms: 'int',
  service_months: 'int',
  service_hours: 'int',
  repeat_miles: 'int',
  repeat_kms: 'int',
  repeat_months: 'int',
  repeat_hours: 'int',
  interval_description_for_miles: 'text',
  interval_description_for_kms: 'text',
  is_additional: 'nonZeroFlag',
} as const;

/** One service interval of a schedule (ka_ad_service_schedule_intervals). */
export class ADServiceScheduleIinterval extends storeRecord(INTERVAL_COLUMNS) {
  static fromJson(json: unknown, mid: string | null, is_additional: boolean): ADServiceScheduleIinterval {
    return _$ADServiceScheduleIintervalFromJson(json, mid, is_additional);
  }
}

function _$ADServiceScheduleIintervalFromJson(json: unknown, mid: string | null, is_additional: boolean): ADServiceScheduleIinterval {
  const j = jsonMap(json, 'service interval');
  return new ADServiceScheduleIinterval({
    service_interval_id: jsonString(j, 'service_interval_id'),
    service_schedule_id: jsonString(j, 'service_schedule_id'),
    mid,
    service_miles: jsonInt(j, 'service_miles'),
    service_kms: jsonInt(j, 'service_kms'),
    service_months: jsonInt(j, 'service_months'),
    service_hours: jsonInt(j, 'service_hours'),
    repeat_miles: jsonInt(j, 'repeat_miles'),
    repeat_kms: jsonInt(j, 'repeat_kms'),
    repeat_months: jsonInt(j, 'repeat_months'),
    repeat_hours: jsonInt(j, 'repeat_hours'),
    interval_description_for_miles: jsonString(j, 'interval_description_for_miles'),
    interval_description_for_kms: jsonString(j, 'interval_description_for_kms'),
    is_additional,
  });
}

/** The intervals of a model: the regular intervals, then the additional items. */
export class ADServiceScheduleIintervals {
  constructor(public service_intervals: (ADServiceScheduleIinterval | null)[]) {}

  /** `json` is the object under "data" of the service-schedule reply. */
  static fromJson(json: unknown, mid: string | null): ADServiceScheduleIintervals {
    return _$ADServiceScheduleIintervalsFromJson(json, mid);
  }
}

function _$ADServiceScheduleIintervalsFromJson(json: unknown, mid: string | null): ADServiceScheduleIintervals {
  const j = jsonMap(json, 'service intervals');
  const regular = jsonRequiredList(j, 'service_intervals');
  const additional = jsonRequiredList(j, 'additional_service_items');
  return new ADServiceScheduleIintervals([
    ...mapElements(regular, 'service_intervals', (e) => ADServiceScheduleIinterval.fromJson(e, mid, false)),
    ...mapElements(additional, 'additional_service_items', (e) => ADServiceScheduleIinterval.fromJson(e, mid, true)),
  ]);
}

const OPERATION_COLUMNS = {
  service_operation_id: 'rowId',
  operation_id: 'text',
  service_interval_id: 'text',
  mid: 'text',
  operation_description: 'text',
  operation_action: 'text',
  service_note: 'text',
} as const;

/** One operation of an interval (ka_ad_service_schedule_interval_operations); the database assigns its id. */
export class ADServiceScheduleIintervalOperation extends storeRecord(OPERATION_COLUMNS) {
  static fromJson(json: unknown, mid: string | null, service_interval_id: string | null): ADServiceScheduleIintervalOperation {
    return _$ADServiceScheduleIintervalOperationFromJson(json, mid, service_interval_id);
  }
}

function _$ADServiceScheduleIintervalOperationFromJson(
  json: unknown,
  mid: string | null,
  service_interval_id: string | null,
): ADServiceScheduleIintervalOperation {
  const j = jsonMap(json, 'operation');
  return new ADServiceScheduleIintervalOperation({
    service_operation_id: 0,
    operation_id: jsonString(j, 'operation_id'),
    service_interval_id,
    mid,
    operation_description: jsonString(j, 'operation_description'),
    operation_action: jsonString(j, 'operation_action'),
    service_note: jsonString(j, 'service_note'),
  });
}

/** The operations of one interval; a reply without "data" gives no list at all (null). */
export class ADServiceScheduleIintervalOperations {
  constructor(public operations: (ADServiceScheduleIintervalOperation | null)[] | null) {}

  /** `json` is the whole decoded reply of the interval-operations request. */
  static fromJson(json: unknown, mid: string | null, service_interval_id: string | null): ADServiceScheduleIintervalOperations {
    return _$ADServiceScheduleIintervalOperationsFromJson(json, mid, service_interval_id);
  }
}

function _$ADServiceScheduleIintervalOperationsFromJson(
  json: unknown,
  mid: string | null,
  service_interval_id: string | null,
): ADServiceScheduleIintervalOperations {
  const data = jsonList(jsonMap(json, 'operations'), 'data');
  return new ADServiceScheduleIintervalOperations(
    data === null ? null : mapElements(data, 'data', (e) => ADServiceScheduleIintervalOperation.fromJson(e, mid, service_interval_id)),
  );
}

const TECHNICAL_DATA_COLUMNS = {
  id_technical_data: 'rowId',
  mid: 'text',
  group_key: 'text',
  group_description: 'text',
  group_item_id: 'int',
  description: 'text',
  value: 'text',
  other: 'text',
  range: 'nonZeroFlag',
  minimum: 'text',
  maximum: 'text',
  qualifier: 'text',
} as const;

/** One technical datum of a model (ka_ad_technical_data); the database assigns its id. */
export class ADTechnicalData extends storeRecord(TECHNICAL_DATA_COLUMNS) {
  static fromJson(json: unknown, mid: string | null, group_key: string | null, group_description: string | null): ADTechnicalData {
    return _$ADTechnicalDataFromJson(json, mid, group_key, group_description);
  }
}

// "value", "minimum" and "maximum" always become text; the page shows the text "null" as no value.
function _$ADTechnicalDataFromJson(json: unknown, mid: string | null, group_key: string | null, group_description: string | null): ADTechnicalData {
  const j = jsonMap(json, 'technical datum');
  return new ADTechnicalData({
    id_technical_data: 0,
    mid,
    group_key,
    group_description,
    group_item_id: jsonInt(j, 'id'),
    description: jsonString(j, 'description'),
    value: jsonAnyText(j, 'value'),
    other: jsonString(j, 'other'),
    range: jsonBool(j, 'range'),
    minimum: jsonAnyText(j, 'minimum'),
    maximum: jsonAnyText(j, 'maximum'),
    qualifier: jsonString(j, 'qualifier'),
  });
}

/** The technical data of a model, group after group. */
export class ADTechnicalDataList {
  constructor(public technical_data: (ADTechnicalData | null)[]) {}

  /** `json` is the first element of the "data" array of the technical-data reply. */
  static fromJson(json: unknown, mid: string | null): ADTechnicalDataList {
    return _$ADTechnicalDataListFromJson(json, mid);
  }
}

function _$ADTechnicalDataListFromJson(json: unknown, mid: string | null): ADTechnicalDataList {
  const groups = jsonRequiredList(jsonMap(json, 'technical data'), 'technical_data_groups');
  return new ADTechnicalDataList(
    groups.flatMap((element) => {
      const group: JsonMap = jsonMap(element, 'technical_data_groups[]');
      const groupKey = jsonString(group, 'group_key');
      const groupDescription = jsonString(group, 'group_description');
      const items = jsonRequiredList(group, 'group_items');
      return mapElements(items, 'group_items', (e) => ADTechnicalData.fromJson(e, mid, groupKey, groupDescription));
    }),
  );
}

const SCHEDULE_IDS = 'ka_ad_service_schedule_ids';
const INTERVALS = 'ka_ad_service_schedule_intervals';
const OPERATIONS = 'ka_ad_service_schedule_interval_operations';
const TECHNICAL_DATA = 'ka_ad_technical_data';

export async function writeADServiceScheduleIDToDB(scheduleId: ADServiceScheduleID): Promise<void> {
  await insertRow(getDb(), SCHEDULE_IDS, scheduleId.toMap(), 'abort');
}

export async function writeADServiceScheduleIintervalToDB(interval: ADServiceScheduleIinterval): Promise<void> {
  await insertRow(getDb(), INTERVALS, interval.toMap(), 'abort');
}

export async function writeADServiceScheduleIintervalOperationToDB(operation: ADServiceScheduleIintervalOperation): Promise<void> {
  await insertRow(getDb(), OPERATIONS, operation.toMap(), 'abort');
}

/** A failed insert is printed and swallowed. */
export async function writeADTechnicalDataToDB(technicalData: ADTechnicalData): Promise<void> {
  try {
    await insertRow(getDb(), TECHNICAL_DATA, technicalData.toMap(), 'abort');
  } catch (error) {
    log('writeADTechnicalDataToDB:', error);
  }
}

/**
 * Replaces the service schedule stored for a model with the given one, in one transaction: the model's
 * schedule id, intervals and operations are deleted and the given rows inserted, so a second download of
 * the same model leaves one copy. Errors are not caught; a failure leaves the stored rows as they were.
 */
export async function replaceADServiceScheduleOfMidInDB(
  mid: string,
  scheduleId: ADServiceScheduleID,
  intervals: readonly ADServiceScheduleIinterval[],
  operations: readonly ADServiceScheduleIintervalOperation[],
): Promise<void> {
  const batch = new Batch();
  for (const table of [SCHEDULE_IDS, INTERVALS, OPERATIONS]) batch.delete(table, 'mid = ?', [mid]);
  batch.insert(SCHEDULE_IDS, scheduleId.toMap(), 'abort');
  for (const interval of intervals) batch.insert(INTERVALS, interval.toMap(), 'abort');
  for (const operation of operations) batch.insert(OPERATIONS, operation.toMap(), 'abort');
  await batch.commit(getDb());
}

/**
 * Replaces the technical data stored for a model with the given list, in one transaction. A failure is
 * printed and swallowed, and leaves the stored rows as they were.
 */
export async function replaceADTechnicalDataOfMidInDB(mid: string, technicalData: readonly ADTechnicalData[]): Promise<void> {
  try {
    const batch = new Batch().delete(TECHNICAL_DATA, 'mid = ?', [mid]);
    for (const datum of technicalData) batch.insert(TECHNICAL_DATA, datum.toMap(), 'abort');
    await batch.commit(getDb());
  } catch (error) {
    log('replaceADTechnicalDataOfMidInDB:', error);
  }
}

export async function readAdServiceScheduleIntervalsByMidFromDB(mid: string): Promise<ADServiceScheduleIintervals> {
  return new ADServiceScheduleIintervals(await readAll(INTERVALS, 'mid= ?', [mid], ADServiceScheduleIinterval));
}

export async function readAdServiceScheduleIntervalOperationsByMidAndSidFromDB(
  mid: string,
  service_interval_id: string,
): Promise<ADServiceScheduleIintervalOperations> {
  const operations = await readAll(OPERATIONS, 'mid= ? AND service_interval_id= ?', [mid, service_interval_id], ADServiceScheduleIintervalOperation);
  return new ADServiceScheduleIintervalOperations(operations);
}

export async function readADTechnicalDataByMidFromDB(mid: string): Promise<ADTechnicalDataList> {
  return new ADTechnicalDataList(await readAll(TECHNICAL_DATA, 'mid= ?', [mid], ADTechnicalData));
}

/** Whether a table holds a row of the selected bike's model; a bike entered by hand has none (no query). */
async function selectedModelHasRows(table: string): Promise<boolean> {
  const mid = await getSelectedMotoMid();
  if (mid === null) return false;
  const rows = await selectRows(getDb(), table, { columns: ['mid'], where: 'mid= ?', whereArgs: [mid], limit: 1 });
  return rows.length > 0;
}

export async function isTechnicalDataAvailable(): Promise<boolean> {
  return selectedModelHasRows(TECHNICAL_DATA);
}

export async function isAutodataMaintenanceAvailable(): Promise<boolean> {
  return selectedModelHasRows(INTERVALS);
}
