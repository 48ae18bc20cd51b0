import { describe, expect, it } from 'vitest';
import type { ScriptedReply } from '../../dev/cloud/server';
import { EmergencyContact } from '../store/reducer';
import { setUpScriptedCloud, signInTestAccount, TEST_ACCOUNT } from './cloud_test_kit';
import * as kavelo_api from './kavelo_api';
import type { Result } from './result';

const kit = setUpScriptedCloud();

const GARAGE = 5;
const NOTIFICATION = 9;
const ok = (map?: Record<string, unknown>): Partial<Result> => ({ success: true, map });
const generic: Partial<Result> = { success: false, map: { message: 'Generic error' } };
const contact = (id: number): EmergencyContact =>
  new EmergencyContact({ id_emergency_contact: id, id_user: 7, id_lang: 2, name: 'Marco', id_country: 1, call_prefix: 39, phone_number: '3331234567' });
const approxUpdate = { data: { id_moto_position_info_approx: 3, id_user_garage: GARAGE, latitude: 45.5, longitude: 9.25, unix_time_ms: 1 } };
const lastApprox = { data: { id_moto_position_info_approx: 3, id_user_moto: GARAGE, lat: '45.5', lng: 9.25, upd_timestamp: '2024-05-01T10:00:00Z' } };

interface Contract {
  run: () => Promise<Result>;
  method: string;
  /** As sent, percent-encoding included. */
  path: string;
  /** The exact body text; '' for none. */
  body: string;
  replies: [ScriptedReply, Partial<Result>][];
}

