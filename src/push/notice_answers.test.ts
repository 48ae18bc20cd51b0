import { describe, expect, it } from 'vitest';
import type { MaintenanceSchedule } from '../dashboard/maintenance/maintenance_schedule';
import {
  getDb,
  getUserKaveloFriendByIdUserKaveloFriend,
  MotoMaintenanceAdSchedule,
  MotoMaintenanceManualSchedule,
  NotificationLog,
  getNotificationLogById,
  writeMotoMaintenanceAdSchedulesToDB,
  writeMotoMaintenanceManualSchedulesToDB,
  writeNotificationLogListToDB,
} from '../store/reducer';
import type { Statement } from '../store/sql_types';
import { setDb } from '../store/store_handle';
import {
  acceptInvitation,
  answerNoTheft,
  answerTheft,
  denyInvitation,
  fetchInviterPicture,
  markDeadlineDone,
  markMaintenanceDone,
  type InviterPicture,
  type NoticeOutcomes,
} from './notice_answers';
import { BIKES, FRIENDS, setUpPushTest } from './push_test_kit';

const t = setUpPushTest();
const START = 1_700_000_000_000;
const LOG_ID = 9001;

/**
 * One line per thing a press did, in order: each request to the cloud (taken from the stand-in's log when
 * the next thing happens), the notice closing and every outcome.
 */
function recordPress() {
  const steps: string[] = [];
  let seen = 0;
  const catchUp = (): void => {
    const requests = t.cloud.cloud.requests;
    for (; seen < requests.length; seen++) steps.push(`${requests[seen]?.method} ${requests[seen]?.path}`);
  };
  const note = (step: string): void => {
    catchUp();
    steps.push(step);
  };
  const schedules: [boolean, MaintenanceSchedule, number][] = [];
  const notice = { close: () => note('close') };
  const outcomes: NoticeOutcomes = {
    openLivePosition: (argument) => note(`live ${JSON.stringify(argument)}`),
    showErrorSnackBar: () => note('error snack bar'),
    openMaintenanceDone: async (autodata, schedule, idNotificationLog) => {
      note(`maintenance done ${autodata} ${schedule.id_moto_maintenance_schedule} ${idNotificationLog}`);
      schedules.push([autodata, schedule, idNotificationLog]);
    },
  };
  return {
    notice,
    outcomes,
    schedules,
    steps: (): string[] => {
      catchUp();
      return steps;
    },
  };
}

/** Moves the clock on by `ms` once a statement that writes to `table` has run. */
function advanceClockAfterWritesTo(table: string, ms: number): void {
  const inner = getDb();
  const writes = (sql: string): boolean => new RegExp(`^\\s*(INSERT|UPDATE|DELETE)[^;]*\\b${table}\\b`, 'i').test(sql);
  setDb({
    execute: (sql) => inner.execute(sql),
    query: (sql, args) => inner.query(sql, args),
    queryColumns: (sql, args) => inner.queryColumns(sql, args),
    run: async (sql, args) => {
      const result = await inner.run(sql, args);
      if (writes(sql)) t.cloud.clock.advance(ms);
      return result;
    },
    batch: async (statements: readonly Statement[]) => {
      const result = await inner.batch(statements);
      if (statements.some((s) => writes(s.sql))) t.cloud.clock.advance(ms);
      return result;
    },
  });
}

const NEW_FRIEND = 503;
const invitation = { invited_username: 'anna', inviter_username: 'marco', id_user_kavelo_friend: NEW_FRIEND, unix_time_ms: 1_690_000_000_000 };
const PICTURE: InviterPicture = { name: 'marco_profile_img.png', bytes: new Uint8Array([1, 2, 3]) };
const REPLY = 'POST /user/invite-friend/reply';
const DELETE = `DELETE /notification/${LOG_ID}`;

function scriptInvitationAnswers(): void {
  t.cloud.cloud.script('POST', '/user/invite-friend/reply', { body: { message: 'ok' } });
  t.cloud.cloud.script('DELETE', `/notification/${LOG_ID}`, { body: { message: 'ok' } });
}

