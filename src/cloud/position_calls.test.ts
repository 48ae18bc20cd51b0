import { beforeEach, describe, expect, it } from 'vitest';
import type { ScriptedReply } from '../../dev/cloud/server';
import {
  getDb,
  getNotificationLogById,
  MotoPositionInfo,
  MotoPositionInfoApprox,
  NotificationLog,
  readMotoPositionInfoApproxByIdFromDB,
  writeMotoPositionInfoListToDB,
  writeMotoPositionInfoApproxToDB,
  writeNotificationLogListToDB,
} from '../store/reducer';
import { setUpScriptedCloud, signInTestAccount } from './cloud_test_kit';
import * as kavelo_api from './kavelo_api';
import { NOT_STORED, RECORDS_REFUSED } from './record_check';

const kit = setUpScriptedCloud();
const GARAGE = 5;

beforeEach(() => signInTestAccount());

const fixesSql = 'SELECT * FROM ka_moto_position_info ORDER BY id_moto_position';
const item = (f: Record<string, unknown> = {}): Record<string, unknown> => ({
  id_moto_position: 11,
  id_user_moto: GARAGE,
  gnss_run_status: 1,
  datetime_timestamp: '2024-05-01T10:20:30.123999Z',
  lat: 45.464211,
  lng: 9.190123,
  alt: 122.5,
  speed_over_ground: 0,
  course_over_ground: 270,
  gnss_sat_view: 12,
  gnss_sat_used: 8,
  ...f,
});
const fixesReply = (...items: unknown[]): ScriptedReply => ({ status: 200, body: { data: { position_info: items } } });

describe('precise position download', () => {
  it('stores every fix, reading lenient coordinates and cutting microseconds to milliseconds', async () => {
    kit.cloud.script(
      'GET',
      '/security/5/position-info/10',
      fixesReply(
        item(),
        // The same latitude as a text; no zone: the phone's time (Rome, +02:00 in May).
        item({ id_moto_position: 12, lat: '45.464211', lng: 'n/a', alt: undefined, datetime_timestamp: '2024-05-01T12:20:30.000999', speed_over_ground: null }),
      ),
    );
    expect(await kavelo_api.getMotoPositionInfo(0, GARAGE, 10)).toEqual({ success: true, map: { updated: true } });
    const ms = Date.UTC(2024, 4, 1, 10, 20, 30);
    expect(await getDb().query(fixesSql, [])).toEqual([
      { ...new MotoPositionInfo({ ...fix(11), unix_time_ms: ms + 123 }).toMap() },
      { ...new MotoPositionInfo({ ...fix(12), unix_time_ms: ms, longitude: null, altitude: null, speed_over_ground: null }).toMap() },
    ]);
  });

  it('writes the fixes in one transaction: a fix stored already takes the cloud\'s values; a failing write stores none', async () => {
    await writeMotoPositionInfoListToDB([new MotoPositionInfo({ ...fix(12), latitude: 1 })]);
    kit.cloud.script('GET', '/security/5/position-info/0', fixesReply(item(), item({ id_moto_position: 12 })));
    expect(await kavelo_api.getMotoPositionInfo(0, GARAGE, 0)).toEqual({ success: true, map: { updated: true } });
    expect((await getDb().query(fixesSql, [])).map((r) => [r['id_moto_position'], r['latitude']])).toEqual([[11, 45.464211], [12, 45.464211]]);

    await getDb().execute("CREATE TRIGGER t_refuse BEFORE INSERT ON ka_moto_position_info WHEN NEW.id_moto_position = 14 BEGIN SELECT RAISE(ABORT, 'disk full'); END");
    const before = await getDb().query(fixesSql, []);
    kit.cloud.script('GET', '/security/5/position-info/12', fixesReply(item({ id_moto_position: 13 }), item({ id_moto_position: 14 })));
    expect(await kavelo_api.getMotoPositionInfo(0, GARAGE, 12)).toEqual({ success: false, map: { message: NOT_STORED } });
    expect(await getDb().query(fixesSql, [])).toEqual(before);
  });

  it('a fix without its id is refused with a console line, and nothing is stored', async () => {
    kit.cloud.script('GET', '/security/5/position-info/0', fixesReply(item(), item({ id_moto_position: null })));
    expect(await kavelo_api.getMotoPositionInfo(0, GARAGE, 0)).toEqual({ success: false, map: { message: RECORDS_REFUSED } });
    expect(await getDb().query(fixesSql, [])).toEqual([]);
    expect(kit.lines).toContain('getMotoPositionInfo: refused "position_info" item 1: it has no "id_moto_position"');
  });

  const itemText = (f: Record<string, unknown>): string => JSON.stringify(item(f));
  it.each([
    ['a date-time that is no date-time', itemText({ datetime_timestamp: 'yesterday' })],
    ['no date-time', itemText({ datetime_timestamp: undefined })],
    ['an integer member holding a fraction', itemText({ speed_over_ground: 1.5 })],
    ['an integer member written as a decimal', itemText({}).replace('"gnss_sat_used":8', '"gnss_sat_used":8.0')],
    ['an integer member holding a text', itemText({ id_moto_position: '12' })],
  ])('a fix with %s fails the download before anything is stored', async (_, bad) => {
    const raw = `{"data":{"position_info":[${itemText({ id_moto_position: 13 })},${bad}]}}`;
    kit.cloud.script('GET', '/security/5/position-info/0', { status: 200, raw });
    await expect(kavelo_api.getMotoPositionInfo(0, GARAGE, 0)).rejects.toThrow();
    expect(await getDb().query(fixesSql, [])).toEqual([]);
  });
});

