import { describe, expect, it } from 'vitest';
import { setClock } from '../platform/clock';
import { setPreferences } from '../store/reducer';
import { FirebaseDevice } from '../push/firebase_device';
import type { ScriptedReply } from '../../dev/cloud/server';
import { signInTestAccount, TEST_ACCOUNT, setUpScriptedCloud } from './cloud_test_kit';
import * as kavelo_api from './kavelo_api';
import type { Result } from './result';

const kit = setUpScriptedCloud();

type Variant = 'standard' | 'contentTypeOnly' | 'accessTokenOnly';
// "accept-language" is not checked: the HTTP client puts its own default there when a call sends none.
const HEADERS: Record<Variant, Record<string, string | undefined>> = {
  standard: { 'content-type': 'application/json', 'x-access-token': TEST_ACCOUNT.token, 'fcm-token': TEST_ACCOUNT.fcmToken },
  contentTypeOnly: { 'content-type': 'application/json', 'x-access-token': undefined, 'fcm-token': undefined },
  accessTokenOnly: { 'content-type': 'application/json', 'x-access-token': TEST_ACCOUNT.token, 'fcm-token': undefined },
};

const PICTURE = new Uint8Array([0xff, 0xd8, 0xff, 0x00, 0x01]);
const device = new FirebaseDevice('it', 'IT', 'Europe/Rome', 'dev-1', 'Acme', 'Phone 9', '15', 'fcm-xyz', '2.1.0', '210');
const it_IT = { language_code: 'it', country_code: 'IT' };
const tokenReply = { id_user: 7, token: 'tok-9', exp: '2030-01-01T00:00:00Z' };
const tokenMap = { id_user: 7, api_token: 'tok-9', api_token_exp: '2030-01-01T00:00:00Z' };
const fail = (message: string, extra: object = {}): Partial<Result> => ({ success: false, map: { ...extra, message } });
const generic = fail('Generic error');
const noMap: Partial<Result> = { success: true, map: undefined };

interface Contract {
  name: string;
  run: () => Promise<Result>;
  method: string;
  path: string;
  /** The path as recorded, when encoding changes it. */
  sentPath?: string;
  headers: Variant;
  /** The exact body text ('' for none). */
  body: unknown;
  /** Replies and the `Result` each gives, beyond the policy's own texts. */
  cases: [ScriptedReply, Partial<Result>][];
}

const authCommon: [ScriptedReply, Partial<Result>][] = [
  [{ status: 500 }, fail('Server error')],
];

