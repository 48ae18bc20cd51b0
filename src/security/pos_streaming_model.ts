/**
 * The live position page's model and its pure parts: the age text of a position (shared with the security
 * tab), the streamed positions read from the download and from the "streaming-position" events, which
 * events belong to the page, where the camera goes, and the loader of the page's model.
 */
import { parseIsoDateTimeMs } from '../cloud/date_time';
import * as kavelo_api from '../cloud/kavelo_api';
import type { KvlLocalizations } from '../lang/kvl_localizations';
import { centring, getZoomLevelForCircle, type PictureSize } from '../maps_static_kvl';
import { log } from '../platform/console';
import { MapPoint } from '../store/map_point';
import { getLastMotoPositionInfoBeforeTheftFromDB, getNotificationLogById, readLastMotoPositionInfoFromDB, type MotoPositionInfo } from '../store/reducer';
import { tryParseDouble } from '../util/numbers';
import { pointOf } from './security_map';

const MINUTE_MS = 60_000;
const HOUR_MS = 3_600_000;

/**
 * How old a position of `timeMs` is at `nowMs`: "Now" under a minute (times in the future too), whole
 * minutes under an hour ("1 minute ago", "2 minutes ago"), from an hour on the local date and time.
 */
export function parseTimeToString(l: KvlLocalizations, timeMs: number, nowMs: number): string {
  const age = nowMs - timeMs;
  if (age < MINUTE_MS) return l.securityBikePosLessThanAMinute;
  if (age >= HOUR_MS) return l.localDateTimeStringFromMillisecondsSinceEpoch(timeMs);
  const n = Math.floor(age / MINUTE_MS);
  return `${n} ${n === 1 ? l.securityBikePosMinuteAgo : l.securityBikePosMinutesAgo}`;
}

/** One streamed position of the bike. */
export interface PositionStreamingInfo {
  readonly lat: number;
  readonly lng: number;
  /** From the cellular network, not from GPS. */
  readonly approxPos: boolean;
  /** km/h; 0 for an approximate position; null when a GPS position came without it. */
  readonly speedOverGround: number | null;
  readonly atTimeMs: number;
}

type Args = Readonly<Record<string, unknown>>;

/** A coordinate as the download (a decimal text) or an event (a number) gives it; null when it is neither. */
function coordinate(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string') return null;
  const parsed = tryParseDouble(value);
  return parsed !== null && Number.isFinite(parsed) ? parsed : null;
}

/**
 * A streamed position from an item of the download or the data of an event: "lat", "lng", "approx_pos",
 * "speed_over_ground" (read only for a GPS position) and "at_timestamp" (ISO 8601; microseconds cut to
 * milliseconds). Null when it has no usable coordinates or time: such a position is not drawn.
 */
export function streamingPositionOf(item: unknown): PositionStreamingInfo | null {
  if (typeof item !== 'object' || item === null || Array.isArray(item)) return null;
  const args = item as Args;
  const lat = coordinate(args['lat']);
  const lng = coordinate(args['lng']);
  const at = args['at_timestamp'];
  if (lat === null || lng === null || typeof at !== 'string') return null;
  let atTimeMs: number;
  try {
    atTimeMs = parseIsoDateTimeMs(at);
  } catch {
    return null;
  }
  const approxPos = args['approx_pos'] === true;
  const speed = args['speed_over_ground'];
  const speedOverGround = approxPos ? 0 : typeof speed === 'number' && Number.isFinite(speed) ? speed : null;
  return { lat, lng, approxPos, speedOverGround, atTimeMs };
}

/** The positions of the download's list, in its order; items without a usable position are left out. */
export function streamingPositionsOf(posList: unknown): PositionStreamingInfo[] {
  if (!Array.isArray(posList)) return [];
  return posList.map(streamingPositionOf).filter((p): p is PositionStreamingInfo => p !== null);
}

/** Whether an event names another bike or another theft alert than the page's (args without them name none). */
export function concernsOther(args: Args, idUserGarage: number, idNotificationLog: number): boolean {
  const other = (key: string, own: number): boolean => args[key] !== undefined && args[key] !== null && args[key] !== own;
  return other('id_user_garage', idUserGarage) || other('id_notification_log', idNotificationLog);
}

