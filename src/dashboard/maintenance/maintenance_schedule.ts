/**
 * `MaintenanceSchedule`: one maintenance item of the selected bike, whichever its origin: an occurrence
 * of a service interval of the catalogue schedule of the bike's model (a `MotoMaintenanceAdSchedule`) or
 * of one of the rider's own maintenance events (a `MotoMaintenanceManualSchedule`). The dashboard's
 * lists, the maintenance done pop-up, the review page, the notifications page and the maintenance
 * reminder notice all handle an item through it.
 *
 * The record does not tell its origin: whoever holds one knows it and passes it along beside the item as
 * the flag `autodata` (true for a catalogue item), as in `maintenanceDoneDetails(autodata, item, …)`.
 *
 * A plain record: its fields are all it has, so a copy (a route argument travels as a structured clone
 * in the history entry) is the same item. Build one from a stored row with `fromAdSchedule` or
 * `fromManualSchedule`.
 */
import type { MotoMaintenanceAdSchedule, MotoMaintenanceManualSchedule } from '../../store/reducer';

export class MaintenanceSchedule {
  /** `id_moto_maintenance_ad_schedule` of a catalogue item, `id_moto_maintenance_manual_schedule` of a manual one. */
  id_moto_maintenance_schedule!: number;
  /** The bike (garage entry). */
  id_user_garage!: number | null;
  /** The rider's event that produced the item; null for a catalogue item. */
  id_manual_maintenance_event!: number | null;
  /** The catalogue's service interval; null for a manual item. */
  service_interval_id!: string | null;
  /** The text shown: a manual item's `description`, a catalogue item's `interval_description_for_kms`. */
  description!: string | null;
  /** Due at this odometer reading in miles. */
  service_miles!: number | null;
  /** Due at this odometer reading in km. */
  service_kms!: number | null;
  /** Due this many months after the bike's registration date. */
  service_months!: number | null;
  /** Due at this many engine hours. */
  service_hours!: number | null;
  /** The km (miles) condition applies. */
  is_mileage!: boolean;
  /** The months condition applies. */
  is_months!: boolean;
  /** The hours condition applies. */
  is_hours!: boolean;
  /** It has been marked done. */
  is_done!: boolean;
  /** Odometer in miles when done. */
  done_miles!: number | null;
  /** Odometer in km when done. */
  done_kms!: number | null;
  /** When done, Unix milliseconds. */
  done_unix_time_ms!: number | null;
  /** Engine hours when done. */
  done_hours!: number | null;
  /** The rider's notes on the service. */
  notes!: string | null;

  constructor(fields: MaintenanceScheduleFields) {
    Object.assign(this, fields);
  }

  /**
   * The item of a stored catalogue row: its id, the interval, `interval_description_for_kms` as the
   * description (a row with only the miles text gives an item without one) and every other column of the
   * same name; the miles description is not carried. Fails for a row without its id (never a stored one).
   */
  static fromAdSchedule(row: MotoMaintenanceAdSchedule): MaintenanceSchedule {
    return new MaintenanceSchedule({
      id_moto_maintenance_schedule: requireId(row.id_moto_maintenance_ad_schedule, 'id_moto_maintenance_ad_schedule'),
      id_user_garage: row.id_user_garage,
      id_manual_maintenance_event: null,
      service_interval_id: row.service_interval_id,
      description: row.interval_description_for_kms,
      ...dueAndDone(row),
    });
  }

  /** The item of a stored manual row: its id, its event and every other column of the same name. */
  static fromManualSchedule(row: MotoMaintenanceManualSchedule): MaintenanceSchedule {
    return new MaintenanceSchedule({
      id_moto_maintenance_schedule: requireId(row.id_moto_maintenance_manual_schedule, 'id_moto_maintenance_manual_schedule'),
      id_user_garage: row.id_user_garage,
      id_manual_maintenance_event: row.id_manual_maintenance_event,
      service_interval_id: null,
      description: row.description,
      ...dueAndDone(row),
    });
  }
}

function requireId(id: number | null, column: string): number {
  if (id === null) throw new TypeError(`A maintenance schedule row without ${column}`);
  return id;
}

/** Every field of the record, for building one. */
export type MaintenanceScheduleFields = { [K in keyof MaintenanceSchedule]: MaintenanceSchedule[K] };

type DueAndDone = Omit<MaintenanceScheduleFields, 'id_moto_maintenance_schedule' | 'id_user_garage' | 'id_manual_maintenance_event' | 'service_interval_id' | 'description'>;

/** The columns both origins share; a flag the row leaves empty reads as false, as the store reads it. */
function dueAndDone(row: MotoMaintenanceAdSchedule | MotoMaintenanceManualSchedule): DueAndDone {
  return {
    service_miles: row.service_miles,
    service_kms: row.service_kms,
    service_months: row.service_months,
    service_hours: row.service_hours,
    is_mileage: row.is_mileage === true,
    is_months: row.is_months === true,
    is_hours: row.is_hours === true,
    is_done: row.is_done === true,
    done_miles: row.done_miles,
    done_kms: row.done_kms,
    done_unix_time_ms: row.done_unix_time_ms,
    done_hours: row.done_hours,
    notes: row.notes,
  };
}
