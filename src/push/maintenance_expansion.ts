/**
 * Maintenance schedule expansion: one catalogue service interval or one user-defined maintenance event
 * becomes its due points (occurrences), the first one and, when it repeats, every repetition up to three
 * fixed limits. Catalogue occurrences the bike has already passed are marked done.
 *
 * Kilometres are odometer readings since new, compared with the bike's total km; miles are the provider's
 * parallel figures, carried and advanced by their own repeat but never compared; months are whole 30-day
 * months since registration; engine hours are carried and limited, never compared.
 */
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
