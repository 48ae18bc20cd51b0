/**
 * The demo cloud's security face for the demo bike: its safe area, its precise fixes and approximate
 * (cellular) positions, the live streaming of its position after a theft alert (each alert's route filed
 * under its notification log), and the answers to theft alerts, recorded per notification. A fresh fix
 * asked for is announced a second later by the push message "moto-position-updated", unless the box's
 * answers are turned off (`DemoState.boxAnswers`). The anti-theft switches and the sensitivity are box
 * settings: the garage face keeps them (garage_data.ts), where the box-settings download reads them.
 *
 * Replies carry the forms the app reads: fix coordinates as decimal texts, date-times as ISO texts with
 * six digits of fractional seconds, the approximate update's coordinates as decimal numbers.
 */
import type { HandlerContext, Reply, Router } from '../router';
import { DEMO_ACCOUNT, DEMO_GARAGE, DEMO_THEFT_NOTIFICATION_ID } from './demo_data';
import { boxMessage } from './garage_data';
import { demoUserOf, field, isInt, isReply, message } from './demo_http';
import type { DemoFamily } from './family';
import type { DemoState } from './state';

/** The demo bike: the selected garage entry of the demo account. */
export const DEMO_GARAGE_ID: number = DEMO_GARAGE.selectedGarage;
export { DEMO_THEFT_NOTIFICATION_ID };

export interface DemoFix {
  id_moto_position: number;
  gnss_run_status: number;
  at_ms: number;
  lat: number;
  lng: number;
  alt: number;
  speed_over_ground: number;
  course_over_ground: number;
  gnss_sat_view: number;
  gnss_sat_used: number;
}

export interface DemoApprox {
  id_moto_position_info_approx: number;
  lat: number;
  lng: number;
  at_ms: number;
}

export interface DemoStreamPoint {
  lat: number;
  lng: number;
  approx_pos: boolean;
  speed_over_ground: number;
  at_ms: number;
}

export interface BikeSecurity {
  id_user: number;
  geofence: { lat: number; lng: number }[] | null;
  fixes: DemoFix[];
  approx: DemoApprox[];
  streaming: boolean;
  /** The theft alert whose route the box streams (the last one streaming was switched on for). */
  streamingLog: number | null;
  /** Theft notifications are silenced until this Unix time (seconds). */
  silenced_until: number | null;
}

export interface TheftAnswer {
  id_user_garage: number;
  user_action_taken: true;
  json_actions: string;
  upd_time_ms: number;
}

/** The route of a bike since one theft alert. */
export interface DemoStream {
  id_user_garage: number;
  points: DemoStreamPoint[];
}

export interface SecuritySlice {
  bikes: Map<number, BikeSecurity>;
  /** The streamed routes, by the id_notification_log of their theft alert. */
  streams: Map<number, DemoStream>;
  /** Answers recorded on theft notifications, by id_notification_log. */
  answers: Map<number, TheftAnswer>;
}

// Piazza del Duomo, Milan: where the demo bike is parked.
const HOME = { lat: 45.464211, lng: 9.190347 };
const MINUTE = 60_000;
/** How long the demo box takes to report the fresh fix it was asked for. */
export const FRESH_FIX_DELAY_MS = 1000;

export function securitySlice(state: DemoState): SecuritySlice {
  return state.slice<SecuritySlice>('security', () => {
    const t = Date.now();
    const fix = (id: number, ago: number, dLat: number, dLng: number): DemoFix => ({
      id_moto_position: id,
      gnss_run_status: 1,
      at_ms: t - ago * MINUTE,
      lat: HOME.lat + dLat,
      lng: HOME.lng + dLng,
      alt: 122.4,
      speed_over_ground: 0,
      course_over_ground: 0,
      gnss_sat_view: 14,
      gnss_sat_used: 9,
    });
    const route = [0, 1, 2, 3].map((i) => ({ lat: HOME.lat + 0.0012 * i, lng: HOME.lng + 0.0009 * i, approx_pos: i === 2, speed_over_ground: 25 + 5 * i, at_ms: t - (8 - i) * MINUTE }));
    const bike: BikeSecurity = {
      id_user: DEMO_ACCOUNT.id_user,
      geofence: null,
      fixes: [fix(1, 90, 0.0004, -0.0003), fix(2, 45, 0.0001, 0.0002), fix(3, 10, 0.000012, 0.000021)],
      approx: [{ id_moto_position_info_approx: 1, lat: HOME.lat + 0.0021, lng: HOME.lng - 0.0017, at_ms: t - 30 * MINUTE }],
      streaming: false,
      streamingLog: null,
      silenced_until: null,
    };
    return {
      bikes: new Map([[DEMO_GARAGE_ID, bike]]),
      streams: new Map([[DEMO_THEFT_NOTIFICATION_ID, { id_user_garage: DEMO_GARAGE_ID, points: route }]]),
      answers: new Map(),
    };
  });
}


type Ctx = HandlerContext<DemoState>;

