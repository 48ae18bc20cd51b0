/*
 * Checks the order in which a bike's maintenance schedules fall due, from the month count through
 * the due key of one schedule up to sorting whole lists. The sort cases store a garage entry and
 * select it through a preference, because the sort calls take only the list and find the bike's km
 * and age themselves. Each test gets a fresh store and a fixed clock, so ages come out exact to
 * the second.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fixedClock, resetClock, setClock } from '../platform/clock';
import { openFreshStore } from '../testing/fresh_store';
import { MotoMaintenanceAdSchedule, MotoMaintenanceManualSchedule, setPreferences, writeUserGarageToDB } from '../store/reducer';
import { userGarage } from '../store/test_records';
import {
  closestMotoMaintenanceAdSchedule,
  compareDoubles,
  furthestMotoMaintenanceManualSchedule,
  getTotMonths,
  maintenanceDueKey,
  sortMotoMaintenanceAdSchedules,
  sortMotoMaintenanceManualSchedules,
  sortPastMotoMaintenanceAdSchedules,
  sortPastMotoMaintenanceManualSchedules,
} from './maintenance_notifications';

const NOW = 1_750_000_000_000;
const MONTH_S = 2_592_000;
const DAY_S = 86_400;

/**
 * Left out and null differ: a criterion left out has its flag off, while null switches the flag on
 * without a threshold, which is how the failing cases are built.
 */
interface Due {
  kms?: number | null;
  months?: number | null;
}

/** A catalogue schedule due at `kms` and/or `months` (a criterion left out does not count). */
function ad(id: number, due: Due): MotoMaintenanceAdSchedule {
  const schedule = MotoMaintenanceAdSchedule.fromRow({ id_moto_maintenance_ad_schedule: id, is_done: 0, is_hours: 0 });
  return Object.assign(schedule, {
    service_kms: due.kms ?? null, is_mileage: due.kms !== undefined,
    service_months: due.months ?? null, is_months: due.months !== undefined,
  });
}

function manual(id: number, due: Due): MotoMaintenanceManualSchedule {
  // The catalogue id is taken out because `ids` tells the two kinds of record apart by the
  // presence of that key.
  const { id_moto_maintenance_ad_schedule: _, ...fields } = ad(id, due);
  return Object.assign(MotoMaintenanceManualSchedule.fromRow({ id_moto_maintenance_manual_schedule: id }), fields);
}

const ids = (list: readonly (MotoMaintenanceAdSchedule | MotoMaintenanceManualSchedule)[]): (number | null)[] =>
  list.map((s) => ('id_moto_maintenance_ad_schedule' in s ? s.id_moto_maintenance_ad_schedule : s.id_moto_maintenance_manual_schedule));

/** Stores the selected garage entry with `km` on its odometer, registered `ageS` seconds before now. */
async function selectBike(km: number, ageS: number | null): Promise<void> {
  // A negative age puts the registration date in the future.
  const regDate = ageS === null ? null : NOW / 1000 - ageS;
  await writeUserGarageToDB(userGarage({ id_user_garage: 3, initial_km: km, unix_moto_reg_date: regDate, active: true, installed: true, calibrated: true }));
  await setPreferences('id_user_garage', '3');
}

beforeEach(async () => {
  await openFreshStore();
  setClock(fixedClock(NOW));
});
// Without this the fixed time would stay in force after the test.
afterEach(() => {
  resetClock();
});

describe('months since registration', () => {
  // The first row is one second short of 15 days, just under half a month, and gives 0; exactly 15
  // days are 0.5 and round to 1. In the last row −14 days round to −0, which `toBe` tells apart
  // from 0, so it also checks that the sign is removed.
  it.each([
    [14 * DAY_S + 86_399, 0],
    [15 * DAY_S, 1],
    [720 * DAY_S, 24],
    [-15 * DAY_S, -1],
    [-14 * DAY_S, 0],
  ])('%i s ago gives %i', (ageS, months) => {
    expect(getTotMonths(NOW / 1000 - ageS)).toBe(months);
  });
});

