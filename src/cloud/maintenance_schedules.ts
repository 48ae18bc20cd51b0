/**
 * Maintenance schedules of a garage entry (called "id_user_moto" on the cloud): the catalogue schedules
 * made from the model's service intervals and the manual ones made from the user's events. The app works
 * out which schedules a bike needs and creates them on the cloud, which issues their ids; they are stored
 * locally only under those ids. The cloud also records when a schedule was done, and keeps the
 * maintenance-notification switch of each garage entry.
 */
import { log } from '../platform/console';
import { updateUserGarageEnMaintenanceNotification } from '../store/garage_position';
import {
  markMotoMaintenanceAdScheduleAsDone,
  markMotoMaintenanceManualScheduleAsDone,
  MotoMaintenanceAdSchedule,
  MotoMaintenanceManualSchedule,
  undoMotoMaintenanceAdScheduleDone,
  undoMotoMaintenanceManualScheduleDone,
  updateMotoMaintenanceAdScheduleById,
  updateMotoMaintenanceManualScheduleById,
  replaceMotoMaintenanceAdSchedulesInDB,
  writeMotoMaintenanceAdSchedulesToDB,
  writeMotoMaintenanceManualSchedulesToDB,
} from '../store/maintenance_schedules';
import { cloudPath } from './cloud_path';
import { parseIsoDateTimeMs } from './date_time';
import { asJsonObject, jsonBool, jsonBoolOrNull, jsonIntOrNull, jsonList, jsonTextOrNull, JsonTypeError, type JsonObject, type JsonValue } from './json';
import { RecordCheck, storeChecked } from './record_check';
import { cloudRequest, type CloudReply } from './request_frame';
import { Result } from './result';

/** One catalogue schedule of the download; "done_timestamp" (a date-time text) becomes Unix ms. */
function adScheduleOfJson(item: JsonValue, i: number): MotoMaintenanceAdSchedule {
  const o = asJsonObject(item, `data[${i}]`);
  const doneTimestamp = jsonTextOrNull(o, 'done_timestamp');
  return new MotoMaintenanceAdSchedule({
    id_moto_maintenance_ad_schedule: jsonIntOrNull(o, 'id_moto_maintenance_ad_schedule'),
    id_user_garage: jsonIntOrNull(o, 'id_user_moto'),
    service_interval_id: jsonTextOrNull(o, 'service_interval_id'),
    interval_description_for_miles: jsonTextOrNull(o, 'interval_description_for_miles'),
    interval_description_for_kms: jsonTextOrNull(o, 'interval_description_for_kms'),
    service_miles: jsonIntOrNull(o, 'service_miles'),
    service_kms: jsonIntOrNull(o, 'service_kms'),
    service_months: jsonIntOrNull(o, 'service_months'),
    service_hours: jsonIntOrNull(o, 'service_hours'),
    is_mileage: jsonBoolOrNull(o, 'is_mileage'),
    is_months: jsonBoolOrNull(o, 'is_months'),
    is_hours: jsonBoolOrNull(o, 'is_hours'),
    is_done: jsonBoolOrNull(o, 'is_done'),
    done_miles: jsonIntOrNull(o, 'done_miles'),
    done_kms: jsonIntOrNull(o, 'done_kms'),
    done_unix_time_ms: doneTimestamp === null ? null : parseIsoDateTimeMs(doneTimestamp),
    done_hours: jsonIntOrNull(o, 'done_hours'),
    notes: jsonTextOrNull(o, 'notes'),
  });
}

/**
 * The catalogue schedules the cloud holds for a garage entry, stored in one transaction (each replacing
 * the row of its id). A reply that lists none is unsuccessful with an empty map: the catalogue import then
 * builds and creates them itself. A schedule without its id or with a flag that holds no value refuses
 * the reply, and a write that fails completes unsuccessfully; either way nothing is stored.
 */
