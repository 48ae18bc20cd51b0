import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ScriptedReply } from '../../dev/cloud/server';
import { setUpScriptedCloud, signInTestAccount, TEST_ACCOUNT } from '../cloud/cloud_test_kit';
import { KvlLocalizations } from '../lang/kvl_localizations';
import { MemoryCrashReporting, setCrashReporting, type CrashReporting } from '../platform/crash_reporting';
import { SecureKeys } from '../platform/secure_storage';
import { ADServiceScheduleID, decodeCatalogueJson, MapPoint, pref, setPreferences, writeAdMotoToDB, writeKaveloKeyToDB } from '../store/reducer';
import { adMoto, kaveloKey } from '../store/test_records';
import { countRows } from '../testing/fresh_store';
import { MotoManufacturers, MotoModelYears } from './moto_catalogue';
import type { CatalogueModelRegistration, MotoRegistrationForm, TypedModelRegistration } from './moto_registration_form';
import { registerMotoServer, type RegistrationExtras, type RegistrationUi } from './moto_registration_submission';

const kit = setUpScriptedCloud();
const en = new KvlLocalizations({ languageCode: 'en' });
const GARAGE = 2201;
const BOX = 4201;
const MID = 'DUC-SCR-13';

let crashes: MemoryCrashReporting;
let previousCrashReporting: CrashReporting;
beforeEach(async () => {
  await signInTestAccount();
  crashes = new MemoryCrashReporting();
  previousCrashReporting = setCrashReporting(crashes);
});
afterEach(() => {
  setCrashReporting(previousCrashReporting);
});

// ---- the form ----

const [ducati] = MotoManufacturers.fromJson(decodeCatalogueJson('{"data":[{"manufacturer_id":"DUC","manufacturer":"Ducati"}]}')).data;
// The span's fourth year, 2016.
const scrambler = MotoModelYears.fromJson(
  decodeCatalogueJson(
    `{"data":[{"model_id":3301,"mid":"${MID}","model":"Scrambler","model_variant":"Icon","engine_code":"DS803","displacement_cc":803,"start_year":2013,"end_year":2018,"kw":"55.0","rpm":8250}]}`,
  ),
).data[3];
const schedule = new ADServiceScheduleID({ service_schedule_id: 'S2', mid: MID, service_schedule_description: 'Scrambler 2016-' });
const common = {
  isOnboarding: true,
  langTag: 'it-IT',
  manufacturer: ducati!,
  // A day picked in a calendar: a whole second.
  registrationDate: new Date(2021, 4, 3),
  licensePlate: 'AB123CD',
  initialKm: '0150',
  boxSerialNumber: '240100KV101',
  keySerialNumber: '0123456789AB',
} as const;
const typed: TypedModelRegistration = { ...common, isModelMissing: true, userModel: 'Hornet', missingModelYear: '2019' };
const catalogue: CatalogueModelRegistration = { ...common, isModelMissing: false, modelYear: scrambler!, serviceSchedule: schedule };
const noExtras: RegistrationExtras = { picture: null, garagePosition: null };

// ---- the cloud's answers ----

const box = { id_kavelo_box: BOX, serial_number: '240100KV101', imei: '356938030000001', model: 'KB-200', fw_version: '2.4.1' };
const keyOf = (id: number) => ({ id_kavelo_key: id, id_kavelo_box: BOX, serial_number: '0123456789AB', fw_version: '1.2.0' });
const handData = {
  id_user_garage: GARAGE,
  id_moto: 3201,
  box,
  box_settings: {
    antitheft_en: true, pos_stream_en: false, safety_en: true, accid_alert_kavelo_friends_en: true, accid_alert_nearby_riders_en: false,
    notif_mov_geofence_en: true, notif_mov_en: true, antitheft_sensitivity: 1, key_distance: 2, unix_time_ms: 1_699_000_000_000,
  },
  wifi: { ssid: 'KAVELO-4201', password: 'ap-secret' },
  keys: [keyOf(5201), keyOf(5202)],
  connectivity_subscription: { issued_unix_time_ms: 1_690_000_000_000, expiration_unix_time_ms: 1_720_000_000_000 },
};
const catalogueData = { id_user_garage: GARAGE, box, keys: [keyOf(5201)] };
const accepted = (data: object): ScriptedReply => ({ status: 200, body: { message: 'Motorcycle registered', data } });

