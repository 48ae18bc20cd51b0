/**
 * The demo box streaming its position after a theft alert: each new position is added to the alert's
 * route (the download of "/security/position-streaming-info/{id_notification_log}" lists it) and pushed to
 * the app as the message "streaming-position".
 *
 * - The box event "streaming-position" (`POST /__control/box-event`, box_events.ts) adds one position to
 *   the route of args.id_notification_log (unless told: the alert the bike streams for, else the demo
 *   theft alert), at args.lat, args.lng when given (else a little further along), approximate when
 *   args.approx_pos is true, with args.speed_over_ground (30 unless told). The route is streamed whether
 *   the app switched the streaming on or not.
 * - `streamingTick` adds one position to every route whose bike streams it: `npm start` runs it every few
 *   seconds.
 */
import type { Reply } from '../router';
import { onBoxEvent, type BoxEventArgs } from './box_events';
import { DEMO_THEFT_NOTIFICATION_ID } from './demo_data';
import { isInt, message } from './demo_http';
import { boxMessage } from './garage_data';
import { isoMicros, nextStreamPoint, securitySlice, type DemoStream, type DemoStreamPoint } from './security';
import type { DemoState } from './state';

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

function streamPosition(state: DemoState, idLog: number, stream: DemoStream, p: DemoStreamPoint): void {
  stream.points.push(p);
  state.pushLater(0, boxMessage('streaming-position', streamingPositionArgs(idLog, stream, p)));
}

const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

export function playStreamingPosition(state: DemoState, idUserGarage: number, args: BoxEventArgs): Reply | void {
  const slice = securitySlice(state);
  const idLog = args['id_notification_log'] ?? slice.bikes.get(idUserGarage)?.streamingLog ?? DEMO_THEFT_NOTIFICATION_ID;
  if (!isInt(idLog)) return message(400, 'args.id_notification_log must be an integer');
  const stream = slice.streams.get(idLog);
  if (stream === undefined || stream.id_user_garage !== idUserGarage) return message(404, `No streamed route of garage entry ${idUserGarage} for notification ${idLog}`);
  const { lat, lng } = args;
  const speed = args['speed_over_ground'] ?? 30;
  if ((lat === undefined) !== (lng === undefined) || (lat !== undefined && (!isNumber(lat) || !isNumber(lng))) || !isInt(speed)) {
    return message(400, 'streaming-position takes args.lat and args.lng (numbers, both or neither), args.approx_pos and args.speed_over_ground (an integer)');
  }
  const along = nextStreamPoint(stream.points);
  streamPosition(state, idLog, stream, {
    lat: isNumber(lat) ? lat : along.lat,
    lng: isNumber(lng) ? lng : along.lng,
    approx_pos: args['approx_pos'] === true,
    speed_over_ground: speed,
    at_ms: Date.now(),
  });
}

onBoxEvent('streaming-position', playStreamingPosition);

/** One more position on every route that its bike streams now. */
export function streamingTick(state: DemoState): void {
  const slice = securitySlice(state);
  for (const bike of slice.bikes.values()) {
    const idLog = bike.streamingLog;
    const stream = idLog === null ? undefined : slice.streams.get(idLog);
    if (!bike.streaming || idLog === null || stream === undefined) continue;
    streamPosition(state, idLog, stream, nextStreamPoint(stream.points));
  }
}
