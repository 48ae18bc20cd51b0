import { describe, expect, it } from 'vitest';
import type { ScriptedReply } from '../../dev/cloud/server';
import { setPreferences, writeAdMotoToDB, writeUserGarageToDB } from '../store/reducer';
import { adMoto, userGarage } from '../store/test_records';
import { getMaintenanceData, getTechnicalData } from './autodata';
import { setUpScriptedCloud, signInTestAccount } from './cloud_test_kit';

const kit = setUpScriptedCloud();
const MID = 'M1';
const GARAGE = 3;
const TAG = 'it-IT';
const SCHEDULES = `/motorcycles/${MID}/service-schedules`;
const GARAGE_SCHEDULES = `/maintenance/schedule/ad/garage/${GARAGE}`;

const intervalItem = (id: string, values: object): object => ({
  service_interval_id: id, service_schedule_id: 'S2', interval_description_for_miles: `${id} mi`, interval_description_for_kms: `${id} km`, ...values,
});
const opItem = (id: string): object => ({ operation_id: id, operation_description: `${id} part`, operation_action: 'Replace', service_note: '' });

/** A model with two schedules (the second fits 2020), one interval and one additional item with their operations. */
function scriptCatalogue(): void {
  kit.cloud.script('GET', SCHEDULES, {
    status: 200,
    body: { data: [{ service_schedule_id: 'S1', service_schedule_description: 'X 2010-2015' }, { service_schedule_id: 'S2', service_schedule_description: 'X 2019-' }] },
  });
  kit.cloud.script('GET', `${SCHEDULES}/S2`, {
    status: 200,
    body: { data: { service_intervals: [intervalItem('SI-1', { service_kms: 1000, repeat_kms: 10_000 })], additional_service_items: [intervalItem('SI-3', { service_months: 24, repeat_months: 24 })] } },
  });
}

const scriptOperations = (interval: string, ...replies: ScriptedReply[]): void => kit.cloud.script('GET', `${SCHEDULES}/S2/intervals/${interval}`, ...replies);
const count = async (table: string): Promise<number> => Number((await kit.store.db.query(`SELECT COUNT(*) AS n FROM ${table}`))[0]?.['n']);
const catalogueCounts = async (): Promise<number[]> =>
  Promise.all(['ka_ad_service_schedule_ids', 'ka_ad_service_schedule_intervals', 'ka_ad_service_schedule_interval_operations'].map(count));
const sent = (): string[] => kit.cloud.requests.map((r) => `${r.method} ${r.path}`);

async function storeBike(): Promise<void> {
  await signInTestAccount();
  await writeAdMotoToDB(adMoto({ id_moto: 5, mid: MID, model_year: 2020 }));
  const registered = Math.round(kit.clock.now() / 1000) - 10 * 86_400;
  await writeUserGarageToDB(userGarage({ id_user_garage: GARAGE, id_moto: 5, unix_moto_reg_date: registered, initial_km: 12_000, ad_model_missing: false, active: true, installed: true, calibrated: true }));
  // Another bike is the selected one: the import works on the entry it was run for.
  await setPreferences('id_user_garage', '9');
}

