/**
 * The demo cloud's trips face: the demo account's rides on its two bikes (DEMO_TRIPS_PER_BIKE trips each,
 * one to three sessions per trip, some shared with friends), the download of all of them, and the rider's
 * edits: merging trips, splitting a trip into its sessions, renaming a trip or a session, deleting a trip
 * (with its sessions) or a single session. Only the trips of the user's current garage entries are served.
 */
import { sessionNameFromStart } from '../../box/session_file';
import type { Reply, Router } from '../router';
import type { DemoFamily } from './family';
import { DEMO_GARAGE } from './demo_data';
import { demoUserOf, field, ints, isReply, message, texts } from './demo_http';
import { garageOfUser } from './garage_data';
import { DEMO_FRIENDS } from './notifications';
import type { DemoState } from './state';

export const DEMO_TRIPS_PER_BIKE = 11;
/** The newest demo ride starts here; the others go back one or two days each. */
const NEWEST_RIDE_MS = Date.UTC(2026, 1, 28, 8, 30, 0);

export interface DemoSession {
  id_session: number;
  id_user_moto: number;
  session_title: string;
  distance_m: number;
  start_ms: number;
  start_lat: number;
  start_lng: number;
  stop_ms: number;
  stop_lat: number;
  stop_lng: number;
  avg_speed: number;
  top_speed: number;
  max_pos_lean_angle: number;
  max_neg_lean_angle: number;
  max_pos_tilt_angle: number;
  max_neg_tilt_angle: number;
  /** null: the box measured none. */
  max_acceleration: number | null;
  max_deceleration: number;
  /** The base name of the session's files on the box: its UTC start ("yyMMdd_HHmmss"). */
  log_file_box_uri: string;
}

export interface DemoTrip {
  id_trip: number;
  id_user_moto: number;
  title: string;
  /** The trip's sessions, in ride order. */
  sessions: number[];
  /** Friend ids (id_user_kavelo_friend) who rode along. */
  friends: number[];
}

export interface TripsSlice {
  sessions: Map<number, DemoSession>;
  trips: Map<number, DemoTrip>;
  nextTripId: number;
}

/** A small deterministic generator, so every reset gives the same rides. */
function generator(seed: number): () => number {
  let s = seed;
  return () => {
    s = (s * 1_103_515_245 + 12_345) % 2_147_483_648;
    return s / 2_147_483_648;
  };
}

/** Where the demo rides start; the geocoder stand-in (dev/cloud/geo.ts) names these places. */
export const DEMO_PLACES = [
  { name: 'Lake Como', lat: 45.8081, lng: 9.0852, street: 'Lungo Lario Trento', number: '12', postalCode: '22100', locality: 'Como' },
  { name: 'Stelvio Pass', lat: 46.5286, lng: 10.4531, street: 'Strada Statale 38', number: '', postalCode: '23032', locality: 'Bormio' },
  { name: 'Bergamo hills', lat: 45.6983, lng: 9.6773, street: 'Via Sudorno', number: '5', postalCode: '24129', locality: 'Bergamo' },
  { name: 'Langhe', lat: 44.6974, lng: 8.0353, street: 'Via Roma', number: '', postalCode: '', locality: 'La Morra' },
  { name: 'Lake Garda', lat: 45.6495, lng: 10.6308, street: 'Gardesana Occidentale', number: '101', postalCode: '25010', locality: 'Limone sul Garda' },
  { name: 'Milan ring road', lat: 45.4642, lng: 9.19, street: 'Piazza del Duomo', number: '1', postalCode: '20122', locality: 'Milano' },
] as const;

const PLACES = DEMO_PLACES;

