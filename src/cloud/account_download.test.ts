/*
 * The tests hand a reply object to `download`, then compare what came of it: the returned Result,
 * the rows in the database, the picture files, the stored password and the console lines.
 * `recordStoreWrites` has to be called before the download, because its list fills up while the
 * download runs and is read afterwards. Two kinds of failure are kept apart: a malformed reply
 * rejects the call, while rows that could not be written give a Result with `success` false. Most
 * cases start from `fullReply()` and change one part of it.
 */
import { readdir } from 'node:fs/promises';
import { beforeEach, describe, expect, it } from 'vitest';
import { SecureKeys } from '../platform/secure_storage';
import { getDb, pref, readKaveloBoxWifiByIdKaveloBox, readSelectUserGarageIdByUserIdFromDB, readUserGarageFromDB, UserGarage } from '../store/reducer';
import type { TemporaryDocuments } from '../testing/node_documents';
import { recordStoreWrites } from './cloud_test_kit';
import * as kavelo_api from './kavelo_api';
import { ACCOUNT_DATA_PATH, entry, fullReply, PICTURE_BASE64, setUpAccountDownload, type Obj } from './account_reply.fixture';

const { kit, docs: currentDocs, download } = setUpAccountDownload();
const PATH = ACCOUNT_DATA_PATH;
let docs: TemporaryDocuments;
// Asked for again before each test, so that the assertions read the folder in use at that moment
// and not one held since the file was loaded.
beforeEach(() => {
  docs = currentDocs();
});

/**
 * Rows come back as arrays in column order. A query without a result set gives [], so an empty
 * table can be compared directly.
 */
const rows = (sql: string): unknown[][] => kit.store.database.exec(sql)[0]?.values ?? [];

