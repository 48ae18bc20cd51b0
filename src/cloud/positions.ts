/**
 * Where the bike is, and the answers to a theft alert: the download of the box's precise fixes, the
 * requests for a fresh precise or approximate position, the last approximate position, the positions
 * streamed since a theft alert, and the three theft answers, each recorded on the alert's notification.
 *
 * Position replies are read with their numbers as written: integer members must be integer literals, the
 * approximate update's "latitude" and "longitude" any number literal (a whole number is a floating-point
 * number too: on phones native HTTP hands a JSON reply over already parsed, so 45.0 arrives written 45),
 * and the fix coordinates are lenient (a number, or a text holding one; anything else is null).
 */
import { isLosslessNumber, parse, stringify } from 'lossless-json';
import { log } from '../platform/console';
import { NotificationLog, updateNotificationLog } from '../store/notification_logs';
import {
  MotoPositionInfo,
  MotoPositionInfoApprox,
  readLastMotoPositionInfoApproxFromDB,
  writeMotoPositionInfoApproxToDB,
  replaceMotoPositionInfoListInDB,
} from '../store/positions';
import { notJson } from '../util/json_error';
import { tryParseDouble } from '../util/numbers';
import { cloudPath } from './cloud_path';
import { parseIsoDateTimeMs } from './date_time';
import { JsonTypeError } from './json';
import { RecordCheck, storeChecked } from './record_check';
import { cloudRequest, type CloudReply } from './request_frame';
import { Result } from './result';

export async function getMotoPositionInfo(retryCnt: number, idUserGarage: number, lastIdMotoPosition: number): Promise<Result> {
  return cloudRequest(retryCnt, {
    request: () => ({ method: 'GET', path: cloudPath`/security/${idUserGarage}/position-info/${lastIdMotoPosition}`, headers: 'standard' }),
    // 200 is answered here: fixes that could not be stored make it an unsuccessful Result.
    accept: [],
    statuses: {
      200: async (reply) => {
        const items = list(object(replyObject(reply), 'data'), 'position_info');
        // Every fix is built and checked before anything is stored: a bad item stores none of them.
        const check = new RecordCheck();
        const fixes = check.records('position_info', items.map((item) => fixOf(asObject(item, 'position_info item'))), 'id_moto_position');
        const failed = check.refusal('getMotoPositionInfo') ?? (await storeChecked('getMotoPositionInfo', () => replaceMotoPositionInfoListInDB(fixes)));
        return failed ?? new Result(true, { updated: fixes.length > 0 });
      },
    },
  });
}

/** Asks the box for a fresh fix; it arrives later, announced by the push event "moto-position-updated". */
export async function getMotoPositionInfoUpdate(retryCnt: number, idUserGarage: number): Promise<Result> {
  return cloudRequest(retryCnt, {
    request: () => ({ method: 'GET', path: cloudPath`/security/${idUserGarage}/update/position-info`, headers: 'standard' }),
    accept: [200],
  });
}

export async function getMotoPositionInfoApproxUpdate(retryCnt: number, idUserGarage: number): Promise<Result> {
  return cloudRequest(retryCnt, {
    request: () => ({ method: 'GET', path: cloudPath`/security/${idUserGarage}/update/position-info-approx`, headers: 'standard' }),
    accept: [200],
    success: async (reply) => {
      const o = replyObject(reply);
      log(stringify(o));
      const data = object(o, 'data');
      log(stringify(data));
      await writeMotoPositionInfoApproxToDB(
        new MotoPositionInfoApprox({
          id_moto_position_info_approx: intOrNull(data, 'id_moto_position_info_approx'),
          id_user_garage: intOrNull(data, 'id_user_garage'),
          latitude: double(data, 'latitude'),
          longitude: double(data, 'longitude'),
          unix_time_ms: intOrNull(data, 'unix_time_ms'),
        }),
      );
      return undefined;
    },
  });
}

