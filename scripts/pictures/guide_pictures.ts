/**
 * The other pictures of the installation and calibration guides: the key fob (off, and with its button
 * lit; and switched on, for the key fobs page), the four stages of fitting the T-tap connector, and the bike from its right side (plain, and
 * with the guide lines of the box's axis in two variants).
 */
import { ellipsePoints, Raster, roundRectPoints, type Point } from '../../dev/png/raster';

const GREEN = '#00cf86';
const NAVY = '#172535';
const STEEL = '#b8c0ca';
const COPPER = '#d0843c';
const RED = '#d32f2f';
const TTAP_BLUE = '#1e6fd9';

// ---- key fob ----

function keyBody(r: Raster): void {
  // A rounded fob with a ring hole at its top.
  r.fillRings([roundRectPoints(95, 40, 110, 220, 48), ellipsePoints(150, 70, 13)], '#3a4049');
  r.fillRings([roundRectPoints(103, 48, 94, 204, 42), ellipsePoints(150, 70, 13)], '#4b525d');
  r.ring(150, 70, 13, 4, '#2b3038');
  // The brand mark under the button.
  r.circle(150, 222, 9, NAVY);
  r.ring(150, 222, 6, 2.5, GREEN);
}

export function drawKeyOff(): Raster {
  const r = new Raster(300, 300);
  keyBody(r);
  r.circle(150, 150, 32, '#2b3038');
  r.circle(150, 150, 27, '#6b7380');
  r.circle(150, 110, 5, '#2b3038'); // LED, dark
  return r;
}

/** The fob switched on, as the key fobs page shows a paired one: its LED lit green. */
export function drawKeyOn(): Raster {
  const r = new Raster(300, 300);
  keyBody(r);
  r.circle(150, 150, 32, '#2b3038');
  r.circle(150, 150, 27, '#6b7380');
  r.circle(150, 110, 9, `${GREEN}66`);
  r.circle(150, 110, 5, '#7df0c4');
  return r;
}

export function drawKeyButtonOn(): Raster {
  const r = new Raster(300, 300);
  keyBody(r);
  // Glow round the pressed button and the LED lit.
  for (const [radius, alpha] of [
    [58, '22'],
    [48, '3a'],
    [40, '5a'],
  ] as const) {
    r.circle(150, 150, radius, `${GREEN}${alpha}`);
  }
  r.circle(150, 150, 32, '#2b3038');
  r.circle(150, 150, 27, GREEN);
  r.circle(150, 150, 12, '#7df0c4');
  r.circle(150, 110, 9, `${GREEN}66`);
  r.circle(150, 110, 5, '#7df0c4');
  return r;
}

// ---- T-tap connector ----

const TTAP_SIZE = 240;

/** The bike's +12 V cable, running top to bottom. */
function bikeCable(r: Raster, x: number): void {
  r.line([x, 10], [x, 230], 14, '#e0b400');
  r.line([x - 4, 10], [x - 4, 230], 3, '#fff07a');
}

function tTap(r: Raster, x: number, y: number, closed: boolean): void {
  // The connector body beside the bike cable, and its flap over the cable.
  r.roundRect(x - 24, y - 34, 48, 68, 8, TTAP_BLUE);
  r.roundRect(x + 24, y - 16, 40, 32, 6, TTAP_BLUE); // the socket for the spade
  r.roundRect(x + 34, y - 7, 28, 14, 3, '#0f3f80');
  if (closed) r.roundRect(x - 28, y - 26, 56, 52, 8, '#3f8bf0');
  else r.roundRect(x - 70, y - 26, 40, 52, 8, '#3f8bf0');
}

function redCable(r: Raster, from: Point, to: Point): void {
  r.line(from, to, 14, RED);
  r.line([from[0], from[1] - 4], [to[0], to[1] - 4], 3, '#ff8a80');
}

/** The male spade terminal: an insulated sleeve from x, and the flat blade beyond it, to the right or the left. */
function spade(r: Raster, x: number, y: number, toLeft = false): void {
  if (toLeft) {
    r.roundRect(x - 34, y - 12, 34, 24, 6, '#2f6fd0');
    r.roundRect(x - 68, y - 6, 36, 12, 2, STEEL);
    return;
  }
  r.roundRect(x, y - 12, 34, 24, 6, '#2f6fd0');
  r.roundRect(x + 32, y - 6, 36, 12, 2, STEEL);
}

function arrow(r: Raster, from: Point, to: Point, colour: string): void {
  const dx = to[0] - from[0];
  const dy = to[1] - from[1];
  const len = Math.hypot(dx, dy);
  const ux = dx / len;
  const uy = dy / len;
  const base: Point = [to[0] - ux * 16, to[1] - uy * 16];
  r.line(from, base, 6, colour);
  r.polygon(
    [
      [to[0], to[1]],
      [base[0] - uy * 11, base[1] + ux * 11],
      [base[0] + uy * 11, base[1] - ux * 11],
    ],
    colour,
  );
}

