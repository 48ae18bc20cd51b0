import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { BOX_PREFIX, startCloud, type CloudStandIn } from '../../dev/cloud/server';
import { DEMO_ACCOUNT, DEMO_GARAGE } from '../../dev/cloud/demo/demo_data';
import * as kavelo_api from '../cloud/kavelo_api';
import { overrideConfig, resetConfig } from '../config';
import { KvlLocalizations } from '../lang/kvl_localizations';
import { captureLog } from '../platform/console';
import {
  setPreferences,
  writeAdMotoToDB,
  writeKaveloBoxModelToDB,
  writeKaveloBoxToDB,
  writeKaveloBoxWifiToDB,
  writeMotoToDB,
  writeUserGarageEnMaintenanceNotification,
  writeUserGarageToDB,
} from '../store/reducer';
import { adMoto, boxWifi, kaveloBox, kaveloBoxModel, maintenanceSwitch, moto, userGarage } from '../store/test_records';
import { openFreshStore } from '../testing/fresh_store';
import { useTemporaryDocuments, type TemporaryDocuments } from '../testing/node_documents';
import { bikeDisplayName, canUpdate, firmwareSubtitle, getPageDataModel } from './settings_general';

const en = new KvlLocalizations({ languageCode: 'en' });

let docs: TemporaryDocuments;
let stopLog: () => void;
beforeEach(async () => {
  await openFreshStore();
  docs = await useTemporaryDocuments();
  stopLog = captureLog().stop;
});
afterEach(async () => {
  stopLog();
  await docs.restore();
});

