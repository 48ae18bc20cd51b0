/*
 * Runs the schedule store against a freshly opened database, with the clock fixed and one garage
 * entry selected, so that the due order can be worked out by hand. Rows go in through the list
 * writes; raw SQL adds an `is_done` of 2 and a missing registration date. The reads take the
 * garage entry from the `id_user_garage` preference, pick rows by `is_done` and pass them to the
 * sorters, so the expected id lists check both the choice of rows and their order. The done path
 * runs the same steps over catalogue and manual items.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fixedClock, resetClock, setClock } from '../platform/clock';
import { captureLog } from '../platform/console';
import { openFreshStore, type FreshStore } from '../testing/fresh_store';
import { writeUserGarageToDB } from './garage';
import {
  getMotoMaintenanceAdScheduleByIdFromDB,
  getMotoMaintenanceManualScheduleByIdFromDB,
  markMotoMaintenanceAdScheduleAsDone,
  markMotoMaintenanceManualScheduleAsDone,
  MotoMaintenanceAdSchedule,
  MotoMaintenanceManualSchedule,
  readDoneMotoMaintenanceAdSchedulesFromDB,
  readDoneMotoMaintenanceManualSchedulesFromDB,
  readNextMotoMaintenanceAdSchedulesFromDB,
  readNextMotoMaintenanceManualSchedulesFromDB,
  undoMotoMaintenanceAdScheduleDone,
  undoMotoMaintenanceManualScheduleDone,
  updateMotoMaintenanceAdScheduleById,
  updateMotoMaintenanceManualScheduleById,
  writeMotoMaintenanceAdSchedulesToDB,
  writeMotoMaintenanceManualSchedulesToDB,
} from './maintenance_schedules';
import { setPreferences } from './preferences';
import type { RecordFields } from './records';
import { userGarage } from './test_records';

/**
 * In milliseconds. The set-up divides it by 1000 because the registration date is in seconds, then
 * goes back 12 months of 2,592,000 seconds (30 days) each.
 */
const NOW = 1_750_000_000_000;
const GARAGE = 3;

/**
 * Leaves `id_user_garage` and the due and done columns, which both origins have, so one `Fields`
 * type serves `ad` and `manual`.
 */
type Shared = Omit<RecordFields<MotoMaintenanceManualSchedule>, 'id_moto_maintenance_manual_schedule' | 'id_manual_maintenance_event' | 'description'>;
type Fields = Partial<Shared>;

/**
 * The flags start as false rather than null, because a row with an empty flag can't be written.
 */
const DUE_AND_DONE: Omit<Shared, 'id_user_garage'> = {
  service_miles: null, service_kms: null, service_months: null, service_hours: null, is_mileage: false, is_months: false,
  is_hours: false, is_done: false, done_miles: null, done_kms: null, done_unix_time_ms: null, done_hours: null, notes: null,
};

/** A pending catalogue occurrence of `interval`; km or months given make their flag true. */
function ad(id: number, interval: string, fields: Fields = {}): MotoMaintenanceAdSchedule {
  // The spread order matters: the derived flags replace the false defaults, and `fields` comes
  // last, so a flag passed by the caller wins. Hours set no flag: `service_hours: 50` leaves
  // `is_hours` false.
  return new MotoMaintenanceAdSchedule({
    id_moto_maintenance_ad_schedule: id, id_user_garage: GARAGE, service_interval_id: interval,
    interval_description_for_miles: `${interval} mi`, interval_description_for_kms: `${interval} km`,
    ...DUE_AND_DONE, is_mileage: fields.service_kms != null, is_months: fields.service_months != null, ...fields,
  });
}

/**
 * Every item gets the description 'Chain', so items of different events can be told apart by their
 * event id but not by their text.
 */
function manual(id: number, event: number, fields: Fields = {}): MotoMaintenanceManualSchedule {
  return new MotoMaintenanceManualSchedule({
    id_moto_maintenance_manual_schedule: id, id_user_garage: GARAGE, id_manual_maintenance_event: event, description: 'Chain',
    ...DUE_AND_DONE, is_mileage: fields.service_kms != null, is_months: fields.service_months != null, ...fields,
  });
}

