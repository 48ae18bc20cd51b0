/**
 * Two small per-bike lists kept in step with the cloud: the maintenance events the user defined (due at
 * a distance, a number of months and/or engine hours, once or periodically) and the deadlines of a garage
 * entry (one per type: "insurance", "property-tax"). New ones are stored only under the id the cloud
 * issued; downloads add and update rows but never remove one.
 */
import { log } from '../platform/console';
import {
  createOrUpdateManualMaintenanceEventList,
  deleteManualMaintenanceEventById,
  ManualMaintenanceEvent,
  MotoDeadline,
  writeMotoDeadline,
  writeMotoDeadlines,
} from '../store/manual_maintenance';
import { cloudPath } from './cloud_path';
import { asJsonObject, jsonBoolOrNull, jsonInt, jsonIntOrNull, jsonList, jsonObject, jsonText, jsonTextOrNull, type JsonValue } from './json';
import { cloudRequest } from './request_frame';
import type { Result } from './result';

function eventOfJson(item: JsonValue, i: number): ManualMaintenanceEvent {
  const o = asJsonObject(item, `data[${i}]`);
  return new ManualMaintenanceEvent({
    id_manual_maintenance_event: jsonInt(o, 'id_manual_maintenance_event'),
    id_user_garage: jsonIntOrNull(o, 'id_user_moto'),
    description: jsonTextOrNull(o, 'description'),
    periodic: jsonBoolOrNull(o, 'periodic'),
    miles: jsonIntOrNull(o, 'miles'),
    kms: jsonIntOrNull(o, 'kms'),
    months: jsonIntOrNull(o, 'months'),
    hours: jsonIntOrNull(o, 'hours'),
    repeat_miles: jsonIntOrNull(o, 'repeat_miles'),
    repeat_kms: jsonIntOrNull(o, 'repeat_kms'),
    repeat_months: jsonIntOrNull(o, 'repeat_months'),
    repeat_hours: jsonIntOrNull(o, 'repeat_hours'),
    is_mileage: jsonBoolOrNull(o, 'is_mileage'),
    is_months: jsonBoolOrNull(o, 'is_months'),
    is_hours: jsonBoolOrNull(o, 'is_hours'),
  });
}

/**
 * Creates the event on the cloud and stores a copy under the id it issued (the given event keeps its own
 * id); the map holds that id as "id_manual_maintenance_event".
 */
export async function createManualMaintenanceEvent(retryCnt: number, event: ManualMaintenanceEvent): Promise<Result> {
  return cloudRequest(retryCnt, {
    request: () => ({
      method: 'POST',
      path: '/maintenance/event/manual',
      headers: 'standard',
      body: {
        id_user_moto: event.id_user_garage,
        description: event.description,
        periodic: event.periodic,
        miles: event.miles,
        kms: event.kms,
        months: event.months,
        hours: event.hours,
        repeat_miles: event.repeat_miles,
        repeat_kms: event.repeat_kms,
        repeat_months: event.repeat_months,
        repeat_hours: event.repeat_hours,
        is_mileage: event.is_mileage,
        is_months: event.is_months,
        is_hours: event.is_hours,
      },
    }),
    accept: [200],
    success: async (reply) => {
      const id = jsonInt(jsonObject(reply.object(), 'data'), 'id_manual_maintenance_event');
      await createOrUpdateManualMaintenanceEventList([new ManualMaintenanceEvent({ ...event, id_manual_maintenance_event: id })]);
      return { id_manual_maintenance_event: id };
    },
  });
}

/** The garage entry's events, inserted or updated by id; events the cloud no longer lists stay. */
export async function getManualMaintenanceEvents(retryCnt: number, idUserGarage: number): Promise<Result> {
  return cloudRequest(retryCnt, {
    request: () => ({ method: 'GET', path: cloudPath`/maintenance/event/manual/garage/${idUserGarage}`, headers: 'standard' }),
    accept: [200],
    success: async (reply) => {
      await createOrUpdateManualMaintenanceEventList(jsonList(reply.object(), 'data').map(eventOfJson));
      return undefined;
    },
  });
}

/** Deletes the event, then its local row; the schedules made from it stay. */
export async function deleteManualMaintenanceEvent(retryCnt: number, idManualMaintenanceEvent: number): Promise<Result> {
  return cloudRequest(retryCnt, {
    request: () => ({ method: 'DELETE', path: cloudPath`/maintenance/event/manual/${idManualMaintenanceEvent}`, headers: 'standard' }),
    accept: [200],
    success: async () => {
      await deleteManualMaintenanceEventById(idManualMaintenanceEvent);
      return undefined;
    },
  });
}

function deadlineOfJson(item: JsonValue, i: number): MotoDeadline {
  const o = asJsonObject(item, `deadlines[${i}]`);
  return new MotoDeadline({
    id_moto_deadline: jsonInt(o, 'id_moto_deadline'),
    type: jsonText(o, 'type'),
    id_user_garage: jsonInt(o, 'id_user_moto'),
    deadline_unix_time_ms: jsonInt(o, 'deadline_unix_time_ms'),
  });
}

/** The garage entry's deadlines; a type the entry already has only gets the new date. */
export async function getMotoDeadlines(retryCnt: number, idUserGarage: number): Promise<Result> {
  return cloudRequest(retryCnt, {
    request: () => ({ method: 'GET', path: cloudPath`/deadline/user-moto/${idUserGarage}`, headers: 'standard' }),
    accept: [200],
    success: async (reply) => {
      const o = reply.object();
      log(o);
      await writeMotoDeadlines(jsonList(o, 'deadlines').map(deadlineOfJson));
      return {};
    },
  });
}

/** Sets one deadline; the given record takes the id the cloud gives and is then stored. */
export async function createOrUpdateMotoDeadline(retryCnt: number, deadline: MotoDeadline): Promise<Result> {
  return cloudRequest(retryCnt, {
    request: () => ({
      method: 'PUT',
      path: '/deadline',
      headers: 'standard',
      body: { id_user_moto: deadline.id_user_garage, type: deadline.type, deadline_unix_time_ms: deadline.deadline_unix_time_ms },
    }),
    accept: [200, 201],
    success: async (reply) => {
      const o = reply.object();
      log(o);
      deadline.id_moto_deadline = jsonInt(jsonObject(o, 'data'), 'id_moto_deadline');
      await writeMotoDeadline(deadline);
      return {};
    },
  });
}
