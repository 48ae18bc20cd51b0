/**
 * The calls about the account rather than a bike: its profile, its picture, the app's language, the
 * selected bike and the phone's push token. None of them writes into the local store.
 */
import type { FirebaseDevice } from '../push/firebase_device';
import { localeOfLangPreference } from './locale_body';
import { base64Encode } from '../util/base64';
import { cloudPath } from './cloud_path';
import { cloudRequest } from './request_frame';
import type { Result } from './result';

/** The account's record; the map is the reply object as decoded. */
export async function getUserData(retryCnt: number, idUser: number): Promise<Result> {
  return cloudRequest(retryCnt, {
    request: () => ({ method: 'GET', path: cloudPath`/user/${idUser}`, headers: 'standard' }),
    accept: [200],
    success: (reply) => reply.object(),
  });
}

export async function updateUserImage(retryCnt: number, imageBytes: Uint8Array, imageExtension: string): Promise<Result> {
  return cloudRequest(retryCnt, {
    request: () => ({
      method: 'POST',
      path: '/user/update-image',
      headers: 'standard',
      body: { image_base64: base64Encode(imageBytes), image_extension: imageExtension },
    }),
    accept: [200],
  });
}

/** Sends the language of preference `lang`, read again for every repeat. */
export async function setUserLanguage(retryCnt: number): Promise<Result> {
  return cloudRequest(retryCnt, {
    request: async () => ({
      method: 'PUT',
      path: '/user/set-language',
      headers: 'standard',
      body: { locale: await localeOfLangPreference() },
    }),
    accept: [200],
  });
}

export async function createOrUpdateSelectedMoto(retryCnt: number, idUserMoto: number): Promise<Result> {
  return cloudRequest(retryCnt, {
    request: () => ({ method: 'PUT', path: '/user/selected-moto', headers: 'standard', body: { id_user_moto: idUserMoto } }),
    accept: [200, 201],
    success: () => ({}),
  });
}

/** Registers the phone's push token; sent without the "fcm-token" header. The map holds the reply text as it came. */
export async function registerFirebaseToken(retryCnt: number, device: FirebaseDevice): Promise<Result> {
  return cloudRequest(retryCnt, {
    request: () => ({
      method: 'PUT',
      path: '/notifications/register-fcm-token',
      headers: 'accessTokenOnly',
      body: {
        locale: { language_code: device.languageCode, country_code: device.countryCode },
        time_zone: device.timeZone,
        device_unique_id: device.deviceUniqueId,
        device_manufacturer: device.deviceManufacturer,
        device_model: device.deviceModel,
        system_version: device.systemVersion,
        fcm_token: device.fcmToken,
        app_version: device.appVersion,
        app_build_number: device.appBuildNumber,
      },
    }),
    accept: [200, 201],
    success: (reply) => ({ data: reply.text() }),
  });
}

export async function deleteFirebaseToken(retryCnt: number, fcmToken: string): Promise<Result> {
  return cloudRequest(retryCnt, {
    request: () => ({ method: 'DELETE', path: cloudPath`/notifications/fcm-token/${fcmToken}`, headers: 'standard' }),
    accept: [200],
    success: () => ({}),
  });
}
