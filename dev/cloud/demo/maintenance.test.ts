/*
 * Runs the app's maintenance code against the demo cloud, from importing catalogue data to
 * schedules, events and deadlines. The setup signs in and downloads the garage, so the bikes are
 * in the local database before a test asks for their maintenance. Checks compare local tables with
 * the cloud's maintenance slice, and some tests change that slice directly to force a different
 * path.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import * as autodata from '../../../src/cloud/autodata';
import { setUpDemoCloud } from '../../../src/cloud/cloud_test_kit';
import * as kavelo_api from '../../../src/cloud/kavelo_api';
import { createManualMaintenanceSchedulesFromEvent } from '../../../src/push/maintenance_notifications';
import { getManualMaintenanceEventById, ManualMaintenanceEvent, MotoDeadline, readMotoDeadline, setPreferences } from '../../../src/store/reducer';
import { useTemporaryDocuments, type TemporaryDocuments } from '../../../src/testing/node_documents';
import { DEMO_ACCOUNT, DEMO_GARAGE } from './demo_data';
import { maintenanceSlice } from './maintenance';

const kit = setUpDemoCloud();
let docs: TemporaryDocuments;
beforeEach(async () => {
  // The demo garage is dated from the real time: the app's clock agrees with it.
  kit.clock.set(Date.now());
  // The temporary documents must be in place before the garage download below and are put back
  // after each test.
  docs = await useTemporaryDocuments();
  await setPreferences('lang', '2');
  const signin = await kavelo_api.signin(DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
  // The token has to be stored before the download, which is made in the name of the signed-in
  // user.
  await setPreferences('api_token', String(signin.map?.['api_token']));
  expect((await kavelo_api.getUserMotorcyclesData(0)).success).toBe(true);
});
afterEach(() => docs.restore());

const { catalogueBike: cat, handBike: hand } = DEMO_GARAGE;
/**
 * Counts rows in the local database; the default condition '1' holds for each row, so the whole
 * table is counted. Both arguments become part of the SQL text, so pass fixed names and conditions
 * only.
 */
const count = async (table: string, where = '1'): Promise<unknown> => (await kit.store.db.query(`SELECT COUNT(*) AS n FROM ${table} WHERE ${where}`))[0]?.['n'];

