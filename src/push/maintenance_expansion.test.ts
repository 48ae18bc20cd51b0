/*
 * Checks how one interval or event turns into due points, first on the pure functions and then
 * through the two calls that read the store and post to the cloud. The later cases sign in, write
 * the records they need, script an answer where one is expected, make the call and compare the
 * recorded requests. Their garage entry is 24 months old by default, so its month limit is 24 +
 * 240 = 264.
 */
import { describe, expect, it } from 'vitest';
import { setUpScriptedCloud, signInTestAccount } from '../cloud/cloud_test_kit';
import { ManualMaintenanceEvent, writeAdMotoToDB, writeUserGarageToDB } from '../store/reducer';
import { adMoto, userGarage } from '../store/test_records';
import {
  createManualMaintenanceSchedulesFromEvent,
  dueFlags,
  expandDueValues,
  intervalRepeats,
  isPassedOccurrence,
  populateMaintSchedNotifTable,
  type NullableDueValues,
} from './maintenance_notifications';

const none: NullableDueValues = { miles: null, kms: null, months: null, hours: null };
const values = (v: Partial<NullableDueValues>): NullableDueValues => ({ ...none, ...v });

describe('expansion of one source', () => {
  // After the title come the first values, the repeat, the bike's age in months, the checked key,
  // the number of occurrences, and the first and last value. The limit is tested before each step:
  // 491,000 km is still under 500,000, so one more step gives 501,000 and 51 occurrences. An age
  // of 24 months moves the month limit from 240 to 264, hence 22 instead of 20.
  it.each<[string, Partial<NullableDueValues>, Partial<NullableDueValues>, number, keyof NullableDueValues, number, number, number]>([
    ['1,000 km, every 10,000 km', { kms: 1000 }, { kms: 10_000 }, 0, 'kms', 51, 1000, 501_000],
    ['12 months, every 12, bike new', { months: 12 }, { months: 12 }, 0, 'months', 20, 12, 240],
    ['12 months, every 12, bike 24 months old', { months: 12 }, { months: 12 }, 24, 'months', 22, 12, 264],
    ['50 h, every 50 h', { hours: 50 }, { hours: 50 }, 0, 'hours', 200, 50, 10_000],
    ['no first values, every 100,000 km', {}, { kms: 100_000 }, 0, 'kms', 6, 0, 500_000],
  ])('%s', (_, first, repeat, totMonths, key, count, from, to) => {
    const list = expandDueValues(values(first), values(repeat), true, totMonths);
    expect(list).toHaveLength(count);
    expect([list[0]?.[key], list.at(-1)?.[key]]).toEqual([from, to]);
    // Each later occurrence must lie exactly one repeat above its predecessor, so a wrong step in
    // the middle fails even when both ends match.
    expect(list.every((v, i) => i === 0 || v[key] - (list[i - 1]?.[key] ?? 0) === repeat[key])).toBe(true);
  });

  it('miles travel along by their own repeat; absent values are 0', () => {
    const list = expandDueValues(values({ miles: 600, kms: 1000 }), values({ miles: 6000, kms: 10_000 }), true, 0);
    expect(list.slice(0, 2)).toEqual([
      { miles: 600, kms: 1000, months: 0, hours: 0 },
      { miles: 6600, kms: 11_000, months: 0, hours: 0 },
    ]);
  });

  // In the last row miles would grow by 500, but km stay at 1,000 and months fall from 6, so no
  // limit would ever be reached. The function has to return before its loop starts.
  it.each<[string, Partial<NullableDueValues>, boolean]>([
    ['a source that does not repeat', { kms: 10_000, months: 12 }, false],
    ['repeat amounts all absent', {}, true],
    ['repeat amounts zero or negative', { miles: 500, kms: 0, months: -1, hours: 0 }, true],
  ])('%s gives the first occurrence only', (_, repeat, repeats) => {
    expect(expandDueValues(values({ kms: 1000, months: 6 }), values(repeat), repeats, 0)).toEqual([{ miles: 0, kms: 1000, months: 6, hours: 0 }]);
  });

  it('an interval repeats on a km, months or hours repeat, not on a miles repeat alone', () => {
    // Presence decides, not size: a km repeat of 0 counts because it is not null. The expansion
    // still gives a single occurrence for it, since a step of 0 raises nothing.
    expect([values({ miles: 5 }), values({ kms: 0 }), values({ months: 1 }), values({ hours: 1 }), none].map(intervalRepeats)).toEqual([false, true, true, true, false]);
  });

  it('flags and the strict done rule', () => {
    expect(dueFlags({ miles: 9, kms: 0, months: -2, hours: 5 })).toEqual({ is_mileage: false, is_months: true, is_hours: true });
    const done = (v: Partial<NullableDueValues>, totalKm: number, totMonths: number): boolean =>
      isPassedOccurrence({ miles: 0, kms: 0, months: 0, hours: 0, ...(v as object) }, totalKm, totMonths);
    // Equality is not passed: 12,000 km at a total of 12,000 stays open, and so do 24 months at
    // 24. Hours never count, and a value of 0 has no flag. In the last row 21,000 km are still
    // ahead, but 6 months against 7 are enough.
    expect(
      [
        done({ kms: 1000 }, 12_000, 0),
        done({ kms: 11_000 }, 12_000, 0),
        done({ kms: 12_000 }, 12_000, 0),
        done({ months: 12 }, 0, 24),
        done({ months: 24 }, 0, 24),
        done({ hours: 50 }, 1_000_000, 1000),
        done({}, 1_000_000, 1000),
        done({ kms: 21_000, months: 6 }, 12_000, 7),
      ],
    ).toEqual([true, true, false, true, false, false, false, true]);
  });
});

const kit = setUpScriptedCloud();
const GARAGE = 3;

