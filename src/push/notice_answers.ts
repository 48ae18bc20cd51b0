/**
 * What the buttons of the in-app notices do: Accept and Deny of a friend invitation, Theft and No theft of
 * a theft alert, Mark as done of a passed deadline and of a maintenance schedule fallen due; and the
 * inviter's picture, fetched before the invitation notice shows. The notices (fcm_notifications.ts) load
 * this module with the first notice that has buttons.
 */
import * as kavelo_api from '../cloud/kavelo_api';
import { MaintenanceSchedule } from '../dashboard/maintenance/maintenance_schedule';
import { currentLocalizations } from '../lang/kvl_localizations';
import { now } from '../platform/clock';
import { log } from '../platform/console';
import type { PosStreamingRouteArgument } from '../security/pos_streaming_route';
import { getMotoMaintenanceAdScheduleByIdFromDB, getMotoMaintenanceManualScheduleByIdFromDB } from '../store/reducer';
import { AppRoutes, openRoute, rootNavigator } from '../ui/page_route';
import { showSnackBar } from '../ui/snack_bar';
import type { MessageArgs } from './app_events';
import { _saveFriend, describe } from './fcm_notifications';

// Each press is a plain async function of the notice it belongs to (only its closing), the message's log
// id and arguments, and the outcomes: what a press leaves on screen (a page, a pop-up, a snack bar) goes
// through the app's root, so it stays when the notice has left meanwhile. Cloud calls never fail (their
// refusals are handled here); anything else that fails is printed by the card. Closing a notice that has
// left already does nothing.

/** The notice a press belongs to. */
export interface PressedNotice {
  close(): void;
}

/** A button's press: the notice, the message's notification log id and arguments, and where its outcomes go. */
export type Press = (notice: PressedNotice, idNotificationLog: number, args: MessageArgs, outcomes: NoticeOutcomes) => Promise<void>;

/** What a press may leave on screen; the app's own go through the router, the snack bar and the modal host of the root. */
export interface NoticeOutcomes {
  /** Opens the live position page over the current page. */
  openLivePosition(argument: PosStreamingRouteArgument): void;
  /** Shows the generic error text in the snack bar. */
  showErrorSnackBar(): void;
  /** Opens the maintenance-done pop-up of the schedule; completes when it has closed. */
  openMaintenanceDone(autodata: boolean, schedule: MaintenanceSchedule, idNotificationLog: number): Promise<void>;
}

export const APP_NOTICE_OUTCOMES: NoticeOutcomes = {
  openLivePosition: (argument) => {
    const navigate = rootNavigator();
    if (navigate === null) log('No router: the live position page is not opened');
    else openRoute(navigate, AppRoutes.posStreaming, argument);
  },
  showErrorSnackBar: () => {
    const l = currentLocalizations();
    if (l === null) log('No texts: the error snack bar is not shown');
    else showSnackBar(l.errorGeneric);
  },
  openMaintenanceDone: async (autodata, schedule, idNotificationLog) => {
    // The pop-up comes with the dashboard's code, loaded at the first press.
    const { maintenanceDoneDetails } = await import('../dashboard/maintenance/maintenance_done_details');
    await maintenanceDoneDetails(autodata, schedule, { idNotificationLog });
  },
};

function intArg(args: MessageArgs, key: string): number | null {
  const value = args[key];
  return typeof value === 'number' && Number.isSafeInteger(value) ? value : null;
}

function textArg(args: MessageArgs, key: string): string | null {
  const value = args[key];
  return typeof value === 'string' ? value : null;
}

/**
 * The message's arguments are sent on to the cloud: one that is missing or of the wrong kind stops the
 * press before any call, with a line and the error snack bar. Gives whether they are all there.
 */
export function argumentsPresent(press: string, args: MessageArgs, kinds: Readonly<Record<string, 'integer' | 'text'>>, outcomes: NoticeOutcomes): boolean {
  const wrong = Object.entries(kinds).filter(([key, kind]) => (kind === 'integer' ? intArg(args, key) : textArg(args, key)) === null);
  if (wrong.length === 0) return true;
  log(`${press}: nothing sent, ${wrong.map(([key, kind]) => `"${key}" is not ${kind === 'integer' ? 'an integer' : 'a text'} (${describe(args[key])})`).join(', ')}`);
  outcomes.showErrorSnackBar();
  return false;
}