export function drawTTap(stage: 1 | 2 | 3 | 4): Raster {
  const r = new Raster(TTAP_SIZE, TTAP_SIZE);
  switch (stage) {
    case 1: {
      // Cut, peel 1 cm, crimp the spade.
      redCable(r, [10, 120], [110, 120]);
      for (const dy of [-4, 0, 4]) r.line([110, 120 + dy], [138, 120 + dy], 2.5, COPPER);
      spade(r, 132, 120);
      arrow(r, [70, 60], [125, 100], GREEN);
      break;
    }
    case 2: {
      // The bike's cable laid in the open connector.
      bikeCable(r, 120);
      tTap(r, 120, 120, false);
      arrow(r, [200, 40], [150, 85], GREEN);
      break;
    }
    case 3: {
      // Pliers close the flap over the cable.
      bikeCable(r, 120);
      tTap(r, 120, 120, true);
      r.roundRect(20, 104, 44, 32, 6, '#59606b');
      r.roundRect(176, 104, 44, 32, 6, '#59606b');
      arrow(r, [14, 120], [58, 120], GREEN);
      arrow(r, [226, 120], [182, 120], GREEN);
      break;
    }
    case 4: {
      // The spade pushed into the connector's socket.
      bikeCable(r, 80);
      tTap(r, 80, 120, true);
      redCable(r, [180, 120], [236, 120]);
      spade(r, 184, 120, true);
      arrow(r, [200, 175], [160, 138], GREEN);
      break;
    }
  }
  return r;
}

// ---- the bike ----

const BIKE_W = 600;
const BIKE_H = 360;
const FRONT_WHEEL: Point = [470, 262];
const REAR_WHEEL: Point = [130, 262];
/** Where the box sits, under the seat. */
export const BOX_SPOT: Point = [300, 178];

function wheel(r: Raster, [x, y]: Point, colour: string): void {
  r.ring(x, y, 66, 16, colour);
  r.ring(x, y, 48, 4, colour);
  for (let i = 0; i < 6; i++) {
    const t = (i / 6) * Math.PI;
    r.line([x - Math.cos(t) * 46, y - Math.sin(t) * 46], [x + Math.cos(t) * 46, y + Math.sin(t) * 46], 3, colour);
  }
  r.circle(x, y, 9, colour);
}

function drawBike(r: Raster, colour: string): void {
  wheel(r, REAR_WHEEL, colour);
  wheel(r, FRONT_WHEEL, colour);
  // Swing arm, frame, fork and handlebar.
  r.line(REAR_WHEEL, [268, 232], 12, colour);
  r.polyline(
    [
      [268, 232],
      [236, 150],
      [402, 124],
      [340, 236],
      [268, 232],
    ],
    9,
    colour,
  );
  r.line([402, 124], FRONT_WHEEL, 12, colour);
  r.polyline(
    [
      [396, 108],
      [420, 92],
      [446, 96],
    ],
    7,
    colour,
  );
  // Engine, tank, seat, tail and exhaust.
  r.roundRect(284, 178, 78, 62, 12, colour);
  r.polygon(
    [
      [304, 128],
      [326, 104],
      [380, 100],
      [404, 122],
      [392, 146],
      [318, 152],
    ],
    colour,
  );
  r.polygon(
    [
      [180, 134],
      [236, 128],
      [312, 132],
      [310, 150],
      [234, 156],
      [190, 150],
    ],
    colour,
  );
  r.polyline(
    [
      [300, 240],
      [250, 262],
      [170, 250],
    ],
    10,
    colour,
  );
  r.roundRect(150, 238, 48, 20, 9, colour);
  // Headlight.
  r.circle(432, 138, 13, colour);
}

const BIKE_COLOUR = '#8a93a0';

/** The picture of a demo account's bike: the bike in `colour` on a sky and a road. */
export function drawDemoBike(colour: string): Raster {
  const r = new Raster(BIKE_W, BIKE_H);
  r.roundRect(0, 0, BIKE_W, BIKE_H, 0, '#cfe3f2');
  r.roundRect(0, 292, BIKE_W, BIKE_H - 292, 0, '#5d6570');
  r.dashedLine([0, 326], [BIKE_W, 326], 6, 40, 30, '#f2f2f2');
  drawBike(r, colour);
  return r;
}

export function drawBikeFull(): Raster {
  const r = new Raster(BIKE_W, BIKE_H);
  drawBike(r, BIKE_COLOUR);
  return r;
}

/** The bike with the box's place and its x axis along the bike, the axis plain (1) or lit (2). */
export function drawBikeGuides(variant: 1 | 2): Raster {
  const r = new Raster(BIKE_W, BIKE_H);
  drawBike(r, BIKE_COLOUR);
  const [x, y] = BOX_SPOT;
  r.roundRect(x - 34, y - 18, 68, 36, 6, '#5d6570');
  const axis = variant === 1 ? '#c7ced6' : GREEN;
  r.dashedLine([30, y], [556, y], 5, 18, 10, axis);
  r.polygon(
    [
      [580, y],
      [552, y - 14],
      [552, y + 14],
    ],
    axis,
  );
  if (variant === 2) {
    r.ring(x, y, 44, 4, `${GREEN}cc`);
  }
  return r;
}
