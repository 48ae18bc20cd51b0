/**
 * Marker pictures of a map page: each packaged picture scaled to its share of the screen's width in
 * physical pixels (an eighth, a sixteenth…), so it keeps that share on every phone, and shown at that
 * width in CSS pixels. Made once, when the page opens; a picture not made yet, or that failed, is null
 * (the map draws its default pin).
 */
import { useEffect, useState } from 'react';
import { getBytesFromAsset } from '../platform/asset_pictures';
import { log } from '../platform/console';
import type { MarkerPicture } from '../platform/map_view';

export interface MarkerPictureSpec<K extends string> {
  readonly key: K;
  /** The packaged picture, "assets/images/…". */
  readonly path: string;
  /** The picture is 1/share of the screen's width. */
  readonly share: number;
}

export type MarkerPictures<K extends string> = Readonly<Record<K, MarkerPicture | null>>;

/** `items` is read once, at the first drawing. */
export function useMarkerPictures<K extends string>(items: readonly MarkerPictureSpec<K>[]): MarkerPictures<K> {
  const [pictures, setPictures] = useState<MarkerPictures<K>>(() => Object.fromEntries(items.map((s) => [s.key, null])) as MarkerPictures<K>);
  const [first] = useState(items);
  useEffect(() => {
    let alive = true;
    const ratio = window.devicePixelRatio || 1;
    for (const { key, path, share } of first) {
      const width = Math.round((window.innerWidth * ratio) / share);
      getBytesFromAsset(path, width).then(
        (png) => {
          if (alive) setPictures((p) => ({ ...p, [key]: { png, width: width / ratio } }));
        },
        (error: unknown) => log(`The marker picture ${path} could not be made: ${String(error)}`),
      );
    }
    return () => {
      alive = false;
    };
  }, [first]);
  return pictures;
}
