/**
 * The demo cloud's notification log and friends: a log of several kinds of notification for the demo
 * account (a pending friend invitation, an accepted friendship, a theft alert answered on another phone,
 * battery, deadline, maintenance, firmware, movement and accident notices), answering and deleting them,
 * replying to the invitation, and the profile pictures of friends and of the inviter. The newest entry is
 * the theft alert DEMO_THEFT_NOTIFICATION_ID; the answers that the security face records to it come back
 * here. A push message sent through the control route with "log" is filed here first (`fileInDemoLog`).
 */
import { deflateSync, crc32 } from 'node:zlib';
import type { Reply, Router } from '../router';
import { DEMO_ACCOUNT, DEMO_GARAGE, DEMO_THEFT_NOTIFICATION_ID } from './demo_data';
import { demoUserOf, field, ints, isReply, message, texts } from './demo_http';
import type { DemoFamily } from './family';
import { securitySlice } from './security';
import type { DemoState } from './state';

/** The demo account's friends; marco has invited the demo account and waits for an answer. */
export const DEMO_FRIENDS = {
  luca: { id_user_kavelo_friend: 4001, id_user: 1002, username: 'luca.verdi', colour: [0x1e, 0x88, 0xe5] },
  sara: { id_user_kavelo_friend: 4002, id_user: 1003, username: 'sara_neri', colour: [0xe5, 0x39, 0x35] },
  // A user name with a blank, as the cloud allows: it travels percent-encoded in picture paths.
  marco: { id_user_kavelo_friend: 4003, id_user: 1004, username: 'marco bianchi', colour: [0x43, 0xa0, 0x47] },
} as const;

const DEMO_USERNAME = DEMO_ACCOUNT.email.slice(0, DEMO_ACCOUNT.email.indexOf('@'));

export interface DemoNotification {
  id_notification_log: number;
  id_user: number;
  type: string;
  title: string;
  body: string;
  json_data: string;
  user_action_taken: boolean;
  json_actions: string;
  at_time_ms: number;
  upd_time_ms: number;
}

export interface DemoFriend {
  id_user_kavelo_friend: number;
  /** The user whose friend this is. */
  of_user: number;
  username: string;
  status: 'accepted' | 'invited-me';
  picture: Buffer;
}

export interface NotificationsSlice {
  logs: Map<number, DemoNotification>;
  friends: Map<number, DemoFriend>;
  /** Replies to invitations, in order. */
  replies: Record<string, unknown>[];
}