/**
 * The values differ from one another, so a mix-up between two done columns would show in a
 * comparison.
 */
const DONE: Fields = { is_done: true, done_miles: 60, done_kms: 100, done_unix_time_ms: 5, done_hours: 2, notes: 'ok' };

/**
 * Keeps the list order, so comparing the ids also checks the sorting.
 */
const adIds = (list: MotoMaintenanceAdSchedule[]) => list.map((s) => s.id_moto_maintenance_ad_schedule);
const manualIds = (list: MotoMaintenanceManualSchedule[]) => list.map((s) => s.id_moto_maintenance_manual_schedule);

let store: FreshStore;
beforeEach(async () => {
  store = await openFreshStore();
  // The km-per-month rate depends on the time since registration, so a running clock would make
  // the month keys drift.
  setClock(fixedClock(NOW));
  // 6,000 km after 12 months: a month threshold counts 500 km a month.
  await writeUserGarageToDB(userGarage({ id_user_garage: GARAGE, initial_km: 6000, unix_moto_reg_date: NOW / 1000 - 12 * 2_592_000, active: true, installed: true, calibrated: true }));
  await setPreferences('id_user_garage', String(GARAGE));
});
// Puts the clock back so that the fixed time doesn't outlast the test.
afterEach(() => {
  resetClock();
});

describe('upcoming items', () => {
  it('gives the pending occurrence with the smallest id of each interval, without notes, closest due first', async () => {
    // Interval '007' is represented by id 2 with 9,000 km, although ids 5 and 9 are due sooner:
    // the smallest id decides, not the threshold. For 'B', id 1 is done, so id 3 stands in with
    // the smaller of 20,000 km and 12 × 500 = 6,000 km. That puts 3 before 2.
    await writeMotoMaintenanceAdSchedulesToDB([
      ad(5, '007', { service_kms: 500 }),
      ad(2, '007', { service_kms: 9000, notes: 'kept out' }),
      ad(9, '007', { service_kms: 100 }),
      ad(3, 'B', { service_kms: 20_000, service_months: 12 }), // key 6,000
      ad(1, 'B', { service_kms: 1000, ...DONE }),
      ad(4, 'C', { service_kms: 10 }),
      ad(8, 'H', { service_hours: 50 }), // neither km nor months: last
      ad(10, 'E', { service_kms: 1, id_user_garage: 4 }),
    ]);
    // The record's flag is a boolean, so the value 2 has to be set by SQL. It takes id 4 out of
    // the pending rows; otherwise its 10 km would put it first.
    await store.db.run('UPDATE ka_moto_maintenance_ad_schedules SET is_done = 2 WHERE id_moto_maintenance_ad_schedule = 4');
    const next = await readNextMotoMaintenanceAdSchedulesFromDB();
    expect(adIds(next)).toEqual([3, 2, 8]);
    // The stored row has notes, yets the item reads null there, because the query for upcoming
    // items doesn't select that column. The interval id also keeps its leading zeros.
    expect(next[1]).toEqual(ad(2, '007', { service_kms: 9000 }));
    // `toEqual` ignores the class of an object, so the type needs its own check.
    expect(next[1]).toBeInstanceOf(MotoMaintenanceAdSchedule);
  });

  it('gives one manual item per event, even for events that share a description', async () => {
    // Grouping by description would merge events 1 and 2 into one item. By event, id 6 represents
    // event 1 with 9,000 km, and id 9 comes first with 1 × 500 km.
    await writeMotoMaintenanceManualSchedulesToDB([
      manual(7, 1, { service_kms: 8000 }),
      manual(6, 1, { service_kms: 9000 }),
      manual(9, 2, { service_months: 1 }), // key 500
      manual(5, 3, { service_kms: 100, ...DONE }),
    ]);
    expect(manualIds(await readNextMotoMaintenanceManualSchedulesFromDB())).toEqual([9, 6]);
  });

  it('gives an empty list without pending rows and never reaches the sorter', async () => {
    await writeMotoMaintenanceAdSchedulesToDB([ad(1, 'A', { service_kms: 1, ...DONE })]);
    // With rows, the sorter would fail: the selected garage entry is not stored.
    await setPreferences('id_user_garage', '99');
    expect(await readNextMotoMaintenanceAdSchedulesFromDB()).toEqual([]);
    expect(await readNextMotoMaintenanceManualSchedulesFromDB()).toEqual([]);
    expect(await readDoneMotoMaintenanceManualSchedulesFromDB()).toEqual([]);
    // One pending row for entry 99 is enough to reach the sorter, which then fails on the missing
    // garage entry. This shows that the empty results above came from the early return.
    await writeMotoMaintenanceAdSchedulesToDB([ad(2, 'A', { service_kms: 1, id_user_garage: 99 })]);
    await expect(readNextMotoMaintenanceAdSchedulesFromDB()).rejects.toThrow(/garage entry 99/);
  });

  it('fails when the selected garage entry preference holds no integer', async () => {
    // A lenient parser would read this as 3 and find the entry; the strict one throws before a
    // query is run.
    await setPreferences('id_user_garage', '3.0');
    await expect(readNextMotoMaintenanceAdSchedulesFromDB()).rejects.toThrow();
    await expect(readDoneMotoMaintenanceManualSchedulesFromDB()).rejects.toThrow();
  });
});

