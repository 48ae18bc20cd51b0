/**
 * The maps service's static pictures, as the stand-in serves them outside the API prefix: every
 * "/maps/api/staticmap" picture is one small PNG whatever it shows (its query string is kept, so tests
 * can read what the app asked for), and "/static/maps_icon" is the hosted marker icon of the position
 * picture. Like the real service, a picture asked for without a key is refused.
 */
import { crc32, deflateSync } from 'node:zlib';
import type { Reply } from './router';

export const STATIC_MAP_PATH = '/maps/api/staticmap';
export const MAPS_ICON_PATH = '/static/maps_icon';

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A PNG of `size` × `size` pixels of one RGB colour. */
export function solidPng(size: number, rgb: readonly [number, number, number]): Uint8Array {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bits per sample
  header[9] = 2; // truecolour
  const row = Buffer.concat([Buffer.from([0]), Buffer.from(Array.from({ length: size }, () => rgb).flat())]);
  const pixels = Buffer.concat(Array.from({ length: size }, () => row));
  const png = Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(pixels)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
  return new Uint8Array(png);
}

const MAP_PICTURE = solidPng(16, [0xc8, 0xdc, 0xc4]);
const MARKER_ICON = solidPng(8, [0xf9, 0x71, 0x2d]);

const png = (bytes: Uint8Array): Reply => ({ status: 200, raw: bytes, headers: { 'Content-Type': 'image/png', 'Cache-Control': 'no-store' } });

/** The reply to a request of the maps face, or null when the path is none of its. */
export function staticMapsReply(pathname: string, query: URLSearchParams): Reply | null {
  if (pathname === STATIC_MAP_PATH) {
    if ((query.get('key') ?? '') === '') return { status: 403, body: { error_message: 'The request is missing a valid API key.' } };
    return png(MAP_PICTURE);
  }
  if (pathname === MAPS_ICON_PATH) return png(MARKER_ICON);
  return null;
}