/** A square PNG of one colour: a friend's profile picture. */
function picture([r, g, b]: readonly number[], size = 16): Buffer {
  const chunk = (type: string, data: Buffer): Buffer => {
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const out = Buffer.alloc(body.length + 8);
    out.writeUInt32BE(data.length, 0);
    body.copy(out, 4);
    out.writeUInt32BE(crc32(body), body.length + 4);
    return out;
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header.set([8, 2, 0, 0, 0], 8); // 8-bit RGB
  const row = Buffer.from([0, ...Array.from({ length: size }, () => [r ?? 0, g ?? 0, b ?? 0]).flat()]);
  const pixels = deflateSync(Buffer.concat(Array.from({ length: size }, () => row)));
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', header), chunk('IDAT', pixels), chunk('IEND', Buffer.alloc(0))]);
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

function seedNotifications(): NotificationsSlice {
  const me = DEMO_ACCOUNT.id_user;
  const at = Date.now();
  const road = DEMO_GARAGE.catalogueBike.id_user_garage;
  const trail = DEMO_GARAGE.handBike.id_user_garage;
  const { luca, marco } = DEMO_FRIENDS;
  // Oldest first, so ids grow with the time they were sent; the first two came last to the log, under
  // ids below the others.
  const first = 5999;
  const seeds: [string, string, string, object, number, string?, number?][] = [
    ['deadline-insurance-expired', 'Insurance expired', 'The insurance of your bike has expired', { id_user_garage: road }, 14 * DAY],
    // Listed, but shown to nobody: the phone keeps it without a card.
    ['accident-detected', 'Accident detected', 'A crash of your bike was detected', { id_user_garage: road }, 12 * DAY],
    ['unauthorized-movement', 'Movement detected', 'Your bike moved without its key fob', { id_user_garage: road }, 10 * DAY],
    ['box-fw-update-available', 'Update available', 'A new firmware is ready for your box', { id_user_garage: trail }, 8 * DAY],
    ['maintenance-schedule-expired', 'Maintenance due', 'The yearly service is due', { id_user_garage: road, is_ad: true, id_moto_maintenance_schedule: 5002 }, 6 * DAY],
    ['deadline-insurance-expires', 'Insurance', 'Your insurance expires in 7 days', { id_user_garage: road }, 5 * DAY],
    ['theft-pos', 'Possible theft', 'Your bike is moving', { id_user_garage: road }, 2 * DAY, '{"is_theft":false}', 2 * DAY - 5 * MINUTE],
    ['low-moto-batt-level', 'Low battery', 'The battery of your bike is low', { id_user_garage: trail }, DAY],
    ['friendship-response-accepted', 'New friend', `${luca.username} accepted your invitation`, { id_user_kavelo_friend: luca.id_user_kavelo_friend, inviter_username: DEMO_USERNAME, invited_username: luca.username }, 3 * HOUR],
    ['friendship-request', 'Friend request', `${marco.username} wants to ride with you`, { id_user_kavelo_friend: marco.id_user_kavelo_friend, inviter_username: marco.username, invited_username: DEMO_USERNAME }, 20 * MINUTE],
  ];
  const logs = new Map<number, DemoNotification>();
  seeds.forEach(([type, title, body, data, age, actions, answeredAge], i) => {
    const id = first + i;
    logs.set(id, {
      id_notification_log: id,
      id_user: me,
      type,
      title,
      body,
      json_data: JSON.stringify(data),
      user_action_taken: actions !== undefined,
      json_actions: actions ?? '{}',
      at_time_ms: at - age,
      upd_time_ms: at - (answeredAge ?? age),
    });
  });
  // The theft alert whose answers the security face records (newest of all, not answered yet).
  const theftAt = at - 10 * MINUTE;
  logs.set(DEMO_THEFT_NOTIFICATION_ID, {
    id_notification_log: DEMO_THEFT_NOTIFICATION_ID,
    id_user: me,
    type: 'theft-pos',
    title: 'Possible theft',
    body: 'Your bike is moving without its key fob',
    json_data: JSON.stringify({ id_user_garage: DEMO_GARAGE.selectedGarage }),
    user_action_taken: false,
    json_actions: '{}',
    at_time_ms: theftAt,
    upd_time_ms: theftAt,
  });
  const friends = new Map<number, DemoFriend>(
    Object.values(DEMO_FRIENDS).map((f) => [
      f.id_user_kavelo_friend,
      { id_user_kavelo_friend: f.id_user_kavelo_friend, of_user: me, username: f.username, status: f === marco ? 'invited-me' : 'accepted', picture: picture(f.colour) },
    ]),
  );
  return { logs, friends, replies: [] };
}

export function notificationsSlice(state: DemoState): NotificationsSlice {
  return state.slice('notifications', seedNotifications);
}

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function textOrEmpty(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * Files a push message in the demo account's log, as the cloud does before it sends one: under the next
 * id, sent now, with the message's type, texts and arguments. Gives the message to send, which carries
 * that id in its "id_notification_log" (beside "type": under "data" as on Android, else at the top as on
 * iOS), the id, and the way to take the entry out again (a message that reached no phone). A message without a
 * "type" text is not filed: null.
 */
export function fileInDemoLog(state: DemoState, message: unknown): { message: Record<string, unknown>; id: number; unfile: () => void } | null {
  if (!isMap(message)) return null;
  const android = isMap(message['data']);
  const items = android ? (message['data'] as Record<string, unknown>) : message;
  const texts = android ? (isMap(message['notification']) ? message['notification'] : {}) : message;
  if (typeof items['type'] !== 'string') return null;
  const logs = notificationsSlice(state).logs;
  const id = Math.max(0, ...logs.keys()) + 1;
  const at = Date.now();
  logs.set(id, {
    id_notification_log: id,
    id_user: DEMO_ACCOUNT.id_user,
    type: items['type'],
    title: textOrEmpty(texts['title']),
    body: textOrEmpty(texts['body']),
    json_data: typeof items['args'] === 'string' ? items['args'] : '{}',
    user_action_taken: false,
    json_actions: '{}',
    at_time_ms: at,
    upd_time_ms: at,
  });
  const filed = { ...items, id_notification_log: String(id) };
  return { message: android ? { ...message, data: filed } : filed, id, unfile: () => logs.delete(id) };
}

function ownLog(state: DemoState, idUser: number, id: unknown): DemoNotification | null {
  const log = typeof id === 'number' ? notificationsSlice(state).logs.get(id) : undefined;
  return log && log.id_user === idUser ? log : null;
}

function pictureOf(state: DemoState, headers: Record<string, string>, username: string, status: DemoFriend['status']): Reply {
  const idUser = demoUserOf(state, headers);
  if (isReply(idUser)) return idUser;
  const friend = [...notificationsSlice(state).friends.values()].find((f) => f.of_user === idUser && f.username === username && f.status === status);
  if (!friend) return message(404, 'User not found');
  return { status: 200, body: { image_base64: friend.picture.toString('base64'), image_extension: 'png' } };
}

function routes(r: Router<DemoState>): void {
  // Everything sent after the phone's newest notification, the ids the cloud keeps, and the answers given.
  r.get('/notifications/:id_notification_log', ({ req, params, state }) => {
    const idUser = demoUserOf(state, req.headers);
    if (isReply(idUser)) return idUser;
    const after = params['id_notification_log'] ?? '';
    if (!/^\d+$/.test(after)) return message(400, 'id_notification_log must be an integer');
    const logs = [...notificationsSlice(state).logs.values()].filter((l) => l.id_user === idUser);
    // Theft alerts answered through the security calls.
    for (const [id, answer] of securitySlice(state).answers) {
      const log = ownLog(state, idUser, id);
      if (log && answer.upd_time_ms > log.upd_time_ms) Object.assign(log, { user_action_taken: true, json_actions: answer.json_actions, upd_time_ms: answer.upd_time_ms });
    }
    const data = {
      new_notifications: logs
        .filter((l) => l.id_notification_log > Number(after))
        .map(({ id_notification_log, id_user, type, title, body, json_data, json_actions, at_time_ms }) => ({ id_notification_log, id_user, type, title, body, json_data, json_actions, at_time_ms })),
      old_indices: logs.map((l) => l.id_notification_log),
      updated_notifications: logs
        .filter((l) => l.user_action_taken && l.upd_time_ms > l.at_time_ms)
        .map(({ id_notification_log, json_actions, upd_time_ms }) => ({ id_notification_log, json_actions, upd_time_ms })),
    };
    return { status: 200, body: { data } };
  });

  r.patch('/notification/action-taken', ({ req, state }) => {
    const idUser = demoUserOf(state, req.headers);
    if (isReply(idUser)) return idUser;
    const log = ownLog(state, idUser, field(req.json, 'id_notification_log'));
    if (!log) return message(404, 'Notification not found');
    const actions = field(req.json, 'json_actions');
    if (actions !== undefined && typeof actions !== 'string') return message(400, 'json_actions must be a text');
    log.user_action_taken = true;
    if (actions !== undefined) log.json_actions = actions;
    log.upd_time_ms = Date.now();
    return { status: 200, body: { message: 'Action taken' } };
  });

  r.delete('/notification/:id_notification_log', ({ req, params, state }) => {
    const idUser = demoUserOf(state, req.headers);
    if (isReply(idUser)) return idUser;
    const log = ownLog(state, idUser, Number(params['id_notification_log']));
    if (!log) return message(404, 'Notification not found');
    notificationsSlice(state).logs.delete(log.id_notification_log);
    return { status: 200, body: { message: 'Notification deleted' } };
  });

  r.post('/user/invite-friend/reply', ({ req, state }) => {
    const idUser = demoUserOf(state, req.headers);
    if (isReply(idUser)) return idUser;
    const [idFriend] = ints(req.json, 'id_user_kavelo_friend', 'unix_time_ms') ?? [];
    const [inviter] = texts(req.json, 'inviter_username', 'invited_username') ?? [];
    const accepted = field(req.json, 'accepted');
    if (idFriend === undefined || inviter === undefined || typeof accepted !== 'boolean') {
      return message(400, 'id_user_kavelo_friend, unix_time_ms, inviter_username, invited_username and accepted are required');
    }
    const slice = notificationsSlice(state);
    const friend = slice.friends.get(idFriend);
    if (!friend || friend.of_user !== idUser || friend.status !== 'invited-me' || friend.username !== inviter) return message(404, 'Invitation not found');
    if (accepted) friend.status = 'accepted';
    else slice.friends.delete(idFriend);
    slice.replies.push(req.json as Record<string, unknown>);
    return { status: 200, body: { message: 'Reply sent' } };
  });

  r.get('/user/friend/:username/profile-img', ({ req, params, state }) => pictureOf(state, req.headers, params['username'] ?? '', 'accepted'));
  r.get('/user/inviter/:username/profile-img', ({ req, params, state }) => pictureOf(state, req.headers, params['username'] ?? '', 'invited-me'));
}

export const notificationsFamily: DemoFamily = {
  name: 'notifications',
  seed: (state) => {
    notificationsSlice(state);
  },
  routes,
};