describe('past items', () => {
  it('gives every done item of the selected garage entry with its notes, furthest due first', async () => {
    // The keys are 1,000 for id 1, 11,000 for id 2 and 6 × 500 = 3,000 for id 3, which gives 2, 3,
    // 1. Id 4 is pending and id 5 belongs to another garage entry.
    await writeMotoMaintenanceAdSchedulesToDB([
      ad(1, 'A', { service_kms: 1000, ...DONE }),
      ad(2, 'A', { service_kms: 11_000, ...DONE }),
      ad(3, 'B', { service_months: 6, ...DONE }), // key 3,000
      ad(4, 'B', { service_months: 18 }),
      ad(5, 'C', { service_kms: 1, ...DONE, id_user_garage: 4 }),
    ]);
    // An `is_done` of 2 counts as neither pending nor done, so id 6 must stay out of this list
    // too.
    await store.db.run("INSERT INTO ka_moto_maintenance_ad_schedules (id_moto_maintenance_ad_schedule, id_user_garage, service_interval_id, is_mileage, is_months, is_done) VALUES (6, 3, 'D', 0, 0, 2)");
    const done = await readDoneMotoMaintenanceAdSchedulesFromDB();
    expect(adIds(done)).toEqual([2, 3, 1]);
    expect(done[2]).toEqual(ad(1, 'A', { service_kms: 1000, ...DONE }));
  });

  it('orders done manual items alike', async () => {
    await writeMotoMaintenanceManualSchedulesToDB([manual(1, 1, { service_kms: 10, ...DONE }), manual(2, 1, { service_kms: 20, ...DONE })]);
    expect(manualIds(await readDoneMotoMaintenanceManualSchedulesFromDB())).toEqual([2, 1]);
  });
});

describe('a bike registered without a date', () => {
  it('loads both lists of both origins, ordered by the km thresholds alone', async () => {
    await store.db.run('UPDATE ka_user_garage SET unix_moto_reg_date = NULL WHERE id_user_garage = ?', [GARAGE]);
    // Without a date there is no monthly rate. At 500 km a month id 1 would have key 500 and lead;
    // here its 8,000 km puts it behind id 3, and id 2, with no km threshold, goes last.
    await writeMotoMaintenanceAdSchedulesToDB([
      ad(1, 'A', { service_kms: 8000, service_months: 1 }),
      ad(2, 'B', { service_months: 6 }),
      ad(3, 'C', { service_kms: 7000 }),
      ad(4, 'A', { service_kms: 900, ...DONE }),
      ad(5, 'D', { service_kms: 300, service_months: 2, ...DONE }),
    ]);
    // The pending item has months only, so it has no usable key, but it must still be listed.
    await writeMotoMaintenanceManualSchedulesToDB([manual(1, 1, { service_months: 12 }), manual(2, 2, { service_kms: 50, ...DONE })]);
    expect(adIds(await readNextMotoMaintenanceAdSchedulesFromDB())).toEqual([3, 1, 2]);
    expect(adIds(await readDoneMotoMaintenanceAdSchedulesFromDB())).toEqual([4, 5]);
    expect(manualIds(await readNextMotoMaintenanceManualSchedulesFromDB())).toEqual([1]);
    expect(manualIds(await readDoneMotoMaintenanceManualSchedulesFromDB())).toEqual([2]);
  });
});

