import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fixedClock, resetClock, setClock } from '../platform/clock';
import { MemoryCrashReporting, setCrashReporting, type CrashReporting } from '../platform/crash_reporting';
import {
  MotoMaintenanceAdSchedule,
  MotoMaintenanceManualSchedule,
  setPreferences,
  User,
  writeAdMotoToDB,
  writeKaveloBoxModelToDB,
  writeKaveloBoxStatus,
  writeKaveloBoxToDB,
  writeMotoBattInfoListToDB,
  MotoBattInfo,
  MotoPositionStreamingInfo,
  writeMotoPositionStreamingInfoToDB,
  writeMotoMaintenanceAdSchedulesToDB,
  writeMotoMaintenanceManualSchedulesToDB,
  writeUserGarageToDB,
  writeUserToDB,
} from '../store/reducer';
import { adMoto, boxStatus, kaveloBox, kaveloBoxModel, userGarage } from '../store/test_records';
import { openFreshStore, type FreshStore } from '../testing/fresh_store';
import type { NavigateFunction } from 'react-router-dom';
import { loadPageDataModel, resumePositionStreaming, STREAMING_CHECK_DELAY_MS } from './dashboard_main';

const NOW = 1_750_000_000_000;
const GARAGE = 3;
const MID = 'KV-1';

let store: FreshStore;
let crashes: MemoryCrashReporting;
let previous: CrashReporting;

const pending = { is_done: false, done_miles: null, done_kms: null, done_unix_time_ms: null, done_hours: null, notes: null };
const due = (kms: number | null) => ({ service_miles: null, service_kms: kms, service_months: null, service_hours: null, is_mileage: true, is_months: false, is_hours: false });

function ad(id: number, interval: string, kms: number | null, done = false): MotoMaintenanceAdSchedule {
  return new MotoMaintenanceAdSchedule({
    id_moto_maintenance_ad_schedule: id,
    id_user_garage: GARAGE,
    service_interval_id: interval,
    interval_description_for_miles: null,
    interval_description_for_kms: `${interval} km`,
    ...due(kms),
    ...pending,
    is_done: done,
  });
}

function manual(id: number, kms: number): MotoMaintenanceManualSchedule {
  return new MotoMaintenanceManualSchedule({ id_moto_maintenance_manual_schedule: id, id_user_garage: GARAGE, id_manual_maintenance_event: 1, description: 'Chain', ...due(kms), ...pending });
}

/** A catalogue bike with its box (a model with a battery of its own), a stored status and a bike reading. */
async function storeBike(): Promise<void> {
  await writeUserGarageToDB(
    userGarage({ id_user_garage: GARAGE, id_user: 7, id_kavelo_box: 4, id_moto: 5, license_plate: 'AB123CD', initial_km: 6000, unix_moto_reg_date: NOW / 1000 - 12 * 2_592_000, ad_model_missing: false, active: true, installed: true, calibrated: true }),
  );
  await writeAdMotoToDB(adMoto({ id_moto: 5, mid: MID, manufacturer: 'Abc', model: 'Abc', model_variant: 'Abc 700', power_kw: 100, displacement_cc: 700 }));
  await writeKaveloBoxToDB(kaveloBox({ id_kavelo_box: 4, model: 'KB-200' }));
  await writeKaveloBoxModelToDB(kaveloBoxModel({ model: 'KB-200', internal_battery: true }));
  await writeKaveloBoxStatus(boxStatus({ id_kavelo_box: 4, active: true }));
  await writeMotoBattInfoListToDB([new MotoBattInfo({ id_moto_batt_info: 1, id_user_garage: GARAGE, unix_time_ms: NOW, voltage_mv: 12_634 })]);
}

async function catalogueMaintenance(): Promise<void> {
  await store.db.run("INSERT INTO ka_ad_service_schedule_intervals (service_interval_id, mid) VALUES ('A', ?)", [MID]);
}

async function manualMaintenance(): Promise<void> {
  await store.db.run('INSERT INTO ka_manual_maintenance_events (id_manual_maintenance_event, id_user_garage, description) VALUES (1, ?, ?)', [GARAGE, 'Chain']);
  await writeMotoMaintenanceManualSchedulesToDB([manual(61, 9000)]);
}

const ids = (list: readonly { id_moto_maintenance_schedule: number }[]) => list.map((s) => s.id_moto_maintenance_schedule);

beforeEach(async () => {
  store = await openFreshStore();
  setClock(fixedClock(NOW));
  crashes = new MemoryCrashReporting();
  previous = setCrashReporting(crashes);
  await writeUserToDB(new User({ id_user: 7, username: 'ada', firstname: 'Ada Maria', lastname: 'Rossi', email: 'ada@example.test', password: null, img_uri: null }));
  await setPreferences('id_user', '7');
  await setPreferences('id_user_garage', String(GARAGE));
});
afterEach(() => {
  resetClock();
  setCrashReporting(previous);
});