const contracts: Record<string, Contract> = {
  securityEnableAntitheft: {
    run: () => kavelo_api.securityEnableAntitheft(0, GARAGE, true),
    method: 'PUT',
    path: '/security/enable-antitheft',
    body: '{"id_user_moto":5,"enable":true}',
    replies: [[{ status: 200, raw: 'not read' }, ok({})], [{ status: 201 }, ok({})]],
  },
  boxGeofenceEnableNotifOnMove: {
    run: () => kavelo_api.boxGeofenceEnableNotifOnMove(0, GARAGE, false),
    method: 'PUT',
    path: '/security/notification/geofence/enable-move',
    body: '{"id_user_moto":5,"enable":false}',
    replies: [[{ status: 200 }, ok({})], [{ status: 201 }, ok({})]],
  },
  setAntitheftSensitivity: {
    run: () => kavelo_api.setAntitheftSensitivity(0, GARAGE, 2),
    method: 'PUT',
    path: '/security/set-sensitivity',
    body: '{"id_user_moto":5,"sensitivity":2}',
    replies: [[{ status: 200 }, ok()], [{ status: 201 }, generic]],
  },
  'createOrUpdateGeofence, three vertices': {
    run: () => kavelo_api.createOrUpdateGeofence(0, GARAGE, [45.1, 45.2, 45.15], [9.1, 9.2, -9.3]),
    method: 'PUT',
    path: '/security/geofence',
    body: '{"id_user_moto":5,"coordinates":[{"lat":45.1,"lng":9.1},{"lat":45.2,"lng":9.2},{"lat":45.15,"lng":-9.3}]}',
    replies: [[{ status: 200 }, ok({})], [{ status: 201 }, ok({})]],
  },
  'createOrUpdateGeofence, no vertex': {
    run: () => kavelo_api.createOrUpdateGeofence(0, GARAGE, [], []),
    method: 'PUT',
    path: '/security/geofence',
    body: '{"id_user_moto":5,"coordinates":[]}',
    replies: [[{ status: 200 }, ok({})]],
  },
  deleteGeofence: {
    run: () => kavelo_api.deleteGeofence(0, GARAGE),
    method: 'DELETE',
    path: '/security/geofence/5',
    body: '',
    replies: [[{ status: 200 }, ok({})], [{ status: 201 }, generic]],
  },
  getMotoPositionInfo: {
    run: () => kavelo_api.getMotoPositionInfo(0, GARAGE, 0),
    method: 'GET',
    path: '/security/5/position-info/0',
    body: '',
    replies: [[{ status: 200, body: { data: { position_info: [] } } }, ok({ updated: false })], [{ status: 201 }, generic]],
  },
  getMotoPositionInfoUpdate: {
    run: () => kavelo_api.getMotoPositionInfoUpdate(0, GARAGE),
    method: 'GET',
    path: '/security/5/update/position-info',
    body: '',
    replies: [[{ status: 200, raw: 'not read' }, ok()], [{ status: 201 }, generic]],
  },
  getMotoPositionInfoApproxUpdate: {
    run: () => kavelo_api.getMotoPositionInfoApproxUpdate(0, GARAGE),
    method: 'GET',
    path: '/security/5/update/position-info-approx',
    body: '',
    replies: [[{ status: 200, body: approxUpdate }, ok()], [{ status: 201, body: approxUpdate }, generic]],
  },
  getLastMotoPositionInfoApprox: {
    run: () => kavelo_api.getLastMotoPositionInfoApprox(0, GARAGE),
    method: 'GET',
    path: '/security/5/last-position-info-approx',
    body: '',
    replies: [[{ status: 200, body: lastApprox }, ok({ updated: true })], [{ status: 201, body: lastApprox }, generic]],
  },
  getMotoPositionStreaming: {
    run: () => kavelo_api.getMotoPositionStreaming(0, NOTIFICATION),
    method: 'GET',
    path: '/security/position-streaming-info/9',
    body: '',
    replies: [
      [{ status: 200, body: { data: [] } }, ok({ pos_list: [] })],
      [{ status: 200, body: { data: [{ lat: '45.1', other: 1 }] } }, ok({ pos_list: [{ lat: '45.1', other: 1 }] })],
      [{ status: 201 }, generic],
    ],
  },
  'positionStreaming, off': {
    run: () => kavelo_api.positionStreaming(0, GARAGE, NOTIFICATION, false),
    method: 'PUT',
    path: '/security/position-streaming',
    body: '{"id_user_moto":5,"id_notification_log":9,"enable":false,"json_actions":"{\\"is_theft\\":true}"}',
    replies: [
      [{ status: 200, body: { data: { upd_time_ms: 1, wait_box_streaming: true } } }, ok({ wait_box_streaming: true })],
      [{ status: 201, body: { data: { upd_time_ms: 1 } } }, ok({ wait_box_streaming: null })],
    ],
  },
  setBikeOk: {
    run: () => kavelo_api.setBikeOk(0, GARAGE, NOTIFICATION),
    method: 'PUT',
    path: '/security/bike-ok',
    body: '{"id_user_moto":5,"id_notification_log":9,"json_actions":"{\\"is_theft\\":false}"}',
    replies: [[{ status: 200, body: { data: { upd_time_ms: 1 } } }, ok({})], [{ status: 201, body: { data: {} } }, ok({})]],
  },
  silenceAntitheft: {
    run: () => kavelo_api.silenceAntitheft(0, GARAGE, NOTIFICATION, 1_700_003_600),
    method: 'PUT',
    path: '/security/silence',
    body: '{"id_user_moto":5,"id_notification_log":9,"json_actions":"{\\"is_theft\\":false,\\"unix_time_no_notif\\":1700003600}"}',
    replies: [[{ status: 201, body: { data: { upd_time_ms: 1 } } }, ok({})]],
  },
  getUserEmergencyContacts: {
    run: () => kavelo_api.getUserEmergencyContacts(0),
    method: 'GET',
    path: '/ecall/emergency-contacts/7',
    body: '',
    replies: [[{ status: 200, body: { contacts: [] } }, ok()], [{ status: 201, body: { contacts: [] } }, generic]],
  },
  saveEmergencyContact: {
    run: () => kavelo_api.saveEmergencyContact(0, contact(0)),
    method: 'PUT',
    path: '/ecall/emergency-contact',
    body: '{"id_lang":2,"name":"Marco","id_country":1,"phone_number":"3331234567"}',
    replies: [
      [{ status: 200, body: { data: { id_emergency_contact: 15 } } }, ok({ id_emergency_contact: 15 })],
      [{ status: 201, body: { data: { id_emergency_contact: 15 } } }, ok({ id_emergency_contact: 15 })],
      [{ status: 404 }, generic],
    ],
  },
  updateEmergencyContact: {
    run: () => kavelo_api.updateEmergencyContact(0, contact(15)),
    method: 'PUT',
    path: '/ecall/emergency-contact',
    body: '{"id_lang":2,"name":"Marco","id_country":1,"phone_number":"3331234567","id_emergency_contact":15}',
    replies: [[{ status: 200, raw: 'not read' }, ok()], [{ status: 201 }, ok()]],
  },
  // Each value is one segment: a typed "/" or "?" cannot reach another endpoint.
  deleteEmergencyContact: {
    run: () => kavelo_api.deleteEmergencyContact(0, 1, '+39 333/../x?y'),
    method: 'DELETE',
    path: '/ecall/emergency-contact/1/%2B39%20333%2F..%2Fx%3Fy',
    body: '',
    replies: [[{ status: 200 }, ok()], [{ status: 201 }, generic]],
  },
  getMedicalInfoText: {
    run: () => kavelo_api.getMedicalInfoText(0),
    method: 'GET',
    path: '/user/7/medical-info/text',
    body: '',
    replies: [[{ status: 200, body: { data: { medical_info: 'A+' } } }, ok()], [{ status: 201, body: { data: { medical_info: 'A+' } } }, generic]],
  },
  createOrUpdateMedicalInfoText: {
    run: () => kavelo_api.createOrUpdateMedicalInfoText(0, 'Allergic to "penicillin"\nA+'),
    method: 'PUT',
    path: '/user/medical-info/text',
    body: '{"medical_info":"Allergic to \\"penicillin\\"\\nA+"}',
    replies: [[{ status: 200 }, ok()], [{ status: 201 }, ok()]],
  },
  getMedicalInfoSendEnableStatus: {
    run: () => kavelo_api.getMedicalInfoSendEnableStatus(0),
    method: 'GET',
    path: '/user/7/medical-info/send-enable',
    body: '',
    replies: [[{ status: 200, body: { enable: true } }, ok({ enable: true })], [{ status: 201, body: { enable: true } }, generic]],
  },
  updateMedicalInfoSendEnable: {
    run: () => kavelo_api.updateMedicalInfoSendEnable(0, true),
    method: 'PUT',
    path: '/user/medical-info/send-enable',
    body: '{"enable":true}',
    replies: [[{ status: 200 }, ok()], [{ status: 201 }, generic]],
  },
};

