import { beforeEach, describe, expect, it } from 'vitest';
import { captureLog } from '../platform/console';
import { openFreshStore, type FreshStore } from '../testing/fresh_store';
import { deleteUserData } from './account_removal';
import { writeKaveloBoxToDB } from './boxes';
import { writeUserGarageToDB } from './garage';
import { writeAdMotoToDB, writeMotoToDB } from './motos';
import { User, UserInitSync, getUserByIdFromDB, readUserInitSync, writeUserInitSync, writeUserToDB } from './users';
import { adMoto, kaveloBox, moto, userGarage } from './test_records';

let store: FreshStore;
beforeEach(async () => {
  store = await openFreshStore();
});

const rider = new User({ id_user: 1, username: 'rider', firstname: 'Ada', lastname: 'Rossi', email: 'ada@example.test', password: 's3cret', img_uri: 'me.jpg' });

/** A garage entry of a user with its bike (by hand or from the catalogue) and its box. */
async function entry(idUserGarage: number, idUser: number, idMoto: number, byHand: boolean, idBox: number): Promise<void> {
  await writeUserGarageToDB(userGarage({ id_user_garage: idUserGarage, id_user: idUser, id_moto: idMoto, ad_model_missing: byHand, id_kavelo_box: idBox }));
  await writeKaveloBoxToDB(kaveloBox({ id_kavelo_box: idBox }));
}

async function ids(table: string, column: string): Promise<unknown[]> {
  return (await store.db.query(`SELECT ${column} AS id FROM ${table} ORDER BY ${column}`)).map((r) => r.id);
}

async function removal(idUser: number): Promise<string[]> {
  const log = captureLog();
  try {
    await expect(deleteUserData(idUser)).resolves.toBeUndefined();
  } finally {
    log.stop();
  }
  return log.lines;
}

describe('deleteUserData', () => {
  it("removes the user's bikes and boxes, keeps a bike another user holds, and resets the marker", async () => {
    await writeUserToDB(rider);
    await writeUserInitSync(new UserInitSync({ id_user: 1, completed: true }));
    await writeUserInitSync(new UserInitSync({ id_user: 2, completed: true }));
    await writeMotoToDB(moto({ id_moto: 10 }));
    for (const id of [10, 20, 30]) await writeAdMotoToDB(adMoto({ id_moto: id }));
    await entry(1, 1, 10, true, 100); // hand bike 10: user 2 holds catalogue bike 10, which does not keep it
    await entry(2, 1, 20, false, 101); // catalogue bike 20, also in user 2's garage
    await entry(4, 1, 30, false, 102);
    await entry(3, 2, 20, false, 200);
    await entry(5, 2, 10, false, 201);

    expect(await removal(1)).toEqual([
      'DELETED DATA OF USER: 1',
      'readUserGarageFromDB: 3',
      'userGarage length: 3',
      'Entered in ad_model_missing',
      'Entered in delete the moto data',
      'Entered in !ad_model_missing',
      'Entered in !ad_model_missing',
      'Entered in delete the ad_moto data',
      'After deleteUserByIdFromDB',
      'ka_users_init_sync length: 2',
      'id_user: 1',
      'id_user: 2',
    ]);
    expect(await ids('ka_moto', 'id_moto')).toEqual([]);
    expect(await ids('ka_ad_moto', 'id_moto')).toEqual([10, 20]);
    expect(await ids('ka_kavelo_box', 'id_kavelo_box')).toEqual([200, 201]);
    expect(await ids('ka_user_garage', 'id_user_garage')).toEqual([1, 2, 3, 4, 5]);
    expect(await getUserByIdFromDB(1)).toEqual(rider);
    expect((await readUserInitSync(1))?.completed).toBe(false);
    expect((await readUserInitSync(2))?.completed).toBe(true);
  });

  it('writes the user and a new not-completed marker for a user without garage entries', async () => {
    await writeUserToDB(rider);
    const lines = await removal(1);
    expect(lines.slice(0, 3)).toEqual(['DELETED DATA OF USER: 1', 'readUserGarageFromDB: 0', 'userGarage length: 0']);
    expect(await getUserByIdFromDB(1)).toEqual(rider);
    expect(await readUserInitSync(1)).toEqual(new UserInitSync({ id_user: 1, completed: false }));
  });

  it('deletes a hand bike shared by two entries of the same user once, and both boxes', async () => {
    await writeUserToDB(rider);
    await writeMotoToDB(moto({ id_moto: 10 }));
    await entry(1, 1, 10, true, 100);
    await entry(2, 1, 10, true, 101);
    const lines = await removal(1);
    expect(lines.filter((l) => l === 'Entered in delete the moto data')).toHaveLength(2);
    expect(await ids('ka_moto', 'id_moto')).toEqual([]);
    expect(await ids('ka_kavelo_box', 'id_kavelo_box')).toEqual([]);
  });

  it('prints the failure and leaves the marker alone when the user has no row', async () => {
    await writeUserInitSync(new UserInitSync({ id_user: 1, completed: true }));
    await writeMotoToDB(moto({ id_moto: 10 }));
    await entry(1, 1, 10, true, 100);
    const lines = await removal(1);
    expect(lines.at(-1)).toMatch(/No user 1/);
    expect(lines).not.toContain('After deleteUserByIdFromDB');
    expect(await ids('ka_moto', 'id_moto')).toEqual([]);
    expect((await readUserInitSync(1))?.completed).toBe(true);
  });

  it('goes on with the user and the marker when the removal of bikes and boxes stops on an error', async () => {
    await writeUserToDB(rider);
    await entry(1, 1, 10, true, 100);
    await entry(2, 1, 11, true, 101);
    await store.db.execute('DROP TABLE ka_moto');
    const lines = await removal(1);
    expect(lines.slice(3, 6)).toEqual(['Entered in ad_model_missing', 'Entered in delete the moto data', expect.stringMatching(/no such table/)]);
    expect(lines).toContain('After deleteUserByIdFromDB');
    expect(await ids('ka_kavelo_box', 'id_kavelo_box')).toEqual([100, 101]);
    expect((await readUserInitSync(1))?.completed).toBe(false);
    expect(await getUserByIdFromDB(1)).toEqual(rider);
  });
});
