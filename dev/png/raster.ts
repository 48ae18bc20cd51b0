/**
 * A tiny vector rasteriser for simple drawings: filled polygons (even-odd, several rings for holes),
 * circles, rings, round rectangles and thick lines, blended "source over" on a transparent picture.
 * Shapes are sampled on a finer grid and averaged down, so edges come out smooth.
 */
import { encodePng } from './png_writer';

export type Point = readonly [x: number, y: number];

/** A colour as "#rrggbb" or "#rrggbbaa". */
export type Colour = string;

interface Rgba {
  r: number;
  g: number;
  b: number;
  a: number;
}

export function parseColour(c: Colour): Rgba {
  const m = /^#([0-9a-f]{6})([0-9a-f]{2})?$/i.exec(c);
  if (!m) throw new Error(`Not a colour: ${c}`);
  const v = parseInt(m[1] as string, 16);
  return { r: (v >> 16) / 255, g: ((v >> 8) & 0xff) / 255, b: (v & 0xff) / 255, a: m[2] ? parseInt(m[2], 16) / 255 : 1 };
}

/** The points of a circle (or an ellipse), counter-clockwise on screen, starting at angle 0. */
export function ellipsePoints(cx: number, cy: number, rx: number, ry = rx, rotation = 0, steps = 96): Point[] {
  const out: Point[] = [];
  const cos = Math.cos(rotation);
  const sin = Math.sin(rotation);
  for (let i = 0; i < steps; i++) {
    const t = (i / steps) * Math.PI * 2;
    const x = Math.cos(t) * rx;
    const y = Math.sin(t) * ry;
    out.push([cx + x * cos - y * sin, cy + x * sin + y * cos]);
  }
  return out;
}

export function roundRectPoints(x: number, y: number, w: number, h: number, r: number): Point[] {
  const rr = Math.max(0, Math.min(r, w / 2, h / 2));
  const out: Point[] = [];
  const corner = (cx: number, cy: number, from: number): void => {
    for (let i = 0; i <= 12; i++) {
      const t = from + (i / 12) * (Math.PI / 2);
      out.push([cx + Math.cos(t) * rr, cy + Math.sin(t) * rr]);
    }
  };
  corner(x + w - rr, y + rr, -Math.PI / 2);
  corner(x + w - rr, y + h - rr, 0);
  corner(x + rr, y + h - rr, Math.PI / 2);
  corner(x + rr, y + rr, Math.PI);
  return out;
}

/** The outline of a straight stroke from a to b, `width` wide, with flat ends. */
export function strokePoints(a: Point, b: Point, width: number): Point[] {
  const dx = b[0] - a[0];
  const dy = b[1] - a[1];
  const len = Math.hypot(dx, dy) || 1;
  const nx = (-dy / len) * (width / 2);
  const ny = (dx / len) * (width / 2);
  return [
    [a[0] + nx, a[1] + ny],
    [b[0] + nx, b[1] + ny],
    [b[0] - nx, b[1] - ny],
    [a[0] - nx, a[1] - ny],
  ];
}

export class Raster {
  readonly width: number;
  readonly height: number;
  private readonly scale: number;
  private readonly w: number;
  private readonly h: number;
  /** Premultiplied RGBA on the fine grid. */
  private readonly px: Float32Array;

  constructor(width: number, height: number, scale = 3) {
    this.width = width;
    this.height = height;
    this.scale = scale;
    this.w = width * scale;
    this.h = height * scale;
    this.px = new Float32Array(this.w * this.h * 4);
  }

  /** Fills the area inside an odd number of the rings (so an inner ring cuts a hole). */
  fillRings(rings: readonly (readonly Point[])[], colour: Colour): this {
    const { r, g, b, a } = parseColour(colour);
    const s = this.scale;
    const edges: [number, number, number, number][] = [];
    let minY = Infinity;
    let maxY = -Infinity;
    for (const ring of rings) {
      for (let i = 0; i < ring.length; i++) {
        const p = ring[i] as Point;
        const q = ring[(i + 1) % ring.length] as Point;
        edges.push([p[0] * s, p[1] * s, q[0] * s, q[1] * s]);
        minY = Math.min(minY, p[1] * s);
        maxY = Math.max(maxY, p[1] * s);
      }
    }
    const y0 = Math.max(0, Math.floor(minY));
    const y1 = Math.min(this.h - 1, Math.ceil(maxY));
    const xs: number[] = [];
    for (let y = y0; y <= y1; y++) {
      const sy = y + 0.5;
      xs.length = 0;
      for (const [ax, ay, bx, by] of edges) {
        if (ay <= sy === by <= sy) continue;
        xs.push(ax + ((sy - ay) / (by - ay)) * (bx - ax));
      }
      xs.sort((m, n) => m - n);
      for (let k = 0; k + 1 < xs.length; k += 2) {
        const from = Math.max(0, Math.ceil((xs[k] as number) - 0.5));
        const to = Math.min(this.w - 1, Math.floor((xs[k + 1] as number) - 0.5));
        for (let x = from; x <= to; x++) this.blend((y * this.w + x) * 4, r, g, b, a);
      }
    }
    return this;
  }