/** The signed-in user's bike named by a path value or a body member, or the reply to give. */
function bikeOf(ctx: Ctx, id: unknown): { id: number; bike: BikeSecurity } | Reply {
  const user = demoUserOf(ctx.state, ctx.req.headers);
  if (typeof user !== 'number') return user;
  const idUserGarage = typeof id === 'string' && /^\d+$/.test(id) ? Number(id) : id;
  if (!isInt(idUserGarage)) return message(400, 'id_user_moto is required');
  const bike = securitySlice(ctx.state).bikes.get(idUserGarage);
  return bike && bike.id_user === user ? { id: idUserGarage, bike } : message(404, 'Garage entry not found');
}

/** A handler on the bike of the body's "id_user_moto". */
function onBodyBike(handle: (b: BikeSecurity, json: unknown, ctx: Ctx, id: number) => Reply) {
  return (ctx: Ctx): Reply => {
    const found = bikeOf(ctx, field(ctx.req.json, 'id_user_moto'));
    return isReply(found) ? found : handle(found.bike, ctx.req.json, ctx, found.id);
  };
}

/** A handler on the bike of the path's ":id". */
function onPathBike(handle: (b: BikeSecurity, ctx: Ctx, id: number) => Reply) {
  return (ctx: Ctx): Reply => {
    const found = bikeOf(ctx, ctx.params['id']);
    return isReply(found) ? found : handle(found.bike, ctx, found.id);
  };
}

/** The route of theft alert `idLog` when its bike is the signed-in user's, or the reply to give. */
function streamOf(ctx: Ctx, idLog: string | undefined): { stream: DemoStream; bike: BikeSecurity; idLog: number } | Reply {
  const id = idLog !== undefined && /^\d+$/.test(idLog) ? Number(idLog) : null;
  if (id === null || !Number.isSafeInteger(id)) return message(400, 'Invalid notification id');
  const stream = securitySlice(ctx.state).streams.get(id);
  if (stream === undefined) return message(404, 'No position streaming for this notification');
  const found = bikeOf(ctx, stream.id_user_garage);
  return isReply(found) ? message(404, 'No position streaming for this notification') : { stream, bike: found.bike, idLog: id };
}

/** The next point of a streamed route: a little further along from the last one, by GPS. */
export function nextStreamPoint(points: readonly DemoStreamPoint[]): DemoStreamPoint {
  const prev = points[points.length - 1];
  return prev
    ? { ...prev, lat: prev.lat + 0.0006, lng: prev.lng + 0.0004, approx_pos: false, at_ms: Date.now() }
    : { lat: HOME.lat, lng: HOME.lng, approx_pos: false, speed_over_ground: 30, at_ms: Date.now() };
}

/** ISO date-time with six digits of fractional seconds, as the cloud writes them. */
export function isoMicros(ms: number): string {
  return new Date(ms).toISOString().replace('Z', '417Z');
}

const decimalText = (v: number): string => v.toFixed(6);
/** A JSON number that always carries a fraction part ("45.000000" rather than "45"). */
const decimalNumber = (v: number): number => (Number.isInteger(v) ? v + 1e-6 : v);

function fixJson(id: number, f: DemoFix): Record<string, unknown> {
  return {
    id_moto_position: f.id_moto_position,
    id_user_moto: id,
    gnss_run_status: f.gnss_run_status,
    datetime_timestamp: isoMicros(f.at_ms),
    lat: decimalText(f.lat),
    lng: decimalText(f.lng),
    alt: decimalText(f.alt),
    speed_over_ground: f.speed_over_ground,
    course_over_ground: f.course_over_ground,
    gnss_sat_view: f.gnss_sat_view,
    gnss_sat_used: f.gnss_sat_used,
  };
}

/** The bike's position moves a little each time it is asked for anew. */
function jitter(): number {
  return (Math.random() - 0.5) * 0.0002;
}

function answer(ctx: Ctx, id: number, jsonActions: unknown, extra: Record<string, unknown> = {}): Reply {
  const idLog = field(ctx.req.json, 'id_notification_log');
  if (!isInt(idLog) || typeof jsonActions !== 'string') return message(400, 'id_notification_log and json_actions are required');
  const upd = Date.now();
  securitySlice(ctx.state).answers.set(idLog, { id_user_garage: id, user_action_taken: true, json_actions: jsonActions, upd_time_ms: upd });
  return { status: 200, body: { data: { upd_time_ms: upd, ...extra } } };
}

