/**
 * Static map pictures: the addresses of the maps service's pictures of a position, of the garage, of the
 * whole world and of a trip with its sessions, and the zoom level at which a latitude-longitude box, or a
 * circle around a position, fits a picture or a map view of a given size.
 *
 * Every address is the static-map endpoint of the maps host (`config.mapsStaticBase` +
 * "/maps/api/staticmap") with its parameters in the order language, center, zoom, size, markers, path,
 * key. Values are written bare: "|" and "," are not percent-encoded. The key (`config.mapsKey`) rides in
 * every address, so an address is never written to the console whole. With no key in the build no
 * picture can be had: ask `staticMapsAvailable()` before loading one.
 *
 * Numbers: centres and markers of the position pictures take the default text of a double
 * (`doubleToString`: 45 → "45.0"); the trip and session pictures write coordinates with six decimals.
 */
import { config } from './config';
import { canonicalLanguageCode } from './lang/locale_codes';
import { log } from './platform/console';
import { MapPoint, positionedPoints, readSessionLogEndsByIdSession, readSessionLogsLatLngByIdSession, type Session, type SessionLogEnds } from './store/reducer';
import { doubleToString } from './util/numbers';

/** A picture or map view size in pixels: width "w" and height "h". */
export interface PictureSize {
  readonly w: number;
  readonly h: number;
}

/** A latitude and a longitude in degrees. */
export interface LatLng {
  readonly latitude: number;
  readonly longitude: number;
}

/** What the builders read of the screen: the language of the map labels (`KvlLocalizations` serves). */
export interface MapLabelContext {
  readonly locale: { readonly languageCode: string };
}

/** The trip builder's result: the picture of the whole trip and one picture per session, in session order. */
export class TripAnddSessionsUrl {
  constructor(
    readonly tripUrl: string,
    readonly sessionsUrls: readonly string[],
  ) {}
}

const MARKER_COLOR = '0xf9712d';
const PATH_COLOR = '0xff0000';
const PATH_WEIGHT = 5;

/** A route in a picture address holds at most this many points. */
export const MAX_ROUTE_POINTS = 250;

/** True when the build has a maps key, without which the service draws no picture. */
export function staticMapsAvailable(): boolean {
  return config.mapsKey !== '';
}

function endpoint(): string {
  return `${config.mapsStaticBase}/maps/api/staticmap?`;
}

function language(context: MapLabelContext): string {
  return canonicalLanguageCode(context.locale.languageCode);
}

function sizeParam(size: PictureSize): string {
  return `size=${size.w}x${size.h}`;
}

/** Six decimals, rounded to the nearest; a negative number keeps its sign. */
function fixed(value: number): string {
  return value.toFixed(6);
}

function plainPair(p: LatLng): string {
  return `${doubleToString(p.latitude)},${doubleToString(p.longitude)}`;
}

function fixedPair(latitude: number, longitude: number): string {
  return `${fixed(latitude)},${fixed(longitude)}`;
}

// ---- the position pictures ----

/** The current position at zoom 16, marked by the hosted marker icon (`config.mapsMarkerIconUrl`). */
export function getMapsStaticUrlForCurrentPosition(context: MapLabelContext, position: LatLng, size: PictureSize): string {
  const at = plainPair(position);
  return (
    `${endpoint()}language=${language(context)}&center=${at}&zoom=16&${sizeParam(size)}` +
    `&markers=anchor:center%7Cicon:${config.mapsMarkerIconUrl}%7C${at}&key=${config.mapsKey}`
  );
}

/** The garage position at zoom 11, marked "G". */
export function getMapsStaticUrlForCurrentPositionGarage(context: MapLabelContext, position: LatLng, size: PictureSize): string {
  const at = plainPair(position);
  return `${endpoint()}language=${language(context)}&center=${at}&zoom=11&${sizeParam(size)}&markers=color:${MARKER_COLOR}|label:G|${at}&key=${config.mapsKey}`;
}

/** The whole world (zoom 0), without centre or marker: for a garage without a position. */
export function getMapsStaticUrlNoGaragePosition(context: MapLabelContext, size: PictureSize): string {
  return `${endpoint()}language=${language(context)}&zoom=0&${sizeParam(size)}&key=${config.mapsKey}`;
}

// ---- zoom levels ----

const LN2 = 0.6931471805599453;
const WORLD_PX = { height: 256, width: 256 };
const MAX_ZOOM = 21;
/** The zoom of a box without extent in one direction. */
const POINT_ZOOM = 15;
/** Taken once from the picture's width or height. */
const PADDING_PX = 20;
const EARTH_RADIUS_M = 6378137;
const DEGREES_PER_RADIAN = 57.29577951308232;

