/**
 * The account data download stores a reply whole or not at all: tables, pictures, access-point passwords
 * and preferences are compared before and after, row by row, for a reply with a flag or an id missing, a
 * reply that lists an id twice, a write that fails, and a download that runs again.
 */
import { readdir } from 'node:fs/promises';
import { beforeEach, describe, expect, it } from 'vitest';
import { SecureKeys } from '../platform/secure_storage';
import { deleteUserData, getDb, pref } from '../store/reducer';
import type { TemporaryDocuments } from '../testing/node_documents';
import { entry, fullReply, setUpAccountDownload, type Obj } from './account_reply.fixture';
import { TEST_ACCOUNT } from './cloud_test_kit';
import * as kavelo_api from './kavelo_api';
import { RECORDS_REFUSED } from './record_check';

const { kit, docs: currentDocs, download } = setUpAccountDownload();
let docs: TemporaryDocuments;
beforeEach(() => {
  docs = currentDocs();
});

/**
 * `ka_preferences` is not in this list because `snapshot` reads just two of its keys.
 */
const ACCOUNT_TABLES = [
  'ka_moto',
  'ka_ad_moto',
  'ka_kavelo_box',
  'ka_kavelo_box_status',
  'ka_kavelo_box_settings',
  'ka_kavelo_box_wifi',
  'ka_kavelo_keys',
  'ka_user_garage',
  'ka_user_garage_en_maintenance_notifications',
  'ka_user_garage_home',
  'ka_user_garage_km_revision',
  'ka_connectivity_subscriptions',
  'ka_selected_user_garage',
] as const;

/** Everything the download may touch: every row of its tables, the pictures, the passwords, two preferences. */
async function snapshot(): Promise<Record<string, unknown>> {
  const tables: Record<string, unknown[]> = {};
  // Sorting by the first two columns keeps the comparison independent of the order in which rows
  // were inserted; a row deleted and written again with equal values counts as unchanged.
  for (const table of ACCOUNT_TABLES) tables[table] = kit.store.database.exec(`SELECT * FROM ${table} ORDER BY 1, 2`)[0]?.values ?? [];
  const pictures: Record<string, number[]> = {};
  for (const name of (await readdir(docs.documents.folder)).sort()) pictures[name] = [...(await docs.documents.readFile(name))];
  const passwords: Record<string, string | null> = {};
  for (const key of kit.store.secure.keys().filter((k) => k.startsWith('box_wifi')).sort()) passwords[key] = await kit.store.secure.get(key);
  // The two preferences are taken both through `pref()` and from their table rows, so a failed
  // download that restored one but not the other would show.
  const table = kit.store.database.exec("SELECT key, value FROM ka_preferences WHERE key IN ('id_user', 'id_user_garage') ORDER BY key")[0]?.values;
  return { tables, pictures, passwords, preferences: { map: [pref('id_user'), pref('id_user_garage')], table } };
}

/**
 * Both helpers return the objects inside the reply, not copies, so assigning to the result changes
 * the reply that is sent.
 */
const garage = (r: Obj): Obj[] => r['garage'] as Obj[];
const first = (r: Obj, member: string): Obj => (r[member] as Obj[])[0] as Obj;

/** The same account a little later: other values everywhere, so a half-written reply would show. */
function laterReply(): Obj {
  // The ids stay those of `fullReply()`, so these records meet the rows already stored instead of
  // landing beside them. The picture keeps its file name as well, and 'AQID' decodes to the bytes
  // 1, 2, 3.
  const r = fullReply();
  garage(r)[0] = entry(12, true, 301, { image_available: true, image_extension: 'jpg', image_base64: 'AQID', license_plate: 'NEW-12' });
  first(r, 'moto')['model'] = 'V7 Special';
  first(r, 'boxes_status')['mode'] = 'riding';
  // Zero is a real value here and has to arrive as 0, not as a missing one.
  first(r, 'boxes_settings')['key_distance'] = 0;
  first(r, 'boxes_wifi')['password'] = 'ap-secret-52-new';
  first(r, 'connectivity_subscriptions')['expiration_unix_time_ms'] = 3;
  r['id_user_garage_selected'] = 14;
  return r;
}

/**
 * Each case gives a title, the change to the reply and the console line expected for it. These
 * replies are well formed as JSON: the readers turn a null or missing member into null, and the
 * record check refuses the record afterwards. Item numbers count from 0 within their own list, so
 * "garage" item 2 is entry 14. The order matters, because the first three cases are used again
 * over a filled store.
 */