  polygon(points: readonly Point[], colour: Colour): this {
    return this.fillRings([points], colour);
  }

  circle(cx: number, cy: number, radius: number, colour: Colour): this {
    return this.polygon(ellipsePoints(cx, cy, radius), colour);
  }

  ellipse(cx: number, cy: number, rx: number, ry: number, colour: Colour, rotation = 0): this {
    return this.polygon(ellipsePoints(cx, cy, rx, ry, rotation), colour);
  }

  /** A circle outline `width` wide, centred on `radius`. */
  ring(cx: number, cy: number, radius: number, width: number, colour: Colour): this {
    return this.fillRings([ellipsePoints(cx, cy, radius + width / 2), ellipsePoints(cx, cy, Math.max(0, radius - width / 2))], colour);
  }

  roundRect(x: number, y: number, w: number, h: number, radius: number, colour: Colour): this {
    return this.polygon(roundRectPoints(x, y, w, h, radius), colour);
  }

  /** A straight stroke with round ends. */
  line(a: Point, b: Point, width: number, colour: Colour): this {
    return this.polyline([a, b], width, colour);
  }

  /**
   * A stroke through the points with round joins and ends, filled as one shape, so a see-through colour
   * is not doubled where pieces overlap.
   */
  polyline(points: readonly Point[], width: number, colour: Colour): this {
    if (parseColour(colour).a === 1) {
      for (let i = 0; i + 1 < points.length; i++) this.polygon(strokePoints(points[i] as Point, points[i + 1] as Point, width), colour);
      for (const p of points) this.circle(p[0], p[1], width / 2, colour);
      return this;
    }
    const scratch = new Raster(this.width, this.height, this.scale);
    for (let i = 0; i + 1 < points.length; i++) scratch.polygon(strokePoints(points[i] as Point, points[i + 1] as Point, width), '#ffffff');
    for (const p of points) scratch.circle(p[0], p[1], width / 2, '#ffffff');
    return this.paintMask(scratch, colour);
  }

  /** A dashed straight stroke: `dash` drawn, `gap` left, from a towards b. */
  dashedLine(a: Point, b: Point, width: number, dash: number, gap: number, colour: Colour): this {
    const len = Math.hypot(b[0] - a[0], b[1] - a[1]);
    const ux = (b[0] - a[0]) / len;
    const uy = (b[1] - a[1]) / len;
    for (let t = 0; t < len; t += dash + gap) {
      const e = Math.min(len, t + dash);
      this.polygon(strokePoints([a[0] + ux * t, a[1] + uy * t], [a[0] + ux * e, a[1] + uy * e], width), colour);
    }
    return this;
  }

  /** Paints `colour` where `mask` is covered (by its alpha). */
  private paintMask(mask: Raster, colour: Colour): this {
    const { r, g, b, a } = parseColour(colour);
    for (let i = 0; i < this.px.length; i += 4) {
      const cover = (mask.px[i + 3] as number) * a;
      if (cover !== 0) this.blend(i, r, g, b, cover);
    }
    return this;
  }

  /** "Source over" of a straight colour with coverage `cover` at the fine pixel starting at `i`. */
  private blend(i: number, r: number, g: number, b: number, cover: number): void {
    const keep = 1 - cover;
    this.px[i] = r * cover + (this.px[i] as number) * keep;
    this.px[i + 1] = g * cover + (this.px[i + 1] as number) * keep;
    this.px[i + 2] = b * cover + (this.px[i + 2] as number) * keep;
    this.px[i + 3] = cover + (this.px[i + 3] as number) * keep;
  }

  /** The picture at its own size: straight (not premultiplied) RGBA bytes. */
  rgba(): Uint8Array {
    const out = new Uint8Array(this.width * this.height * 4);
    const s = this.scale;
    const n = s * s;
    for (let y = 0; y < this.height; y++) {
      for (let x = 0; x < this.width; x++) {
        let r = 0;
        let g = 0;
        let b = 0;
        let a = 0;
        for (let dy = 0; dy < s; dy++) {
          for (let dx = 0; dx < s; dx++) {
            const i = ((y * s + dy) * this.w + x * s + dx) * 4;
            r += this.px[i] as number;
            g += this.px[i + 1] as number;
            b += this.px[i + 2] as number;
            a += this.px[i + 3] as number;
          }
        }
        const o = (y * this.width + x) * 4;
        if (a > 0) {
          out[o] = Math.round((r / a) * 255);
          out[o + 1] = Math.round((g / a) * 255);
          out[o + 2] = Math.round((b / a) * 255);
          out[o + 3] = Math.round((a / n) * 255);
        }
      }
    }
    return out;
  }

  /** `opaque`: RGB with no alpha channel; every pixel must then be fully opaque. */
  png(opaque = false): Uint8Array {
    return encodePng(this.width, this.height, this.rgba(), opaque);
  }
}
