/**
 * The demo cloud's maintenance face: the catalogue and manual maintenance schedules of the demo garage
 * entries (the cloud numbers them when the app creates them, and records when one was done), the
 * maintenance-notification switch (kept on the garage face's entries), the user's manual maintenance
 * events and the insurance and property-tax deadlines. Seeded for the demo garage's catalogue bike
 * (DEMO_GARAGE, 8,450 km and 13 months old): its catalogue schedules, a chain-cleaning event with its
 * schedules, and both deadlines. The hand-entered bike starts with none.
 */
import type { Reply, Router } from '../router';
import { DEMO_GARAGE } from './demo_data';
import { demoUserOf, isInt, isReply, message } from './demo_http';
import type { DemoFamily } from './family';
import { garageOfUser, type DemoEntry } from './garage_data';
import type { DemoState } from './state';

type Json = Record<string, unknown>;

/**
 * `id_user_moto` holds a garage entry id and is what ownership is checked against. The service
 * values are totals since the bike was new, and the `is_` flags tell which of them count.
 */
export interface DemoAdSchedule {
  id_moto_maintenance_ad_schedule: number;
  id_user_moto: number;
  service_interval_id: string;
  interval_description_for_miles: string | null;
  interval_description_for_kms: string | null;
  service_miles: number | null;
  service_kms: number | null;
  service_months: number | null;
  service_hours: number | null;
  is_mileage: boolean;
  is_months: boolean;
  is_hours: boolean;
  is_done: boolean;
  done_miles: number | null;
  done_kms: number | null;
  /**
   * Kept in milliseconds here, but sent to the app as an ISO text named `done_timestamp`.
   */
  done_unix_time_ms: number | null;
  done_hours: number | null;
  notes: string | null;
}

/**
 * Shares the due and done fields with the catalogue schedule, and is tied to a manual event
 * instead of a service interval. The differing id field is what tells the two apart at run time.
 */
export type DemoManualSchedule = Omit<DemoAdSchedule, 'id_moto_maintenance_ad_schedule' | 'service_interval_id' | 'interval_description_for_miles' | 'interval_description_for_kms'> & {
  id_moto_maintenance_manual_schedule: number;
  id_manual_maintenance_event: number;
  description: string | null;
};

export interface DemoManualEvent {
  id_manual_maintenance_event: number;
  id_user_moto: number;
  description: string | null;
  periodic: boolean;
  miles: number | null;
  kms: number | null;
  months: number | null;
  hours: number | null;
  repeat_miles: number | null;
  repeat_kms: number | null;
  repeat_months: number | null;
  repeat_hours: number | null;
  is_mileage: boolean;
  is_months: boolean;
  is_hours: boolean;
}

/**
 * An entry has one deadline of a type: setting it again changes the time and keeps the id.
 */
export interface DemoDeadline {
  id_moto_deadline: number;
  type: string;
  id_user_moto: number;
  deadline_unix_time_ms: number;
}

export interface MaintenanceSlice {
  adSchedules: DemoAdSchedule[];
  manualSchedules: DemoManualSchedule[];
  events: DemoManualEvent[];
  deadlines: DemoDeadline[];
  /**
   * One counter numbers schedules, events and new deadlines alike. It starts at 9001, above the
   * highest seeded id 8102, and only goes up, so new ids can't collide with seeded ones.
   */
  nextId: number;
}

const DAY_MS = 86_400_000;
/**
 * Serves as the starting state of seeded schedules and as the reset when one is marked as not
 * done. It is copied into schedules, so changing one leaves this object as it is.
 */
const NOT_DONE = { is_done: false, done_miles: null, done_kms: null, done_unix_time_ms: null, done_hours: null, notes: null };