describe('maintenance import', () => {
  it('stores the chosen schedule, its intervals and operations, and creates the entry\'s schedules; a second run leaves one copy', async () => {
    await storeBike();
    scriptCatalogue();
    scriptOperations('SI-1', { status: 200, body: { data: [opItem('O1'), opItem('O2')] } });
    scriptOperations('SI-3', { status: 200, body: { data: [opItem('O3')] } });
    kit.cloud.script('GET', GARAGE_SCHEDULES, { status: 200, body: { data: [] } });
    kit.cloud.script('POST', '/maintenance/schedule/ad', { status: 200, body: { data: Array.from({ length: 61 }, (_, i) => 100 + i) } });

    expect(await getMaintenanceData(TAG, MID, 2020, GARAGE)).toBe(true);
    expect(sent()).toEqual([
      `GET ${SCHEDULES}`, `GET ${SCHEDULES}/S2`, `GET ${SCHEDULES}/S2/intervals/SI-1`, `GET ${SCHEDULES}/S2/intervals/SI-3`,
      `GET ${GARAGE_SCHEDULES}`, 'POST /maintenance/schedule/ad',
    ]);
    expect(kit.cloud.requests.slice(0, 4).map((r) => r.headers['accept-language'])).toEqual([TAG, TAG, TAG, TAG]);
    expect(await kit.store.db.query('SELECT * FROM ka_ad_service_schedule_ids')).toEqual([{ service_schedule_id: 'S2', mid: MID, service_schedule_description: 'X 2019-' }]);
    expect(await kit.store.db.query('SELECT service_interval_id AS id, is_additional FROM ka_ad_service_schedule_intervals')).toEqual([
      { id: 'SI-1', is_additional: 0 }, { id: 'SI-3', is_additional: 1 },
    ]);
    expect(await kit.store.db.query('SELECT operation_id AS op, service_interval_id AS i FROM ka_ad_service_schedule_interval_operations')).toEqual([
      { op: 'O1', i: 'SI-1' }, { op: 'O2', i: 'SI-1' }, { op: 'O3', i: 'SI-3' },
    ]);
    // 1,000 to 501,000 km (the bike's 12,000 km pass the first two), then 24 to 240 months.
    const created = kit.cloud.requests[5]?.json as { id_user_moto: number; maintenance_schedules: { service_kms: number; service_months: number; is_done: boolean }[] };
    expect(created.id_user_moto).toBe(GARAGE);
    expect(created.maintenance_schedules.map((s) => s.service_kms || s.service_months).slice(49, 53)).toEqual([491_000, 501_000, 24, 48]);
    expect(created.maintenance_schedules.filter((s) => s.is_done).map((s) => s.service_kms)).toEqual([1000, 11_000]);
    expect(await count('ka_moto_maintenance_ad_schedules')).toBe(61);

    kit.cloud.reset();
    scriptCatalogue();
    scriptOperations('SI-1', { status: 200, body: { data: [opItem('O1'), opItem('O2')] } });
    scriptOperations('SI-3', { status: 200, body: { data: [opItem('O3')] } });
    kit.cloud.script('GET', GARAGE_SCHEDULES, { status: 200, body: { data: [{ id_moto_maintenance_ad_schedule: 500, id_user_moto: GARAGE, is_mileage: true, is_months: false, is_hours: false, is_done: false }] } });
    expect(await getMaintenanceData(TAG, MID, 2020, GARAGE)).toBe(true);
    expect(sent().at(-1)).toBe(`GET ${GARAGE_SCHEDULES}`);
    expect(await catalogueCounts()).toEqual([1, 2, 3]);
  });

  it('schedules the cloud holds but the store refuses (a null flag) are not created again on the cloud', async () => {
    await storeBike();
    scriptCatalogue();
    scriptOperations('SI-1', { status: 200, body: { data: [opItem('O1')] } });
    scriptOperations('SI-3', { status: 200, body: { data: [opItem('O3')] } });
    kit.cloud.script('GET', GARAGE_SCHEDULES, { status: 200, body: { data: [{ id_moto_maintenance_ad_schedule: 500, id_user_moto: GARAGE, is_mileage: null, is_months: false, is_hours: false, is_done: false }] } });
    await getMaintenanceData(TAG, MID, 2020, GARAGE);
    expect(sent().at(-1)).toBe(`GET ${GARAGE_SCHEDULES}`);
    expect(await count('ka_moto_maintenance_ad_schedules')).toBe(0);
  });

  it('an interval whose operations fail keeps its row without operations; the rest goes on and the result is false', async () => {
    await storeBike();
    scriptCatalogue();
    scriptOperations('SI-1', { status: 500 });
    scriptOperations('SI-3', { status: 200, body: { data: [opItem('O3')] } });
    kit.cloud.script('GET', GARAGE_SCHEDULES, { status: 200, body: { data: [{ id_moto_maintenance_ad_schedule: 500, id_user_moto: GARAGE, is_mileage: true, is_months: false, is_hours: false, is_done: false }] } });
    expect(await getMaintenanceData(TAG, MID, 2020, GARAGE)).toBe(false);
    expect(await catalogueCounts()).toEqual([1, 2, 1]);
    expect(sent().at(-1)).toBe(`GET ${GARAGE_SCHEDULES}`);
  });

  it.each<[string, ScriptedReply[], boolean, number, string[]]>([
    ['no schedule: true, nothing written', [{ status: 200, body: { data: [] } }], true, 1, []],
    ['the list fails', [{ status: 404 }], false, 1, ['Schedules not available']],
    [
      'several schedules, none for the model year',
      [{ status: 200, body: { data: [{ service_schedule_id: 'S1', service_schedule_description: 'A -2010' }, { service_schedule_id: 'S2', service_schedule_description: 'B' }] } }],
      false,
      1,
      ['IMPORTANT MESSAGE: AUTODATA SCERVICE SCHEDULE ID INDEX NOT SELECTED'],
    ],
    ['one schedule is used whatever it says, but its data fails: nothing written', [{ status: 200, body: { data: [{ service_schedule_id: 'S2', service_schedule_description: 'A -2010' }] } }], false, 2, []],
  ])('%s', async (_, listReplies, result, requests, lines) => {
    await storeBike();
    kit.cloud.script('GET', SCHEDULES, ...listReplies);
    kit.cloud.script('GET', `${SCHEDULES}/S2`, { status: 500 });
    expect(await getMaintenanceData(TAG, MID, 2020, GARAGE)).toBe(result);
    expect(kit.cloud.requests).toHaveLength(requests);
    expect(await catalogueCounts()).toEqual([0, 0, 0]);
    expect(kit.lines).toEqual(lines);
  });

  it.each<[string, object, object]>([
    ['an empty interval', { service_schedule_id: 'S2', service_schedule_description: 'X' }, { service_intervals: [null], additional_service_items: [] }],
    ['a chosen schedule without an id', { service_schedule_description: 'X' }, { service_intervals: [], additional_service_items: [] }],
    ['an interval without an id', { service_schedule_id: 'S2', service_schedule_description: 'X' }, { service_intervals: [intervalItem('SI-1', { service_interval_id: null })], additional_service_items: [] }],
  ])('a schedule reply with %s fails the import; no id is made up for a request', async (_, schedule, scheduleData) => {
    await storeBike();
    kit.cloud.script('GET', SCHEDULES, { status: 200, body: { data: [schedule] } });
    kit.cloud.script('GET', `${SCHEDULES}/S2`, { status: 200, body: { data: scheduleData } });
    await expect(getMaintenanceData(TAG, MID, 2020, GARAGE)).rejects.toThrow(TypeError);
    expect(sent().filter((r) => r.includes('null'))).toEqual([]);
    expect(await catalogueCounts()).toEqual([0, 0, 0]);
  });
});