const contracts: Contract[] = [
  {
    name: 'signin',
    run: () => kavelo_api.signin('anna@example.test', 'p"w'),
    method: 'POST',
    path: '/auth/signin',
    headers: 'contentTypeOnly',
    body: { email: 'anna@example.test', password: 'p"w' },
    cases: [
      [{ status: 200, body: tokenReply }, { success: true, map: tokenMap }],
      [{ status: 401 }, fail('Invalid password')],
      [{ status: 404 }, fail('User not found')],
      [{ status: 403 }, fail('Authentication failed')],
      [{ status: 201, body: tokenReply }, fail('Authentication failed')],
      [{ drop: true }, fail('Authentication failed')],
      ...authCommon,
    ],
  },
  {
    name: 'signup without a picture',
    run: () => kavelo_api.signup('anna', 'Anna', 'Bianchi', 'anna@example.test', 'pw'),
    method: 'POST',
    path: '/auth/signup',
    headers: 'contentTypeOnly',
    body: { locale: it_IT, username: 'anna', firstname: 'Anna', lastname: 'Bianchi', email: 'anna@example.test', password: 'pw' },
    cases: [
      [{ status: 200, body: { token: 'tok-9', exp: '2030-01-01T00:00:00Z', data: { id_user: 7 } } }, { success: true, map: tokenMap }],
      [{ status: 400 }, fail('Already registered user', { code: 400 })],
      [{ status: 401 }, generic],
      [{ drop: true }, generic],
      ...authCommon,
    ],
  },
  {
    name: 'signup with a picture',
    run: () => kavelo_api.signup('anna', 'Anna', 'Bianchi', 'anna@example.test', 'pw', PICTURE, '.jpg'),
    method: 'POST',
    path: '/auth/signup',
    headers: 'contentTypeOnly',
    body: { locale: it_IT, username: 'anna', firstname: 'Anna', lastname: 'Bianchi', email: 'anna@example.test', password: 'pw', image_base64: '/9j/AAE=', image_extension: '.jpg' },
    cases: [[{ status: 400 }, fail('Already registered user', { code: 400 })]],
  },
  {
    name: 'forgotPassword',
    run: () => kavelo_api.forgotPassword('anna@example.test'),
    method: 'PATCH',
    path: '/auth/forgot-password',
    headers: 'contentTypeOnly',
    body: { email: 'anna@example.test' },
    cases: [
      [{ status: 200, raw: 'sent' }, noMap],
      [{ status: 401 }, fail('Invalid password')],
      [{ status: 404 }, fail('User not found')],
      [{ status: 403 }, generic],
      [{ drop: true }, generic],
      ...authCommon,
    ],
  },
  {
    name: 'getSignupVerifEmailStatus',
    run: () => kavelo_api.getSignupVerifEmailStatus(0, 7),
    method: 'GET',
    path: '/auth/signup/7/verify-email-status',
    headers: 'standard',
    body: '',
    cases: [[{ status: 200, body: { email_verified: false, other: 1 } }, { success: true, map: { email_verified: false } }]],
  },
  {
    name: 'getUserData',
    run: () => kavelo_api.getUserData(0, 7),
    method: 'GET',
    path: '/user/7',
    headers: 'standard',
    body: '',
    cases: [
      [{ status: 200, body: { user: { id_user: 7, lastname: 'Bianchi' } } }, { success: true, map: { user: { id_user: 7, lastname: 'Bianchi' } } }],
      // A JSON reply that names no charset is UTF-8.
      [{ status: 200, raw: Buffer.from('{"user":{"lastname":"Müller"}}'), headers: { 'Content-Type': 'application/json' } }, { success: true, map: { user: { lastname: 'Müller' } } }],
    ],
  },
  {
    name: 'updateUserImage',
    run: () => kavelo_api.updateUserImage(0, PICTURE, '.jpg'),
    method: 'POST',
    path: '/user/update-image',
    headers: 'standard',
    body: { image_base64: '/9j/AAE=', image_extension: '.jpg' },
    cases: [[{ status: 200, raw: 'not json' }, noMap], [{ status: 201 }, generic]],
  },
  {
    name: 'setUserLanguage',
    run: () => kavelo_api.setUserLanguage(0),
    method: 'PUT',
    path: '/user/set-language',
    headers: 'standard',
    body: { locale: it_IT },
    cases: [[{ status: 200, body: {} }, noMap]],
  },
  {
    name: 'createOrUpdateSelectedMoto',
    run: () => kavelo_api.createOrUpdateSelectedMoto(0, 5),
    method: 'PUT',
    path: '/user/selected-moto',
    headers: 'standard',
    body: { id_user_moto: 5 },
    cases: [[{ status: 200, body: {} }, { success: true, map: {} }], [{ status: 201, raw: '' }, { success: true, map: {} }]],
  },
  {
    name: 'registerFirebaseToken',
    run: () => kavelo_api.registerFirebaseToken(0, device),
    method: 'PUT',
    path: '/notifications/register-fcm-token',
    headers: 'accessTokenOnly',
    body: {
      locale: it_IT,
      time_zone: 'Europe/Rome',
      device_unique_id: 'dev-1',
      device_manufacturer: 'Acme',
      device_model: 'Phone 9',
      system_version: '15',
      fcm_token: 'fcm-xyz',
      app_version: '2.1.0',
      app_build_number: '210',
    },
    cases: [
      [{ status: 200, body: { ok: 1 } }, { success: true, map: { data: '{"ok":1}' } }],
      [{ status: 201, raw: '' }, { success: true, map: { data: '' } }],
    ],
  },
  {
    name: 'deleteFirebaseToken',
    run: () => kavelo_api.deleteFirebaseToken(0, 'tok:1/2 x'),
    method: 'DELETE',
    path: '/notifications/fcm-token/tok%3A1%2F2%20x',
    headers: 'standard',
    body: '',
    cases: [[{ status: 200, raw: '' }, { success: true, map: {} }], [{ status: 201 }, generic]],
  },
];

describe('account and user calls', () => {
  it.each(contracts)('$name: method, path, headers, body and its replies', async (c) => {
    await signInTestAccount();
    for (const [reply, expected] of c.cases) {
      kit.cloud.reset();
      kit.cloud.script(c.method, c.path, reply);
      const result = await c.run();
      expect(result, JSON.stringify(reply)).toEqual(expected);
      const sent = kit.cloud.requests;
      expect(sent.map((r) => `${r.method} ${r.path}`), 'one request, no renewal').toEqual([`${c.method} ${c.path}`]);
      expect(sent[0]?.body).toBe(c.body === '' ? '' : JSON.stringify(c.body));
      for (const [name, value] of Object.entries(HEADERS[c.headers])) expect(sent[0]?.headers[name], name).toBe(value);
    }
  });

  it.each([
    ['signup', () => kavelo_api.signup('a', 'b', 'c', 'd@e.f', 'pw')],
    ['setUserLanguage', () => kavelo_api.setUserLanguage(0)],
  ])('%s fails before sending anything when preference lang names no language', async (_, run) => {
    await signInTestAccount();
    for (const lang of ['', '99', '2x']) {
      await setPreferences('lang', lang);
      await expect(run(), lang).rejects.toThrow();
    }
    expect(kit.cloud.requests).toHaveLength(0);
  });

  it('a repeat of setUserLanguage reads the language again', async () => {
    await signInTestAccount();
    setClock({ now: () => 0, sleep: () => setPreferences('lang', '3') });
    kit.cloud.script('PUT', '/user/set-language', { status: 429 }, { status: 200 });
    expect((await kavelo_api.setUserLanguage(0)).success).toBe(true);
    expect(kit.cloud.requests.map((r) => r.json)).toEqual([{ locale: it_IT }, { locale: { language_code: 'de', country_code: 'DE' } }]);
  });

  it.each<[string, ScriptedReply]>([
    ['lacks "data"', { status: 200, body: { token: 't', exp: 'e' } }],
    ['has a number for "exp"', { status: 200, body: { token: 't', exp: 5, data: { id_user: 7 } } }],
  ])('a sign-up reply that %s makes the call fail', async (_, reply) => {
    await signInTestAccount();
    kit.cloud.script('POST', '/auth/signup', reply);
    await expect(kavelo_api.signup('a', 'b', 'c', 'd@e.f', 'pw')).rejects.toThrow(TypeError);
  });
});