/** Half the Mercator ordinate of a latitude in degrees, in radians, limited to ±π/2. */
export function latRad(latitude: number): number {
  const s = Math.sin((latitude * Math.PI) / 180);
  const y = Math.log((1 + s) / (1 - s)) / 2;
  return Math.max(Math.min(y, Math.PI), -Math.PI) / 2;
}

/** The zoom at which a fraction of the world's extent fills `px` pixels; 0 when `px` leaves no room. */
function zoomFor(px: number, worldPx: number, fraction: number): number {
  if (fraction === 0) return POINT_ZOOM;
  if (px <= PADDING_PX) return 0;
  return Math.floor(Math.log((px - PADDING_PX) / worldPx / fraction) / LN2);
}

/**
 * The greatest zoom level (at most 21) at which the box from south to north and from west to east fits a
 * picture or view of `size`, 20 pixels of it kept free across each direction. A box without extent in a
 * direction gives 15 for it; a longitude span that crosses the antimeridian (east < west) goes the short
 * way round. A width or height of 20 pixels or less gives 0 for that direction.
 */
export function getMapZoomLevel(south: number, north: number, west: number, east: number, size: PictureSize): number {
  const latFraction = (latRad(north) - latRad(south)) / Math.PI;
  let lngSpan = east - west;
  if (lngSpan < 0) lngSpan += 360;
  const lngFraction = lngSpan / 360;
  const latZoom = zoomFor(size.h, WORLD_PX.height, latFraction);
  const lngZoom = zoomFor(size.w, WORLD_PX.width, lngFraction);
  return Math.min(latZoom, lngZoom, MAX_ZOOM);
}

/** The zoom level that shows a circle of `radiusM` metres around `centre`: one more than its box's. */
export function getZoomLevelForCircle(radiusM: number, centre: LatLng, size: PictureSize): number {
  const d = (radiusM / EARTH_RADIUS_M) * DEGREES_PER_RADIAN;
  const south = centre.latitude - d;
  const north = centre.latitude + d;
  const c = Math.cos(latRad(centre.latitude));
  const west = centre.longitude - d / c;
  const east = centre.longitude + d / c;
  return getMapZoomLevel(south, north, west, east, size) + 1;
}

/** The view size the camera fits points into: the screen's width less 80 (whole pixels), 200 high. */
export function centringSize(screenWidth: number): PictureSize {
  return { w: Math.trunc(screenWidth) - 80, h: 200 };
}

/** The middle of the box around the points, and the zoom at which the box fits the size. Fails without points. */
export function centring(points: readonly LatLng[], size: PictureSize): { centre: MapPoint; zoom: number } {
  let south = Infinity;
  let north = -Infinity;
  let west = Infinity;
  let east = -Infinity;
  for (const p of points) {
    if (p.latitude < south) south = p.latitude;
    if (p.latitude > north) north = p.latitude;
    if (p.longitude < west) west = p.longitude;
    if (p.longitude > east) east = p.longitude;
  }
  if (points.length === 0) throw new Error('Nothing to centre on');
  return { centre: new MapPoint((south + north) / 2, (west + east) / 2), zoom: getMapZoomLevel(south, north, west, east, size) };
}

// ---- routes ----

/**
 * The indices of a route of `n` points written into an address: all of them up to 250; beyond that every
 * s-th (s = ceil(n / 250)) for at most 250 points, closed by the last point only when the steps run past
 * the end first (and then it can stand twice).
 */
export function routeIndices(n: number): number[] {
  if (n <= MAX_ROUTE_POINTS) return Array.from({ length: n }, (_, i) => i);
  const step = Math.ceil(n / MAX_ROUTE_POINTS);
  const indices: number[] = [];
  for (let k = 0; k < MAX_ROUTE_POINTS; k++) {
    const i = k * step;
    if (i >= n) {
      indices.push(n - 1);
      break;
    }
    indices.push(i);
  }
  return indices;
}

function thinned<T>(points: readonly T[]): T[] {
  return routeIndices(points.length).map((i) => points[i] as T);
}

interface Bounds {
  south: number;
  north: number;
  west: number;
  east: number;
}

function boundsOf(points: readonly LatLng[]): Bounds | null {
  const [first] = points;
  if (!first) return null;
  const b: Bounds = { south: first.latitude, north: first.latitude, west: first.longitude, east: first.longitude };
  for (const p of points) widen(b, p);
  return b;
}

function widen(b: Bounds, p: LatLng): void {
  b.south = Math.min(b.south, p.latitude);
  b.north = Math.max(b.north, p.latitude);
  b.west = Math.min(b.west, p.longitude);
  b.east = Math.max(b.east, p.longitude);
}

function routeText(points: readonly LatLng[]): string {
  let text = '';
  for (const p of points) text += `|${fixedPair(p.latitude, p.longitude)}`;
  return text;
}

// ---- the trip builder ----

