import { describe, expect, it } from 'vitest';
import { overrideConfig } from '../config';
import { resetClock } from '../platform/clock';
import { MemoryCrashReporting, setCrashReporting } from '../platform/crash_reporting';
import { pref, setPreferences } from '../store/reducer';
import type { ScriptedReply } from '../../dev/cloud/server';
import { signInTestAccount, TEST_ACCOUNT, setUpScriptedCloud } from './cloud_test_kit';
import * as kavelo_api from './kavelo_api';
import { cloudRequest } from './request_frame';
import type { Result } from './result';

const kit = setUpScriptedCloud();
const SIGNIN = ['POST', '/auth/signin'] as const;
const RENEWED = { status: 200, body: { id_user: TEST_ACCOUNT.idUser, token: 'tok-2', exp: '2030-01-01T00:00:00Z' } };
const RENEW_FAILS = { status: 401, body: { message: 'bad password' } };
const INVALID_TOKEN = 'Invalid token - requesting a new token';

/** Three representative calls: 200 only and decoding, 200 or 201, 200 only without decoding. */
const calls = {
  verifyEmail: { method: 'GET', path: '/auth/signup/7/verify-email-status', run: () => kavelo_api.getSignupVerifEmailStatus(0, 7) },
  selectedMoto: { method: 'PUT', path: '/user/selected-moto', run: () => kavelo_api.createOrUpdateSelectedMoto(0, 5) },
  deleteToken: { method: 'DELETE', path: '/notifications/fcm-token/f1', run: () => kavelo_api.deleteFirebaseToken(0, 'f1') },
} as const;
type CallName = keyof typeof calls;

const ok = (map?: object): Partial<Result> => ({ success: true, map: map as Result['map'] });
const fail = (message: string): Partial<Result> => ({ success: false, map: { message } });
const generic = fail('Generic error');

describe('status policy', () => {
  it.each<[string, ScriptedReply, Record<CallName, Partial<Result>>]>([
    ['200', { status: 200, body: { email_verified: true } }, { verifyEmail: ok({ email_verified: true }), selectedMoto: ok({}), deleteToken: ok({}) }],
    ['201', { status: 201, body: { email_verified: true } }, { verifyEmail: generic, selectedMoto: ok({}), deleteToken: generic }],
    ['500', { status: 500, body: {} }, { verifyEmail: fail('Server error'), selectedMoto: fail('Server error'), deleteToken: fail('Server error') }],
    ['404', { status: 404, body: {} }, { verifyEmail: generic, selectedMoto: generic, deleteToken: generic }],
    ['426', { status: 426, body: {} }, { verifyEmail: generic, selectedMoto: generic, deleteToken: generic }],
    ['302', { status: 302, headers: { Location: '/elsewhere' }, raw: '' }, { verifyEmail: generic, selectedMoto: generic, deleteToken: generic }],
    ['dropped connection', { drop: true }, { verifyEmail: generic, selectedMoto: generic, deleteToken: generic }],
  ])('%s', async (_, reply, expected) => {
    await signInTestAccount();
    for (const [name, call] of Object.entries(calls) as [CallName, (typeof calls)[CallName]][]) {
      kit.cloud.script(call.method, call.path, reply);
      const result = await call.run();
      expect(result, name).toEqual(expected[name]);
      expect(kit.cloud.requestsTo(call.method, call.path), name).toHaveLength(1);
    }
    // No renewal, no wait, nothing printed.
    expect(kit.cloud.requestsTo(...SIGNIN)).toHaveLength(0);
    expect(kit.clock.slept).toEqual([]);
    expect(kit.lines).toEqual([]);
  });

  it.each<[string, ScriptedReply, RegExp]>([
    ['not JSON', { status: 200, raw: '<html>', headers: { 'Content-Type': 'text/html' } }, /JSON/],
    ['not an object', { status: 200, body: [true] }, /expected an object/],
    ['a member of another type', { status: 200, body: { email_verified: 'yes' } }, /email_verified/],
  ])('a 200 whose body is %s makes a decoding call fail', async (_, reply, error) => {
    kit.cloud.script('GET', calls.verifyEmail.path, reply);
    await expect(calls.verifyEmail.run()).rejects.toThrow(error);
  });
});

