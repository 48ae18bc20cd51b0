import { beforeEach, describe, expect, it } from 'vitest';
import type { ScriptedReply } from '../../dev/cloud/server';
import { setUpScriptedCloud, signInTestAccount } from '../cloud/cloud_test_kit';
import { setPreferences, writeKaveloBoxListToDB, writeKaveloBoxSettingsToDB, writeUserGarageToDB } from '../store/reducer';
import { boxSettings, kaveloBox, userGarage } from '../store/test_records';
import { loadPageDataModel } from './settings_safety';

const kit = setUpScriptedCloud();
const SEND_ENABLE = '/user/7/medical-info/send-enable';

describe('the safety settings page model', () => {
  beforeEach(async () => {
    await signInTestAccount();
    await setPreferences('id_user_garage', '9');
  });

  const store = async (): Promise<void> => {
    await writeUserGarageToDB(userGarage({ id_user_garage: 9, id_user: 7, id_kavelo_box: 31 }));
    await writeKaveloBoxListToDB([kaveloBox({ id_kavelo_box: 31, serial_number: 'KVB-31' })]);
    await writeKaveloBoxSettingsToDB(boxSettings({ id_kavelo_box: 31, safety_en: false }));
  };

  it.each<[string, ScriptedReply, boolean]>([
    ['says true', { status: 200, body: { enable: true } }, true],
    ['says false', { status: 200, body: { enable: false } }, false],
    ['says "true" as a text', { status: 200, body: { enable: 'true' } }, false],
    ['says nothing', { status: 200, body: {} }, false],
    ['fails', { status: 500, body: { message: 'Server error' } }, false],
  ])("takes the sharing flag from the cloud when it %s", async (_name, reply, sendMedicalInfoEn) => {
    await store();
    kit.cloud.script('GET', SEND_ENABLE, reply);
    expect(await loadPageDataModel()).toEqual({ idKaveloBox: 31, serialNumber: 'KVB-31', safetyEn: false, sendMedicalInfoEn });
  });

  it('fails without the stored box, and asks the cloud nothing then', async () => {
    await writeUserGarageToDB(userGarage({ id_user_garage: 9, id_user: 7, id_kavelo_box: 31 }));
    await writeKaveloBoxSettingsToDB(boxSettings({ id_kavelo_box: 31 }));
    await expect(loadPageDataModel()).rejects.toThrow();
    expect(kit.cloud.requests.filter((r) => r.path.endsWith('/send-enable'))).toEqual([]);
  });
});