function seedSlice(): MaintenanceSlice {
  const garage = DEMO_GARAGE.catalogueBike.id_user_garage;
  // Read once, so that the seeded dates are counted from the same instant.
  const seededAt = Date.now();
  // The flags follow from the values: a 0 means that this measure doesn't count. The brake fluid
  // schedule, with 0 km and 24 months, therefore gets `is_mileage` false and `is_months` true.
  const ad = (id: number, interval: string, forMiles: string, forKms: string, miles: number, kms: number, months: number): DemoAdSchedule => ({
    id_moto_maintenance_ad_schedule: id,
    id_user_moto: garage,
    service_interval_id: interval,
    interval_description_for_miles: forMiles,
    interval_description_for_kms: forKms,
    service_miles: miles,
    service_kms: kms,
    service_months: months,
    service_hours: 0,
    is_mileage: kms !== 0,
    is_months: months !== 0,
    is_hours: false,
    ...NOT_DONE,
  });
  // The fields after the spread replace the not-done values: this service was done at 1,040 km,
  // 330 days before seeding.
  const firstService = { ...ad(5001, 'SI-1', 'First service 600 miles / 6 months', 'First service 1,000 km / 6 months', 600, 1000, 6), is_done: true, done_kms: 1040, done_unix_time_ms: seededAt - 330 * DAY_MS, notes: 'Dealer' };
  const event: DemoManualEvent = {
    id_manual_maintenance_event: 7001,
    id_user_moto: garage,
    description: 'Chain cleaning',
    periodic: true,
    miles: null,
    kms: 1500,
    months: null,
    hours: null,
    repeat_miles: null,
    repeat_kms: 1500,
    repeat_months: null,
    repeat_hours: null,
    is_mileage: true,
    is_months: false,
    is_hours: false,
  };
  // Takes the event id and description from the event above, so the two stay linked. The seeded
  // calls step by its repeat distance: 1,500, 3,000 and so on up to 9,000 km.
  const manual = (id: number, kms: number): DemoManualSchedule => ({
    id_moto_maintenance_manual_schedule: id,
    id_user_moto: garage,
    id_manual_maintenance_event: event.id_manual_maintenance_event,
    description: event.description,
    service_miles: 0,
    service_kms: kms,
    service_months: 0,
    service_hours: 0,
    is_mileage: true,
    is_months: false,
    is_hours: false,
    ...NOT_DONE,
  });
  // Multiplies the interval by its turn, because due values are totals and not gaps: for n = 2
  // this gives 18,000 miles, 30,000 km and 24 months.
  const yearly = (id: number, n: number): DemoAdSchedule => ad(id, 'SI-2', 'Every 9,000 miles / 12 months', 'Every 15,000 km / 12 months', 9000 * n, 15000 * n, 12 * n);
  return {
    adSchedules: [
      firstService,
      yearly(5002, 1),
      yearly(5003, 2),
      ad(5004, 'SI-3', 'Valve clearance every 18,000 miles', 'Valve clearance every 30,000 km', 18000, 30000, 0),
      ad(5005, 'SI-4', 'Brake fluid every 2 years', 'Brake fluid every 2 years', 0, 0, 24),
    ],
    manualSchedules: [manual(6001, 1500), manual(6002, 3000), manual(6003, 4500), manual(6004, 6000), manual(6005, 7500), manual(6006, 9000)],
    events: [event],
    deadlines: [
      { id_moto_deadline: 8101, type: 'insurance', id_user_moto: garage, deadline_unix_time_ms: seededAt + 40 * DAY_MS },
      { id_moto_deadline: 8102, type: 'property-tax', id_user_moto: garage, deadline_unix_time_ms: seededAt + 150 * DAY_MS },
    ],
    nextId: 9001,
  };
}

/**
 * The routes and the tests go through this accessor and change what it returns in place, so a
 * change made by one request is seen by the next.
 */
export function maintenanceSlice(state: DemoState): MaintenanceSlice {
  return state.slice('maintenance', seedSlice);
}

const ok = (text: string): Reply => message(200, text);
const intOrNull = (v: unknown): v is number | null => v === null || isInt(v);
/**
 * Null is accepted but a missing field is not, so a client has to send null explicitly for an
 * empty text.
 */
const textOrNull = (v: unknown): v is string | null => v === null || typeof v === 'string';
/**
 * Null and arrays also have the type 'object', so both are ruled out. Callers read the result with
 * `?.`, so an unusable body simply has no garage id.
 */
const asObject = (v: unknown): Json | null => (typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Json) : null);

/** The garage entry of a request when the signed-in user owns it, else the reply to give. */
function ownGarage(state: DemoState, headers: Record<string, string>, idGarage: unknown): number | Reply {
  // The user is settled first, so a request without a valid sign-in is turned away before it
  // learns whether the entry exists.
  const user = demoUserOf(state, headers);
  if (isReply(user)) return user;
  // Ids arrive as text from a path and as numbers from a JSON body. The entries are keyed by
  // number, so '2101' has to become 2101 or the lookup would miss.
  const id = typeof idGarage === 'string' ? Number(idGarage) : idGarage;
  // An entry of another user gets the same 404 as one that doesn't exist, since the search covers
  // this user's garage only.
  if (!isInt(id) || !garageOfUser(state, user).entries.has(id)) return message(404, 'Garage entry not found');
  return id;
}

