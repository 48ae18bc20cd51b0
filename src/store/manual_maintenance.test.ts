/*
 * Checks the user's own maintenance events and the dated obligations of a bike against a freshly
 * opened database. Events are matched by id and deadlines by kind and garage entry, so the tests
 * write the same key twice and look at which row and which values remain. List writes run item by
 * item without a transaction, and two tests pin down that the items before a failure stay stored.
 * Some checks read the tables by SQL to see the stored form rather than the record built from it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { captureLog } from '../platform/console';
import { openFreshStore, type FreshStore } from '../testing/fresh_store';
import {
  createOrUpdateManualMaintenanceEventList,
  deleteManualMaintenanceEventById,
  getManualMaintenanceEventById,
  getManualMaintenanceEventListByIdUserGarage,
  isManualMaintenanceAvailable,
  ManualMaintenanceEvent,
  MotoDeadline,
  readMotoDeadline,
  writeMotoDeadline,
  writeMotoDeadlines,
} from './manual_maintenance';
import { setPreferences } from './preferences';

function event(id: number, fields: Partial<ManualMaintenanceEvent> = {}): ManualMaintenanceEvent {
  // The flags are fixed here and not derived from the thresholds, so overriding `kms` leaves
  // `is_mileage` true.
  return new ManualMaintenanceEvent({
    id_manual_maintenance_event: id, id_user_garage: 3, description: 'Chain', periodic: true, miles: null, kms: 1000,
    months: null, hours: null, repeat_miles: null, repeat_kms: 500, repeat_months: null, repeat_hours: null,
    is_mileage: true, is_months: false, is_hours: false, ...fields,
  });
}

const deadline = (id: number, type: string, idUserGarage: number, ms: number): MotoDeadline =>
  new MotoDeadline({ id_moto_deadline: id, type, id_user_garage: idUserGarage, deadline_unix_time_ms: ms });

let store: FreshStore;
// A new store for each test lets the tests reuse the same ids.
beforeEach(async () => {
  store = await openFreshStore();
});

describe('manual maintenance events', () => {
  it('inserts an unknown id and rewrites a known one, printing which; empty flags are written as 0', async () => {
    const out = captureLog();
    const changed = event(1, { description: 'Chain kit', periodic: null, kms: null });
    // The same id twice in one list: the second lookup finds the row inserted a moment before,
    // because each step is awaited. Looking up all ids in advance would send both to the insert.
    await createOrUpdateManualMaintenanceEventList([event(1), changed]);
    out.stop();
    expect(out.lines).toEqual(['Entered in create new', 'Entered in update']);
    // The null `periodic` was stored as 0 and so reads back as false, while the null `kms`
    // overwrote 1000 and stays null.
    expect(await getManualMaintenanceEventById(1)).toEqual({ ...changed, periodic: false });
    expect(await store.db.query('SELECT periodic, kms, description FROM ka_manual_maintenance_events')).toEqual([
      { periodic: 0, kms: null, description: 'Chain kit' },
    ]);
    expect(await getManualMaintenanceEventById(2)).toBeNull();
  });

  it('keeps the events before a failing one and fails the call', async () => {
    // The cast gets a text id past the type check, so that storing this event fails. Event 1 is
    // already written by then, and event 3 is never reached.
    const bad = event(2, { id_manual_maintenance_event: 'x' as unknown as number });
    await expect(createOrUpdateManualMaintenanceEventList([event(1), bad, event(3)])).rejects.toThrow();
    expect(await store.db.query('SELECT id_manual_maintenance_event AS id FROM ka_manual_maintenance_events')).toEqual([{ id: 1 }]);
  });

  it('lists a garage entry\'s events in table order, an empty list for none, null (printed) on failure', async () => {
    await createOrUpdateManualMaintenanceEventList([event(5), event(2), event(9, { id_user_garage: 4 })]);
    // Id 5 was written first but comes second: the order is that of the table's ids, not of the
    // writes.
    expect((await getManualMaintenanceEventListByIdUserGarage(3))?.map((e) => e.id_manual_maintenance_event)).toEqual([2, 5]);
    expect(await getManualMaintenanceEventListByIdUserGarage(8)).toEqual([]);
    await deleteManualMaintenanceEventById(2);
    expect(await getManualMaintenanceEventById(2)).toBeNull();
    // Dropping the table forces a read error, so this has to be the last part of the test. Null
    // then means a failed read, whereas the empty list above means no events.
    await store.db.execute('DROP TABLE ka_manual_maintenance_events');
    const out = captureLog();
    expect(await getManualMaintenanceEventListByIdUserGarage(3)).toBeNull();
    out.stop();
    expect(out.lines).toEqual([expect.stringMatching(/^getManualMaintenanceEventListByIdUserGarage: .*no such table/)]);
  });

  it('tells whether the selected garage entry, as held in memory, has an event', async () => {
    await createOrUpdateManualMaintenanceEventList([event(1, { id_user_garage: 3 })]);
    await setPreferences('id_user_garage', '4');
    expect(await isManualMaintenanceAvailable()).toBe(false);
    await setPreferences('id_user_garage', '3');
    expect(await isManualMaintenanceAvailable()).toBe(true);
    // The map in memory counts, not the table.
    await store.db.run("UPDATE ka_preferences SET value = '4' WHERE key = 'id_user_garage'");
    expect(await isManualMaintenanceAvailable()).toBe(true);
    // A lenient parser would take this as 3 and answer true.
    await setPreferences('id_user_garage', '3x');
    await expect(isManualMaintenanceAvailable()).rejects.toThrow();
  });
});

describe('deadlines', () => {
  it('inserts a new kind and garage entry with its id; an existing pair only gets the new date and keeps its id', async () => {
    await writeMotoDeadline(deadline(10, 'insurance', 3, 1000));
    // The pair is already stored under id 10, so the new id 99 is dropped and the date alone moves
    // from 1000 to 2000.
    await writeMotoDeadline(deadline(99, 'insurance', 3, 2000));
    expect(await readMotoDeadline('insurance', 3)).toEqual(deadline(10, 'insurance', 3, 2000));
    expect(await store.db.query('SELECT COUNT(*) AS n FROM ka_moto_deadlines')).toEqual([{ n: 1 }]);
  });

  it('keeps one row per kind and garage entry, in list order; a kind without a row reads null', async () => {
    // The fourth deadline repeats the pair of the first, so row 1 ends with date 5 and no row 4
    // appears. The third shares the kind but not the garage entry, and gets its own row.
    await writeMotoDeadlines([deadline(1, 'insurance', 3, 1), deadline(2, 'property-tax', 3, 2), deadline(3, 'insurance', 4, 3), deadline(4, 'insurance', 3, 5)]);
    expect(await store.db.query('SELECT * FROM ka_moto_deadlines ORDER BY id_moto_deadline')).toEqual([
      { id_moto_deadline: 1, type: 'insurance', id_user_garage: 3, deadline_unix_time_ms: 5 },
      { id_moto_deadline: 2, type: 'property-tax', id_user_garage: 3, deadline_unix_time_ms: 2 },
      { id_moto_deadline: 3, type: 'insurance', id_user_garage: 4, deadline_unix_time_ms: 3 },
    ]);
    // Entry 4 has an insurance row and entry 3 a property-tax row, so matching on one of the two
    // columns would wrongly find something.
    expect(await readMotoDeadline('property-tax', 4)).toBeNull();
  });

  it('fails on a new pair whose id is taken, keeping the deadlines written before', async () => {
    // The second pair is new, so it is inserted rather than updated, and its id 1 collides with
    // the first row. The insert must fail here, not replace the insurance deadline.
    await expect(writeMotoDeadlines([deadline(1, 'insurance', 3, 1), deadline(1, 'property-tax', 3, 2)])).rejects.toThrow(/UNIQUE/);
    expect(await readMotoDeadline('insurance', 3)).not.toBeNull();
  });
});
