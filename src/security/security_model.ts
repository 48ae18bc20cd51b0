/**
 * The security tab's model, read from the local store: the selected bike's safe area (kept per bike, under
 * its garage entry id), its newest precise and approximate positions (a record without coordinates counts
 * as absent), whether its box is active, and the place name of the precise position.
 */
import type { KvlLocalizations } from '../lang/kvl_localizations';
import { log } from '../platform/console';
import { geocoding } from '../platform/geocoding';
import type { MapPoint } from '../store/map_point';
import {
  readGeofenceCoordFromDB,
  readKaveloBoxStatusByIdKaveloBox,
  readLastMotoPositionInfoApproxFromDB,
  readLastMotoPositionInfoFromDB,
  readUserGarageByIdFromDB,
} from '../store/reducer';
import { completePlaceText, coordinateText } from '../ui/place_text';
import { pointOf } from './security_map';

/** The newest precise position, as the position card shows it. */
export interface LastPosInfoCard {
  readonly idMotoPosition: number;
  readonly unixTimeMs: number;
  readonly point: MapPoint;
  readonly address: string;
}

export interface LastApproxPosition {
  readonly unixTimeMs: number | null;
  readonly point: MapPoint;
}

export interface SecurityModel {
  readonly boxActive: boolean;
  /** The stored safe area, in drawing order; empty when none is stored. */
  readonly fencePoints: readonly MapPoint[];
  readonly lastPosition: LastPosInfoCard | null;
  readonly lastApproxPosition: LastApproxPosition | null;
  /** The id of the newest stored fix, with or without coordinates (0: none): the downloads go on from it. */
  readonly lastFixId: number;
}

/**
 * "street, number, postal code locality, country" of the first place mark in the app's language and
 * country; the coordinates when the geocoder fails or knows no complete place there, or the language has
 * no country.
 */
export async function getReverseGeocoding(l: KvlLocalizations, point: MapPoint): Promise<string> {
  const { languageCode, countryCode } = l.locale;
  if (!countryCode) return coordinateText(point);
  try {
    return completePlaceText(await geocoding().placemarks(point, `${languageCode}_${countryCode}`), point);
  } catch (error) {
    log(`No place name for ${coordinateText(point)}: ${String(error)}`);
    return coordinateText(point);
  }
}

/** The model of bike `idUserGarage`; fails when its garage entry or its box's status is not stored. */
export async function loadSecurityModel(l: KvlLocalizations, idUserGarage: number): Promise<SecurityModel> {
  const fence = await readGeofenceCoordFromDB(idUserGarage);
  const fencePoints = fence.map((c) => pointOf(c.latitude, c.longitude)).filter((p): p is MapPoint => p !== null);
  const fix = await readLastMotoPositionInfoFromDB(idUserGarage);
  const approx = await readLastMotoPositionInfoApproxFromDB(idUserGarage);
  const garage = await readUserGarageByIdFromDB(idUserGarage);
  if (garage === null) throw new Error(`No garage entry ${idUserGarage} is stored`);
  const status = garage.id_kavelo_box === null ? null : await readKaveloBoxStatusByIdKaveloBox(garage.id_kavelo_box);
  if (status === null) throw new Error(`No status of the box of garage entry ${idUserGarage} is stored`);

  const fixPoint = fix === null ? null : pointOf(fix.latitude, fix.longitude);
  const lastPosition =
    fix === null || fixPoint === null
      ? null
      : { idMotoPosition: fix.id_moto_position ?? 0, unixTimeMs: fix.unix_time_ms ?? 0, point: fixPoint, address: await getReverseGeocoding(l, fixPoint) };
  const approxPoint = approx === null ? null : pointOf(approx.latitude, approx.longitude);
  return {
    boxActive: status.active === true,
    fencePoints,
    lastPosition,
    lastApproxPosition: approx === null || approxPoint === null ? null : { unixTimeMs: approx.unix_time_ms, point: approxPoint },
    lastFixId: fix?.id_moto_position ?? 0,
  };
}