/** The signed-in user's garage entry named by `idGarage`, or the reply to give. */
function ownEntry(state: DemoState, headers: Record<string, string>, idGarage: unknown): DemoEntry | Reply {
  // Leaves the sign-in and ownership checks to `ownGarage` and then fetches the entry itself, for
  // the routes that read or change it.
  const id = ownGarage(state, headers, idGarage);
  if (isReply(id)) return id;
  const entry = garageOfUser(state, state.userOf(headers['x-access-token']) ?? 0).entries.get(id);
  return entry ?? message(404, 'Garage entry not found');
}

function withDoneTimestamp<T extends { done_unix_time_ms: number | null }>(s: T): Omit<T, 'done_unix_time_ms'> & { done_timestamp: string | null } {
  // Splits the time off into a new object, so the stored schedule keeps its milliseconds. For
  // example 1,760,000,000,000 is sent as '2025-10-09T08:53:20.000Z'. Null needs its own case,
  // because a Date made from null would be the start of 1970.
  const { done_unix_time_ms, ...rest } = s;
  return { ...rest, done_timestamp: done_unix_time_ms === null ? null : new Date(done_unix_time_ms).toISOString() };
}

/**
 * These two lists drive the check, the copying and the result type of `dueOf`, so a field added
 * here is handled in all three.
 */
const DUE_KEYS = ['service_miles', 'service_kms', 'service_months', 'service_hours'] as const;
const FLAG_KEYS = ['is_mileage', 'is_months', 'is_hours', 'is_done'] as const;

/** The due values and flags of one sent schedule item, or null when one has the wrong type. */
function dueOf(item: Json): Pick<DemoAdSchedule, (typeof DUE_KEYS)[number] | (typeof FLAG_KEYS)[number]> | null {
  if (!DUE_KEYS.every((k) => intOrNull(item[k])) || !FLAG_KEYS.every((k) => typeof item[k] === 'boolean')) return null;
  // Copies the listed keys only, so other fields a client sends don't reach the stored schedule.
  const due = Object.fromEntries([...DUE_KEYS, ...FLAG_KEYS].map((k) => [k, item[k]]));
  return due as ReturnType<typeof dueOf>;
}

/**
 * Works in two passes: it first checks and builds the whole list, then numbers and stores it. If
 * the third item is invalid, the first two aren't stored either and no id is used up.
 */
function createSchedules(state: DemoState, body: unknown, headers: Record<string, string>, origin: 'ad' | 'manual'): Reply {
  const json = asObject(body);
  // The garage entry is taken from the body once and applies to the whole list; an entry id inside
  // an item is ignored.
  const garage = ownGarage(state, headers, json?.['id_user_moto']);
  if (isReply(garage)) return garage;
  const items = json?.['maintenance_schedules'];
  if (!Array.isArray(items)) return message(400, 'maintenance_schedules is required');
  const slice = maintenanceSlice(state);
  const made: (DemoAdSchedule | DemoManualSchedule)[] = [];
  for (const raw of items) {
    const item = asObject(raw);
    const due = item && dueOf(item);
    if (!item || !due) return message(400, 'Invalid maintenance schedule');
    // The done details start empty even when an item is sent with `is_done` true, as happens for
    // services a bike has already passed.
    const done = { done_miles: null, done_kms: null, done_unix_time_ms: null, done_hours: null, notes: null };
    if (origin === 'ad') {
      const [id, forMiles, forKms] = [item['service_interval_id'], item['interval_description_for_miles'], item['interval_description_for_kms']];
      if (typeof id !== 'string' || !textOrNull(forMiles) || !textOrNull(forKms)) return message(400, 'Invalid maintenance schedule');
      // The id 0 only holds the place until the whole list has been accepted.
      made.push({ id_moto_maintenance_ad_schedule: 0, id_user_moto: garage, service_interval_id: id, interval_description_for_miles: forMiles, interval_description_for_kms: forKms, ...due, ...done });
    } else {
      const [event, description] = [item['id_manual_maintenance_event'], item['description']];
      if (!isInt(event) || !textOrNull(description)) return message(400, 'Invalid maintenance schedule');
      made.push({ id_moto_maintenance_manual_schedule: 0, id_user_moto: garage, id_manual_maintenance_event: event, description, ...due, ...done });
    }
  }
  // Ids are given in the order of the sent items and returned in that order, so the caller can
  // match them by position: three items starting at 9001 get 9001, 9002 and 9003.
  const ids = made.map((s) => {
    const id = slice.nextId++;
    // The name of the id field shows which kind of schedule this is, and so which list it belongs
    // in.
    if ('id_moto_maintenance_ad_schedule' in s) {
      s.id_moto_maintenance_ad_schedule = id;
      slice.adSchedules.push(s);
    } else {
      s.id_moto_maintenance_manual_schedule = id;
      slice.manualSchedules.push(s);
    }
    return id;
  });
  return { status: 200, body: { data: ids } };
}

