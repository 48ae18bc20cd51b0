/**
 * The box on the bike and its key fob. Five calls read from the cloud and keep the local store up to date
 * (status, box models, settings, the installed and the latest firmware version); seven are commands the
 * cloud passes on to the box, which answers later with push messages. Every member of a reply is read
 * before the first store write, so a malformed reply stores nothing.
 */
import { log } from '../platform/console';
import { KaveloBoxSettings, KaveloBoxStatus, writeKaveloBoxSettingsToDB, writeKaveloBoxStatus } from '../store/box_state';
import {
  getKaveloBoxModelByIdUserGarageFromDB,
  KaveloBoxModel,
  readKaveloBoxByIdUserGarageFromDB,
  updateKaveloBoxFwVersion,
  updateKaveloBoxModelLatestFwVersion,
  writeKaveloBoxModelToDB,
} from '../store/boxes';
import { pref } from '../store/preferences';
import { tryParseInt } from '../util/numbers';
import { cloudPath } from './cloud_path';
import { jsonBool, jsonInt, jsonObject, jsonObjectList, jsonText, type JsonObject } from './json';
import { cloudRequest, type HttpMethod } from './request_frame';
import { failure, Result } from './result';

/** The one way the cloud says the app is too old: 426 on the box-status request. */
export const APP_MUST_BE_UPDATED = 'App must be updated';

/** The settings record of a reply object, read by strict (`jsonInt`, `jsonBool`) or lenient (`…OrNull`) readers. */
export function boxSettingsOf(
  o: JsonObject,
  int: (o: JsonObject, k: string) => number | null,
  bool: (o: JsonObject, k: string) => boolean | null,
): KaveloBoxSettings {
  return new KaveloBoxSettings({
    id_kavelo_box: int(o, 'id_kavelo_box'),
    antitheft_en: bool(o, 'antitheft_en'),
    pos_stream_en: bool(o, 'pos_stream_en'),
    safety_en: bool(o, 'safety_en'),
    accid_alert_kavelo_friends_en: bool(o, 'accid_alert_kavelo_friends_en'),
    accid_alert_nearby_riders_en: bool(o, 'accid_alert_nearby_riders_en'),
    notif_mov_geofence_en: bool(o, 'notif_mov_geofence_en'),
    notif_mov_en: bool(o, 'notif_mov_en'),
    antitheft_sensitivity: int(o, 'antitheft_sensitivity'),
    key_distance: int(o, 'key_distance'),
    unix_time_ms: int(o, 'unix_time_ms'),
  });
}

/** A command with a JSON body; `map` says whether its successful Result carries an empty map or none. */
async function command(
  retryCnt: number,
  method: HttpMethod,
  path: string,
  body: JsonObject,
  options: { accept?: number[]; map?: boolean; logReply?: boolean } = {},
): Promise<Result> {
  return cloudRequest(retryCnt, {
    request: () => ({ method, path, headers: 'standard', body }),
    accept: options.accept ?? [200],
    success: (reply) => {
      if (options.logReply) log(reply.text());
      return options.map ? {} : undefined;
    },
  });
}

const versionOf = (data: JsonObject): string => jsonText(jsonObject(data, 'data'), 'version');

/** Succeeds exactly when a status the store did not have was stored; never carries a map. */
export async function boxStatus(retryCnt: number, idKaveloBox: number): Promise<Result> {
  return cloudRequest(retryCnt, {
    request: () => ({ method: 'GET', path: cloudPath`/box/${idKaveloBox}/status`, headers: 'standard' }),
    // 200 is answered here: its success flag is whether the store changed.
    accept: [],
    statuses: {
      200: async (reply) => {
        const o = reply.object();
        if (!jsonBool(o, 'data_available')) return new Result(false);
        const s = jsonObject(o, 'status');
        const status = new KaveloBoxStatus({
          id_kavelo_box: idKaveloBox,
          active: jsonBool(s, 'active'),
          mode: jsonText(s, 'mode'),
          unix_time_ms: jsonInt(s, 'unix_time_ms'),
        });
        return new Result(await writeKaveloBoxStatus(status));
      },
    },
  });
}

export async function requestBoxStatus(retryCnt: number, idUserMoto: number): Promise<Result> {
  return cloudRequest(retryCnt, {
    request: () => ({ method: 'PUT', path: '/box/request-status', headers: 'standard', body: { id_user_moto: idUserMoto } }),
    accept: [200],
    statuses: { 426: () => failure(APP_MUST_BE_UPDATED) },
  });
}