const refusals: [string, (r: Obj) => void, RegExp][] = [
  ['a garage entry whose "active" is null', (r) => (garage(r)[1]!['active'] = null), /"garage" item 1: Flag "active" holds no value/],
  ['a garage entry without "calibrated"', (r) => delete garage(r)[2]!['calibrated'], /"garage" item 2: Flag "calibrated"/],
  ['box settings whose "safety_en" is null', (r) => (first(r, 'boxes_settings')['safety_en'] = null), /"boxes_settings" item 0: Flag "safety_en"/],
  ['a box status whose "active" is null', (r) => (first(r, 'boxes_status')['active'] = null), /"boxes_status" item 0/],
  ['a maintenance switch whose "enable" is null', (r) => (first(r, 'en_maintenance_notifications')['enable'] = null), /"en_maintenance_notifications" item 0/],
  ['a box without its id', (r) => (first(r, 'boxes')['id_kavelo_box'] = null), /"boxes" item 0: it has no "id_kavelo_box"/],
  ['a catalogue bike without its id', (r) => delete first(r, 'ad_moto')['id_moto'], /"ad_moto" item 0: it has no "id_moto"/],
  ['a garage entry without its id', (r) => (garage(r)[2]!['id_user_garage'] = null), /"garage" item 2: it has no "id_user_garage"/],
  ['a key fob without its id', (r) => (first(r, 'keys')['id_kavelo_key'] = null), /"keys" item 0/],
];

describe('a reply the store cannot keep stores nothing', () => {
  it.each(refusals)('%s, on an empty store: unsuccessful, with a console line, nothing written', async (_, spoil, line) => {
    // Taken from the untouched store, so the test needs no assumption about what an empty store
    // contains.
    const before = await snapshot();
    const reply = fullReply();
    spoil(reply);
    expect(await download(reply)).toEqual({ success: false, map: { message: RECORDS_REFUSED } });
    expect(await snapshot()).toEqual(before);
    expect(kit.lines.some((l) => line.test(l))).toBe(true);
  });

  // Here a wrong implementation could also lose or overwrite old data, which an empty store can't
  // reveal. Since `laterReply()` differs in rows, picture, password and selection, a partial write
  // of any of these changes the snapshot.
  it.each(refusals.slice(0, 3))('%s, over an account stored earlier: everything stays as it was', async (_, spoil) => {
    expect((await download(fullReply())).success).toBe(true);
    const before = await snapshot();
    const reply = laterReply();
    spoil(reply);
    expect((await download(reply)).success).toBe(false);
    expect(await snapshot()).toEqual(before);
  });
});

describe('a write that fails stores nothing', () => {
  // The tables are spread over the write order: `ka_moto` fails at the very start,
  // `ka_selected_user_garage` after the `id_user` preference has already been written, the others
  // in between.
  it.each(['ka_moto', 'ka_kavelo_box_wifi', 'ka_user_garage', 'ka_connectivity_subscriptions', 'ka_selected_user_garage'])(
    'a refused row of %s: unsuccessful, every table, picture, password and preference as before',
    async (table) => {
      expect((await download(fullReply())).success).toBe(true);
      const before = await snapshot();
      // Created after the first download, so only the later reply runs into it. A trigger is not
      // part of the snapshot and does not disturb the comparison.
      await getDb().execute(`CREATE TRIGGER t_refuse BEFORE INSERT ON ${table} BEGIN SELECT RAISE(ABORT, 'disk full'); END`);
      expect(await download(laterReply())).toEqual({ success: false, map: { message: kavelo_api.GARAGE_NOT_STORED } });
      // This covers more than the rolled-back transaction. The picture was already overwritten
      // with 1, 2, 3 before the rows were tried, so its old bytes must be put back, and the
      // password in the credential storage must be the earlier one.
      expect(await snapshot()).toEqual(before);
    },
  );

  it('a text the store refuses (a NUL in a licence plate), on an empty store: nothing at all is kept', async () => {
    const before = await snapshot();
    const reply = fullReply();
    // The escape takes exactly four hex digits, so the plate is "AB", a NUL and "14". It is still
    // a JSON text and passes the reply checks; the refusal comes only while the rows are written.
    garage(reply)[2]!['license_plate'] = 'AB\u000014';
    expect(await download(reply)).toEqual({ success: false, map: { message: kavelo_api.GARAGE_NOT_STORED } });
    expect(await snapshot()).toEqual(before);
    // Asks for the key directly, so this check does not depend on the key prefix that `snapshot`
    // filters by.
    expect(await kit.store.secure.get(SecureKeys.boxWifiPassword(52))).toBeNull();
  });
});