const SCHEDULE = `/motorcycles/${MID}/service-schedules/S2`;
function scriptCatalogue(): void {
  kit.cloud.script('GET', `/motorcycles/${MID}/technical-data`, {
    status: 200,
    raw: '{"data":[{"technical_data_groups":[{"group_key":"oil","group_description":"Oil","group_items":[{"id":1,"description":"Capacity","value":3.2,"other":"l","range":false,"minimum":null,"maximum":null,"qualifier":""}]}]}]}',
  });
  const interval = (id: string) => ({ service_interval_id: id, service_schedule_id: 'S2', service_kms: 1000, repeat_kms: 12_000, interval_description_for_miles: id, interval_description_for_kms: id });
  kit.cloud.script('GET', SCHEDULE, { status: 200, body: { data: { service_intervals: [interval('SI-1'), interval('SI-2')], additional_service_items: [] } } });
  for (const id of ['SI-1', 'SI-2']) {
    kit.cloud.script('GET', `${SCHEDULE}/intervals/${id}`, { status: 200, body: { data: [{ operation_id: `${id}-op`, operation_description: 'Oil', operation_action: 'Replace', service_note: '' }] } });
  }
  kit.cloud.script('POST', '/maintenance/schedule/ad', { status: 200, body: { data: [9001, 9002, 9003] } });
}

// ---- the page as the flow sees it ----

function fakeUi(): RegistrationUi & { events: string[] } {
  const events: string[] = [];
  const dialog = (name: string) => {
    events.push(`${name} opened`);
    let open = true;
    return {
      close: () => {
        if (open) events.push(`${name} closed`);
        open = false;
      },
    };
  };
  return {
    events,
    texts: en,
    openCheckData: () => dialog('checking'),
    openDownload: () => dialog('downloading'),
    openError: (message) => events.push(`error: ${message}`),
    handOver: (argument) => events.push(`guide ${JSON.stringify(argument)}`),
  };
}

const q = (sql: string) => kit.store.db.query(sql);
const REGISTRATION_TABLES = [
  'ka_moto', 'ka_ad_moto', 'ka_kavelo_box', 'ka_kavelo_box_settings', 'ka_kavelo_box_wifi', 'ka_kavelo_keys', 'ka_connectivity_subscriptions',
  'ka_user_garage', 'ka_user_garage_en_maintenance_notifications', 'ka_selected_user_garage',
];
const counts = async (): Promise<number[]> => Promise.all(REGISTRATION_TABLES.map(countRows));
const sent = (): string[] => kit.cloud.requests.map((r) => `${r.method} ${r.path}`);
const guide = (callerIsGarage: boolean) => `guide ${JSON.stringify({ id_user_garage: GARAGE, caller_is_garage: callerIsGarage })}`;

async function register(form: MotoRegistrationForm, extras: RegistrationExtras = noExtras): Promise<{ registered: boolean; events: string[] }> {
  const ui = fakeUi();
  const registered = await registerMotoServer(form, extras, ui);
  return { registered, events: ui.events };
}

