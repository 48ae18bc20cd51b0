/*
 * Runs the garage functions against a newly opened store in each test, checking both what a call
 * gives and which rows it leaves behind. The first suite covers the entries themselves, the second
 * the row that records a user's selection, and the third the path from the preference
 * `id_user_garage` through the garage entry to the catalogue bike's `mid`. Only that last path
 * depends on the preference; the selection writes of the second suite touch their table alone.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { captureLog } from '../platform/console';
import { openFreshStore, type FreshStore } from '../testing/fresh_store';
import {
  UserGarage,
  getLastUserGaragFromDB,
  getSelectedMotoMid,
  getUserGarageIdsByIdUserFromDB,
  readSelectUserGarageIdByUserIdFromDB,
  readUserGarageByIdFromDB,
  readUserGarageFromDB,
  setUserGarageBoxCalibratedById,
  setUserGarageBoxInstalledById,
  updateImageMotoInUserGarageById,
  updateUserGarageLicensePlateToDB,
  updateUserGarageRegDateToDB,
  writeSelectUserGarageToDB,
  writeUserGarageToDB,
} from './garage';
import { writeAdMotoToDB, writeMotoToDB } from './motos';
import { setPreferences } from './preferences';
import { adMoto, moto, userGarage } from './test_records';

let store: FreshStore;
beforeEach(async () => {
  store = await openFreshStore();
});

describe('garage entries', () => {
  it('stores all twelve columns with flags as 1 and 0, gives the new row id and reads the entry back', async () => {
    const entry = new UserGarage({
      id_user_garage: 41, id_user: 3, id_kavelo_box: 5, id_moto: 6, img_uri: null, unix_moto_reg_date: 1_600_000_000,
      license_plate: 'AB123CD', initial_km: 1200, ad_model_missing: true, active: true, installed: false, calibrated: false,
    });
    expect(await writeUserGarageToDB(entry)).toBe(41);
    expect(await readUserGarageByIdFromDB(41)).toEqual(entry);
    // Plain SQL shows the stored numbers; `readUserGarageByIdFromDB` turns the flags back into
    // booleans and would hide them.
    expect(await store.db.query('SELECT ad_model_missing, active, installed, calibrated FROM ka_user_garage')).toEqual([
      { ad_model_missing: 1, active: 1, installed: 0, calibrated: 0 },
    ]);
    expect(await readUserGarageByIdFromDB(42)).toBeNull();
    // The insert uses 'abort', so a second entry with id 41 is rejected on its key instead of
    // replacing the first.
    await expect(writeUserGarageToDB(entry)).rejects.toThrow(/UNIQUE/);
  });

  it('refuses an entry whose flag holds no value before anything reaches the database', async () => {
    // `toMap` runs while the arguments of `insertRow` are being built, so the error names the flag
    // column and no statement is sent.
    await expect(writeUserGarageToDB(userGarage({ installed: null }))).rejects.toThrow(/installed/);
    expect(await store.db.query('SELECT * FROM ka_user_garage')).toEqual([]);
  });

  it("lists a user's entries and ids in table order, printing how many it found", async () => {
    // Entry 9 belongs to user 2 and must be left out, which leaves 3 and 5 for user 1.
    for (const [id, user] of [[3, 1], [9, 2], [5, 1]] as const) await writeUserGarageToDB(userGarage({ id_user_garage: id, id_user: user }));
    // The capture covers just the two reads: it starts after the writes and stops before the
    // checks. The second read has to print its line as well, although it finds nothing.
    const log = captureLog();
    const list = await readUserGarageFromDB(1);
    const none = await readUserGarageFromDB(7);
    log.stop();
    expect(list.map((g) => g.id_user_garage)).toEqual([3, 5]);
    expect(none).toEqual([]);
    expect(log.lines).toEqual(['readUserGarageFromDB: 2', 'readUserGarageFromDB: 0']);
    expect(await getUserGarageIdsByIdUserFromDB(1)).toEqual([3, 5]);
    expect(await getUserGarageIdsByIdUserFromDB(7)).toEqual([]);
  });

  it("gives the entry with the highest id of the whole table, whoever owns it, or null", async () => {
    expect(await getLastUserGaragFromDB()).toBeNull();
    // The higher id is written first, so a query that took the latest insert would give 4 instead
    // of 8. The two entries also have different owners, which the query ignores.
    await writeUserGarageToDB(userGarage({ id_user_garage: 8, id_user: 2 }));
    await writeUserGarageToDB(userGarage({ id_user_garage: 4, id_user: 1 }));
    expect((await getLastUserGaragFromDB())?.id_user_garage).toBe(8);
  });

  it('updates one column by id, giving the changed rows where the caller reads them', async () => {
    await writeUserGarageToDB(userGarage({ id_user_garage: 2, license_plate: 'OLD', unix_moto_reg_date: 1 }));
    expect(await updateUserGarageRegDateToDB(2, 1_700_000_000)).toBe(1);
    expect(await updateUserGarageLicensePlateToDB(2, 'NEW')).toBe(1);
    // No entry has id 3: the update matches nothing and reports 0, without an error.
    expect(await updateUserGarageRegDateToDB(3, 1)).toBe(0);
    expect(await updateUserGarageLicensePlateToDB(3, 'X')).toBe(0);
    await updateImageMotoInUserGarageById(2, 'bike_2.jpg');
    await setUserGarageBoxInstalledById(2);
    await setUserGarageBoxCalibratedById(2);
    // Comparing the whole record also proves that each update left the other columns as they were.
    expect(await readUserGarageByIdFromDB(2)).toEqual(
      userGarage({ id_user_garage: 2, license_plate: 'NEW', unix_moto_reg_date: 1_700_000_000, img_uri: 'bike_2.jpg', installed: true, calibrated: true }),
    );
    expect(await store.db.query('SELECT COUNT(*) AS n FROM ka_user_garage')).toEqual([{ n: 1 }]);
  });
});

describe('the selected garage entry of a user', () => {
  it('reads 0 without a row, inserts the first selection and updates it in place afterwards', async () => {
    expect(await readSelectUserGarageIdByUserIdFromDB(1)).toBe(0);
    await writeSelectUserGarageToDB(1, 10);
    // User 2's row shows that the update is limited to one user: the next write turns 10 into 11
    // for user 1, while 20 stays.
    await writeSelectUserGarageToDB(2, 20);
    await writeSelectUserGarageToDB(1, 11);
    expect(await readSelectUserGarageIdByUserIdFromDB(1)).toBe(11);
    expect(await store.db.query('SELECT * FROM ka_selected_user_garage ORDER BY id_user')).toEqual([
      { id_user: 1, id_user_garage: 11 },
      { id_user: 2, id_user_garage: 20 },
    ]);
  });

  it('updates a row that holds the "no selection" 0 instead of failing on its key', async () => {
    await writeSelectUserGarageToDB(1, 0);
    // A stored 0 reads the same as no row at all, so the write has to look for the row itself.
    // Deciding by the value would insert a second row for user 1 and fail on the key.
    await writeSelectUserGarageToDB(1, 12);
    expect(await store.db.query('SELECT * FROM ka_selected_user_garage')).toEqual([{ id_user: 1, id_user_garage: 12 }]);
  });
});

describe('getSelectedMotoMid', () => {
  beforeEach(async () => {
    // Entries 1 and 2 share `id_moto` 7 and differ in `ad_model_missing`, which decides whether 7
    // is looked up among the catalogue bikes. Entry 3 points to catalogue bike 99, which is not
    // written here.
    await writeUserGarageToDB(userGarage({ id_user_garage: 1, id_moto: 7, ad_model_missing: false }));
    await writeUserGarageToDB(userGarage({ id_user_garage: 2, id_moto: 7, ad_model_missing: true }));
    await writeUserGarageToDB(userGarage({ id_user_garage: 3, id_moto: 99, ad_model_missing: false }));
    await writeAdMotoToDB(adMoto({ id_moto: 7, mid: 'MID-7' }));
    await writeMotoToDB(moto({ id_moto: 7 }));
  });

  it('gives the catalogue model id of the selected catalogue bike', async () => {
    await setPreferences('id_user_garage', '1');
    expect(await getSelectedMotoMid()).toBe('MID-7');
  });

  it('gives null for a bike entered by hand without reading the catalogue bikes', async () => {
    await setPreferences('id_user_garage', '2');
    // With the table gone a query on it would throw, so the null shows that the function returned
    // before the catalogue lookup.
    await store.db.execute('DROP TABLE ka_ad_moto');
    expect(await getSelectedMotoMid()).toBeNull();
  });

  // The patterns tell the failing steps apart: '4' parses but finds no entry, and '3' finds an
  // entry whose bike 99 has no row. '2x' needs the strict parser, since `parseInt` would read it
  // as 2, an existing entry, and the call would give null instead of failing.
  it.each([
    ['holds no integer', '', /radix-10/],
    ['holds a partly numeric text', '2x', /radix-10/],
    ['names no garage entry', '4', /garage entry/],
    ['names a catalogue bike without a row', '3', /catalogue bike/],
  ])('fails when the preference %s', async (_case, value, error) => {
    await setPreferences('id_user_garage', value);
    await expect(getSelectedMotoMid()).rejects.toThrow(error);
  });

  it('reads the preference held in memory', async () => {
    await setPreferences('id_user_garage', '1');
    // Only the table changes here, not the map in memory. A 2 read from the table would lead to
    // the bike entered by hand and give null, so 'MID-7' proves that the 1 in memory was used.
    await store.db.run("UPDATE ka_preferences SET value = '2' WHERE key = 'id_user_garage'");
    expect(await getSelectedMotoMid()).toBe('MID-7');
  });
});