/** Stores the cloud's last approximate position; "updated" tells whether it differs (id or time) from the one stored before. */
export async function getLastMotoPositionInfoApprox(retryCnt: number, idUserGarage: number): Promise<Result> {
  return cloudRequest(retryCnt, {
    request: () => ({ method: 'GET', path: cloudPath`/security/${idUserGarage}/last-position-info-approx`, headers: 'standard' }),
    accept: [200],
    success: async (reply) => {
      const o = replyObject(reply);
      const before = await readLastMotoPositionInfoApproxFromDB(idUserGarage);
      const data = object(o, 'data');
      const position = new MotoPositionInfoApprox({
        id_moto_position_info_approx: intOrNull(data, 'id_moto_position_info_approx'),
        id_user_garage: intOrNull(data, 'id_user_moto'),
        latitude: lenientDouble(data, 'lat'),
        longitude: lenientDouble(data, 'lng'),
        unix_time_ms: dateTimeMs(data, 'upd_timestamp'),
      });
      await writeMotoPositionInfoApproxToDB(position);
      const updated =
        before === null ||
        before.id_moto_position_info_approx !== position.id_moto_position_info_approx ||
        before.unix_time_ms !== position.unix_time_ms;
      return { updated };
    },
  });
}

/**
 * The positions streamed since the theft alert `idNotificationLog` (the alert's notification log), handed
 * on as the reply's "data" holds them.
 */
export async function getMotoPositionStreaming(retryCnt: number, idNotificationLog: number): Promise<Result> {
  return cloudRequest(retryCnt, {
    request: () => ({ method: 'GET', path: cloudPath`/security/position-streaming-info/${idNotificationLog}`, headers: 'standard' }),
    accept: [200],
    success: (reply) => {
      const o = reply.object();
      return { pos_list: Object.prototype.hasOwnProperty.call(o, 'data') ? o['data'] : null };
    },
  });
}

// Theft answers. The answer travels as compact JSON text inside the body and the same text is stored on
// the notification (with user_action_taken set and the update time of the store's clock).

const THEFT_ACTIONS = '{"is_theft":true}';
const NO_THEFT_ACTIONS = '{"is_theft":false}';

function silenceActions(unixTimeNoNotif: number): string {
  return JSON.stringify({ is_theft: false, unix_time_no_notif: unixTimeNoNotif });
}

/** Switches live streaming on or off; either way the alert is answered as a theft. */
export async function positionStreaming(retryCnt: number, idUserGarage: number, idNotificationLog: number, enable: boolean): Promise<Result> {
  return theftAnswer(retryCnt, {
    path: '/security/position-streaming',
    members: { id_user_moto: idUserGarage, id_notification_log: idNotificationLog, enable },
    jsonActions: THEFT_ACTIONS,
    resultOf: (data) => ({ wait_box_streaming: boolOrNull(data, 'wait_box_streaming') }),
  });
}

export async function setBikeOk(retryCnt: number, idUserGarage: number, idNotificationLog: number): Promise<Result> {
  return theftAnswer(retryCnt, {
    path: '/security/bike-ok',
    members: { id_user_moto: idUserGarage, id_notification_log: idNotificationLog },
    jsonActions: NO_THEFT_ACTIONS,
  });
}

/** Not a theft, and no theft notifications until `unixTimeNoNotif` (Unix seconds). */
export async function silenceAntitheft(retryCnt: number, idUserGarage: number, idNotificationLog: number, unixTimeNoNotif: number): Promise<Result> {
  return theftAnswer(retryCnt, {
    path: '/security/silence',
    members: { id_user_moto: idUserGarage, id_notification_log: idNotificationLog },
    jsonActions: silenceActions(unixTimeNoNotif),
  });
}

interface TheftAnswer {
  path: string;
  /** The body members before "json_actions"; "id_notification_log" names the notification to record on. */
  members: { id_user_moto: number; id_notification_log: number; enable?: boolean };
  jsonActions: string;
  /** The success map, from the reply's "data"; without it, an empty map. */
  resultOf?: (data: Exact) => Record<string, unknown>;
}

