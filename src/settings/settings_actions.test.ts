import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setUpScriptedCloud, signInTestAccount, TEST_ACCOUNT } from '../cloud/cloud_test_kit';
import { MemoryPictures, setPictures, type Pictures } from '../platform/pictures';
import { SecureKeys } from '../platform/secure_storage';
import { getDb, getUserByIdFromDB, pref, readSelectUserGarageIdByUserIdFromDB, readUserGarageByIdFromDB, setPreferences, writeUserGarageToDB } from '../store/reducer';
import { userGarage } from '../store/test_records';
import { useTemporaryDocuments, type TemporaryDocuments } from '../testing/node_documents';
import { base64Encode } from '../util/base64';
import { afterAddBike, changeBikePicture, selectAfterDeletion, selectBike } from './garage/garage_actions';
import { changeUserPicture, signOut } from './settings_user_actions';

const kit = setUpScriptedCloud();
let docs: TemporaryDocuments;
let gallery: MemoryPictures;
let previousPictures: Pictures;

beforeEach(async () => {
  await signInTestAccount();
  docs = await useTemporaryDocuments();
  gallery = new MemoryPictures();
  previousPictures = setPictures(gallery);
  for (const id of [11, 12, 13]) await writeUserGarageToDB(userGarage({ id_user_garage: id, id_user: TEST_ACCOUNT.idUser, id_kavelo_box: id + 100 }));
});
afterEach(async () => {
  setPictures(previousPictures);
  await docs.restore();
});

const sent = (method: string, path: string) => kit.cloud.requestsTo(method, path).map((r) => r.json);
const PICKED = new Uint8Array([1, 2, 3]);
/** What the memory gallery makes of PICKED as JPEG. */
const JPEG = new Uint8Array([0xff, 1, 2, 3]);

describe('a new profile picture', () => {
  it('is compressed to 640 × 360 at least, stored under one name with the picked extension, recorded and sent, whatever the cloud answers', async () => {
    kit.cloud.script('POST', '/user/update-image', { status: 500 });
    gallery.picks.push({ bytes: PICKED, extension: '.png' });
    expect(await changeUserPicture()).toBe(true);
    expect(gallery.compressed.map((c) => c.options)).toEqual([{ minWidth: 640, minHeight: 360, quality: 0.95 }]);
    expect(await docs.documents.readFile('user1ProfileImg.png')).toEqual(JPEG);
    expect((await getUserByIdFromDB(TEST_ACCOUNT.idUser))?.img_uri).toBe('user1ProfileImg.png');
    expect(sent('POST', '/user/update-image')).toEqual([{ image_base64: base64Encode(JPEG), image_extension: '.png' }]);
  });

  it('changes nothing when nothing is picked, or when the picture cannot be compressed', async () => {
    expect(await changeUserPicture()).toBe(false);
    gallery.picks.push({ bytes: PICKED, extension: '.jpg' });
    gallery.failCompression = new Error('not a picture');
    await expect(changeUserPicture()).rejects.toThrow('not a picture');
    expect(await docs.documents.exists('user1ProfileImg.jpg')).toBe(false);
    expect((await getUserByIdFromDB(TEST_ACCOUNT.idUser))?.img_uri).toBeNull();
    expect(kit.cloud.requests).toEqual([]);
  });
});

describe('a new bike picture', () => {
  it('is compressed to 1280 × 720 at least, stored as manufacturer, model, garage id and extension, recorded and sent', async () => {
    kit.cloud.script('PUT', '/garage/update-image', { status: 200 });
    gallery.picks.push({ bytes: PICKED, extension: '.jpg' });
    expect(await changeBikePicture(12, 'Acme', 'Roadster')).toBe(true);
    expect(gallery.compressed.map((c) => c.options)).toEqual([{ minWidth: 1280, minHeight: 720, quality: 0.95 }]);
    expect(await docs.documents.readFile('AcmeRoadster12.jpg')).toEqual(JPEG);
    expect((await readUserGarageByIdFromDB(12))?.img_uri).toBe('AcmeRoadster12.jpg');
    expect(sent('PUT', '/garage/update-image')).toEqual([{ id_user_moto: 12, image_base64: base64Encode(JPEG), image_extension: '.jpg' }]);
  });

  it('stores and sends nothing when the picture cannot be compressed or nothing is picked', async () => {
    gallery.picks.push({ bytes: PICKED, extension: '.jpg' });
    gallery.failCompression = new Error('not a picture');
    expect(await changeBikePicture(12, 'Acme', 'Roadster')).toBe(false);
    expect(await changeBikePicture(12, 'Acme', 'Roadster')).toBe(false);
    expect(await docs.documents.exists('AcmeRoadster12.jpg')).toBe(false);
    expect((await readUserGarageByIdFromDB(12))?.img_uri).toBeNull();
    expect(kit.cloud.requests).toEqual([]);
  });
});