describe('token renewal', () => {
  it('a renewal that fails, from counter 0: two requests, two renewals, then "Unable to refresh the token"', async () => {
    await signInTestAccount();
    kit.cloud.script('GET', calls.verifyEmail.path, { status: 401 }, { status: 401 }, { status: 200, body: { email_verified: true } });
    kit.cloud.script(...SIGNIN, RENEW_FAILS, RENEW_FAILS);
    expect(await calls.verifyEmail.run()).toEqual(fail('Unable to refresh the token'));
    expect(kit.cloud.requestsTo('GET', calls.verifyEmail.path)).toHaveLength(2);
    const renewals = kit.cloud.requestsTo(...SIGNIN);
    expect(renewals.map((r) => r.body)).toEqual(Array(2).fill(JSON.stringify({ email: TEST_ACCOUNT.email, password: TEST_ACCOUNT.password })));
    expect(kit.lines).toEqual([INVALID_TOKEN, INVALID_TOKEN]);
    expect(pref('api_token')).toBe(TEST_ACCOUNT.token);
    // Neither the password nor the token reaches the console.
    expect(kit.lines.join('\n')).not.toMatch(new RegExp(`${TEST_ACCOUNT.password}|${TEST_ACCOUNT.token}`));
  });

  it('401 then 200 after a good renewal: the repeat runs with counter 1 and sends the new token', async () => {
    await signInTestAccount();
    kit.cloud.script('PUT', calls.selectedMoto.path, { status: 401 }, { status: 201, body: {} });
    kit.cloud.script(...SIGNIN, RENEWED);
    const counters: number[] = [];
    const result = await cloudRequest(0, {
      request: ({ retryCnt }) => {
        counters.push(retryCnt);
        return { method: 'PUT', path: calls.selectedMoto.path, headers: 'standard', body: { id_user_moto: 5 } };
      },
      accept: [200, 201],
      success: () => ({}),
    });
    expect(result).toEqual(ok({}));
    expect(counters).toEqual([0, 1]);
    expect(kit.cloud.requestsTo('PUT', calls.selectedMoto.path).map((r) => r.headers['x-access-token'])).toEqual([TEST_ACCOUNT.token, 'tok-2']);
    expect([pref('api_token'), pref('api_token_exp')]).toEqual(['tok-2', '2030-01-01T00:00:00Z']);
  });

  it.each<[string, () => Promise<void>]>([
    ['id_user holds no integer', async () => setPreferences('id_user', 'abc')],
    ['no account is signed in', async () => setPreferences('id_user', '')],
    ['no user record', async () => setPreferences('id_user', '8')],
    ['no stored password', async () => {}],
  ])('renewal sends nothing when %s, and the call still repeats once', async (name, arrange) => {
    await signInTestAccount(name !== 'no stored password');
    await arrange();
    kit.cloud.script('DELETE', calls.deleteToken.path, { status: 401 }, { status: 401 });
    expect(await calls.deleteToken.run()).toEqual(fail('Unable to refresh the token'));
    expect(kit.cloud.requestsTo('DELETE', calls.deleteToken.path)).toHaveLength(2);
    expect(kit.cloud.requestsTo(...SIGNIN)).toHaveLength(0);
  });

  it('always 401 with renewals that succeed stops once the counter reaches 3', async () => {
    await signInTestAccount();
    kit.cloud.script('DELETE', calls.deleteToken.path, ...Array<ScriptedReply>(5).fill({ status: 401 }));
    kit.cloud.script(...SIGNIN, ...Array<ScriptedReply>(5).fill(RENEWED));
    expect(await calls.deleteToken.run()).toEqual(fail('Unable to refresh the token'));
    expect(kit.cloud.requestsTo('DELETE', calls.deleteToken.path)).toHaveLength(3);
    expect(kit.cloud.requestsTo(...SIGNIN)).toHaveLength(3);
  });
});

