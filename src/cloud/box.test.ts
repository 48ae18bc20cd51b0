/*
 * Drives the box and key calls against a scripted cloud and a SQL store: the commands through one
 * shared table, then the status call, the downloads and replies of the wrong shape. Before each
 * test an account is signed in and garage entry 12, box 52 and model KB 200 are stored and
 * selected, which is where the paths and ids in the tests come from. A test scripts replies by
 * method and path, runs the call, then compares the Result, the requests, the console lines or the
 * stored rows.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { ScriptedReply } from '../../dev/cloud/server';
import { setClock } from '../platform/clock';
import {
  getDb,
  getKaveloBoxModelFromDB,
  getKaveloBoxSettingsFromDB,
  KaveloBox,
  KaveloBoxModel,
  KaveloBoxSettings,
  KaveloBoxStatus,
  readKaveloBoxByIdFromDB,
  readKaveloBoxStatusByIdKaveloBox,
  setPreferences,
  UserGarage,
  writeKaveloBoxModelToDB,
  writeKaveloBoxToDB,
  writeUserGarageToDB,
} from '../store/reducer';
import { recordStoreWrites, setUpScriptedCloud, signInTestAccount, TEST_ACCOUNT } from './cloud_test_kit';
import * as kavelo_api from './kavelo_api';
import type { Result } from './result';

const kit = setUpScriptedCloud();

beforeEach(async () => {
  await signInTestAccount();
  await writeUserGarageToDB(
    new UserGarage({ id_user_garage: 12, id_user: 7, id_kavelo_box: 52, id_moto: 1, img_uri: '', unix_moto_reg_date: 0, license_plate: 'X', initial_km: 0, ad_model_missing: true, active: true, installed: true, calibrated: true }),
  );
  // Box and model both start at 1.0.0 and the downloads bring other numbers, so a version left
  // alone can be told from one that was stored.
  await writeKaveloBoxToDB(new KaveloBox({ id_kavelo_box: 52, serial_number: 'SN-52', imei: '1', model: 'KB 200', fw_version: '1.0.0' }));
  await writeKaveloBoxModelToDB(new KaveloBoxModel({ model: 'KB 200', internal_battery: true, latest_fw_version: '1.0.0' }));
  // Only the latest-firmware call depends on this selection; the other calls get their ids as
  // arguments.
  await setPreferences('id_user_garage', '12');
});

/**
 * Without an argument the map is undefined, which toEqual treats like a missing member. So ok()
 * matches a Result without a map but not one with an empty map, and ok({}) the reverse.
 */
const ok = (map?: Record<string, unknown>): Partial<Result> => ({ success: true, map });
/**
 * The outcome for a status the call neither accepts nor handles itself, such as 201 on most
 * commands or 404 on a download.
 */
const generic = { success: false, map: { message: 'Generic error' } };

interface Command {
  name: string;
  run: () => Promise<Result>;
  method: string;
  path: string;
  body: object;
  /**
   * Left out when the Result must carry no map; {} when it must carry an empty one.
   */
  map?: Record<string, unknown>;
  /** 201 accepted too. */
  created?: boolean;
  /** Writes the reply to the console. */
  logsReply?: boolean;
}

/**
 * The Wi-Fi and safety commands address the box by serial number and print the reply; the others
 * send the garage entry's id as id_user_moto. A new command needs only a row here to get the
 * checks below.
 */
const commands: Command[] = [
  { name: 'requestBoxStatus', run: () => kavelo_api.requestBoxStatus(0, 12), method: 'PUT', path: '/box/request-status', body: { id_user_moto: 12 } },
  { name: 'calibrateBox', run: () => kavelo_api.calibrateBox(0, 12), method: 'POST', path: '/box/calibrate', body: { id_user_moto: 12 }, map: {} },
  { name: 'setBoxUserOrientation', run: () => kavelo_api.setBoxUserOrientation(0, 12, 3), method: 'POST', path: '/box/user-orientation', body: { id_user_moto: 12, orientation: 3 }, map: {} },
  { name: 'setBoxWiFi', run: () => kavelo_api.setBoxWiFi(0, 'SN-52', true), method: 'POST', path: '/box/set-wifi', body: { box_serial_number: 'SN-52', enable: true }, logsReply: true },
  { name: 'setBoxSafety', run: () => kavelo_api.setBoxSafety(0, 'SN-52', false), method: 'POST', path: '/box/set-safety', body: { box_serial_number: 'SN-52', enable: false }, logsReply: true },
  { name: 'boxEnableRideMode', run: () => kavelo_api.boxEnableRideMode(0, 12, true), method: 'PUT', path: '/box/enable-ride-mode', body: { id_user_moto: 12, enable: true }, map: {}, created: true },
  { name: 'setKeyDistance', run: () => kavelo_api.setKeyDistance(0, 12, 2), method: 'PUT', path: '/key/set-distance', body: { id_user_moto: 12, distance: 2 } },
];

