/**
 * The demo box streaming its position after a theft alert: each new position is added to the alert's
 * route (the download of "/security/position-streaming-info/{id_notification_log}" lists it) and pushed to
 * the app as the message "streaming-position".
 *
 * - `streamingPositionEvent` answers the control route's "streaming-position" event: one position of the
 *   route of `id_notification_log` (the demo theft alert unless told), at `lat`, `lng` when given (else a
 *   little further along), approximate when `approx_pos` is true, with `speed_over_ground` (30 unless told).
 *   The alert's route is streamed whether the app switched streaming on or not.
 * - `streamingTick` adds one position to every route whose bike streams it: `npm start` runs it every few
 *   seconds.
 */
import type { Reply } from '../router';
import { DEMO_THEFT_NOTIFICATION_ID } from './demo_data';
import { field, isInt, message } from './demo_http';
import { boxMessage } from './garage_data';
import { isoMicros, nextStreamPoint, securitySlice, type DemoStream, type DemoStreamPoint } from './security';
import type { DemoState } from './state';

/** Sends a push message to the app; gives how many push streams took it. */
export type PushNow = (message: unknown) => number;

/** The args of the push message of one streamed position, as the cloud sends them. */
export function streamingPositionArgs(idLog: number, stream: DemoStream, p: DemoStreamPoint): Record<string, unknown> {
  return {
    id_user_garage: stream.id_user_garage,
    id_notification_log: idLog,
    lat: p.lat,
    lng: p.lng,
    approx_pos: p.approx_pos,
    ...(p.approx_pos ? {} : { speed_over_ground: p.speed_over_ground }),
    at_timestamp: isoMicros(p.at_ms),
  };
}

function streamPosition(idLog: number, stream: DemoStream, p: DemoStreamPoint, push: PushNow): { args: Record<string, unknown>; delivered: number } {
  stream.points.push(p);
  const args = streamingPositionArgs(idLog, stream, p);
  return { args, delivered: push(boxMessage('streaming-position', args)) };
}

const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

export function streamingPositionEvent(state: DemoState, json: unknown, push: PushNow): Reply {
  const idLog = field(json, 'id_notification_log') ?? DEMO_THEFT_NOTIFICATION_ID;
  if (!isInt(idLog)) return message(400, 'id_notification_log must be an integer');
  const stream = securitySlice(state).streams.get(idLog);
  if (stream === undefined) return message(404, `No streamed route for notification ${idLog}`);
  const lat = field(json, 'lat');
  const lng = field(json, 'lng');
  const speed = field(json, 'speed_over_ground') ?? 30;
  if ((lat === undefined) !== (lng === undefined) || (lat !== undefined && (!isNumber(lat) || !isNumber(lng))) || !isInt(speed)) {
    return message(400, 'streaming-position takes lat and lng (numbers, both or neither), approx_pos and speed_over_ground (an integer)');
  }
  const along = nextStreamPoint(stream.points);
  const point: DemoStreamPoint = {
    lat: isNumber(lat) ? lat : along.lat,
    lng: isNumber(lng) ? lng : along.lng,
    approx_pos: field(json, 'approx_pos') === true,
    speed_over_ground: speed,
    at_ms: Date.now(),
  };
  return { status: 200, body: streamPosition(idLog, stream, point, push) };
}

/** One more position on every route that its bike streams now. */
export function streamingTick(state: DemoState, push: PushNow): void {
  const slice = securitySlice(state);
  for (const bike of slice.bikes.values()) {
    const idLog = bike.streamingLog;
    const stream = idLog === null ? undefined : slice.streams.get(idLog);
    if (!bike.streaming || idLog === null || stream === undefined) continue;
    streamPosition(idLog, stream, nextStreamPoint(stream.points), push);
  }
}
