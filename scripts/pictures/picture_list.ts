/**
 * Every picture the guides show, the live map's current-position marker and the key fobs page's fob, by
 * asset path, with the drawing that makes it.
 */
import type { Raster } from '../../dev/png/raster';
import {
  BIKE_FULL_PICTURE,
  BIKE_GUIDES_PICTURES,
  box_img_urls,
  KEY_BUTTON_ON_PICTURE,
  KEY_OFF_PICTURE,
  TTAP_PICTURES,
} from '../../src/installation/guide_pictures';
import { DIRECTIONS, drawBox, FACES } from './box_render';
import { drawBikeFull, drawBikeGuides, drawDemoBike, drawKeyButtonOn, drawKeyOff, drawKeyOn, drawTTap } from './guide_pictures';
import { CURRENT_POSITION_MARKER, drawCurrentPositionMarker } from './map_markers';
import { DEMO_BIKE_PICTURE } from '../../dev/cloud/demo/demo_pictures';

export function guidePictures(): [assetPath: string, draw: () => Raster][] {
  const list: [string, () => Raster][] = [];
  for (const face of FACES) {
    const row = box_img_urls[face.toUpperCase() as keyof typeof box_img_urls];
    DIRECTIONS.forEach((direction, i) => list.push([row[i] as string, () => drawBox(face, direction)]));
  }
  list.push([KEY_OFF_PICTURE, drawKeyOff], [KEY_BUTTON_ON_PICTURE, drawKeyButtonOn]);
  TTAP_PICTURES.forEach((path, i) => list.push([path, () => drawTTap((i + 1) as 1 | 2 | 3 | 4)]));
  list.push([BIKE_GUIDES_PICTURES[0], () => drawBikeGuides(1)], [BIKE_GUIDES_PICTURES[1], () => drawBikeGuides(2)]);
  list.push([BIKE_FULL_PICTURE, drawBikeFull]);
  list.push([CURRENT_POSITION_MARKER, drawCurrentPositionMarker]);
  // The key fobs page's picture of a paired fob.
  list.push(['assets/images/key_on.png', drawKeyOn]);
  return list;
}

/** The pictures of the demo account's bikes, by path from the project folder (the cloud stand-in sends them). */
export function demoPictures(): [projectPath: string, draw: () => Raster][] {
  return [[DEMO_BIKE_PICTURE, () => drawDemoBike('#c8102e')]];
}
