import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { crc32, inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { guidePictures } from '../../scripts/pictures/picture_list';
import { BOX_PICTURES } from '../../src/installation/guide_pictures';
import { encodePng } from './png_writer';
import { Raster } from './raster';

interface Chunk {
  type: string;
  data: Uint8Array;
  crcOk: boolean;
}

/** Reads the chunks of a PNG file, checking the signature and every chunk's checksum. */
function chunks(png: Uint8Array): Chunk[] {
  expect([...png.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  const view = new DataView(png.buffer, png.byteOffset, png.byteLength);
  const out: Chunk[] = [];
  for (let at = 8; at < png.length; ) {
    const length = view.getUint32(at);
    const typeAndData = png.subarray(at + 4, at + 8 + length);
    out.push({
      type: String.fromCharCode(...typeAndData.subarray(0, 4)),
      data: typeAndData.subarray(4),
      crcOk: crc32(typeAndData) === view.getUint32(at + 8 + length),
    });
    at += 12 + length;
  }
  return out;
}

/** The pixels of a PNG this writer made (filter "None" on every row), with its colour type. */
function decode(png: Uint8Array): { width: number; height: number; colourType: number; pixels: Uint8Array } {
  const list = chunks(png);
  expect(list.map((c) => c.type)).toEqual(['IHDR', 'IDAT', 'IEND']);
  expect(list.every((c) => c.crcOk)).toBe(true);
  const header = new DataView((list[0] as Chunk).data.buffer, (list[0] as Chunk).data.byteOffset, 13);
  const width = header.getUint32(0);
  const height = header.getUint32(4);
  const colourType = (list[0] as Chunk).data[9] as number;
  expect([...(list[0] as Chunk).data.subarray(8)]).toEqual([8, colourType, 0, 0, 0]);
  const stride = width * (colourType === 2 ? 3 : 4);
  const raw = inflateSync((list[1] as Chunk).data);
  const pixels = new Uint8Array(stride * height);
  for (let y = 0; y < height; y++) {
    expect(raw[y * (stride + 1)]).toBe(0);
    pixels.set(raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1)), y * stride);
  }
  return { width, height, colourType, pixels };
}

describe('PNG writer', () => {
  it('keeps every pixel and its size, rows top to bottom', () => {
    const rgba = Uint8Array.from({ length: 3 * 2 * 4 }, (_, i) => (i * 37) % 256);
    expect(decode(encodePng(3, 2, rgba))).toEqual({ width: 3, height: 2, colourType: 6, pixels: rgba });
  });

  it('an opaque picture is written as RGB with no alpha channel; a see-through pixel is refused', () => {
    const rgba = Uint8Array.from({ length: 3 * 2 * 4 }, (_, i) => (i % 4 === 3 ? 255 : (i * 37) % 256));
    const rgb = rgba.filter((_, i) => i % 4 !== 3);
    expect(decode(encodePng(3, 2, rgba, true))).toEqual({ width: 3, height: 2, colourType: 2, pixels: rgb });
    rgba[4 * 4 + 3] = 254;
    expect(() => encodePng(3, 2, rgba, true)).toThrow(/Pixel 1,1 is not opaque/);
  });

  it.each([
    [0, 1, 0],
    [2, 2, 15],
    [1.5, 1, 4],
  ])('refuses a size of %s × %s with %s bytes', (w, h, n) => {
    expect(() => encodePng(w, h, new Uint8Array(n))).toThrow();
  });
});

describe('raster', () => {
  it('fills inside a shape, leaves the outside and a hole transparent, and smooths the edge', () => {
    const r = new Raster(20, 20).fillRings(
      [
        [
          [2, 2],
          [18, 2],
          [18, 18],
          [2, 18],
        ],
        [
          [8, 8],
          [12, 8],
          [12, 12],
          [8, 12],
        ],
      ],
      '#ff0000',
    );
    r.circle(10, 10, 0.5, '#0000ff80');
    const px = r.rgba();
    const at = (x: number, y: number): number[] => [...px.subarray((y * 20 + x) * 4, (y * 20 + x) * 4 + 4)];
    expect(at(4, 4)).toEqual([255, 0, 0, 255]);
    expect(at(0, 0)).toEqual([0, 0, 0, 0]);
    expect(at(9, 9)[3]).toBeLessThan(255); // in the hole: only part of the small see-through dot
    const edge = new Raster(4, 4).circle(2, 2, 1.3, '#ffffff').rgba();
    const alphas = new Set<number>();
    for (let i = 3; i < edge.length; i += 4) alphas.add(edge[i] as number);
    expect([...alphas].some((a) => a > 0 && a < 255)).toBe(true);
  });
});

describe('the guides\' pictures', () => {
  const publicDir = join(import.meta.dirname, '..', '..', 'public');

  it('are committed at every asset path the guides name, each a valid PNG', () => {
    const list = guidePictures();
    const paths = list.map(([path]) => path);
    expect(new Set(paths).size).toBe(paths.length);
    expect(paths).toEqual(expect.arrayContaining([...BOX_PICTURES]));
    for (const [path] of list) {
      const file = join(publicDir, path);
      expect(existsSync(file), path).toBe(true);
      expect(chunks(new Uint8Array(readFileSync(file))).every((c) => c.crcOk), path).toBe(true);
    }
  });
});
