/**
 * The catalogue import: copies, for one catalogue model, its service schedule (the schedule chosen by the
 * model year, its intervals and their operations) and its technical data from the vehicle catalogue into
 * the local store, so the maintenance and technical-data screens work from the store. The first data
 * download after sign-in runs it for every garage entry whose bike comes from the catalogue.
 */
import { log } from '../platform/console';
import { populateMaintSchedNotifTable } from '../push/maintenance_notifications';
import {
  ADServiceScheduleID,
  ADServiceScheduleIintervalOperations,
  ADServiceScheduleIintervals,
  ADTechnicalDataList,
  decodeCatalogueJson,
  replaceADServiceScheduleOfMidInDB,
  replaceADTechnicalDataOfMidInDB,
  type ADServiceScheduleIinterval,
  type ADServiceScheduleIintervalOperation,
} from '../store/reducer';
import { tryParseInt } from '../util/numbers';
import { motoServiceScheduleData, motoServiceScheduleIntervalData, motoServiceSchedules, motoTechnicalData } from './catalogue';
import { getMaintenanceAdSchedules } from './maintenance_schedules';
import { failedOnItsRecords } from './record_check';
import type { Result } from './result';

/** The "data" member of a catalogue reply (handed back as text under "data"), numbers kept as written. */
function replyData(result: Result): unknown {
  const reply = decodeCatalogueJson(String(result.map?.['data']));
  if (typeof reply !== 'object' || reply === null || Array.isArray(reply)) throw new TypeError('Catalogue reply: expected an object');
  return (reply as Record<string, unknown>)['data'];
}

function listOf(value: unknown, what: string): readonly unknown[] {
  if (!Array.isArray(value)) throw new TypeError(`${what}: expected a list`);
  return value;
}

/** Every element of a list the factories built; an empty entry (a JSON null) is no reply of ours. */
function whole<T>(list: readonly (T | null)[] | null, what: string): T[] {
  if (list === null) throw new TypeError(`${what}: a list is required, found none`);
  return list.map((item) => {
    if (item === null) throw new TypeError(`${what}: an empty entry`);
    return item;
  });
}

function text(value: unknown, key: string): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value !== 'string') throw new TypeError(`"${key}": expected a string`);
  return value;
}

/** An id that goes into a request path: a schedule or interval without one is no reply of ours. */
function pathId(value: string | null, key: string): string {
  if (value === null) throw new TypeError(`"${key}": expected a string, found none`);
  return value;
}

/**
 * Imports a model's service schedule and makes sure the garage entry it was run for has its catalogue
 * maintenance schedules. The schedule is chosen by the model year; it, its intervals and their operations
 * replace whatever the store held for the model, in one write once every request is done, so importing
 * the same model again (a second bike of the model, a retried download) leaves one copy. A failed
 * operations request leaves that interval without operations and the result false.
 *
 * True when the schedule list, the schedule and every interval request succeeded, and when the model has
 * no schedule; false when one failed or no schedule fits the model year (then nothing is written).
 */
export async function getMaintenanceData(languageTag: string, mid: string, modelYear: number | null, idUserGarage: number): Promise<boolean> {
  let imported = true;
  const listed = await motoServiceSchedules(0, languageTag, mid);
  if (!listed.success) return false;
  const schedules = listOf(replyData(listed), 'service schedules').map((item) => {
    if (typeof item !== 'object' || item === null || Array.isArray(item)) throw new TypeError('service schedules: expected objects');
    const o = item as Record<string, unknown>;
    return new ADServiceScheduleID({
      service_schedule_id: text(o['service_schedule_id'], 'service_schedule_id'),
      mid,
      service_schedule_description: text(o['service_schedule_description'], 'service_schedule_description'),
    });
  });
  if (schedules.length === 0) return true;
  const index = schedules.length === 1 ? 0 : _getServiceScheduleIdx(schedules, modelYear);
  const chosen = schedules[index];
  if (chosen === undefined) {
    log('IMPORTANT MESSAGE: AUTODATA SCERVICE SCHEDULE ID INDEX NOT SELECTED');
    return false;
  }
  const scheduleId = pathId(chosen.service_schedule_id, 'service_schedule_id');

  const scheduleData = await motoServiceScheduleData(0, languageTag, mid, scheduleId);
  if (!scheduleData.success) return false;
  const intervals: ADServiceScheduleIinterval[] = whole(ADServiceScheduleIintervals.fromJson(replyData(scheduleData), mid).service_intervals, 'service intervals');
  const operations: ADServiceScheduleIintervalOperation[] = [];
  for (const interval of intervals) {
    const intervalId = pathId(interval.service_interval_id, 'service_interval_id');
    const intervalData = await motoServiceScheduleIntervalData(0, languageTag, mid, scheduleId, intervalId);
    if (!intervalData.success) {
      imported = false;
      continue;
    }
    const reply = decodeCatalogueJson(String(intervalData.map?.['data']));
    operations.push(...whole(ADServiceScheduleIintervalOperations.fromJson(reply, mid, intervalId).operations, 'operations'));
  }
  await replaceADServiceScheduleOfMidInDB(mid, chosen, intervals, operations);

  // Schedules the cloud holds but that could not be stored are not made again: that would double them there.
  const stored = await getMaintenanceAdSchedules(0, idUserGarage);
  if (!stored.success && !failedOnItsRecords(stored)) await populateMaintSchedNotifTable(idUserGarage);
  return imported;
}

/**
 * Imports a model's technical data, replacing what the store held for the model. True when the request
 * succeeded, also when the catalogue has no technical data for the model (nothing is then written).
 */
export async function getTechnicalData(languageTag: string, mid: string): Promise<boolean> {
  const result = await motoTechnicalData(0, languageTag, mid);
  if (result.success && result.map !== undefined) {
    const [first] = listOf(replyData(result), 'technical data');
    if (first === undefined) throw new TypeError('technical data: an empty list');
    await replaceADTechnicalDataOfMidInDB(mid, whole(ADTechnicalDataList.fromJson(first, mid).technical_data, 'technical data'));
  }
  return result.success;
}

/**
 * The index of the schedule whose description fits the model year, or -1. Descriptions carry year bounds:
 * the first one that contains the year matches; else one that ends in "-YYYY" matches a model year below
 * YYYY, and one that ends in "YYYY-" a model year above YYYY. Only the bound next to the first hyphen is
 * read. A description that cannot be examined (a bound but no model year, "YYYY-" with fewer than four
 * characters before the hyphen) is printed and ends the choice with -1.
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
