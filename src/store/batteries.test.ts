/*
 * Checks how battery readings of bikes, boxes and key fobs are written to the database and read
 * back, mostly for the bike entry selected in the preferences. Before every test a new store is
 * opened and entry 12 is selected; the tests then write small readings and compare what the
 * readers return. Some tests change rows by raw SQL, behind the preferences map kept in memory, so
 * whether a reader reloads that map decides what it sees. Failures take two forms: some readers
 * reject, while the list writers and the selected bike's key-fob readers print a line and
 * complete.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { captureLog } from '../platform/console';
import { openFreshStore, type FreshStore } from '../testing/fresh_store';
import {
  getLastKaveloBoxBattInfoIdSelMotoFromDB,
  getLastKaveloKeyBattInfoIdSelMotoFromDB,
  getLastMotoBattInfoIdSelMotoFromDB,
  KaveloBoxBattInfo,
  KaveloKeyBattInfo,
  MotoBattInfo,
  readAllKaveloBoxBattInfoSelMotoFromDB,
  readAllKaveloKeyBattInoByIdKaveloKeyFromDB,
  readAllMotoBattInfoSelMotoFromDB,
  readLastKaveloBoxBattInfoSelMotoFromDB,
  readLastKaveloKeyBattInfoByIdKaveloKeyFromDB,
  readLastKaveloKeyBattInfoSelMotoFromDB,
  readLastMotoBattInfoSelMotoFromDB,
  writeKaveloBoxBattInfoListToDB,
  writeKaveloKeyBattInfoListToDB,
  writeMotoBattInfoListToDB,
} from './batteries';
import { writeKaveloKeyListToDB } from './boxes';
import { writeUserGarageListToDB } from './garage';
import { getPreferences, setPreferences } from './preferences';
import { kaveloKey, userGarage } from './test_records';

/**
 * The entry selected before every test; readings stored under 13 belong to another entry and serve
 * to show the filtering.
 */
const ENTRY = 12;
const KEY_FOB = 70;

/**
 * The voltage is derived from the id, so records differ by more than their key: id 9 gives 12609
 * mV, and a mixed-up row fails the comparison.
 */
const moto = (id: number, t: number, entry = ENTRY) =>
  new MotoBattInfo({ id_moto_batt_info: id, id_user_garage: entry, unix_time_ms: t, voltage_mv: 12_600 + id });
const box = (id: number, t: number, entry = ENTRY) =>
  new KaveloBoxBattInfo({ id_kavelo_box_batt_info: id, id_user_garage: entry, unix_time_ms: t, voltage_mv: 3_900 + id, percentage: 80 });
/**
 * The percentage is 50 plus the id, so id 3 gives 53; ids above 50 would pass 100. The fob comes
 * before the entry in the arguments.
 */
const keyReading = (id: number, t: number, key = KEY_FOB, entry = ENTRY) =>
  new KaveloKeyBattInfo({ id_kavelo_key_batt_info: id, id_kavelo_key: key, id_user_garage: entry, unix_time_ms: t, percentage: 50 + id });

/**
 * The table name goes into the SQL text because a name can't be bound as a value, so pass fixed
 * names from this code.
 */
async function count(table: string): Promise<number> {
  const [row] = await store.db.query(`SELECT COUNT(*) AS n FROM ${table}`);
  return row?.n as number;
}

/**
 * Unset while the describe blocks are being collected, so use it inside a test or hook, never
 * directly in a describe body.
 */
let store: FreshStore;
beforeEach(async () => {
  store = await openFreshStore();
  await setPreferences('id_user_garage', String(ENTRY));
});

