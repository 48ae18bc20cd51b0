import { now } from '../platform/clock';
import { roundHalfAwayFromZero } from '../util/numbers';

const SECONDS_PER_MONTH = 2_592_000; // 30 days of 86,400 s

/**
 * Whole 30-day months from `t` (Unix seconds) to now, rounded to the nearest (halves away from zero):
 * under 15 days gives 0, exactly 15 days gives 1, a time in the future a negative count.
 */
export function getTotMonths(t: number): number {
  const nowSeconds = roundHalfAwayFromZero(now() / 1000);
  const months = roundHalfAwayFromZero((nowSeconds - t) / SECONDS_PER_MONTH);
  // A whole count: never −0, which would turn km ÷ months into −infinity for a bike a few days old.
  return months === 0 ? 0 : months;
}

/**
 * A bike's age in whole 30-day months from its registration date (Unix seconds), as `getTotMonths`
 * counts it; null when the date is unknown (a bike may be registered without one). Callers decide what an
 * unknown age means for them.
 */
export function monthsSinceRegistration(unixMotoRegDate: number | null): number | null {
  return unixMotoRegDate === null ? null : getTotMonths(unixMotoRegDate);
}