/** What the invitation notice keeps of the inviter's picture: its file name ("" for none) and bytes. */
export interface InviterPicture {
  readonly name: string;
  readonly bytes: Uint8Array | null;
}

/**
 * The inviter's picture, fetched before the invitation notice shows: its file name and bytes when the
 * cloud sends it, else no name (the placeholder shows) and no bytes.
 */
export async function fetchInviterPicture(args: MessageArgs): Promise<InviterPicture> {
  const none: InviterPicture = { name: '', bytes: null };
  const inviter = textArg(args, 'inviter_username');
  if (inviter === null) {
    log(`No inviter picture: "inviter_username" is not a text (${describe(args['inviter_username'])})`);
    return none;
  }
  const result = await kavelo_api.friendInviterUserImage(0, inviter);
  if (!result.success) {
    log(String(result.map?.['message']));
    return none;
  }
  log('Success');
  const picture = result.map?.['args'] as { imageBytes: Uint8Array; extension: string };
  // The name is made of what the message and the cloud sent: only a bare, safe file name is made of it.
  return { name: kavelo_api.friendProfileImgFileName(inviter, picture.extension), bytes: picture.imageBytes };
}

const INVITATION_REPLY = { id_user_kavelo_friend: 'integer', inviter_username: 'text', invited_username: 'text' } as const;

/**
 * Accept: stores the inviter as a friend (with the picture), then replies "accepted" with the time after
 * that write, then deletes the notification, then closes the notice. A friend of that id stored already
 * ends it at the first step, the notice left open. The reply's and the deletion's results are not read.
 */
export async function acceptInvitation(notice: PressedNotice, idNotificationLog: number, args: MessageArgs, picture: InviterPicture, outcomes: NoticeOutcomes): Promise<void> {
  if (!argumentsPresent('Accept', args, { ...INVITATION_REPLY, unix_time_ms: 'integer' }, outcomes)) return;
  const idUserKaveloFriend = args['id_user_kavelo_friend'] as number;
  const inviter = args['inviter_username'] as string;
  try {
    await _saveFriend(idUserKaveloFriend, args['unix_time_ms'] as number, inviter, picture.name, picture.bytes);
  } catch (e: unknown) {
    log(`Accept: friend ${idUserKaveloFriend} not stored: ${String(e)}`);
    return;
  }
  await kavelo_api.inviteFriendReply(0, idUserKaveloFriend, now(), inviter, args['invited_username'] as string, true);
  await kavelo_api.deleteNotificationLog(0, idNotificationLog);
  notice.close();
}

/**
 * The reply to an invitation ("accepted" or not, sent with `timeMs`), then the deletion of its
 * notification; stores nothing. Gives the reply's `Result`, or null when an argument was missing or of the
 * wrong kind (nothing sent, the error snack bar shown). The deletion's result is not read.
 */
export async function replyToInvitation(
  press: string,
  idNotificationLog: number,
  args: MessageArgs,
  accepted: boolean,
  timeMs: number,
  outcomes: NoticeOutcomes,
): Promise<kavelo_api.Result | null> {
  if (!argumentsPresent(press, args, INVITATION_REPLY, outcomes)) return null;
  const reply = await kavelo_api.inviteFriendReply(0, args['id_user_kavelo_friend'] as number, timeMs, args['inviter_username'] as string, args['invited_username'] as string, accepted);
  await kavelo_api.deleteNotificationLog(0, idNotificationLog);
  return reply;
}

/** Deny: replies "not accepted" with the time of the press, deletes the notification, closes the notice; stores nothing. */
export async function denyInvitation(notice: PressedNotice, idNotificationLog: number, args: MessageArgs, outcomes: NoticeOutcomes): Promise<void> {
  const time = now();
  if ((await replyToInvitation('Deny', idNotificationLog, args, false, time, outcomes)) !== null) notice.close();
}