describe('box commands', () => {
  it.each(commands)('$name: request, body, map and 201', async (c) => {
    // The first run gets the 200, the second the 201. The bodies are plain text, so a command that
    // tried to parse its reply as JSON would fail here.
    kit.cloud.script(c.method, c.path, { status: 200, raw: 'queued' }, { status: 201, raw: 'created' });
    expect(await c.run()).toEqual(ok(c.map));
    // Of these commands only boxEnableRideMode takes 201 as success.
    expect(await c.run()).toEqual(c.created ? ok(c.map) : generic);
    const sent = kit.cloud.requests;
    // Two runs give exactly two requests, so an unaccepted 201 is not sent again.
    expect(sent.map((r) => `${r.method} ${r.path}`)).toEqual([`${c.method} ${c.path}`, `${c.method} ${c.path}`]);
    // Compared as text, so the order of the members counts as well as their names and values.
    expect(sent[0]?.body).toBe(JSON.stringify(c.body));
    expect(sent[0]?.headers['x-access-token']).toBe(TEST_ACCOUNT.token);
    // A row without logsReply has undefined there; the comparison makes it false, so a silent
    // command must really print nothing of the reply.
    expect(kit.lines.includes('queued')).toBe(c.logsReply === true);
  });

  it('requestBoxStatus answered 426 gives "App must be updated" after one request and no console line', async () => {
    // The 200 is there to expose a repeat: if the call tried again it would succeed and leave two
    // requests.
    kit.cloud.script('PUT', '/box/request-status', { status: 426 }, { status: 200 });
    expect(await kavelo_api.requestBoxStatus(0, 12)).toEqual({ success: false, map: { message: 'App must be updated' } });
    expect(kit.cloud.requests).toHaveLength(1);
    expect(kit.lines).toEqual([]);
  });

  it('a 401 on setBoxWiFi renews and sends the same body again; a 429 on boxEnableRideMode waits 1 s and repeats', async () => {
    // The 401 makes the client sign in again, and the new token tok-2 must appear on the repeat
    // while the body stays the same.
    kit.cloud.script('POST', '/box/set-wifi', { status: 401 }, { status: 200, raw: 'on' });
    kit.cloud.script('POST', '/auth/signin', { status: 200, body: { id_user: 7, token: 'tok-2', exp: 'e' } });
    expect((await kavelo_api.setBoxWiFi(0, 'SN-52', true)).success).toBe(true);
    const wifi = kit.cloud.requestsTo('POST', '/box/set-wifi');
    expect(wifi.map((r) => [r.body, r.headers['x-access-token']])).toEqual([
      ['{"box_serial_number":"SN-52","enable":true}', 'tok-1'],
      ['{"box_serial_number":"SN-52","enable":true}', 'tok-2'],
    ]);

    kit.cloud.script('PUT', '/box/enable-ride-mode', { status: 429 }, { status: 201 });
    expect(await kavelo_api.boxEnableRideMode(0, 12, false)).toEqual(ok({}));
    expect(kit.cloud.requestsTo('PUT', '/box/enable-ride-mode').map((r) => r.body)).toEqual(Array(2).fill('{"id_user_moto":12,"enable":false}'));
    // One wait of 1000 ms for the whole test: the 429 caused it, and the renewal after the 401
    // added none.
    expect(kit.clock.slept).toEqual([1000]);
  });
});

const status = (active: boolean, mode: string, unix_time_ms: number): ScriptedReply => ({ status: 200, body: { data_available: true, status: { active, mode, unix_time_ms } } });

