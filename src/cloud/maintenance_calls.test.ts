/*
 * Runs the maintenance calls of kavelo_api against a scripted cloud and a real SQL store. A
 * typical test queues replies for a method and path, makes the calls, then compares the returned
 * result, the request that was sent and the rows left in the local tables. Replies queued for one
 * path are used up in order, so the sequence of calls inside a test matters. The kit's request
 * list, log lines and store are shared through one constant, and the tests index requests from 0
 * and expect empty tables, so they rely on starting afresh each time.
 */
import { describe, expect, it } from 'vitest';
import {
  ManualMaintenanceEvent,
  MotoDeadline,
  MotoMaintenanceAdSchedule,
  MotoMaintenanceManualSchedule,
  writeMotoMaintenanceAdSchedulesToDB,
  writeMotoMaintenanceManualSchedulesToDB,
  writeUserGarageEnMaintenanceNotification,
} from '../store/reducer';
import { maintenanceSwitch } from '../store/test_records';
import { signInTestAccount, setUpScriptedCloud } from './cloud_test_kit';
import * as kavelo_api from './kavelo_api';
import { NOT_STORED, RECORDS_REFUSED } from './record_check';

const kit = setUpScriptedCloud();
const GARAGE = 3;
/**
 * The result expected when the cloud answers with a status the call does not accept, for example
 * 201 where only 200 counts. It differs from a rejected promise, which is what a malformed body
 * under an accepted status gives.
 */
const generic = { success: false, map: { message: 'Generic error' } };

/**
 * Spread last into both schedule builders, so a built schedule starts undone with no done details.
 * Tests that need a done one lay the fields over it with Object.assign.
 */
const NOT_DONE = { is_done: false, done_miles: null, done_kms: null, done_unix_time_ms: null, done_hours: null, notes: null };

/**
 * An id of 0 is passed for schedules the cloud has not issued an id for yet. service_miles is null
 * here but 0 in the manual builder, so the request bodies cover both values.
 */
function ad(id: number, kms: number): MotoMaintenanceAdSchedule {
  return new MotoMaintenanceAdSchedule({
    id_moto_maintenance_ad_schedule: id, id_user_garage: GARAGE, service_interval_id: 'SI-1', interval_description_for_miles: 'm',
    interval_description_for_kms: 'k', service_miles: null, service_kms: kms, service_months: 0, service_hours: 0,
    is_mileage: true, is_months: false, is_hours: false, ...NOT_DONE,
  });
}

function manual(id: number, kms: number): MotoMaintenanceManualSchedule {
  return new MotoMaintenanceManualSchedule({
    id_moto_maintenance_manual_schedule: id, id_user_garage: GARAGE, id_manual_maintenance_event: 7, description: 'Chain',
    service_miles: 0, service_kms: kms, service_months: 0, service_hours: 0, is_mileage: true, is_months: false, is_hours: false, ...NOT_DONE,
  });
}

/**
 * The fixed order lets whole arrays be compared; without ORDER BY, SQL promises no row order.
 * Flags come back as 0 or 1 rather than booleans, which is why the expected rows hold numbers.
 */
const rows = (table: string, columns = '*'): Promise<unknown[]> => kit.store.db.query(`SELECT ${columns} FROM ${table} ORDER BY rowid`);
const AD_ROWS = 'ka_moto_maintenance_ad_schedules';
const MANUAL_ROWS = 'ka_moto_maintenance_manual_schedules';