describe('approximate positions', () => {
  const stored = (): Promise<MotoPositionInfoApprox | null> => readMotoPositionInfoApproxByIdFromDB(3);

  it('the update reply names the garage entry "id_user_garage"; its coordinates are any number, its ids integer literals', async () => {
    kit.cloud.script('GET', '/security/5/update/position-info-approx', {
      status: 200,
      raw: '{"data":{"id_moto_position_info_approx":3,"id_user_garage":5,"latitude":45.50,"longitude":9.0e0,"unix_time_ms":1714558830123}}',
    });
    expect(await kavelo_api.getMotoPositionInfoApproxUpdate(0, GARAGE)).toEqual({ success: true, map: undefined });
    expect(await stored()).toEqual(approx({ latitude: 45.5, longitude: 9, unix_time_ms: 1714558830123 }));
    expect(kit.lines).toEqual([
      '{"data":{"id_moto_position_info_approx":3,"id_user_garage":5,"latitude":45.50,"longitude":9.0e0,"unix_time_ms":1714558830123}}',
      '{"id_moto_position_info_approx":3,"id_user_garage":5,"latitude":45.50,"longitude":9.0e0,"unix_time_ms":1714558830123}',
    ]);

    kit.cloud.script('GET', '/security/5/update/position-info-approx', {
      status: 200,
      raw: '{"data":{"id_moto_position_info_approx":4,"id_user_garage":5,"latitude":45,"longitude":9.5,"unix_time_ms":1}}',
    });
    await kavelo_api.getMotoPositionInfoApproxUpdate(0, GARAGE);
    expect(await readMotoPositionInfoApproxByIdFromDB(4)).toEqual(approx({ id_moto_position_info_approx: 4, latitude: 45, longitude: 9.5, unix_time_ms: 1 }));

    // Integer members stay integer literals; a coordinate must still be a number.
    for (const [members, refused] of [
      ['"id_user_garage":5.0,"latitude":45', 'id_user_garage'],
      ['"id_user_garage":5,"latitude":"45"', 'latitude'],
    ]) {
      kit.cloud.script('GET', '/security/5/update/position-info-approx', { status: 200, raw: `{"data":{"id_moto_position_info_approx":6,${members},"longitude":9.5,"unix_time_ms":1}}` });
      await expect(kavelo_api.getMotoPositionInfoApproxUpdate(0, GARAGE)).rejects.toThrow(refused);
      expect(await readMotoPositionInfoApproxByIdFromDB(6)).toBeNull();
    }
  });

  it('the last position names it "id_user_moto"; "updated" tells a new id or time from the position stored', async () => {
    const last = (data: Record<string, unknown>): ScriptedReply => ({
      status: 200,
      body: { data: { id_moto_position_info_approx: 3, id_user_moto: GARAGE, lat: '45.5', lng: 9.25, upd_timestamp: '2024-05-01T10:20:30Z', ...data } },
    });
    const path = '/security/5/last-position-info-approx';
    const t = Date.UTC(2024, 4, 1, 10, 20, 30);
    kit.cloud.script('GET', path, last({}), last({ lat: 'n/a', lng: 9 }), last({ upd_timestamp: '2024-05-01T10:25:30Z' }), last({ id_moto_position_info_approx: 4 }));

    expect((await kavelo_api.getLastMotoPositionInfoApprox(0, GARAGE)).map).toEqual({ updated: true });
    expect(await stored()).toEqual(approx({ latitude: 45.5, longitude: 9.25, unix_time_ms: t }));
    // Same id and time: rewritten all the same, but not new.
    expect((await kavelo_api.getLastMotoPositionInfoApprox(0, GARAGE)).map).toEqual({ updated: false });
    expect(await stored()).toEqual(approx({ latitude: null, longitude: 9, unix_time_ms: t }));
    expect((await kavelo_api.getLastMotoPositionInfoApprox(0, GARAGE)).map).toEqual({ updated: true });
    expect((await kavelo_api.getLastMotoPositionInfoApprox(0, GARAGE)).map).toEqual({ updated: true });
  });

  it('compares with the last position of this bike only', async () => {
    await writeMotoPositionInfoApproxToDB(approx({ id_moto_position_info_approx: 3, id_user_garage: 6, unix_time_ms: Date.UTC(2024, 4, 1, 10, 20, 30) }));
    kit.cloud.script('GET', '/security/5/last-position-info-approx', {
      status: 200,
      body: { data: { id_moto_position_info_approx: 3, id_user_moto: GARAGE, lat: 1.5, lng: 2.5, upd_timestamp: '2024-05-01T10:20:30Z' } },
    });
    expect((await kavelo_api.getLastMotoPositionInfoApprox(0, GARAGE)).map).toEqual({ updated: true });
  });
});

