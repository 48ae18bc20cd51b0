/**
 * The rows of the catalogue service lists: the intervals with the two headings placed once, when the list
 * is built ("Service intervals" over the first row, "Additional service intervals" over the first
 * additional interval after it), whether an interval repeats, and the action labels of an operation.
 */
import type { ADServiceScheduleIinterval } from '../../store/reducer';

export type ServiceHeading = 'intervals' | 'additional';

export interface ServiceListRow<T> {
  readonly interval: T;
  /** The heading drawn over the row, if any. */
  readonly heading: ServiceHeading | null;
}

/** One row per interval, in list order, each with the heading it keeps however often it is drawn. */
export function serviceListRows<T extends Pick<ADServiceScheduleIinterval, 'is_additional'>>(intervals: readonly T[]): ServiceListRow<T>[] {
  let additionalPlaced = false;
  return intervals.map((interval, index) => {
    if (index === 0) return { interval, heading: 'intervals' };
    if (!additionalPlaced && interval.is_additional) {
      additionalPlaced = true;
      return { interval, heading: 'additional' };
    }
    return { interval, heading: null };
  });
}

type Repeats = Pick<ADServiceScheduleIinterval, 'repeat_miles' | 'repeat_kms' | 'repeat_months' | 'repeat_hours'>;

/** An interval repeats when any of its repeat values is present (0 counts). */
export function isRepeatingInterval(interval: Repeats): boolean {
  return interval.repeat_miles !== null || interval.repeat_kms !== null || interval.repeat_months !== null || interval.repeat_hours !== null;
}

/**
 * The labels of an operation's actions: the text split at every "/", each part with its first character
 * in upper case ("check/replace" gives "Check" and "Replace"). Empty parts give no label.
 */
export function operationActionLabels(operationAction: string | null): string[] {
  if (operationAction === null) return [];
  return operationAction
    .split('/')
    .filter((part) => part !== '')
    .map((part) => {
      const [first = '', ...rest] = [...part];
      return first.toUpperCase() + rest.join('');
    });
}