describe('maintenance schedule calls', () => {
  it('getMaintenanceAdSchedules adds the listed schedules; an empty list is a failure without "message"', async () => {
    await signInTestAccount();
    const path = `/maintenance/schedule/ad/garage/${GARAGE}`;
    // The done fields and notes are left out on purpose: absent keys are read as null. The four
    // flags have to be present, since a flag without a value gets the whole reply refused.
    const item = { id_moto_maintenance_ad_schedule: 41, id_user_moto: GARAGE, service_interval_id: 'SI-1', service_kms: 1000, is_mileage: true, is_months: false, is_hours: false, is_done: true };
    kit.cloud.script('GET', path, { status: 200, body: { data: [] } }, { status: 201, body: { data: [item] } });
    // Queued behind the two replies above for the same path, so it answers the third call.
    kit.cloud.script('GET', path, { status: 200, body: { data: [{ ...item, done_timestamp: null }, { ...item, id_moto_maintenance_ad_schedule: 42, done_kms: 1100, done_timestamp: '2024-05-01T10:20:30.123456Z', notes: 'ok' }] } });
    // An empty list under 200 gives failure with an empty map, while the 201 on the next call
    // gives the generic message although its body lists a schedule. A caller can therefore tell
    // "the cloud holds none" from a failed request.
    expect(await kavelo_api.getMaintenanceAdSchedules(0, GARAGE)).toEqual({ success: false, map: {} });
    expect(await kavelo_api.getMaintenanceAdSchedules(0, GARAGE)).toEqual(generic);
    expect(await rows(AD_ROWS)).toEqual([]);
    expect(await kavelo_api.getMaintenanceAdSchedules(0, GARAGE)).toEqual({ success: true, map: {} });
    // The timestamp's microseconds are cut to milliseconds: 30.123456 s becomes 30 s and 123 ms.
    // Date.UTC counts months from 0, so 4 is May.
    expect(await rows(AD_ROWS, 'id_moto_maintenance_ad_schedule AS id, is_done, done_kms, done_unix_time_ms AS t, notes')).toEqual([
      { id: 41, is_done: 1, done_kms: null, t: null, notes: null },
      { id: 42, is_done: 1, done_kms: 1100, t: Date.UTC(2024, 4, 1, 10, 20, 30, 123), notes: 'ok' },
    ]);

    // An unreadable date throws while the list is being mapped, before the record check and the
    // write. The call therefore rejects instead of returning an unsuccessful result, and the two
    // rows stored earlier stay.
    kit.cloud.script('GET', path, { status: 200, body: { data: [{ ...item, id_moto_maintenance_ad_schedule: 43, done_timestamp: 'yesterday' }] } });
    await expect(kavelo_api.getMaintenanceAdSchedules(0, GARAGE)).rejects.toThrow();
    expect(await rows(AD_ROWS)).toHaveLength(2);
  });

  // Each case derives the second schedule from a valid first one, so a refusal shows that one bad
  // record holds back the good one too. A repeated id is no error: the later entry wins.
  it.each<[string, (item: Record<string, unknown>) => Record<string, unknown>, { success: boolean; map: object }]>([
    ['a null flag', (item) => ({ ...item, is_months: null }), { success: false, map: { message: RECORDS_REFUSED } }],
    ['no id', (item) => ({ ...item, id_moto_maintenance_ad_schedule: null }), { success: false, map: { message: RECORDS_REFUSED } }],
    ['an id listed twice', (item) => ({ ...item, id_moto_maintenance_ad_schedule: 41, service_kms: 2000 }), { success: true, map: {} }],
  ])('getMaintenanceAdSchedules with %s in its second schedule', async (_, second, expected) => {
    await signInTestAccount();
    // A row that the reply does not list. It must survive both outcomes: a refusal leaves the
    // table as it was, and a success replaces rows by id without clearing the others.
    await writeMotoMaintenanceAdSchedulesToDB([ad(30, 500)]);
    const before = await rows(AD_ROWS);
    const item = { id_moto_maintenance_ad_schedule: 41, id_user_moto: GARAGE, service_interval_id: 'SI-1', service_kms: 1000, is_mileage: true, is_months: false, is_hours: false, is_done: false };
    kit.cloud.script('GET', `/maintenance/schedule/ad/garage/${GARAGE}`, { status: 200, body: { data: [item, second(item)] } });
    expect(await kavelo_api.getMaintenanceAdSchedules(0, GARAGE)).toEqual(expected);
    if (expected.success) {
      // Id 41 was listed with 1000 km and then with 2000 km; one row remains and holds 2000.
      expect(await rows(AD_ROWS, 'id_moto_maintenance_ad_schedule AS id, service_kms')).toEqual([{ id: 30, service_kms: 500 }, { id: 41, service_kms: 2000 }]);
    } else {
      expect(await rows(AD_ROWS)).toEqual(before);
      // The index in the log line counts from 0, so item 1 is the second schedule.
      expect(kit.lines.some((l) => l.startsWith('getMaintenanceAdSchedules: refused "data" item 1'))).toBe(true);
    }
  });

  it('getMaintenanceAdSchedules whose write fails stores none of the schedules and completes unsuccessfully', async () => {
    await signInTestAccount();
    // The trigger lets 41 through and fails on 42. RAISE(ABORT) undoes just the statement that
    // fired it, so a row 41 written by an earlier statement disappears only if the whole
    // transaction rolls back.
    await kit.store.db.execute(`CREATE TRIGGER t_refuse BEFORE INSERT ON ${AD_ROWS} WHEN NEW.id_moto_maintenance_ad_schedule = 42 BEGIN SELECT RAISE(ABORT, 'disk full'); END`);
    const item = { id_moto_maintenance_ad_schedule: 41, id_user_moto: GARAGE, service_interval_id: 'SI-1', service_kms: 1000, is_mileage: true, is_months: false, is_hours: false, is_done: false };
    kit.cloud.script('GET', `/maintenance/schedule/ad/garage/${GARAGE}`, { status: 200, body: { data: [item, { ...item, id_moto_maintenance_ad_schedule: 42 }] } });
    // A failing write is turned into an unsuccessful result with its own message; the call does
    // not reject.
    expect(await kavelo_api.getMaintenanceAdSchedules(0, GARAGE)).toEqual({ success: false, map: { message: NOT_STORED } });
    expect(await rows(AD_ROWS)).toEqual([]);
  });

  it('createMaintenanceScheduleAD sends the list, sets the issued ids on the records and stores them', async () => {
    await signInTestAccount();
    const list = [ad(0, 1000), ad(0, 11_000), ad(0, 21_000)];
    kit.cloud.script('POST', '/maintenance/schedule/ad', { status: 200, body: { data: [41, 42, 43] } });
    expect(await kavelo_api.createMaintenanceScheduleAD(0, GARAGE, list)).toEqual({ success: true, map: {} });
    // Compared as text, so key order counts too: the catalogue fields first, then the due fields
    // shared with manual schedules. The local id, the per-record garage id and the done details
    // are not sent.
    expect(kit.cloud.requests[0]?.body).toBe(
      JSON.stringify({
        id_user_moto: GARAGE,
        maintenance_schedules: [1000, 11_000, 21_000].map((kms) => ({
          service_interval_id: 'SI-1', interval_description_for_miles: 'm', interval_description_for_kms: 'k', service_miles: null,
          service_kms: kms, service_months: 0, service_hours: 0, is_mileage: true, is_months: false, is_hours: false, is_done: false,
        })),
      }),
    );
    // Ids are matched to records by position and set on the caller's own objects, so the 1000 km
    // schedule gets 41 and the 21,000 km one gets 43.
    expect(list.map((s) => s.id_moto_maintenance_ad_schedule)).toEqual([41, 42, 43]);
    expect(await rows(AD_ROWS, 'id_moto_maintenance_ad_schedule AS id, service_kms')).toEqual([
      { id: 41, service_kms: 1000 }, { id: 42, service_kms: 11_000 }, { id: 43, service_kms: 21_000 },
    ]);
  });

  it('a create reply with fewer ids than records stores only the records that got one, and says so', async () => {
    await signInTestAccount();
    const list = [manual(0, 1500), manual(0, 3000), manual(0, 4500)];
    kit.cloud.script('POST', '/maintenance/schedule/manual', { status: 200, body: { data: [61] } });
    // The call still succeeds, so the log line is the one sign that some schedules were left out.
    expect(await kavelo_api.createMaintenanceManualSchedule(0, GARAGE, list)).toEqual({ success: true, map: {} });
    expect(kit.cloud.requests[0]?.json).toEqual({
      id_user_moto: GARAGE,
      maintenance_schedules: [1500, 3000, 4500].map((kms) => ({
        id_manual_maintenance_event: 7, description: 'Chain', service_miles: 0, service_kms: kms, service_months: 0, service_hours: 0,
        is_mileage: true, is_months: false, is_hours: false, is_done: false,
      })),
    });
    // One id for three records: the first takes 61, the others keep 0, and only the first slice(0,
    // 1) of the list is written.
    expect(list.map((s) => s.id_moto_maintenance_manual_schedule)).toEqual([61, 0, 0]);
    expect(await rows(MANUAL_ROWS, 'id_moto_maintenance_manual_schedule AS id')).toEqual([{ id: 61 }]);
    expect(kit.lines).toEqual(['createMaintenanceManualSchedule: the cloud issued 1 ids for 3 schedules; the 2 without an id are not stored']);
  });

  // The ids are all checked before the first is assigned. Three ids for two records, a numeric
  // string and a missing list each throw at that point, so the promise rejects and no write is
  // reached.
  it.each([
    ['more ids than records', { data: [1, 2, 3] }],
    ['an id that is no integer', { data: ['1'] }],
    ['no "data"', { ids: [1] }],
  ])('a create reply with %s makes the call fail before anything is stored', async (_, body) => {
    kit.cloud.script('POST', '/maintenance/schedule/ad', { status: 200, body });
    await expect(kavelo_api.createMaintenanceScheduleAD(0, GARAGE, [ad(0, 1000), ad(0, 2000)])).rejects.toThrow();
    expect(await rows(AD_ROWS)).toEqual([]);
  });

  it('marking done and undone sends the done body and changes the local row only after a 200', async () => {
    await signInTestAccount();
    // done_miles and done_hours are set beforehand because the done call carries neither; the
    // final row must still hold 600 and 5.
    await writeMotoMaintenanceAdSchedulesToDB([Object.assign(ad(41, 1000), { done_miles: 600, done_hours: 5 })]);
    await writeMotoMaintenanceManualSchedulesToDB([Object.assign(manual(61, 1500), { is_done: true, done_kms: 1490, notes: 'n' })]);
    kit.cloud.script('PATCH', '/maintenance/schedule/ad/41/done', { status: 201 }, { status: 200, body: {} });
    kit.cloud.script('PATCH', '/maintenance/schedule/manual/61/done', { status: 200, body: {} });

    // The 201 is not accepted, so the success step that marks the row does not run and is_done
    // stays 0.
    expect(await kavelo_api.setMaintenanceAdScheduleDone(0, 41, true, 1020, 1_700_000_000_000, 'Dealer')).toEqual(generic);
    expect(await rows(AD_ROWS, 'is_done')).toEqual([{ is_done: 0 }]);
    expect(await kavelo_api.setMaintenanceAdScheduleDone(0, 41, true, 1020, 1_700_000_000_000, 'Dealer')).toEqual({ success: true, map: {} });
    // Index 1, because the refused attempt was recorded as request 0.
    expect(kit.cloud.requests[1]?.body).toBe('{"done":true,"done_kms":1020,"done_unix_time_ms":1700000000000,"notes":"Dealer"}');
    expect(await rows(AD_ROWS, 'is_done, done_miles, done_kms, done_unix_time_ms AS t, done_hours, notes')).toEqual([
      { is_done: 1, done_miles: 600, done_kms: 1020, t: 1_700_000_000_000, done_hours: 5, notes: 'Dealer' },
    ]);

    // Undoing also writes the nulls passed in, which clears the stored 1490 km and the note.
    expect(await kavelo_api.setMaintenanceManualScheduleDone(0, 61, false, null, null, null)).toEqual({ success: true, map: {} });
    expect(kit.cloud.requests[2]?.body).toBe('{"done":false,"done_kms":null,"done_unix_time_ms":null,"notes":null}');
    expect(await rows(MANUAL_ROWS, 'is_done, done_kms, notes')).toEqual([{ is_done: 0, done_kms: null, notes: null }]);
  });

  it('the notification switch: read and stored, set and stored; no map after setting', async () => {
    await signInTestAccount();
    // Seeds the switch row with true, so the false from the cloud shows up as a change to an
    // existing row.
    await writeUserGarageEnMaintenanceNotification(maintenanceSwitch({ id_user_garage: GARAGE, enable: true }));
    kit.cloud.script('GET', `/maintenance/notification/garage/${GARAGE}/enable`, { status: 200, body: { enable: false } }, { status: 200, body: { enable: 'no' } });
    // The body is not JSON. The call still succeeds because it never reads the reply and stores
    // the value it sent.
    kit.cloud.script('PUT', '/maintenance/notification/enable', { status: 200, raw: 'ok' });
    const switchRow = (): Promise<unknown[]> => rows('ka_user_garage_en_maintenance_notifications', 'enable');
    expect(await kavelo_api.getMaintenanceNotificationsEnableStatus(0, GARAGE)).toEqual({ success: true, map: { enable: false } });
    expect(await switchRow()).toEqual([{ enable: 0 }]);
    // A text where a boolean is needed rejects the call, and the error names the key.
    await expect(kavelo_api.getMaintenanceNotificationsEnableStatus(0, GARAGE)).rejects.toThrow(/enable/);
    expect(await kavelo_api.enableMaintenanceNotifications(0, GARAGE, true)).toEqual({ success: true, map: undefined });
    expect(kit.cloud.requests.at(-1)?.body).toBe(`{"id_user_moto":${GARAGE},"enable":true}`);
    expect(await switchRow()).toEqual([{ enable: 1 }]);
  });
});

