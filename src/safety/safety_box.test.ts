import { beforeEach, describe, expect, it } from 'vitest';
import { setPreferences, writeKaveloBoxSettingsToDB, writeKaveloBoxListToDB, writeUserGarageToDB } from '../store/reducer';
import { boxSettings, kaveloBox, userGarage } from '../store/test_records';
import { openFreshStore } from '../testing/fresh_store';
import { loadPageDataModel } from './safety_box';

describe('the safety page model', () => {
  beforeEach(async () => {
    await openFreshStore();
    await setPreferences('id_user_garage', '7');
  });

  const entry = () => writeUserGarageToDB(userGarage({ id_user_garage: 7, id_user: 1, id_kavelo_box: 21 }));
  const box = () => writeKaveloBoxListToDB([kaveloBox({ id_kavelo_box: 21, serial_number: 'KVB-21' })]);
  const settings = () => writeKaveloBoxSettingsToDB(boxSettings({ id_kavelo_box: 21, safety_en: true }));

  it('reads the selected bike\'s box, its serial number and its crash-detection switch', async () => {
    await entry();
    await box();
    await settings();
    expect(await loadPageDataModel()).toEqual({ idKaveloBox: 21, serialNumber: 'KVB-21', safetyEn: true });
  });

  it.each([
    ['no garage entry', [box, settings]],
    ['no box', [entry, settings]],
    ['no box settings', [entry, box]],
  ])('fails with %s', async (_name, writes) => {
    for (const write of writes) await write();
    await expect(loadPageDataModel()).rejects.toThrow();
  });
});
