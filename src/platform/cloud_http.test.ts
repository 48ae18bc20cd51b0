import { Capacitor, type HttpOptions, type HttpResponse } from '@capacitor/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ScriptedReply } from '../../dev/cloud/server';
import { setUpScriptedCloud, signInTestAccount, TEST_ACCOUNT } from '../cloud/cloud_test_kit';
import * as kavelo_api from '../cloud/kavelo_api';
import { getTechnicalData } from '../cloud/autodata';
import { cloudRequest } from '../cloud/request_frame';
import { sessionItem } from '../cloud/trips_reply.fixture';
import { getDb, readADTechnicalDataByMidFromDB, readMotoPositionInfoApproxByIdFromDB } from '../store/reducer';
import type { Result } from '../cloud/result';
import { overrideConfig } from '../config';
import { NodeNativeHttp } from '../testing/node_native_http';
import { cloudHttp, FetchCloudHttp, NativeCloudHttp, setCloudHttp } from './cloud_http';

// The native plugin, faked at its interface: each test installs its own.
const plugin = vi.hoisted(() => ({ request: null as ((options: HttpOptions) => Promise<HttpResponse>) | null }));
vi.mock('@capacitor/core', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@capacitor/core')>()),
  CapacitorHttp: { request: (options: HttpOptions) => (plugin.request as NonNullable<typeof plugin.request>)(options) },
}));

const kit = setUpScriptedCloud();
const VERIFY = ['GET', '/auth/signup/7/verify-email-status'] as const;
const SELECTED_MOTO = ['PUT', '/user/selected-moto'] as const;
const SIGNIN = ['POST', '/auth/signin'] as const;
const verify = (): Promise<Result> => kavelo_api.getSignupVerifEmailStatus(0, 7);
const ok = (map: object): Partial<Result> => ({ success: true, map: map as Result['map'] });
const fail = (message: string): Partial<Result> => ({ success: false, map: { message } });
const json = (body: string): ScriptedReply => ({ status: 200, raw: body, headers: { 'Content-Type': 'application/json' } });

type Platform = 'web' | 'phone';
const PLATFORMS: Platform[] = ['web', 'phone'];
let native: NodeNativeHttp;
let fetchSpy: ReturnType<typeof vi.spyOn>;

/** Chooses the cloud form as the app does at its first call, with Capacitor telling the given platform. */
function runOn(platform: Platform): void {
  setCloudHttp(null);
  const isNative = vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(platform === 'phone');
  try {
    cloudHttp();
  } finally {
    isNative.mockRestore();
  }
}

beforeEach(() => {
  native = new NodeNativeHttp();
  plugin.request = native.request;
  fetchSpy = vi.spyOn(globalThis, 'fetch');
});
afterEach(() => {
  fetchSpy.mockRestore();
  setCloudHttp(null);
});

describe('the form chosen by the platform', () => {
  it.each<[Platform, typeof FetchCloudHttp | typeof NativeCloudHttp]>([
    ['web', FetchCloudHttp],
    ['phone', NativeCloudHttp],
  ])('%s: every cloud call of the request frame goes through its own form only', async (platform, form) => {
    runOn(platform);
    expect(cloudHttp()).toBeInstanceOf(form);
    await signInTestAccount();
    kit.cloud.script(...SELECTED_MOTO, { status: 200, body: {} });
    expect(await kavelo_api.createOrUpdateSelectedMoto(0, 5)).toEqual(ok({}));
    expect(native.calls).toHaveLength(platform === 'phone' ? 1 : 0);
    expect(fetchSpy).toHaveBeenCalledTimes(platform === 'web' ? 1 : 0);
  });

  it('the phone form hands the plugin the build time-out for connecting and for every silence, and follows no redirect', async () => {
    overrideConfig({ cloudTimeoutMs: 4321 });
    runOn('phone');
    await signInTestAccount();
    kit.cloud.script(...SELECTED_MOTO, { status: 200, body: {} });
    await kavelo_api.createOrUpdateSelectedMoto(0, 5);
    const [options] = native.calls;
    expect(options).toMatchObject({ method: 'PUT', url: `${kit.cloud.base}/user/selected-moto`, connectTimeout: 4321, readTimeout: 4321, disableRedirects: true });
    // The body as JSON text: the bytes the cloud gets are those the web form sends.
    expect(options?.data).toBe(kit.cloud.requestsTo(...SELECTED_MOTO)[0]?.body);
  });
});

