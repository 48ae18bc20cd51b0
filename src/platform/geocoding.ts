/**
 * Reverse geocoding: the place marks of a position, in a locale ("it_IT"). The web build, phones
 * included (there is no geocoder plugin of our own), asks the geocoder at the build setting `geocodeUrl`
 * with the position and the locale as query parameters, and reads a JSON list of place marks; without
 * the setting no position has a place mark. Tests install `MemoryGeocoding`.
 */
import { config } from '../config';

/** One place mark; a part the geocoder does not know is the empty text. */
export interface Placemark {
  readonly thoroughfare: string;
  readonly subThoroughfare: string;
  readonly postalCode: string;
  readonly locality: string;
  readonly country: string;
}

export interface LatLngLike {
  readonly latitude: number;
  readonly longitude: number;
}

export interface Geocoding {
  /** The place marks of the position, best first; none is an empty list. Fails when the geocoder does. */
  placemarks(position: LatLngLike, localeIdentifier: string): Promise<Placemark[]>;
}

/** Reads the geocoder's reply: a list of objects; a part that is not a text is empty. */
export function parsePlacemarks(json: unknown): Placemark[] {
  if (!Array.isArray(json)) throw new Error('The geocoder did not answer with a list of place marks');
  return json.map((item: unknown) => {
    const fields = typeof item === 'object' && item !== null ? (item as Record<string, unknown>) : {};
    const text = (name: keyof Placemark): string => {
      const v = fields[name];
      return typeof v === 'string' ? v : '';
    };
    return {
      thoroughfare: text('thoroughfare'),
      subThoroughfare: text('subThoroughfare'),
      postalCode: text('postalCode'),
      locality: text('locality'),
      country: text('country'),
    };
  });
}

const TIMEOUT_MS = 10_000;

class WebGeocoding implements Geocoding {
  async placemarks(position: LatLngLike, localeIdentifier: string): Promise<Placemark[]> {
    if (config.geocodeUrl === '') return [];
    const url = new URL(config.geocodeUrl, window.location.href);
    url.searchParams.set('lat', String(position.latitude));
    url.searchParams.set('lng', String(position.longitude));
    url.searchParams.set('locale', localeIdentifier);
    const reply = await fetch(url, { signal: AbortSignal.timeout(TIMEOUT_MS) });
    if (!reply.ok) throw new Error(`The geocoder answered ${reply.status}`);
    return parsePlacemarks(await reply.json());
  }
}

/** Place marks by "latitude,longitude"; `failWith` makes every call fail; the calls are recorded. */
export class MemoryGeocoding implements Geocoding {
  readonly calls: { position: LatLngLike; localeIdentifier: string }[] = [];
  constructor(
    readonly places: ReadonlyMap<string, readonly Placemark[]> = new Map(),
    public failWith: Error | null = null,
  ) {}

  async placemarks(position: LatLngLike, localeIdentifier: string): Promise<Placemark[]> {
    this.calls.push({ position, localeIdentifier });
    if (this.failWith) throw this.failWith;
    return [...(this.places.get(`${position.latitude},${position.longitude}`) ?? [])];
  }
}

let current: Geocoding | null = null;

export function geocoding(): Geocoding {
  current ??= new WebGeocoding();
  return current;
}

export function setGeocoding(next: Geocoding): Geocoding {
  const previous = geocoding();
  current = next;
  return previous;
}