/** A session's picture as drawn from its samples: what is kept of them between two builds. */
interface SampledSession {
  readonly bounds: Bounds;
  readonly first: LatLng;
  readonly last: LatLng;
  /** The route as written: the samples thinned to at most 250 points. */
  readonly route: readonly LatLng[];
  readonly thinned: boolean;
}

/** The samples of a trip's sessions put end to end (T), as far as the trip picture needs them. */
interface TripSamples {
  readonly count: number;
  readonly bounds: Bounds | null;
  /** Every sample when there are 250 or fewer, else the thinned route. */
  readonly route: readonly LatLng[];
}

/**
 * What the builder keeps of the samples it read: per session (by its id and its first and last sample)
 * and per trip (by the same of its sampled sessions), so a list redrawn without new samples reads none
 * of them again. Each map keeps its most recently used entries, and no entry holds more than 250 points.
 */
class SampleCache<V> {
  private readonly entries = new Map<string, V>();
  constructor(private readonly capacity: number) {}

  get(key: string): V | undefined {
    const value = this.entries.get(key);
    if (value !== undefined) {
      this.entries.delete(key);
      this.entries.set(key, value);
    }
    return value;
  }

  set(key: string, value: V): void {
    this.entries.delete(key);
    this.entries.set(key, value);
    while (this.entries.size > this.capacity) {
      const oldest = this.entries.keys().next().value as string;
      this.entries.delete(oldest);
    }
  }

  clear(): void {
    this.entries.clear();
  }
}

const sessionCache = new SampleCache<SampledSession>(500);
const tripCache = new SampleCache<TripSamples>(500);

/** Forgets what was kept of the samples (tests and benchmarks measure cold builds with it). */
export function clearStaticMapSampleCache(): void {
  sessionCache.clear();
  tripCache.clear();
}

function sampledSession(points: readonly LatLng[]): SampledSession {
  const bounds = boundsOf(points) as Bounds;
  return {
    bounds,
    first: points[0] as LatLng,
    last: points[points.length - 1] as LatLng,
    route: thinned(points),
    thinned: points.length > MAX_ROUTE_POINTS,
  };
}

function tripSamples(points: readonly LatLng[]): TripSamples {
  return { count: points.length, bounds: boundsOf(points), route: points.length > MAX_ROUTE_POINTS ? thinned(points) : points };
}

/** A session's coordinates as stored; the download writes 0 for one it did not get, and a null reads the same. */
function coordinate(value: number | null): number {
  return value ?? 0;
}

function startOf(session: Session): LatLng {
  return { latitude: coordinate(session.start_lat), longitude: coordinate(session.start_lng) };
}

function stopOf(session: Session): LatLng {
  return { latitude: coordinate(session.stop_lat), longitude: coordinate(session.stop_lng) };
}

function sessionId(session: Session): number {
  if (session.id_session === null) throw new Error('A session without an id has no samples to draw');
  return session.id_session;
}

interface SessionPicture {
  readonly bounds: Bounds;
  readonly a: LatLng;
  readonly b: LatLng;
  /** Null: no route (the session has no samples). */
  readonly route: readonly LatLng[] | null;
  readonly thinned: boolean;
}

function pictureOfSampled(s: SampledSession): SessionPicture {
  return { bounds: s.bounds, a: s.first, b: s.last, route: s.route, thinned: s.thinned };
}

function pictureWithoutSamples(session: Session): SessionPicture {
  const a = startOf(session);
  const b = stopOf(session);
  const bounds = boundsOf([a, b]) as Bounds;
  return { bounds, a, b, route: null, thinned: false };
}

function centreAndZoom(b: Bounds, size: PictureSize): string {
  const zoom = getMapZoomLevel(b.south, b.north, b.west, b.east, size);
  return `center=${fixedPair((b.south + b.north) / 2, (b.west + b.east) / 2)}&zoom=${zoom}&${sizeParam(size)}`;
}

function markers(a: LatLng, b: LatLng): string {
  return (
    `markers=color:${MARKER_COLOR}|label:A|${fixedPair(a.latitude, a.longitude)}` +
    `&markers=color:${MARKER_COLOR}|label:B|${fixedPair(b.latitude, b.longitude)}`
  );
}

/** A session's address up to where the key follows, and the key part. */
function sessionAddress(prefix: string, p: SessionPicture, size: PictureSize): { body: string; tail: string } {
  const head = `${prefix}${centreAndZoom(p.bounds, size)}&${markers(p.a, p.b)}&`;
  if (p.route === null) return { body: head, tail: `key=${config.mapsKey}` };
  return { body: `${head}path=color:${PATH_COLOR}|weight:${PATH_WEIGHT}${routeText(p.route)}`, tail: `&key=${config.mapsKey}` };
}

interface ReadSession {
  readonly session: Session;
  /** Null when the session has no samples. */
  readonly sampled: SampledSession | null;
}

