/**
 * How the garage position page is opened and what it closes with, kept apart from the page (and its
 * map), so the pages that open it stay light: its argument, its result, its `GaragePositionPageRoute`,
 * its model reader, and the phone's current position as both the page and the registration form read it.
 */
import type { NavigateFunction } from 'react-router-dom';
import { log } from '../platform/console';
import { location, LocationError } from '../platform/location';
import { MapPoint, readUserGarageHomeByIdFromDB } from '../store/reducer';
import { AppRoutes, openRouteForResult } from '../ui/page_route';
import { doubleToString } from '../util/numbers';

/** The page's argument as it travels in the history entry (plain values only). */
export interface GaragePositionArgument {
  readonly id_user_garage?: number;
  readonly garage_position?: { readonly latitude: number; readonly longitude: number };
}

/** What Save closes the page with. */
export interface GaragePositionResult {
  readonly lat: number;
  readonly lng: number;
}

const isFiniteNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** The two arguments; one missing or of another type counts as absent. */
export function readGaragePositionArgument(argument: unknown): { idUserGarage: number | null; garagePosition: MapPoint | null } {
  const map = typeof argument === 'object' && argument !== null ? (argument as Record<string, unknown>) : {};
  const id = map['id_user_garage'];
  const position = map['garage_position'] as Record<string, unknown> | null | undefined;
  const lat = position?.['latitude'];
  const lng = position?.['longitude'];
  return {
    idUserGarage: typeof id === 'number' && Number.isSafeInteger(id) ? id : null,
    garagePosition: isFiniteNumber(lat) && isFiniteNumber(lng) ? new MapPoint(lat, lng) : null,
  };
}

/** The point a closed page handed back, or null when it closed without one. */
export function garagePositionOfResult(result: unknown): MapPoint | null {
  const map = typeof result === 'object' && result !== null ? (result as Record<string, unknown>) : {};
  const { lat, lng } = map;
  return isFiniteNumber(lat) && isFiniteNumber(lng) ? new MapPoint(lat, lng) : null;
}

/**
 * The phone's position from the location service, which asks the rider for the permission where it is
 * needed; null when the service answers with an error of its own (a refusal prints "PERMISSION_DENIED";
 * location services off call `onLocationOff`, so the page can tell the rider). Any other failure fails
 * the call.
 */
export async function getUserCurrentLocation(onLocationOff: () => void = () => {}): Promise<MapPoint | null> {
  try {
    const p = await location().currentPosition();
    log(`Latitude: ${doubleToString(p.latitude)}, Longitude: ${doubleToString(p.longitude)}`);
    return p;
  } catch (error) {
    if (!(error instanceof LocationError)) throw error;
    if (error.code === 'PERMISSION_DENIED') log('PERMISSION_DENIED');
    if (error.code === 'LOCATION_OFF') onLocationOff();
    return null;
  }
}

export interface PageDataModel {
  readonly currentPosition: MapPoint | null;
  readonly garagePosition: MapPoint | null;
}

/** A registered bike's stored home position (the argument's point is then not used), else the argument's; then the phone's. */
export async function loadPageDataModel(idUserGarage: number | null, garagePositionArgument: MapPoint | null, onLocationOff?: () => void): Promise<PageDataModel> {
  let garagePosition = garagePositionArgument;
  if (idUserGarage !== null) {
    const home = await readUserGarageHomeByIdFromDB(idUserGarage);
    garagePosition = home?.latitude != null && home.longitude != null ? new MapPoint(home.latitude, home.longitude) : null;
  }
  return { currentPosition: await getUserCurrentLocation(onLocationOff), garagePosition };
}

/** Opens the page; completes with the point Save returned, or undefined after Back. */
export function GaragePositionPageRoute(navigate: NavigateFunction, argument: GaragePositionArgument): Promise<GaragePositionResult | undefined> {
  return openRouteForResult<GaragePositionResult>(navigate, AppRoutes.garagePosition, argument);
}