async function theftAnswer(retryCnt: number, answer: TheftAnswer): Promise<Result> {
  const { path, members, jsonActions } = answer;
  return cloudRequest(retryCnt, {
    request: () => ({ method: 'PUT', path, headers: 'standard', body: { ...members, json_actions: jsonActions } }),
    accept: [200, 201],
    success: async (reply) => {
      const data = object(replyObject(reply), 'data');
      const updTimeMs = intOrNull(data, 'upd_time_ms');
      const map = answer.resultOf?.(data) ?? {};
      await updateNotificationLog(
        new NotificationLog({ id_notification_log: members.id_notification_log, user_action_taken: true, json_actions: jsonActions, upd_time_ms: updTimeMs }),
      );
      return map;
    },
  });
}

function fixOf(item: Exact): MotoPositionInfo {
  return new MotoPositionInfo({
    id_moto_position: intOrNull(item, 'id_moto_position'),
    id_user_garage: intOrNull(item, 'id_user_moto'),
    gnss_run_status: intOrNull(item, 'gnss_run_status'),
    unix_time_ms: dateTimeMs(item, 'datetime_timestamp'),
    latitude: lenientDouble(item, 'lat'),
    longitude: lenientDouble(item, 'lng'),
    altitude: lenientDouble(item, 'alt'),
    speed_over_ground: intOrNull(item, 'speed_over_ground'),
    course_over_ground: intOrNull(item, 'course_over_ground'),
    gnss_sat_view: intOrNull(item, 'gnss_sat_view'),
    gnss_sat_used: intOrNull(item, 'gnss_sat_used'),
  });
}

// Readers of a reply parsed with its numbers as written (each number a LosslessNumber holding its text).

type Exact = Record<string, unknown>;

function replyObject(reply: CloudReply): Exact {
  const text = reply.text();
  try {
    return asObject(parse(text), 'reply');
  } catch (error) {
    throw error instanceof JsonTypeError ? error : notJson(error, text.length);
  }
}

function asObject(value: unknown, what: string): Exact {
  if (typeof value !== 'object' || value === null || Array.isArray(value) || isLosslessNumber(value)) {
    throw new JsonTypeError(`${what}: expected an object`);
  }
  return value as Exact;
}

function member(o: Exact, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(o, key) ? o[key] : undefined;
}

function object(o: Exact, key: string): Exact {
  return asObject(member(o, key), `Member "${key}"`);
}

function list(o: Exact, key: string): unknown[] {
  const value = member(o, key);
  if (!Array.isArray(value)) throw new JsonTypeError(`Member "${key}": expected a list`);
  return value;
}

/** An integer literal; null or missing gives null. */
function intOrNull(o: Exact, key: string): number | null {
  const v = member(o, key);
  if (v === null || v === undefined) return null;
  if (isLosslessNumber(v) && /^-?\d+$/.test(v.value) && Number.isSafeInteger(Number(v.value))) return Number(v.value);
  throw new JsonTypeError(`Member "${key}": expected an integer, found ${String(v)}`);
}

/** A number literal, with or without a fraction part. */
function double(o: Exact, key: string): number {
  const v = member(o, key);
  if (isLosslessNumber(v)) return Number(v.value);
  throw new JsonTypeError(`Member "${key}": expected a floating-point number, found ${String(v)}`);
}

/** A number, or a text holding one; anything else (missing, null, "n/a") is null. */
function lenientDouble(o: Exact, key: string): number | null {
  const v = member(o, key);
  return tryParseDouble(isLosslessNumber(v) ? v.value : typeof v === 'string' ? v : null);
}

function boolOrNull(o: Exact, key: string): boolean | null {
  const v = member(o, key);
  if (v === null || v === undefined) return null;
  if (typeof v === 'boolean') return v;
  throw new JsonTypeError(`Member "${key}": expected a boolean, found ${String(v)}`);
}

function dateTimeMs(o: Exact, key: string): number {
  const v = member(o, key);
  if (typeof v !== 'string') throw new JsonTypeError(`Member "${key}": expected a text, found ${String(v)}`);
  return parseIsoDateTimeMs(v);
}
