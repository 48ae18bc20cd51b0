import { describe, expect, it } from 'vitest';
import { setUpScriptedCloud, signInTestAccount } from '../cloud/cloud_test_kit';
import { KvlLocalizations } from '../lang/kvl_localizations';
import { centringSize, getMapZoomLevel, getZoomLevelForCircle } from '../maps_static_kvl';
import { MapPoint } from '../store/map_point';
import { motoPositionInfo } from '../store/test_records';
import { type MotoPositionInfo, NotificationLog, writeMotoPositionInfoListToDB, writeNotificationLogListToDB } from '../store/reducer';
import {
  concernsOther,
  firstLoadMarkers,
  latestCamera,
  loadPosStreamingModel,
  parseTimeToString,
  routeCamera,
  streamingPositionOf,
  streamingPositionsOf,
  type PositionStreamingInfo,
} from './pos_streaming_model';

const en = new KvlLocalizations({ languageCode: 'en', countryCode: 'US' });
const NOW = Date.UTC(2026, 1, 28, 12, 0, 0);

describe('the age text of a position', () => {
  it.each([
    [-5_000, 'Now'],
    [0, 'Now'],
    [59_999, 'Now'],
    [60_000, '1 minute ago'],
    [119_999, '1 minute ago'],
    [120_000, '2 minutes ago'],
    [3_599_999, '59 minutes ago'],
  ])('%i ms old: "%s"', (age, text) => {
    expect(parseTimeToString(en, NOW - age, NOW)).toBe(text);
  });

  it('from an hour on: the local date and time of the position, in the app\'s language', () => {
    const it_ = new KvlLocalizations({ languageCode: 'it', countryCode: 'IT' });
    expect(parseTimeToString(en, NOW - 3_600_000, NOW)).toBe(en.localDateTimeStringFromMillisecondsSinceEpoch(NOW - 3_600_000));
    expect(parseTimeToString(it_, NOW - 86_400_000, NOW)).toBe(it_.localDateTimeStringFromMillisecondsSinceEpoch(NOW - 86_400_000));
    expect(parseTimeToString(it_, NOW - 300_000, NOW)).toBe(`5 ${it_.securityBikePosMinutesAgo}`);
  });
});

const gps = (lat: number, lng: number, speed = 40): PositionStreamingInfo => ({ lat, lng, approxPos: false, speedOverGround: speed, atTimeMs: 0 });
const approx = (lat: number, lng: number): PositionStreamingInfo => ({ lat, lng, approxPos: true, speedOverGround: 0, atTimeMs: 0 });

describe('streamed positions', () => {
  it('reads the download\'s decimal texts and the events\' numbers; cuts microseconds to milliseconds', () => {
    const at = '2026-02-28T08:30:00.123987Z';
    expect(streamingPositionOf({ lat: '45.4642', lng: '9.19', approx_pos: false, speed_over_ground: 52, at_timestamp: at })).toEqual({
      lat: 45.4642,
      lng: 9.19,
      approxPos: false,
      speedOverGround: 52,
      atTimeMs: Date.UTC(2026, 1, 28, 8, 30, 0, 123),
    });
    expect(streamingPositionOf({ lat: 45.4642, lng: 9.19, approx_pos: true, speed_over_ground: 52, at_timestamp: '2026-02-28T08:30:00.999999+01:00' })).toEqual({
      lat: 45.4642,
      lng: 9.19,
      approxPos: true,
      speedOverGround: 0,
      atTimeMs: Date.UTC(2026, 1, 28, 7, 30, 0, 999),
    });
    // A GPS position without a speed: unknown, not 0.
    expect(streamingPositionOf({ lat: 1, lng: 2, approx_pos: false, at_timestamp: at })?.speedOverGround).toBeNull();
  });

  it.each([
    ['no latitude', { lng: '9.19', approx_pos: false, at_timestamp: '2026-02-28T08:30:00Z' }],
    ['a latitude that is no number', { lat: 'n/a', lng: '9.19', at_timestamp: '2026-02-28T08:30:00Z' }],
    ['no time', { lat: '45.1', lng: '9.19' }],
    ['a time that is no date', { lat: '45.1', lng: '9.19', at_timestamp: 'yesterday' }],
    ['no object', '45.1,9.19'],
  ])('leaves out an item with %s', (_case, item) => {
    expect(streamingPositionOf(item)).toBeNull();
    expect(streamingPositionsOf([item, { lat: '1', lng: '2', approx_pos: true, at_timestamp: '2026-02-28T08:30:00Z' }])).toHaveLength(1);
  });

  it('reads a download that is no list as no positions', () => {
    expect(streamingPositionsOf(null)).toEqual([]);
    expect(streamingPositionsOf({ lat: '1' })).toEqual([]);
  });

  it.each([
    [{ lat: 1 }, false],
    [{ id_user_garage: 5, id_notification_log: 9 }, false],
    [{ id_user_garage: null }, false],
    [{ id_user_garage: 6 }, true],
    [{ id_user_garage: '5' }, true],
    [{ id_user_garage: 5, id_notification_log: 10 }, true],
  ])('an event with %j concerns another bike or alert: %s', (args, other) => {
    expect(concernsOther(args, 5, 9)).toBe(other);
  });
});

