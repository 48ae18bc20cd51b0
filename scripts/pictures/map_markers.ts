/** Marker pictures of the maps that no other drawing makes: the bike's current position on the live position map. */
import { Raster } from '../../dev/png/raster';

export const CURRENT_POSITION_MARKER = 'assets/images/MarkerMapSelectionKVL64x64.png';

/** A pale halo around a white-ringed orange dot, its centre on the position. */
export function drawCurrentPositionMarker(): Raster {
  const r = new Raster(64, 64);
  r.circle(32, 32, 30, '#f26b3a40');
  r.circle(32, 32, 15, '#ffffff');
  r.circle(32, 32, 11, '#f26b3a');
  return r;
}
