/**
 * The notification log and the friend calls: bringing the local log up to date with the cloud, answering
 * and deleting notifications, answering friend invitations and downloading friends' profile pictures.
 * json_data and json_actions travel and are stored as JSON texts; they are never parsed here.
 */
import { log } from '../platform/console';
import {
  deleteNotificationLogFromDB,
  NotificationLog,
  syncOldNotificationLogs,
  updateNotificationLog,
  updateOldNotificationLogs,
  writeNotificationLogListToDB,
} from '../store/notification_logs';
import { base64Decode } from '../util/base64';
import { cloudPath } from './cloud_path';
import { asJsonObject, jsonInt, jsonList, jsonObject, jsonText, JsonTypeError, type JsonObject } from './json';
import { cloudRequest } from './request_frame';
import type { Result } from './result';

function objects(data: JsonObject, key: string): JsonObject[] {
  return jsonList(data, key).map((item, i) => asJsonObject(item, `${key}[${i}]`));
}

/** A new notification: not answered yet, last changed when it was issued. */
function newNotification(o: JsonObject): NotificationLog {
  const atTimeMs = jsonInt(o, 'at_time_ms');
  return new NotificationLog({
    id_notification_log: jsonInt(o, 'id_notification_log'),
    id_user: jsonInt(o, 'id_user'),
    type: jsonText(o, 'type'),
    title: jsonText(o, 'title'),
    body: jsonText(o, 'body'),
    json_data: jsonText(o, 'json_data'),
    user_action_taken: false,
    json_actions: jsonText(o, 'json_actions'),
    at_time_ms: atTimeMs,
    upd_time_ms: atTimeMs,
  });
}

function updatedNotification(o: JsonObject): NotificationLog {
  return new NotificationLog({
    id_notification_log: jsonInt(o, 'id_notification_log'),
    json_actions: jsonText(o, 'json_actions'),
    upd_time_ms: jsonInt(o, 'upd_time_ms'),
  });
}

function ids(data: JsonObject, key: string): number[] {
  return jsonList(data, key).map((v, i) => {
    if (typeof v !== 'number' || !Number.isSafeInteger(v)) throw new JsonTypeError(`${key}[${i}]: expected an integer, found ${v === null ? 'null' : typeof v}`);
    return v;
  });
}

/**
 * Downloads what changed after the newest stored notification (`newestId`, 0 when none is stored):
 * first removes the stored ones the cloud no longer keeps, then stores the new ones, then takes the
 * answers given elsewhere (only where the stored update time is earlier). "changes" tells whether the
 * local log changed. The whole reply is read first: a reply of another shape fails the call with
 * nothing changed.
 */
export async function getNewNotifications(retryCnt: number, newestId: number): Promise<Result> {
  return cloudRequest(retryCnt, {
    request: () => ({ method: 'GET', path: cloudPath`/notifications/${newestId}`, headers: 'standard' }),
    accept: [200],
    success: async (reply) => {
      const data = jsonObject(reply.object(), 'data');
      // The whole reply is read before the first write: a malformed part changes nothing.
      const fresh = objects(data, 'new_notifications').map(newNotification);
      const kept = ids(data, 'old_indices');
      const updated = objects(data, 'updated_notifications').map(updatedNotification);
      let changes = await syncOldNotificationLogs(kept);
      if (fresh.length > 0) {
        await writeNotificationLogListToDB(fresh);
        changes = true;
      }
      if (updated.length > 0 && (await updateOldNotificationLogs(updated))) changes = true;
      return { changes };
    },
  });
}

/** Tells the cloud the user acted on a notification (with the answer, when one is given) and marks it locally. */
export async function setNotificationActionTaken(retryCnt: number, idNotificationLog: number, options: { jsonActions?: string } = {}): Promise<Result> {
  const body: JsonObject = { id_notification_log: idNotificationLog };
  if (options.jsonActions !== undefined) body['json_actions'] = options.jsonActions;
  return cloudRequest(retryCnt, {
    request: () => {
      log(`id_notification_log: ${idNotificationLog}`);
      return { method: 'PATCH', path: '/notification/action-taken', headers: 'standard', body };
    },
    accept: [200],
    success: async () => {
      // No update time: the stored one is cleared, so a later answer from the cloud always applies.
      await updateNotificationLog(new NotificationLog({ id_notification_log: idNotificationLog, user_action_taken: true }));
      return {};
    },
  });
}

export async function deleteNotificationLog(retryCnt: number, idNotificationLog: number): Promise<Result> {
  return cloudRequest(retryCnt, {
    request: () => ({ method: 'DELETE', path: cloudPath`/notification/${idNotificationLog}`, headers: 'standard' }),
    accept: [200],
    success: async () => {
      await deleteNotificationLogFromDB(idNotificationLog);
      return {};
    },
  });
}

/** Accepts or denies a friend invitation; `timeMs` is Unix ms. */
export async function inviteFriendReply(
  retryCnt: number,
  idUserKaveloFriend: number,
  timeMs: number,
  inviterUsername: string,
  invitedUsername: string,
  accepted: boolean,
): Promise<Result> {
  const body = { id_user_kavelo_friend: idUserKaveloFriend, unix_time_ms: timeMs, inviter_username: inviterUsername, invited_username: invitedUsername, accepted };
  return cloudRequest(retryCnt, {
    request: () => ({ method: 'POST', path: '/user/invite-friend/reply', headers: 'standard', body }),
    accept: [200],
    success: () => ({ message: 'Confirmation sent to the inviter' }),
  });
}

async function profileImage(retryCnt: number, path: string): Promise<Result> {
  return cloudRequest(retryCnt, {
    request: () => ({ method: 'GET', path, headers: 'standard' }),
    accept: [200],
    success: (reply) => {
      const o = reply.object();
      const imageBytes = base64Decode(jsonText(o, 'image_base64'));
      return { message: 'Profile image of the user', args: { imageBytes, extension: jsonText(o, 'image_extension') } };
    },
  });
}

/** A friend's profile picture: "args" holds "imageBytes" and "extension" (without the point). Nothing is stored. */
export async function friendUserImage(retryCnt: number, username: string): Promise<Result> {
  return profileImage(retryCnt, cloudPath`/user/friend/${username}/profile-img`);
}

/** The profile picture of the user who sent an invitation, as `friendUserImage`. */
export async function friendInviterUserImage(retryCnt: number, username: string): Promise<Result> {
  return profileImage(retryCnt, cloudPath`/user/inviter/${username}/profile-img`);
}

/**
 * The file name under which a friend's picture is kept: the user name, "_profile_img." and the extension.
 * Both come from outside, so only letters, digits, "-", "_" and "." are kept (anything else becomes "_"),
 * and the name can never hold a path separator or be "." or "..".
 */
export function friendProfileImgFileName(username: string, extension: string): string {
  return safeNamePart(username) + '_profile_img.' + safeNamePart(extension.replace(/^\.+/, ''));
}

function safeNamePart(text: string): string {
  return text.replace(/[^A-Za-z0-9_.-]/g, '_');
}