describe('demo maintenance face', () => {
  it('imports the demo bike\'s catalogue model; schedules the cloud lacks are created and numbered by it', async () => {
    expect(await autodata.getMaintenanceData('it-IT', cat.mid, 2022, cat.id_user_garage)).toBe(true);
    expect(await autodata.getTechnicalData('it-IT', cat.mid)).toBe(true);
    expect([await count('ka_ad_service_schedule_intervals'), await count('ka_ad_service_schedule_interval_operations'), await count('ka_ad_technical_data')]).toEqual([4, 10, 8]);
    // The cloud held the seeded schedules: they are downloaded, not created.
    expect(await count('ka_moto_maintenance_ad_schedules')).toBe(maintenanceSlice(kit.cloud.state).adSchedules.length);

    // Empties the cloud's list in place and then the local table, so that the next import finds
    // schedules on neither side and has to create them.
    maintenanceSlice(kit.cloud.state).adSchedules.length = 0;
    await kit.store.db.execute('DELETE FROM ka_moto_maintenance_ad_schedules');
    expect(await autodata.getMaintenanceData('it-IT', cat.mid, 2022, cat.id_user_garage)).toBe(true);
    const created = maintenanceSlice(kit.cloud.state).adSchedules;
    expect(created.length).toBeGreaterThan(30);
    // Ids from 9001 upwards are the ones the cloud hands out, so equal counts show that the local
    // rows carry the cloud's numbers.
    expect(await count('ka_moto_maintenance_ad_schedules', 'id_moto_maintenance_ad_schedule >= 9001')).toBe(created.length);
    // 8,450 km and 13 months: the first service (1,000 km / 6 months) and the first yearly one (12 months) are passed.
    expect(await count('ka_moto_maintenance_ad_schedules', 'is_done = 1')).toBe(2);
    // The catalogue was imported a second time, yet there are still 4 intervals: a repeated import
    // doesn't duplicate them.
    expect(await count('ka_ad_service_schedule_intervals')).toBe(4);
  });

  it('marks schedules done, switches notifications, keeps events and both deadlines', async () => {
    // Three cases: a bike with schedules succeeds, an owned bike with an empty list counts as
    // unsuccessful but has no message, and an entry that isn't the user's gives an error message.
    expect(await kavelo_api.getMaintenanceAdSchedules(0, cat.id_user_garage)).toEqual({ success: true, map: {} });
    expect(await kavelo_api.getMaintenanceAdSchedules(0, hand.id_user_garage)).toEqual({ success: false, map: {} });
    expect(await kavelo_api.getMaintenanceAdSchedules(0, 999)).toEqual({ success: false, map: { message: 'Generic error' } });
    // Schedule 5002 is the first yearly service, which is seeded as not done, so the check below
    // sees a real change.
    expect(await kavelo_api.setMaintenanceAdScheduleDone(0, 5002, true, 8400, 1_760_000_000_000, 'Oil')).toEqual({ success: true, map: {} });
    expect(maintenanceSlice(kit.cloud.state).adSchedules.find((s) => s.id_moto_maintenance_ad_schedule === 5002)).toMatchObject({ is_done: true, done_kms: 8400, notes: 'Oil' });

    expect(await kavelo_api.getMaintenanceNotificationsEnableStatus(0, cat.id_user_garage)).toEqual({ success: true, map: { enable: true } });
    expect((await kavelo_api.enableMaintenanceNotifications(0, cat.id_user_garage, false)).success).toBe(true);
    expect((await kavelo_api.getMaintenanceNotificationsEnableStatus(0, cat.id_user_garage)).map).toEqual({ enable: false });

    expect((await kavelo_api.getManualMaintenanceEvents(0, cat.id_user_garage)).success).toBe(true);
    const chain = await getManualMaintenanceEventById(7001);
    expect(chain?.description).toBe('Chain cleaning');
    // Copies the downloaded event with a new description and without repetition; the cloud gives
    // the copy its own id.
    const made = await kavelo_api.createManualMaintenanceEvent(0, new ManualMaintenanceEvent({ ...chain!, description: 'Tyres', periodic: false }));
    const id = made.map?.['id_manual_maintenance_event'] as number;
    const tyres = await getManualMaintenanceEventById(id);
    expect(tyres?.description).toBe('Tyres');
    expect(await createManualMaintenanceSchedulesFromEvent(tyres!)).toEqual({ success: true, map: {} });
    // The event isn't periodic, so a single schedule is made from it.
    expect(await count('ka_moto_maintenance_manual_schedules', `id_manual_maintenance_event = ${id}`)).toBe(1);
    expect((await kavelo_api.deleteManualMaintenanceEvent(0, id)).success).toBe(true);
    expect((await kavelo_api.deleteManualMaintenanceEvent(0, id)).success).toBe(false);

    expect((await kavelo_api.getMotoDeadlines(0, cat.id_user_garage)).success).toBe(true);
    expect((await readMotoDeadline('insurance', cat.id_user_garage))?.id_moto_deadline).toBe(8101);
    expect((await readMotoDeadline('property-tax', cat.id_user_garage))?.id_moto_deadline).toBe(8102);
    // The hand-entered bike has no deadline yet and the id is null, so this takes the creating
    // path; the value is then read back from the local database.
    const moved = new MotoDeadline({ id_moto_deadline: null, type: 'insurance', id_user_garage: hand.id_user_garage, deadline_unix_time_ms: 1_770_000_000_000 });
    expect((await kavelo_api.createOrUpdateMotoDeadline(0, moved)).success).toBe(true);
    expect((await readMotoDeadline('insurance', hand.id_user_garage))?.deadline_unix_time_ms).toBe(1_770_000_000_000);
  });
});
