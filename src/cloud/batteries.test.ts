/*
 * Runs both battery downloads against a scripted cloud and a real SQL store, then checks the
 * Result, the requests sent and the rows left in the three reading tables. Before each test an
 * account is signed in, and garage entry 12 with box 52 and key 61 is stored and selected, so the
 * ids in the tests follow from that setup. A test scripts its replies first, calls the download
 * next and reads the recorded requests and rows last. Replies scripted for one route are used up
 * in order.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  getDb,
  KaveloBoxBattInfo,
  KaveloKey,
  KaveloKeyBattInfo,
  MotoBattInfo,
  setPreferences,
  UserGarage,
  writeKaveloBoxBattInfoListToDB,
  writeKaveloKeyBattInfoListToDB,
  writeKaveloKeyToDB,
  writeMotoBattInfoListToDB,
  writeUserGarageToDB,
} from '../store/reducer';
import { setClock } from '../platform/clock';
import { recordStoreWrites, setUpScriptedCloud, signInTestAccount } from './cloud_test_kit';
import { JsonTypeError } from './json';
import * as kavelo_api from './kavelo_api';
import { NOT_STORED } from './record_check';

const kit = setUpScriptedCloud();
/**
 * Holds entry 12 because the setup selects that entry. The query is not part of the scripted
 * route, so one script answers whatever ids are sent.
 */
const LAST = '/box/12/batteries-last';

beforeEach(async () => {
  await signInTestAccount();
  await writeUserGarageToDB(
    new UserGarage({ id_user_garage: 12, id_user: 7, id_kavelo_box: 52, id_moto: 1, img_uri: '', unix_moto_reg_date: 0, license_plate: 'X', initial_km: 0, ad_model_missing: true, active: true, installed: true, calibrated: true }),
  );
  await writeKaveloKeyToDB(new KaveloKey({ id_kavelo_key: 61, id_kavelo_box: 52, serial_number: 'K', fw_version: '1' }));
  // The newest-only download reads this preference to build its path, so the value must match the
  // 12 in LAST.
  await setPreferences('id_user_garage', '12');
});

/**
 * Each builder adds the id to its own base time (1000, 2000 or 3000), so a stored time shows which
 * reading it came from: id 9 here gives 1009. The entry goes out as id_user_moto and is stored as
 * id_user_garage.
 */
const moto = (id: number, entry: number): object => ({ id_moto_batt_info: id, id_user_moto: entry, unix_time_ms: 1000 + id, voltage_mv: 12600 });
const box = (id: number, entry: number): object => ({ id_kavelo_box_batt_info: id, id_user_moto: entry, unix_time_ms: 2000 + id, voltage_mv: 3900, percentage: 80 });
const key = (id: number, entry: number): object => ({ id_kavelo_key_batt_info: id, id_kavelo_key: 61, id_user_moto: entry, unix_time_ms: 3000 + id, percentage: 55 });
const readings = (m: object[], b: object[], k: object[]): object => ({ data: { moto_batt_info: m, kavelo_box_batt_info: b, kavelo_key_batt_info: k } });
/**
 * A table without rows gives no first result; the fallback turns that into an empty list, so tests
 * can compare with [].
 */
const rows = (table: string): unknown[][] => kit.store.database.exec(`SELECT * FROM ${table}`)[0]?.values ?? [];

describe('getLastBatteriesInfo', () => {
  it('queries with the newest stored ids of the selected bike (0 when none) and says whether anything came', async () => {
    // The first reply has three empty lists and gives update false; in the second a single key
    // reading is enough for true.
    kit.cloud.script('GET', LAST, { status: 200, body: readings([], [], []) }, { status: 200, body: readings([], [], [key(4, 12)]) });
    expect(await kavelo_api.getLastBatteriesInfo(0)).toEqual({ success: true, map: { update: false } });
    expect(await kavelo_api.getLastBatteriesInfo(0)).toEqual({ success: true, map: { update: true } });
    // The second query still sends zeros: the first reply stored nothing, and key reading 4
    // arrives only after that query was built.
    expect(kit.cloud.requests.map((r) => `${r.path}?${r.search}`)).toEqual([
      '/box/12/batteries-last?id_moto_batt_last=0&id_box_batt_last=0&id_key_batt_last=0',
      '/box/12/batteries-last?id_moto_batt_last=0&id_box_batt_last=0&id_key_batt_last=0',
    ]);
    expect(rows('ka_kavelo_key_batt_info')).toEqual([[4, 61, 12, 3004, 55]]);
  });

  it('stores each reading under its own garage entry and rebuilds the query from the store on a repeat', async () => {
    // Reading 90 has the higher id but belongs to entry 13, so the query for entry 12 must send 7.
    await writeMotoBattInfoListToDB([new MotoBattInfo({ id_moto_batt_info: 7, id_user_garage: 12, unix_time_ms: 1, voltage_mv: 1 }), new MotoBattInfo({ id_moto_batt_info: 90, id_user_garage: 13, unix_time_ms: 1, voltage_mv: 1 })]);
    await writeKaveloBoxBattInfoListToDB([new KaveloBoxBattInfo({ id_kavelo_box_batt_info: 3, id_user_garage: 12, unix_time_ms: 1, voltage_mv: 1, percentage: 1 })]);
    await writeKaveloKeyBattInfoListToDB([new KaveloKeyBattInfo({ id_kavelo_key_batt_info: 2, id_kavelo_key: 61, id_user_garage: 12, unix_time_ms: 1, percentage: 1 })]);
    // While the 429 wait runs, another download stores newer readings: the repeat asks after those.
    setClock({ now: () => 0, sleep: () => writeMotoBattInfoListToDB([new MotoBattInfo({ id_moto_batt_info: 8, id_user_garage: 12, unix_time_ms: 2, voltage_mv: 1 })]) });
    // Box reading 4 belongs to entry 13 although entry 12 was asked for; it must be kept under 13,
    // not under the selected bike.
    kit.cloud.script('GET', LAST, { status: 429 }, { status: 200, body: readings([moto(9, 12)], [box(4, 13)], [key(5, 12)]) });

    expect(await kavelo_api.getLastBatteriesInfo(0)).toEqual({ success: true, map: { update: true } });
    // Only the bike's id moves from 7 to 8, since the wait stored nothing for the box or the key.
    expect(kit.cloud.requests.map((r) => r.search)).toEqual([
      'id_moto_batt_last=7&id_box_batt_last=3&id_key_batt_last=2',
      'id_moto_batt_last=8&id_box_batt_last=3&id_key_batt_last=2',
    ]);
    expect(rows('ka_moto_batt_info').map((r) => r[0])).toEqual([7, 8, 9, 90]);
    expect(rows('ka_kavelo_box_batt_info')).toEqual([[3, 12, 1, 1, 1], [4, 13, 2004, 3900, 80]]);
  });
});