/** The demo's rides: `total` trips shared out between the two bikes (the first gets the odd one). */
function seedTrips(total = 2 * DEMO_TRIPS_PER_BIKE): TripsSlice {
  const slice: TripsSlice = { sessions: new Map(), trips: new Map(), nextTripId: 0 };
  const random = generator(20_260_228);
  let idSession = 5001;
  let idTrip = 4001;
  for (const [b, bike] of [DEMO_GARAGE.catalogueBike, DEMO_GARAGE.handBike].entries()) {
    let start = NEWEST_RIDE_MS - b * 3 * 3_600_000;
    const trips = b === 0 ? Math.ceil(total / 2) : Math.floor(total / 2);
    for (let t = 0; t < trips; t++) {
      const place = PLACES[(t + b * 2) % PLACES.length] as (typeof PLACES)[number];
      const trip: DemoTrip = { id_trip: idTrip++, id_user_moto: bike.id_user_garage, title: `${place.name} ride`, sessions: [], friends: [] };
      let at = start;
      let lat: number = place.lat;
      let lng: number = place.lng;
      const count = 1 + (t % 3);
      for (let s = 0; s < count; s++) {
        const minutes = 20 + Math.floor(random() * 70);
        const avg = 35 + Math.floor(random() * 45);
        const distance = Math.round((avg * minutes * 1000) / 60);
        const stopLat = lat + (random() - 0.5) * 0.3;
        const stopLng = lng + (random() - 0.5) * 0.3;
        const session: DemoSession = {
          id_session: idSession,
          id_user_moto: bike.id_user_garage,
          session_title: `${place.name} ${s + 1}`,
          distance_m: distance,
          start_ms: at,
          start_lat: lat,
          start_lng: lng,
          stop_ms: at + minutes * 60_000,
          stop_lat: stopLat,
          stop_lng: stopLng,
          avg_speed: avg,
          top_speed: avg + 30 + Math.floor(random() * 60),
          max_pos_lean_angle: 20 + Math.floor(random() * 30),
          max_neg_lean_angle: -(20 + Math.floor(random() * 30)),
          max_pos_tilt_angle: 5 + Math.floor(random() * 15),
          max_neg_tilt_angle: -(5 + Math.floor(random() * 15)),
          max_acceleration: (idSession % 7 === 0 ? null : Math.round((0.3 + random() * 0.5) * 100) / 100),
          max_deceleration: Math.round((0.4 + random() * 0.6) * 100) / 100,
          log_file_box_uri: sessionNameFromStart(at),
        };
        slice.sessions.set(idSession++, session);
        trip.sessions.push(session.id_session);
        at = session.stop_ms + (10 + Math.floor(random() * 50)) * 60_000;
        lat = stopLat;
        lng = stopLng;
      }
      if (t % 4 === 1) trip.friends.push(DEMO_FRIENDS.luca.id_user_kavelo_friend);
      if (t % 5 === 2) trip.friends.push(DEMO_FRIENDS.sara.id_user_kavelo_friend);
      slice.trips.set(trip.id_trip, trip);
      start -= (1 + (t % 2)) * 86_400_000;
    }
  }
  slice.nextTripId = idTrip;
  return slice;
}

export function tripsSlice(state: DemoState): TripsSlice {
  return state.slice('trips', () => seedTrips());
}

/** Largest number of demo trips a seeding may ask for. */
export const MAX_SEEDED_TRIPS = 5000;

/**
 * Gives the demo account `total` trips made as the usual ones are, in place of those it has (until the
 * next reset): for measuring the app with a long history. A count out of range changes nothing.
 */
export function seedDemoTrips(state: DemoState, total: unknown): Reply {
  if (typeof total !== 'number' || !Number.isInteger(total) || total < 0 || total > MAX_SEEDED_TRIPS) {
    return { status: 400, body: { message: `seed-trips takes "trips": a whole number from 0 to ${MAX_SEEDED_TRIPS}` } };
  }
  Object.assign(tripsSlice(state), seedTrips(total));
  return { status: 200, body: { ok: true, trips: total } };
}

const decimal = (value: number): string => value.toFixed(6);

