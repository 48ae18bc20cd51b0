/*
 * Checks how stored catalogue and manual rows become a `MaintenanceSchedule`. Raw column values go
 * through the row class's `fromRow`, then through the matching factory, and the resulting fields
 * are compared with a literal. Two constants hold the columns common to both origins, one as fed
 * in and one as expected out, so each case spells out only the ids, interval, event and
 * description that differ.
 */
import { describe, expect, it } from 'vitest';
import { MotoMaintenanceAdSchedule, MotoMaintenanceManualSchedule } from '../../store/reducer';
import { MaintenanceSchedule } from './maintenance_schedule';

/**
 * Flags go in as 1 and 0 and are expected back as booleans. The numeric columns all hold different
 * values, so a mix-up such as `done_kms` read from `done_miles` (10,150 against 6,100) fails the
 * comparison.
 */
const DUE_AND_DONE = {
  service_miles: 6000,
  service_kms: 10_000,
  service_months: 12,
  service_hours: 0,
  is_mileage: 1,
  is_months: 1,
  is_hours: 0,
  is_done: 1,
  done_miles: 6100,
  done_kms: 10_150,
  done_unix_time_ms: 1_700_000_000_000,
  done_hours: 3,
  notes: 'Dealer',
};

/**
 * Keep this in step with `DUE_AND_DONE`: a column added to the item needs its value in both.
 * `service_hours` must come through as 0, not null.
 */
const SHARED_FIELDS = {
  service_miles: 6000,
  service_kms: 10_000,
  service_months: 12,
  service_hours: 0,
  is_mileage: true,
  is_months: true,
  is_hours: false,
  is_done: true,
  done_miles: 6100,
  done_kms: 10_150,
  done_unix_time_ms: 1_700_000_000_000,
  done_hours: 3,
  notes: 'Dealer',
};

describe('maintenance item of a stored row', () => {
  it('from a catalogue row: its id, its interval, the km description, no event; the miles description is not carried', () => {
    const row = MotoMaintenanceAdSchedule.fromRow({
      id_moto_maintenance_ad_schedule: 41,
      id_user_garage: 7,
      service_interval_id: 'SI-2',
      interval_description_for_miles: 'Every 6,000 miles',
      interval_description_for_kms: 'Every 10,000 km',
      ...DUE_AND_DONE,
    });
    const item = MaintenanceSchedule.fromAdSchedule(row);
    // The class is checked separately because the spread below yields a plain object that no
    // longer carries it.
    expect(item).toBeInstanceOf(MaintenanceSchedule);
    // Comparing the whole field set also catches extras: a miles description carried onto the item
    // would fail here.
    expect({ ...item }).toEqual({
      id_moto_maintenance_schedule: 41,
      id_user_garage: 7,
      id_manual_maintenance_event: null,
      service_interval_id: 'SI-2',
      description: 'Every 10,000 km',
      ...SHARED_FIELDS,
    });
  });

  it('from a manual row: its id, its event and description, no interval', () => {
    const row = MotoMaintenanceManualSchedule.fromRow({ id_moto_maintenance_manual_schedule: 52, id_user_garage: 7, id_manual_maintenance_event: 9, description: 'Chain', ...DUE_AND_DONE });
    expect({ ...MaintenanceSchedule.fromManualSchedule(row) }).toEqual({
      id_moto_maintenance_schedule: 52,
      id_user_garage: 7,
      id_manual_maintenance_event: 9,
      service_interval_id: null,
      description: 'Chain',
      ...SHARED_FIELDS,
    });
  });

  it('a catalogue row with only the miles description gives an item without one; empty flags read as false', () => {
    // Only the id and the miles text are given. The id is required, since the factory throws a
    // TypeError when it is null; the flags end up false because `dueAndDone` accepts nothing but
    // `true`.
    const item = MaintenanceSchedule.fromAdSchedule(MotoMaintenanceAdSchedule.fromRow({ id_moto_maintenance_ad_schedule: 3, interval_description_for_miles: 'Miles only' }));
    expect([item.description, item.is_mileage, item.is_months, item.is_hours, item.is_done]).toEqual([null, false, false, false, false]);
  });

  it('keeps every field through a structured clone, as a route argument travels', () => {
    const item = MaintenanceSchedule.fromManualSchedule(MotoMaintenanceManualSchedule.fromRow({ id_moto_maintenance_manual_schedule: 5, description: 'Tyres', ...DUE_AND_DONE }));
    // A structured clone keeps own data fields but drops the class, so the expectation is a spread
    // copy, not an instance.
    expect(structuredClone(item)).toEqual({ ...item });
  });
});
