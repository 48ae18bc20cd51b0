/**
 * A small PNG writer: 8-bit RGBA (or RGB, for a picture that must carry no alpha channel), no interlace,
 * every row filtered with "None", compressed by zlib. Enough for the pictures the drawing script makes and
 * the flags of the support-site stand-in.
 */
import { crc32, deflateSync } from 'node:zlib';

const SIGNATURE = Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a);

function chunk(type: string, data: Uint8Array): Uint8Array {
  const out = new Uint8Array(12 + data.length);
  const view = new DataView(out.buffer);
  view.setUint32(0, data.length);
  const typeAndData = out.subarray(4, 8 + data.length);
  for (let i = 0; i < 4; i++) typeAndData[i] = type.charCodeAt(i);
  typeAndData.set(data, 4);
  view.setUint32(8 + data.length, crc32(typeAndData));
  return out;
}

/**
 * `rgba`: width × height pixels, four bytes each, rows top to bottom. `opaque` writes RGB with no alpha
 * channel (the App Store refuses an app icon that has one), and refuses a pixel that is not fully opaque.
 */
export function encodePng(width: number, height: number, rgba: Uint8Array, opaque = false): Uint8Array {
  if (!Number.isInteger(width) || !Number.isInteger(height) || width < 1 || height < 1) {
    throw new Error(`A PNG needs a whole positive size, not ${width} × ${height}`);
  }
  if (rgba.length !== width * height * 4) throw new Error(`Expected ${width * height * 4} bytes of pixels, got ${rgba.length}`);
  const header = new Uint8Array(13);
  const hv = new DataView(header.buffer);
  hv.setUint32(0, width);
  hv.setUint32(4, height);
  // 8 bits, RGBA or RGB, deflate, adaptive filters, no interlace
  header.set([8, opaque ? 2 : 6, 0, 0, 0], 8);
  const channels = opaque ? 3 : 4;
  const stride = width * channels;
  const raw = new Uint8Array((stride + 1) * height);
  for (let y = 0; y < height; y++) {
    const row = rgba.subarray(y * width * 4, (y + 1) * width * 4);
    const at = y * (stride + 1) + 1;
    if (!opaque) {
      raw.set(row, at);
      continue;
    }
    for (let x = 0; x < width; x++) {
      if (row[x * 4 + 3] !== 255) throw new Error(`Pixel ${x},${y} is not opaque`);
      raw.set(row.subarray(x * 4, x * 4 + 3), at + x * 3);
    }
  }
  const parts = [SIGNATURE, chunk('IHDR', header), chunk('IDAT', deflateSync(raw, { level: 9 })), chunk('IEND', new Uint8Array(0))];
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}