export async function getMaintenanceAdSchedules(retryCnt: number, idUserGarage: number): Promise<Result> {
  return cloudRequest(retryCnt, {
    request: () => ({ method: 'GET', path: cloudPath`/maintenance/schedule/ad/garage/${idUserGarage}`, headers: 'standard' }),
    // 200 is answered here: an empty list, and schedules that could not be stored, are unsuccessful.
    accept: [],
    statuses: {
      200: async (reply) => {
        const data = jsonList(reply.object(), 'data');
        if (data.length === 0) return new Result(false, {});
        const check = new RecordCheck();
        const schedules = check.records('data', data.map(adScheduleOfJson), 'id_moto_maintenance_ad_schedule');
        const failed = check.refusal(AD_CALLER) ?? (await storeChecked(AD_CALLER, () => replaceMotoMaintenanceAdSchedulesInDB(schedules)));
        return failed ?? new Result(true, {});
      },
    },
  });
}

const AD_CALLER = 'getMaintenanceAdSchedules';

const dueItem = (s: MotoMaintenanceAdSchedule | MotoMaintenanceManualSchedule): JsonObject => ({
  service_miles: s.service_miles,
  service_kms: s.service_kms,
  service_months: s.service_months,
  service_hours: s.service_hours,
  is_mileage: s.is_mileage,
  is_months: s.is_months,
  is_hours: s.is_hours,
  is_done: s.is_done,
});

/** The ids of a create reply, one per sent schedule in order; more ids than schedules is no reply of ours. */
function issuedIds(reply: CloudReply, sent: number): number[] {
  const ids = jsonList(reply.object(), 'data').map((id, i) => {
    if (typeof id !== 'number' || !Number.isSafeInteger(id)) throw new JsonTypeError(`data[${i}]: expected an integer, found ${id === null ? 'null' : typeof id}`);
    return id;
  });
  if (ids.length > sent) throw new JsonTypeError(`data: ${ids.length} ids for ${sent} schedules`);
  return ids;
}

/**
 * Creates schedules on the cloud and stores them under the ids it issued, set on the caller's records in
 * place. Should the reply carry fewer ids than schedules, only the schedules that got one are stored.
 */
async function createSchedules<T extends MotoMaintenanceAdSchedule | MotoMaintenanceManualSchedule>(
  caller: string,
  retryCnt: number,
  path: string,
  idUserGarage: number,
  schedules: T[],
  item: (s: T) => JsonObject,
  setId: (s: T, id: number) => void,
  write: (list: readonly T[]) => Promise<void>,
): Promise<Result> {
  return cloudRequest(retryCnt, {
    request: () => ({ method: 'POST', path, headers: 'standard', body: { id_user_moto: idUserGarage, maintenance_schedules: schedules.map(item) } }),
    accept: [200],
    success: async (reply) => {
      const ids = issuedIds(reply, schedules.length);
      ids.forEach((id, i) => setId(schedules[i] as T, id));
      if (ids.length < schedules.length) {
        log(`${caller}: the cloud issued ${ids.length} ids for ${schedules.length} schedules; the ${schedules.length - ids.length} without an id are not stored`);
      }
      await write(schedules.slice(0, ids.length));
      return {};
    },
  });
}

export async function createMaintenanceScheduleAD(retryCnt: number, idUserGarage: number, schedules: MotoMaintenanceAdSchedule[]): Promise<Result> {
  return createSchedules(
    'createMaintenanceScheduleAD',
    retryCnt,
    '/maintenance/schedule/ad',
    idUserGarage,
    schedules,
    (s) => ({
      service_interval_id: s.service_interval_id,
      interval_description_for_miles: s.interval_description_for_miles,
      interval_description_for_kms: s.interval_description_for_kms,
      ...dueItem(s),
    }),
    (s, id) => (s.id_moto_maintenance_ad_schedule = id),
    (list) => writeMotoMaintenanceAdSchedulesToDB(list),
  );
}

export async function createMaintenanceManualSchedule(retryCnt: number, idUserGarage: number, schedules: MotoMaintenanceManualSchedule[]): Promise<Result> {
  return createSchedules(
    'createMaintenanceManualSchedule',
    retryCnt,
    '/maintenance/schedule/manual',
    idUserGarage,
    schedules,
    (s) => ({ id_manual_maintenance_event: s.id_manual_maintenance_event, description: s.description, ...dueItem(s) }),
    (s, id) => (s.id_moto_maintenance_manual_schedule = id),
    (list) => writeMotoMaintenanceManualSchedulesToDB(list),
  );
}

