/**
 * The app's icons and splash screens for the phone projects, drawn from the brand logo
 * (public/assets/kavelo_logo.svg: a white shield with a K on navy, on a 160 × 160 grid).
 */
import { Raster, roundRectPoints, ellipsePoints, type Point } from '../../dev/png/raster';

export const BRAND_NAVY = '#172535';
const WHITE = '#ffffff';

/** The points of a cubic Bézier from `a` to `d` (the start left out). */
function cubic(a: Point, b: Point, c: Point, d: Point, steps = 24): Point[] {
  const out: Point[] = [];
  for (let i = 1; i <= steps; i++) {
    const t = i / steps;
    const u = 1 - t;
    out.push([
      u * u * u * a[0] + 3 * u * u * t * b[0] + 3 * u * t * t * c[0] + t * t * t * d[0],
      u * u * u * a[1] + 3 * u * u * t * b[1] + 3 * u * t * t * c[1] + t * t * t * d[1],
    ]);
  }
  return out;
}

// The logo's outlines on its own grid.
const SHIELD_OUTER: Point[] = [[80, 8], [140, 30], [140, 78], ...cubic([140, 78], [140, 114], [114, 140], [80, 152]), ...cubic([80, 152], [46, 140], [20, 114], [20, 78]), [20, 30]];
const SHIELD_INNER: Point[] = [[80, 22], [34, 39], [34, 78], ...cubic([34, 78], [34, 106], [54, 127], [80, 138]), ...cubic([80, 138], [106, 127], [126, 106], [126, 78]), [126, 39]];
const LETTER_K: Point[] = [[58, 46], [72, 46], [72, 76], [96, 46], [113, 46], [86, 79], [116, 120], [99, 120], [77, 89], [72, 95], [72, 120], [58, 120]];
const GRID = 160;

/** The white shield and K with the logo's 160-unit grid drawn `size` wide, centred on (cx, cy). */
function drawMark(r: Raster, cx: number, cy: number, size: number): void {
  const s = size / GRID;
  const place = (points: Point[]): Point[] => points.map(([x, y]) => [cx + (x - GRID / 2) * s, cy + (y - GRID / 2) * s]);
  r.fillRings([place(SHIELD_OUTER), place(SHIELD_INNER)], WHITE);
  r.polygon(place(LETTER_K), WHITE);
}

/** Fine sampling, but for the big splash screens, drawn at their own grid (their few edges are long, and shown scaled down). */
const canvas = (width: number, height: number): Raster => new Raster(width, height, Math.max(width, height) > 1024 ? 1 : 3);

export type IconShape = 'square' | 'rounded' | 'round' | 'foreground';

/**
 * - square: the iOS icon, navy to the edges (the system rounds it, and it must be opaque);
 * - rounded: the Android icon for launchers without adaptive icons, the logo as it is;
 * - round: the same in a navy disc;
 * - foreground: the adaptive icon's front layer, the mark alone inside the layer's safe circle (the
 *   navy is the layer behind it, res/values/ic_launcher_background.xml).
 */
export function drawAppIcon(size: number, shape: IconShape): Raster {
  const r = canvas(size, size);
  const c = size / 2;
  switch (shape) {
    case 'square':
      r.polygon([[0, 0], [size, 0], [size, size], [0, size]], BRAND_NAVY);
      drawMark(r, c, c, size * 0.84);
      break;
    case 'rounded':
      r.polygon(roundRectPoints(0, 0, size, size, (24 / GRID) * size), BRAND_NAVY);
      drawMark(r, c, c, size);
      break;
    case 'round':
      r.polygon(ellipsePoints(c, c, c), BRAND_NAVY);
      drawMark(r, c, c, size * 0.84);
      break;
    case 'foreground':
      drawMark(r, c, c, size * 0.52);
      break;
  }
  return r;
}

/** A splash screen: navy, the mark in the middle, small enough to stay whole when the system crops the picture to the screen. */
export function drawSplash(width: number, height: number): Raster {
  const r = canvas(width, height);
  r.polygon([[0, 0], [width, 0], [width, height], [0, height]], BRAND_NAVY);
  drawMark(r, width / 2, height / 2, Math.min(width, height) * 0.3);
  return r;
}

const ANDROID_RES = 'android/app/src/main/res';
const IOS_ASSETS = 'ios/App/App/Assets.xcassets';

/** Launcher icon sizes per density, in pixels (the adaptive foreground is 108/48 of the icon). */
const DENSITIES = [['mdpi', 48], ['hdpi', 72], ['xhdpi', 96], ['xxhdpi', 144], ['xxxhdpi', 192]] as const;
/** Splash sizes per density, portrait (landscape is the same turned). */
const SPLASH = [['mdpi', 320, 480], ['hdpi', 480, 800], ['xhdpi', 720, 1280], ['xxhdpi', 960, 1600], ['xxxhdpi', 1280, 1920]] as const;

export interface NativePicture {
  /** Below the repository's root. */
  path: string;
  width: number;
  height: number;
  /** Written without an alpha channel (the iOS app icon). */
  opaque: boolean;
  draw: () => Raster;
}

/** Every icon and splash picture of the two phone projects. */
export function nativePictures(): NativePicture[] {
  const list: NativePicture[] = [];
  const add = (path: string, width: number, height: number, draw: () => Raster, opaque = false): void => {
    list.push({ path, width, height, opaque, draw });
  };
  for (const [density, px] of DENSITIES) {
    add(`${ANDROID_RES}/mipmap-${density}/ic_launcher.png`, px, px, () => drawAppIcon(px, 'rounded'));
    add(`${ANDROID_RES}/mipmap-${density}/ic_launcher_round.png`, px, px, () => drawAppIcon(px, 'round'));
    const layer = (px * 108) / 48;
    add(`${ANDROID_RES}/mipmap-${density}/ic_launcher_foreground.png`, layer, layer, () => drawAppIcon(layer, 'foreground'));
  }
  add(`${ANDROID_RES}/drawable/splash.png`, 480, 320, () => drawSplash(480, 320));
  for (const [density, w, h] of SPLASH) {
    add(`${ANDROID_RES}/drawable-port-${density}/splash.png`, w, h, () => drawSplash(w, h));
    add(`${ANDROID_RES}/drawable-land-${density}/splash.png`, h, w, () => drawSplash(h, w));
  }
  add(`${IOS_ASSETS}/AppIcon.appiconset/AppIcon-512@2x.png`, 1024, 1024, () => drawAppIcon(1024, 'square'), true);
  for (const name of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png']) {
    add(`${IOS_ASSETS}/Splash.imageset/${name}`, 2732, 2732, () => drawSplash(2732, 2732));
  }
  return list;
}
