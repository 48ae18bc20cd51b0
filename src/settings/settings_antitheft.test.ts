import { beforeEach, describe, expect, it } from 'vitest';
import { KvlLocalizations } from '../lang/kvl_localizations';
import { setPreferences, writeKaveloBoxSettingsToDB, writeUserGarageToDB } from '../store/reducer';
import { boxSettings, userGarage } from '../store/test_records';
import { openFreshStore } from '../testing/fresh_store';
import { CHOICE_VALUES, choiceTitle, geofenceBlockUsable, loadPageDataModel } from './settings_antitheft';

const en = new KvlLocalizations({ languageCode: 'en', countryCode: 'GB' });
const de = new KvlLocalizations({ languageCode: 'de', countryCode: 'DE' });

describe('the titles of the radio choices', () => {
  it.each([
    ['0', 'Low', 'Near'],
    ['1', 'Medium', 'Medium'],
    ['2', 'High', 'Far'],
    ['3', '', ''],
    ['-1', '', ''],
    ['01', '', ''],
    [' 1', '', ''],
    ['', '', ''],
  ])('%j reads %j as a sensitivity and %j as a key distance', (value, sensitivity, keyDistance) => {
    expect(choiceTitle(en, 'sensitivity', value)).toBe(sensitivity);
    expect(choiceTitle(en, 'keyDistance', value)).toBe(keyDistance);
  });

  it('come in the current language', () => {
    expect(CHOICE_VALUES.map((v) => choiceTitle(de, 'sensitivity', v))).toEqual([de.settingsSecuritySensitivityLow, de.settingsSecuritySensitivityMedium, de.settingsSecuritySensitivityHigh]);
    expect(choiceTitle(de, 'keyDistance', '2')).toBe(de.settingsSecurityKeyDistanceFar);
    expect(de.settingsSecurityKeyDistanceFar).not.toBe(en.settingsSecurityKeyDistanceFar);
  });
});

describe('the geo-fence block', () => {
  it.each([
    [true, true, true],
    [true, false, false],
    [false, true, false],
    [false, false, false],
  ])('with anti-theft %s and the notification on movement %s is usable: %s', (antitheft, notifMov, usable) => {
    expect(geofenceBlockUsable(antitheft, notifMov)).toBe(usable);
  });
});

describe('the anti-theft page model', () => {
  beforeEach(async () => {
    await openFreshStore();
    await setPreferences('id_user_garage', '7');
  });

  const entry = () => writeUserGarageToDB(userGarage({ id_user_garage: 7, id_user: 1, id_kavelo_box: 21 }));

  it("reads the selected bike's box settings, the choices as decimal texts", async () => {
    await entry();
    await writeKaveloBoxSettingsToDB(
      boxSettings({ id_kavelo_box: 21, antitheft_en: true, notif_mov_en: false, notif_mov_geofence_en: true, pos_stream_en: true, antitheft_sensitivity: 2, key_distance: 5 }),
    );
    expect(await loadPageDataModel()).toEqual({
      idUserGarage: 7,
      idKaveloBox: 21,
      antitheftEn: true,
      notifMovEn: false,
      notifMovGeofenceEn: true,
      posStreamEn: true,
      antitheftSensitivity: '2',
      keyDistance: '5',
    });
  });

  it('reads missing values as off and as no choice', async () => {
    await entry();
    await writeKaveloBoxSettingsToDB(boxSettings({ id_kavelo_box: 21, antitheft_en: false, notif_mov_en: false, notif_mov_geofence_en: false, pos_stream_en: false }));
    expect(await loadPageDataModel()).toMatchObject({ antitheftEn: false, antitheftSensitivity: '', keyDistance: '' });
  });

  it.each([
    ['no garage entry', async () => writeKaveloBoxSettingsToDB(boxSettings({ id_kavelo_box: 21 }))],
    ['a garage entry without a box', async () => writeUserGarageToDB(userGarage({ id_user_garage: 7, id_user: 1, id_kavelo_box: null }))],
    ['no box settings', entry],
  ])('fails with %s', async (_name, write) => {
    await write();
    await expect(loadPageDataModel()).rejects.toThrow();
  });

  it('fails without a selected bike', async () => {
    await setPreferences('id_user_garage', '');
    await expect(loadPageDataModel()).rejects.toThrow();
  });
});
