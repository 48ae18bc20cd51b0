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
