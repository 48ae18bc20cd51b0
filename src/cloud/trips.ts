/**
 * The trip calls: the download of the account's trips, sessions, trip friends and trip-session links and
 * their mirror in the local store (`updateTripsData`), and the rider's edits: merging trips, splitting a
 * trip, renaming a trip or a session, deleting a trip or a session. Only the renamings change the store
 * themselves, after the cloud accepted them; after a merge or a split the caller runs `updateTripsData`,
 * after a deletion it removes the local rows.
 */
import { log } from '../platform/console';
import {
  Session,
  Trip,
  TripFriend,
  TripSessionLink,
  updateSessionTitleByIdSession,
  updateSessions,
  updateTripTitleByIdTrip,
  updateTrips,
  updateTripsFriends,
  updateTripsSessionsLinks,
} from '../store/reducer';
import { FormatError, tryParseDouble } from '../util/numbers';
import { cloudPath } from './cloud_path';
import { parseIsoDateTimeMs } from './date_time';
import { asJsonObject, jsonIntOrNull, jsonList, jsonObject, jsonText, jsonTextOrNull, type JsonObject } from './json';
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
  return parseIsoDateTimeMs(jsonText(o, key));
}

function sessionOf(o: JsonObject): Session {
  const acceleration = jsonTextOrNull(o, 'max_acceleration');
  const maxAcceleration = acceleration === null ? 0 : tryParseDouble(acceleration);
  if (maxAcceleration === null) throw new FormatError(`Invalid double: "${acceleration}"`);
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

function items<T>(data: JsonObject, key: string, build: (o: JsonObject) => T): T[] {
  return jsonList(data, key).map((item, i) => build(asJsonObject(item, `${key}[${i}]`)));
}

function describeError(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/**
 * Downloads the user's trips and mirrors the four tables (sessions, trips, trip friends, links, one after
 * the other). Nothing is written unless the whole reply is well-formed: a failed download gives "Error",
 * a malformed reply the error's description. A table whose synchronisation fails keeps what was applied,
 * the tables after it are still synchronised, and the call completes unsuccessfully with that failure.
 * Success carries no map.
 */
export async function updateTripsData(idUser: number): Promise<Result> {
  let lists: { sessions: Session[]; trips: Trip[]; friends: TripFriend[]; links: TripSessionLink[] };
  try {
    const download = await getUserTripsData(0, idUser);
    if (!download.success) return failure('Error');
    const data = jsonObject(asJsonObject(download.map, 'reply'), 'data');
    lists = {
      sessions: items(data, 'sessions', sessionOf),
      trips: items(data, 'trips', tripOf),
      friends: items(data, 'tripsFriends', tripFriendOf),
      links: items(data, 'tripsSessionsLinks', tripSessionLinkOf),
    };
  } catch (error) {
    log(error);
    return failure(describeError(error));
  }
  const steps: (() => Promise<unknown>)[] = [
    () => updateSessions(lists.sessions),
    () => updateTrips(lists.trips),
    () => updateTripsFriends(lists.friends),
    () => updateTripsSessionsLinks(lists.links),
  ];
  let failed: string | null = null;
  for (const step of steps) {
    try {
      // A synchroniser tells of a failure by failing or by completing with false.
      if ((await step()) === false) failed ??= 'Error';
    } catch (error) {
      log(error);
      failed ??= describeError(error);
    }
  }
  return failed === null ? new Result(true) : failure(failed);
}
