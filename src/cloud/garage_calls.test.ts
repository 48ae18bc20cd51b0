/*
 * Runs the garage calls through `kavelo_api` against a scripted cloud and a local database, and
 * checks the request sent, the `Result` returned and the rows left in the store. `beforeEach`
 * signs in an account and stores one box with one garage entry, so the tests start from the same
 * two rows. Registration is tested reply by reply, since each status leads to its own message. The
 * edits share one shape and are described as a table of contracts, which `checkEditContract` runs
 * one at a time.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { ScriptedReply } from '../../dev/cloud/server';
import { KvlLocalizations } from '../lang/kvl_localizations';
import { getDb, MapPoint, setPreferences, writeKaveloBoxToDB, writeUserGarageToDB } from '../store/reducer';
import { kaveloBox, userGarage } from '../store/test_records';
import { checkEditContract, setUpScriptedCloud, signInTestAccount, type EditContract } from './cloud_test_kit';
import * as kavelo_api from './kavelo_api';

const kit = setUpScriptedCloud();
const it_texts = new KvlLocalizations({ languageCode: 'it', countryCode: 'IT' });
/**
 * The entry, its box and the user (7) have different ids, so a path, body or query that mixed them
 * up would not match the expectations.
 */
const GARAGE = 11;
const BOX = 21;

beforeEach(async () => {
  await signInTestAccount();
  await writeKaveloBoxToDB(kaveloBox({ id_kavelo_box: BOX, serial_number: 'KV-1' }));
  // The plate and date differ from what the edits below write ('ZZ999ZZ', 1_577_836_801), so a row
  // left unchanged cannot pass for an updated one.
  await writeUserGarageToDB(userGarage({ id_user_garage: GARAGE, id_user: 7, id_kavelo_box: BOX, license_plate: 'AA000AA', unix_moto_reg_date: 5 }));
});

describe('bike registration', () => {
  const body = { box_serial_number: 'KV-1', key_mac_address: 'A1B2C3D4E5F6', is_model_missing: true, unix_moto_reg_date: null, license_plate: 'X', initial_kms: 10 };
  // The whole `Result` of a failure meant for a dialog, so that comparing with it also pins
  // `displayMessage`.
  const shown = (message: string) => ({ success: false, map: { displayMessage: true, message } });

  // Rows are title, replies in order, and expected result. 201, 418 and a dropped connection have
  // no handler of their own in `registerUserMotorcycle`, so they end at its generic text. After a
  // 429 the request is repeated and the later reply decides: 429 then 409 gives the "already
  // registered" text, while five 429s give the generic one.
  it.each<[string, ScriptedReply[], object]>([
    ['200 carries the reply text undecoded', [{ status: 200, raw: '{"data": {"id_user_garage": 12}}' }], { success: true, map: { data: '{"data": {"id_user_garage": 12}}' } }],
    ['404: the serial is not valid', [{ status: 404 }], shown(it_texts.errorMotoRegSerialNotValid)],
    ['409: the serial is already registered', [{ status: 409 }], shown(it_texts.errorMotoRegAlreadyRegistered)],
    ['500: a server error', [{ status: 500 }], shown(it_texts.errorServer)],
    ['201 is no success', [{ status: 201, body: {} }], shown(it_texts.errorGeneric)],
    ['another status', [{ status: 418 }], shown(it_texts.errorGeneric)],
    ['no reply', [{ drop: true }], shown(it_texts.errorGeneric)],
    ['429 waits and repeats', [{ status: 429 }, { status: 409 }], shown(it_texts.errorMotoRegAlreadyRegistered)],
    ['a cloud that keeps answering 429', Array<ScriptedReply>(5).fill({ status: 429 }), shown(it_texts.errorGeneric)],
  ])('%s', async (_, replies, expected) => {
    kit.cloud.script('POST', '/garage/register', ...replies);
    expect(await kavelo_api.registerUserMotorcycle(0, it_texts, body)).toEqual(expected);
    // The body must arrive as the page built it, with its null date still present rather than
    // dropped.
    expect(kit.cloud.requests[0]?.json).toEqual(body);
    // Registration writes nothing to the local store: even when the 200 reply names entry 12, the
    // one stored in `beforeEach` is still alone.
    expect(await getDb().query('SELECT id_user_garage FROM ka_user_garage')).toEqual([{ id_user_garage: GARAGE }]);
  });

  it('a token that cannot be renewed ends with the English text, not for display', async () => {
    await setPreferences('id_user', ''); // no account to renew the token with
    // Two 401s are scripted because the request is expected twice, although the token could not be
    // renewed in between; the count below checks this.
    kit.cloud.script('POST', '/garage/register', { status: 401 }, { status: 401 });
    // This message is the one that `registerUserMotorcycle` compares with
    // `CloudTexts.tokenRefresh`; if the two differed, the result would become the generic text
    // with `displayMessage` true.
    expect(await kavelo_api.registerUserMotorcycle(0, it_texts, body)).toEqual({ success: false, map: { displayMessage: false, message: 'Unable to refresh the token' } });
    expect(kit.cloud.requestsTo('POST', '/garage/register')).toHaveLength(2);
  });

  it('the texts are those of the language it is given', () => {
    // If both languages had the same text, the Italian expectations above could not show which
    // language was used.
    expect(it_texts.errorMotoRegSerialNotValid).not.toBe(new KvlLocalizations({ languageCode: 'en' }).errorMotoRegSerialNotValid);
  });
});

