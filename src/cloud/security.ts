/**
 * The anti-theft options of a bike's box and its safe area. The cloud passes each change on to the box;
 * these calls only report whether it accepted the change. They read no reply body and write nothing
 * locally: the stored box settings come from the box-settings download, and the security tab stores the
 * safe area's corners itself.
 */
import { cloudPath } from './cloud_path';
import { cloudRequest } from './request_frame';
import type { Result } from './result';

export async function securityEnableAntitheft(retryCnt: number, idUserGarage: number, enable: boolean): Promise<Result> {
  return cloudRequest(retryCnt, {
    request: () => ({ method: 'PUT', path: '/security/enable-antitheft', headers: 'standard', body: { id_user_moto: idUserGarage, enable } }),
    accept: [200, 201],
    success: () => ({}),
  });
}

/** Whether a movement is reported even inside the safe area. */
export async function boxGeofenceEnableNotifOnMove(retryCnt: number, idUserGarage: number, enable: boolean): Promise<Result> {
  return cloudRequest(retryCnt, {
    request: () => ({ method: 'PUT', path: '/security/notification/geofence/enable-move', headers: 'standard', body: { id_user_moto: idUserGarage, enable } }),
    accept: [200, 201],
    success: () => ({}),
  });
}

/** `sensitivity`: 0 low, 1 medium, 2 high. */
export async function setAntitheftSensitivity(retryCnt: number, idUserGarage: number, sensitivity: number): Promise<Result> {
  return cloudRequest(retryCnt, {
    request: () => ({ method: 'PUT', path: '/security/set-sensitivity', headers: 'standard', body: { id_user_moto: idUserGarage, sensitivity } }),
    accept: [200],
  });
}

/**
 * Replaces the bike's safe area with the polygon whose vertex i is (latitudes[i], longitudes[i]), in
 * drawing order. Lists of different lengths describe no polygon: the call fails before sending anything.
 */
export async function createOrUpdateGeofence(retryCnt: number, idUserGarage: number, latitudes: readonly number[], longitudes: readonly number[]): Promise<Result> {
  return cloudRequest(retryCnt, {
    request: () => {
      if (latitudes.length !== longitudes.length) {
        throw new RangeError(`createOrUpdateGeofence: ${latitudes.length} latitudes but ${longitudes.length} longitudes`);
      }
      const coordinates = latitudes.map((lat, i) => ({ lat, lng: longitudes[i] as number }));
      return { method: 'PUT', path: '/security/geofence', headers: 'standard', body: { id_user_moto: idUserGarage, coordinates } };
    },
    accept: [200, 201],
    success: () => ({}),
  });
}

export async function deleteGeofence(retryCnt: number, idUserGarage: number): Promise<Result> {
  return cloudRequest(retryCnt, {
    request: () => ({ method: 'DELETE', path: cloudPath`/security/geofence/${idUserGarage}`, headers: 'standard' }),
    accept: [200],
    success: () => ({}),
  });
}
