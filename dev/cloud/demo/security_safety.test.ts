import { beforeEach, describe, expect, it } from 'vitest';
import * as kavelo_api from '../../../src/cloud/kavelo_api';
import {
  EmergencyContact,
  getDb,
  getEmergencyContactsByIdUserFromDB,
  getKaveloBoxSettingsFromDB,
  getNotificationLogById,
  NotificationLog,
  readLastMotoPositionInfoFromDB,
  readMedicalInfoTextByIdUserFromDB,
  setPreferences,
  writeNotificationLogListToDB,
} from '../../../src/store/reducer';
import { setUpDemoCloud } from '../../../src/cloud/cloud_test_kit';
import { DEMO_ACCOUNT, DEMO_GARAGE } from './demo_data';
import { DEMO_COUNTRY_PREFIXES, safetySlice } from './safety';
import { DEMO_GARAGE_ID, DEMO_THEFT_NOTIFICATION_ID, securitySlice } from './security';

const kit = setUpDemoCloud();
beforeEach(async () => {
  const signin = await kavelo_api.signin(DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
  await setPreferences('api_token', String(signin.map?.['api_token']));
  await setPreferences('id_user', String(DEMO_ACCOUNT.id_user));
});

const G = DEMO_GARAGE_ID;
const BOX = DEMO_GARAGE.catalogueBike.id_kavelo_box;
const ok = { success: true, map: {} };
const generic = { success: false, map: { message: 'Generic error' } };

describe('demo security face', () => {
  it('keeps the anti-theft switches, the sensitivity and the safe area of the demo bike', async () => {
    const bike = () => securitySlice(kit.cloud.state).bikes.get(G);
    expect(await kavelo_api.securityEnableAntitheft(0, G, false)).toEqual(ok);
    expect(await kavelo_api.boxGeofenceEnableNotifOnMove(0, G, false)).toEqual(ok);
    expect((await kavelo_api.setAntitheftSensitivity(0, G, 2)).success).toBe(true);
    expect(await kavelo_api.createOrUpdateGeofence(0, G, [45.1, 45.2, 45.3], [9.1, 9.3, 9.2])).toEqual(ok);
    expect(bike()).toMatchObject({ geofence: [{ lat: 45.1, lng: 9.1 }, { lat: 45.2, lng: 9.3 }, { lat: 45.3, lng: 9.2 }] });
    // The switches and the sensitivity are the box's settings: its settings download brings them back.
    expect((await kavelo_api.getKaveloBoxSettings(0, BOX)).success).toBe(true);
    expect(await getKaveloBoxSettingsFromDB(BOX)).toMatchObject({ antitheft_en: false, notif_mov_geofence_en: false, notif_mov_en: true, antitheft_sensitivity: 2 });
    expect((await kavelo_api.setAntitheftSensitivity(0, G, 3)).success).toBe(false);
    expect(await kavelo_api.deleteGeofence(0, G)).toEqual(ok);
    expect(await kavelo_api.deleteGeofence(0, G)).toEqual(generic);
    expect(await kavelo_api.securityEnableAntitheft(0, G + 1000, true)).toEqual(generic);
  });

  it('serves precise and approximate positions that the client stores', async () => {
    expect((await kavelo_api.getMotoPositionInfo(0, G, 0)).map).toEqual({ updated: true });
    const newest = await readLastMotoPositionInfoFromDB(G);
    expect(newest).toMatchObject({ id_moto_position: 3, id_user_garage: G, gnss_sat_used: 9 });
    expect(newest?.latitude).toBeCloseTo(45.464223, 6);
    expect((await kavelo_api.getMotoPositionInfo(0, G, 3)).map).toEqual({ updated: false });
    // A fresh fix is asked for, then downloaded.
    expect((await kavelo_api.getMotoPositionInfoUpdate(0, G)).success).toBe(true);
    expect((await kavelo_api.getMotoPositionInfo(0, G, 3)).map).toEqual({ updated: true });
    expect((await getDb().query('SELECT COUNT(*) AS n FROM ka_moto_position_info', []))[0]).toEqual({ n: 4 });

    expect((await kavelo_api.getLastMotoPositionInfoApprox(0, G)).map).toEqual({ updated: true });
    expect((await kavelo_api.getLastMotoPositionInfoApprox(0, G)).map).toEqual({ updated: false });
    expect(await kavelo_api.getMotoPositionInfoApproxUpdate(0, G)).toEqual({ success: true, map: undefined });
    expect((await kavelo_api.getLastMotoPositionInfoApprox(0, G)).map).toEqual({ updated: false });
    expect((await getDb().query('SELECT id_moto_position_info_approx AS id FROM ka_moto_position_info_approx', [])).map((r) => r['id'])).toEqual([1, 2]);
  });

  it('streams the route after a theft and records the answers on the notification', async () => {
    await writeNotificationLogListToDB([new NotificationLog({ id_notification_log: DEMO_THEFT_NOTIFICATION_ID, id_user: DEMO_ACCOUNT.id_user, user_action_taken: false })]);
    const before = (await kavelo_api.getMotoPositionStreaming(0, DEMO_THEFT_NOTIFICATION_ID)).map?.['pos_list'] as unknown[];
    expect(before).toHaveLength(4);
    expect(before[2]).toEqual({ lat: expect.any(String), lng: expect.any(String), approx_pos: true, at_timestamp: expect.stringMatching(/\.\d{6}Z$/) });

    expect((await kavelo_api.positionStreaming(0, G, DEMO_THEFT_NOTIFICATION_ID, true)).map).toEqual({ wait_box_streaming: true });
    expect((await kavelo_api.positionStreaming(0, G, DEMO_THEFT_NOTIFICATION_ID, true)).map).toEqual({ wait_box_streaming: false });
    expect((await kavelo_api.getMotoPositionStreaming(0, DEMO_THEFT_NOTIFICATION_ID)).map?.['pos_list']).toHaveLength(5);
    expect(await getNotificationLogById(DEMO_THEFT_NOTIFICATION_ID)).toMatchObject({ user_action_taken: true, json_actions: '{"is_theft":true}' });

    expect(await kavelo_api.silenceAntitheft(0, G, DEMO_THEFT_NOTIFICATION_ID, 1_800_000_000)).toEqual(ok);
    const bike = securitySlice(kit.cloud.state).bikes.get(G);
    expect(bike).toMatchObject({ streaming: false, silenced_until: 1_800_000_000 });
    expect(securitySlice(kit.cloud.state).answers.get(DEMO_THEFT_NOTIFICATION_ID)?.json_actions).toBe('{"is_theft":false,"unix_time_no_notif":1800000000}');
    expect(await kavelo_api.setBikeOk(0, G, DEMO_THEFT_NOTIFICATION_ID)).toEqual(ok);
    expect((await getNotificationLogById(DEMO_THEFT_NOTIFICATION_ID))?.json_actions).toBe('{"is_theft":false}');
  });
});

describe('demo safety face', () => {
  const contacts = async (): Promise<(string | null)[]> => (await getEmergencyContactsByIdUserFromDB(DEMO_ACCOUNT.id_user)).map((c) => c.name);

  it('serves two emergency contacts and keeps what the pages change', async () => {
    expect((await kavelo_api.getUserEmergencyContacts(0)).success).toBe(true);
    expect(await contacts()).toEqual(['Marco Rossi', 'Anna Weber']);

    const added = new EmergencyContact({ id_emergency_contact: 0, id_user: DEMO_ACCOUNT.id_user, id_lang: 1, name: 'Luca', id_country: 1, call_prefix: null, phone_number: '02/123' });
    expect((await kavelo_api.saveEmergencyContact(0, added)).map).toEqual({ id_emergency_contact: 3 });
    expect((await kavelo_api.updateEmergencyContact(0, new EmergencyContact({ ...added, id_emergency_contact: 3, name: 'Luca B.' }))).success).toBe(true);
    expect(safetySlice(kit.cloud.state).contacts.find((c) => c.id_emergency_contact === 3)).toMatchObject({ name: 'Luca B.', call_prefix: 39 });
    // The typed "/" stays inside its segment and names the contact.
    expect((await kavelo_api.deleteEmergencyContact(0, 1, '02/123')).success).toBe(true);
    expect((await kavelo_api.deleteEmergencyContact(0, 1, '02/123')).success).toBe(false);
    expect(safetySlice(kit.cloud.state).contacts).toHaveLength(2);
  });

  it('keeps at most three contacts: a further new one is refused, an update still goes through', async () => {
    const contact = (name: string, idCountry: number) =>
      new EmergencyContact({ id_emergency_contact: 0, id_user: DEMO_ACCOUNT.id_user, id_lang: 1, name, id_country: idCountry, call_prefix: null, phone_number: '0612345678' });
    expect((await kavelo_api.saveEmergencyContact(0, contact('Third', 5))).map).toEqual({ id_emergency_contact: 3 });
    expect(safetySlice(kit.cloud.state).contacts.find((c) => c.id_emergency_contact === 3)?.call_prefix).toBe(41);
    expect(await kavelo_api.saveEmergencyContact(0, contact('Fourth', 4))).toEqual(generic);
    expect((await kavelo_api.updateEmergencyContact(0, new EmergencyContact({ ...contact('Third again', 3), id_emergency_contact: 3 }))).success).toBe(true);
    expect(safetySlice(kit.cloud.state).contacts.map((c) => [c.name, c.call_prefix])).toEqual([
      ['Marco Rossi', 39],
      ['Anna Weber', 49],
      ['Third again', 44],
    ]);
  });

  it('lists the countries of the contacts with the prefixes it keeps, for the three language tags only', async () => {
    for (const [tag, idLang, first] of [
      ['en-GB', 1, 'Italy'],
      ['it-IT', 2, 'Italia'],
      ['de-DE', 3, 'Italien'],
    ] as const) {
      const countries = (await kavelo_api.countriesByLang(0, tag)).map?.['countries'] as kavelo_api.CountryLang[];
      expect(countries[0]).toEqual(new kavelo_api.CountryLang(1, idLang, first, 39));
      expect(countries.map((c) => [c.id_country, c.call_prefix])).toEqual([...DEMO_COUNTRY_PREFIXES]);
    }
    for (const tag of ['en-US', 'it', 'fr-FR', '']) expect((await kavelo_api.countriesByLang(0, tag)).map).toEqual({ message: 'Language code not found' });
  });

  it('serves the medical text and its sharing switch', async () => {
    expect((await kavelo_api.getMedicalInfoText(0)).success).toBe(true);
    expect((await readMedicalInfoTextByIdUserFromDB(DEMO_ACCOUNT.id_user))?.info).toBe('Blood group A+. Allergic to penicillin.');
    expect((await kavelo_api.createOrUpdateMedicalInfoText(0, 'Diabetic')).success).toBe(true);
    expect((await kavelo_api.getMedicalInfoText(0)).success).toBe(true);
    expect((await readMedicalInfoTextByIdUserFromDB(DEMO_ACCOUNT.id_user))?.info).toBe('Diabetic');

    expect((await kavelo_api.getMedicalInfoSendEnableStatus(0)).map).toEqual({ enable: false });
    expect((await kavelo_api.updateMedicalInfoSendEnable(0, true)).success).toBe(true);
    expect((await kavelo_api.getMedicalInfoSendEnableStatus(0)).map).toEqual({ enable: true });
  });
});