describe('getUserMotorcyclesData', () => {
  it('with "data_available" false succeeds with an empty map and writes nothing', async () => {
    const writes = recordStoreWrites();
    // The flag is checked before any list is read, which is why this reply needs no "garage" or
    // other member.
    expect(await download({ data_available: false })).toEqual({ success: true, map: {} });
    expect(writes).toEqual([]);
    expect(await docs.documents.exists('user_7_garage_12_img.jpg')).toBe(false);
    expect(kit.lines).toContain('Entered in getUserMotorcycles');
    expect(kit.cloud.requests.map((r) => `${r.method} ${r.path}`)).toEqual([`GET ${PATH}`]);
  });

  it('writes every table in order, the pictures, the selection and the preferences', async () => {
    const writes = recordStoreWrites();
    expect(await download(fullReply())).toEqual({ success: true, map: {} });

    // One transaction; a table without a key of its own loses the box's old row before the new one comes.
    expect(writes).toEqual([
      'ka_moto', 'ka_moto',
      'ka_ad_moto',
      'ka_kavelo_box',
      'ka_kavelo_box_status', 'ka_kavelo_box_status',
      'ka_kavelo_box_settings', 'ka_kavelo_box_settings',
      'ka_kavelo_box_wifi', 'ka_kavelo_box_wifi',
      'ka_kavelo_keys',
      'ka_user_garage', 'ka_user_garage', 'ka_user_garage',
      'ka_user_garage_en_maintenance_notifications',
      'ka_user_garage_home',
      'ka_user_garage_km_revision',
      'ka_connectivity_subscriptions', 'ka_connectivity_subscriptions',
      'ka_preferences', // id_user
      'ka_selected_user_garage',
      'ka_preferences', // id_user_garage
    ]);
    // Preferences are kept as texts, so the ids read '7' and '13' here, while the selection below
    // comes back as a number.
    expect([pref('id_user'), pref('id_user_garage')]).toEqual(['7', '13']);
    expect(await readSelectUserGarageIdByUserIdFromDB(7)).toBe(13);

    // Garage entries true, false, true take "moto" items 0 and 1 and "ad_moto" item 0.
    const garage = await readUserGarageFromDB(7);
    // The `id_moto` of a row is the garage entry's own member. The bike lists only decide which
    // bike records are stored, so this check alone would not notice a bike taken from the wrong
    // position.
    expect(garage.map((g) => [g.id_user_garage, g.id_moto, g.ad_model_missing, g.img_uri])).toEqual([
      [12, 301, true, 'user_7_garage_12_img.jpg'],
      [13, 501, false, ''],
      [14, 302, true, ''],
    ]);
    // The bytes include 0xff and 0x00, so a picture that passed through a text conversion on its
    // way to the file would not compare equal.
    expect([...(await docs.documents.readFile('user_7_garage_12_img.jpg'))]).toEqual([0xff, 0xd8, 0xff, 0x00, 0x01]);
    expect(garage[0]).toEqual(
      new UserGarage({ id_user_garage: 12, id_user: 7, id_kavelo_box: 52, id_moto: 301, img_uri: 'user_7_garage_12_img.jpg', unix_moto_reg_date: 1_600_000_000, license_plate: 'AB12', initial_km: 100, ad_model_missing: true, active: true, installed: true, calibrated: false }),
    );

    // "parsed" members: a number or a text holding one; anything else null. din_hp and dry_weight_kg stay null.
    expect(rows('SELECT id_moto, power_kw, din_hp, dry_weight_kg FROM ka_moto ORDER BY id_moto')).toEqual([[301, 48.5, null, null], [302, 55.5, null, null]]);
    // `power_kw` goes through `parsedDouble`, which gives null for a missing or unreadable value;
    // `dry_weight_kg` is set to null whatever the reply holds.
    expect(rows('SELECT id_moto, mid, power_kw, dry_weight_kg FROM ka_ad_moto')).toEqual([[501, 'MID-77', null, null]]);
    // The reply names this id "id_user_moto"; it is stored as the garage entry id, here 12.
    expect(rows('SELECT * FROM ka_user_garage_home')).toEqual([[12, 45.46, 9.19]]);
    expect(rows('SELECT * FROM ka_kavelo_box_status')).toEqual([[52, 1, 'parking', 1_700_000_000_000]]);

    // The access-point password lives in the credential storage only.
    expect(rows('SELECT * FROM ka_kavelo_box_wifi')).toEqual([[52, 'KAVELO-52']]);
    expect(await kit.store.secure.get(SecureKeys.boxWifiPassword(52))).toBe('ap-secret-52');
    expect((await readKaveloBoxWifiByIdKaveloBox(52))?.password).toBe('ap-secret-52');
    expect(kit.lines.join('\n')).not.toContain('ap-secret-52');
    // Decoding the whole exported database as text is enough for this search: bytes that are no
    // text turn into replacement characters, but a plain ASCII password would still be readable.
    expect(new TextDecoder().decode(kit.store.exportBytes())).not.toContain('ap-secret-52');
  });

  it('completes unsuccessfully, without a selection, when the garage entries could not be stored', async () => {
    // The reply itself passes every check. The trigger makes the first garage insert fail, after
    // the bike and box rows of the same transaction have been written.
    await getDb().execute("CREATE TRIGGER t_refuse BEFORE INSERT ON ka_user_garage BEGIN SELECT RAISE(ABORT, 'disk full'); END");
    const result = await download(fullReply());
    expect(result).toEqual({ success: false, map: { message: kavelo_api.GARAGE_NOT_STORED } });
    // With no selection stored, the reader gives 0 and not null.
    expect(await readSelectUserGarageIdByUserIdFromDB(7)).toBe(0);
    expect(pref('id_user_garage')).toBe('0');
  });

  it.each<[string, boolean, string]>([
    ['"moto" when every bike is from the catalogue', false, 'moto'],
    ['"ad_moto" when every bike was entered by hand', true, 'ad_moto'],
  ])('a reply may leave out %s', async (_, adModelMissing, member) => {
    const reply = fullReply();
    reply['garage'] = [entry(12, adModelMissing, adModelMissing ? 301 : 501)];
    // `fullReply()` selects entry 13, which this garage of one entry no longer holds.
    reply['id_user_garage_selected'] = 12;
    // The list can go because a bike list is read only when an entry needs a bike from it. With
    // `adModelMissing` false, entry 12 takes its bike from "ad_moto" and "moto" is not touched.
    delete reply[member];
    expect(await download(reply)).toEqual({ success: true, map: {} });
    expect((await readUserGarageFromDB(7)).map((g) => g.id_moto)).toEqual([adModelMissing ? 301 : 501]);
  });

  // The pattern wants one to eight letters or digits and nothing else: '' is too short,
  // 'abcdefghi' has nine letters, and 'jpg\n' fails because `$` without the m flag does not match
  // before a final newline.
  it.each(['../../x', 'jp/g', 'jp g', '', '.jpg', 'abcdefghi', 'jpg\n'])('skips a picture whose extension is %j, with a console line', async (extension) => {
    const reply = fullReply();
    (reply['garage'] as Obj[])[0] = entry(12, true, 301, { image_available: true, image_extension: extension, image_base64: PICTURE_BASE64 });
    expect((await download(reply)).success).toBe(true);
    expect((await readUserGarageFromDB(7))[0]?.img_uri).toBe('');
    expect(kit.lines.some((l) => l.startsWith('Picture of garage entry 12 skipped'))).toBe(true);
    // The whole folder is listed, so a picture saved under some other name would show too.
    expect(await readdir(docs.documents.folder)).toEqual([]);
  });

  // Each function spoils one part of a full reply. Readers that accept null still refuse another
  // JSON type, hence the numeric box mode. Popping one "moto" item leaves a single bike for
  // entries 12 and 14, so entry 14 finds no item 1.
  const malformed: [string, (r: Obj) => void][] = [
    ['no "data_available"', (r) => delete r['data_available']],
    ['"data_available" as a text', (r) => (r['data_available'] = 'true')],
    ['no "garage"', (r) => delete r['garage']],
    ['an empty "garage" with data', (r) => (r['garage'] = [])],
    ['a garage entry that is no object', (r) => ((r['garage'] as unknown[])[1] = 13)],
    ['no "image_available"', (r) => delete (r['garage'] as Obj[])[1]?.['image_available']],
    ['no "ad_model_missing"', (r) => delete (r['garage'] as Obj[])[1]?.['ad_model_missing']],
    ['an id as a text', (r) => ((r['garage'] as Obj[])[1] = entry(13, false, '501' as never))],
    ['the first id_user missing', (r) => delete (r['garage'] as Obj[])[0]?.['id_user']],
    ['too few "moto" items', (r) => (r['moto'] as unknown[]).pop()],
    ['no "ad_moto"', (r) => delete r['ad_moto']],
    ['a picture that is no Base64', (r) => ((r['garage'] as Obj[])[0] = entry(12, true, 301, { image_available: true, image_extension: 'jpg', image_base64: 'not base64!' }))],
    ['a box mode as a number', (r) => ((r['boxes_status'] as Obj[])[0] = { id_kavelo_box: 52, mode: 3 })],
    ['no "connectivity_subscriptions"', (r) => delete r['connectivity_subscriptions']],
    ['no "id_user_garage_selected"', (r) => delete r['id_user_garage_selected']],
  ];
  it.each(malformed)('a reply with %s fails the call before any database write', async (_, spoil) => {
    const reply = fullReply();
    spoil(reply);
    const writes = recordStoreWrites();
    // The call must reject here; a Result with `success` false would fail this test.
    await expect(download(reply)).rejects.toThrow();
    expect(writes).toEqual([]);
    expect(pref('id_user_garage')).toBe('0');
  });

  it('a body that is not JSON fails the call', async () => {
    // The raw body is scripted by hand and the API called directly, since `download` takes a reply
    // object. Status 200 matters: it leads to the handler that parses the body.
    kit.cloud.script('GET', PATH, { status: 200, raw: '<html>' });
    await expect(kavelo_api.getUserMotorcyclesData(0)).rejects.toThrow(SyntaxError);
  });
});
