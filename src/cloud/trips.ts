/**
 * The trip calls: the download of the account's trips, sessions, trip friends and trip-session links and
 * their mirror in the local store (`updateTripsData`), and the rider's edits: merging trips, splitting a
 * trip, renaming a trip or a session, deleting a trip or a session. Only the renamings change the store
 * themselves, after the cloud accepted them; after a merge or a split the caller runs `updateTripsData`,
 * after a deletion it removes the local rows.
 */
import { log } from '../platform/console';
import { mirrorTripsToDB, Session, Trip, TripFriend, TripSessionLink, type TripsMirror } from '../store/trip_sync';
import { updateSessionTitleByIdSession, updateTripTitleByIdTrip } from '../store/trips_sessions';
import { ScreenTurns } from '../util/screen_turn';
import { InTurn } from '../util/in_turn';
import { FormatError, tryParseDouble } from '../util/numbers';
import { cloudPath } from './cloud_path';
import { parseIsoDateTimeMs } from './date_time';
import { asJsonObject, jsonIntOrNull, jsonList, jsonObject, jsonText, jsonTextOrNull, JsonTypeError, type JsonObject } from './json';
import { RecordCheck } from './record_check';
import { cloudRequest, type CloudRequest } from './request_frame';
import { failure, Result } from './result';

export async function getUserTripsData(retryCnt: number, idUser: number): Promise<Result> {
  return cloudRequest(retryCnt, {
    request: () => ({ method: 'GET', path: cloudPath`/trips/${idUser}`, headers: 'standard' }),
    accept: [200],
    success: (reply) => reply.object(),
  });
}

/** A trip edit: one request, the empty map on an accepted status, after the store work when there is one. */
async function tripEdit(retryCnt: number, request: CloudRequest, accept: readonly number[], storeWork?: () => Promise<void>): Promise<Result> {
  return cloudRequest(retryCnt, {
    request: () => request,
    accept,
    success: async () => {
      await storeWork?.();
      return {};
    },
  });
}

export async function mergeTripsData(retryCnt: number, idUserGarage: number, title: string, tripIds: readonly number[]): Promise<Result> {
  const body = { id_user_moto: idUserGarage, trips_ids: [...tripIds], trip_title: title };
  return tripEdit(retryCnt, { method: 'PUT', path: '/trips/merge', headers: 'standard', body }, [200]);
}

export async function splitTripsData(retryCnt: number, idUserGarage: number, idTrip: number): Promise<Result> {
  const body = { id_user_moto: idUserGarage, id_trip: idTrip };
  return tripEdit(retryCnt, { method: 'PUT', path: '/trips/split', headers: 'standard', body }, [200]);
}

/** The trip's title changes locally once the cloud accepted it; a failing local write fails the call. */
export async function updateTripTitle(retryCnt: number, idUserGarage: number, idTrip: number, title: string): Promise<Result> {
  const body = { id_user_moto: idUserGarage, id_trip: idTrip, title };
  return tripEdit(retryCnt, { method: 'PUT', path: '/trips/trip/update-title', headers: 'standard', body }, [200], () =>
    updateTripTitleByIdTrip(idTrip, title),
  );
}

/** As `updateTripTitle`, for a session. */
export async function updateSessionTitle(retryCnt: number, idUserGarage: number, idSession: number, title: string): Promise<Result> {
  const body = { id_user_moto: idUserGarage, id_session: idSession, title };
  return tripEdit(retryCnt, { method: 'PUT', path: '/trips/session/update-title', headers: 'standard', body }, [200], () =>
    updateSessionTitleByIdSession(idSession, title),
  );
}

export async function deleteTripData(retryCnt: number, idTrip: number): Promise<Result> {
  return tripEdit(retryCnt, { method: 'DELETE', path: cloudPath`/trips/${idTrip}`, headers: 'standard' }, [200, 201]);
}

export async function deleteSessionData(retryCnt: number, idSession: number): Promise<Result> {
  return tripEdit(retryCnt, { method: 'DELETE', path: cloudPath`/trips/session/${idSession}`, headers: 'standard' }, [200]);
}

/** A decimal text of the reply; one that is not a number gives 0.0, a null or another type fails. */
function decimalOrZero(o: JsonObject, key: string): number {
  return tryParseDouble(jsonText(o, key)) ?? 0;
}

function dateTimeMs(o: JsonObject, key: string): number {
  try {
    return parseIsoDateTimeMs(jsonText(o, key));
  } catch (error) {
    throw error instanceof FormatError ? new FormatError(`Member "${key}": ${error.message}`) : error;
  }
}