describe('the dashboard model', () => {
  it('a garage entry that is not stored gives the user and empty parts, and reports nothing', async () => {
    const model = await loadPageDataModel();
    expect(model).toMatchObject({ firstname: 'Ada Maria', selectedMoto: null, totKm: null, totHours: null, boxHasInternalBattery: null, nextMaintenanceSchedules: [], motoBattery: null });
    expect(crashes.errors).toEqual([]);
  });

  it('reads the bike, its box, totals and readings; the catalogue maintenance wins over the rider\'s own', async () => {
    await storeBike();
    await catalogueMaintenance();
    await manualMaintenance();
    await writeMotoMaintenanceAdSchedulesToDB([ad(12, 'A', 20_000), ad(11, 'A', 10_000), ad(13, 'B', 8000), ad(14, 'C', 500, true)]);
    const model = await loadPageDataModel();
    expect(model).toMatchObject({
      boxHasInternalBattery: true,
      selectedMoto: { manufacturer: 'Abc', model: 'Abc', model_variant: 'Abc 700', power_kw: 100, license_plate: 'AB123CD', imageBytes: null },
      selectedBoxStatus: { active: true },
      motoBattery: { voltage_mv: 12_634 },
      totKm: 6000,
      totHours: '0',
      totalKmSinceKavelo: '0',
      autodataMaintenanceAvailable: true,
      manualMaintenanceAvailable: true,
    });
    // One per interval, the lowest id, closest first.
    expect(ids(model.nextMaintenanceSchedules)).toEqual([13, 11]);
    expect(ids(model.doneMaintenanceSchedules)).toEqual([14]);
    expect(crashes.errors).toEqual([]);
  });

  it('without catalogue maintenance the rider\'s own lists show', async () => {
    await storeBike();
    await manualMaintenance();
    const model = await loadPageDataModel();
    expect([model.autodataMaintenanceAvailable, ids(model.nextMaintenanceSchedules), model.nextMaintenanceSchedules[0]?.description]).toEqual([false, [61], 'Chain']);
  });

  it('a list that cannot be read stays empty and is reported; the other parts show', async () => {
    await storeBike();
    await catalogueMaintenance();
    // An item counted by distance without its threshold has no place in the order: the upcoming read fails.
    await writeMotoMaintenanceAdSchedulesToDB([ad(11, 'A', null), ad(14, 'C', 500, true)]);
    const model = await loadPageDataModel();
    expect([ids(model.nextMaintenanceSchedules), ids(model.doneMaintenanceSchedules), model.selectedMoto?.manufacturer]).toEqual([[], [14], 'Abc']);
    expect(crashes.errors.map((e) => e.reason)).toEqual(['dashboard: upcoming maintenance']);
  });
});

describe('a live position streaming left on', () => {
  // Opening a route reads the browser history (the pages beneath), as on the main page.
  beforeEach(() => {
    vi.stubGlobal('window', { history: { state: null }, location: { pathname: '/main' } });
  });
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  function recorder(): { navigate: NavigateFunction; calls: unknown[][] } {
    const calls: unknown[][] = [];
    return { navigate: ((...args: unknown[]) => void calls.push(args)) as NavigateFunction, calls };
  }

  it.each<[string, boolean | null, boolean, number]>([
    ['enabled: the live page opens with the record\'s notification, not waiting for the box', true, true, 1],
    ['switched off: nothing opens', false, true, 0],
    ['no record: nothing opens', null, true, 0],
    ['the dashboard closed within the second: nothing opens', true, false, 0],
  ])('%s', async (_what, enabled, alive, opened) => {
    if (enabled !== null) await writeMotoPositionStreamingInfoToDB(new MotoPositionStreamingInfo({ id_user_garage: GARAGE, id_notification_log: 8001, enabled }));
    const { navigate, calls } = recorder();
    const clock = fixedClock(NOW);
    setClock(clock);
    await resumePositionStreaming(GARAGE, () => alive, navigate);
    expect(clock.slept).toEqual([STREAMING_CHECK_DELAY_MS]);
    expect(calls).toHaveLength(opened);
    if (opened) {
      expect(calls[0]?.[0]).toBe('/main/posstreaming');
      expect(calls[0]?.[1]).toMatchObject({ state: { kvlArgument: { id_user_garage: GARAGE, id_notification_log: 8001, wait_box_streaming: false } } });
    }
  });
});
