/**
 * A point of the map: latitude and longitude in degrees, the coordinate pair the map component draws.
 * Building one limits the latitude to −90 … 90 and wraps the longitude into [−180, 180), so 180 becomes
 * −180 and 190 becomes −170.
 */
export class MapPoint {
  readonly latitude: number;
  readonly longitude: number;

  constructor(latitude: number, longitude: number) {
    this.latitude = Math.max(-90, Math.min(90, latitude));
    this.longitude = wrapLongitude(longitude);
  }
}

function wrapLongitude(longitude: number): number {
  if (longitude >= -180 && longitude < 180) return longitude;
  // The second modulo folds a result that rounded up to 360 back to 0.
  const shifted = (((longitude + 180) % 360) + 360) % 360;
  return shifted - 180;
}

/**
 * A sample's place on a track: its map point, or null for a sample recorded without a position. A track
 * keeps such a sample in its place, so that entry i stays sample i of the session (the charts and the
 * course list count the same way); what a map draws of it leaves the nulls out (`positionedPoints`).
 */
export type TrackPoint = MapPoint | null;

/** The map point of a stored position; null when either coordinate is missing or not a finite number. */
export function trackPoint(latitude: number | null, longitude: number | null): TrackPoint {
  if (latitude === null || longitude === null || !Number.isFinite(latitude) || !Number.isFinite(longitude)) return null;
  return new MapPoint(latitude, longitude);
}

const positioned = new WeakMap<readonly TrackPoint[], readonly MapPoint[]>();

/**
 * The points of a track that have a position, in order. The same track gives the same list each time (a
 * track without a gap gives itself), so a map that compares its shapes by identity draws it once.
 */
export function positionedPoints(track: readonly TrackPoint[]): readonly MapPoint[] {
  let points = positioned.get(track);
  if (points === undefined) {
    points = track.includes(null) ? track.filter((p): p is MapPoint => p !== null) : (track as readonly MapPoint[]);
    positioned.set(track, points);
  }
  return points;
}

/** The first and the last point of a track that have a position; null when none has one. */
export function trackEnds(track: readonly TrackPoint[]): { first: MapPoint; last: MapPoint } | null {
  let first: MapPoint | null = null;
  for (let i = 0; i < track.length && first === null; i++) first = track[i] ?? null;
  if (first === null) return null;
  let last: MapPoint | null = null;
  for (let i = track.length - 1; i >= 0 && last === null; i--) last = track[i] ?? null;
  return { first, last: last ?? first };
}