describe('boxStatus', () => {
  // Reads the store anew on each call, so the loop below can note what every reply left behind.
  const stored = (): Promise<KaveloBoxStatus | null> => readKaveloBoxStatusByIdKaveloBox(52);

  it('succeeds only when the store changed, and carries no map', async () => {
    // One reply for each turn of the loop, in this order; each outcome depends on the status left
    // by the turns before it.
    kit.cloud.script(
      'GET',
      '/box/52/status',
      { status: 200, body: { data_available: false } },
      status(true, 'parking', 1000),
      status(true, 'parking', 1000),
      status(false, 'parking', 1000), // same time and mode: the active flag alone is no change
      status(false, 'parking', 2000), // new time, same mode: replaced, active too
      status(true, 'riding', 2000),
    );
    const outcomes: boolean[] = [];
    const seen: (KaveloBoxStatus | null)[] = [];
    for (let i = 0; i < 6; i++) {
      const result = await kavelo_api.boxStatus(0, 52);
      // Checked on every turn, so neither a stored nor an ignored status may add a map.
      expect(result.map).toBeUndefined();
      outcomes.push(result.success);
      seen.push(await stored());
    }
    // Turn 1 has no data and turn 2 stores the first status. Turns 3 and 4 bring nothing that
    // counts as new. Turn 5 has a new time, and turn 6 keeps time 2000 but changes the mode, which
    // is enough by itself.
    expect(outcomes).toEqual([false, true, false, false, true, true]);
    const s = (active: boolean, mode: string, t: number): KaveloBoxStatus => new KaveloBoxStatus({ id_kavelo_box: 52, active, mode, unix_time_ms: t });
    // After turn 4 the active flag is still true although the cloud sent false: an ignored status
    // leaves the whole row as it was.
    expect(seen).toEqual([null, s(true, 'parking', 1000), s(true, 'parking', 1000), s(true, 'parking', 1000), s(false, 'parking', 2000), s(true, 'riding', 2000)]);
    expect(kit.cloud.requests.every((r) => r.method === 'GET' && r.path === '/box/52/status')).toBe(true);
  });

  it('takes 201 as "Generic error"', async () => {
    kit.cloud.script('GET', '/box/52/status', status(true, 'parking', 1));
    // A second script for the same route is added after the first. The status is already stored by
    // then, so success would be false in any case; the message is what shows that the 201 was
    // refused and its body not used.
    kit.cloud.script('GET', '/box/52/status', { ...status(true, 'parking', 1), status: 201 });
    expect((await kavelo_api.boxStatus(0, 52)).success).toBe(true);
    expect(await kavelo_api.boxStatus(0, 52)).toEqual(generic);
  });
});