async function storeGarage(fields: Partial<Parameters<typeof userGarage>[0]> = {}): Promise<void> {
  // The clock counts milliseconds, the registration date seconds. 720 days are 24 months of 30
  // days.
  const registered = Math.round(kit.clock.now() / 1000) - 720 * 86_400;
  await writeUserGarageToDB(userGarage({ id_user_garage: GARAGE, id_moto: 5, unix_moto_reg_date: registered, initial_km: 0, active: false, installed: false, calibrated: false, ad_model_missing: false, ...fields }));
}

describe('catalogue schedules of a garage entry', () => {
  it.each([
    ['no garage entry', false, false],
    ['no catalogue bike', true, false],
  ])('%s: nothing is sent', async (_, garage, bike) => {
    await signInTestAccount();
    if (garage) await storeGarage();
    if (bike) await writeAdMotoToDB(adMoto({ id_moto: 5, mid: 'M1' }));
    await populateMaintSchedNotifTable(GARAGE);
    expect(kit.cloud.requests).toEqual([]);
  });

  it.each([
    ['registered', {}],
    ['registered without a date (0 months old)', { unix_moto_reg_date: null }],
  ])('a model without stored intervals still sends an empty list: %s', async (_, garageFields) => {
    await signInTestAccount();
    await storeGarage(garageFields);
    await writeAdMotoToDB(adMoto({ id_moto: 5, mid: 'M1' }));
    kit.cloud.script('POST', '/maintenance/schedule/ad', { status: 200, body: { data: [] } });
    await populateMaintSchedNotifTable(GARAGE);
    // Comparing the whole list also proves that exactly one request went out. No intervals are
    // stored for M1, so its schedule list is empty.
    expect(kit.cloud.requests.map((r) => r.json)).toEqual([{ id_user_moto: GARAGE, maintenance_schedules: [] }]);
  });
});

describe('manual schedules of an event', () => {
  const event = (fields: Partial<ManualMaintenanceEvent>): ManualMaintenanceEvent =>
    new ManualMaintenanceEvent({
      id_manual_maintenance_event: 7, id_user_garage: GARAGE, description: 'Chain', periodic: false, miles: null, kms: 1000, months: 12,
      hours: null, repeat_miles: null, repeat_kms: null, repeat_months: null, repeat_hours: null, is_mileage: true, is_months: true, is_hours: false, ...fields,
    });
  const PATH = '/maintenance/schedule/manual';

  it.each([
    ['a one-off event', {}],
    ['a periodic event whose repeats raise nothing', { periodic: true, repeat_kms: 0, repeat_months: -12, repeat_miles: 100 }],
  ])('%s gives one schedule, not done, with 0 miles, and hands on the cloud\'s Result', async (_, fields) => {
    await signInTestAccount();
    await storeGarage();
    kit.cloud.script('POST', PATH, { status: 200, body: { data: [61] } });
    expect(await createManualMaintenanceSchedulesFromEvent(event(fields))).toEqual({ success: true, map: {} });
    // The service was due at 12 months and the bike is 24 months old, which would mark a catalogue
    // occurrence done; a manual one stays open.
    expect(kit.cloud.requests[0]?.json).toEqual({
      id_user_moto: GARAGE,
      maintenance_schedules: [{ id_manual_maintenance_event: 7, description: 'Chain', service_miles: 0, service_kms: 1000, service_months: 12, service_hours: 0, is_mileage: true, is_months: true, is_hours: false, is_done: false }],
    });
  });

  it('a periodic event repeats up to the months limit (months since registration + 240) and nothing is marked done', async () => {
    await signInTestAccount();
    await storeGarage();
    // The failing answer shows that a server error comes back as a Result and not as an exception.
    // The request is recorded all the same, so its items can be checked.
    kit.cloud.script('POST', PATH, { status: 500 });
    const result = await createManualMaintenanceSchedulesFromEvent(event({ kms: null, periodic: true, repeat_months: 12 }));
    expect(result).toEqual({ success: false, map: { message: 'Server error' } });
    const items = (kit.cloud.requests[0]?.json as { maintenance_schedules: { service_months: number; is_done: boolean }[] }).maintenance_schedules;
    // Steps of 12 from 12 to 264 make 22 items; the one at 12 months is already behind the bike.
    expect([items.length, items.at(-1)?.service_months, items.some((i) => i.is_done)]).toEqual([22, 264, false]);
  });

  it('a bike without registration date counts 0 months: the months limit is 240', async () => {
    await signInTestAccount();
    await storeGarage({ unix_moto_reg_date: null });
    kit.cloud.script('POST', PATH, { status: 200, body: { data: [] } });
    await createManualMaintenanceSchedulesFromEvent(event({ kms: null, periodic: true, repeat_months: 12 }));
    const items = (kit.cloud.requests[0]?.json as { maintenance_schedules: { service_months: number }[] }).maintenance_schedules;
    // With an age of 0 the steps stop at 240, and 240 ÷ 12 = 20 items.
    expect([items.length, items.at(-1)?.service_months]).toEqual([20, 240]);
  });

  // Both rows must be rejected before the cloud call. The garage entry is looked up first, then
  // the periodic flag, without which it is undecided whether to repeat.
  it.each<[string, boolean, Partial<ManualMaintenanceEvent>, Partial<Parameters<typeof userGarage>[0]>]>([
    ['no garage entry', false, {}, {}],
    ['no periodic flag', true, { periodic: null }, {}],
  ])('%s fails and sends nothing', async (_, garage, fields, garageFields) => {
    await signInTestAccount();
    if (garage) await storeGarage(garageFields);
    await expect(createManualMaintenanceSchedulesFromEvent(event(fields))).rejects.toThrow();
    expect(kit.cloud.requests).toEqual([]);
  });
});
