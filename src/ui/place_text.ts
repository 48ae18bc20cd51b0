/**
 * Place texts of a map position, from the reverse geocoder's place marks: "street, number, postal code
 * locality, country", or the position's coordinates where no place mark names it.
 */
import type { KvlLocale } from '../lang/kvl_localizations';
import type { Placemark } from '../platform/geocoding';
import type { MapPoint } from '../store/map_point';
import { doubleToString } from '../util/numbers';

/** The geocoder's locale: language code, "_", country code; the language alone without a country. */
export function geocoderLocale(locale: KvlLocale): string {
  return locale.countryCode ? `${locale.languageCode}_${locale.countryCode}` : locale.languageCode;
}

/** Street, number, postal code and locality, country; every separator kept when a part is empty. */
export function placeText(placemarks: readonly Placemark[], position: MapPoint): string {
  const p = placemarks[0];
  if (p === undefined) return coordinateText(position);
  return `${p.thoroughfare}, ${p.subThoroughfare}, ${p.postalCode} ${p.locality}, ${p.country}`;
}

/**
 * The text of the first place mark when it has all five parts (a street without a house number, say,
 * is not enough), else the coordinates.
 */
export function completePlaceText(placemarks: readonly Placemark[], position: MapPoint): string {
  const p = placemarks[0];
  const parts = p === undefined ? [] : [p.thoroughfare, p.subThoroughfare, p.postalCode, p.locality, p.country];
  return parts.length > 0 && parts.every((part) => part !== '') ? placeText(placemarks, position) : coordinateText(position);
}

/** The place text of a position no place mark names. */
export function coordinateText(position: MapPoint): string {
  return `lat: ${doubleToString(position.latitude)}, lng:${doubleToString(position.longitude)}`;
}
