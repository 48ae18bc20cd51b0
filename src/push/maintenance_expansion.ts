/**
 * Maintenance schedule expansion: one catalogue service interval or one user-defined maintenance event
 * becomes its due points (occurrences), the first one and, when it repeats, every repetition up to three
 * fixed limits. Catalogue occurrences the bike has already passed are marked done.
 *
 * Kilometres are odometer readings since new, compared with the bike's total km; miles are the provider's
 * parallel figures, carried and advanced by their own repeat but never compared; months are whole 30-day
 * months since registration (a bike registered without a date counts as 0 months old); engine hours are
 * carried and limited, never compared.
 */
import { createMaintenanceManualSchedule, createMaintenanceScheduleAD } from '../cloud/maintenance_schedules';
import type { Result } from '../cloud/result';
import { readAdServiceScheduleIntervalsByMidFromDB, type ADServiceScheduleIinterval } from '../store/catalogue_data';
import { readUserGarageByIdFromDB, type UserGarage } from '../store/garage';
import { getTotalKmByIdUserGarage } from '../store/garage_totals';
import { MotoMaintenanceAdSchedule, MotoMaintenanceManualSchedule } from '../store/maintenance_schedules';
import type { ManualMaintenanceEvent } from '../store/manual_maintenance';
import { readAdMotoByIdFromDB } from '../store/motos';
import { monthsSinceRegistration } from './maintenance_months';

/** The values of one occurrence; an absent value counts as 0. */
export interface DueValues {
  miles: number;
  kms: number;
  months: number;
  hours: number;
}

export type NullableDueValues = { [K in keyof DueValues]: number | null | undefined };

/** Repeating stops after the occurrence that first reaches one of these. */
export const DUE_LIMIT_KMS = 500_000;
/** Months beyond the bike's months since registration. */
export const DUE_LIMIT_MONTHS_AHEAD = 240;
export const DUE_LIMIT_HOURS = 10_000;

const orZero = (v: number | null | undefined): number => v ?? 0;

/**
 * The occurrences of one source. The first always comes; when the source repeats, the limits are tested on
 * the last occurrence before each step, so the one that first reaches a limit is the last. A repeat that
 * raises none of km, months and hours (all of them absent, zero or negative) would never reach a limit:
 * then only the first occurrence comes.
 */
export function expandDueValues(first: NullableDueValues, repeat: NullableDueValues, repeats: boolean, totMonths: number): DueValues[] {
  let last: DueValues = { miles: orZero(first.miles), kms: orZero(first.kms), months: orZero(first.months), hours: orZero(first.hours) };
  const out = [last];
  const step: DueValues = { miles: orZero(repeat.miles), kms: orZero(repeat.kms), months: orZero(repeat.months), hours: orZero(repeat.hours) };
  if (!repeats || (step.kms <= 0 && step.months <= 0 && step.hours <= 0)) return out;
  const monthLimit = totMonths + DUE_LIMIT_MONTHS_AHEAD;
  while (last.kms < DUE_LIMIT_KMS && last.months < monthLimit && last.hours < DUE_LIMIT_HOURS) {
    last = { miles: last.miles + step.miles, kms: last.kms + step.kms, months: last.months + step.months, hours: last.hours + step.hours };
    out.push(last);
  }
  return out;
}

/** A catalogue interval repeats when it has a km, months or hours repeat (a miles repeat alone does not count). */
export function intervalRepeats(repeat: NullableDueValues): boolean {
  return repeat.kms != null || repeat.months != null || repeat.hours != null;
}

/** The flags of an occurrence: each value that is not 0 applies (a negative one too). */
export function dueFlags(v: DueValues): { is_mileage: boolean; is_months: boolean; is_hours: boolean } {
  return { is_mileage: v.kms !== 0, is_months: v.months !== 0, is_hours: v.hours !== 0 };
}

/** A catalogue occurrence is done when the bike is past its km or its months (strictly); hours never count. */
export function isPassedOccurrence(v: DueValues, totalKm: number, totMonths: number): boolean {
  const flags = dueFlags(v);
  return (flags.is_mileage && v.kms < totalKm) || (flags.is_months && v.months < totMonths);
}

const DONE_NOTHING = { done_miles: null, done_kms: null, done_unix_time_ms: null, done_hours: null, notes: null } as const;

