/*
 * Drives the app's own cloud API functions against the demo cloud, so both the demo routes and the
 * client's reading of their replies are under test. Where a reply does not show what was stored,
 * the tests look into the account slice or the recorded requests. Identity travels through the
 * `api_token` preference, which useToken fills after a sign-in or sign-up and later calls send as
 * their access token. The steps within each test build on one another, so their order matters.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import * as kavelo_api from '../../../src/cloud/kavelo_api';
import { FirebaseDevice } from '../../../src/push/firebase_device';
import { setPreferences } from '../../../src/store/reducer';
import { accountSlice } from './account';
import { DEMO_ACCOUNT } from './demo_data';
import { setUpDemoCloud } from '../../../src/cloud/cloud_test_kit';

const kit = setUpDemoCloud();
// The first test expects it/IT to be filed with this preference set; setUserLanguage itself is
// given no language.
beforeEach(() => setPreferences('lang', '2'));

/**
 * Makes a sign-in or sign-up result the current identity and returns its user id. It must run
 * before any call whose route needs a signed-in user.
 */
async function useToken(result: kavelo_api.Result): Promise<number> {
  expect(result.success).toBe(true);
  await setPreferences('api_token', String(result.map?.['api_token']));
  return result.map?.['id_user'] as number;
}

describe('demo account face', () => {
  it('signs the demo account in and serves its record, language, picture and push tokens', async () => {
    expect((await kavelo_api.signin(DEMO_ACCOUNT.email, 'wrong')).map).toEqual({ message: 'Invalid password' });
    expect((await kavelo_api.signin('nobody@kavelo.test', 'x')).map).toEqual({ message: 'User not found' });
    // No call has stored a token yet, so the cloud answers 401, which the client reports with this
    // message even for an account that exists.
    expect((await kavelo_api.getUserData(0, DEMO_ACCOUNT.id_user)).map).toEqual({ message: 'Unable to refresh the token' });

    const idUser = await useToken(await kavelo_api.signin(DEMO_ACCOUNT.email, DEMO_ACCOUNT.password));
    expect(idUser).toBe(DEMO_ACCOUNT.id_user);
    const user = (await kavelo_api.getUserData(0, idUser)).map?.['user'];
    expect(user).toMatchObject({ id_user: idUser, email: DEMO_ACCOUNT.email, firstname: DEMO_ACCOUNT.name, lastname: DEMO_ACCOUNT.surname });
    // The whole record is searched as text, so the password would be found under any key.
    expect(JSON.stringify(user)).not.toContain(DEMO_ACCOUNT.password);
    // Without a picture the key is absent altogether, not null.
    expect((await kavelo_api.getUserData(0, idUser)).map).not.toHaveProperty('image_base64');

    expect((await kavelo_api.setUserLanguage(0)).success).toBe(true);
    expect((await kavelo_api.updateUserImage(0, new Uint8Array([1, 2, 3]), '.jpg')).success).toBe(true);
    // The slice holds the live user object, so one lookup shows what both the language and the
    // picture call changed.
    const demo = accountSlice(kit.cloud.state).users.get(idUser);
    expect(demo?.locale).toEqual({ language_code: 'it', country_code: 'IT' });
    expect([...(demo?.image?.bytes ?? [])]).toEqual([1, 2, 3]);
    // The record carries the picture once there is one, its extension as it was sent.
    expect((await kavelo_api.getUserData(0, idUser)).map).toMatchObject({ image_base64: 'AQID', image_extension: '.jpg' });

    const device = new FirebaseDevice('it', 'IT', 'Europe/Rome', 'd1', 'Acme', 'P9', '15', 'fcm/1', '1.0', '1');
    expect((await kavelo_api.registerFirebaseToken(0, device)).success).toBe(true);
    // The push token is filed under the user of the access token; the device data names no user.
    expect(accountSlice(kit.cloud.state).pushTokens.get('fcm/1')?.id_user).toBe(idUser);
    expect(await kavelo_api.deleteFirebaseToken(0, 'fcm/1')).toEqual({ success: true, map: {} });
    // The entry is already gone, so the route answers 404, which the client turns into its generic
    // message.
    expect((await kavelo_api.deleteFirebaseToken(0, 'fcm/1')).map).toEqual({ message: 'Generic error' });

    // Before a sign-in (no access token) the token is filed with no user; a wrong access token is refused.
    await setPreferences('api_token', '');
    const early = new FirebaseDevice('it', 'IT', 'Europe/Rome', 'd1', 'Acme', 'P9', '15', 'standin-early', '1.0', '1');
    expect(await kavelo_api.registerFirebaseToken(0, early)).toEqual({ success: true, map: { data: '{"message":"Token registered"}' } });
    // The header must arrive empty: that is what makes the route file the token with no user
    // instead of checking a sign-in.
    expect(kit.cloud.requestsTo('PUT', '/notifications/register-fcm-token').at(-1)?.headers['x-access-token']).toBe('');
    expect(accountSlice(kit.cloud.state).pushTokens.get('standin-early')?.id_user).toBeNull();
    await setPreferences('api_token', 'not-a-token');
    // The refusal comes before the push token is stored, so the earlier entry with no user stays
    // as it was.
    expect((await kavelo_api.registerFirebaseToken(0, early)).map).toEqual({ message: 'Unable to refresh the token' });
    expect(kit.cloud.requestsTo('PUT', '/notifications/register-fcm-token').at(-1)?.headers['x-access-token']).toBe('not-a-token');
  });

  it('signs a new account up, confirms its e-mail and resets passwords', async () => {
    // The new account's token has to be in use from here on, because the e-mail status is given
    // only to the account it belongs to.
    const idUser = await useToken(await kavelo_api.signup('luca', 'Luca', 'Verdi', 'luca@kavelo.test', 'pw-1'));
    expect((await kavelo_api.getSignupVerifEmailStatus(0, idUser)).map).toEqual({ email_verified: false });
    // Fetched directly and without an access token, as a link opened outside the app would be.
    expect((await fetch(`${kit.cloud.base}/auth/signup/${idUser}/confirm-email`)).status).toBe(200);
    expect((await kavelo_api.getSignupVerifEmailStatus(0, idUser)).map).toEqual({ email_verified: true });
    // Addresses are compared without regard to case, so the capitals do not make a second account.
    expect((await kavelo_api.signup('l', 'L', 'V', 'LUCA@kavelo.test', 'x')).map).toEqual({ code: 400, message: 'Already registered user' });
    expect((await kavelo_api.signin('luca@kavelo.test', 'pw-1')).success).toBe(true);

    expect((await kavelo_api.forgotPassword('luca@kavelo.test')).success).toBe(true);
    expect((await kavelo_api.forgotPassword('nobody@kavelo.test')).map).toEqual({ message: 'User not found' });
    // Only the request for a known address is recorded; the unknown one was refused before
    // reaching the list.
    expect(accountSlice(kit.cloud.state).resetRequests).toEqual(['luca@kavelo.test']);
  });
});