/**
 * The overrides are spread last, so a test can change any field, the id included.
 */
function event(id: number, fields: Partial<ManualMaintenanceEvent> = {}): ManualMaintenanceEvent {
  return new ManualMaintenanceEvent({
    id_manual_maintenance_event: id, id_user_garage: GARAGE, description: 'Chain', periodic: true, miles: null, kms: 1000,
    months: null, hours: null, repeat_miles: null, repeat_kms: 500, repeat_months: null, repeat_hours: null,
    is_mileage: true, is_months: false, is_hours: false, ...fields,
  });
}

const EVENT_ROWS = 'ka_manual_maintenance_events';
const DEADLINE_ROWS = 'ka_moto_deadlines';

describe('manual maintenance events and deadlines', () => {
  it('createManualMaintenanceEvent stores a copy under the issued id; the given event keeps its own', async () => {
    await signInTestAccount();
    const given = event(0);
    kit.cloud.script('POST', '/maintenance/event/manual', { status: 200, body: { data: { id_manual_maintenance_event: 7 } } });
    expect(await kavelo_api.createManualMaintenanceEvent(0, given)).toEqual({ success: true, map: { id_manual_maintenance_event: 7 } });
    expect(kit.cloud.requests[0]?.body).toBe(
      `{"id_user_moto":${GARAGE},"description":"Chain","periodic":true,"miles":null,"kms":1000,"months":null,"hours":null,` +
        '"repeat_miles":null,"repeat_kms":500,"repeat_months":null,"repeat_hours":null,"is_mileage":true,"is_months":false,"is_hours":false}',
    );
    // Unlike schedules and deadlines, which take the issued id in place, an event is copied before
    // storing. A caller that needs the new id has to read it from the map.
    expect(given.id_manual_maintenance_event).toBe(0);
    expect(await rows(EVENT_ROWS, 'id_manual_maintenance_event AS id, kms, periodic')).toEqual([{ id: 7, kms: 1000, periodic: 1 }]);
  });

  it('getManualMaintenanceEvents upserts the listed events and keeps the others; no map', async () => {
    await signInTestAccount();
    const created = { status: 200, body: { data: { id_manual_maintenance_event: 7 } } };
    // Both creations get id 7, so the second one updates the first row, and "Tyres" replaces
    // "Chain".
    kit.cloud.script('POST', '/maintenance/event/manual', created, created);
    await kavelo_api.createManualMaintenanceEvent(0, event(0));
    await kavelo_api.createManualMaintenanceEvent(0, event(0, { description: 'Tyres' }));
    const path = `/maintenance/event/manual/garage/${GARAGE}`;
    // kms and is_mileage are absent and read as null; the stored flag nevertheless comes out as 0.
    const listed = { id_manual_maintenance_event: 8, id_user_moto: GARAGE, description: 'Oil', periodic: false, months: 12, is_months: true };
    kit.cloud.script('GET', path, { status: 200, body: { data: [] } }, { status: 200, body: { data: [listed] } }, { status: 200, body: { data: [{ ...listed, kms: 'x' }] } });
    // An empty list counts as success here, in contrast to the catalogue schedules, and event 7
    // stays stored.
    expect(await kavelo_api.getManualMaintenanceEvents(0, GARAGE)).toEqual({ success: true, map: undefined });
    expect(await kavelo_api.getManualMaintenanceEvents(0, GARAGE)).toEqual({ success: true, map: undefined });
    expect(await rows(EVENT_ROWS, 'id_manual_maintenance_event AS id, description, months, is_mileage')).toEqual([
      { id: 7, description: 'Tyres', months: null, is_mileage: 1 },
      { id: 8, description: 'Oil', months: 12, is_mileage: 0 },
    ]);
    await expect(kavelo_api.getManualMaintenanceEvents(0, GARAGE)).rejects.toThrow(/kms/);
  });

  it('deleteManualMaintenanceEvent removes the local row only after a 200', async () => {
    await signInTestAccount();
    kit.cloud.script('POST', '/maintenance/event/manual', { status: 200, body: { data: { id_manual_maintenance_event: 7 } } });
    await kavelo_api.createManualMaintenanceEvent(0, event(0));
    kit.cloud.script('DELETE', '/maintenance/event/manual/7', { status: 404 }, { status: 200, raw: '' });
    // After the 404 the row must still exist, because the local delete runs only as part of the
    // success step.
    expect(await kavelo_api.deleteManualMaintenanceEvent(0, 7)).toEqual(generic);
    expect(await rows(EVENT_ROWS)).toHaveLength(1);
    expect(await kavelo_api.deleteManualMaintenanceEvent(0, 7)).toEqual({ success: true, map: undefined });
    expect(await rows(EVENT_ROWS)).toEqual([]);
  });

  it('deadlines: one per type and garage entry; a download changes only the date of a stored type', async () => {
    await signInTestAccount();
    const insurance = new MotoDeadline({ id_moto_deadline: null, type: 'insurance', id_user_garage: GARAGE, deadline_unix_time_ms: 1000 });
    // For deadlines both 200 and 201 are accepted, so 202 is the status that shows a refusal.
    kit.cloud.script('PUT', '/deadline', { status: 201, body: { data: { id_moto_deadline: 3 } } }, { status: 202, body: { data: { id_moto_deadline: 3 } } });
    expect(await kavelo_api.createOrUpdateMotoDeadline(0, insurance)).toEqual({ success: true, map: {} });
    expect(kit.cloud.requests[0]?.body).toBe(`{"id_user_moto":${GARAGE},"type":"insurance","deadline_unix_time_ms":1000}`);
    expect(insurance.id_moto_deadline).toBe(3);
    expect(await kavelo_api.createOrUpdateMotoDeadline(0, insurance)).toEqual(generic);

    // The cloud lists insurance under id 9 while the local row has id 3. The type and garage entry
    // decide the match, so the row keeps 3 and its date moves from 1000 to 2000; property-tax is
    // new and is inserted with id 10.
    const reply = { deadlines: [
      { id_moto_deadline: 9, type: 'insurance', id_user_moto: GARAGE, deadline_unix_time_ms: 2000 },
      { id_moto_deadline: 10, type: 'property-tax', id_user_moto: GARAGE, deadline_unix_time_ms: 5000 },
    ] };
    kit.cloud.script('GET', `/deadline/user-moto/${GARAGE}`, { status: 200, body: reply }, { status: 200, body: { deadlines: [] } });
    expect(await kavelo_api.getMotoDeadlines(0, GARAGE)).toEqual({ success: true, map: {} });
    // The second download lists nothing, yet both rows remain, since a download does not remove
    // deadlines.
    expect(await kavelo_api.getMotoDeadlines(0, GARAGE)).toEqual({ success: true, map: {} });
    expect(await rows(DEADLINE_ROWS)).toEqual([
      { id_moto_deadline: 3, type: 'insurance', id_user_garage: GARAGE, deadline_unix_time_ms: 2000 },
      { id_moto_deadline: 10, type: 'property-tax', id_user_garage: GARAGE, deadline_unix_time_ms: 5000 },
    ]);
    // Logging happens in the success step, so the 202 reply adds no line: four calls leave three.
    expect(kit.lines).toEqual([JSON.stringify({ data: { id_moto_deadline: 3 } }), JSON.stringify(reply), '{"deadlines":[]}']);
  });
});
