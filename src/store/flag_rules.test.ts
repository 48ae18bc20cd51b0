/*
 * Checks one rule across the store's read functions: a flag column gives true for a stored 1 and
 * false for NULL, 0 and 2. One table pairs an insert statement with the function that reads the
 * same row back, another pairs a stored value with the expected boolean, and the suite at the end
 * runs every combination of the two. A hook opens a new store before each test, so the inserts can
 * reuse the same key.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { openFreshStore, type FreshStore } from '../testing/fresh_store';
import { getKaveloBoxSettingsFromDB, readKaveloBoxStatusByIdKaveloBox } from './box_state';
import { getKaveloBoxModelFromDB, getKaveloBoxModelHasInternalBatteryFromDB } from './boxes';
import { readUserGarageByIdFromDB } from './garage';
import { getUserGarageEnMaintenanceNotificationStatus } from './garage_position';
import { getMotoMaintenanceAdScheduleByIdFromDB } from './maintenance_schedules';
import { getManualMaintenanceEventById } from './manual_maintenance';

let store: FreshStore;
beforeEach(async () => {
  store = await openFreshStore();
});

/**
 * The two halves must agree on the row: the id 1 or the model name 'One' written by the insert is
 * what the read asks for.
 */
interface FlagReader {
  /** Inserts one row whose flag column holds the value bound to "?". */
  insert: string;
  /**
   * An undefined comes from the `?.` of a reader that found no row. The strict comparison with
   * false rejects it, so a row that was missed cannot pass as a flag that is off.
   */
  read: () => Promise<boolean | null | undefined>;
}

// A flag reads as true exactly when its column holds 1.
const readers: Record<string, FlagReader> = {
  'UserGarage.ad_model_missing': {
    insert: 'INSERT INTO ka_user_garage (id_user_garage, ad_model_missing, active) VALUES (1, ?, 1)',
    read: async () => (await readUserGarageByIdFromDB(1))?.ad_model_missing,
  },
  'UserGarage.calibrated': {
    insert: 'INSERT INTO ka_user_garage (id_user_garage, calibrated) VALUES (1, ?)',
    read: async () => (await readUserGarageByIdFromDB(1))?.calibrated,
  },
  getUserGarageEnMaintenanceNotificationStatus: {
    insert: 'INSERT INTO ka_user_garage_en_maintenance_notifications (id_user_garage, enable) VALUES (1, ?)',
    // This function gives false for a missing row too, so only the stored 1 proves that the
    // inserted row is found.
    read: () => getUserGarageEnMaintenanceNotificationStatus(1),
  },
  getKaveloBoxModelHasInternalBatteryFromDB: {
    insert: "INSERT INTO ka_kavelo_box_models (model, internal_battery) VALUES ('One', ?)",
    read: () => getKaveloBoxModelHasInternalBatteryFromDB('One'),
  },
  'KaveloBoxModel.internal_battery': {
    insert: "INSERT INTO ka_kavelo_box_models (model, internal_battery) VALUES ('One', ?)",
    read: async () => (await getKaveloBoxModelFromDB('One'))?.internal_battery,
  },
  'KaveloBoxSettings.notif_mov_geofence_en': {
    insert: 'INSERT INTO ka_kavelo_box_settings (id_kavelo_box, notif_mov_geofence_en) VALUES (1, ?)',
    read: async () => (await getKaveloBoxSettingsFromDB(1))?.notif_mov_geofence_en,
  },
  'KaveloBoxStatus.active': {
    insert: 'INSERT INTO ka_kavelo_box_status (id_kavelo_box, active) VALUES (1, ?)',
    read: async () => (await readKaveloBoxStatusByIdKaveloBox(1))?.active,
  },
  'ManualMaintenanceEvent.periodic': {
    insert: 'INSERT INTO ka_manual_maintenance_events (id_manual_maintenance_event, periodic) VALUES (1, ?)',
    read: async () => (await getManualMaintenanceEventById(1))?.periodic,
  },
  'MotoMaintenanceAdSchedule.is_done': {
    insert: 'INSERT INTO ka_moto_maintenance_ad_schedules (id_moto_maintenance_ad_schedule, is_done) VALUES (1, ?)',
    read: async () => (await getMotoMaintenanceAdScheduleByIdFromDB(1))?.is_done,
  },
};

/**
 * The 2 separates "equals 1" from "is not zero": a plain truthiness test would read it as true.
 */
const stored: [string, number | string | null, boolean][] = [
  ['NULL', null, false],
  ['0', 0, false],
  ['1', 1, true],
  ['2', 2, false],
];

describe.each(Object.entries(readers))('%s', (_name, reader) => {
  it.each(stored)('reads a stored %s as %s', async (_label, value, expected) => {
    // Plain SQL is needed for the NULL case: the `toMap` of a garage entry, for one, fails on a
    // flag without a value.
    await store.db.run(reader.insert, [value]);
    expect(await reader.read()).toBe(expected);
  });
});