describe('box downloads', () => {
  it('getBoxModels stores each model (update or insert) and succeeds with no map; an empty list stores nothing', async () => {
    // KB 200 is in the store from the setup and gets updated, with its battery flag turned to
    // false; KB 100 is new and gets inserted.
    kit.cloud.script(
      'GET',
      '/box/models',
      { status: 200, body: { data: [{ model: 'KB 200', internal_battery: false, latest_fw_version: '2.0.0' }, { model: 'KB 100', internal_battery: true, latest_fw_version: '1.5.0' }] } },
      { status: 200, body: { data: [] } },
    );
    expect(await kavelo_api.getBoxModels(0)).toEqual(ok());
    expect(await getKaveloBoxModelFromDB('KB 200')).toEqual(new KaveloBoxModel({ model: 'KB 200', internal_battery: false, latest_fw_version: '2.0.0' }));
    expect(await getKaveloBoxModelFromDB('KB 100')).toEqual(new KaveloBoxModel({ model: 'KB 100', internal_battery: true, latest_fw_version: '1.5.0' }));
    // Started between the two downloads, so the writes of the first are not counted against the
    // empty list.
    const writes = recordStoreWrites();
    expect(await kavelo_api.getBoxModels(0)).toEqual(ok());
    expect(writes).toEqual([]);
  });

  it('getKaveloBoxSettings stores the settings under the reply\'s box id, insert then update', async () => {
    // Serves as the reply and as the expected record, since both use the same member names. The
    // second reply sets key_distance to 0, which must be stored as a value and not be taken for a
    // missing one.
    const data = { id_kavelo_box: 52, antitheft_en: true, pos_stream_en: false, safety_en: true, accid_alert_kavelo_friends_en: false, accid_alert_nearby_riders_en: true, notif_mov_geofence_en: false, notif_mov_en: true, antitheft_sensitivity: 2, key_distance: 1, unix_time_ms: 5 };
    kit.cloud.script('GET', '/box/52/settings', { status: 200, body: { data } }, { status: 200, body: { data: { ...data, key_distance: 0, unix_time_ms: 6 } } });
    expect(await kavelo_api.getKaveloBoxSettings(0, 52)).toEqual(ok());
    expect(await getKaveloBoxSettingsFromDB(52)).toEqual(new KaveloBoxSettings(data));
    expect(await kavelo_api.getKaveloBoxSettings(0, 52)).toEqual(ok());
    expect(await getKaveloBoxSettingsFromDB(52)).toEqual(new KaveloBoxSettings({ ...data, key_distance: 0, unix_time_ms: 6 }));
    // One row after two downloads shows that the second replaced the first.
    expect(kit.store.database.exec('SELECT COUNT(*) FROM ka_kavelo_box_settings')[0]?.values).toEqual([[1]]);
  });

  it('getBoxFWVersionName asks for the garage entry\'s box and stores its version', async () => {
    // The call gets entry 12, but the path must hold that entry's box, 52.
    kit.cloud.script('GET', '/box/52/fw/version-name', { status: 200, body: { data: { version: '1.2.3' } } });
    expect(await kavelo_api.getBoxFWVersionName(0, 12)).toEqual(ok({ version: '1.2.3' }));
    expect((await readKaveloBoxByIdFromDB(52))?.fw_version).toBe('1.2.3');
  });

  it('getLatestBoxFWVersionName asks for the selected bike\'s box model, prints and stores the version', async () => {
    // The space in the model name has to be sent as %20. Unlike the installed version, the latest
    // one is not handed back in the map, only printed and stored.
    kit.cloud.script('GET', '/box/KB%20200/fw/version-name/latest', { status: 200, body: { data: { version: '3.0.0' } } });
    expect(await kavelo_api.getLatestBoxFWVersionName(0)).toEqual(ok());
    expect(kit.lines).toContain('Model KB 200 latest FW version: 3.0.0');
    expect((await getKaveloBoxModelFromDB('KB 200'))?.latest_fw_version).toBe('3.0.0');
  });

  it('a repeat of the firmware calls asks for the box and the model stored after the wait', async () => {
    // During the 429 wait the entry gets box 53 and bike 14 (box 53, model "KB 300") is selected.
    await writeKaveloBoxToDB(new KaveloBox({ id_kavelo_box: 53, serial_number: 'SN-53', imei: '2', model: 'KB 300', fw_version: '1.0.0' }));
    // Box 53, its model and entry 14 are stored up front, so the change made during the wait leads
    // to rows that exist.
    await writeKaveloBoxModelToDB(new KaveloBoxModel({ model: 'KB 300', internal_battery: false, latest_fw_version: '1.0.0' }));
    await writeUserGarageToDB(
      new UserGarage({ id_user_garage: 14, id_user: 7, id_kavelo_box: 53, id_moto: 2, img_uri: '', unix_moto_reg_date: 0, license_plate: 'Y', initial_km: 0, ad_model_missing: true, active: true, installed: true, calibrated: true }),
    );
    // Runs in both 429 waits of this test, once for each firmware call, and makes the same two
    // changes each time.
    setClock({
      now: () => 0,
      sleep: async () => {
        await getDb().run('UPDATE ka_user_garage SET id_kavelo_box = 53 WHERE id_user_garage = 12', []);
        await setPreferences('id_user_garage', '14');
      },
    });
    // Box 52 only ever answers 429 and box 53 has the one good reply, so the call succeeds only if
    // the repeat looks the box up again.
    kit.cloud.script('GET', '/box/52/fw/version-name', { status: 429 });
    kit.cloud.script('GET', '/box/53/fw/version-name', { status: 200, body: { data: { version: '1.2.3' } } });
    expect(await kavelo_api.getBoxFWVersionName(0, 12)).toEqual(ok({ version: '1.2.3' }));
    // The version must go to the box of the attempt that was answered. Box 52, asked first, keeps
    // 1.0.0.
    expect((await readKaveloBoxByIdFromDB(53))?.fw_version).toBe('1.2.3');
    expect((await readKaveloBoxByIdFromDB(52))?.fw_version).toBe('1.0.0');

    // The first wait selected entry 14, so the selection goes back to 12 before the second half;
    // the update below likewise returns entry 12 to box 52. Without both, the first attempt would
    // not ask for KB 200.
    await setPreferences('id_user_garage', '12');
    kit.cloud.script('GET', '/box/KB%20300/fw/version-name/latest', { status: 200, body: { data: { version: '3.1.0' } } });
    kit.cloud.script('GET', '/box/KB%20200/fw/version-name/latest', { status: 429 });
    await getDb().run('UPDATE ka_user_garage SET id_kavelo_box = 52 WHERE id_user_garage = 12', []);
    expect(await kavelo_api.getLatestBoxFWVersionName(0)).toEqual(ok());
    // The last two requests belong to this call; the earlier ones come from the first half.
    expect(kit.cloud.requests.slice(-2).map((r) => r.path)).toEqual(['/box/KB%20200/fw/version-name/latest', '/box/KB%20300/fw/version-name/latest']);
    expect(kit.lines).toContain('Model KB 300 latest FW version: 3.1.0');
    expect((await getKaveloBoxModelFromDB('KB 300'))?.latest_fw_version).toBe('3.1.0');
    // KB 200 was asked first but answered 429, so its version must stay untouched.
    expect((await getKaveloBoxModelFromDB('KB 200'))?.latest_fw_version).toBe('1.0.0');
  });

  it('the firmware calls store nothing on another status, and send nothing without a local box', async () => {
    // The two calls get different statuses on purpose: 500 ends in the server message, 404 in the
    // generic one.
    kit.cloud.script('GET', '/box/52/fw/version-name', { status: 500 });
    kit.cloud.script('GET', '/box/KB%20200/fw/version-name/latest', { status: 404 });
    const writes = recordStoreWrites();
    expect(await kavelo_api.getBoxFWVersionName(0, 12)).toEqual({ success: false, map: { message: 'Server error' } });
    expect(await kavelo_api.getLatestBoxFWVersionName(0)).toEqual(generic);
    expect(writes).toEqual([]);
    expect(kit.lines.some((l) => l.startsWith('Model '))).toBe(false);

    // Drops the requests recorded so far, so the last check sees only the calls below.
    kit.cloud.reset();
    // No garage entry 99 is stored, so the lookup before the request fails and the call ends
    // without sending. The second call reaches the same end through the selected bike.
    expect((await kavelo_api.getBoxFWVersionName(0, 99)).success).toBe(false);
    await setPreferences('id_user_garage', '99');
    expect((await kavelo_api.getLatestBoxFWVersionName(0)).success).toBe(false);
    expect(kit.cloud.requests).toEqual([]);
  });
});