describe('ids listed twice, and downloads that run again', () => {
  it('two garage entries of one catalogue model and two of one hand-entered bike: one bike row each, every entry kept', async () => {
    const reply = fullReply();
    // The flags true, false, false, true take "moto" items 0 and 1 and "ad_moto" items 0 and 1.
    // Each list therefore needs two items even though their ids are equal; with one, the reply
    // would count as malformed.
    reply['garage'] = [entry(12, true, 301), entry(13, false, 501), entry(14, false, 501), entry(15, true, 301)];
    const [hand] = reply['moto'] as Obj[];
    const [catalogue] = reply['ad_moto'] as Obj[];
    reply['moto'] = [hand, { ...hand }];
    reply['ad_moto'] = [catalogue, { ...catalogue }];
    expect(await download(reply)).toEqual({ success: true, map: {} });
    const { tables } = (await snapshot()) as { tables: Record<string, unknown[][]> };
    expect(tables['ka_moto']!.map((r) => r[0])).toEqual([301]);
    expect(tables['ka_ad_moto']!.map((r) => r[0])).toEqual([501]);
    // Repeated bikes are merged by id, but garage entries have ids of their own, so all four
    // remain.
    expect(tables['ka_user_garage']!.map((r) => r[0])).toEqual([12, 13, 14, 15]);
  });

  it('a box listed twice in a keyless table keeps one row, the later one', async () => {
    const reply = fullReply();
    const status = first(reply, 'boxes_status');
    // The second item has the smaller time, 5 against 1_700_000_000_000, so the result shows that
    // the position in the list decides and not the time stamp.
    reply['boxes_status'] = [status, { ...status, mode: 'riding', unix_time_ms: 5 }];
    expect((await download(reply)).success).toBe(true);
    expect(kit.store.database.exec('SELECT * FROM ka_kavelo_box_status')[0]?.values).toEqual([[52, 1, 'riding', 5]]);
  });

  it('the same reply twice leaves the tables as after the first; a later reply replaces every value', async () => {
    expect((await download(fullReply())).success).toBe(true);
    const once = await snapshot();
    expect((await download(fullReply())).success).toBe(true);
    // A table without a key of its own would hold two rows for box 52 by now if the old row were
    // not removed first.
    expect(await snapshot()).toEqual(once);

    expect((await download(laterReply())).success).toBe(true);
    const later = (await snapshot()) as { tables: Record<string, unknown[][]>; pictures: Record<string, number[]>; passwords: Record<string, string> };
    for (const table of ['ka_kavelo_box_status', 'ka_kavelo_box_settings', 'ka_kavelo_box_wifi', 'ka_connectivity_subscriptions']) {
      // The second argument of `expect` puts the table name into the failure message.
      expect(later.tables[table], table).toHaveLength(1);
    }
    // Only the mode differs from the first download; `laterReply()` leaves the time as it was.
    expect(later.tables['ka_kavelo_box_status']).toEqual([[52, 1, 'riding', 1_700_000_000_000]]);
    expect(later.pictures).toEqual({ 'user_7_garage_12_img.jpg': [1, 2, 3] });
    expect(later.passwords).toEqual({ box_wifi_password_52: 'ap-secret-52-new' });
    expect([pref('id_user_garage')]).toEqual(['14']);
  });

  it('a first download removed after a later step failed, then a good retry: one row per box, with the retry’s values', async () => {
    expect((await download(fullReply())).success).toBe(true);
    // Plays the part of the cleanup after a failed later step: everything stored for the user has
    // to go before the retry.
    await deleteUserData(TEST_ACCOUNT.idUser);
    // The records for these tables are built without a user id, so a removal that looked only at
    // the user's own rows would leave them behind. COUNT(*) always returns one row, hence [[0]]
    // and not an empty list.
    for (const table of ['ka_kavelo_box', 'ka_kavelo_box_status', 'ka_kavelo_box_settings', 'ka_kavelo_box_wifi', 'ka_kavelo_keys', 'ka_connectivity_subscriptions']) {
      expect(kit.store.database.exec(`SELECT COUNT(*) FROM ${table}`)[0]?.values, table).toEqual([[0]]);
    }
    expect(await kit.store.secure.get(SecureKeys.boxWifiPassword(52))).toBeNull();

    expect((await download(laterReply())).success).toBe(true);
    const { tables } = (await snapshot()) as { tables: Record<string, unknown[][]> };
    expect(tables['ka_kavelo_box_status']).toEqual([[52, 1, 'riding', 1_700_000_000_000]]);
    // Index 9 is `key_distance`, which the later reply sets to 0.
    expect(tables['ka_kavelo_box_settings']?.map((r) => [r[0], r[9]])).toEqual([[52, 0]]);
    // The row has only the box id and the network name; the new password is checked in the
    // credential storage below.
    expect(tables['ka_kavelo_box_wifi']).toEqual([[52, 'KAVELO-52']]);
    expect(tables['ka_connectivity_subscriptions']).toEqual([[52, 1, 3]]);
    expect(await kit.store.secure.get(SecureKeys.boxWifiPassword(52))).toBe('ap-secret-52-new');
  });
});