describe('a bike entered by hand', () => {
  it('stores every row of the answer, selects the entry, hands over, then sends the chosen position', async () => {
    kit.cloud.script('POST', '/garage/register', accepted(handData));
    kit.cloud.script('PUT', '/garage/set-position', { status: 200, body: {} });
    const picture = { bytes: new Uint8Array([0xff, 0xd8, 1]), fileName: '1700000000000.png' };
    const { registered, events } = await register({ ...typed, isOnboarding: false }, { picture, garagePosition: new MapPoint(45.5, 9.25) });

    expect(registered).toBe(true);
    expect(events).toEqual(['checking opened', 'checking closed', 'downloading opened', 'downloading closed', guide(true)]);
    expect(sent()).toEqual(['POST /garage/register', 'PUT /garage/set-position']);
    expect(kit.cloud.requests[0]?.json).toMatchObject({ is_model_missing: true, initial_kms: 150, image_extension: '.png', image_base64: '/9gB' });
    expect(kit.cloud.requests[1]?.json).toEqual({ id_user_moto: GARAGE, lat: 45.5, lng: 9.25 });

    expect(await q('SELECT * FROM ka_moto')).toEqual([
      { id_moto: 3201, manufacturer: 'Ducati', model: 'Hornet', model_variant: '', displacement_cc: null, tuning: '', tuning_description: '', model_year: 2019, power_kw: null, din_hp: null, rpm: null, dry_weight_kg: null },
    ]);
    expect(await q('SELECT * FROM ka_user_garage')).toEqual([
      {
        id_user_garage: GARAGE, id_user: TEST_ACCOUNT.idUser, id_kavelo_box: BOX, id_moto: 3201, img_uri: '1700000000000.png',
        unix_moto_reg_date: new Date(2021, 4, 3).getTime() / 1000, license_plate: 'AB123CD', initial_km: 150,
        ad_model_missing: 1, active: 1, installed: 0, calibrated: 0,
      },
    ]);
    expect(await q('SELECT id_kavelo_key FROM ka_kavelo_keys')).toEqual([{ id_kavelo_key: 5201 }, { id_kavelo_key: 5202 }]);
    expect(await q('SELECT id_kavelo_box, key_distance, notif_mov_en FROM ka_kavelo_box_settings')).toEqual([{ id_kavelo_box: BOX, key_distance: 2, notif_mov_en: 1 }]);
    expect(await q('SELECT * FROM ka_kavelo_box_wifi')).toEqual([{ id_kavelo_box: BOX, ssid: 'KAVELO-4201' }]);
    expect(await kit.store.secure.get(SecureKeys.boxWifiPassword(BOX))).toBe('ap-secret');
    expect(await q('SELECT * FROM ka_connectivity_subscriptions')).toEqual([{ id_kavelo_box: BOX, issued_unix_time_ms: 1_690_000_000_000, expiration_unix_time_ms: 1_720_000_000_000 }]);
    expect(await q('SELECT * FROM ka_user_garage_en_maintenance_notifications')).toEqual([{ id_user_garage: GARAGE, enable: 1 }]);
    expect(await q('SELECT * FROM ka_selected_user_garage')).toEqual([{ id_user: TEST_ACCOUNT.idUser, id_user_garage: GARAGE }]);
    expect(pref('id_user_garage')).toBe(String(GARAGE));
    expect(await q('SELECT * FROM ka_user_garage_home')).toEqual([{ id_user_garage: GARAGE, latitude: 45.5, longitude: 9.25 }]);
    expect(kit.lines).toContain(`New user garage: ${GARAGE}`);
  });

  it('an answer without key fobs stores none; without a position none is sent', async () => {
    kit.cloud.script('POST', '/garage/register', accepted({ ...handData, keys: [] }));
    const { events } = await register(typed);
    expect(events.at(-1)).toBe(guide(false));
    expect(sent()).toEqual(['POST /garage/register']);
    expect(await counts()).toEqual([1, 0, 1, 1, 1, 0, 1, 1, 1, 1]);
  });
});