/**
 * The trip picture and one picture per session of `sessions` (the trip's sessions in display order, at
 * least one; an empty list fails). A session with samples is drawn from them: its bounds, A at the first
 * sample, B at the last, the route thinned to 250 points; one without samples from its start and stop,
 * without a route. A one-session trip's picture is its session's, without the language parameter. The
 * trip picture of several sessions spans every sample of its sessions (plus the first session's start
 * and the last one's stop when those have no samples), with A and B at the first session's start and the
 * last session's stop. The trip id does not enter the addresses. A failing store read fails the call.
 * `knownEnds`, when given, holds the sample ends of every session of a list read beforehand for many
 * trips at once (a session absent from it has no samples), instead of two look-ups per session here.
 */
export async function getMapsStaticUrlForTripAndSessions(
  context: MapLabelContext,
  idTrip: number,
  sessions: readonly Session[],
  size: PictureSize,
  knownEnds?: ReadonlyMap<number, SessionLogEnds>,
): Promise<TripAnddSessionsUrl> {
  if (sessions.length === 0) throw new Error(`Trip ${idTrip}: a trip picture needs at least one session`);
  // A session's samples are known by their first and last one; null: the session has none.
  const sampledKeys: (string | null)[] = [];
  for (const session of sessions) {
    const ends = knownEnds ? (knownEnds.get(sessionId(session)) ?? null) : await readSessionLogEndsByIdSession(sessionId(session));
    sampledKeys.push(ends ? [sessionId(session), ends.first.id_session_log, ends.first.unix_time_ms, ends.last.id_session_log, ends.last.unix_time_ms].join(':') : null);
  }
  const tripKey = sampledKeys.filter((k) => k !== null).join(',');

  // The samples are read only for what the kept pictures lack, once per session for both pictures.
  const needTrip = sessions.length > 1 && tripKey !== '' && tripCache.get(tripKey) === undefined;
  const read: ReadSession[] = [];
  const allPoints: LatLng[] = [];
  for (const [i, session] of sessions.entries()) {
    const key = sampledKeys[i];
    if (key === null || key === undefined) {
      read.push({ session, sampled: null });
      continue;
    }
    let sampled = sessionCache.get(key);
    if (sampled === undefined || needTrip) {
      // Samples without a position are left out of the picture.
      const points = positionedPoints(await readSessionLogsLatLngByIdSession(sessionId(session)));
      if (points.length === 0) {
        // Gone between the look-up of its ends and the read, or none has a position: drawn as a session without samples.
        read.push({ session, sampled: null });
        continue;
      }
      sampled ??= sampledSession(points);
      sessionCache.set(key, sampled);
      if (needTrip) for (const p of points) allPoints.push(p);
    }
    read.push({ session, sampled });
  }

  if (sessions.length === 1) {
    const only = read[0] as ReadSession;
    const picture = only.sampled ? pictureOfSampled(only.sampled) : pictureWithoutSamples(only.session);
    const { body, tail } = sessionAddress(endpoint(), picture, size);
    if (picture.thinned) log(body.slice(-100));
    const url = body + tail;
    return new TripAnddSessionsUrl(url, [url]);
  }

  const prefix = `${endpoint()}language=${language(context)}&`;
  const sessionsUrls = read.map((r) => {
    const { body, tail } = sessionAddress(prefix, r.sampled ? pictureOfSampled(r.sampled) : pictureWithoutSamples(r.session), size);
    return body + tail;
  });

  const samples: TripSamples = needTrip ? tripSamples(allPoints) : (tripCache.get(tripKey) ?? tripSamples([]));
  if (needTrip && allPoints.length > 0) tripCache.set(tripKey, samples);
  const first = read[0] as ReadSession;
  const last = read[read.length - 1] as ReadSession;
  const firstSession = first.session;
  const lastSession = last.session;
  const extra: LatLng[] = [];
  if (first.sampled === null) extra.push(startOf(firstSession));
  if (last.sampled === null) extra.push(stopOf(lastSession));
  // Never empty: without samples of the first session its start is among the extra points.
  const bounds = (samples.bounds ? { ...samples.bounds } : boundsOf(extra)) as Bounds;
  for (const p of extra) widen(bounds, p);

  let url = `${prefix}${centreAndZoom(bounds, size)}&${markers(startOf(firstSession), stopOf(lastSession))}&path=color:${PATH_COLOR}|weight:${PATH_WEIGHT}`;
  const listed = samples.count + extra.length;
  if (listed > 2) {
    log('Entered in trips with more than 1 session');
    log(`tripSessions[0].session_title: ${firstSession.session_title ?? ''}`);
    url += routeText(samples.count > MAX_ROUTE_POINTS ? samples.route : [...samples.route, ...extra]);
  }
  return new TripAnddSessionsUrl(`${url}&key=${config.mapsKey}`, sessionsUrls);
}