describe.each(PLATFORMS)('on the %s form', (platform) => {
  beforeEach(() => runOn(platform));

  it.each<[string, ScriptedReply, Partial<Result>]>([
    ['200 with the JSON the call reads', { status: 200, body: { email_verified: true } }, ok({ email_verified: true })],
    ['500', { status: 500, body: { message: 'down' } }, fail('Server error')],
    ['404 with a text body', { status: 404, raw: 'no such route', headers: { 'Content-Type': 'text/plain' } }, fail('Generic error')],
    ['a redirect, not followed', { status: 302, headers: { Location: '/auth/signup/8/verify-email-status' }, raw: '' }, fail('Generic error')],
    ['a dropped connection', { drop: true }, fail('Generic error')],
  ])('%s gives the same Result', async (_, reply, expected) => {
    await signInTestAccount();
    kit.cloud.script(...VERIFY, reply);
    expect(await verify()).toEqual(expected);
    expect(kit.cloud.requestsTo(...VERIFY)).toHaveLength(1);
  });

  it('sends the account headers and reads a long UTF-8 reply whole', async () => {
    await signInTestAccount();
    const reply = { lastname: 'Müller–Ørsted 🏍', note: 'x'.repeat(70_000) };
    kit.cloud.script('GET', '/user/7', json(JSON.stringify(reply)));
    const result = await cloudRequest(0, {
      request: () => ({ method: 'GET', path: '/user/7', headers: 'standard' }),
      accept: [200],
      success: (r) => r.object(),
    });
    expect(result).toEqual(ok(reply));
    const [sent] = kit.cloud.requestsTo('GET', '/user/7');
    expect([sent?.headers['content-type'], sent?.headers['x-access-token'], sent?.headers['fcm-token']]).toEqual(['application/json', TEST_ACCOUNT.token, TEST_ACCOUNT.fcmToken]);
  });

  it('a 200 whose body is not JSON makes a decoding call fail', async () => {
    kit.cloud.script(...VERIFY, json('<html>'));
    await expect(verify()).rejects.toThrow(/JSON/);
  });

  it('401 renews the token and repeats with the new one; 429 waits 1 s and repeats', async () => {
    await signInTestAccount();
    kit.cloud.script(...SELECTED_MOTO, { status: 429 }, { status: 401 }, { status: 200, body: {} });
    kit.cloud.script(...SIGNIN, { status: 200, body: { id_user: TEST_ACCOUNT.idUser, token: 'tok-2', exp: '2030-01-01T00:00:00Z' } });
    expect(await kavelo_api.createOrUpdateSelectedMoto(0, 5)).toEqual(ok({}));
    expect(kit.cloud.requestsTo(...SELECTED_MOTO).map((r) => r.headers['x-access-token'])).toEqual([TEST_ACCOUNT.token, TEST_ACCOUNT.token, 'tok-2']);
    expect(kit.clock.slept).toEqual([1000]);
  });

  // Native HTTP hands a JSON reply over parsed: 45.0 comes back written 45. Floating-point members read it as
  // the same number; a catalogue value kept as text is written as the reply that reached the app wrote it.
  it.each<[string, string, string, () => Promise<unknown>, () => Promise<unknown>, unknown]>([
    [
      'a position',
      '/security/5/update/position-info-approx',
      '{"data":{"id_moto_position_info_approx":3,"id_user_garage":5,"latitude":45.0,"longitude":9.0,"unix_time_ms":1}}',
      () => kavelo_api.getMotoPositionInfoApproxUpdate(0, 5),
      async () => ({ ...(await readMotoPositionInfoApproxByIdFromDB(3)) }),
      { id_moto_position_info_approx: 3, id_user_garage: 5, latitude: 45, longitude: 9, unix_time_ms: 1 },
    ],
    [
      'a session',
      `/trips/${TEST_ACCOUNT.idUser}`,
      JSON.stringify({ data: { sessions: [sessionItem(1, 5, { start_lat: '45.0', max_acceleration: '1.0' })], trips: [], tripsFriends: [], tripsSessionsLinks: [] } }),
      () => kavelo_api.updateTripsData(TEST_ACCOUNT.idUser),
      () => getDb().query('SELECT start_lat, max_acceleration, avg_speed FROM ka_sessions', []),
      [{ start_lat: 45, max_acceleration: 1, avg_speed: 40 }],
    ],
    [
      'a catalogue datum',
      '/motorcycles/M1/technical-data',
      '{"data":[{"technical_data_groups":[{"group_key":"engine","group_description":"Engine","group_items":[{"id":1,"description":"Power","value":45.0,"range":false,"minimum":44.5,"maximum":12}]}]}]}',
      () => getTechnicalData('it-IT', 'M1'),
      async () => (await readADTechnicalDataByMidFromDB('M1')).technical_data.map((d) => [d?.group_item_id, d?.value, d?.minimum, d?.maximum]),
      [[1, platform === 'web' ? '45.0' : '45', '44.5', '12']],
    ],
  ])('%s written with a whole number 45.0 reads as that number', async (_, path, raw, call, stored, expected) => {
    await signInTestAccount();
    kit.cloud.script('GET', path, json(raw));
    await call();
    expect(await stored()).toEqual(expected);
  });

  const LIMIT_MS = 150;
  const body = JSON.stringify({ email_verified: true, padding: 'x'.repeat(2000) });
  it.each<[string, ScriptedReply, Partial<Result>]>([
    ['never answers', { hang: true }, fail('Generic error')],
    ['goes silent in the middle of the body', { ...json(body), stallAfterBytes: 100 }, fail('Generic error')],
    ['keeps the head back longer than the limit', { ...json(body), delayMs: LIMIT_MS * 4 }, fail('Generic error')],
    ['answers within the limit', { ...json(body), delayMs: LIMIT_MS / 3 }, ok({ email_verified: true })],
  ])('a server that %s: the same Result, one request', async (_, reply, expected) => {
    overrideConfig({ cloudTimeoutMs: LIMIT_MS });
    kit.cloud.script(...VERIFY, reply);
    expect(await verify()).toEqual(expected);
    expect(kit.cloud.requestsTo(...VERIFY)).toHaveLength(1);
    expect(kit.lines).toEqual([]);
  });
});
