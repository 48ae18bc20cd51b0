import { log } from '../platform/console';
import { parseIntStrict } from '../util/numbers';
import { readAll, readFirst } from './access_patterns';
import { pref } from './preferences';
import { storeRecord } from './record_kit';
import { deleteRows, insertRow, selectRows, updateRows } from './sql_helpers';
import { getDb } from './store_handle';

/**
 * What the user keeps on a garage entry besides the catalogue maintenance: the services they defined
 * (ka_manual_maintenance_events, by the cloud's event id) and dated obligations of the bike
 * (ka_moto_deadlines: "insurance" and "property-tax"), looked up by kind and garage entry.
 */

const EVENT_COLUMNS = {
  id_manual_maintenance_event: 'int',
  id_user_garage: 'int',
  description: 'text',
  periodic: 'looseFlag',
  miles: 'int',
  kms: 'int',
  months: 'int',
  hours: 'int',
  repeat_miles: 'int',
  repeat_kms: 'int',
  repeat_months: 'int',
  repeat_hours: 'int',
  is_mileage: 'looseFlag',
  is_months: 'looseFlag',
  is_hours: 'looseFlag',
} as const;

/** A service the user defined; its flags are written as 1 or 0 (an empty flag as 0). */
export class ManualMaintenanceEvent extends storeRecord(EVENT_COLUMNS) {}

const DEADLINE_COLUMNS = {
  id_moto_deadline: 'int',
  type: 'text',
  id_user_garage: 'int',
  deadline_unix_time_ms: 'int',
} as const;

/** A dated obligation of a garage entry's bike; `type` is "insurance" or "property-tax". */
export class MotoDeadline extends storeRecord(DEADLINE_COLUMNS) {}

const EVENTS = 'ka_manual_maintenance_events';
const EVENT_BY_ID = 'id_manual_maintenance_event = ?';
const DEADLINES = 'ka_moto_deadlines';

/**
 * Stores each event in list order, one awaited step at a time: inserted when its id has no row, else its
 * row rewritten. No transaction: a failure ends the call and leaves the events before it written.
 */
export async function createOrUpdateManualMaintenanceEventList(events: readonly ManualMaintenanceEvent[]): Promise<void> {
  for (const event of events) {
    const stored = await getManualMaintenanceEventById(event.id_manual_maintenance_event);
    if (stored === null) {
      log('Entered in create new');
      await insertRow(getDb(), EVENTS, event.toMap());
    } else {
      log('Entered in update');
      await updateRows(getDb(), EVENTS, event.toMap(), EVENT_BY_ID, [event.id_manual_maintenance_event]);
    }
  }
}

export async function getManualMaintenanceEventById(id: number | null): Promise<ManualMaintenanceEvent | null> {
  return readFirst(EVENTS, EVENT_BY_ID, [id], ManualMaintenanceEvent);
}

/** The garage entry's events in table order; a failure is printed and gives null. */
export async function getManualMaintenanceEventListByIdUserGarage(idUserGarage: number): Promise<ManualMaintenanceEvent[] | null> {
  try {
    return await readAll(EVENTS, 'id_user_garage = ?', [idUserGarage], ManualMaintenanceEvent);
  } catch (error) {
    log('getManualMaintenanceEventListByIdUserGarage:', error);
    return null;
  }
}

export async function deleteManualMaintenanceEventById(id: number): Promise<void> {
  await deleteRows(getDb(), EVENTS, EVENT_BY_ID, [id]);
}

/** Whether the selected garage entry (preference in memory, not reloaded) has an event; fails on a non-integer preference. */
export async function isManualMaintenanceAvailable(): Promise<boolean> {
  const idUserGarage = parseIntStrict(pref('id_user_garage'));
  const rows = await selectRows(getDb(), EVENTS, { columns: ['id_user_garage'], where: 'id_user_garage = ?', whereArgs: [idUserGarage], limit: 1 });
  return rows.length > 0;
}

/**
 * Keyed by kind and garage entry: a new pair is inserted with its given id; a pair already stored only
 * gets the new date, and its row keeps its own id even when the given deadline carries another.
 */
export async function writeMotoDeadline(deadline: MotoDeadline): Promise<void> {
  const stored = await readMotoDeadline(deadline.type, deadline.id_user_garage);
  if (stored === null) {
    await insertRow(getDb(), DEADLINES, deadline.toMap(), 'abort');
  } else {
    await updateRows(getDb(), DEADLINES, { deadline_unix_time_ms: deadline.deadline_unix_time_ms }, 'id_moto_deadline = ?', [stored.id_moto_deadline]);
  }
}

export async function writeMotoDeadlines(deadlines: readonly MotoDeadline[]): Promise<void> {
  for (const deadline of deadlines) await writeMotoDeadline(deadline);
}

export async function readMotoDeadline(type: string | null, idUserGarage: number | null): Promise<MotoDeadline | null> {
  return readFirst(DEADLINES, 'type = ? AND id_user_garage = ?', [type, idUserGarage], MotoDeadline);
}