describe('the live camera and markers', () => {
  const area = centringSize(390);

  it.each([
    ['one GPS position: on it at zoom 15, the current marker', [gps(45, 9)], { target: new MapPoint(45, 9), zoom: 15, markers: 'current' }],
    [
      'several, the last by GPS: the box of the route, both markers',
      [gps(45, 9), approx(45.02, 9.01), gps(45.04, 9.05)],
      { target: new MapPoint((45 + 45.04) / 2, (9 + 9.05) / 2), zoom: getMapZoomLevel(45, 45.04, 9, 9.05, area), markers: 'both' },
    ],
    [
      'the last approximate: around it so the 1000 m circle fits, markers kept',
      [gps(45, 9), approx(45.3, 9.2)],
      { target: new MapPoint(45.3, 9.2), zoom: getZoomLevelForCircle(1000, new MapPoint(45.3, 9.2), area), markers: 'kept' },
    ],
  ])('fitting the map to the route, %s', (_case, positions, expected) => {
    expect(routeCamera(positions, area)).toEqual(expected);
  });

  it('fits nothing without positions', () => {
    expect(routeCamera([], area)).toBeNull();
  });

  it.each([
    ['no point: nothing', [], null],
    ['the first point: on it at zoom 16', [new MapPoint(45, 9)], { target: new MapPoint(45, 9), zoom: 16 }],
    ['a later point: on it at the zoom the map has', [new MapPoint(45, 9), new MapPoint(45.1, 9)], { target: new MapPoint(45.1, 9), zoom: undefined }],
  ])('following the newest position, %s', (_case, points, expected) => {
    expect(latestCamera(points)).toEqual(expected);
  });

  it.each([
    ['no positions: as they were', [], 'both', 'both'],
    ['one GPS position: the current marker alone', [gps(45, 9)], 'none', 'current'],
    ['several, the last by GPS: both', [approx(45, 9), gps(45.1, 9)], 'none', 'both'],
    ['the last approximate: as they were', [gps(45, 9), approx(45.1, 9)], 'none', 'none'],
  ] as const)('the markers of the first load, %s', (_case, positions, kept, expected) => {
    expect(firstLoadMarkers(positions, kept)).toBe(expected);
  });
});

describe('loading the live page', () => {
  const kit = setUpScriptedCloud();
  const GARAGE = 5;
  const ALERT = 9;
  const ALERT_AT = Date.UTC(2026, 1, 28, 8, 0);
  const fix = (id: number, at: number, latitude: number | null = 45.1): MotoPositionInfo =>
    motoPositionInfo({ id_moto_position: id, id_user_garage: GARAGE, unix_time_ms: at, latitude, longitude: 9.1 });
  const noFixes = { status: 200, body: { data: { position_info: [] } } };
  const streamed = (data: unknown) => ({ status: 200, body: { data } });

  it('reads the streamed route, downloads newer fixes from the newest stored one, and finds the GPS position before the alert', async () => {
    await signInTestAccount();
    await writeMotoPositionInfoListToDB([fix(3, ALERT_AT - 60_000, 45.2), fix(4, ALERT_AT + 60_000)]);
    await writeNotificationLogListToDB([new NotificationLog({ id_notification_log: ALERT, id_user: 7, user_action_taken: false, at_time_ms: ALERT_AT })]);
    kit.cloud.script('GET', `/security/position-streaming-info/${ALERT}`, streamed([{ lat: '45.3', lng: '9.3', approx_pos: true, at_timestamp: '2026-02-28T08:05:00Z' }, { lat: 'x' }]));
    kit.cloud.script('GET', `/security/${GARAGE}/position-info/4`, noFixes);
    const m = await loadPosStreamingModel(GARAGE, ALERT);
    expect(m.positions).toEqual([{ lat: 45.3, lng: 9.3, approxPos: true, speedOverGround: 0, atTimeMs: Date.UTC(2026, 1, 28, 8, 5) }]);
    expect(m.lastPositionBeforeNotif?.id_moto_position).toBe(3);
    expect(kit.cloud.requests.map((r) => `${r.method} ${r.path}`)).toEqual([`GET /security/position-streaming-info/${ALERT}`, `GET /security/${GARAGE}/position-info/4`]);
  });

  it('always completes: a failed download, no stored fix (all fixes asked for), an alert not stored, a pre-alarm fix without coordinates', async () => {
    await signInTestAccount();
    kit.cloud.script('GET', `/security/position-streaming-info/${ALERT}`, { status: 500 }, { status: 200, raw: 'not json' });
    kit.cloud.script('GET', `/security/${GARAGE}/position-info/0`, { status: 200, body: { data: {} } });
    expect(await loadPosStreamingModel(GARAGE, ALERT)).toEqual({ positions: [], lastPositionBeforeNotif: null });

    await writeNotificationLogListToDB([new NotificationLog({ id_notification_log: ALERT, id_user: 7, user_action_taken: false, at_time_ms: ALERT_AT })]);
    await writeMotoPositionInfoListToDB([fix(1, ALERT_AT - 60_000, null)]);
    kit.cloud.script('GET', `/security/${GARAGE}/position-info/1`, noFixes);
    expect(await loadPosStreamingModel(GARAGE, ALERT)).toEqual({ positions: [], lastPositionBeforeNotif: null });
    expect(kit.cloud.requests.map((r) => r.path)).toEqual([
      `/security/position-streaming-info/${ALERT}`,
      `/security/${GARAGE}/position-info/0`,
      `/security/position-streaming-info/${ALERT}`,
      `/security/${GARAGE}/position-info/1`,
    ]);
  });
});
