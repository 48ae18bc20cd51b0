/**
 * The box "Kavelo One" drawn as a small shaded block, seen from above the bike's right side, with the
 * bike's forward direction as an arrow on the ground. Each face has a mark of its own: the logo on the
 * top, screws and a label underneath, the LED at the front, the cable at the rear, the SIM cover on the
 * left; the tie grooves run round the top, the bottom and both sides.
 */
import { Raster, type Point } from '../../dev/png/raster';

export const FACES = ['top', 'bottom', 'left', 'front', 'right', 'rear'] as const;
export type Face = (typeof FACES)[number];
/** Where the box's reference face points on the bike: to its left, its front, its right or its rear. */
export const DIRECTIONS = ['left', 'front', 'right', 'rear'] as const;
export type Direction = (typeof DIRECTIONS)[number];

type Vec = readonly [number, number, number];

const add = (a: Vec, b: Vec): Vec => [a[0] + b[0], a[1] + b[1], a[2] + b[2]];
const mul = (a: Vec, k: number): Vec => [a[0] * k, a[1] * k, a[2] * k];
const dot = (a: Vec, b: Vec): number => a[0] * b[0] + a[1] * b[1] + a[2] * b[2];
const cross = (a: Vec, b: Vec): Vec => [a[1] * b[2] - a[2] * b[1], a[2] * b[0] - a[0] * b[2], a[0] * b[1] - a[1] * b[0]];
const unit = (a: Vec): Vec => mul(a, 1 / Math.hypot(a[0], a[1], a[2]));

// Box axes: x to its front, y to its left, z to its top. Half sizes:
const HALF: Vec = [0.8, 0.5, 0.22];

const NORMAL: Record<Face, Vec> = {
  top: [0, 0, 1],
  bottom: [0, 0, -1],
  front: [1, 0, 0],
  rear: [-1, 0, 0],
  left: [0, 1, 0],
  right: [0, -1, 0],
};

/** The face whose direction the pictures name: the front face for a box lying on its top or bottom, else the top face. */
function referenceFace(up: Face): Face {
  return up === 'top' || up === 'bottom' ? 'front' : 'top';
}

const YAW: Record<Direction, number> = { front: 0, left: Math.PI / 2, rear: Math.PI, right: -Math.PI / 2 };

/** Turns box coordinates into bike coordinates (x forward, y left, z up) for the box lying with `up` on top. */
function orientation(up: Face, direction: Direction): (v: Vec) => Vec {
  const n = NORMAL[up];
  const r = NORMAL[referenceFace(up)];
  const s = cross(n, r);
  const yaw = YAW[direction];
  const c = Math.cos(yaw);
  const si = Math.sin(yaw);
  return (v) => {
    // Rows r, n × r, n take the up face to +z and the reference face to +x; then the turn about z.
    const x = dot(r, v);
    const y = dot(s, v);
    const z = dot(n, v);
    return [x * c - y * si, x * si + y * c, z];
  };
}

// The viewer stands at the bike's right, in front of it and above it.
const VIEW = unit([0.55, -0.8, 0.62]);
const SCREEN_RIGHT = unit(cross([0, 0, 1], VIEW));
const SCREEN_UP = cross(VIEW, SCREEN_RIGHT);
const LIGHT = unit([0.3, -0.45, 1]);

const SIZE = 360;
const PX = 118;

function project(v: Vec): Point {
  return [SIZE / 2 + dot(v, SCREEN_RIGHT) * PX, SIZE / 2 + 14 - dot(v, SCREEN_UP) * PX];
}

/** The centre and the two half-axes (u, v) of a face, in box coordinates. */
function faceFrame(face: Face): { centre: Vec; u: Vec; v: Vec } {
  const n = NORMAL[face];
  const centre: Vec = [n[0] * HALF[0], n[1] * HALF[1], n[2] * HALF[2]];
  const axes: Vec[] = [
    [HALF[0], 0, 0],
    [0, HALF[1], 0],
    [0, 0, HALF[2]],
  ];
  const [u, v] = axes.filter((a) => dot(a, n) === 0) as [Vec, Vec];
  return { centre, u, v };
}

/** Light body tones, so the box reads on dark and on light backgrounds. */
const BODY = [0x9a, 0xa4, 0xb1] as const;

function shade(normal: Vec): string {
  const k = 0.55 + 0.45 * Math.max(0, dot(normal, LIGHT));
  return '#' + BODY.map((c) => Math.round(c * k).toString(16).padStart(2, '0')).join('');
}

