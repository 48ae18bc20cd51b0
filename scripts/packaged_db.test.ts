import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import initSqlJs, { type Database } from 'sql.js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SEEDED_PREFERENCE_KEYS, TABLE_COLUMNS } from '../src/store/table_columns.fixture';
import { buildPackagedDb, PACKAGED_DB_PATH, ROOT } from './packaged_db';

let bytes: Uint8Array;
let db: Database;

beforeAll(async () => {
  bytes = await buildPackagedDb();
  db = new (await initSqlJs()).Database(bytes);
});
afterAll(() => db.close());

function rows(sql: string): Record<string, unknown>[] {
  const [result] = db.exec(sql);
  if (!result) return [];
  return result.values.map((v) => Object.fromEntries(result.columns.map((c, i) => [c, v[i]])));
}

/** Every key passed as a literal to setPreferences in the app's own code (tests left out). */
function keysWrittenByTheApp(): Set<string> {
  const keys = new Set<string>();
  const walk = (dir: string): void => {
    for (const name of readdirSync(dir)) {
      const path = join(dir, name);
      if (statSync(path).isDirectory()) walk(path);
      else if (/\.tsx?$/.test(name) && !/\.(test|e2e)\.tsx?$/.test(name) && !relative(ROOT, path).startsWith('src/testing')) {
        for (const m of readFileSync(path, 'utf8').matchAll(/setPreferences\(\s*['"`]([^'"`]+)['"`]/g)) keys.add(m[1] ?? '');
      }
    }
  };
  walk(join(ROOT, 'src'));
  return keys;
}

describe('the packaged database file', () => {
  it('has the same bytes on every build, and the built file is the one served', async () => {
    const again = await buildPackagedDb();
    expect(Buffer.from(again).equals(Buffer.from(bytes))).toBe(true);
    expect(readFileSync(PACKAGED_DB_PATH).equals(Buffer.from(bytes))).toBe(true);
  });

  it('has exactly the 48 tables, each with its columns in record order and no foreign key', () => {
    const tables = rows("SELECT name FROM sqlite_master WHERE type = 'table' AND substr(name, 1, 7) <> 'sqlite_' ORDER BY name").map(
      (r) => r['name'],
    );
    expect(tables).toEqual(Object.keys(TABLE_COLUMNS).sort());
    expect(tables).toHaveLength(48);
    for (const [table, columns] of Object.entries(TABLE_COLUMNS)) {
      expect(rows(`PRAGMA table_info(${table})`).map((r) => r['name']), table).toEqual(columns);
      expect(rows(`PRAGMA foreign_key_list(${table})`), table).toEqual([]);
    }
  });

  it('seeds one row per preference key, api_token excepted, and every key the app writes has one', () => {
    const prefs = rows('SELECT key, value FROM ka_preferences');
    expect(prefs.map((r) => r['key']).sort()).toEqual([...SEEDED_PREFERENCE_KEYS].sort());
    expect(Object.fromEntries(prefs.map((r) => [r['key'], r['value']]))).toMatchObject({
      lang: '',
      first_opening: 'true',
      authenticated: 'false',
      id_user_garage: '0',
      notif_read_time_ms: '0',
      measurement_sytem: 'metric',
      theme: 'dark',
    });
    for (const key of keysWrittenByTheApp()) {
      expect(key === 'api_token' || SEEDED_PREFERENCE_KEYS.includes(key), `setPreferences('${key}') has no seeded row`).toBe(true);
    }
  });

  it('seeds the environments, the three enabled languages and the drag-mode types', () => {
    for (const r of rows('SELECT json_obj FROM ka_environments')) {
      expect(JSON.parse(String(r['json_obj']))).toBeTypeOf('object');
    }
    expect(rows('SELECT * FROM ka_lang ORDER BY id_lang')).toEqual([
      { id_lang: 1, lang_code: 'en', country_code: 'GB', enabled: 1 },
      { id_lang: 2, lang_code: 'it', country_code: 'IT', enabled: 1 },
      { id_lang: 3, lang_code: 'de', country_code: 'DE', enabled: 1 },
    ]);
    expect(rows('SELECT * FROM ka_drag_mode_type ORDER BY 1')).toEqual([
      { id_drag_mode_type: 1, type: '0-100' },
      { id_drag_mode_type: 2, type: '0-200' },
    ]);
  });
});