describe('technical data import', () => {
  const TECHNICAL = `/motorcycles/${MID}/technical-data`;
  const reply = (value: string): ScriptedReply => ({
    status: 200,
    raw: `{"data":[{"technical_data_groups":[{"group_key":"oil","group_description":"Oil","group_items":[{"id":1,"description":"Capacity","value":${value},"other":"l","range":false,"minimum":null,"maximum":null,"qualifier":""}]}]}]}`,
    headers: { 'Content-Type': 'application/json' },
  });
  const values = async (): Promise<unknown[]> => (await kit.store.db.query('SELECT mid, value FROM ka_ad_technical_data')).map((r) => r['value']);

  it('replaces the model\'s data; 404 stores nothing and succeeds; a failure is false', async () => {
    await signInTestAccount();
    kit.cloud.script('GET', TECHNICAL, reply('2.70'), reply('3'), { status: 404 }, { status: 500 });
    expect(await getTechnicalData(TAG, MID)).toBe(true);
    expect(await values()).toEqual(['2.7']);
    expect(await getTechnicalData(TAG, MID)).toBe(true);
    expect(await values()).toEqual(['3']);
    expect(await getTechnicalData(TAG, MID)).toBe(true);
    expect(await getTechnicalData(TAG, MID)).toBe(false);
    expect(await values()).toEqual(['3']);
    expect(kit.cloud.requests.map((r) => r.headers['accept-language'])).toEqual([TAG, TAG, TAG, TAG]);
  });

  it('an empty technical-data list fails the import', async () => {
    kit.cloud.script('GET', TECHNICAL, { status: 200, body: { data: [] } });
    await expect(getTechnicalData(TAG, MID)).rejects.toThrow(TypeError);
  });
});
