/**
 * The catalogue import: copies, for one catalogue model, its service schedule (the schedule chosen by the
 * model year, its intervals and their operations) and its technical data from the vehicle catalogue into
 * the local store, so the maintenance and technical-data screens work from the store. The first data
 * download after sign-in runs it for every garage entry whose bike comes from the catalogue.
 */
import { log } from '../platform/console';
import { tryParseInt } from '../util/numbers';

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
