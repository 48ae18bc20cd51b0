/**
 * The account data download: in one request everything the account keeps about its garage (entries with
 * their pictures, bikes, boxes with status, settings and access points, key fobs, maintenance switches,
 * home positions, km revisions, subscriptions, the selected entry), written into the local store.
 *
 * The whole reply is read and checked before anything is stored. A malformed reply (a missing list, a
 * member of another JSON type, too few bikes for the garage entries, a picture that is no Base64) fails
 * the call with an error; a reply whose records the store can't keep (a record without its cloud id, a
 * flag without a value) completes unsuccessfully. Either way nothing is stored: no row, no picture, no
 * password, no preference. Then the pictures are saved and every row is written in one transaction; a
 * write that fails takes the pictures back and completes unsuccessfully.
 */
import { getLocalImage, saveImgLocally } from '../app_local_data';
import { documents } from '../platform/documents';
import { log } from '../platform/console';
import { writeAccountDataToDB } from '../store/account_data';
import { ConnectivitySubscription, KaveloBoxStatus, KaveloBoxWifi } from '../store/box_state';
import { KaveloBox, KaveloKey } from '../store/boxes';
import { UserGarage } from '../store/garage';
import { UserGarageEnMaintenanceNotification, UserGarageHome, UserGarageKmRevision } from '../store/garage_position';
import { ADMoto, Moto } from '../store/motos';
import { tryParseDouble } from '../util/numbers';
import { base64Decode } from '../util/base64';
import { boxSettingsOf } from './box';
import {
  jsonBool,
  jsonBoolOrNull,
  jsonInt,
  jsonIntOrNull,
  jsonObjectList,
  jsonText,
  jsonTextOrNull,
  JsonTypeError,
  type JsonObject,
} from './json';
import { RecordCheck, storeChecked } from './record_check';
import { cloudRequest } from './request_frame';
import { Result } from './result';

/** The message of a download whose rows could not be written: nothing of it was stored. */
export const GARAGE_NOT_STORED = 'The garage entries of the account could not be stored';

const CALLER = 'getUserMotorcyclesData';

/** A picture's file extension is used in its file name only when it is a short word of letters and digits. */
export const PICTURE_EXTENSION = /^[A-Za-z0-9]{1,8}$/;

/** "user_7_garage_12_img.jpg": the file name of a garage entry's picture in the documents folder. */
export function garagePictureName(idUser: number | null, idUserGarage: number | null, extension: string): string {
  return `user_${String(idUser)}_garage_${String(idUserGarage)}_img.${extension}`;
}

/**
 * A member "parsed" as a decimal number whatever its JSON type: its text form read as a double; a value
 * that does not parse (a word, true, a list), null or a missing member give null.
 */
function parsedDouble(o: JsonObject, key: string): number | null {
  const v = o[key];
  if (v === undefined || v === null) return null;
  return tryParseDouble(typeof v === 'string' ? v : typeof v === 'number' ? String(v) : JSON.stringify(v));
}

function moto(o: JsonObject): Moto {
  return new Moto({
    id_moto: jsonIntOrNull(o, 'id_moto'),
    manufacturer: jsonTextOrNull(o, 'manufacturer'),
    model: jsonTextOrNull(o, 'model'),
    model_variant: jsonTextOrNull(o, 'model_variant'),
    displacement_cc: jsonIntOrNull(o, 'displacement_cc'),
    tuning: jsonTextOrNull(o, 'tuning'),
    tuning_description: jsonTextOrNull(o, 'tuning_description'),
    model_year: jsonIntOrNull(o, 'model_year'),
    power_kw: parsedDouble(o, 'power_kw'),
    din_hp: null,
    rpm: jsonIntOrNull(o, 'rpm'),
    dry_weight_kg: null,
  });
}

function adMoto(o: JsonObject): ADMoto {
  return new ADMoto({
    id_moto: jsonIntOrNull(o, 'id_moto'),
    mid: jsonTextOrNull(o, 'mid'),
    manufacturer: jsonTextOrNull(o, 'manufacturer'),
    model: jsonTextOrNull(o, 'model'),
    model_variant: jsonTextOrNull(o, 'model_variant'),
    engine_code: jsonTextOrNull(o, 'engine_code'),
    displacement_cc: jsonIntOrNull(o, 'displacement_cc'),
    body_number: jsonIntOrNull(o, 'body_number'),
    tuning: jsonTextOrNull(o, 'tuning'),
    tuning_description: jsonTextOrNull(o, 'tuning_description'),
    start_year: jsonIntOrNull(o, 'start_year'),
    end_year: jsonIntOrNull(o, 'end_year'),
    model_year: jsonIntOrNull(o, 'model_year'),
    power_kw: parsedDouble(o, 'power_kw'),
    rpm: jsonIntOrNull(o, 'rpm'),
    dry_weight_kg: null,
  });
}

type IntReader = (o: JsonObject, k: string) => number | null;
type TextReader = (o: JsonObject, k: string) => string | null;

