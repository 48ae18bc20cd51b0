import { beforeEach, describe, expect, it } from 'vitest';
import { KaveloKeyBattInfo, setPreferences, writeKaveloKeyBattInfoListToDB, writeKaveloKeyToDB, writeUserGarageToDB } from '../../store/reducer';
import { kaveloKey, userGarage } from '../../store/test_records';
import { openFreshStore } from '../../testing/fresh_store';
import { batteryIcon, loadPageDataModel } from './kavelo_keys';

describe('the battery icon of a level', () => {
  it.each([
    // Full, three quarters, half, quarter, empty.
    [100, 'f240'],
    [95, 'f240'],
    [94, 'f241'],
    [75, 'f241'],
    [74, 'f242'],
    [50, 'f242'],
    [49, 'f243'],
    [25, 'f243'],
    [24, 'f244'],
    [0, 'f244'],
  ])('%i %% → U+%s', (percentage, codePoint) => {
    expect(batteryIcon(percentage).toString(16)).toBe(codePoint);
  });
});

describe('the key fobs of the selected bike', () => {
  const reading = (id: number, idKey: number, at: number, percentage: number) =>
    new KaveloKeyBattInfo({ id_kavelo_key_batt_info: id, id_kavelo_key: idKey, id_user_garage: 7, unix_time_ms: at, percentage });

  beforeEach(async () => {
    await openFreshStore();
    await writeUserGarageToDB(userGarage({ id_user_garage: 7, id_kavelo_box: 40 }));
    await writeUserGarageToDB(userGarage({ id_user_garage: 8, id_kavelo_box: 41 }));
    // Two fobs on the selected bike's box (only the second has readings), one on another box.
    await writeKaveloKeyToDB(kaveloKey({ id_kavelo_key: 501, id_kavelo_box: 40, serial_number: 'a1b2c3d4e5f6' }));
    await writeKaveloKeyToDB(kaveloKey({ id_kavelo_key: 502, id_kavelo_box: 40, serial_number: 'KVK-2' }));
    await writeKaveloKeyToDB(kaveloKey({ id_kavelo_key: 503, id_kavelo_box: 41, serial_number: 'KVK-3' }));
    await writeKaveloKeyBattInfoListToDB([reading(1, 502, 2_000, 80), reading(2, 502, 3_000, 61), reading(3, 502, 1_000, 99), reading(4, 503, 1_000, 10)]);
  });

  it('lists the box\'s fobs in store order, each with its newest reading or none', async () => {
    await setPreferences('id_user_garage', '7');
    const model = await loadPageDataModel();
    expect(model.keys.map((k) => k.serial_number)).toEqual(['a1b2c3d4e5f6', 'KVK-2']);
    expect(model.keysLastBattInfo.map((r) => r?.percentage ?? null)).toEqual([null, 61]);
  });

  it.each([
    ['a bike with no garage entry', '9'],
    ['no bike selected', '0'],
  ])('%s: no fobs', async (_name, selected) => {
    await setPreferences('id_user_garage', selected);
    expect(await loadPageDataModel()).toEqual({ keys: [], keysLastBattInfo: [] });
  });

  it('fails when the selection is no number', async () => {
    await setPreferences('id_user_garage', 'x');
    await expect(loadPageDataModel()).rejects.toThrow();
  });
});