describe('a bike of the catalogue', () => {
  it('stores the model once, its technical data and chosen schedule, and builds the new entry\'s schedules; a second bike of the model adds only itself', async () => {
    kit.cloud.script('POST', '/garage/register', accepted(catalogueData), accepted({ ...catalogueData, id_user_garage: GARAGE + 1, box: { ...box, id_kavelo_box: BOX + 1 }, keys: [] }));
    scriptCatalogue();
    const first = await register(catalogue);
    expect(first.events).toEqual(['checking opened', 'checking closed', 'downloading opened', 'downloading closed', guide(false)]);
    expect(await q('SELECT id_moto, mid, manufacturer, model, model_year, power_kw, dry_weight_kg FROM ka_ad_moto')).toEqual([
      { id_moto: 3301, mid: MID, manufacturer: 'Ducati', model: 'Scrambler', model_year: 2016, power_kw: 55, dry_weight_kg: null },
    ]);
    expect(await q('SELECT id_moto, ad_model_missing FROM ka_user_garage')).toEqual([{ id_moto: 3301, ad_model_missing: 0 }]);
    // Nothing of the hand path: no settings, access point or subscription.
    expect(await counts()).toEqual([0, 1, 1, 0, 0, 1, 0, 1, 1, 1]);
    expect(await q('SELECT service_schedule_id FROM ka_ad_service_schedule_ids')).toEqual([{ service_schedule_id: 'S2' }]);
    expect(await countRows('ka_ad_service_schedule_intervals')).toBe(2);
    expect(await countRows('ka_ad_service_schedule_interval_operations')).toBe(2);
    expect(await countRows('ka_ad_technical_data')).toBe(1);
    expect(kit.lines.filter((line) => line.startsWith('TECH DATA'))).toEqual(['TECH DATA LENGTH: 1']);
    const created = kit.cloud.requestsTo('POST', '/maintenance/schedule/ad');
    expect(created.map((r) => (r.json as { id_user_moto: number }).id_user_moto)).toEqual([GARAGE]);
    expect(kit.cloud.requests.filter((r) => r.path.startsWith('/motorcycles/')).every((r) => r.headers['accept-language'] === 'it-IT')).toBe(true);
    expect(crashes.errors).toEqual([]);

    // The same model again, on a new box: its catalogue rows are replaced, not doubled, and nothing aborts.
    scriptCatalogue();
    const second = await register({ ...catalogue, boxSerialNumber: '240100KV102' });
    expect(second.events.at(-1)).toBe(guide(false).replace(String(GARAGE), String(GARAGE + 1)));
    expect(await countRows('ka_ad_moto')).toBe(1);
    expect(await q('SELECT id_user_garage, id_moto FROM ka_user_garage ORDER BY id_user_garage')).toEqual([
      { id_user_garage: GARAGE, id_moto: 3301 },
      { id_user_garage: GARAGE + 1, id_moto: 3301 },
    ]);
    expect(await Promise.all(['ka_ad_service_schedule_ids', 'ka_ad_service_schedule_intervals', 'ka_ad_service_schedule_interval_operations', 'ka_ad_technical_data'].map(countRows))).toEqual([1, 2, 2, 1]);
    expect(pref('id_user_garage')).toBe(String(GARAGE + 1));
  });

  it('a model stored for another bike is left as it is; failed catalogue downloads store nothing and still hand over', async () => {
    await writeAdMotoToDB(adMoto({ id_moto: 3301, mid: MID, model: 'kept' }));
    kit.cloud.script('POST', '/garage/register', accepted(catalogueData));
    kit.cloud.script('GET', `/motorcycles/${MID}/technical-data`, { status: 500 });
    kit.cloud.script('GET', SCHEDULE, { status: 500 });
    const { events } = await register({ ...catalogue, isOnboarding: false });
    expect(events.at(-1)).toBe(guide(true));
    expect(await q('SELECT model FROM ka_ad_moto')).toEqual([{ model: 'kept' }]);
    expect(await Promise.all(['ka_ad_service_schedule_ids', 'ka_ad_service_schedule_intervals', 'ka_ad_technical_data'].map(countRows))).toEqual([0, 0, 0]);
    expect(kit.cloud.requestsTo('POST', '/maintenance/schedule/ad')).toEqual([]);
    expect(kit.lines.filter((line) => line.startsWith('TECH DATA'))).toEqual([]);
  });

  it('without a schedule on the form only the technical data is asked for', async () => {
    kit.cloud.script('POST', '/garage/register', accepted(catalogueData));
    kit.cloud.script('GET', `/motorcycles/${MID}/technical-data`, { status: 404 });
    const { events } = await register({ ...catalogue, serviceSchedule: null });
    expect(events.at(-1)).toBe(guide(false));
    expect(sent()).toEqual(['POST /garage/register', `GET /motorcycles/${MID}/technical-data`]);
  });

  it('a catalogue reply that is no reply of ours goes to crash reporting; the bike stays stored and the guide opens', async () => {
    kit.cloud.script('POST', '/garage/register', accepted(catalogueData));
    kit.cloud.script('GET', `/motorcycles/${MID}/technical-data`, { status: 200, body: { data: [] } });
    kit.cloud.script('GET', SCHEDULE, { status: 500 });
    const { events } = await register(catalogue);
    expect(events.at(-1)).toBe(guide(false));
    expect(await countRows('ka_user_garage')).toBe(1);
    expect(crashes.errors.map((e) => e.reason)).toEqual(['The technical data download']);
  });
});