describe('done path', () => {
  const origins = [
    {
      name: 'catalogue',
      // A pending row whose done columns are already filled: `is_done: false` has to follow
      // `...DONE` to override it. With empty columns, the test couldn't tell whether marking
      // leaves them alone.
      write: () => writeMotoMaintenanceAdSchedulesToDB([ad(1, 'A', { service_kms: 1000, ...DONE, is_done: false })]),
      get: getMotoMaintenanceAdScheduleByIdFromDB,
      mark: markMotoMaintenanceAdScheduleAsDone,
      undo: undoMotoMaintenanceAdScheduleDone,
      update: updateMotoMaintenanceAdScheduleById,
    },
    {
      name: 'manual',
      write: () => writeMotoMaintenanceManualSchedulesToDB([manual(1, 1, { service_kms: 1000, ...DONE, is_done: false })]),
      get: getMotoMaintenanceManualScheduleByIdFromDB,
      mark: markMotoMaintenanceManualScheduleAsDone,
      undo: undoMotoMaintenanceManualScheduleDone,
      update: updateMotoMaintenanceManualScheduleById,
    },
  ];

  it.each(origins)('$name: mark sets only is_done, the update writes three done values, the undo empties five', async (o) => {
    await o.write();
    const doneValues = async () => {
      const s = (await o.get(1))!;
      return [s.is_done, s.done_miles, s.done_kms, s.done_unix_time_ms, s.done_hours, s.notes, s.service_kms];
    };
    await o.mark(1);
    expect(await doneValues()).toEqual([true, 60, 100, 5, 2, 'ok', 1000]);
    // `done_miles` stays 60 and `done_hours` stays 2: the update takes no values for them and
    // doesn't convert the new 250 km into miles.
    await o.update(1, 250, 9000, 'new chain');
    expect(await doneValues()).toEqual([true, 60, 250, 9000, 2, 'new chain', 1000]);
    // A null is written as NULL; it does not mean "keep the old value".
    await o.update(1, null, null, null);
    expect(await doneValues()).toEqual([true, 60, null, null, 2, null, 1000]);
    // The undo also clears miles and hours, which the update left in place, while the threshold
    // `service_kms` survives.
    await o.undo(1);
    expect(await doneValues()).toEqual([false, null, null, null, null, null, 1000]);
    // Id 2 has no row: the three changes complete quietly and must not create one.
    for (const change of [o.mark, o.undo, (id: number) => o.update(id, 1, 1, 'x')]) await change(2);
    expect(await o.get(2)).toBeNull();
  });
});

describe('list writes', () => {
  it('writes nothing of a list holding a stored key or an empty flag, prints and completes; an empty list is fine', async () => {
    await writeMotoMaintenanceAdSchedulesToDB([ad(1, 'A')]);
    const noFlag = ad(3, 'A');
    noFlag.is_done = null;
    const out = captureLog();
    // Id 2 is new and comes first, but the stored id 1 behind it makes the whole batch fail. The
    // promise still resolves, so a caller learns of the failure from the log alone.
    await expect(writeMotoMaintenanceAdSchedulesToDB([ad(2, 'A'), ad(1, 'A')])).resolves.toBeUndefined();
    await writeMotoMaintenanceAdSchedulesToDB([ad(2, 'A'), noFlag]);
    await writeMotoMaintenanceManualSchedulesToDB([]);
    out.stop();
    expect(out.lines).toEqual([
      expect.stringMatching(/^writeMotoMaintenanceAdSchedulesToDB: .*UNIQUE/),
      expect.stringMatching(/^writeMotoMaintenanceAdSchedulesToDB: .*is_done/),
    ]);
    // Id 2 was in both failed lists and is still absent, so nothing was kept of either. The empty
    // manual list added no log line.
    expect(await store.db.query('SELECT id_moto_maintenance_ad_schedule AS id FROM ka_moto_maintenance_ad_schedules')).toEqual([{ id: 1 }]);
  });
});