describe('list writers', () => {
  // The writes are wrapped in functions so that they start inside the test, once the store is
  // open. Id 2 comes before id 1 on purpose: the new row precedes the one that collides.
  const writers = [
    ['writeMotoBattInfoListToDB', 'ka_moto_batt_info', () => writeMotoBattInfoListToDB([moto(2, 2), moto(1, 1)])],
    ['writeKaveloBoxBattInfoListToDB', 'ka_kavelo_box_batt_info', () => writeKaveloBoxBattInfoListToDB([box(2, 2), box(1, 1)])],
    ['writeKaveloKeyBattInfoListToDB', 'ka_kavelo_key_batt_info', () => writeKaveloKeyBattInfoListToDB([keyReading(2, 2), keyReading(1, 1)])],
  ] as const;

  it.each(writers)('%s stores nothing of a list that repeats a stored id, prints and completes', async (name, table, writeTwoAndOne) => {
    // Values are given by position: four columns for the bike table, five for the other two. The
    // leading 1 is the id the list will repeat.
    await store.db.run(`INSERT INTO ${table} VALUES (1, ${table === 'ka_moto_batt_info' ? '1, 1, 1' : '1, 1, 1, 1'})`);
    const out = captureLog();
    await expect(writeTwoAndOne()).resolves.toBeUndefined();
    out.stop();
    expect(out.lines).toEqual([expect.stringMatching(new RegExp(`^${name}: .*UNIQUE`))]);
    // The row inserted above is the one left. A count of 2 would mean that reading 2 stayed
    // although reading 1 of the same list failed.
    expect(await count(table)).toBe(1);
  });

  it('writes every column in order and an empty list changes nothing', async () => {
    await Promise.all([writeMotoBattInfoListToDB([]), writeKaveloBoxBattInfoListToDB([]), writeKaveloKeyBattInfoListToDB([])]);
    expect(await count('ka_kavelo_key_batt_info')).toBe(0);
    // Fob 71 and entry 13 differ from the defaults and from each other, so two swapped columns
    // would show.
    await writeKaveloKeyBattInfoListToDB([keyReading(3, 30, 71, 13)]);
    expect(await store.db.query('SELECT * FROM ka_kavelo_key_batt_info')).toEqual([
      { id_kavelo_key_batt_info: 3, id_kavelo_key: 71, id_user_garage: 13, unix_time_ms: 30, percentage: 53 },
    ]);
  });
});