function setDone(state: DemoState, headers: Record<string, string>, schedule: DemoAdSchedule | DemoManualSchedule | undefined, body: unknown): Reply {
  // The routes look up the schedule before the user is known. The sign-in is therefore checked
  // here too, so that a missing schedule gives 401 to a stranger and 404 to a signed-in user.
  if (!schedule) return isReply(demoUserOf(state, headers)) ? message(401, 'Invalid token') : message(404, 'Schedule not found');
  const garage = ownGarage(state, headers, schedule.id_user_moto);
  // The path names only the schedule, so ownership is checked through the garage entry it belongs
  // to.
  if (isReply(garage)) return garage;
  const json = asObject(body);
  const [done, kms, time, notes] = [json?.['done'], json?.['done_kms'], json?.['done_unix_time_ms'], json?.['notes']];
  if (typeof done !== 'boolean' || !intOrNull(kms) || !intOrNull(time) || !textOrNull(notes)) return message(400, 'done, done_kms, done_unix_time_ms and notes are required');
  // Later arguments win. Marking as done changes the flag and the sent fields, and leaves miles
  // and hours alone; undoing first clears the done details and then applies the sent values. The
  // object is changed in place, so the slice holds the result directly.
  Object.assign(schedule, done ? { is_done: true } : NOT_DONE, { done_kms: kms, done_unix_time_ms: time, notes });
  return ok('Schedule updated');
}

/**
 * Both lists are used to check a sent event and then to copy it, so a field missing here would be
 * neither checked nor stored.
 */
const EVENT_INTS = ['miles', 'kms', 'months', 'hours', 'repeat_miles', 'repeat_kms', 'repeat_months', 'repeat_hours'] as const;
const EVENT_FLAGS = ['periodic', 'is_mileage', 'is_months', 'is_hours'] as const;

/**
 * The handlers follow one pattern: an ownership helper returns either the value needed or a
 * finished reply, and a reply is passed on at once. For requests with a body, ownership therefore
 * comes before the check of the other fields.
 */