/**
 * Returns a function instead of running the query, because the table below is built while the
 * module loads, before `beforeEach` has stored any rows.
 */
const q = (sql: string) => () => getDb().query(sql);
/**
 * `accept` repeats the statuses the call itself accepts: 200 alone for the deletion, 200 and 201
 * for the others. `body: undefined` marks calls that name the entry in the path and send no body.
 * `read` and `after` give the query and the rows it must find once the cloud has accepted.
 */
const edits: EditContract[] = [
  {
    name: 'deleteUserMotorcycle',
    // Both tables are counted because the deletion must take the box along with the entry.
    run: () => kavelo_api.deleteUserMotorcycle(0, GARAGE),
    method: 'DELETE', path: `/garage/${GARAGE}`, body: undefined, accept: [200],
    read: q('SELECT (SELECT COUNT(*) FROM ka_kavelo_box) AS boxes, (SELECT COUNT(*) FROM ka_user_garage) AS entries'), after: [{ boxes: 0, entries: 0 }],
  },
  {
    name: 'garageSetBoxInstalled',
    run: () => kavelo_api.garageSetBoxInstalled(0, GARAGE),
    method: 'PUT', path: `/garage/${GARAGE}/set-box-installed`, body: undefined, accept: [200, 201],
    read: q('SELECT installed FROM ka_user_garage'), after: [{ installed: 1 }],
  },
  {
    name: 'garageSetBoxCalibrated',
    run: () => kavelo_api.garageSetBoxCalibrated(0, GARAGE),
    method: 'PUT', path: `/garage/${GARAGE}/set-box-calibrated`, body: undefined, accept: [200, 201],
    read: q('SELECT calibrated FROM ka_user_garage'), after: [{ calibrated: 1 }],
  },
  {
    name: 'updateMotorcycleImage',
    // The three bytes ff d8 ff are 24 bits, which split into 63, 61, 35, 63 and so encode as
    // "/9j/" without padding. `img_uri` stays null because this call does no store work.
    run: () => kavelo_api.updateMotorcycleImage(0, GARAGE, new Uint8Array([0xff, 0xd8, 0xff]), '.jpg'),
    method: 'PUT', path: '/garage/update-image', body: { id_user_moto: GARAGE, image_base64: '/9j/', image_extension: '.jpg' }, accept: [200, 201],
    read: q('SELECT img_uri FROM ka_user_garage'), after: [{ img_uri: null }],
  },
  {
    name: 'userMotorcycleUpdateRegDate (a half second rounds up)',
    // The cloud gets the milliseconds unchanged, while the store gets 1_577_836_800.5 seconds
    // rounded to 1_577_836_801.
    run: () => kavelo_api.userMotorcycleUpdateRegDate(0, GARAGE, 1_577_836_800_500),
    method: 'PUT', path: '/garage/update-registration-date', body: { id_user_moto: GARAGE, unix_time_ms: 1_577_836_800_500 }, accept: [200, 201],
    read: q('SELECT unix_moto_reg_date FROM ka_user_garage'), after: [{ unix_moto_reg_date: 1_577_836_801 }],
  },
  {
    name: 'userMotorcycleUpdateRegDate (whole seconds)',
    // The counterpart without a remainder: an exact second must not be moved up.
    run: () => kavelo_api.userMotorcycleUpdateRegDate(0, GARAGE, 1_577_836_800_000),
    method: 'PUT', path: '/garage/update-registration-date', body: { id_user_moto: GARAGE, unix_time_ms: 1_577_836_800_000 }, accept: [200, 201],
    read: q('SELECT unix_moto_reg_date FROM ka_user_garage'), after: [{ unix_moto_reg_date: 1_577_836_800 }],
  },
  {
    name: 'userMotorcycleUpdateLicensePlate',
    run: () => kavelo_api.userMotorcycleUpdateLicensePlate(0, GARAGE, 'ZZ999ZZ'),
    method: 'PUT', path: '/garage/update-license-plate', body: { id_user_moto: GARAGE, plate: 'ZZ999ZZ' }, accept: [200, 201],
    read: q('SELECT license_plate FROM ka_user_garage'), after: [{ license_plate: 'ZZ999ZZ' }],
  },
  {
    name: 'userMotorcycleReviewKm',
    // Unlike the registration date, the time of a reading is stored in milliseconds, so the
    // trailing 123 must survive.
    run: () => kavelo_api.userMotorcycleReviewKm(0, GARAGE, 12_345, 1_700_000_000_123),
    method: 'PUT', path: '/garage/review-km', body: { id_user_moto: GARAGE, km: 12_345, unix_time_ms: 1_700_000_000_123 }, accept: [200, 201],
    read: q('SELECT * FROM ka_user_garage_km_revision'), after: [{ id_user_garage: GARAGE, km: 12_345, unix_time_ms: 1_700_000_000_123 }],
  },
  {
    name: 'createOrUpdateMotoGaragePosition',
    // Two clearly different values, so that swapped latitude and longitude would show; both are
    // exact in binary, so they can be compared without a tolerance.
    run: () => kavelo_api.createOrUpdateMotoGaragePosition(0, GARAGE, new MapPoint(45.5, 9.25)),
    method: 'PUT', path: '/garage/set-position', body: { id_user_moto: GARAGE, lat: 45.5, lng: 9.25 }, accept: [200, 201],
    read: q('SELECT * FROM ka_user_garage_home'), after: [{ id_user_garage: GARAGE, latitude: 45.5, longitude: 9.25 }],
  },
];

describe('garage edits', () => {
  it.each(edits)('$name: sends its request and changes the store only after an accepted status', (e) => checkEditContract(kit, e));

  it('deleting an entry that is not stored succeeds and removes no box or entry', async () => {
    // The store holds no entry 99, but the request is still sent and the cloud's 200 alone makes
    // the call succeed.
    kit.cloud.script('DELETE', '/garage/99', { status: 200 });
    expect((await kavelo_api.deleteUserMotorcycle(0, 99)).success).toBe(true);
    expect(await getDb().query('SELECT id_kavelo_box FROM ka_kavelo_box')).toEqual([{ id_kavelo_box: BOX }]);
    expect(await getDb().query('SELECT id_user_garage FROM ka_user_garage')).toEqual([{ id_user_garage: GARAGE }]);
  });
});
