import { beforeEach, describe, expect, it } from 'vitest';
import type { ScriptedReply } from '../../dev/cloud/server';
import { getDb, NotificationLog, writeNotificationLogListToDB } from '../store/reducer';
import { setUpScriptedCloud, signInTestAccount, TEST_ACCOUNT } from './cloud_test_kit';
import * as kavelo_api from './kavelo_api';

const kit = setUpScriptedCloud();
const ME = TEST_ACCOUNT.idUser;

beforeEach(async () => {
  await signInTestAccount();
});

const stored = (id: number, updTimeMs: number | null, jsonActions = '{}') =>
  new NotificationLog({ id_notification_log: id, id_user: ME, type: 'theft-alert', title: 'T', body: 'B', json_data: '{"a":1}', user_action_taken: false, json_actions: jsonActions, at_time_ms: 500, upd_time_ms: updTimeMs });
const fresh = (id: number, atTimeMs = 3000) =>
  ({ id_notification_log: id, id_user: ME, type: 'friendship-request', title: 'Invite', body: 'Luca', json_data: '{"inviter_username":"luca"}', json_actions: '{}', at_time_ms: atTimeMs });
const answer = (id: number, updTimeMs: number) => ({ id_notification_log: id, json_actions: '{"is_theft":true}', upd_time_ms: updTimeMs });
const rows = () => getDb().query('SELECT id_notification_log AS id, user_action_taken AS taken, json_actions, upd_time_ms FROM ka_notification_logs ORDER BY id');

function reply(data: object): ScriptedReply {
  return { status: 200, body: { data } };
}

describe('getNewNotifications', () => {
  it('asks for what came after the newest stored id, stores new ones unanswered and last changed when issued', async () => {
    kit.cloud.script('GET', '/notifications/0', reply({ new_notifications: [fresh(4, 3000)], old_indices: [4], updated_notifications: [] }));
    expect(await kavelo_api.getNewNotifications(0, 0)).toEqual({ success: true, map: { changes: true } });
    expect(await getDb().query('SELECT * FROM ka_notification_logs')).toEqual([
      { id_notification_log: 4, id_user: ME, type: 'friendship-request', title: 'Invite', body: 'Luca', json_data: '{"inviter_username":"luca"}', user_action_taken: 0, json_actions: '{}', at_time_ms: 3000, upd_time_ms: 3000 },
    ]);
  });

  it('removes before it inserts and inserts before it applies answers', async () => {
    await writeNotificationLogListToDB([stored(1, 1000)]);
    // 5 is new but not among the kept ids: removing first keeps it. Its answer applies only after the insert.
    kit.cloud.script('GET', '/notifications/1', reply({ new_notifications: [fresh(5, 1000)], old_indices: [], updated_notifications: [answer(5, 2000)] }));
    expect((await kavelo_api.getNewNotifications(0, 1)).map).toEqual({ changes: true });
    expect(await rows()).toEqual([{ id: 5, taken: 1, json_actions: '{"is_theft":true}', upd_time_ms: 2000 }]);
  });

  it.each<[string, NotificationLog[], object, boolean, unknown[]]>([
    ['nothing changed', [stored(1, 1000)], { old_indices: [1] }, false, [{ id: 1, taken: 0, json_actions: '{}', upd_time_ms: 1000 }]],
    ['one removed', [stored(1, 1000), stored(2, 1000)], { old_indices: [2] }, true, [{ id: 2, taken: 0, json_actions: '{}', upd_time_ms: 1000 }]],
    ['an empty list of kept ids removes all', [stored(1, 1000), stored(2, 1000)], { old_indices: [] }, true, []],
    ['an answer given later elsewhere', [stored(1, 1000)], { old_indices: [1], updated_notifications: [answer(1, 1001)] }, true, [{ id: 1, taken: 1, json_actions: '{"is_theft":true}', upd_time_ms: 1001 }]],
    ['an answer not later than the stored one', [stored(1, 1000)], { old_indices: [1], updated_notifications: [answer(1, 1000)] }, false, [{ id: 1, taken: 0, json_actions: '{}', upd_time_ms: 1000 }]],
    ['an answer for a notification not stored', [stored(1, 1000)], { old_indices: [1], updated_notifications: [answer(8, 9000)] }, false, [{ id: 1, taken: 0, json_actions: '{}', upd_time_ms: 1000 }]],
    ['an answer to one acted on here (no update time)', [stored(1, null)], { old_indices: [1], updated_notifications: [answer(1, 1)] }, true, [{ id: 1, taken: 1, json_actions: '{"is_theft":true}', upd_time_ms: 1 }]],
  ])('"changes" with %s', async (_, local, data, changes, after) => {
    await writeNotificationLogListToDB(local);
    kit.cloud.script('GET', '/notifications/3', reply({ new_notifications: [], updated_notifications: [], ...data }));
    expect(await kavelo_api.getNewNotifications(0, 3)).toEqual({ success: true, map: { changes } });
    expect(await rows()).toEqual(after);
  });

  it('a reply of another shape fails the call with nothing changed, whichever part is at fault', async () => {
    await writeNotificationLogListToDB([stored(1, 1000)]);
    kit.cloud.script('GET', '/notifications/0', reply({ new_notifications: [fresh(2)], old_indices: [2] }));
    await expect(kavelo_api.getNewNotifications(0, 0)).rejects.toThrow(/updated_notifications/);
    expect((await rows()).map((r) => r['id'])).toEqual([1]);

    for (const data of [{ new_notifications: [], old_indices: ['1'], updated_notifications: [] }, { new_notifications: [{ ...fresh(3), at_time_ms: '1' }], old_indices: [], updated_notifications: [] }]) {
      kit.cloud.script('GET', '/notifications/0', reply(data));
      await expect(kavelo_api.getNewNotifications(0, 0)).rejects.toThrow(TypeError);
    }
    expect((await rows()).map((r) => r['id'])).toEqual([1]);
  });

  it('a failed download changes nothing', async () => {
    await writeNotificationLogListToDB([stored(1, 1000)]);
    kit.cloud.script('GET', '/notifications/1', { status: 500 });
    expect(await kavelo_api.getNewNotifications(0, 1)).toEqual({ success: false, map: { message: 'Server error' } });
    expect(await rows()).toHaveLength(1);
  });
});

