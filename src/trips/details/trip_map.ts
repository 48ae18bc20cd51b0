/**
 * The trip map's pure parts: place texts, the bike's model text, the markers of the route and of a
 * selected sample, where the camera centres the route, and the sample nearest to a tapped point.
 *
 * Markers name their picture by role (start, selection arrow, destination, or none for the map's pin);
 * the page gives each role the picture it has loaded when it draws the map.
 */
import { trackEnds, type MapPoint, type TrackPoint } from '../../store/map_point';
import { replaceFirst } from '../../util/text';

// ---- place names and centring: shared with the security pages ----

export { centring, centringSize } from '../../maps_static_kvl';
export { coordinateText, geocoderLocale, placeText } from '../../ui/place_text';

// ---- the bike ----

/**
 * "R 900 Sport 2021" from model "R 900", variant "R 900 Sport" and year 2021: the variant loses the first
 * occurrence of the model followed by a blank, taken literally (a model such as "F.1 (S)" is no pattern).
 */
export function bikeModelText(model: string | null, variant: string | null, year: number | null): string {
  const m = model ?? '';
  return `${m} ${replaceFirst(variant ?? '', `${m} `, '')} ${year ?? ''}`;
}

// ---- markers ----

export type MarkerRole = 'start' | 'selection' | 'destination' | 'pin';

/** A marker of the trip map, its picture named by role. */
export interface TripMarker {
  readonly id: string;
  readonly role: MarkerRole;
  readonly position: MapPoint;
  readonly anchor: readonly [number, number];
  readonly rotation: number;
}

export const MarkerIds = {
  start: 'Start point',
  endCircle: 'End point circle',
  endDefault: 'End point default',
  selected: 'Selected point',
  startDefault: 'Start point default',
} as const;

const BOTTOM_MIDDLE: readonly [number, number] = [0.5, 1];
const CENTRE: readonly [number, number] = [0.5, 0.5];

const marker = (id: string, role: MarkerRole, position: MapPoint, anchor: readonly [number, number], rotation = 0): TripMarker => ({
  id,
  role,
  position,
  anchor,
  rotation,
});

/** Start and end of a stored route (its first and last sample with a position), as centring places them. */
export function routeMarkers(route: readonly TrackPoint[]): TripMarker[] {
  const ends = trackEnds(route);
  if (ends === null) return [];
  return [
    marker(MarkerIds.start, 'start', ends.first, BOTTOM_MIDDLE),
    marker(MarkerIds.endCircle, 'destination', ends.last, CENTRE),
    marker(MarkerIds.endDefault, 'pin', ends.last, BOTTOM_MIDDLE),
  ];
}

/** A session without a stored route: its recorded start and stop. */
export function fallbackMarkers(start: MapPoint, stop: MapPoint): TripMarker[] {
  return [marker(MarkerIds.startDefault, 'start', start, BOTTOM_MIDDLE), marker(MarkerIds.endDefault, 'pin', stop, BOTTOM_MIDDLE)];
}

/**
 * The markers of a selected sample: start, the arrow at the sample turned by 180° plus its course over
 * ground (the picture points down), end circle and end pin. Null when the index is not on the route or
 * its sample has no position.
 */
export function selectionMarkers(route: readonly TrackPoint[], course: readonly (number | null)[], index: number): TripMarker[] | null {
  const at = route[index];
  const ends = trackEnds(route);
  if (at === undefined || at === null || ends === null) return null;
  return [
    marker(MarkerIds.start, 'start', ends.first, CENTRE),
    marker(MarkerIds.selected, 'selection', at, CENTRE, 180 + (course[index] ?? 0)),
    marker(MarkerIds.endCircle, 'destination', ends.last, CENTRE),
    marker(MarkerIds.endDefault, 'pin', ends.last, BOTTOM_MIDDLE),
  ];
}

// ---- a tap on the map ----

/**
 * The route sample nearest to `p`, by the straight distance in degrees (no projection); the first of
 * equally near ones; samples without a position are passed over. Null for a route without a position.
 */
export function nearestIndex(route: readonly TrackPoint[], p: MapPoint): { index: number; distance: number } | null {
  let best = -1;
  let bestSquare = Infinity;
  for (let i = 0; i < route.length; i++) {
    const q = route[i];
    if (q === null || q === undefined) continue;
    const dLat = q.latitude - p.latitude;
    const dLng = q.longitude - p.longitude;
    const square = dLat * dLat + dLng * dLng;
    if (square < bestSquare) {
      bestSquare = square;
      best = i;
    }
  }
  return best < 0 ? null : { index: best, distance: Math.sqrt(bestSquare) };
}