function routes(r: Router<DemoState>): void {
  r.get('/maintenance/schedule/ad/garage/:id_user_garage', ({ req, params, state }) => {
    const garage = ownGarage(state, req.headers, params['id_user_garage']);
    if (isReply(garage)) return garage;
    return { status: 200, body: { data: maintenanceSlice(state).adSchedules.filter((s) => s.id_user_moto === garage).map(withDoneTimestamp) } };
  });

  r.post('/maintenance/schedule/ad', ({ req, state }) => createSchedules(state, req.json, req.headers, 'ad'));
  r.post('/maintenance/schedule/manual', ({ req, state }) => createSchedules(state, req.json, req.headers, 'manual'));

  r.patch('/maintenance/schedule/ad/:id/done', ({ req, params, state }) => {
    // The path gives the id as text, so the stored number is turned into text for the comparison.
    const schedule = maintenanceSlice(state).adSchedules.find((s) => String(s.id_moto_maintenance_ad_schedule) === params['id']);
    return setDone(state, req.headers, schedule, req.json);
  });

  r.patch('/maintenance/schedule/manual/:id/done', ({ req, params, state }) => {
    const schedule = maintenanceSlice(state).manualSchedules.find((s) => String(s.id_moto_maintenance_manual_schedule) === params['id']);
    return setDone(state, req.headers, schedule, req.json);
  });

  r.get('/maintenance/notification/garage/:id_user_garage/enable', ({ req, params, state }) => {
    const entry = ownEntry(state, req.headers, params['id_user_garage']);
    if (isReply(entry)) return entry;
    return { status: 200, body: { enable: entry.maintenanceNotifications } };
  });

  r.put('/maintenance/notification/enable', ({ req, state }) => {
    const json = asObject(req.json);
    const entry = ownEntry(state, req.headers, json?.['id_user_moto']);
    if (isReply(entry)) return entry;
    if (typeof json?.['enable'] !== 'boolean') return message(400, 'enable is required');
    // The switch lives on the garage entry, not in this slice, so it is changed on the entry
    // object itself.
    entry.maintenanceNotifications = json['enable'];
    return ok('Maintenance notifications set');
  });

  r.post('/maintenance/event/manual', ({ req, state }) => {
    const json = asObject(req.json);
    const garage = ownGarage(state, req.headers, json?.['id_user_moto']);
    if (isReply(garage)) return garage;
    if (!json || !textOrNull(json['description']) || !EVENT_INTS.every((k) => intOrNull(json[k])) || !EVENT_FLAGS.every((k) => typeof json[k] === 'boolean')) {
      return message(400, 'Invalid maintenance event');
    }
    const slice = maintenanceSlice(state);
    // The id is taken after the checks, so a refused event uses up no number. The cast is needed
    // because the remaining fields are filled in by the loop that follows.
    const event = { id_manual_maintenance_event: slice.nextId++, id_user_moto: garage, description: json['description'] } as DemoManualEvent;
    for (const k of [...EVENT_INTS, ...EVENT_FLAGS]) Object.assign(event, { [k]: json[k] });
    slice.events.push(event);
    return { status: 200, body: { data: { id_manual_maintenance_event: event.id_manual_maintenance_event } } };
  });

  r.get('/maintenance/event/manual/garage/:id_user_garage', ({ req, params, state }) => {
    const garage = ownGarage(state, req.headers, params['id_user_garage']);
    if (isReply(garage)) return garage;
    return { status: 200, body: { data: maintenanceSlice(state).events.filter((e) => e.id_user_moto === garage) } };
  });

  r.delete('/maintenance/event/manual/:id', ({ req, params, state }) => {
    const slice = maintenanceSlice(state);
    const event = slice.events.find((e) => String(e.id_manual_maintenance_event) === params['id']);
    // As with schedules, a missing event must still answer 401 when nobody is signed in.
    if (!event) return isReply(demoUserOf(state, req.headers)) ? message(401, 'Invalid token') : message(404, 'Event not found');
    const garage = ownGarage(state, req.headers, event.id_user_moto);
    if (isReply(garage)) return garage;
    // Puts a new array in place of the old one, so read `events` from the slice again after a
    // deletion instead of holding on to the list.
    slice.events = slice.events.filter((e) => e !== event);
    return ok('Event deleted');
  });

  r.get('/deadline/user-moto/:id_user_garage', ({ req, params, state }) => {
    const garage = ownGarage(state, req.headers, params['id_user_garage']);
    if (isReply(garage)) return garage;
    return { status: 200, body: { deadlines: maintenanceSlice(state).deadlines.filter((d) => d.id_user_moto === garage) } };
  });

  r.put('/deadline', ({ req, state }) => {
    const json = asObject(req.json);
    const garage = ownGarage(state, req.headers, json?.['id_user_moto']);
    if (isReply(garage)) return garage;
    const [type, time] = [json?.['type'], json?.['deadline_unix_time_ms']];
    // Unlike the nullable fields elsewhere, the time must be a number here: a deadline can be
    // moved but not emptied.
    if ((type !== 'insurance' && type !== 'property-tax') || !isInt(time)) return message(400, 'type and deadline_unix_time_ms are required');
    const slice = maintenanceSlice(state);
    // Entry and type together identify a deadline. Setting the insurance of the seeded bike again
    // finds 8101 and answers 200 with that id; a first deadline for a bike takes a new number and
    // answers 201.
    const found = slice.deadlines.find((d) => d.id_user_moto === garage && d.type === type);
    if (found) {
      found.deadline_unix_time_ms = time;
      return { status: 200, body: { data: { id_moto_deadline: found.id_moto_deadline } } };
    }
    const made = { id_moto_deadline: slice.nextId++, type, id_user_moto: garage, deadline_unix_time_ms: time };
    slice.deadlines.push(made);
    return { status: 201, body: { data: { id_moto_deadline: made.id_moto_deadline } } };
  });
}

export const maintenanceFamily: DemoFamily = {
  name: 'maintenance',
  // Asking for the slice is enough to have it seeded. Dates such as the insurance due in 40 days
  // count from the moment the seed function runs.
  seed: (state) => {
    maintenanceSlice(state);
  },
  routes,
};