describe('readers of the selected bike', () => {
  it('give empty answers exactly as each reader defines them when there is no reading', async () => {
    // Readings exist, but under entry 13, so the empty answers come from the filter and not from
    // empty tables.
    await writeMotoBattInfoListToDB([moto(1, 1, 13)]);
    await writeKaveloBoxBattInfoListToDB([box(1, 1, 13)]);
    expect(await readAllMotoBattInfoSelMotoFromDB()).toEqual([]);
    // With nothing to return, this reader gives null where the bike's gives an empty list; callers
    // have to handle both.
    expect(await readAllKaveloBoxBattInfoSelMotoFromDB()).toBeNull();
    expect(await readAllKaveloKeyBattInoByIdKaveloKeyFromDB(KEY_FOB)).toEqual([]);
    expect(await readLastMotoBattInfoSelMotoFromDB()).toBeNull();
    expect(await readLastKaveloBoxBattInfoSelMotoFromDB()).toBeNull();
    expect(await readLastKaveloKeyBattInfoByIdKaveloKeyFromDB(KEY_FOB)).toBeNull();
    expect(await getLastMotoBattInfoIdSelMotoFromDB()).toBe(0);
    expect(await getLastKaveloBoxBattInfoIdSelMotoFromDB()).toBe(0);
  });

  it('take the newest bike and box readings by id, all readings in table order, only of the selected entry', async () => {
    // Ids and times run in opposite orders.
    await writeMotoBattInfoListToDB([moto(5, 100), moto(9, 50), moto(7, 900, 13)]);
    await writeKaveloBoxBattInfoListToDB([box(5, 100), box(9, 50), box(7, 900, 13)]);
    expect(await readAllMotoBattInfoSelMotoFromDB()).toEqual([moto(5, 100), moto(9, 50)]);
    expect(await readAllKaveloBoxBattInfoSelMotoFromDB()).toEqual([box(5, 100), box(9, 50)]);
    // Reading 9 wins by id although its time, 50, is before reading 5's 100. Reading 7, at 900, is
    // under entry 13 and is left out.
    expect(await readLastMotoBattInfoSelMotoFromDB()).toEqual(moto(9, 50));
    expect(await readLastKaveloBoxBattInfoSelMotoFromDB()).toEqual(box(9, 50));
    expect(await getLastMotoBattInfoIdSelMotoFromDB()).toBe(9);
    expect(await getLastKaveloBoxBattInfoIdSelMotoFromDB()).toBe(9);
  });

  it('take the newest reading of one key fob by time, not by id', async () => {
    // Reading 9 has the highest id and the latest time but belongs to fob 71. Of fob 70's two, id
    // 4 at time 500 beats id 8 at 100.
    await writeKaveloKeyBattInfoListToDB([keyReading(8, 100), keyReading(4, 500), keyReading(9, 900, 71)]);
    expect(await readLastKaveloKeyBattInfoByIdKaveloKeyFromDB(KEY_FOB)).toEqual(keyReading(4, 500));
    expect(await readAllKaveloKeyBattInoByIdKaveloKeyFromDB(KEY_FOB)).toEqual([keyReading(4, 500), keyReading(8, 100)]);
  });

  it('reload the preferences for the newest bike reading and its id, and use the map in memory elsewhere', async () => {
    await writeMotoBattInfoListToDB([moto(1, 1), moto(2, 2, 13)]);
    await writeKaveloBoxBattInfoListToDB([box(1, 1), box(2, 2, 13)]);
    // Raw SQL changes the table but not the map in memory, which still says 12; the next three
    // readers therefore answer for entry 12.
    await store.db.run("UPDATE ka_preferences SET value = '13' WHERE key = 'id_user_garage'");
    expect(await readAllMotoBattInfoSelMotoFromDB()).toEqual([moto(1, 1)]);
    expect(await getLastKaveloBoxBattInfoIdSelMotoFromDB()).toBe(1);
    expect(await readLastKaveloBoxBattInfoSelMotoFromDB()).toEqual(box(1, 1));
    // This call reloads the map, finds 13 and gives id 2. It has to follow the checks above, which
    // need the old map.
    expect(await getLastMotoBattInfoIdSelMotoFromDB()).toBe(2);
    // Now the map holds 13 and the table 12, so getting reading 1 proves that this reader reloads
    // as well.
    await store.db.run("UPDATE ka_preferences SET value = '12' WHERE key = 'id_user_garage'");
    expect(await readLastMotoBattInfoSelMotoFromDB()).toEqual(moto(1, 1));
  });

  const failing = [
    readAllMotoBattInfoSelMotoFromDB,
    readAllKaveloBoxBattInfoSelMotoFromDB,
    readLastMotoBattInfoSelMotoFromDB,
    readLastKaveloBoxBattInfoSelMotoFromDB,
    getLastMotoBattInfoIdSelMotoFromDB,
    getLastKaveloBoxBattInfoIdSelMotoFromDB,
  ];
  it.each(failing.flatMap((read) => [['no integer', read] as const, ['missing', read] as const]))(
    'fail when the selected-bike preference is %s: %o',
    async (how, read) => {
      await writeMotoBattInfoListToDB([moto(1, 1)]);
      // The value starts with digits, so a lenient parse such as parseInt would take it as 12 and
      // the read would succeed.
      if (how === 'missing') await store.db.run("DELETE FROM ka_preferences WHERE key = 'id_user_garage'");
      else await store.db.run("UPDATE ka_preferences SET value = '12x' WHERE key = 'id_user_garage'");
      // Brings the raw change into the map; readers that don't reload would otherwise go on with
      // entry 12 and not fail.
      await getPreferences();
      await expect(read()).rejects.toThrow(/radix-10/);
    },
  );
});

