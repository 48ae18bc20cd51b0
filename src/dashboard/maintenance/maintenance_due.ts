/**
 * How far an upcoming maintenance item is from falling due, for its badge in the dashboard's list. The
 * bike stands at `totalKm` (its odometer in whole km) after `totMonths` whole 30-day months since its
 * registration; null months mean its age is unknown (registered without a date), and then the months
 * condition is left out: an item due by months only gets an empty badge.
 *
 * With both conditions the badge names the limit the bike is expected to reach first at its average km
 * per month: the km left R against the km P it should ride in the months left; a tie, or a pace that is
 * not a number (0 km in 0 months), names the months. Engine hours are never counted: an item with the
 * hours condition gets an empty badge, whatever else it says. A condition without its threshold does not
 * count either.
 */
import type { MaintenanceSchedule } from './maintenance_schedule';

export type DueInfo =
  /** An empty badge. */
  | { readonly kind: 'none' }
  | { readonly kind: 'due' }
  /** `left` km to go. */
  | { readonly kind: 'km'; readonly left: number }
  /** `left` months to go. */
  | { readonly kind: 'months'; readonly left: number };

export type DueFields = Pick<MaintenanceSchedule, 'is_hours' | 'is_mileage' | 'is_months' | 'service_kms' | 'service_months'>;

const NONE: DueInfo = { kind: 'none' };
const DUE: DueInfo = { kind: 'due' };

export function nextMaintenanceDueInfo(item: DueFields, totalKm: number, totMonths: number | null): DueInfo {
  if (item.is_hours) return NONE;
  const kms = item.is_mileage ? item.service_kms : null;
  const months = item.is_months && totMonths !== null ? item.service_months : null;
  const T = totalKm;
  if (kms !== null && months !== null && totMonths !== null) {
    const M = totMonths;
    if (T >= kms || M >= months) return DUE;
    const R = kms - T;
    const N = months - M;
    const P = N * (T / M);
    // A NaN pace makes the comparison false both ways: the months are named.
    return R >= P || Number.isNaN(P) ? { kind: 'months', left: N } : { kind: 'km', left: R };
  }
  if (months !== null && totMonths !== null) return totMonths >= months ? DUE : { kind: 'months', left: months - totMonths };
  if (kms !== null) return T >= kms ? DUE : { kind: 'km', left: kms - T };
  return NONE;
}
