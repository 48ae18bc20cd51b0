/*
 * Runs a table of cases through `nextMaintenanceDueInfo`, covering items with a km limit, a months
 * limit, both, neither, or the hours flag. Small builders make each item from just the flags and
 * thresholds that matter to its case, and one shared test body compares the resulting badge with
 * the expected one. Nothing is stored between cases, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { nextMaintenanceDueInfo, type DueFields } from './maintenance_due';

/**
 * The overrides are spread last, so they replace the defaults. With no override the item has no
 * active condition and yields the `none` badge.
 */
const item = (f: Partial<DueFields>): DueFields => ({ is_hours: false, is_mileage: false, is_months: false, service_kms: null, service_months: null, ...f });
const kmOnly = (kms: number) => item({ is_mileage: true, service_kms: kms });
const monthsOnly = (months: number) => item({ is_months: true, service_months: months });
/**
 * With both limits the km left are weighed against the km expected in the months left. For
 * `both(12_000, 12)` at 8,000 km after 8 months, 4,000 km remain and 4 × 1,000 are expected: a
 * tie, which goes to the months.
 */
const both = (kms: number, months: number) => item({ is_mileage: true, service_kms: kms, is_months: true, service_months: months });

describe('the due badge of an upcoming item', () => {
  // Each row holds the title, item, total km, months since registration and expected badge. At 0
  // months the division decides: 500 / 0 is Infinity, so 9,500 km left is below the expected
  // distance and km is named, while 0 / 0 is NaN and falls to the months.
  it.each<[string, DueFields, number, number | null, ReturnType<typeof nextMaintenanceDueInfo>]>([
    ['km only, 500 km to go', kmOnly(10_000), 9500, 12, { kind: 'km', left: 500 }],
    ['km only, at the threshold', kmOnly(10_000), 10_000, 12, { kind: 'due' }],
    ['months only, 11 of 12 months', monthsOnly(12), 0, 11, { kind: 'months', left: 1 }],
    ['months only, 10 of 12 months', monthsOnly(12), 0, 10, { kind: 'months', left: 2 }],
    ['months only, past the threshold', monthsOnly(12), 0, 13, { kind: 'due' }],
    // 8,000 km after 8 months: 1,000 km a month.
    ['both: 2,000 km left against 4,000 expected', both(10_000, 12), 8000, 8, { kind: 'km', left: 2000 }],
    ['both: 12,000 km left against 4,000 expected', both(20_000, 12), 8000, 8, { kind: 'months', left: 4 }],
    ['both: one month left', both(20_000, 9), 8000, 8, { kind: 'months', left: 1 }],
    ['both, a tie: the months', both(12_000, 12), 8000, 8, { kind: 'months', left: 4 }],
    ['both, due by km', both(8000, 12), 8000, 8, { kind: 'due' }],
    ['both, due by months', both(20_000, 8), 8000, 8, { kind: 'due' }],
    ['both, 0 months with km ridden: an infinite pace, the km', both(10_000, 12), 500, 0, { kind: 'km', left: 9500 }],
    ['both, 0 months and 0 km: no pace, the months', both(10_000, 12), 0, 0, { kind: 'months', left: 12 }],
    ['hours set: empty whatever the other flags', item({ is_hours: true, is_mileage: true, service_kms: 1, is_months: true, service_months: 1 }), 5000, 5, { kind: 'none' }],
    ['no flag: empty', item({ service_kms: 1, service_months: 1 }), 5000, 5, { kind: 'none' }],
    ['age unknown, both: the km alone', both(10_000, 1), 9000, null, { kind: 'km', left: 1000 }],
    ['age unknown, months only: empty', monthsOnly(1), 9000, null, { kind: 'none' }],
    ['a km condition without its threshold does not count', item({ is_mileage: true, is_months: true, service_months: 12 }), 9000, 10, { kind: 'months', left: 2 }],
  ])('%s', (_what, fields, totalKm, totMonths, badge) => {
    expect(nextMaintenanceDueInfo(fields, totalKm, totMonths)).toEqual(badge);
  });
});