describe('answering and deleting notifications', () => {
  beforeEach(async () => {
    await writeNotificationLogListToDB([stored(1, 1000, '{"is_theft":false}')]);
  });

  it.each<[string, () => Promise<kavelo_api.Result>, object]>([
    ['without an answer sends the id alone', () => kavelo_api.setNotificationActionTaken(0, 1), { id_notification_log: 1 }],
    ['with an answer sends it as text', () => kavelo_api.setNotificationActionTaken(0, 1, { jsonActions: '{"done":true}' }), { id_notification_log: 1, json_actions: '{"done":true}' }],
  ])('setNotificationActionTaken %s and marks the stored one only after a 200', async (_, run, body) => {
    kit.cloud.script('PATCH', '/notification/action-taken', { status: 201 }, { status: 200 });
    expect((await run()).success).toBe(false);
    expect(await rows()).toEqual([{ id: 1, taken: 0, json_actions: '{"is_theft":false}', upd_time_ms: 1000 }]);
    expect(await run()).toEqual({ success: true, map: {} });
    expect(await rows()).toEqual([{ id: 1, taken: 1, json_actions: '{"is_theft":false}', upd_time_ms: null }]);
    expect(kit.cloud.requests.map((r) => r.json)).toEqual([body, body]);
    expect(kit.lines).toEqual(['id_notification_log: 1', 'id_notification_log: 1']);
  });

  it('deleteNotificationLog removes the stored one only after a 200', async () => {
    kit.cloud.script('DELETE', '/notification/1', { drop: true }, { status: 200 });
    expect(await kavelo_api.deleteNotificationLog(0, 1)).toEqual({ success: false, map: { message: 'Generic error' } });
    expect(await rows()).toHaveLength(1);
    expect(await kavelo_api.deleteNotificationLog(0, 1)).toEqual({ success: true, map: {} });
    expect(await rows()).toEqual([]);
  });
});

describe('friend calls', () => {
  it('inviteFriendReply sends the answer in order and confirms it', async () => {
    kit.cloud.script('POST', '/user/invite-friend/reply', { status: 200, raw: 'ok' });
    expect(await kavelo_api.inviteFriendReply(0, 31, 1_700_000_000_000, 'luca', 'anna', false)).toEqual({ success: true, map: { message: 'Confirmation sent to the inviter' } });
    expect(kit.cloud.requests[0]?.body).toBe('{"id_user_kavelo_friend":31,"unix_time_ms":1700000000000,"inviter_username":"luca","invited_username":"anna","accepted":false}');
  });

  it.each([
    ['friendUserImage', kavelo_api.friendUserImage, '/user/friend/'],
    ['friendInviterUserImage', kavelo_api.friendInviterUserImage, '/user/inviter/'],
  ])('%s decodes the Base64 picture; the user name stays one path segment', async (_, call, prefix) => {
    const path = `${prefix}luca%20b%2F..%3Fx/profile-img`;
    kit.cloud.script('GET', path, { status: 200, body: { image_base64: '/9j/AAE=', image_extension: 'jpg' } });
    expect(await call(0, 'luca b/..?x')).toEqual({
      success: true,
      map: { message: 'Profile image of the user', args: { imageBytes: new Uint8Array([0xff, 0xd8, 0xff, 0x00, 0x01]), extension: 'jpg' } },
    });
    expect(kit.cloud.requests.map((r) => r.path)).toEqual([path]);

    for (const body of [{ image_base64: '/9j/AAE', image_extension: 'jpg' }, { image_base64: '/9j/AAE=' }, { image_extension: 'jpg' }]) {
      kit.cloud.script('GET', path, { status: 200, body });
      await expect(call(0, 'luca b/..?x'), JSON.stringify(body)).rejects.toThrow();
    }
    kit.cloud.script('GET', path, { drop: true });
    expect(await call(0, 'luca b/..?x')).toEqual({ success: false, map: { message: 'Generic error' } });
  });

  it.each([
    ['luca', 'jpg', 'luca_profile_img.jpg'],
    ['luca', '.png', 'luca_profile_img.png'],
    ['../etc/x', 'jpg', '.._etc_x_profile_img.jpg'],
    ['a\\b', 'j/p\0g', 'a_b_profile_img.j_p_g'],
    ['élan', '..', '_lan_profile_img.'],
  ])('a friend picture of %j with extension %j is kept as %j', (username, extension, name) => {
    expect(kavelo_api.friendProfileImgFileName(username, extension)).toBe(name);
  });
});