describe('getBatteriesInfo', () => {
  it('stores all three lists and succeeds with an empty map, never with "update"', async () => {
    kit.cloud.script('GET', '/box/batteries/info', { status: 200, body: readings([moto(1, 12), moto(2, 13)], [box(1, 12)], [key(1, 12)]) });
    // Started after the setup, so only the download's own writes are listed, one name per row: two
    // bike readings give two entries.
    const writes = recordStoreWrites();
    expect(await kavelo_api.getBatteriesInfo(0)).toEqual({ success: true, map: {} });
    expect(writes).toEqual(['ka_moto_batt_info', 'ka_moto_batt_info', 'ka_kavelo_box_batt_info', 'ka_kavelo_key_batt_info']);
    expect(rows('ka_moto_batt_info')).toEqual([[1, 12, 1001, 12600], [2, 13, 1002, 12600]]);
  });

  it('a reading stored already takes the cloud\'s values in place', async () => {
    await writeMotoBattInfoListToDB([new MotoBattInfo({ id_moto_batt_info: 1, id_user_garage: 12, unix_time_ms: 1, voltage_mv: 1 })]);
    kit.cloud.script('GET', '/box/batteries/info', { status: 200, body: readings([moto(1, 12)], [box(1, 12)], []) });
    expect(await kavelo_api.getBatteriesInfo(0)).toEqual({ success: true, map: {} });
    // Time and voltage were both 1 before; the row now holds 1001 and 12600, and there is still
    // one row for id 1.
    expect(rows('ka_moto_batt_info')).toEqual([[1, 12, 1001, 12600]]);
    expect(rows('ka_kavelo_box_batt_info')).toHaveLength(1);
  });

  it.each(['ka_moto_batt_info', 'ka_kavelo_box_batt_info', 'ka_kavelo_key_batt_info'])(
    'a write that fails in %s stores none of the three lists, and both calls complete unsuccessfully',
    async (table) => {
      // The trigger aborts just the refused insert, so empty tables prove a transaction around all
      // three lists. With the key table refusing, the bike and box rows were already written and
      // must be rolled back.
      await getDb().execute(`CREATE TRIGGER t_refuse BEFORE INSERT ON ${table} BEGIN SELECT RAISE(ABORT, 'disk full'); END`);
      const body = readings([moto(1, 12)], [box(1, 12)], [key(1, 12)]);
      kit.cloud.script('GET', '/box/batteries/info', { status: 200, body });
      kit.cloud.script('GET', LAST, { status: 200, body });
      // A failed write completes with a message instead of rejecting, unlike a malformed reply.
      expect(await kavelo_api.getBatteriesInfo(0)).toEqual({ success: false, map: { message: NOT_STORED } });
      expect(await kavelo_api.getLastBatteriesInfo(0)).toEqual({ success: false, map: { message: NOT_STORED } });
      for (const t of ['ka_moto_batt_info', 'ka_kavelo_box_batt_info', 'ka_kavelo_key_batt_info']) expect(rows(t), t).toEqual([]);
    },
  );

  // Each body has one fault. Some also carry a good bike reading, which would be left behind if
  // the lists were stored one by one. Values are not converted: '12600' is no number here, and
  // 80.5 is not rounded.
  const malformed: [string, object][] = [
    ['no "data"', {}],
    ['no key list', { data: { moto_batt_info: [], kavelo_box_batt_info: [] } }],
    ['a reading without its garage entry', readings([moto(1, 12)], [], [{ id_kavelo_key_batt_info: 1, id_kavelo_key: 61, unix_time_ms: 1, percentage: 5 }])],
    ['a voltage as a text', readings([{ ...moto(1, 12), voltage_mv: '12600' }], [], [])],
    ['a fractional percentage', readings([], [{ ...box(1, 12), percentage: 80.5 }], [])],
    ['a null time', readings([], [], [{ ...key(1, 12), unix_time_ms: null }])],
  ];
  it.each(malformed)('a reply with %s fails both calls and stores nothing', async (_, body) => {
    kit.cloud.script('GET', '/box/batteries/info', { status: 200, body });
    kit.cloud.script('GET', LAST, { status: 200, body });
    const writes = recordStoreWrites();
    await expect(kavelo_api.getBatteriesInfo(0)).rejects.toThrow(JsonTypeError);
    await expect(kavelo_api.getLastBatteriesInfo(0)).rejects.toThrow(JsonTypeError);
    // An empty list covers both calls, as the recorder was started before the first.
    expect(writes).toEqual([]);
  });
});
