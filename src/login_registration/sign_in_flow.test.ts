import { beforeEach, describe, expect, it } from 'vitest';
import { openFreshStore } from '../testing/fresh_store';
import { pref, UserGarage, writeSelectUserGarageToDB, writeUserGarageToDB } from '../store/reducer';
import { loginCompleteSignIn, loginPageValues, resetLoginPageValues } from './sign_in_flow';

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