describe('theft answers', () => {
  const NOTIFICATION = 9;
  beforeEach(() =>
    writeNotificationLogListToDB([
      new NotificationLog({ id_notification_log: NOTIFICATION, id_user: 7, type: 'antitheft', title: 'Theft?', user_action_taken: false, json_actions: '{}', at_time_ms: 1, upd_time_ms: 1 }),
    ]),
  );
  const answered = async (): Promise<Partial<NotificationLog> | undefined> => {
    const row = await getNotificationLogById(NOTIFICATION);
    return row ? { user_action_taken: row.user_action_taken, json_actions: row.json_actions, upd_time_ms: row.upd_time_ms, title: row.title } : undefined;
  };
  const reply = (data: object): ScriptedReply => ({ status: 200, body: { data } });

  it.each<[string, () => Promise<kavelo_api.Result>, string, string, object]>([
    ['positionStreaming on', () => kavelo_api.positionStreaming(0, GARAGE, NOTIFICATION, true), '/security/position-streaming', '{"is_theft":true}', { wait_box_streaming: false }],
    ['positionStreaming off', () => kavelo_api.positionStreaming(0, GARAGE, NOTIFICATION, false), '/security/position-streaming', '{"is_theft":true}', { wait_box_streaming: false }],
    ['setBikeOk', () => kavelo_api.setBikeOk(0, GARAGE, NOTIFICATION), '/security/bike-ok', '{"is_theft":false}', {}],
    ['silenceAntitheft', () => kavelo_api.silenceAntitheft(0, GARAGE, NOTIFICATION, 1_700_001_800), '/security/silence', '{"is_theft":false,"unix_time_no_notif":1700001800}', {}],
  ])('%s records its answer on the notification', async (_, run, path, actions, map) => {
    kit.cloud.script('PUT', path, reply({ upd_time_ms: 5, wait_box_streaming: false }));
    expect(await run()).toEqual({ success: true, map });
    expect(kit.cloud.requests[0]?.json).toMatchObject({ json_actions: actions });
    // The update time is the phone's clock, not the cloud's.
    expect(await answered()).toEqual({ user_action_taken: true, json_actions: actions, upd_time_ms: kit.clock.now(), title: 'Theft?' });
  });

  it('a reply without an update time records the answer with none', async () => {
    kit.cloud.script('PUT', '/security/position-streaming', reply({}));
    expect(await kavelo_api.positionStreaming(0, GARAGE, NOTIFICATION, true)).toEqual({ success: true, map: { wait_box_streaming: null } });
    expect(await answered()).toMatchObject({ user_action_taken: true, json_actions: '{"is_theft":true}', upd_time_ms: null });
  });

  it.each<[string, ScriptedReply]>([
    ['without "data"', { status: 200, body: { upd_time_ms: 5 } }],
    ['with a text for "wait_box_streaming"', reply({ upd_time_ms: 5, wait_box_streaming: 'yes' })],
    ['with a fraction for "upd_time_ms"', reply({ upd_time_ms: 5.5 })],
  ])('a reply %s fails before the notification changes', async (_, bad) => {
    kit.cloud.script('PUT', '/security/position-streaming', bad);
    await expect(kavelo_api.positionStreaming(0, GARAGE, NOTIFICATION, true)).rejects.toThrow(TypeError);
    expect(await answered()).toMatchObject({ user_action_taken: false, json_actions: '{}', upd_time_ms: 1 });
  });

  it('a failed answer leaves the notification alone', async () => {
    kit.cloud.script('PUT', '/security/bike-ok', { status: 500 });
    expect((await kavelo_api.setBikeOk(0, GARAGE, NOTIFICATION)).success).toBe(false);
    expect(await answered()).toMatchObject({ user_action_taken: false, json_actions: '{}' });
  });
});

function fix(id: number): Omit<MotoPositionInfo, 'toMap'> {
  return {
    id_moto_position: id,
    id_user_garage: GARAGE,
    gnss_run_status: 1,
    unix_time_ms: 0,
    latitude: 45.464211,
    longitude: 9.190123,
    altitude: 122.5,
    speed_over_ground: 0,
    course_over_ground: 270,
    gnss_sat_view: 12,
    gnss_sat_used: 8,
  };
}

function approx(f: Partial<Omit<MotoPositionInfoApprox, 'toMap'>>): MotoPositionInfoApprox {
  return new MotoPositionInfoApprox({ id_moto_position_info_approx: 3, id_user_garage: GARAGE, latitude: 0, longitude: 0, unix_time_ms: 0, ...f });
}