describe('nothing is stored', () => {
  it.each<[string, ScriptedReply, string[]]>([
    ['409: the serial is taken', { status: 409 }, [`error: ${en.errorMotoRegAlreadyRegistered}`]],
    ['404: the serial is not valid', { status: 404 }, [`error: ${en.errorMotoRegSerialNotValid}`]],
    ['no reply', { drop: true }, [`error: ${en.errorGeneric}`]],
  ])('%s: the error dialog, the form stays', async (_, reply, after) => {
    kit.cloud.script('POST', '/garage/register', reply);
    const { registered, events } = await register(typed, { picture: null, garagePosition: new MapPoint(1, 2) });
    expect(registered).toBe(false);
    expect(events).toEqual(['checking opened', 'checking closed', ...after]);
    expect(sent()).toEqual(['POST /garage/register']);
    expect(await counts()).toEqual(REGISTRATION_TABLES.map(() => 0));
  });

  it('a token that cannot be renewed shows no dialog', async () => {
    await setPreferences('id_user', ''); // no account to renew the token with
    kit.cloud.script('POST', '/garage/register', { status: 401 }, { status: 401 });
    const { events } = await register(typed);
    expect(events).toEqual(['checking opened', 'checking closed']);
  });

  it.each<[string, object]>([
    ['the registration data is missing', {}],
    ['a key fob without its id', { ...handData, keys: [{ ...keyOf(1), id_kavelo_key: null }] }],
    ['the access point\'s password is a number', { ...handData, wifi: { ssid: 'x', password: 7 } }],
    ['no data subscription', { ...handData, connectivity_subscription: undefined }],
  ])('a malformed answer (%s): the generic error, crash reporting, no download dialog', async (_, data) => {
    kit.cloud.script('POST', '/garage/register', { status: 200, body: { data: Object.keys(data).length === 0 ? undefined : data } });
    const { registered, events } = await register(typed);
    expect(registered).toBe(false);
    expect(events).toEqual(['checking opened', 'checking closed', `error: ${en.errorGeneric}`]);
    expect(await counts()).toEqual(REGISTRATION_TABLES.map(() => 0));
    expect(crashes.errors.map((e) => e.reason)).toEqual(['The registration answer could not be read']);
  });

  it('a write that fails (a key fob stored already) stores none of the rows and no password', async () => {
    await writeKaveloKeyToDB(kaveloKey({ id_kavelo_key: 5202, id_kavelo_box: 1 }));
    kit.cloud.script('POST', '/garage/register', accepted(handData));
    const { registered, events } = await register(typed, { picture: null, garagePosition: new MapPoint(1, 2) });
    expect(registered).toBe(false);
    expect(events).toEqual(['checking opened', 'checking closed', 'downloading opened', 'downloading closed', `error: ${en.errorGeneric}`]);
    expect(await counts()).toEqual([0, 0, 0, 0, 0, 1, 0, 0, 0, 0]);
    expect(await kit.store.secure.get(SecureKeys.boxWifiPassword(BOX))).toBeNull();
    expect(pref('id_user_garage')).not.toBe(String(GARAGE));
    expect(sent()).toEqual(['POST /garage/register']);
    expect(crashes.errors.map((e) => e.reason)).toEqual(['The registered bike could not be stored']);
  });

  it('a box stored already keeps its row; the rest of the registration is stored', async () => {
    kit.cloud.script('POST', '/garage/register', accepted(handData));
    await kit.store.db.run("INSERT INTO ka_kavelo_box (id_kavelo_box, serial_number) VALUES (?, 'old')", [BOX]);
    const { registered } = await register(typed);
    expect(registered).toBe(true);
    expect(await q('SELECT serial_number FROM ka_kavelo_box')).toEqual([{ serial_number: 'old' }]);
    expect(await countRows('ka_user_garage')).toBe(1);
  });
});