function routes(r: Router<DemoState>): void {
  const bool = (json: unknown): boolean | null => {
    const v = field(json, 'enable');
    return typeof v === 'boolean' ? v : null;
  };

  r.put(
    '/security/geofence',
    onBodyBike((bike, json) => {
      const coordinates = field(json, 'coordinates');
      const points = Array.isArray(coordinates) ? coordinates.map((c) => ({ lat: field(c, 'lat'), lng: field(c, 'lng') })) : null;
      if (!points || !points.every((p): p is { lat: number; lng: number } => typeof p.lat === 'number' && typeof p.lng === 'number')) {
        return message(400, 'coordinates are required');
      }
      const created = bike.geofence === null;
      bike.geofence = points;
      return { status: created ? 201 : 200, body: { message: created ? 'Geofence created' : 'Geofence updated' } };
    }),
  );

  r.delete(
    '/security/geofence/:id',
    onPathBike((bike) => {
      if (bike.geofence === null) return message(404, 'No geofence');
      bike.geofence = null;
      return { status: 200, body: { message: 'Geofence deleted' } };
    }),
  );

  r.get(
    '/security/:id/position-info/:last',
    onPathBike((bike, { params }, id) => {
      const last = Number(params['last']);
      if (!Number.isSafeInteger(last)) return message(400, 'Invalid position id');
      const position_info = bike.fixes.filter((f) => f.id_moto_position > last).map((f) => fixJson(id, f));
      return { status: 200, body: { data: { position_info } } };
    }),
  );

  // The box reports a fresh fix and the cloud announces it with a push; the app fetches it with the download above.
  r.get(
    '/security/:id/update/position-info',
    onPathBike((bike, { state }, id) => {
      const prev = bike.fixes[bike.fixes.length - 1];
      if (!prev) return message(404, 'No position');
      bike.fixes.push({ ...prev, id_moto_position: prev.id_moto_position + 1, at_ms: Date.now(), lat: prev.lat + jitter(), lng: prev.lng + jitter() });
      if (state.boxAnswers) state.pushLater(FRESH_FIX_DELAY_MS, boxMessage('moto-position-updated', { id_user_garage: id }));
      return { status: 200, body: { message: 'Position requested' } };
    }),
  );

  r.get(
    '/security/:id/update/position-info-approx',
    onPathBike((bike, _ctx, id) => {
      const prev = bike.approx[bike.approx.length - 1];
      const next: DemoApprox = {
        id_moto_position_info_approx: (prev?.id_moto_position_info_approx ?? 0) + 1,
        lat: (prev?.lat ?? HOME.lat) + jitter(),
        lng: (prev?.lng ?? HOME.lng) + jitter(),
        at_ms: Date.now(),
      };
      bike.approx.push(next);
      return {
        status: 200,
        body: {
          data: {
            id_moto_position_info_approx: next.id_moto_position_info_approx,
            id_user_garage: id,
            latitude: decimalNumber(next.lat),
            longitude: decimalNumber(next.lng),
            unix_time_ms: next.at_ms,
          },
        },
      };
    }),
  );

  r.get(
    '/security/:id/last-position-info-approx',
    onPathBike((bike, _ctx, id) => {
      const last = bike.approx[bike.approx.length - 1];
      if (!last) return message(404, 'No approximate position');
      return {
        status: 200,
        body: {
          data: {
            id_moto_position_info_approx: last.id_moto_position_info_approx,
            id_user_moto: id,
            lat: decimalText(last.lat),
            lng: decimalText(last.lng),
            upd_timestamp: isoMicros(last.at_ms),
          },
        },
      };
    }),
  );

  // The route since a theft alert, by its notification log. While the bike streams it, every request
  // finds the bike a little further along.
  r.get('/security/position-streaming-info/:id', (ctx) => {
    const found = streamOf(ctx, ctx.params['id']);
    if (isReply(found)) return found;
    const { stream, bike, idLog } = found;
    if (bike.streaming && bike.streamingLog === idLog && stream.points.length > 0) stream.points.push(nextStreamPoint(stream.points));
    const data = stream.points.map((p) => ({
      lat: decimalText(p.lat),
      lng: decimalText(p.lng),
      approx_pos: p.approx_pos,
      ...(p.approx_pos ? {} : { speed_over_ground: p.speed_over_ground }),
      at_timestamp: isoMicros(p.at_ms),
    }));
    return { status: 200, body: { data } };
  });

  r.put(
    '/security/position-streaming',
    onBodyBike((bike, json, ctx, id) => {
      const enable = bool(json);
      if (enable === null) return message(400, 'enable is required');
      // Switching on makes the box start streaming: the app waits for its first position.
      const wait = enable && !bike.streaming;
      bike.streaming = enable;
      const idLog = field(json, 'id_notification_log');
      if (enable && isInt(idLog)) {
        bike.streamingLog = idLog;
        const streams = securitySlice(ctx.state).streams;
        if (!streams.has(idLog)) streams.set(idLog, { id_user_garage: id, points: [] });
      }
      return answer(ctx, id, field(json, 'json_actions'), { wait_box_streaming: wait });
    }),
  );

  r.put(
    '/security/bike-ok',
    onBodyBike((bike, json, ctx, id) => {
      bike.streaming = false;
      return answer(ctx, id, field(json, 'json_actions'));
    }),
  );

  r.put(
    '/security/silence',
    onBodyBike((bike, json, ctx, id) => {
      const actions = field(json, 'json_actions');
      let until: unknown;
      try {
        until = field(JSON.parse(String(actions)), 'unix_time_no_notif');
      } catch {
        until = undefined;
      }
      if (!isInt(until)) return message(400, 'json_actions must carry unix_time_no_notif');
      bike.silenced_until = until;
      bike.streaming = false;
      return answer(ctx, id, actions);
    }),
  );
}

export const securityFamily: DemoFamily = {
  name: 'security',
  seed: (state) => {
    securitySlice(state);
  },
  routes,
};