export const pointOfPosition = (p: PositionStreamingInfo): MapPoint => new MapPoint(p.lat, p.lng);

/** Which markers stand on the route: none, the current position alone, or the start and the current one. */
export type RouteMarkers = 'none' | 'current' | 'both';

/** The markers after the first load: kept while the newest position is approximate. */
export function firstLoadMarkers(positions: readonly PositionStreamingInfo[], kept: RouteMarkers): RouteMarkers {
  const last = positions[positions.length - 1];
  if (last === undefined || last.approxPos) return kept;
  return positions.length < 2 ? 'current' : 'both';
}

/** The circle that shows an approximate newest position, in metres. */
export const LIVE_APPROX_RADIUS_M = 1000;

/**
 * The camera that shows the route (null when there is none), with the markers it leaves: around an
 * approximate newest position so its circle fits (markers kept), on a single GPS position at zoom 15 (the
 * current marker), or the box of the whole route (both markers).
 */
export function routeCamera(
  positions: readonly PositionStreamingInfo[],
  zoomArea: PictureSize,
): { target: MapPoint; zoom: number; markers: RouteMarkers | 'kept' } | null {
  const last = positions[positions.length - 1];
  const first = positions[0];
  if (last === undefined || first === undefined) return null;
  const points = positions.map(pointOfPosition);
  if (last.approxPos) {
    const target = points[points.length - 1] as MapPoint;
    return { target, zoom: getZoomLevelForCircle(LIVE_APPROX_RADIUS_M, target, zoomArea), markers: 'kept' };
  }
  if (positions.length === 1) return { target: points[0] as MapPoint, zoom: 15, markers: 'current' };
  const { centre, zoom } = centring(points, zoomArea);
  return { target: centre, zoom, markers: 'both' };
}

/**
 * Following the newest position: the only point at zoom 16, or the last of several at the zoom the map
 * has (undefined); null without points.
 */
export function latestCamera(points: readonly MapPoint[]): { target: MapPoint; zoom: number | undefined } | null {
  const last = points[points.length - 1];
  if (last === undefined) return null;
  return { target: last, zoom: points.length === 1 ? 16 : undefined };
}

// ---- the page's model ----

export interface PosStreamingModel {
  /** In the order received: the first is the start of the route, the last the newest position. */
  readonly positions: readonly PositionStreamingInfo[];
  /** The bike's newest stored GPS position from before the theft alert, or null. */
  readonly lastPositionBeforeNotif: MotoPositionInfo | null;
}

/** A cloud call whose answer the load does not need: a failure of it is printed and the load goes on. */
async function tolerated<T>(what: string, call: () => Promise<T>): Promise<T | null> {
  try {
    return await call();
  } catch (error) {
    log(`${what}: ${String(error)}`);
    return null;
  }
}

/**
 * The positions streamed since the theft alert `idNotificationLog` (none when the download fails), after
 * downloading the bike's newer GPS positions (all of them when none is stored), and the bike's newest
 * stored GPS position from before the alert (none when the alert itself is not stored). Always completes.
 */
export async function loadPosStreamingModel(idUserGarage: number, idNotificationLog: number): Promise<PosStreamingModel> {
  const streamed = await tolerated('getMotoPositionStreaming', () => kavelo_api.getMotoPositionStreaming(0, idNotificationLog));
  const positions = streamed?.success === true ? streamingPositionsOf(streamed.map?.['pos_list']) : [];
  const newest = await readLastMotoPositionInfoFromDB(idUserGarage);
  await tolerated('getMotoPositionInfo', () => kavelo_api.getMotoPositionInfo(0, idUserGarage, newest?.id_moto_position ?? 0));
  const alert = await getNotificationLogById(idNotificationLog);
  const before = alert === null ? null : await getLastMotoPositionInfoBeforeTheftFromDB(idUserGarage, idNotificationLog);
  const usable = before !== null && pointOf(before.latitude, before.longitude) !== null;
  return { positions, lastPositionBeforeNotif: usable ? before : null };
}