describe('due key and the order of doubles', () => {
  // A plain subtraction would give NaN for some of these pairs and 0 for −0 against 0. The
  // expected order is total: NaN comes after Infinity and equals itself, and −0 comes before 0.
  it.each([
    [1, 2, -1],
    [Number.MAX_VALUE, Infinity, -1],
    [Infinity, NaN, -1],
    [NaN, NaN, 0],
    [NaN, -Infinity, 1],
    [-0, 0, -1],
    [0, -0, 1],
    [-0, -0, 0],
    [5, 5, 0],
  ])('compares %d with %d as %i', (x, y, expected) => {
    expect(compareDoubles(x, y)).toBe(expected);
  });

  // The month key is the km per month so far times the month threshold: 6,000 km ÷ 12 months × 12
  // = 6,000, sooner than 10,000 km. At 0 months the division gives Infinity, so a threshold of −1
  // leads to −Infinity and one of 0 to NaN. With 0 km it is 0 ÷ 0, and that NaN wins over the km
  // key of 1. At −2 months the pace is −3,000, times 12 is −36,000.
  it.each([
    ['km and months: the sooner one', { kms: 10_000, months: 12 }, 6000, 12, 6000],
    ['km only', { kms: 8000 }, 6000, 12, 8000],
    ['neither: the largest finite double', {}, 6000, 12, Number.MAX_VALUE],
    // The month key is infinite; the km side (largest finite double) is the smaller.
    ['months only at 0 months with km', { months: 12 }, 6000, 0, Number.MAX_VALUE],
    ['a negative month threshold at 0 months', { months: -1 }, 6000, 0, -Infinity],
    ['both at 0 months with km: the km key', { kms: 9000, months: 12 }, 6000, 0, 9000],
    ['a 0-month threshold at 0 months', { months: 0 }, 6000, 0, NaN],
    ['0 km in 0 months', { kms: 1, months: 12 }, 0, 0, NaN],
    ['a registration in the future', { months: 12 }, 6000, -2, -36_000],
    ['an unknown age: the months do not count', { kms: 9000, months: 12 }, 6000, null, 9000],
    ['an unknown age, months only (no threshold needed)', { months: null }, 6000, null, Number.MAX_VALUE],
  ])('%s', (_name, due, totalKm, totMonths, key) => {
    expect(maintenanceDueKey(ad(1, due), totalKm, totMonths)).toBe(key);
  });

  // The age is known here (1 month), so the missing month threshold matters; with an unknown age
  // the same record gets a key.
  it('fails for an empty flag or a counted criterion without its threshold', () => {
    const noFlag = Object.assign(ad(1, {}), { is_months: null });
    for (const s of [noFlag, ad(1, { kms: null }), ad(1, { months: null })]) expect(() => maintenanceDueKey(s, 1, 1)).toThrow();
  });

  it('gives the comparators ascending and descending keys', () => {
    expect(closestMotoMaintenanceAdSchedule(ad(1, { kms: 1 }), ad(2, { kms: 2 }), 0, 1)).toBe(-1);
    expect(furthestMotoMaintenanceManualSchedule(manual(1, { kms: 1 }), manual(2, { kms: 2 }), 0, 1)).toBe(1);
  });
});