describe('the selected bike', () => {
  const selection = async () => [pref('id_user_garage'), await readSelectUserGarageIdByUserIdFromDB(TEST_ACCOUNT.idUser)];

  it('a selection sets the preference and the selection row, and tells the cloud; a refusal keeps it', async () => {
    kit.cloud.script('PUT', '/user/selected-moto', { status: 500 });
    await selectBike(12);
    expect(await selection()).toEqual(['12', 12]);
    expect(sent('PUT', '/user/selected-moto')).toEqual([{ id_user_moto: 12 }]);
  });

  it.each<[string, number, string | null]>([
    ['the first of several: the next one', 0, '12'],
    ['a later one: the one before it', 2, '12'],
    ['the only one: nothing changes', -1, null],
  ])('after a deletion, %s', async (_, index, expected) => {
    kit.cloud.script('PUT', '/user/selected-moto', { status: 200 });
    await setPreferences('id_user_garage', '11');
    await selectAfterDeletion(index < 0 ? [11] : [11, 12, 13], Math.max(index, 0));
    expect(await selection()).toEqual(expected === null ? ['11', 0] : [expected, Number(expected)]);
    expect(sent('PUT', '/user/selected-moto')).toEqual(expected === null ? [] : [{ id_user_moto: Number(expected) }]);
  });

  it('back from the bike registration, with no bike selected the first listed one becomes selected; a selected one stays', async () => {
    kit.cloud.script('PUT', '/user/selected-moto', { status: 200 });
    await setPreferences('id_user_garage', '13');
    await afterAddBike();
    expect(pref('id_user_garage')).toBe('13');
    expect(kit.cloud.requests).toEqual([]);

    await setPreferences('id_user_garage', '0');
    await afterAddBike();
    await expect.poll(selection).toEqual(['11', 11]);
    await expect.poll(() => sent('PUT', '/user/selected-moto')).toEqual([{ id_user_moto: 11 }]);
  });
});

describe('signing out', () => {
  it('removes the push registration with the token still sent, then forgets the token and the password; the records stay', async () => {
    kit.cloud.script('DELETE', `/notifications/fcm-token/${TEST_ACCOUNT.fcmToken}`, { status: 200 });
    await setPreferences('authenticated', 'true');
    const left: string[] = [];
    signOut(() => left.push(String(pref('authenticated'))));
    // The page leaves at once, before the preference or the cloud call has completed.
    expect(left).toEqual(['true']);
    await expect.poll(() => pref('api_token')).toBe('');
    expect(pref('authenticated')).toBe('false');
    const [removal] = kit.cloud.requestsTo('DELETE', `/notifications/fcm-token/${TEST_ACCOUNT.fcmToken}`);
    expect(removal?.headers['x-access-token']).toBe(TEST_ACCOUNT.token);
    expect(kit.store.secure.keys()).not.toContain(SecureKeys.userPassword(TEST_ACCOUNT.idUser));
    expect([pref('id_user'), pref('id_user_garage'), pref('fcm_token')]).toEqual([String(TEST_ACCOUNT.idUser), '0', TEST_ACCOUNT.fcmToken]);
    expect(await getDb().query('SELECT COUNT(*) AS n FROM ka_user_garage')).toEqual([{ n: 3 }]);
  });

  it('without a push token it sends nothing and still signs out', async () => {
    await setPreferences('fcm_token', '');
    signOut(() => {});
    await expect.poll(() => pref('api_token')).toBe('');
    expect(pref('authenticated')).toBe('false');
    expect(kit.cloud.requests).toEqual([]);
  });
});
