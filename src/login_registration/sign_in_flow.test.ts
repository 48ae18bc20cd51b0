import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setUpScriptedCloud, signInTestAccount, TEST_ACCOUNT } from '../cloud/cloud_test_kit';
import { FakeDeviceIdentity, setDeviceIdentity } from '../platform/device_identity';
import { NativePushMessaging, PUSH_TOKEN_TIME_LIMIT_MS, setPushMessaging } from '../platform/push_messaging';
import { FakeAppStatePlugin, FakePushPlugin } from '../platform/push_plugin_fake';
import { openFreshStore } from '../testing/fresh_store';
import { pref, UserGarage, UserInitSync, writeSelectUserGarageToDB, writeUserGarageToDB, writeUserInitSync } from '../store/reducer';
import { loginCompleteSignIn, loginPageValues, loginSignInAction, resetLoginPageValues } from './sign_in_flow';

function garage(id: number, installed: boolean, calibrated: boolean): UserGarage {
  return new UserGarage({
    id_user_garage: id,
    id_user: 7,
    id_kavelo_box: 40,
    id_moto: 30,
    img_uri: '',
    unix_moto_reg_date: null,
    license_plate: null,
    initial_km: 0,
    ad_model_missing: false,
    active: true,
    installed,
    calibrated,
  });
}

beforeEach(async () => {
  await openFreshStore();
  resetLoginPageValues();
});

describe('the completion of a sign-in', () => {
  it.each<[string, number | null, UserGarage | null, unknown]>([
    ['no selected bike', null, null, ['/login/userregconf', ' Rider@Example.com', { root: true }]],
    ['a calibrated bike', 21, garage(21, true, true), ['/main', undefined, { root: true }]],
    ['calibrated although not marked installed', 21, garage(21, false, true), ['/main', undefined, { root: true }]],
    ['installed, not calibrated', 21, garage(21, true, false), ['/installation/calibrationsteps', { id_user_garage: 21, caller_is_garage: false }, { root: true }]],
    ['neither', 21, garage(21, false, false), ['/installation/installationsteps', { id_user_garage: 21, caller_is_garage: false }, { root: true }]],
    ['a selected entry the store does not hold', 22, garage(21, true, true), ['/installation/installationsteps', { id_user_garage: 22, caller_is_garage: false }, { root: true }]],
  ])('%s', async (_what, selected, entry, opened) => {
    if (entry) await writeUserGarageToDB(entry);
    if (selected !== null) await writeSelectUserGarageToDB(7, selected);
    loginPageValues.errorMsgVisible = true;
    const calls: unknown[] = [];
    await loginCompleteSignIn(7, ' Rider@Example.com', (...args) => calls.push(args));
    expect(calls).toEqual([opened]);
    expect([pref('id_user'), pref('authenticated'), pref('id_user_garage')]).toEqual(['7', 'true', String(selected ?? 0)]);
    expect(loginPageValues.errorMsgVisible).toBe(false);
  });
});

describe('a sign-in on an iPhone whose push registration never answers', () => {
  const kit = setUpScriptedCloud();
  let previousIdentity: ReturnType<typeof setDeviceIdentity>;
  beforeEach(() => {
    setPushMessaging(new NativePushMessaging(new FakePushPlugin('ios', 'silent'), true, new FakeAppStatePlugin()));
    previousIdentity = setDeviceIdentity(new FakeDeviceIdentity({ isIos: true }));
  });
  afterEach(() => {
    setPushMessaging(undefined);
    setDeviceIdentity(previousIdentity);
  });

  it('goes on once the token wait has run out, and signs the rider in', async () => {
    await signInTestAccount();
    await writeUserInitSync(new UserInitSync({ id_user: TEST_ACCOUNT.idUser, completed: true }));
    kit.cloud.script('POST', '/auth/signin', { status: 200, body: { id_user: TEST_ACCOUNT.idUser, token: 'tok-2', exp: '2030-01-01T00:00:00Z' } });
    const opened: unknown[] = [];
    await loginSignInAction(TEST_ACCOUNT.email, TEST_ACCOUNT.password, {
      localizations: null,
      openSyncPopUp: async () => undefined,
      open: (...args) => void opened.push(args),
      redraw: () => {},
    });
    expect(kit.clock.slept).toContain(PUSH_TOKEN_TIME_LIMIT_MS);
    expect(kit.lines).toContain('Push set-up failed: Error: Push registration gave no token within 10 s');
    expect(kit.cloud.requestsTo('PUT', '/notifications/register-fcm-token')).toEqual([]);
    expect(opened).toEqual([['/login/userregconf', TEST_ACCOUNT.email, { root: true }]]);
    expect([pref('authenticated'), pref('api_token')]).toEqual(['true', 'tok-2']);
  });
});