describe('invitation notice', () => {
  it('fetches the inviter picture: its kept name and bytes; a refused request keeps no name and no bytes', async () => {
    t.cloud.cloud.script('GET', '/user/inviter/marco/profile-img', { body: { image_base64: 'AQID', image_extension: 'png' } }, { status: 404 });
    expect(await fetchInviterPicture(invitation)).toEqual({ name: 'marco_profile_img.png', bytes: new Uint8Array([1, 2, 3]) });
    expect(await fetchInviterPicture(invitation)).toEqual({ name: '', bytes: null });
    expect(t.cloud.lines).toEqual(['Success', 'Generic error']);
  });

  it('Accept stores the friend with the picture, then replies true with a time taken after that write, then deletes, then closes', async () => {
    scriptInvitationAnswers();
    advanceClockAfterWritesTo('ka_user_kavelo_friends', 5_000);
    const press = recordPress();
    await acceptInvitation(press.notice, LOG_ID, invitation, PICTURE, press.outcomes);

    expect(press.steps()).toEqual([REPLY, DELETE, 'close']);
    expect(await getUserKaveloFriendByIdUserKaveloFriend(NEW_FRIEND)).toMatchObject({
      username_friend: 'marco',
      unix_time_ms: invitation.unix_time_ms,
      pending: false,
      img_uri: 'marco_profile_img.png',
    });
    expect([...(await t.docs.documents.readFile('marco_profile_img.png'))]).toEqual([1, 2, 3]);
    expect(t.cloud.cloud.requestsTo('POST', '/user/invite-friend/reply')[0]?.json).toEqual({
      id_user_kavelo_friend: NEW_FRIEND,
      unix_time_ms: START + 5_000,
      inviter_username: 'marco',
      invited_username: 'anna',
      accepted: true,
    });
  });

  it('Accept after a refused picture request stores the friend without a picture', async () => {
    scriptInvitationAnswers();
    const press = recordPress();
    await acceptInvitation(press.notice, LOG_ID, invitation, { name: '', bytes: null }, press.outcomes);
    expect(press.steps()).toEqual([REPLY, DELETE, 'close']);
    expect(await getUserKaveloFriendByIdUserKaveloFriend(NEW_FRIEND)).toMatchObject({ img_uri: '' });
    expect(await t.docs.documents.exists(PICTURE.name)).toBe(false);
  });

  it('Accept for a friend already stored ends there: no reply, no deletion, the notice stays', async () => {
    const press = recordPress();
    await acceptInvitation(press.notice, LOG_ID, { ...invitation, id_user_kavelo_friend: FRIENDS.luca }, { name: '', bytes: null }, press.outcomes);
    expect(press.steps()).toEqual([]);
    expect(t.cloud.lines.at(-1)).toMatch(/^Accept: friend 501 not stored: /);
    expect(await getUserKaveloFriendByIdUserKaveloFriend(FRIENDS.luca)).toMatchObject({ username_friend: 'luca', pending: true });
  });

  it('Deny replies false with the time of the press, deletes, closes, and stores nothing', async () => {
    scriptInvitationAnswers();
    // The time is taken before anything else runs: replies taking long change nothing.
    const press = recordPress();
    const pressed = denyInvitation(press.notice, LOG_ID, invitation, press.outcomes);
    t.cloud.clock.advance(60_000);
    await pressed;
    expect(press.steps()).toEqual([REPLY, DELETE, 'close']);
    expect(t.cloud.cloud.requestsTo('POST', '/user/invite-friend/reply')[0]?.json).toEqual({ ...invitation, unix_time_ms: START, accepted: false });
    expect(await getUserKaveloFriendByIdUserKaveloFriend(NEW_FRIEND)).toBeNull();
  });

  it.each(['Accept', 'Deny'])('%s with the reply and the deletion refused still closes, without a message; the notification stays stored', async (button) => {
    await writeNotificationLogListToDB([
      new NotificationLog({ id_notification_log: LOG_ID, id_user: 7, type: 'friendship-request', title: 'T', body: 'B', json_data: '{}', user_action_taken: false, json_actions: '{}', at_time_ms: 1, upd_time_ms: 1 }),
    ]);
    t.cloud.cloud.script('POST', '/user/invite-friend/reply', { status: 500 });
    t.cloud.cloud.script('DELETE', `/notification/${LOG_ID}`, { status: 500 });
    const press = recordPress();
    if (button === 'Accept') await acceptInvitation(press.notice, LOG_ID, invitation, { name: '', bytes: null }, press.outcomes);
    else await denyInvitation(press.notice, LOG_ID, invitation, press.outcomes);
    expect(press.steps()).toEqual([REPLY, DELETE, 'close']);
    expect(await getNotificationLogById(LOG_ID)).not.toBeNull();
  });

  it.each([
    ['Accept', 'id_user_kavelo_friend', undefined],
    ['Accept', 'unix_time_ms', '5'],
    ['Accept', 'inviter_username', 42],
    ['Deny', 'invited_username', undefined],
    ['Deny', 'id_user_kavelo_friend', 503.5],
  ])('%s with "%s" of %j sends nothing, stores nothing, and shows the error snack bar', async (button, key, value) => {
    const args: Record<string, unknown> = { ...invitation, [key]: value };
    if (value === undefined) delete args[key];
    const press = recordPress();
    if (button === 'Accept') await acceptInvitation(press.notice, LOG_ID, args, PICTURE, press.outcomes);
    else await denyInvitation(press.notice, LOG_ID, args, press.outcomes);
    expect(press.steps()).toEqual(['error snack bar']);
    expect(t.cloud.lines.at(-1)).toContain(`"${key}" is not`);
    expect(await getUserKaveloFriendByIdUserKaveloFriend(NEW_FRIEND)).toBeNull();
    expect(await t.docs.documents.exists(PICTURE.name)).toBe(false);
  });
});