describe('malformed box replies fail the call and store nothing', () => {
  // A complete, valid record; the settings cases spoil one member each, so nothing else can cause
  // the failure.
  const settings = { id_kavelo_box: 52, antitheft_en: true, pos_stream_en: false, safety_en: true, accid_alert_kavelo_friends_en: false, accid_alert_nearby_riders_en: true, notif_mov_geofence_en: false, notif_mov_en: true, antitheft_sensitivity: 2, key_distance: 1, unix_time_ms: 5 };
  // Title, call, path and reply body. The undefined switch disappears when the body is turned into
  // JSON, which makes it missing. The list with a bad second model has a good first one, so it
  // shows that all models are read before any is written; its battery flag 1 must not pass for
  // true.
  const cases: [string, () => Promise<Result>, string, unknown][] = [
    ['boxStatus without "data_available"', () => kavelo_api.boxStatus(0, 52), '/box/52/status', { status: { active: true, mode: 'riding', unix_time_ms: 1 } }],
    ['boxStatus without "status"', () => kavelo_api.boxStatus(0, 52), '/box/52/status', { data_available: true }],
    ['boxStatus with a text time', () => kavelo_api.boxStatus(0, 52), '/box/52/status', { data_available: true, status: { active: true, mode: 'riding', unix_time_ms: '1' } }],
    ['boxStatus with a null mode', () => kavelo_api.boxStatus(0, 52), '/box/52/status', { data_available: true, status: { active: true, mode: null, unix_time_ms: 1 } }],
    ['getBoxModels with a bad second model', () => kavelo_api.getBoxModels(0), '/box/models', { data: [{ model: 'A', internal_battery: true, latest_fw_version: '1' }, { model: 'B', internal_battery: 1, latest_fw_version: '1' }] }],
    ['getBoxModels without "data"', () => kavelo_api.getBoxModels(0), '/box/models', {}],
    ['getKaveloBoxSettings with a missing switch', () => kavelo_api.getKaveloBoxSettings(0, 52), '/box/52/settings', { data: { ...settings, notif_mov_en: undefined } }],
    ['getKaveloBoxSettings with a fractional level', () => kavelo_api.getKaveloBoxSettings(0, 52), '/box/52/settings', { data: { ...settings, key_distance: 1.5 } }],
    ['getBoxFWVersionName with a numeric version', () => kavelo_api.getBoxFWVersionName(0, 12), '/box/52/fw/version-name', { data: { version: 2 } }],
    ['getLatestBoxFWVersionName without "data"', () => kavelo_api.getLatestBoxFWVersionName(0), '/box/KB%20200/fw/version-name/latest', { version: '2' }],
  ];
  it.each(cases)('%s', async (_, run, path, body) => {
    // The status is 200 throughout, so the call gets as far as reading the body and only the body
    // can make it fail.
    kit.cloud.script('GET', path, { status: 200, body });
    const writes = recordStoreWrites();
    // A malformed reply rejects the promise; it does not come back as an unsuccessful Result.
    await expect(run()).rejects.toThrow(TypeError);
    expect(writes).toEqual([]);
  });
});