describe('the general page of the demo account', () => {
  let cloud: CloudStandIn;
  beforeAll(async () => {
    cloud = await startCloud({ mode: 'demo' });
    overrideConfig({ cloudBase: cloud.base, boxBase: cloud.origin + BOX_PREFIX });
  });
  afterAll(async () => {
    await cloud.close();
    resetConfig();
  });
  beforeEach(async () => {
    cloud.reset();
    await setPreferences('lang', '2');
    const signin = await kavelo_api.signin(DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
    await setPreferences('api_token', String(signin.map?.['api_token']));
    expect((await kavelo_api.getUserMotorcyclesData(0)).success).toBe(true);
    expect((await kavelo_api.getBoxModels(0)).success).toBe(true);
  });

  it('the selected bike: an update to 2.4.1, in kb-200_v2.4.1.bin, found once it is in the documents folder', async () => {
    await setPreferences('id_user_garage', String(DEMO_GARAGE.selectedGarage));
    const model = await getPageDataModel();
    expect(model).toMatchObject({
      firmware: { filename: 'kb-200_v2.4.1.bin', fwVersion: '2.4.1', fwUpToDate: false, fwAvailableLocally: false, wifiSSID: 'KAVELO-4101' },
      bikeModel: 'Ducati Monster 937',
      maintNotificationsEnabled: true,
    });
    expect(model.firmware?.wifiPassword).toMatch(/^[0-9a-f]{12}$/);
    await docs.documents.writeFile('kb-200_v2.4.1.bin', new Uint8Array([1]));
    expect((await getPageDataModel()).firmware?.fwAvailableLocally).toBe(true);
  });

  it('the other bike: up to date, the bike entered by hand, notifications off', async () => {
    await setPreferences('id_user_garage', String(DEMO_GARAGE.handBike.id_user_garage));
    expect(await getPageDataModel()).toMatchObject({
      firmware: { filename: 'kb-100_v1.9.0.bin', fwUpToDate: true },
      bikeModel: 'Moto Guzzi V7 Stone',
      maintNotificationsEnabled: false,
    });
  });
});

describe('the general page of a bike as the store holds it', () => {
  /** A garage entry 7 with box 40 of model "KO-1", its access point and a catalogue bike. */
  async function store(parts: { box?: boolean; model?: boolean; wifi?: boolean; boxFw?: string | null; latest?: string | null } = {}): Promise<void> {
    await setPreferences('id_user_garage', '7');
    await writeUserGarageToDB(userGarage({ id_user_garage: 7, id_kavelo_box: 40, id_moto: 30, ad_model_missing: false }));
    await writeAdMotoToDB(adMoto({ id_moto: 30, manufacturer: 'Kavelo', model: 'Strada', model_variant: 'Strada S' }));
    await writeUserGarageEnMaintenanceNotification(maintenanceSwitch({ id_user_garage: 7, enable: true }));
    if (parts.box !== false) await writeKaveloBoxToDB(kaveloBox({ id_kavelo_box: 40, model: 'KO-1', fw_version: parts.boxFw === undefined ? '2.0.6' : parts.boxFw }));
    if (parts.model !== false) await writeKaveloBoxModelToDB(kaveloBoxModel({ model: 'KO-1', latest_fw_version: parts.latest === undefined ? '2.0.7' : parts.latest }));
    if (parts.wifi !== false) await writeKaveloBoxWifiToDB(boxWifi({ id_kavelo_box: 40, ssid: 'KAVELO-40', password: 'pw-40' }));
  }

  it.each<[string, string | null, string | null, boolean, string, boolean]>([
    ['equal versions', '1.4.2', '1.4.2', true, 'Up-to-date', false],
    ['an older box version', '1.4.1', '1.4.2', false, 'Update available (v1.4.2)', true],
    ['a version spelled otherwise', '1.4.2', 'v1.4.2', false, 'Update available (vv1.4.2)', true],
    ['both versions missing', null, null, true, 'Up-to-date', false],
    ['no latest version known: nothing to update to', '1.4.2', null, false, '', false],
  ])('%s', async (_, boxFw, latest, upToDate, subtitle, tappable) => {
    await store({ boxFw, latest });
    const { firmware } = await getPageDataModel();
    expect(firmware?.fwUpToDate).toBe(upToDate);
    expect(firmwareSubtitle(en, firmware)).toBe(subtitle);
    expect(canUpdate(firmware)).toBe(tappable);
  });

  it('names the image after the model in lower case and the latest version', async () => {
    await store();
    expect(await getPageDataModel()).toMatchObject({
      firmware: { filename: 'ko-1_v2.0.7.bin', fwVersion: '2.0.7', wifiSSID: 'KAVELO-40', wifiPassword: 'pw-40' },
      bikeModel: 'Kavelo Strada S',
    });
  });

  it.each([
    ['no box', { box: false }],
    ['no record of the box model', { model: false }],
    ['no access point of the box', { wifi: false }],
  ])('%s: the page loads, the firmware item is disabled with an empty line', async (_, parts) => {
    await store(parts);
    const model = await getPageDataModel();
    expect(model).toMatchObject({ firmware: null, bikeModel: 'Kavelo Strada S', maintNotificationsEnabled: true });
    expect([firmwareSubtitle(en, model.firmware), canUpdate(model.firmware)]).toEqual(['', false]);
  });

  it('a bike entered by hand comes from its own table; a bike not stored has no name', async () => {
    await store();
    await writeUserGarageToDB(userGarage({ id_user_garage: 8, id_kavelo_box: 40, id_moto: 31, ad_model_missing: true }));
    await writeMotoToDB(moto({ id_moto: 31, manufacturer: 'Moto Guzzi', model: 'V7', model_variant: 'Stone' }));
    await writeUserGarageToDB(userGarage({ id_user_garage: 9, id_kavelo_box: 40, id_moto: 99, ad_model_missing: true }));
    await setPreferences('id_user_garage', '8');
    expect((await getPageDataModel()).bikeModel).toBe('Moto Guzzi V7 Stone');
    await setPreferences('id_user_garage', '9');
    expect((await getPageDataModel()).bikeModel).toBe('');
  });
});

describe('the bike\'s display name', () => {
  it.each<[string | null, string | null, string | null, string]>([
    ['Ducati', 'Monster', '937', 'Ducati Monster 937'],
    ['Ducati', 'Monster', 'Monster 937', 'Ducati Monster 937'],
    ['Kavelo', 'Strada', 'Sport Strada', 'Kavelo Strada Sport Strada'],
    ['Kavelo', 'Strada', 'Strada Strada S', 'Kavelo Strada Strada S'],
    ['Kavelo', 'Strada', 'StradaS', 'Kavelo Strada StradaS'],
    ['Kavelo', 'S.1', 'S.1 $& x', 'Kavelo S.1 $& x'],
  ])('%s, %s, variant %s', (manufacturer, model, variant, name) => {
    expect(bikeDisplayName(manufacturer, model, variant)).toBe(name);
  });
});
