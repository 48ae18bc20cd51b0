import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { overrideConfig, resetConfig } from '../../../src/config';
import * as kavelo_api from '../../../src/cloud/kavelo_api';
import {
  getKaveloBoxSettingsFromDB,
  getLastDragDataId,
  pref,
  readKaveloBoxStatusByIdKaveloBox,
  readKaveloBoxWifiByIdKaveloBox,
  readUserGarageFromDB,
  setPreferences,
} from '../../../src/store/reducer';
import { openFreshStore, type FreshStore } from '../../../src/testing/fresh_store';
import { useTemporaryDocuments, type TemporaryDocuments } from '../../../src/testing/node_documents';
import { startCloud, type CloudStandIn } from '../server';
import { DEMO_ACCOUNT, DEMO_GARAGE } from './demo_data';
import { garageSlice } from './garage_data';

let cloud: CloudStandIn;
let store: FreshStore;
let docs: TemporaryDocuments;
beforeAll(async () => {
  cloud = await startCloud({ mode: 'demo' });
  overrideConfig({ cloudBase: cloud.base });
});
afterAll(async () => {
  await cloud.close();
  resetConfig();
});
beforeEach(async () => {
  cloud.reset();
  store = await openFreshStore();
  docs = await useTemporaryDocuments();
  await setPreferences('lang', '2');
});
afterEach(() => docs.restore());

const count = (table: string): unknown => store.database.exec(`SELECT COUNT(*) FROM ${table}`)[0]?.values[0]?.[0];
const { catalogueBike: cat, handBike: hand } = DEMO_GARAGE;

async function signInDemo(): Promise<void> {
  const signin = await kavelo_api.signin(DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
  await setPreferences('api_token', String(signin.map?.['api_token']));
}

describe('demo garage face', () => {
  it('serves the demo garage to the first download and answers the box, battery and drag-mode calls', async () => {
    await signInDemo();
    expect(await kavelo_api.getBoxModels(0)).toEqual({ success: true, map: undefined });
    expect(await kavelo_api.getUserMotorcyclesData(0)).toEqual({ success: true, map: {} });
    expect([pref('id_user'), pref('id_user_garage')]).toEqual([String(DEMO_ACCOUNT.id_user), String(DEMO_GARAGE.selectedGarage)]);
    const garage = await readUserGarageFromDB(DEMO_ACCOUNT.id_user);
    expect(garage.map((g) => [g.id_user_garage, g.id_moto, g.ad_model_missing, g.img_uri])).toEqual([
      [cat.id_user_garage, cat.id_moto, false, `user_${DEMO_ACCOUNT.id_user}_garage_${cat.id_user_garage}_img.png`],
      [hand.id_user_garage, hand.id_moto, true, ''],
    ]);
    expect(await docs.documents.exists(garage[0]?.img_uri ?? '')).toBe(true);
    expect([count('ka_moto'), count('ka_ad_moto'), count('ka_kavelo_box'), count('ka_kavelo_keys'), count('ka_connectivity_subscriptions')]).toEqual([1, 1, 2, 1, 2]);
    const wifi = garageSlice(cloud.state).boxes.get(cat.id_kavelo_box)?.wifi;
    expect(await readKaveloBoxWifiByIdKaveloBox(cat.id_kavelo_box)).toMatchObject({ ssid: wifi?.ssid, password: wifi?.password });

    expect((await kavelo_api.getBatteriesInfo(0)).success).toBe(true);
    expect([count('ka_moto_batt_info'), count('ka_kavelo_box_batt_info'), count('ka_kavelo_key_batt_info')]).toEqual([4, 3, 2]);
    expect((await kavelo_api.getLastBatteriesInfo(0)).map).toEqual({ update: false });

    expect(await kavelo_api.getDragModeData(0, cat.id_user_garage)).toEqual({ success: true, map: { update: true } });
    expect([await getLastDragDataId(cat.id_user_garage, '0-100'), await getLastDragDataId(cat.id_user_garage, '0-200')]).toEqual([7114, 7110]);
    expect((await kavelo_api.getDragModeData(0, cat.id_user_garage)).map).toEqual({ update: false });
    expect((await kavelo_api.startStopDragMode(0, cat.id_user_garage, true)).success).toBe(true);
    // Armed, the box has no fix until it reports one.
    expect((await kavelo_api.getDragModeStatus(0, cat.id_user_garage)).map).toEqual({ active: true, gps_attached: false });

    // A command changes the box; the next status download stores it.
    expect((await kavelo_api.boxStatus(0, cat.id_kavelo_box)).success).toBe(false);
    expect((await kavelo_api.boxEnableRideMode(0, cat.id_user_garage, true)).success).toBe(true);
    expect((await kavelo_api.boxStatus(0, cat.id_kavelo_box)).success).toBe(true);
    expect((await readKaveloBoxStatusByIdKaveloBox(cat.id_kavelo_box))?.mode).toBe('riding');
    expect((await kavelo_api.requestBoxStatus(0, cat.id_user_garage)).success).toBe(true);

    expect((await kavelo_api.setKeyDistance(0, cat.id_user_garage, 2)).success).toBe(true);
    expect((await kavelo_api.setBoxSafety(0, cat.box_serial, false)).success).toBe(true);
    expect((await kavelo_api.getKaveloBoxSettings(0, cat.id_kavelo_box)).success).toBe(true);
    expect(await getKaveloBoxSettingsFromDB(cat.id_kavelo_box)).toMatchObject({ key_distance: 2, safety_en: false });

    expect((await kavelo_api.getBoxFWVersionName(0, cat.id_user_garage)).map).toEqual({ version: '2.3.0' });
    expect((await kavelo_api.getLatestBoxFWVersionName(0)).success).toBe(true);
    for (const run of [
      () => kavelo_api.calibrateBox(0, hand.id_user_garage),
      () => kavelo_api.setBoxUserOrientation(0, hand.id_user_garage, 2),
      () => kavelo_api.setBoxWiFi(0, hand.box_serial, true),
    ]) {
      expect((await run()).success).toBe(true);
    }
    expect((await kavelo_api.calibrateBox(0, 9999)).success).toBe(false);
  });

  it('another account has nothing to download', async () => {
    const signup = await kavelo_api.signup('luca', 'Luca', 'Verdi', 'luca@kavelo.test', 'pw-1');
    await setPreferences('api_token', String(signup.map?.['api_token']));
    expect(await kavelo_api.getUserMotorcyclesData(0)).toEqual({ success: true, map: {} });
    expect(count('ka_user_garage')).toBe(0);
    expect((await kavelo_api.boxStatus(0, cat.id_kavelo_box)).success).toBe(false);
    // The ride-mode switch is refused to every account but the ride-mode one, whatever it names.
    const rideMode = await fetch(`${cloud.base}/box/enable-ride-mode`, {
      method: 'PUT',
      headers: { 'Content-Type': 'application/json', 'x-access-token': String(signup.map?.['api_token']) },
      body: JSON.stringify({ id_user_moto: cat.id_user_garage, enable: true }),
    });
    expect([rideMode.status, await rideMode.json()]).toEqual([403, { message: 'Ride mode is not available for this account' }]);
  });
});