describe('429', () => {
  it('waits 1 s and repeats with the same counter, so a later 401 still gets its one repeat', async () => {
    await signInTestAccount();
    kit.cloud.script('PUT', calls.selectedMoto.path, { status: 429 }, { status: 401 }, { status: 200, body: {} });
    kit.cloud.script(...SIGNIN, RENEW_FAILS);
    const counters: number[] = [];
    const result = await cloudRequest(0, {
      request: ({ retryCnt }) => {
        counters.push(retryCnt);
        return { method: 'PUT', path: calls.selectedMoto.path, headers: 'standard', body: {} };
      },
      accept: [200],
    });
    expect(result.success).toBe(true);
    expect(counters).toEqual([0, 0, 1]);
    expect(kit.clock.slept).toEqual([1000]);
    expect(kit.lines).toEqual(['Too many requests', INVALID_TOKEN]);
  });

  it.each<[string, () => Promise<Result>, string, string]>([
    ['an ordinary call', calls.deleteToken.run, 'DELETE', calls.deleteToken.path],
    ['sign-in', () => kavelo_api.signin('a@b.c', 'pw'), ...SIGNIN],
  ])('always 429 on %s: three repeats, then "Too many requests"', async (_, run, method, path) => {
    kit.cloud.script(method, path, ...Array<ScriptedReply>(6).fill({ status: 429 }));
    expect(await run()).toEqual(fail('Too many requests'));
    expect(kit.cloud.requestsTo(method, path)).toHaveLength(4);
    expect(kit.clock.slept).toEqual([1000, 1000, 1000]);
  });

  it('429 then 200 succeeds no sooner than 1 s later (real timer)', async () => {
    resetClock();
    kit.cloud.script(...SIGNIN, { status: 429 }, RENEWED);
    const started = performance.now();
    const result = await kavelo_api.signin('a@b.c', 'pw');
    const elapsed = performance.now() - started;
    expect(result).toEqual(ok({ id_user: TEST_ACCOUNT.idUser, api_token: 'tok-2', api_token_exp: '2030-01-01T00:00:00Z' }));
    expect(elapsed).toBeGreaterThanOrEqual(999);
  });
});

describe('a server that does not answer in time', () => {
  const LIMIT_MS = 150;
  const body = JSON.stringify({ email_verified: true, padding: 'x'.repeat(2000) });

  it.each<[string, ScriptedReply]>([
    ['accepts the request and never answers', { hang: true }],
    ['sends the head and part of the body, then goes silent', { status: 200, raw: body, headers: { 'Content-Type': 'application/json' }, stallAfterBytes: 100 }],
    ['keeps the head back longer than the limit', { status: 200, raw: body, delayMs: LIMIT_MS * 4 }],
  ])('one that %s: "Generic error", no renewal, no repeat, nothing printed', async (_, reply) => {
    overrideConfig({ cloudTimeoutMs: LIMIT_MS });
    await signInTestAccount();
    kit.cloud.script('GET', calls.verifyEmail.path, reply);
    expect(await calls.verifyEmail.run()).toEqual(generic);
    expect(kit.cloud.requestsTo('GET', calls.verifyEmail.path)).toHaveLength(1);
    expect(kit.cloud.requestsTo(...SIGNIN)).toHaveLength(0);
    expect(kit.lines).toEqual([]);
  });

  it('a reply that comes within the limit is read whole', async () => {
    overrideConfig({ cloudTimeoutMs: 1000 });
    kit.cloud.script('GET', calls.verifyEmail.path, { status: 200, raw: body, headers: { 'Content-Type': 'application/json' }, delayMs: 50 });
    expect(await calls.verifyEmail.run()).toEqual(ok({ email_verified: true }));
  });
});

describe('a malformed renewal reply', () => {
  const SECRET = 'tok-SECRET-4711';
  it.each<[string, string]>([
    ['a token without quotes', `{"id_user":7,"exp":"2030","token":${SECRET}}`],
    ['a cut-off body', `{"id_user":7,"token":"${SECRET}`],
    ['a token that is not a text', `{"id_user":7,"token":{"value":"${SECRET}"},"exp":"2030"}`],
    ['an id of another type', `{"id_user":"${SECRET}","token":"${SECRET}","exp":"2030"}`],
  ])('with %s: neither the console, the crash report nor a Result carries the token', async (_, raw) => {
    const crashes = new MemoryCrashReporting();
    const previous = setCrashReporting(crashes);
    try {
      await signInTestAccount();
      kit.cloud.script('GET', calls.verifyEmail.path, { status: 401 });
      kit.cloud.script(...SIGNIN, { status: 200, raw, headers: { 'Content-Type': 'application/json' } });
      const error = await calls.verifyEmail.run().then(
        () => null,
        (e: unknown) => e,
      );
      expect(error).toBeInstanceOf(Error);
      await crashes.recordError(error, { fatal: true });
      const seen = [(error as Error).message, (error as Error).stack ?? '', ...kit.lines, ...crashes.lines, ...crashes.errors.map((e) => String(e.error))];

      kit.cloud.script('GET', `/trips/${TEST_ACCOUNT.idUser}`, { status: 401 });
      kit.cloud.script(...SIGNIN, { status: 200, raw, headers: { 'Content-Type': 'application/json' } });
      const trips = await kavelo_api.updateTripsData(TEST_ACCOUNT.idUser);
      expect(trips.success).toBe(false);
      seen.push(JSON.stringify(trips.map), ...kit.lines);
      expect(seen.join('\n')).not.toMatch(/ECRET|4711/);
    } finally {
      setCrashReporting(previous);
    }
  });
});