/** The bike's months since registration; a bike registered without a date counts as 0 months old. */
function ageInMonths(garage: UserGarage): number {
  return monthsSinceRegistration(garage.unix_moto_reg_date) ?? 0;
}

/** The catalogue occurrences of one interval, each with the done rule applied. */
function adSchedulesOf(interval: ADServiceScheduleIinterval, idUserGarage: number, totalKm: number, totMonths: number): MotoMaintenanceAdSchedule[] {
  const first = { miles: interval.service_miles, kms: interval.service_kms, months: interval.service_months, hours: interval.service_hours };
  const repeat = { miles: interval.repeat_miles, kms: interval.repeat_kms, months: interval.repeat_months, hours: interval.repeat_hours };
  return expandDueValues(first, repeat, intervalRepeats(repeat), totMonths).map(
    (v) =>
      new MotoMaintenanceAdSchedule({
        id_moto_maintenance_ad_schedule: 0,
        id_user_garage: idUserGarage,
        service_interval_id: interval.service_interval_id,
        interval_description_for_miles: interval.interval_description_for_miles,
        interval_description_for_kms: interval.interval_description_for_kms,
        service_miles: v.miles,
        service_kms: v.kms,
        service_months: v.months,
        service_hours: v.hours,
        ...dueFlags(v),
        is_done: isPassedOccurrence(v, totalKm, totMonths),
        ...DONE_NOTHING,
      }),
  );
}

/**
 * Builds the catalogue schedules of a garage entry from the service intervals stored for its model and
 * creates them on the cloud (which stores them locally under the ids it issues). Kilometres are those of
 * that garage entry. A garage entry or catalogue bike the store lacks ends it quietly; a model without
 * intervals still sends an empty list. The cloud call's outcome is not looked at.
 */
export async function populateMaintSchedNotifTable(idUserGarage: number): Promise<void> {
  const garage = await readUserGarageByIdFromDB(idUserGarage);
  if (garage === null) return;
  const totalKm = await getTotalKmByIdUserGarage(idUserGarage);
  const totMonths = ageInMonths(garage);
  const adMoto = garage.id_moto === null ? null : await readAdMotoByIdFromDB(garage.id_moto);
  if (adMoto === null) return;
  const intervals = adMoto.mid === null ? [] : (await readAdServiceScheduleIntervalsByMidFromDB(adMoto.mid)).service_intervals;
  const schedules = intervals.flatMap((interval) => (interval === null ? [] : adSchedulesOf(interval, idUserGarage, totalKm, totMonths)));
  await createMaintenanceScheduleAD(0, idUserGarage, schedules);
}

/**
 * Builds the manual schedules of a maintenance event that has its cloud id, creates them on the cloud and
 * completes with that call's `Result`. Fails, sending nothing, when the event's garage entry or its
 * periodic flag is missing.
 */
export async function createManualMaintenanceSchedulesFromEvent(event: ManualMaintenanceEvent): Promise<Result> {
  const idUserGarage = event.id_user_garage;
  const garage = idUserGarage === null ? null : await readUserGarageByIdFromDB(idUserGarage);
  if (idUserGarage === null || garage === null) {
    throw new Error(`No garage entry ${String(idUserGarage)} for maintenance event ${String(event.id_manual_maintenance_event)}`);
  }
  const totMonths = ageInMonths(garage);
  if (event.periodic === null) throw new TypeError(`Maintenance event ${String(event.id_manual_maintenance_event)} has no periodic flag`);
  const first = { miles: event.miles, kms: event.kms, months: event.months, hours: event.hours };
  const repeat = { miles: event.repeat_miles, kms: event.repeat_kms, months: event.repeat_months, hours: event.repeat_hours };
  const schedules = expandDueValues(first, repeat, event.periodic, totMonths).map(
    (v) =>
      new MotoMaintenanceManualSchedule({
        id_moto_maintenance_manual_schedule: 0,
        id_user_garage: idUserGarage,
        id_manual_maintenance_event: event.id_manual_maintenance_event,
        description: event.description,
        service_miles: v.miles,
        service_kms: v.kms,
        service_months: v.months,
        service_hours: v.hours,
        ...dueFlags(v),
        is_done: false,
        ...DONE_NOTHING,
      }),
  );
  return createMaintenanceManualSchedule(0, idUserGarage, schedules);
}
