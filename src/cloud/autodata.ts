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
  _getServiceScheduleIdx,
  ADTechnicalDataList,
  replaceADServiceScheduleOfMidInDB,
  replaceADTechnicalDataOfMidInDB,
  type ADServiceScheduleIinterval,
  type ADServiceScheduleIintervalOperation,
} from '../store/catalogue_data';
import { decodeCatalogueJson } from '../store/catalogue_json';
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

/** An id that goes into a request path: a schedule or interval without one is no reply of ours. */
function pathId(value: string | null, key: string): string {
  if (value === null) throw new TypeError(`"${key}": expected a string, found none`);
  return value;
}

/** What importing one service schedule achieved. */
export interface ScheduleImport {
  /** The schedule's intervals came and were stored with the operations that came. */
  readonly stored: boolean;
  /** Every interval's operations came too. */
  readonly allOperations: boolean;
  /** The last interval's operations came (false without intervals). */
  readonly lastOperations: boolean;
}

/**
 * Downloads a chosen service schedule's intervals and each interval's operations, and then replaces
 * whatever the store held for the model with them, in one write once every request is done, so
 * importing the same model again (a second bike of the model, a retried download) leaves one copy. A
 * failed schedule request stores nothing; a failed operations request leaves that interval without
 * operations. A reply that is no reply of ours fails the call with nothing stored.
 */
export async function importServiceSchedule(languageTag: string, mid: string, chosen: ADServiceScheduleID): Promise<ScheduleImport> {
  const scheduleId = pathId(chosen.service_schedule_id, 'service_schedule_id');
  const scheduleData = await motoServiceScheduleData(0, languageTag, mid, scheduleId);
  if (!scheduleData.success) return { stored: false, allOperations: false, lastOperations: false };
  const intervals: ADServiceScheduleIinterval[] = whole(ADServiceScheduleIintervals.fromJson(replyData(scheduleData), mid).service_intervals, 'service intervals');
  const operations: ADServiceScheduleIintervalOperation[] = [];
  let allOperations = true;
  let lastOperations = false;
  for (const interval of intervals) {
    const intervalId = pathId(interval.service_interval_id, 'service_interval_id');
    const intervalData = await motoServiceScheduleIntervalData(0, languageTag, mid, scheduleId, intervalId);
    lastOperations = intervalData.success;
    if (!intervalData.success) {
      allOperations = false;
      continue;
    }
    const reply = decodeCatalogueJson(String(intervalData.map?.['data']));
    operations.push(...whole(ADServiceScheduleIintervalOperations.fromJson(reply, mid, intervalId).operations, 'operations'));
  }
  await replaceADServiceScheduleOfMidInDB(mid, chosen, intervals, operations);
  return { stored: true, allOperations, lastOperations };
}

/**
 * Imports a model's service schedule and makes sure the garage entry it was run for has its catalogue
 * maintenance schedules. The schedule is chosen by the model year and imported as `importServiceSchedule`
 * does.
 *
 * True when the schedule list, the schedule and every interval request succeeded, and when the model has
 * no schedule; false when one failed or no schedule fits the model year (then nothing is written).
 */
export async function getMaintenanceData(languageTag: string, mid: string, modelYear: number | null, idUserGarage: number): Promise<boolean> {
  const listed = await motoServiceSchedules(0, languageTag, mid);
  if (!listed.success) return false;
  const schedules = ADServiceScheduleID.listFromJson(decodeCatalogueJson(String(listed.map?.['data'])), mid);
  if (schedules.length === 0) return true;
  const index = schedules.length === 1 ? 0 : _getServiceScheduleIdx(schedules, modelYear);
  const chosen = schedules[index];
  if (chosen === undefined) {
    log('IMPORTANT MESSAGE: AUTODATA SCERVICE SCHEDULE ID INDEX NOT SELECTED');
    return false;
  }
  const imported = await importServiceSchedule(languageTag, mid, chosen);
  if (!imported.stored) return false;

  // Schedules the cloud holds but that could not be stored are not made again: that would double them there.
  const stored = await getMaintenanceAdSchedules(0, idUserGarage);
  if (!stored.success && !failedOnItsRecords(stored)) await populateMaintSchedNotifTable(idUserGarage);
  return imported.allOperations;
}

/**
 * Imports a model's technical data, replacing what the store held for the model. True when the request
 * succeeded, also when the catalogue has no technical data for the model (nothing is then written).
 * `onItems` is told how many items came, before they are written.
 */
export async function getTechnicalData(languageTag: string, mid: string, onItems?: (count: number) => void): Promise<boolean> {
  const result = await motoTechnicalData(0, languageTag, mid);
  if (result.success && result.map !== undefined) {
    const [first] = listOf(replyData(result), 'technical data');
    if (first === undefined) throw new TypeError('technical data: an empty list');
    const items = whole(ADTechnicalDataList.fromJson(first, mid).technical_data, 'technical data');
    onItems?.(items.length);
    await replaceADTechnicalDataOfMidInDB(mid, items);
  }
  return result.success;
}