interface DoneStore {
  mark(id: number): Promise<void>;
  undo(id: number): Promise<void>;
  update(id: number, doneKms: number | null, doneUnixTimeMs: number | null, notes: string | null): Promise<void>;
}

/** Marks a schedule done (with km, date and notes) or undone; the local row changes once the cloud accepted it. */
async function setScheduleDone(
  retryCnt: number,
  path: string,
  store: DoneStore,
  id: number,
  done: boolean,
  doneKms: number | null,
  doneUnixTimeMs: number | null,
  notes: string | null,
): Promise<Result> {
  return cloudRequest(retryCnt, {
    request: () => ({ method: 'PATCH', path, headers: 'standard', body: { done, done_kms: doneKms, done_unix_time_ms: doneUnixTimeMs, notes } }),
    accept: [200],
    success: async () => {
      await (done ? store.mark(id) : store.undo(id));
      await store.update(id, doneKms, doneUnixTimeMs, notes);
      return {};
    },
  });
}

// Looked up at call time: the store and this module import each other through the push module.
const AD_DONE: DoneStore = {
  mark: (id) => markMotoMaintenanceAdScheduleAsDone(id),
  undo: (id) => undoMotoMaintenanceAdScheduleDone(id),
  update: (id, kms, time, notes) => updateMotoMaintenanceAdScheduleById(id, kms, time, notes),
};
const MANUAL_DONE: DoneStore = {
  mark: (id) => markMotoMaintenanceManualScheduleAsDone(id),
  undo: (id) => undoMotoMaintenanceManualScheduleDone(id),
  update: (id, kms, time, notes) => updateMotoMaintenanceManualScheduleById(id, kms, time, notes),
};

export async function setMaintenanceAdScheduleDone(
  retryCnt: number,
  idMotoMaintenanceAdSchedule: number,
  done: boolean,
  doneKms: number | null,
  doneUnixTimeMs: number | null,
  notes: string | null,
): Promise<Result> {
  const path = cloudPath`/maintenance/schedule/ad/${idMotoMaintenanceAdSchedule}/done`;
  return setScheduleDone(retryCnt, path, AD_DONE, idMotoMaintenanceAdSchedule, done, doneKms, doneUnixTimeMs, notes);
}

export async function setMaintenanceManualScheduleDone(
  retryCnt: number,
  idMotoMaintenanceManualSchedule: number,
  done: boolean,
  doneKms: number | null,
  doneUnixTimeMs: number | null,
  notes: string | null,
): Promise<Result> {
  const path = cloudPath`/maintenance/schedule/manual/${idMotoMaintenanceManualSchedule}/done`;
  return setScheduleDone(retryCnt, path, MANUAL_DONE, idMotoMaintenanceManualSchedule, done, doneKms, doneUnixTimeMs, notes);
}

/** The maintenance-notification switch of a garage entry, stored on its switch row; the map holds "enable". */
export async function getMaintenanceNotificationsEnableStatus(retryCnt: number, idUserGarage: number): Promise<Result> {
  return cloudRequest(retryCnt, {
    request: () => ({ method: 'GET', path: cloudPath`/maintenance/notification/garage/${idUserGarage}/enable`, headers: 'standard' }),
    accept: [200],
    success: async (reply) => {
      const enable = jsonBool(reply.object(), 'enable');
      await updateUserGarageEnMaintenanceNotification(idUserGarage, enable);
      return { enable };
    },
  });
}

/** Sets the switch; the reply is not read, the value sent is stored. */
export async function enableMaintenanceNotifications(retryCnt: number, idUserGarage: number, enable: boolean): Promise<Result> {
  return cloudRequest(retryCnt, {
    request: () => ({ method: 'PUT', path: '/maintenance/notification/enable', headers: 'standard', body: { id_user_moto: idUserGarage, enable } }),
    accept: [200],
    success: async () => {
      await updateUserGarageEnMaintenanceNotification(idUserGarage, enable);
      return undefined;
    },
  });
}