describe('newest key-fob reading of the selected bike', () => {
  const BOX_ID = 5;
  // The two readers run one after the other, which fixes the order of the lines they print. A
  // missing record becomes null.
  const newestKey = async () => [(await readLastKaveloKeyBattInfoSelMotoFromDB())?.id_kavelo_key_batt_info ?? null, await getLastKaveloKeyBattInfoIdSelMotoFromDB()];

  beforeEach(async () => {
    await writeUserGarageListToDB([userGarage({ id_user_garage: ENTRY, id_kavelo_box: BOX_ID }), userGarage({ id_user_garage: 13, id_kavelo_box: 6 })]);
  });

  it('counts only readings of the keys paired with its box and stored under it, newest by id', async () => {
    await writeKaveloKeyListToDB([kaveloKey({ id_kavelo_key: 70, id_kavelo_box: BOX_ID }), kaveloKey({ id_kavelo_key: 71, id_kavelo_box: BOX_ID }), kaveloKey({ id_kavelo_key: 72, id_kavelo_box: 6 })]);
    // Reading 40 drops out by its key's box and 41 by its entry. Of 10, 11 and 12, the highest id
    // wins, though 12 has the earliest time of the three.
    await writeKaveloKeyBattInfoListToDB([
      keyReading(10, 900, 70),
      keyReading(11, 100, 70), // a higher id but an earlier time than reading 10
      keyReading(12, 50, 71),
      keyReading(40, 1, 72), // a key of another box
      keyReading(41, 1, 70, 13), // stored under another entry
    ]);
    const out = captureLog();
    expect(await newestKey()).toEqual([12, 12]);
    await store.db.run('DELETE FROM ka_kavelo_key_batt_info WHERE id_kavelo_key = 71');
    expect(await newestKey()).toEqual([11, 11]);
    // For the same fob this reader goes by time, so it gives reading 10 (time 900) where the
    // selected bike's readers give 11.
    expect((await readLastKaveloKeyBattInfoByIdKaveloKeyFromDB(70))?.id_kavelo_key_batt_info).toBe(10);
    out.stop();
    expect(out.lines).toEqual([]);
  });

  it('gives null and 0 without an error when its box has no key fob', async () => {
    // The reading is stored under the selected entry, but no key is paired with box 5, so it
    // doesn't count. That is a normal state, hence no printed line.
    await writeKaveloKeyBattInfoListToDB([keyReading(10, 900, 70)]);
    const out = captureLog();
    expect(await newestKey()).toEqual([null, 0]);
    out.stop();
    expect(out.lines).toEqual([]);
  });

  it.each([
    ['the selected entry is not stored', "UPDATE ka_preferences SET value = '99' WHERE key = 'id_user_garage'", /99/],
    ['the preference holds no integer', "UPDATE ka_preferences SET value = '' WHERE key = 'id_user_garage'", /radix-10/],
    ['the preference is missing', "DELETE FROM ka_preferences WHERE key = 'id_user_garage'", /radix-10/],
  ])('prints the failure and gives null and 0 when %s', async (_case, change, error) => {
    // A paired key and its reading are stored first, so null and 0 can come only from the changed
    // preference.
    await writeKaveloKeyListToDB([kaveloKey({ id_kavelo_key: 70, id_kavelo_box: BOX_ID })]);
    await writeKaveloKeyBattInfoListToDB([keyReading(10, 900, 70)]);
    await store.db.run(change);
    await getPreferences();
    const out = captureLog();
    expect(await newestKey()).toEqual([null, 0]);
    out.stop();
    // One line per reader, in the order newestKey calls them, each starting with the reader's own
    // name.
    expect(out.lines).toEqual([
      expect.stringMatching(new RegExp(`^readLastKaveloKeyBattInfoSelMotoFromDB: .*${error.source}`)),
      expect.stringMatching(new RegExp(`^getLastKaveloKeyBattInfoIdSelMotoFromDB: .*${error.source}`)),
    ]);
  });
});