export async function getBoxModels(retryCnt: number): Promise<Result> {
  return cloudRequest(retryCnt, {
    request: () => ({ method: 'GET', path: '/box/models', headers: 'standard' }),
    accept: [200],
    success: async (reply) => {
      const models = jsonObjectList(reply.object(), 'data').map(
        (m) => new KaveloBoxModel({ model: jsonText(m, 'model'), internal_battery: jsonBool(m, 'internal_battery'), latest_fw_version: jsonText(m, 'latest_fw_version') }),
      );
      for (const model of models) await writeKaveloBoxModelToDB(model);
      return undefined;
    },
  });
}

export async function getKaveloBoxSettings(retryCnt: number, idKaveloBox: number): Promise<Result> {
  return cloudRequest(retryCnt, {
    request: () => ({ method: 'GET', path: cloudPath`/box/${idKaveloBox}/settings`, headers: 'standard' }),
    accept: [200],
    success: async (reply) => {
      await writeKaveloBoxSettingsToDB(boxSettingsOf(jsonObject(reply.object(), 'data'), jsonInt, jsonBool));
      return undefined;
    },
  });
}

/**
 * The firmware version of the garage entry's box. The box is looked up for every attempt, so a repeat asks
 * for the box stored then; a garage entry without a local box sends nothing.
 */
export async function getBoxFWVersionName(retryCnt: number, idUserGarage: number): Promise<Result> {
  let idKaveloBox = 0;
  return cloudRequest(retryCnt, {
    request: async () => {
      const id = (await readKaveloBoxByIdUserGarageFromDB(idUserGarage))?.id_kavelo_box ?? null;
      if (id === null) return failure(`No box is stored for garage entry ${idUserGarage}`);
      idKaveloBox = id;
      return { method: 'GET', path: cloudPath`/box/${id}/fw/version-name`, headers: 'standard' };
    },
    accept: [200],
    success: async (reply) => {
      const version = versionOf(reply.object());
      await updateKaveloBoxFwVersion(idKaveloBox, version);
      return { version };
    },
  });
}

/** The box model name of the selected bike, or the failure when there is none. */
async function selectedBoxModel(): Promise<string | Result> {
  const idUserGarage = tryParseInt(pref('id_user_garage'));
  if (idUserGarage === null) return failure('No bike is selected');
  let model: string | null;
  try {
    model = await getKaveloBoxModelByIdUserGarageFromDB(idUserGarage);
  } catch (error) {
    log('getLatestBoxFWVersionName:', error);
    model = null;
  }
  return model ?? failure(`No box model is stored for garage entry ${idUserGarage}`);
}

/**
 * The newest firmware of the selected bike's box model. The selection and the model are read for every
 * attempt; without a stored model name nothing is sent.
 */
export async function getLatestBoxFWVersionName(retryCnt: number): Promise<Result> {
  let model = '';
  return cloudRequest(retryCnt, {
    request: async () => {
      const found = await selectedBoxModel();
      if (found instanceof Result) return found;
      model = found;
      return { method: 'GET', path: cloudPath`/box/${found}/fw/version-name/latest`, headers: 'standard' };
    },
    accept: [200],
    success: async (reply) => {
      const version = versionOf(reply.object());
      log(`Model ${model} latest FW version: ${version}`);
      await updateKaveloBoxModelLatestFwVersion(model, version);
      return undefined;
    },
  });
}

export async function calibrateBox(retryCnt: number, idUserMoto: number): Promise<Result> {
  return command(retryCnt, 'POST', '/box/calibrate', { id_user_moto: idUserMoto }, { map: true });
}

/** `orientation`: the index (0 to 3) of the mounting orientation picked during calibration. */
export async function setBoxUserOrientation(retryCnt: number, idUserMoto: number, orientation: number): Promise<Result> {
  return command(retryCnt, 'POST', '/box/user-orientation', { id_user_moto: idUserMoto, orientation }, { map: true });
}

/** Switches the box's own access point; whether it came up is told by the box's push messages. */
export async function setBoxWiFi(retryCnt: number, serialNumber: string, enable: boolean): Promise<Result> {
  return command(retryCnt, 'POST', '/box/set-wifi', { box_serial_number: serialNumber, enable }, { logReply: true });
}

export async function setBoxSafety(retryCnt: number, serialNumber: string, enable: boolean): Promise<Result> {
  return command(retryCnt, 'POST', '/box/set-safety', { box_serial_number: serialNumber, enable }, { logReply: true });
}

export async function boxEnableRideMode(retryCnt: number, idUserMoto: number, enable: boolean): Promise<Result> {
  return command(retryCnt, 'PUT', '/box/enable-ride-mode', { id_user_moto: idUserMoto, enable }, { accept: [200, 201], map: true });
}

/** `distance`: the key-fob distance level, 0 near, 1 medium, 2 far. */
export async function setKeyDistance(retryCnt: number, idUserMoto: number, distance: number): Promise<Result> {
  return command(retryCnt, 'PUT', '/key/set-distance', { id_user_moto: idUserMoto, distance });
}