/** The trips of the user's garage entries with their rows: ids of links and trip friends come from the trip. */
function download(slice: TripsSlice, garages: Set<number>): Record<string, unknown[]> {
  const trips = [...slice.trips.values()].filter((t) => garages.has(t.id_user_moto)).sort((a, b) => a.id_trip - b.id_trip);
  const sessions = trips.flatMap((t) => t.sessions.map((id) => slice.sessions.get(id) as DemoSession));
  return {
    sessions: sessions.map((s) => ({
      id_session: s.id_session,
      id_user_moto: s.id_user_moto,
      session_title: s.session_title,
      distance_m: s.distance_m,
      start_date_time: new Date(s.start_ms).toISOString(),
      start_lat: decimal(s.start_lat),
      start_lng: decimal(s.start_lng),
      stop_date_time: new Date(s.stop_ms).toISOString(),
      stop_lat: decimal(s.stop_lat),
      stop_lng: decimal(s.stop_lng),
      avg_speed: s.avg_speed,
      top_speed: s.top_speed,
      max_pos_lean_angle: s.max_pos_lean_angle,
      max_neg_lean_angle: s.max_neg_lean_angle,
      max_pos_tilt_angle: s.max_pos_tilt_angle,
      max_neg_tilt_angle: s.max_neg_tilt_angle,
      max_acceleration: s.max_acceleration === null ? null : s.max_acceleration.toFixed(2),
      max_deceleration: s.max_deceleration.toFixed(2),
      log_file_box_uri: s.log_file_box_uri,
    })),
    trips: trips.map((t) => {
      const rides = t.sessions.map((id) => slice.sessions.get(id) as DemoSession);
      return {
        id_trip: t.id_trip,
        id_user_moto: t.id_user_moto,
        title: t.title,
        time: new Date(Math.min(...rides.map((s) => s.start_ms))).toISOString(),
        duration_s: rides.reduce((sum, s) => sum + Math.round((s.stop_ms - s.start_ms) / 1000), 0),
        distance_m: rides.reduce((sum, s) => sum + s.distance_m, 0),
      };
    }),
    tripsFriends: trips.flatMap((t) =>
      t.friends.map((friend) => ({ id_trip_friend: t.id_trip * 100 + friend % 100, id_user_moto: t.id_user_moto, id_trip: t.id_trip, id_user_kavelo_friend: friend })),
    ),
    tripsSessionsLinks: trips.flatMap((t) => t.sessions.map((id) => ({ id_trip_session_link: id * 10, id_user_moto: t.id_user_moto, id_trip: t.id_trip, id_session: id }))),
  };
}

interface Owner {
  idUser: number;
  garages: Set<number>;
}

/** The signed-in user with the ids of the garage entries it has now, or the reply to give. */
function owner(state: DemoState, headers: Record<string, string>): Owner | Reply {
  const idUser = demoUserOf(state, headers);
  if (isReply(idUser)) return idUser;
  return { idUser, garages: new Set(garageOfUser(state, idUser).entries.keys()) };
}

function ownTrip(state: DemoState, who: Owner, id: number | undefined): DemoTrip | null {
  const trip = id === undefined ? undefined : tripsSlice(state).trips.get(id);
  return trip && who.garages.has(trip.id_user_moto) ? trip : null;
}

const ok = (text: string): Reply => ({ status: 200, body: { message: text } });