describe('anti-theft, position, theft-answer and safety calls', () => {
  it.each(Object.entries(contracts))('%s: request and replies', async (_, c) => {
    await signInTestAccount();
    for (const [reply, expected] of c.replies) {
      kit.cloud.reset();
      kit.cloud.script(c.method, c.path, reply);
      expect(await c.run(), JSON.stringify(reply)).toEqual(expected);
      const [sent, ...more] = kit.cloud.requests;
      expect(more, 'one request').toHaveLength(0);
      expect(`${sent?.method} ${sent?.path}`).toBe(`${c.method} ${c.path}`);
      expect(sent?.body).toBe(c.body);
      expect(sent?.headers).toMatchObject({ 'content-type': 'application/json', 'x-access-token': TEST_ACCOUNT.token, 'fcm-token': TEST_ACCOUNT.fcmToken });
    }
  });

  it('a repeat after renewal sends the same body, json_actions included', async () => {
    await signInTestAccount();
    kit.cloud.script('POST', '/auth/signin', { status: 200, body: { id_user: 7, token: 'tok-2', exp: '2030-01-01T00:00:00Z' } });
    kit.cloud.script('PUT', '/security/silence', { status: 401 }, { status: 200, body: { data: { upd_time_ms: 1 } } });
    expect(await kavelo_api.silenceAntitheft(0, GARAGE, NOTIFICATION, 60)).toEqual(ok({}));
    const [first, second] = kit.cloud.requestsTo('PUT', '/security/silence');
    expect(second?.body).toBe(first?.body);
    expect(second?.headers['x-access-token']).toBe('tok-2');

    kit.cloud.script('POST', '/auth/signin', { status: 200, body: { id_user: 7, token: 'tok-3', exp: '2030-01-01T00:00:00Z' } });
    kit.cloud.script('GET', '/user/7/medical-info/send-enable', { status: 401 }, { status: 200, body: { enable: true } });
    expect(await kavelo_api.getMedicalInfoSendEnableStatus(0)).toEqual(ok({ enable: true }));
  });

  it('a safe area with more latitudes than longitudes fails before sending', async () => {
    await signInTestAccount();
    await expect(kavelo_api.createOrUpdateGeofence(0, GARAGE, [45.1, 45.2], [9.1])).rejects.toThrow(RangeError);
    expect(kit.cloud.requests).toHaveLength(0);
  });
});
