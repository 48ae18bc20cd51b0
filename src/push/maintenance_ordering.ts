import { readUserGarageByIdFromDB } from '../store/garage';
import { getTotalKmByIdUserGarage } from '../store/garage_totals';
import { pref } from '../store/preferences';
import type { MotoMaintenanceAdSchedule, MotoMaintenanceManualSchedule } from '../store/maintenance_schedules';
import { parseIntStrict } from '../util/numbers';
import { monthsSinceRegistration } from './maintenance_months';

/**
 * Ordering of maintenance schedules by when they fall due, in km: a schedule's due point is its km
 * threshold, or the km the bike will have at its month threshold if it keeps its average pace since
 * registration, whichever is smaller. Upcoming lists put the nearest due point first, past lists the
 * furthest first. Keys are doubles and compare in a total order, so NaN (0 km in 0 months) and the
 * infinities (km in 0 months) sort consistently. A bike whose age is unknown (no registration date) has
 * no month side: only its km thresholds count.
 */

/** The fields the key reads; both kinds of schedule have them. */
export interface DueFields {
  is_mileage: boolean | null;
  service_kms: number | null;
  is_months: boolean | null;
  service_months: number | null;
}

/** A criterion that does not count leaves its side of the key at the largest finite double. */
const NOT_DUE = Number.MAX_VALUE;

/**
 * The due key of a schedule with the bike at `totalKm` after `totMonths` months (null: its age is
 * unknown, and the months criterion does not count). Fails when a flag is empty or a criterion that counts
 * has no threshold.
 */
export function maintenanceDueKey(schedule: DueFields, totalKm: number, totMonths: number | null): number {
  const { is_mileage, service_kms, is_months, service_months } = schedule;
  if (is_mileage === null || is_months === null) throw new Error('A maintenance schedule without is_mileage or is_months has no due key');
  const monthsCount = is_months && totMonths !== null;
  if (is_mileage && service_kms === null) throw new Error('A maintenance schedule counted by distance has no service_kms');
  if (monthsCount && service_months === null) throw new Error('A maintenance schedule counted by months has no service_months');
  const kmKey = is_mileage ? (service_kms as number) : NOT_DUE;
  const monthKey = monthsCount ? (service_months as number) * (totalKm / totMonths) : NOT_DUE;
  // Math.min gives NaN when either side is NaN.
  return Math.min(kmKey, monthKey);
}

/** The total order of doubles: NaN above every number (and equal to NaN), −0.0 below 0.0. */
export function compareDoubles(x: number, y: number): -1 | 0 | 1 {
  if (x < y) return -1;
  if (x > y) return 1;
  if (x === y) {
    if (x !== 0) return 0;
    const xNegative = Object.is(x, -0);
    return xNegative === Object.is(y, -0) ? 0 : xNegative ? -1 : 1;
  }
  const xNaN = Number.isNaN(x);
  return xNaN === Number.isNaN(y) ? 0 : xNaN ? 1 : -1;
}

type Comparator<T> = (a: T, b: T, totalKm: number, totMonths: number | null) => -1 | 0 | 1;

function closest(a: DueFields, b: DueFields, totalKm: number, totMonths: number | null): -1 | 0 | 1 {
  return compareDoubles(maintenanceDueKey(a, totalKm, totMonths), maintenanceDueKey(b, totalKm, totMonths));
}

function furthest(a: DueFields, b: DueFields, totalKm: number, totMonths: number | null): -1 | 0 | 1 {
  return closest(b, a, totalKm, totMonths);
}

/** Ascending due keys: compare(key(a), key(b)). */
export const closestMotoMaintenanceAdSchedule: Comparator<MotoMaintenanceAdSchedule> = closest;
export const closestMotoMaintenanceManualSchedule: Comparator<MotoMaintenanceManualSchedule> = closest;
/** Descending due keys: compare(key(b), key(a)). */
export const furthestMotoMaintenanceAdSchedule: Comparator<MotoMaintenanceAdSchedule> = furthest;
export const furthestMotoMaintenanceManualSchedule: Comparator<MotoMaintenanceManualSchedule> = furthest;

/**
 * Sorts the list in place with the selected bike's figures (preference `id_user_garage`, its garage entry,
 * total km and months since registration; without a registration date the months do not count) and
 * completes with the same list. Fails, leaving the list as it was, when the preference holds no integer,
 * the entry is not stored, or a schedule has no due key. Equal keys keep no defined order.
 */
async function sortSchedules<T extends DueFields>(list: T[], comparator: Comparator<T>): Promise<T[]> {
  const idUserGarage = parseIntStrict(pref('id_user_garage'));
  const userGarage = await readUserGarageByIdFromDB(idUserGarage);
  if (userGarage === null) throw new Error(`No garage entry ${idUserGarage} for the selected bike`);
  const totalKm = await getTotalKmByIdUserGarage(idUserGarage);
  const totMonths = monthsSinceRegistration(userGarage.unix_moto_reg_date);
  // Every key is checked before the list moves, so a schedule without one fails the sort untouched.
  for (const schedule of list) maintenanceDueKey(schedule, totalKm, totMonths);
  return list.sort((a, b) => comparator(a, b, totalKm, totMonths));
}

/** Upcoming catalogue schedules, closest due first. */
export async function sortMotoMaintenanceAdSchedules(list: MotoMaintenanceAdSchedule[]): Promise<MotoMaintenanceAdSchedule[]> {
  return sortSchedules(list, closestMotoMaintenanceAdSchedule);
}

/** Upcoming manual schedules, closest due first. */
export async function sortMotoMaintenanceManualSchedules(list: MotoMaintenanceManualSchedule[]): Promise<MotoMaintenanceManualSchedule[]> {
  return sortSchedules(list, closestMotoMaintenanceManualSchedule);
}

/** Done catalogue schedules, furthest due first. */
export async function sortPastMotoMaintenanceAdSchedules(list: MotoMaintenanceAdSchedule[]): Promise<MotoMaintenanceAdSchedule[]> {
  return sortSchedules(list, furthestMotoMaintenanceAdSchedule);
}

/** Done manual schedules, furthest due first. */
export async function sortPastMotoMaintenanceManualSchedules(list: MotoMaintenanceManualSchedule[]): Promise<MotoMaintenanceManualSchedule[]> {
  return sortSchedules(list, furthestMotoMaintenanceManualSchedule);
}