describe('theft notice', () => {
  const bike = { id_user_garage: BIKES.selected.id_user_garage };
  const STREAMING = 'PUT /security/position-streaming';
  const BIKE_OK = 'PUT /security/bike-ok';

  it.each([true, false])('Theft with a reply that waits %j: closes, then opens the live page with the reply\'s flag', async (wait) => {
    t.cloud.cloud.script('PUT', '/security/position-streaming', { body: { data: { wait_box_streaming: wait, upd_time_ms: START } } });
    const press = recordPress();
    // The message's own flag is not what the page gets.
    await answerTheft(press.notice, LOG_ID, { ...bike, wait_box_streaming: !wait }, press.outcomes);
    expect(press.steps()).toEqual([STREAMING, 'close', `live ${JSON.stringify({ id_user_garage: bike.id_user_garage, id_notification_log: LOG_ID, wait_box_streaming: wait })}`]);
    expect(t.cloud.cloud.requestsTo('PUT', '/security/position-streaming')[0]?.json).toEqual({
      id_user_moto: bike.id_user_garage,
      id_notification_log: LOG_ID,
      enable: true,
      json_actions: '{"is_theft":true}',
    });
  });

  it('Theft refused: closes, shows the error snack bar and opens nothing', async () => {
    t.cloud.cloud.script('PUT', '/security/position-streaming', { status: 500 });
    const press = recordPress();
    await answerTheft(press.notice, LOG_ID, bike, press.outcomes);
    expect(press.steps()).toEqual([STREAMING, 'close', 'error snack bar']);
  });

  it('No theft closes whatever the reply, with the error snack bar when it was refused, and opens nothing', async () => {
    t.cloud.cloud.script('PUT', '/security/bike-ok', { body: { data: { upd_time_ms: START } } }, { status: 500 });
    const accepted = recordPress();
    await answerNoTheft(accepted.notice, LOG_ID, bike, accepted.outcomes);
    expect(accepted.steps()).toEqual([BIKE_OK, 'close']);
    expect(t.cloud.cloud.requests[0]?.json).toEqual({ id_user_moto: bike.id_user_garage, id_notification_log: LOG_ID, json_actions: '{"is_theft":false}' });
    const refused = recordPress();
    await answerNoTheft(refused.notice, LOG_ID, bike, refused.outcomes);
    expect(refused.steps().slice(1)).toEqual([BIKE_OK, 'close', 'error snack bar']);
  });

  it.each([
    ['Theft', undefined],
    ['Theft', '21'],
    ['No theft', null],
  ])('%s with "id_user_garage" of %j sends nothing and shows the error snack bar; the notice stays', async (button, value) => {
    const args = value === undefined ? {} : { id_user_garage: value };
    const press = recordPress();
    if (button === 'Theft') await answerTheft(press.notice, LOG_ID, args, press.outcomes);
    else await answerNoTheft(press.notice, LOG_ID, args, press.outcomes);
    expect(press.steps()).toEqual(['error snack bar']);
  });
});