/**
 * Theft: asks the cloud to stream the bike's position; when it answers, the notice closes, and then the
 * live position page opens with the reply's "wait_box_streaming", also when the notice left meanwhile
 * (the rider asked for it). A refused request shows the error snack bar instead.
 */
export async function answerTheft(notice: PressedNotice, idNotificationLog: number, args: MessageArgs, outcomes: NoticeOutcomes): Promise<void> {
  if (!argumentsPresent('Theft', args, { id_user_garage: 'integer' }, outcomes)) return;
  const idUserGarage = args['id_user_garage'] as number;
  const result = await kavelo_api.positionStreaming(0, idUserGarage, idNotificationLog, true);
  notice.close();
  if (!result.success) {
    log(`Theft: ${String(result.map?.['message'])}`);
    outcomes.showErrorSnackBar();
    return;
  }
  outcomes.openLivePosition({
    id_user_garage: idUserGarage,
    id_notification_log: idNotificationLog,
    wait_box_streaming: result.map?.['wait_box_streaming'] === true,
  });
}

/** No theft: tells the cloud the bike is fine; when it answers the notice closes, with the error snack bar when it refused. */
export async function answerNoTheft(notice: PressedNotice, idNotificationLog: number, args: MessageArgs, outcomes: NoticeOutcomes): Promise<void> {
  if (!argumentsPresent('No theft', args, { id_user_garage: 'integer' }, outcomes)) return;
  const result = await kavelo_api.setBikeOk(0, args['id_user_garage'] as number, idNotificationLog);
  notice.close();
  if (!result.success) {
    log(`No theft: ${String(result.map?.['message'])}`);
    outcomes.showErrorSnackBar();
  }
}

/** Mark as done of a deadline: marks the notification's action taken, then closes; a refusal leaves the notice with the error snack bar. */
export async function markDeadlineDone(notice: PressedNotice, idNotificationLog: number, _args: MessageArgs, outcomes: NoticeOutcomes): Promise<void> {
  const result = await kavelo_api.setNotificationActionTaken(0, idNotificationLog);
  if (!result.success) {
    log(`Mark as done: ${String(result.map?.['message'])}`);
    outcomes.showErrorSnackBar();
    return;
  }
  notice.close();
}

/** A value as the console lines show it: absent as null, a text as it is. */
function printed(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  return typeof value === 'string' ? value : describe(value);
}

/**
 * Mark as done of a maintenance schedule: reads the stored schedule ("is_ad" true: the catalogue ones,
 * absent or false: the manual ones) and opens the maintenance-done pop-up for it. A schedule that is not
 * stored opens nothing; an argument of the wrong kind ends the press after its console lines. The
 * notice is left as it is.
 */
export async function markMaintenanceDone(_notice: PressedNotice, idNotificationLog: number, args: MessageArgs, outcomes: NoticeOutcomes): Promise<void> {
  const isAd = args['is_ad'];
  const id = args['id_moto_maintenance_schedule'];
  log('is_ad: ' + printed(isAd));
  log('id_moto_maintenance_schedule: ' + printed(id));
  if (isAd !== undefined && isAd !== null && typeof isAd !== 'boolean') return;
  const idSchedule = intArg(args, 'id_moto_maintenance_schedule');
  if (idSchedule === null) return;
  const autodata = isAd === true;
  let schedule: MaintenanceSchedule | null = null;
  if (autodata) {
    const row = await getMotoMaintenanceAdScheduleByIdFromDB(idSchedule);
    if (row !== null) schedule = MaintenanceSchedule.fromAdSchedule(row);
  } else {
    const row = await getMotoMaintenanceManualScheduleByIdFromDB(idSchedule);
    if (row !== null) schedule = MaintenanceSchedule.fromManualSchedule(row);
  }
  if (schedule === null) {
    log(`No stored ${autodata ? 'catalogue' : 'manual'} maintenance schedule ${idSchedule}`);
    return;
  }
  await outcomes.openMaintenanceDone(autodata, schedule, idNotificationLog);
}
