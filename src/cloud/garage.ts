/**
 * The garage calls: registering a bike with its box and key fob, deleting it, marking its box installed
 * and calibrated, and changing its picture, registration date, licence plate, odometer and home position.
 * Each one changes the entry in the cloud first and mirrors the change in the local store only after the
 * cloud accepted it. The cloud calls the garage entry "id_user_moto".
 */
import type { KvlLocalizations } from '../lang/kvl_localizations';
import {
  setUserGarageBoxCalibratedById,
  setUserGarageBoxInstalledById,
  updateUserGarageLicensePlateToDB,
  updateUserGarageRegDateToDB,
} from '../store/garage';
import { deleteAllUserGarageRelatedDataFromDB } from '../store/garage_removal';
import { setUserGarageKmRevisionFromDB, UserGarageHome, UserGarageKmRevision, writeUserGarageHomeToDB } from '../store/garage_position';
import type { MapPoint } from '../store/map_point';
import { roundHalfAwayFromZero } from '../util/numbers';
import { base64Encode } from '../util/base64';
import { cloudPath } from './cloud_path';
import type { JsonObject } from './json';
import { cloudRequest, type CloudRequest } from './request_frame';
import { CloudTexts, Result } from './result';

/** The texts the registration shows, in the app's current language. */
export type RegistrationTexts = Pick<KvlLocalizations, 'errorGeneric' | 'errorMotoRegAlreadyRegistered' | 'errorMotoRegSerialNotValid' | 'errorServer'>;

function shown(message: string): Result {
  return new Result(false, { displayMessage: true, message });
}

/**
 * Registers a bike with the body the registration page built. 200 carries the reply text, undecoded, as
 * "data". The failures are meant for a dialog ("displayMessage" true, a localized text): 404 the serial is
 * not valid, 409 it is already registered, 500 a server error, anything else (also no reply at all) a
 * generic error. Only a token that could not be renewed ends with the English text, not for display.
 */
export async function registerUserMotorcycle(retryCnt: number, texts: RegistrationTexts, body: JsonObject): Promise<Result> {
  const result = await cloudRequest(retryCnt, {
    request: () => ({ method: 'POST', path: '/garage/register', headers: 'standard', body }),
    accept: [200],
    success: (reply) => ({ data: reply.text() }),
    statuses: {
      404: () => shown(texts.errorMotoRegSerialNotValid),
      409: () => shown(texts.errorMotoRegAlreadyRegistered),
      500: () => shown(texts.errorServer),
    },
  });
  if (result.success || result.map?.['displayMessage'] !== undefined) return result;
  const message = result.map?.['message'];
  if (message === CloudTexts.tokenRefresh) return new Result(false, { displayMessage: false, message });
  // Another status, no reply, or a cloud that kept answering 429.
  return shown(texts.errorGeneric);
}

/** A garage edit: one request; on an accepted status the store work runs, then the empty map. */
async function garageEdit(retryCnt: number, request: CloudRequest, accept: readonly number[], storeWork: () => Promise<unknown>): Promise<Result> {
  return cloudRequest(retryCnt, {
    request: () => request,
    accept,
    success: async () => {
      await storeWork();
      return {};
    },
  });
}

/**
 * Deletes the entry in the cloud; then the local store drops the entry with its box and everything that
 * hangs on them (the tables have no cascading keys), so the bike is no longer listed. An entry that is
 * not stored locally removes nothing.
 */
export async function deleteUserMotorcycle(retryCnt: number, idUserGarage: number): Promise<Result> {
  return garageEdit(retryCnt, { method: 'DELETE', path: cloudPath`/garage/${idUserGarage}`, headers: 'standard' }, [200], () =>
    deleteAllUserGarageRelatedDataFromDB(idUserGarage),
  );
}

export async function garageSetBoxInstalled(retryCnt: number, idUserGarage: number): Promise<Result> {
  return garageEdit(retryCnt, { method: 'PUT', path: cloudPath`/garage/${idUserGarage}/set-box-installed`, headers: 'standard' }, [200, 201], () =>
    setUserGarageBoxInstalledById(idUserGarage),
  );
}

export async function garageSetBoxCalibrated(retryCnt: number, idUserGarage: number): Promise<Result> {
  return garageEdit(retryCnt, { method: 'PUT', path: cloudPath`/garage/${idUserGarage}/set-box-calibrated`, headers: 'standard' }, [200, 201], () =>
    setUserGarageBoxCalibratedById(idUserGarage),
  );
}

/** Sends the bike's new picture; the garage page has stored it locally already. `extension` keeps its leading point. */
export async function updateMotorcycleImage(retryCnt: number, idUserGarage: number, imageBytes: Uint8Array, extension: string): Promise<Result> {
  const body = { id_user_moto: idUserGarage, image_base64: base64Encode(imageBytes), image_extension: extension };
  return garageEdit(retryCnt, { method: 'PUT', path: '/garage/update-image', headers: 'standard', body }, [200, 201], async () => {});
}

/** The cloud gets the date in milliseconds; the store keeps it in seconds, rounded to the nearest (halves away from zero). */
export async function userMotorcycleUpdateRegDate(retryCnt: number, idUserGarage: number, dateMs: number): Promise<Result> {
  const body = { id_user_moto: idUserGarage, unix_time_ms: dateMs };
  return garageEdit(retryCnt, { method: 'PUT', path: '/garage/update-registration-date', headers: 'standard', body }, [200, 201], () =>
    updateUserGarageRegDateToDB(idUserGarage, roundHalfAwayFromZero(dateMs / 1000)),
  );
}

export async function userMotorcycleUpdateLicensePlate(retryCnt: number, idUserGarage: number, plate: string): Promise<Result> {
  const body = { id_user_moto: idUserGarage, plate };
  return garageEdit(retryCnt, { method: 'PUT', path: '/garage/update-license-plate', headers: 'standard', body }, [200, 201], () =>
    updateUserGarageLicensePlateToDB(idUserGarage, plate),
  );
}

/** An odometer correction: `km` read at `timeMs` (Unix ms). */
export async function userMotorcycleReviewKm(retryCnt: number, idUserGarage: number, km: number, timeMs: number): Promise<Result> {
  const body = { id_user_moto: idUserGarage, km, unix_time_ms: timeMs };
  return garageEdit(retryCnt, { method: 'PUT', path: '/garage/review-km', headers: 'standard', body }, [200, 201], () =>
    setUserGarageKmRevisionFromDB(new UserGarageKmRevision({ id_user_garage: idUserGarage, km, unix_time_ms: timeMs })),
  );
}

/** The bike's home (parking) position, degrees. */
export async function createOrUpdateMotoGaragePosition(retryCnt: number, idUserGarage: number, position: MapPoint): Promise<Result> {
  const { latitude, longitude } = position;
  const body = { id_user_moto: idUserGarage, lat: latitude, lng: longitude };
  return garageEdit(retryCnt, { method: 'PUT', path: '/garage/set-position', headers: 'standard', body }, [200, 201], () =>
    writeUserGarageHomeToDB(new UserGarageHome({ id_user_garage: idUserGarage, latitude, longitude })),
  );
}
