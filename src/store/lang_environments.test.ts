/*
 * Checks the stored preferences, the languages and the environment settings on a store opened
 * afresh for each test. The environment tests also swap in an in-memory crash log, so that what a
 * failed read reports can be counted. `environments` is a live module binding: the tests read it
 * again after a call to see whether `getEnvironments` replaced it or left the earlier map in
 * place.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureLog } from '../platform/console';
import { MemoryCrashReporting, setCrashReporting, type CrashReporting } from '../platform/crash_reporting';
import { openFreshStore, type FreshStore } from '../testing/fresh_store';
import { environments, getEnvironments } from './environments';
import { getEnabledLangFromDB, getLangByIdFromDB, Lang } from './lang';
import { preferences, setPreferences } from './preferences';

let store: FreshStore;
beforeEach(async () => {
  store = await openFreshStore();
});

describe('preferences', () => {
  it('leaves a key without a row out of the table and of the map', async () => {
    const before = await store.db.query('SELECT key, value FROM ka_preferences');
    await setPreferences('measurement_system', 'imperial');
    expect(preferences.has('measurement_system')).toBe(false);
    expect(await store.db.query('SELECT key, value FROM ka_preferences')).toEqual(before);
  });

  it('keeps api_token in the credential storage only, the empty text when none is held', async () => {
    expect(preferences.get('api_token')).toBe('');
    await setPreferences('api_token', 'tok-123');
    expect(preferences.get('api_token')).toBe('tok-123');
    expect(await store.secure.get('api_token')).toBe('tok-123');
    // Searches by value as well as by key, so a token written under another key would be caught
    // too.
    expect(await store.db.query("SELECT * FROM ka_preferences WHERE key = 'api_token' OR value = 'tok-123'")).toEqual([]);
  });
});

describe('languages', () => {
  it('lists the three seeded languages in table order and reads one by id', async () => {
    const langs = await getEnabledLangFromDB();
    expect(langs.map((l) => `${l.lang_code}-${l.country_code}`)).toEqual(['en-GB', 'it-IT', 'de-DE']);
    expect(await getLangByIdFromDB(2)).toEqual(new Lang(2, 'it', 'IT', true));
    expect(await getLangByIdFromDB(99)).toBeNull();
    expect(new Lang(4, 'fr', 'FR', false).toMap()).toEqual({ lang_code: 'fr', country_code: 'FR', enabled: 0 });
  });

  it('reads enabled 2 as enabled by id, yet lists only rows holding 1; no enabled row gives an empty list', async () => {
    // The two reads differ on 2: `fromRow` takes any integer but 0 as enabled, while the list's
    // query asks for `enabled = 1`, so language 3 drops out of the list.
    await store.db.run('UPDATE ka_lang SET enabled = 2 WHERE id_lang = 3');
    expect((await getLangByIdFromDB(3))?.enabled).toBe(true);
    expect((await getEnabledLangFromDB()).map((l) => l.id_lang)).toEqual([1, 2]);

    await store.db.run('UPDATE ka_lang SET enabled = 0');
    expect(await getEnabledLangFromDB()).toEqual([]);
    expect((await getLangByIdFromDB(1))?.enabled).toBe(false);
  });

  it('fails on a column of another type', async () => {
    // SQLite keeps text that doesn't look like a number as text even in an integer column, so the
    // wrong type does reach `enabledFlag`, which throws.
    await store.db.run("UPDATE ka_lang SET enabled = 'yes' WHERE id_lang = 1");
    await expect(getLangByIdFromDB(1)).rejects.toThrow(/enabled/);
  });
});

describe('getEnvironments', () => {
  let crash: MemoryCrashReporting;
  let previousCrash: CrashReporting;
  beforeEach(() => {
    crash = new MemoryCrashReporting();
    // `setCrashReporting` returns the reporter it replaces; `afterEach` puts that one back so the
    // in-memory log doesn't outlive its test.
    previousCrash = setCrashReporting(crash);
  });
  afterEach(() => {
    setCrashReporting(previousCrash);
  });

  it('maps each name to its settings object, the first row of a name winning', async () => {
    // The fresh store already holds a `production` row, so this adds a second one under the same
    // name.
    await store.db.run(`INSERT INTO ka_environments (environment, json_obj) VALUES ('production', '{"name":"second"}')`);
    const map = await getEnvironments();
    expect([...map.keys()]).toEqual(['production', 'development']);
    expect(map.get('production')).toEqual({ name: 'production', cloud_base_url: '' });
    expect(environments).toBe(map);
  });

  // The values are SQL literals with their own quotes, as they go into the INSERT text unbound; 42
  // stands without quotes to be a number.
  it.each([
    ['not JSON', `'{oops'`],
    ['JSON but not an object', `'[1, 2]'`],
    ['not text', `42`],
  ])('a settings value that is %s: one console line, one crash-log line, the rows before it, environments kept', async (_what, value) => {
    const previous = await getEnvironments();
    await store.db.execute(
      `DELETE FROM ka_environments;
       INSERT INTO ka_environments VALUES ('a', '{"n":1}');
       INSERT INTO ka_environments VALUES ('b', ${value});
       INSERT INTO ka_environments VALUES ('c', '{"n":3}');`,
    );
    const log = captureLog();
    const map = await getEnvironments();
    log.stop();
    // Reading ends at the bad row `b`: the caller gets `a`, the good row `c` after it is left out,
    // and the partial map doesn't become `environments`.
    expect([...map.entries()]).toEqual([['a', { n: 1 }]]);
    expect(log.lines).toHaveLength(1);
    expect(crash.lines).toHaveLength(1);
    expect(crash.lines[0]).toBe(log.lines[0]);
    // `toBe` compares identity, so a rebuilt map with equal contents would fail here.
    expect(environments).toBe(previous);
  });

  it('a failing query gives an empty map and keeps environments', async () => {
    const previous = await getEnvironments();
    await store.db.execute('DROP TABLE ka_environments');
    const log = captureLog();
    expect((await getEnvironments()).size).toBe(0);
    log.stop();
    expect(log.lines[0]).toMatch(/no such table/);
    expect(crash.lines).toHaveLength(1);
    expect(environments).toBe(previous);
  });
});