describe('deadline notice', () => {
  it('Mark as done marks the action taken, then closes; refused, the notice stays with the error snack bar', async () => {
    t.cloud.cloud.script('PATCH', '/notification/action-taken', { body: { message: 'ok' } }, { status: 500 });
    const done = recordPress();
    await markDeadlineDone(done.notice, LOG_ID, {}, done.outcomes);
    expect(done.steps()).toEqual(['PATCH /notification/action-taken', 'close']);
    expect(t.cloud.cloud.requests[0]?.json).toEqual({ id_notification_log: LOG_ID });
    const refused = recordPress();
    await markDeadlineDone(refused.notice, LOG_ID, {}, refused.outcomes);
    expect(refused.steps().slice(1)).toEqual(['PATCH /notification/action-taken', 'error snack bar']);
  });
});

describe('maintenance notice', () => {
  const SHARED = {
    id_user_garage: BIKES.selected.id_user_garage,
    service_miles: 6000,
    service_kms: 10_000,
    service_months: 12,
    service_hours: null,
    is_mileage: true,
    is_months: false,
    is_hours: false,
    is_done: false,
    done_miles: null,
    done_kms: null,
    done_unix_time_ms: null,
    done_hours: null,
    notes: null,
  };

  async function storeSchedules(): Promise<void> {
    await writeMotoMaintenanceAdSchedulesToDB([
      new MotoMaintenanceAdSchedule({ ...SHARED, id_moto_maintenance_ad_schedule: 7, service_interval_id: 'I-1', interval_description_for_miles: 'Oil (mi)', interval_description_for_kms: 'Oil' }),
    ]);
    await writeMotoMaintenanceManualSchedulesToDB([
      new MotoMaintenanceManualSchedule({ ...SHARED, id_moto_maintenance_manual_schedule: 7, id_manual_maintenance_event: 3, description: 'Chain' }),
    ]);
  }

  it.each([
    ['true: the catalogue schedule', true, true, 'Oil', { service_interval_id: 'I-1', id_manual_maintenance_event: null }],
    ['false: the manual schedule', false, false, 'Chain', { service_interval_id: null, id_manual_maintenance_event: 3 }],
    ['absent: the manual schedule', undefined, false, 'Chain', { service_interval_id: null, id_manual_maintenance_event: 3 }],
  ])('"is_ad" %s, opened with its flag and the log id', async (_name, isAd, autodata, description, origin) => {
    await storeSchedules();
    const press = recordPress();
    const args = isAd === undefined ? { id_moto_maintenance_schedule: 7 } : { is_ad: isAd, id_moto_maintenance_schedule: 7 };
    await markMaintenanceDone(press.notice, LOG_ID, args, press.outcomes);
    expect(press.steps()).toEqual([`maintenance done ${autodata} 7 ${LOG_ID}`]);
    expect(press.schedules[0]?.[1]).toMatchObject({ id_moto_maintenance_schedule: 7, description, service_kms: 10_000, is_mileage: true, ...origin });
    expect(t.cloud.lines.slice(0, 2)).toEqual([`is_ad: ${isAd === undefined ? 'null' : String(isAd)}`, 'id_moto_maintenance_schedule: 7']);
  });

  it.each([
    ['"is_ad" of the wrong kind', { is_ad: 'true', id_moto_maintenance_schedule: 7 }, ['is_ad: true', 'id_moto_maintenance_schedule: 7']],
    ['an id of the wrong kind', { is_ad: true, id_moto_maintenance_schedule: '7' }, ['is_ad: true', 'id_moto_maintenance_schedule: 7']],
    ['no id', { is_ad: false }, ['is_ad: false', 'id_moto_maintenance_schedule: null']],
    ['a schedule not stored', { is_ad: true, id_moto_maintenance_schedule: 8 }, ['is_ad: true', 'id_moto_maintenance_schedule: 8', 'No stored catalogue maintenance schedule 8']],
  ])('%s opens nothing and tells the rider nothing', async (_name, args, lines) => {
    await storeSchedules();
    const press = recordPress();
    await markMaintenanceDone(press.notice, LOG_ID, args, press.outcomes);
    expect(press.steps()).toEqual([]);
    expect(t.cloud.lines).toEqual(lines);
  });
});