/** The box record of a reply object, read by strict (`jsonInt`, `jsonText`) or lenient (`…OrNull`) readers. */
export function boxOf(o: JsonObject, int: IntReader, text: TextReader): KaveloBox {
  return new KaveloBox({
    id_kavelo_box: int(o, 'id_kavelo_box'),
    serial_number: text(o, 'serial_number'),
    imei: text(o, 'imei'),
    model: text(o, 'model'),
    fw_version: text(o, 'fw_version'),
  });
}

const box = (o: JsonObject): KaveloBox => boxOf(o, jsonIntOrNull, jsonTextOrNull);

const boxStatus = (o: JsonObject): KaveloBoxStatus =>
  new KaveloBoxStatus({
    id_kavelo_box: jsonIntOrNull(o, 'id_kavelo_box'),
    active: jsonBoolOrNull(o, 'active'),
    mode: jsonTextOrNull(o, 'mode'),
    unix_time_ms: jsonIntOrNull(o, 'unix_time_ms'),
  });

const boxWifi = (o: JsonObject): KaveloBoxWifi =>
  new KaveloBoxWifi({ id_kavelo_box: jsonIntOrNull(o, 'id_kavelo_box'), ssid: jsonTextOrNull(o, 'ssid'), password: jsonTextOrNull(o, 'password') });

/** The key fob record of a reply object, read by strict or lenient readers. */
export function keyOf(o: JsonObject, int: IntReader, text: TextReader): KaveloKey {
  return new KaveloKey({
    id_kavelo_key: int(o, 'id_kavelo_key'),
    id_kavelo_box: int(o, 'id_kavelo_box'),
    serial_number: text(o, 'serial_number'),
    fw_version: text(o, 'fw_version'),
  });
}

const key = (o: JsonObject): KaveloKey => keyOf(o, jsonIntOrNull, jsonTextOrNull);

const maintenanceSwitch = (o: JsonObject): UserGarageEnMaintenanceNotification =>
  new UserGarageEnMaintenanceNotification({ id_user_garage: jsonIntOrNull(o, 'id_user_moto'), enable: jsonBoolOrNull(o, 'enable') });

const home = (o: JsonObject): UserGarageHome =>
  new UserGarageHome({ id_user_garage: jsonIntOrNull(o, 'id_user_moto'), latitude: parsedDouble(o, 'latitude'), longitude: parsedDouble(o, 'longitude') });

const kmRevision = (o: JsonObject): UserGarageKmRevision =>
  new UserGarageKmRevision({ id_user_garage: jsonIntOrNull(o, 'id_user_garage'), km: jsonIntOrNull(o, 'km'), unix_time_ms: jsonIntOrNull(o, 'unix_time_ms') });

const subscription = (o: JsonObject): ConnectivitySubscription =>
  new ConnectivitySubscription({
    id_kavelo_box: jsonIntOrNull(o, 'id_kavelo_box'),
    issued_unix_time_ms: jsonIntOrNull(o, 'issued_unix_time_ms'),
    expiration_unix_time_ms: jsonIntOrNull(o, 'expiration_unix_time_ms'),
  });

interface Picture {
  name: string;
  bytes: Uint8Array;
}

/**
 * The entry's picture when it has one, decoded but not saved yet. A picture whose extension could not
 * safely end a file name is skipped with a console line.
 */
function garagePicture(o: JsonObject, idUser: number | null, idUserGarage: number | null): Picture | null {
  if (!jsonBool(o, 'image_available')) return null;
  const extension = jsonText(o, 'image_extension');
  if (!PICTURE_EXTENSION.test(extension)) {
    log(`Picture of garage entry ${String(idUserGarage)} skipped: unusable file extension ${JSON.stringify(extension.slice(0, 20))}`);
    return null;
  }
  return { name: garagePictureName(idUser, idUserGarage, extension), bytes: base64Decode(jsonText(o, 'image_base64')) };
}

/**
 * Saves the pictures and gives what takes them back: a picture file that existed gets its old bytes
 * again, a new one goes. A save that fails takes back the ones saved before it and fails.
 */
async function savePictures(pictures: readonly Picture[]): Promise<() => Promise<void>> {
  const before: { name: string; bytes: Uint8Array | null }[] = [];
  const takeBack = async (): Promise<void> => {
    for (const { name, bytes } of before.reverse()) {
      try {
        await (bytes === null ? documents().deleteFile(name) : saveImgLocally(bytes, name));
      } catch (error) {
        log(`${CALLER}: picture ${name} could not be taken back:`, error);
      }
    }
  };
  try {
    for (const picture of pictures) {
      const file = await getLocalImage(picture.name);
      before.push({ name: picture.name, bytes: (await file.exists()) ? await file.readBytes() : null });
      await saveImgLocally(picture.bytes, picture.name);
    }
  } catch (error) {
    await takeBack();
    throw error;
  }
  return takeBack;
}

function listOf<T>(reply: JsonObject, member: string, build: (o: JsonObject) => T): T[] {
  return jsonObjectList(reply, member).map(build);
}