function routes(r: Router<DemoState>): void {
  r.get('/trips/:id_user', ({ req, params, state }) => {
    const who = owner(state, req.headers);
    if (isReply(who)) return who;
    if (params['id_user'] !== String(who.idUser)) return message(403, 'Not your account');
    return { status: 200, body: { data: download(tripsSlice(state), who.garages) } };
  });

  r.put('/trips/merge', ({ req, state }) => {
    const who = owner(state, req.headers);
    if (isReply(who)) return who;
    const [garage] = ints(req.json, 'id_user_moto') ?? [];
    const [title] = texts(req.json, 'trip_title') ?? [];
    const ids = field(req.json, 'trips_ids');
    if (garage === undefined || title === undefined || !Array.isArray(ids) || ids.length < 2) return message(400, 'id_user_moto, trip_title and two or more trips_ids are required');
    const trips = ids.map((id: unknown) => (typeof id === 'number' ? ownTrip(state, who, id) : null));
    if (trips.some((t) => t === null || t.id_user_moto !== garage) || new Set(ids).size !== ids.length) return message(404, 'Trip not found');
    const slice = tripsSlice(state);
    const merged: DemoTrip = { id_trip: slice.nextTripId++, id_user_moto: garage, title, sessions: [], friends: [] };
    for (const trip of trips as DemoTrip[]) {
      merged.sessions.push(...trip.sessions);
      for (const f of trip.friends) if (!merged.friends.includes(f)) merged.friends.push(f);
      slice.trips.delete(trip.id_trip);
    }
    merged.sessions.sort((a, b) => (slice.sessions.get(a)?.start_ms ?? 0) - (slice.sessions.get(b)?.start_ms ?? 0));
    slice.trips.set(merged.id_trip, merged);
    return { status: 200, body: { message: 'Trips merged', data: { id_trip: merged.id_trip } } };
  });

  r.put('/trips/split', ({ req, state }) => {
    const who = owner(state, req.headers);
    if (isReply(who)) return who;
    const [garage, idTrip] = ints(req.json, 'id_user_moto', 'id_trip') ?? [];
    const trip = ownTrip(state, who, idTrip);
    if (trip === null || trip.id_user_moto !== garage) return message(404, 'Trip not found');
    if (trip.sessions.length < 2) return message(400, 'A trip of one session cannot be split');
    const slice = tripsSlice(state);
    const [first, ...rest] = trip.sessions;
    for (const [i, id] of rest.entries()) {
      const part: DemoTrip = { id_trip: slice.nextTripId++, id_user_moto: trip.id_user_moto, title: `${trip.title} (${i + 2})`, sessions: [id], friends: [...trip.friends] };
      slice.trips.set(part.id_trip, part);
    }
    trip.sessions = [first as number];
    return ok('Trip split');
  });

  r.put('/trips/trip/update-title', ({ req, state }) => {
    const who = owner(state, req.headers);
    if (isReply(who)) return who;
    const [garage, idTrip] = ints(req.json, 'id_user_moto', 'id_trip') ?? [];
    const [title] = texts(req.json, 'title') ?? [];
    const trip = ownTrip(state, who, idTrip);
    if (title === undefined) return message(400, 'title is required');
    if (trip === null || trip.id_user_moto !== garage) return message(404, 'Trip not found');
    trip.title = title;
    return ok('Title updated');
  });

  r.put('/trips/session/update-title', ({ req, state }) => {
    const who = owner(state, req.headers);
    if (isReply(who)) return who;
    const [idSession] = ints(req.json, 'id_session') ?? [];
    const [title] = texts(req.json, 'title') ?? [];
    if (title === undefined || ints(req.json, 'id_user_moto') === null) return message(400, 'id_user_moto and title are required');
    const session = idSession === undefined ? undefined : tripsSlice(state).sessions.get(idSession);
    if (!session || !who.garages.has(session.id_user_moto)) return message(404, 'Session not found');
    session.session_title = title;
    return ok('Title updated');
  });

  r.delete('/trips/session/:id_session', ({ req, params, state }) => {
    const who = owner(state, req.headers);
    if (isReply(who)) return who;
    const slice = tripsSlice(state);
    const id = Number(params['id_session']);
    const session = slice.sessions.get(id);
    if (!session || !who.garages.has(session.id_user_moto)) return message(404, 'Session not found');
    slice.sessions.delete(id);
    for (const trip of slice.trips.values()) {
      trip.sessions = trip.sessions.filter((s) => s !== id);
      if (trip.sessions.length === 0) slice.trips.delete(trip.id_trip);
    }
    return ok('Session deleted');
  });

  r.delete('/trips/:id_trip', ({ req, params, state }) => {
    const who = owner(state, req.headers);
    if (isReply(who)) return who;
    const trip = ownTrip(state, who, Number(params['id_trip']));
    if (trip === null) return message(404, 'Trip not found');
    const slice = tripsSlice(state);
    for (const id of trip.sessions) slice.sessions.delete(id);
    slice.trips.delete(trip.id_trip);
    return ok('Trip deleted');
  });
}

export const tripsFamily: DemoFamily = {
  name: 'trips',
  seed: (state) => {
    tripsSlice(state);
  },
  routes,
};