export function drawBox(up: Face, direction: Direction): Raster {
  const turn = orientation(up, direction);
  const raster = new Raster(SIZE, SIZE);
  const toScreen = (v: Vec): Point => project(turn(v));

  // The bike's forward direction, on the ground below the box.
  const z = -0.62;
  const arrow: Vec[] = [
    [-1.25, -0.06, z],
    [0.95, -0.06, z],
    [0.95, -0.2, z],
    [1.3, 0, z],
    [0.95, 0.2, z],
    [0.95, 0.06, z],
    [-1.25, 0.06, z],
  ];
  raster.polygon(
    arrow.map((p) => project(p)),
    '#00cf86b0',
  );

  const visible = FACES.filter((f) => dot(turn(NORMAL[f]), VIEW) > 0);
  const rearShown = visible.includes('rear');
  if (!rearShown) drawCable(raster, toScreen);

  for (const face of visible) {
    const { centre, u, v } = faceFrame(face);
    const at = (a: number, b: number): Point => toScreen(add(centre, add(mul(u, a), mul(v, b))));
    raster.polygon([at(-1, -1), at(1, -1), at(1, 1), at(-1, 1)], shade(turn(NORMAL[face])));
    drawFaceMarks(raster, face, at);
    // Edges.
    const corners = [at(-1, -1), at(1, -1), at(1, 1), at(-1, 1)];
    raster.polyline([...corners, corners[0] as Point], 2, '#4a515c');
  }
  if (rearShown) drawCable(raster, toScreen);
  return raster;
}

function facePolygon(at: (a: number, b: number) => Point, points: readonly [number, number][]): Point[] {
  return points.map(([a, b]) => at(a, b));
}

function circleOnFace(at: (a: number, b: number) => Point, ca: number, cb: number, ra: number, rb: number): Point[] {
  const out: Point[] = [];
  for (let i = 0; i < 48; i++) {
    const t = (i / 48) * Math.PI * 2;
    out.push(at(ca + Math.cos(t) * ra, cb + Math.sin(t) * rb));
  }
  return out;
}

function grooves(raster: Raster, at: (a: number, b: number) => Point, alongFirst: boolean): void {
  // Two grooves across the face at a third of the box's length from each end.
  for (const c of [-0.62, 0.62]) {
    const band: [number, number][] = alongFirst
      ? [
          [c - 0.06, -1],
          [c + 0.06, -1],
          [c + 0.06, 1],
          [c - 0.06, 1],
        ]
      : [
          [-1, c - 0.06],
          [1, c - 0.06],
          [1, c + 0.06],
          [-1, c + 0.06],
        ];
    raster.polygon(facePolygon(at, band), '#5d6570');
  }
}

function drawFaceMarks(raster: Raster, face: Face, at: (a: number, b: number) => Point): void {
  switch (face) {
    case 'top': {
      grooves(raster, at, true);
      // The logo: a navy disc with a green ring.
      raster.polygon(circleOnFace(at, 0, 0, 0.3, 0.48), '#172535');
      raster.fillRings([circleOnFace(at, 0, 0, 0.22, 0.35), circleOnFace(at, 0, 0, 0.16, 0.25)], '#00cf86');
      break;
    }
    case 'bottom': {
      grooves(raster, at, true);
      for (const [a, b] of [
        [-0.85, -0.8],
        [0.85, -0.8],
        [0.85, 0.8],
        [-0.85, 0.8],
      ] as const) {
        raster.polygon(circleOnFace(at, a, b, 0.05, 0.08), '#3b424c');
      }
      raster.polygon(
        facePolygon(at, [
          [-0.35, -0.45],
          [0.35, -0.45],
          [0.35, 0.45],
          [-0.35, 0.45],
        ]),
        '#e8ecf0',
      );
      break;
    }
    case 'front': {
      raster.polygon(circleOnFace(at, -0.55, 0.1, 0.13, 0.3), '#00cf86');
      raster.polygon(
        facePolygon(at, [
          [0.1, -0.25],
          [0.7, -0.25],
          [0.7, 0.25],
          [0.1, 0.25],
        ]),
        '#5d6570',
      );
      break;
    }
    case 'rear': {
      raster.polygon(circleOnFace(at, 0, 0, 0.22, 0.45), '#2b3038');
      break;
    }
    case 'left': {
      grooves(raster, at, true);
      raster.polygon(
        facePolygon(at, [
          [-0.25, -0.45],
          [0.25, -0.45],
          [0.25, 0.45],
          [-0.25, 0.45],
        ]),
        '#6c7480',
      );
      break;
    }
    case 'right': {
      grooves(raster, at, true);
      break;
    }
  }
}

/** The supply cable leaving the rear face, red and black. */
function drawCable(raster: Raster, toScreen: (v: Vec) => Point): void {
  const from: Vec = [-HALF[0], 0, 0];
  const points: Vec[] = [from, [-HALF[0] - 0.3, 0, 0], [-HALF[0] - 0.55, 0.12, -0.1]];
  raster.polyline(points.map(toScreen), 9, '#1f2328');
  raster.polyline(
    points.map((p) => toScreen(add(p, [0, 0, 0.03]))),
    3,
    '#d32f2f',
  );
}