function sessionOf(o: JsonObject): Session {
  const acceleration = jsonTextOrNull(o, 'max_acceleration');
  const maxAcceleration = acceleration === null ? 0 : tryParseDouble(acceleration);
  if (maxAcceleration === null) throw new FormatError('Invalid double in "max_acceleration"');
  return new Session({
    id_session: jsonIntOrNull(o, 'id_session'),
    id_user_garage: jsonIntOrNull(o, 'id_user_moto'),
    session_title: jsonTextOrNull(o, 'session_title'),
    distance_m: jsonIntOrNull(o, 'distance_m'),
    start_unix_time: dateTimeMs(o, 'start_date_time'),
    start_lat: decimalOrZero(o, 'start_lat'),
    start_lng: decimalOrZero(o, 'start_lng'),
    stop_unix_time: dateTimeMs(o, 'stop_date_time'),
    stop_lat: decimalOrZero(o, 'stop_lat'),
    stop_lng: decimalOrZero(o, 'stop_lng'),
    avg_speed: jsonIntOrNull(o, 'avg_speed'),
    top_speed: jsonIntOrNull(o, 'top_speed'),
    max_pos_lean_angle: jsonIntOrNull(o, 'max_pos_lean_angle'),
    max_neg_lean_angle: jsonIntOrNull(o, 'max_neg_lean_angle'),
    max_pos_tilt_angle: jsonIntOrNull(o, 'max_pos_tilt_angle'),
    max_neg_tilt_angle: jsonIntOrNull(o, 'max_neg_tilt_angle'),
    max_acceleration: maxAcceleration,
    max_deceleration: decimalOrZero(o, 'max_deceleration'),
    log_file_box_uri: jsonTextOrNull(o, 'log_file_box_uri'),
  });
}

function tripOf(o: JsonObject): Trip {
  return new Trip({
    id_trip: jsonIntOrNull(o, 'id_trip'),
    id_user_garage: jsonIntOrNull(o, 'id_user_moto'),
    title: jsonTextOrNull(o, 'title'),
    unix_time_ms: dateTimeMs(o, 'time'),
    duration_s: jsonIntOrNull(o, 'duration_s'),
    distance_m: jsonIntOrNull(o, 'distance_m'),
  });
}

function tripFriendOf(o: JsonObject): TripFriend {
  return new TripFriend({
    id_trip_friend: jsonIntOrNull(o, 'id_trip_friend'),
    id_user_garage: jsonIntOrNull(o, 'id_user_moto'),
    id_trip: jsonIntOrNull(o, 'id_trip'),
    id_user_kavelo_friend: jsonIntOrNull(o, 'id_user_kavelo_friend'),
  });
}

function tripSessionLinkOf(o: JsonObject): TripSessionLink {
  return new TripSessionLink({
    id_trip_session_link: jsonIntOrNull(o, 'id_trip_session_link'),
    id_user_garage: jsonIntOrNull(o, 'id_user_moto'),
    id_trip: jsonIntOrNull(o, 'id_trip'),
    id_session: jsonIntOrNull(o, 'id_session'),
  });
}

/**
 * The records of one list; a value that does not convert names its list and position (never its text).
 * A long list is converted in slices that give the screen a turn in between.
 */
async function items<T>(data: JsonObject, key: string, build: (o: JsonObject) => T, turns: ScreenTurns): Promise<T[]> {
  const out: T[] = [];
  for (const [i, item] of jsonList(data, key).entries()) {
    await turns.maybeTurn();
    const o = asJsonObject(item, `${key}[${i}]`);
    try {
      out.push(build(o));
    } catch (error) {
      if (error instanceof FormatError) throw new FormatError(`${key}[${i}]: ${error.message}`);
      if (error instanceof JsonTypeError) throw new JsonTypeError(`${key}[${i}]: ${error.message}`);
      throw error;
    }
  }
  return out;
}

function describeError(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/** One trip mirror at a time: a second call waits until the first has finished, then runs. */
const mirrors = new InTurn();

/**
 * Downloads the user's trips and mirrors the four tables (sessions, trips, trip friends, links) in one
 * transaction. Nothing is written unless the whole reply is well-formed and every record carries its
 * cloud id: a failed download gives "Error", a malformed reply the error's description, a record without
 * its id a console line and `RECORDS_REFUSED`; a write that fails leaves every table as it was and gives
 * the error's description. Success carries no map. Calls run one after the other, in the order made.
 */
export async function updateTripsData(idUser: number): Promise<Result> {
  return mirrors.run(() => downloadAndMirrorTrips(idUser));
}

async function downloadAndMirrorTrips(idUser: number): Promise<Result> {
  const check = new RecordCheck();
  let mirror: TripsMirror;
  try {
    const download = await getUserTripsData(0, idUser);
    if (!download.success) return failure('Error');
    const data = jsonObject(asJsonObject(download.map, 'reply'), 'data');
    const turns = new ScreenTurns();
    mirror = {
      sessions: check.records('sessions', await items(data, 'sessions', sessionOf, turns), 'id_session'),
      trips: check.records('trips', await items(data, 'trips', tripOf, turns), 'id_trip'),
      friends: check.records('tripsFriends', await items(data, 'tripsFriends', tripFriendOf, turns), 'id_trip_friend'),
      links: check.records('tripsSessionsLinks', await items(data, 'tripsSessionsLinks', tripSessionLinkOf, turns), 'id_trip_session_link'),
    };
  } catch (error) {
    log(error);
    return failure(describeError(error));
  }
  const refused = check.refusal('updateTripsData');
  if (refused !== null) return refused;
  try {
    await mirrorTripsToDB(mirror);
  } catch (error) {
    log(error);
    return failure(describeError(error));
  }
  return new Result(true);
}