describe('sorting the selected bike\'s schedules', () => {
  // Keys with 6,000 km after 12 months: 1 → 6,000 (months), 2 → 8,000, 3 → largest finite, 4 → 3,000.
  const list = (): MotoMaintenanceAdSchedule[] => [ad(1, { kms: 10_000, months: 12 }), ad(2, { kms: 8000 }), ad(3, {}), ad(4, { kms: 3000, months: 24 })];

  it('puts the closest due first in an upcoming list and the furthest first in a past list, in place', async () => {
    await selectBike(6000, 12 * MONTH_S);
    const upcoming = list();
    // `toBe` checks identity: the call hands back the caller's own array, reordered.
    expect(await sortMotoMaintenanceAdSchedules(upcoming)).toBe(upcoming);
    expect(ids(upcoming)).toEqual([4, 1, 2, 3]);
    expect(ids(await sortPastMotoMaintenanceAdSchedules(list()))).toEqual([3, 2, 1, 4]);
  });

  // Ten days count as 0 months. Schedules 1 and 2 then share the largest finite key, so their
  // order among themselves is not fixed and the test sorts those two ids before comparing.
  it('places months-only schedules with the uncounted ones within 15 days of registration', async () => {
    await selectBike(6000, 10 * DAY_S);
    const upcoming = ids(await sortMotoMaintenanceAdSchedules([ad(1, { months: 12 }), ad(2, {}), ad(3, { kms: 9000, months: 12 }), ad(4, { kms: 500 })]));
    expect(upcoming.slice(0, 2)).toEqual([4, 3]);
    expect(upcoming.slice(2).sort()).toEqual([1, 2]);
  });

  // Schedules 1 and 3 count months and get NaN, even though 3 also has a threshold of 5 km.
  // Schedule 4 has the largest finite key and still comes before them when upcoming.
  it('places NaN keys (0 km in 0 months) last when upcoming and first when past', async () => {
    await selectBike(0, 0);
    const schedules = (): MotoMaintenanceManualSchedule[] => [manual(1, { months: 12 }), manual(2, { kms: 700 }), manual(3, { kms: 5, months: 1 }), manual(4, {})];
    const upcoming = ids(await sortMotoMaintenanceManualSchedules(schedules()));
    expect(upcoming.slice(0, 2)).toEqual([2, 4]);
    expect(upcoming.slice(2).sort()).toEqual([1, 3]);
    const past = ids(await sortPastMotoMaintenanceManualSchedules(schedules()));
    expect(past.slice(0, 2).sort()).toEqual([1, 3]);
    expect(past.slice(2)).toEqual([4, 2]);
  });

  // 60 days ahead are −2 months, so schedule 2 has the key −36,000 and precedes the one due at 100
  // km.
  it('puts negative month keys first for a registration date in the future', async () => {
    await selectBike(6000, -60 * DAY_S);
    expect(ids(await sortMotoMaintenanceAdSchedules([ad(1, { kms: 100 }), ad(2, { months: 12 })]))).toEqual([2, 1]);
  });

  it('completes an empty or one-record list unchanged', async () => {
    await selectBike(6000, 12 * MONTH_S);
    expect(await sortMotoMaintenanceAdSchedules([])).toEqual([]);
    expect(ids(await sortPastMotoMaintenanceAdSchedules([ad(7, {})]))).toEqual([7]);
  });

  it('fails, leaving the list as it was, without a selected bike or its garage entry', async () => {
    const upcoming = list();
    await setPreferences('id_user_garage', '');
    await expect(sortMotoMaintenanceAdSchedules(upcoming)).rejects.toThrow();
    await setPreferences('id_user_garage', '3');
    // This test stores no garage entry, so entry 3 is selected but cannot be found.
    await expect(sortMotoMaintenanceAdSchedules(upcoming)).rejects.toThrow(/garage entry 3/);
    expect(ids(upcoming)).toEqual([1, 2, 3, 4]);
  });

  // Schedule 5 counts months without a threshold, which fails at a known age but not here.
  it('without a registration date counts the km thresholds only: months-only schedules sort with the uncounted ones', async () => {
    await selectBike(6000, null);
    // Keys: 1 → 10,000 (its months do not count), 2 → 8,000, 3 and 5 → largest finite, 4 → 3,000.
    const upcoming = ids(await sortMotoMaintenanceAdSchedules([...list(), ad(5, { months: null })]));
    expect(upcoming.slice(0, 3)).toEqual([4, 2, 1]);
    expect(upcoming.slice(3).sort()).toEqual([3, 5]);
    expect(ids(await sortPastMotoMaintenanceAdSchedules(list())).slice(1)).toEqual([1, 2, 4]);
  });

  it('fails on a schedule without a due key before moving any', async () => {
    await selectBike(6000, 12 * MONTH_S);
    // The record that fails stands last and the two before it are out of order, so a sort that
    // moved records before all keys were known would show in the ids.
    const upcoming = [ad(2, { kms: 8000 }), ad(1, { kms: 10 }), ad(3, { kms: null })];
    await expect(sortMotoMaintenanceAdSchedules(upcoming)).rejects.toThrow(/service_kms/);
    expect(ids(upcoming)).toEqual([2, 1, 3]);
  });
});
