/**
 * The security tab's map, its pure parts: which stored positions count, whether the approximate circle
 * shows (and above or below the bike), where the camera goes in each mode, the safe-area polygon that the
 * rider draws point by point and the guide text while drawing, and the maps search link of a position.
 */
import type { KvlLocalizations } from '../lang/kvl_localizations';
import { getMapZoomLevel, type PictureSize } from '../maps_static_kvl';
import { MapPoint } from '../store/map_point';
import { doubleToString } from '../util/numbers';

export const MapIds = {
  bike: 'Bike position',
  approxCircle: 'ApproxPositionCircle',
  safeArea: 'Bike position',
  fencePrefix: 'fence',
} as const;

/** The approximate circle's radius, in metres. */
export const APPROX_RADIUS_M = 2000;
/** The safe area's colour: fill at 0.4, outline at 0.7. */
export const SAFE_AREA_COLOR = '#00cf86';

/** The map point of stored coordinates; null when either is missing, so such a record counts as absent. */
export function pointOf(latitude: number | null, longitude: number | null): MapPoint | null {
  if (latitude === null || longitude === null || !Number.isFinite(latitude) || !Number.isFinite(longitude)) return null;
  return new MapPoint(latitude, longitude);
}

/**
 * The approximate circle's z-index, or null for no circle: above the bike (1000) when only an approximate
 * position is known, below it (0) when the approximate one is newer than the precise one; none when the
 * precise position is as new or newer, or there is no approximate one.
 */
export function approxCircleZIndex(preciseTimeMs: number | null, approxTimeMs: number | null): number | null {
  if (approxTimeMs === null) return null;
  if (preciseTimeMs === null) return 1000;
  return preciseTimeMs < approxTimeMs ? 0 : null;
}

/**
 * Where the camera goes to show the bike: the approximate position at zoom 12 while its circle shows, else
 * the bike at zoom 17; nowhere when neither is known (the camera stays where it is).
 */
export function bikeCamera(bike: MapPoint | null, approx: MapPoint | null, circleShown: boolean): { target: MapPoint; zoom: number } | null {
  if (circleShown && approx !== null) return { target: approx, zoom: 12 };
  return bike === null ? null : { target: bike, zoom: 17 };
}

/**
 * The straight distance of two points in degrees, as if latitude and longitude were plane coordinates (no
 * projection, no wrap at ±180).
 */
function degreeDistance(a: MapPoint, b: MapPoint): number {
  return Math.sqrt((a.latitude - b.latitude) ** 2 + (a.longitude - b.longitude) ** 2);
}

/**
 * The safe area with the tapped point `p` added. The first three points go in tap order; from then on `p`
 * goes into the edge of the closed polygon whose two ends are together nearest to it (the first such edge
 * on a tie): between point k and point k + 1, or at the end for the edge from the last point back to the
 * first. The polygon may cross itself.
 */
export function addPointToFence(points: readonly MapPoint[], p: MapPoint): MapPoint[] {
  const n = points.length;
  if (n < 3) return [...points, p];
  let best = 0;
  let bestCost = Infinity;
  for (let k = 0; k < n; k++) {
    const cost = degreeDistance(p, points[k] as MapPoint) + degreeDistance(p, points[(k + 1) % n] as MapPoint);
    if (cost < bestCost) {
      bestCost = cost;
      best = k;
    }
  }
  if (best === n - 1) return [...points, p];
  return [...points.slice(0, best + 1), p, ...points.slice(best + 1)];
}

/** The guide while drawing, by the number of points placed. */
export function drawFenceGuideMsg(l: KvlLocalizations, fencePointCount: number): string {
  if (fencePointCount === 0) return l.securitySafeFirst;
  if (fencePointCount === 1 || fencePointCount === 2) return l.securitySafeNext;
  return l.securitySafeAdd;
}

/**
 * The camera that shows the whole safe area: the middle of its box, at the zoom at which the box fits a
 * square as wide as the screen less 80 pixels. Null without points.
 */
export function safeAreaCamera(points: readonly MapPoint[], screenWidth: number): { target: MapPoint; zoom: number } | null {
  if (points.length === 0) return null;
  const side = Math.trunc(screenWidth) - 80;
  const size: PictureSize = { w: side, h: side };
  const lats = points.map((p) => p.latitude);
  const lngs = points.map((p) => p.longitude);
  const [south, north, west, east] = [Math.min(...lats), Math.max(...lats), Math.min(...lngs), Math.max(...lngs)];
  return { target: new MapPoint((south + north) / 2, (west + east) / 2), zoom: getMapZoomLevel(south, north, west, east, size) };
}

/** The maps service's search link of a position: "{base}/maps/search/?api=1&query=lat,lng". */
export function mapsSearchUrl(base: string, latitude: number, longitude: number): string {
  return `${base}/maps/search/?api=1&query=${doubleToString(latitude)},${doubleToString(longitude)}`;
}