/**
 * A bike list consumed in garage order, each by its own running count. The list is read when the first
 * garage entry needs one of its bikes, so a reply without hand-entered bikes may leave "moto" out; too few
 * bikes for the entries is a malformed reply.
 */
function bikeQueue<T>(reply: JsonObject, member: string, build: (o: JsonObject) => T): () => T {
  let items: JsonObject[] | null = null;
  let taken = 0;
  return () => {
    items ??= jsonObjectList(reply, member);
    const item = items[taken];
    if (item === undefined) throw new JsonTypeError(`Member "${member}": no item ${taken} for the garage entries`);
    taken += 1;
    return build(item);
  };
}

export async function getUserMotorcyclesData(retryCnt: number): Promise<Result> {
  return cloudRequest(retryCnt, {
    request: () => {
      log('Entered in getUserMotorcycles');
      return { method: 'GET', path: '/user/motorcycles/data', headers: 'standard' };
    },
    // 200 is answered here, since a garage that could not be stored makes it an unsuccessful Result.
    accept: [],
    statuses: { 200: (reply) => storeAccountData(reply.object()) },
  });
}

async function storeAccountData(reply: JsonObject): Promise<Result> {
  if (!jsonBool(reply, 'data_available')) return new Result(true, {});

  const garageItems = jsonObjectList(reply, 'garage');
  const nextMoto = bikeQueue(reply, 'moto', moto);
  const nextAdMoto = bikeQueue(reply, 'ad_moto', adMoto);
  const first = garageItems[0];
  // The account's user id comes from its first entry: a reply with data must have one, with an id.
  if (first === undefined) throw new JsonTypeError('Member "garage": no garage entry although "data_available" is true');
  const idUser = jsonInt(first, 'id_user');

  const garage: UserGarage[] = [];
  const pictures: Picture[] = [];
  const motos: Moto[] = [];
  const adMotos: ADMoto[] = [];
  for (const o of garageItems) {
    const entryUser = jsonIntOrNull(o, 'id_user');
    const idUserGarage = jsonIntOrNull(o, 'id_user_garage');
    const picture = garagePicture(o, entryUser, idUserGarage);
    if (picture !== null) pictures.push(picture);
    const adModelMissing = jsonBool(o, 'ad_model_missing');
    garage.push(
      new UserGarage({
        id_user_garage: idUserGarage,
        id_user: entryUser,
        id_kavelo_box: jsonIntOrNull(o, 'id_kavelo_box'),
        id_moto: jsonIntOrNull(o, 'id_moto'),
        img_uri: picture?.name ?? '',
        unix_moto_reg_date: jsonIntOrNull(o, 'unix_moto_reg_date'),
        license_plate: jsonTextOrNull(o, 'license_plate'),
        initial_km: jsonIntOrNull(o, 'initial_km'),
        ad_model_missing: adModelMissing,
        active: jsonBoolOrNull(o, 'active'),
        installed: jsonBoolOrNull(o, 'installed'),
        calibrated: jsonBoolOrNull(o, 'calibrated'),
      }),
    );
    if (adModelMissing) motos.push(nextMoto());
    else adMotos.push(nextAdMoto());
  }

  const check = new RecordCheck();
  const data = {
    idUser,
    motos: check.records('moto', motos, 'id_moto'),
    adMotos: check.records('ad_moto', adMotos, 'id_moto'),
    boxes: check.records('boxes', listOf(reply, 'boxes', box), 'id_kavelo_box'),
    statuses: check.records('boxes_status', listOf(reply, 'boxes_status', boxStatus), 'id_kavelo_box'),
    settings: check.records('boxes_settings', listOf(reply, 'boxes_settings', (o) => boxSettingsOf(o, jsonIntOrNull, jsonBoolOrNull)), 'id_kavelo_box'),
    wifis: check.records('boxes_wifi', listOf(reply, 'boxes_wifi', boxWifi), 'id_kavelo_box'),
    keys: check.records('keys', listOf(reply, 'keys', key), 'id_kavelo_key'),
    garage: check.records('garage', garage, 'id_user_garage'),
    switches: check.records('en_maintenance_notifications', listOf(reply, 'en_maintenance_notifications', maintenanceSwitch), 'id_user_garage'),
    homes: check.records('garage_home', listOf(reply, 'garage_home', home), 'id_user_garage'),
    kmRevisions: check.records('garage_km_revision', listOf(reply, 'garage_km_revision', kmRevision), 'id_user_garage'),
    subscriptions: check.records('connectivity_subscriptions', listOf(reply, 'connectivity_subscriptions', subscription), 'id_kavelo_box'),
    idUserGarageSelected: jsonInt(reply, 'id_user_garage_selected'),
  };
  const refused = check.refusal(CALLER);
  if (refused !== null) return refused;

  const takeBackPictures = await savePictures(pictures);
  const notStored = await storeChecked(CALLER, () => writeAccountDataToDB(data), GARAGE_NOT_STORED);
  if (notStored !== null) {
    await takeBackPictures();
    return notStored;
  }
  return new Result(true, {});
}
