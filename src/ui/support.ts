/**
 * Display values of trip distances and durations: a value text and a unit text, shown as value, a blank
 * and unit. Import as `import * as support from '../ui/support'`.
 */
import type { KvlLocalizations } from '../lang/kvl_localizations';
import { roundHalfAwayFromZero } from '../util/numbers';

/** A value text and its unit text. */
class ValueWithUnit {
  constructor(
    readonly value: string,
    readonly unit: string,
  ) {}
}

/** `value`: the number as text; `unit`: "m" or "km", the same in every language. */
export class DistanceObj extends ValueWithUnit {}

/** `value`: the number, or hours, ":" and two-digit minutes; `unit`: the translated unit. */
export class DurationObj extends ValueWithUnit {}

/** Below one whole kilometre, the metres unchanged; from there, whole kilometres (halves away from zero). */
export function getDistanceObjFromMeters(meters: number): DistanceObj {
  const km = meters / 1000;
  if (Math.floor(km) < 1) return new DistanceObj(String(meters), 'm');
  return new DistanceObj(String(roundHalfAwayFromZero(km)), 'km');
}

const DAY = 86_400;
const HOUR = 3_600;
const MINUTE = 60;

/**
 * Whole days from a day on (the rest dropped), hours with minutes rounded up from an hour on, whole
 * minutes from a minute on, else seconds. Singular and plural follow the exact quotient, not the number
 * shown: 61 s reads "1 mins", 3,601 s "1 hours".
 */
export function getDurationObjFromSecs(context: KvlLocalizations, seconds: number): DurationObj {
  const l = context;
  const s = seconds;
  if (s >= DAY) {
    const d = Math.floor(s / DAY);
    return new DurationObj(String(d), (d <= 1 ? l.timeDay : l.timeDays).toLowerCase());
  }
  if (s >= HOUR) {
    let h = Math.floor(s / HOUR);
    let m = Math.ceil((s - h * HOUR) / MINUTE);
    if (m === 60) {
      h += 1;
      m = 0;
    }
    const value = m <= 1 ? String(h) : `${h}:${m <= 9 ? `0${m}` : m}`;
    return new DurationObj(value, (s / HOUR > 1 ? l.timeHours : l.timeHour).toLowerCase());
  }
  if (s >= MINUTE) {
    return new DurationObj(String(Math.floor(s / MINUTE)), s / MINUTE > 1 ? l.timeMinutesAbbr : l.timeMinuteAbbr);
  }
  return new DurationObj(String(s), s < 2 ? l.timeSecondAbbr : l.timeSecondsAbbr);
}
