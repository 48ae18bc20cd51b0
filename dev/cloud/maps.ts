/**
 * Map services of the stand-in, outside the API prefix: blank map tiles ("/tiles/{z}/{x}/{y}.png"), a
 * reverse geocoder ("/__geo/reverse?lat=…&lng=…&locale=…") that names the demo places and knows nothing
 * elsewhere, and the maps search page ("/maps/search/?api=1&query=…"), a small page that names what was
 * searched for. The e2e build and `npm start` point VITE_TILE_URL, VITE_GEOCODE_URL and
 * VITE_MAPS_SEARCH_BASE here.
 */
import { crc32, deflateSync } from 'node:zlib';
import { DEMO_PLACES } from './demo/trips';
import type { Reply } from './router';

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** A PNG of one opaque colour. */
export function plainPng(width: number, height: number, rgb: readonly [number, number, number]): Uint8Array {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr.set([8, 2, 0, 0, 0], 8);
  const row = Buffer.alloc(1 + width * 3);
  for (let x = 0; x < width; x++) row.set(rgb, 1 + x * 3);
  const raw = Buffer.concat(Array.from({ length: height }, () => row));
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return new Uint8Array(Buffer.concat([signature, chunk('IHDR', ihdr), chunk('IDAT', deflateSync(raw)), chunk('IEND', Buffer.alloc(0))]));
}

const TILE = plainPng(256, 256, [0x2a, 0x3b, 0x52]);
const TILE_PATH = /^\/tiles\/\d+\/\d+\/\d+\.png$/;

/** How near a position must be to a demo place to be named after it, in degrees. */
const NEAR_DEGREES = 0.05;

const COUNTRY: Record<string, string> = { it: 'Italia', de: 'Italien' };

/** The place marks of a position: the demo place it is near, or none. */
export function demoPlacemarks(lat: number, lng: number, locale: string): unknown[] {
  const place = DEMO_PLACES.find((p) => Math.abs(p.lat - lat) <= NEAR_DEGREES && Math.abs(p.lng - lng) <= NEAR_DEGREES);
  if (place === undefined) return [];
  return [
    {
      thoroughfare: place.street,
      subThoroughfare: place.number,
      postalCode: place.postalCode,
      locality: place.locality,
      country: COUNTRY[locale.slice(0, 2)] ?? 'Italy',
    },
  ];
}

const HTML_ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };
const escapeHtml = (text: string): string => text.replace(/[&<>"']/g, (c) => HTML_ESCAPES[c] ?? c);

/** The maps search page: what was searched for, in a heading. */
export function mapsSearchPage(query: string): string {
  const q = escapeHtml(query);
  return `<!doctype html><html><head><meta charset="utf-8"><title>Maps search: ${q}</title></head><body><h1 data-testid="maps-search-query">${q}</h1></body></html>`;
}

/** The reply for a map-service path, or null when the path is none of them. */
export function mapServiceReply(url: URL): Reply | null {
  if (TILE_PATH.test(url.pathname)) {
    return { status: 200, raw: TILE, headers: { 'Content-Type': 'image/png', 'Cache-Control': 'max-age=3600' } };
  }
  if (url.pathname === '/__geo/reverse') {
    const lat = Number(url.searchParams.get('lat'));
    const lng = Number(url.searchParams.get('lng'));
    if (!Number.isFinite(lat) || !Number.isFinite(lng) || url.searchParams.get('lat') === null || url.searchParams.get('lng') === null) {
      return { status: 400, body: { message: 'lat and lng are needed' } };
    }
    return { status: 200, body: demoPlacemarks(lat, lng, url.searchParams.get('locale') ?? '') };
  }
  if (url.pathname === '/maps/search/') {
    return { status: 200, raw: mapsSearchPage(url.searchParams.get('query') ?? ''), headers: { 'Content-Type': 'text/html; charset=utf-8' } };
  }
  return null;
}
