/**
 * Every push message goes through `notificationDispatcher`: it finds the message's type, updates the
 * local store where the type asks for it, shows the type's in-app notice and emits the type's event on the
 * app-wide emitter (always with the sender "server"). Also here: the friend records kept for friendship
 * messages and invitations, and the five in-app notice operations.
 *
 * Where a message keeps its items depends on the platform: on iOS "type", "args", "id_notification_log",
 * "title" and "body" lie at the top level; elsewhere (Android, and the web build) the first three lie in
 * the "data" map and the texts in the "notification" map. Messages are handled one call each and are not
 * serialised: two handlings that wait on the store, the cloud or a notice interleave.
 *
 * Any failure ends the handling where it happens: what was done before stays, nothing after it runs,
 * and the dispatcher fails with the error.
 */
import { getLocalImage, saveImgLocally, type LocalFile } from '../app_local_data';
import { friendProfileImgFileName, friendUserImage } from '../cloud/notifications';
import { currentLocalizations, type KvlLocalizations } from '../lang/kvl_localizations';
import { log } from '../platform/console';
import { deviceIdentity } from '../platform/device_identity';
import type { PushMessage } from '../platform/push_messaging';
import { KaveloBoxStatus, writeKaveloBoxStatus } from '../store/box_state';
import { readKaveloBoxByIdFromDB } from '../store/boxes';
import { readUserGarageByIdFromDB } from '../store/garage';
import { findMotoByIdInDB, Moto, updateMoto } from '../store/motos';
import { pref } from '../store/preferences';
import {
  deleteUserKaveloFriendById,
  getUserByIdFromDB,
  updateUserKaveloFriend,
  User,
  UserKaveloFriend,
  writeUserKaveloFriend,
} from '../store/users';
import { parseIntStrict, tryParseDouble, tryParseInt } from '../util/numbers';
import { AppEventEmitter, AppEvents, emitter, SERVER_SENDER, type AppEventData, type AppEventName, type MessageArgs } from './app_events';
import type { PushSetUpContext } from './fcm';
import { BIKE_PLACEHOLDER, showCardNotice, USER_PLACEHOLDER, type NoticeButton } from './notice_card';
import type { Press, PressedNotice } from './notice_answers';

export { emitter } from './app_events';
export { BIKE_PLACEHOLDER, USER_PLACEHOLDER } from './notice_card';

/** The set-up's context, or null for a message that arrived in the background. */
export type DispatchContext = PushSetUpContext | null;

/** A message the dispatcher cannot handle as its type requires. */
export class PushMessageError extends Error {
  override readonly name = 'PushMessageError';
}

// ---- in-app notices ----

type SimpleNotice = (
  context: DispatchContext,
  title: string | null,
  body: string | null,
  args: MessageArgs,
  placeholder: string,
  picture: LocalFile | null,
) => Promise<void>;

type AnsweredNotice = (
  context: DispatchContext,
  idNotificationLog: number,
  title: string | null,
  body: string | null,
  args: MessageArgs,
  placeholder: string,
  picture: LocalFile | null,
) => Promise<void>;

type InvitationNotice = (context: DispatchContext, title: string | null, body: string | null, idNotificationLog: number, args: MessageArgs) => Promise<void>;

/** The five notice operations, each complete once its notice is on screen (or at once with no screen). */
export interface NoticeOperations {
  _showSimpleNotification: SimpleNotice;
  _showInvitationRequestNotification: InvitationNotice;
  _showTheftRelatedNotification: AnsweredNotice;
  _showDeadlineExpiredNotification: AnsweredNotice;
  _showMaintenanceScheduleExpiredNotification: AnsweredNotice;
}

/** Title, body and the picture (the placeholder without a file); no buttons. */
export const _showSimpleNotification: SimpleNotice = async (_context, title, body, _args, placeholder, picture) => {
  await showCardNotice({ title, body, picture, placeholder });
};

// What the buttons do comes in a chunk of its own (notice_answers.ts), loaded with the first notice that
// has buttons: the first page carries none of it.
const answers = (): Promise<typeof import('./notice_answers')> => import('./notice_answers');

/** The invitation notice: the inviter's picture is fetched first, then the card comes up with Deny and Accept. */
export const _showInvitationRequestNotification: InvitationNotice = async (_context, title, body, idNotificationLog, args) => {
  const a = await answers();
  const picture = await a.fetchInviterPicture(args);
  const outcomes = a.APP_NOTICE_OUTCOMES;
  const l = currentLocalizations();
  await showCardNotice({
    title,
    body,
    picture: picture.name !== '' ? picture.bytes : null,
    placeholder: USER_PLACEHOLDER,
    buttons: [
      { label: l?.notificationsOverlayDenyBtn ?? '', testId: 'notice-deny', onPress: (notice) => a.denyInvitation(notice, idNotificationLog, args, outcomes) },
      { label: l?.notificationsOverlayAcceptBtn ?? '', testId: 'notice-accept', onPress: (notice) => a.acceptInvitation(notice, idNotificationLog, args, picture, outcomes) },
    ],
  });
};

type Answers = Awaited<ReturnType<typeof answers>>;

interface AnswerButton {
  readonly label: (l: KvlLocalizations) => string;
  readonly testId: string;
  readonly tone?: NoticeButton['tone'];
  readonly press: (a: Answers) => Press;
}

/** A bike notice whose buttons answer the message: the frame with the bike's picture and a row of buttons. */
function answeredNotice(buttons: readonly AnswerButton[]): AnsweredNotice {
  return async (_context, idNotificationLog, title, body, args, placeholder, picture) => {
    const a = await answers();
    const l = currentLocalizations();
    await showCardNotice({
      title,
      body,
      picture,
      placeholder,
      buttons: buttons.map(({ label, testId, tone, press }) => ({
        label: l ? label(l) : '',
        testId,
        ...(tone ? { tone } : {}),
        onPress: (notice: PressedNotice) => press(a)(notice, idNotificationLog, args, a.APP_NOTICE_OUTCOMES),
      })),
    });
  };
}

/** The theft notice: Theft starts the live position streaming and opens its page, No theft tells the cloud all is well. */
export const _showTheftRelatedNotification: AnsweredNotice = answeredNotice([
  { label: (l) => l.dashboardNotificationsTheft, testId: 'notice-theft', press: (a) => a.answerTheft },
  { label: (l) => l.dashboardNotificationsNoTheft, testId: 'notice-no-theft', press: (a) => a.answerNoTheft },
]);

/** The deadline notice: Mark as done marks the notification's action taken. */
export const _showDeadlineExpiredNotification: AnsweredNotice = answeredNotice([
  { label: (l) => l.dashboardNotificationsDeadlineMarkDoneBtn, testId: 'notice-mark-done', tone: 'onBackgroundLight', press: (a) => a.markDeadlineDone },
]);

/** The maintenance notice: Mark as done opens the maintenance-done pop-up of the schedule; the notice stays. */
export const _showMaintenanceScheduleExpiredNotification: AnsweredNotice = answeredNotice([
  { label: (l) => l.dashboardNotificationsMaintSchedExpiredMarkDoneBtn, testId: 'notice-mark-done', tone: 'onBackgroundLight', press: (a) => a.markMaintenanceDone },
]);

const APP_NOTICES: NoticeOperations = {
  _showSimpleNotification,
  _showInvitationRequestNotification,
  _showTheftRelatedNotification,
  _showDeadlineExpiredNotification,
  _showMaintenanceScheduleExpiredNotification,
};

let notices: NoticeOperations = APP_NOTICES;
let bus: AppEventEmitter = emitter;

/** Installs other notice operations (null: the app's own); gives the ones in force before. */
export function setNoticeOperations(next: NoticeOperations | null): NoticeOperations {
  const previous = notices;
  notices = next ?? APP_NOTICES;
  return previous;
}

/** Installs another emitter for the dispatcher (null: the app's one); gives the one in force before. */
export function setDispatcherEmitter(next: AppEventEmitter | null): AppEventEmitter {
  const previous = bus;
  bus = next ?? emitter;
  return previous;
}

// ---- friend records ----

async function savePicture(pictureName: string, pictureBytes: Uint8Array | null): Promise<void> {
  if (pictureName === '') return;
  if (pictureBytes === null) throw new PushMessageError(`No picture bytes to save as ${JSON.stringify(pictureName)}`);
  await saveImgLocally(pictureBytes, pictureName);
}

/**
 * Stores a new friend of the signed-in user, not pending, with the picture saved first under its name
 * ("" saves none). A friend id stored already fails the insert, after the picture was written.
 */
export async function _saveFriend(
  idUserKaveloFriend: number,
  unixTimeMs: number,
  username: string,
  pictureName: string,
  pictureBytes: Uint8Array | null,
): Promise<void> {
  await savePicture(pictureName, pictureBytes);
  await writeUserKaveloFriend(
    new UserKaveloFriend({
      id_user_kavelo_friend: idUserKaveloFriend,
      id_user: parseIntStrict(pref('id_user')),
      unix_time_ms: unixTimeMs,
      username_friend: username,
      pending: false,
      img_uri: pictureName,
    }),
  );
}

/** Marks a stored friend as no longer pending, with its time and picture (saved first; "" saves none). */
export async function _updateFriend(idUserKaveloFriend: number, unixTimeMs: number, pictureName: string, pictureBytes: Uint8Array | null): Promise<void> {
  await savePicture(pictureName, pictureBytes);
  await updateUserKaveloFriend(
    new UserKaveloFriend({
      id_user_kavelo_friend: idUserKaveloFriend,
      id_user: null,
      unix_time_ms: unixTimeMs,
      username_friend: null,
      pending: false,
      img_uri: pictureName,
    }),
  );
}

// ---- reading a message ----

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A value as the console lines name it: absent as "nothing", anything else as JSON. */
export function describe(value: unknown): string {
  return value === undefined ? 'nothing' : (JSON.stringify(value) ?? String(value));
}

/** One message as its type's handling reads it. */
class Incoming {
  constructor(
    readonly context: DispatchContext,
    private readonly message: PushMessage,
    private readonly ios: boolean,
    /** Where type, arguments and log id lie. */
    private readonly items: Readonly<Record<string, unknown>>,
    readonly args: MessageArgs,
  ) {}

  /** Title and body, each a text or absent. */
  texts(): { title: string | null; body: string | null } {
    const holder = this.ios ? this.message : this.message['notification'];
    if (!isMap(holder)) throw new PushMessageError('The message has no "notification" map');
    const text = (v: unknown): string | null => (typeof v === 'string' ? v : null);
    return { title: text(holder['title']), body: text(holder['body']) };
  }

  /** The id of the cloud's notification log entry: decimal text. */
  logId(): number {
    const value = this.items['id_notification_log'];
    const id = typeof value === 'string' ? tryParseInt(value) : null;
    if (id === null) throw new PushMessageError(`"id_notification_log" is not a decimal integer: ${describe(value)}`);
    return id;
  }

  int(key: string): number {
    const value = this.args[key];
    if (typeof value !== 'number' || !Number.isSafeInteger(value)) throw new PushMessageError(`Argument "${key}" is not an integer: ${describe(value)}`);
    return value;
  }

  text(key: string): string {
    const value = this.args[key];
    if (typeof value !== 'string') throw new PushMessageError(`Argument "${key}" is not a text: ${describe(value)}`);
    return value;
  }

  bool(key: string): boolean {
    const value = this.args[key];
    if (typeof value !== 'boolean') throw new PushMessageError(`Argument "${key}" is not a boolean: ${describe(value)}`);
    return value;
  }

  /** An integer, or null when the argument is absent. */
  intOrNull(key: string): number | null {
    return this.args[key] === undefined || this.args[key] === null ? null : this.int(key);
  }

  textOrNull(key: string): string | null {
    return this.args[key] === undefined || this.args[key] === null ? null : this.text(key);
  }
}

function itemsOf(message: PushMessage, ios: boolean): Readonly<Record<string, unknown>> {
  if (ios) return message;
  const data = message['data'];
  if (!isMap(data)) throw new PushMessageError('The message has no "data" map');
  return data;
}

function decodeArgs(items: Readonly<Record<string, unknown>>): MessageArgs {
  const text = items['args'];
  if (typeof text !== 'string') throw new PushMessageError(`The message's "args" is not a text: ${describe(text)}`);
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (e: unknown) {
    throw new PushMessageError(`The message's "args" is not JSON: ${e instanceof Error ? e.message : String(e)}`);
  }
  if (!isMap(value)) throw new PushMessageError(`The message's "args" is not a JSON object: ${text.slice(0, 100)}`);
  return value;
}

/** The integer value of a preference; fails unless it holds a decimal integer. */
function prefInt(key: string): number {
  const value = tryParseInt(pref(key));
  if (value === null) throw new PushMessageError(`Preference ${key} does not hold a decimal integer: ${describe(pref(key))}`);
  return value;
}

async function signedInUser(): Promise<User> {
  const idUser = prefInt('id_user');
  const user = await getUserByIdFromDB(idUser);
  if (user === null) throw new PushMessageError(`No signed-in user ${idUser} in the local store`);
  return user;
}

/** The picture of the message's bike: its file when the garage entry names one, else none. */
async function bikePicture(m: Incoming): Promise<LocalFile | null> {
  const idUserGarage = m.int('id_user_garage');
  const entry = await readUserGarageByIdFromDB(idUserGarage);
  if (entry === null) throw new PushMessageError(`No garage entry ${idUserGarage} in the local store`);
  if (entry.img_uri === null || entry.img_uri === '') return null;
  return getLocalImage(entry.img_uri);
}

function emit<E extends AppEventName>(name: E, data: AppEventData[E]): void {
  bus.emit(name, SERVER_SENDER, data);
}

/** Text form of the value read as a decimal number; null when it is none. */
function decimalOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  return typeof value === 'string' ? tryParseDouble(value.trim()) : null;
}

// ---- the handling of each type ----

type Handling = (m: Incoming) => Promise<void>;

/** A bike message: its picture, its texts, the simple notice, then "new-notification". */
function bikeNotice(line?: string): Handling {
  return async (m) => {
    if (line !== undefined) log(line);
    const picture = await bikePicture(m);
    const { title, body } = m.texts();
    await notices._showSimpleNotification(m.context, title, body, m.args, BIKE_PLACEHOLDER, picture);
    emit(AppEvents.newNotification, m.args);
  };
}

/** A bike message answered from its notice (theft, deadline, maintenance). */
function answeredBikeNotice(show: (n: NoticeOperations) => AnsweredNotice, line?: string): Handling {
  return async (m) => {
    if (line !== undefined) log(line);
    const picture = await bikePicture(m);
    const { title, body } = m.texts();
    const id = m.logId();
    await show(notices)(m.context, id, title, body, m.args, BIKE_PLACEHOLDER, picture);
    emit(AppEvents.newNotification, m.args);
  };
}

/** A box event about the selected bike only: {"id_user_garage"} as the data. */
function selectedBikeEvent(name: 'box-cal-completed' | 'drag-gps-attached' | 'drag-key-not-found' | 'drag-timeout'): Handling {
  return async (m) => {
    const idUserGarage = m.int('id_user_garage');
    if (idUserGarage === prefInt('id_user_garage')) emit(name, { id_user_garage: idUserGarage });
  };
}

function everyBikeEvent(name: 'streaming-position' | 'enabling-wifi-confirm' | 'wifi-key-not-found'): Handling {
  return async (m) => emit(name, m.args);
}

const friendshipRequest: Handling = async (m) => {
  const user = await signedInUser();
  const invited = m.text('invited_username');
  if (user.username === null || user.username.toLowerCase() !== invited.toLowerCase()) return;
  const { title, body } = m.texts();
  const id = m.logId();
  await notices._showInvitationRequestNotification(m.context, title, body, id, m.args);
  emit(AppEvents.newNotification, m.args);
};

const friendshipAccepted: Handling = async (m) => {
  const user = await signedInUser();
  if (user.username !== m.text('inviter_username')) return;
  const invited = m.text('invited_username');
  const idUserKaveloFriend = m.int('id_user_kavelo_friend');
  const unixTimeMs = m.int('unix_time_ms');
  let friendPicture: LocalFile | null = null;
  const result = await friendUserImage(0, invited);
  if (result.success) {
    log('Success');
    const picture = result.map?.['args'] as { imageBytes: Uint8Array; extension: string };
    // The name is made of what the message and the cloud sent: only a bare, safe file name is made of it.
    const pictureName = friendProfileImgFileName(invited, picture.extension);
    await _updateFriend(idUserKaveloFriend, unixTimeMs, pictureName, picture.imageBytes);
    friendPicture = await getLocalImage(pictureName);
  }
  const { title, body } = m.texts();
  await notices._showSimpleNotification(m.context, title, body, m.args, USER_PLACEHOLDER, friendPicture);
  emit(AppEvents.newNotification, m.args);
};

const friendshipDeclined: Handling = async (m) => {
  const user = await signedInUser();
  if (user.username !== m.text('inviter_username')) return;
  await deleteUserKaveloFriendById(m.int('id_user_kavelo_friend'));
  const { title, body } = m.texts();
  await notices._showSimpleNotification(m.context, title, body, m.args, USER_PLACEHOLDER, null);
  emit(AppEvents.newNotification, m.args);
};

const boxStatus: Handling = async (m) => {
  const idKaveloBox = m.int('id_kavelo_box');
  const unixTimeMs = m.int('unix_time_ms');
  const active = m.bool('active');
  const mode = m.text('mode');
  const box = await readKaveloBoxByIdFromDB(idKaveloBox);
  if (box === null) throw new PushMessageError(`No box ${idKaveloBox} in the local store`);
  const idSelected = prefInt('id_user_garage');
  const selected = await readUserGarageByIdFromDB(idSelected);
  if (selected === null) throw new PushMessageError(`No garage entry ${idSelected} (the selected bike) in the local store`);
  await writeKaveloBoxStatus(new KaveloBoxStatus({ id_kavelo_box: box.id_kavelo_box, active, mode, unix_time_ms: unixTimeMs }));
  if (box.id_kavelo_box === selected.id_kavelo_box) emit(AppEvents.boxStatus, { active });
};

const motoPositionUpdated: Handling = async (m) => {
  // Compared as it came: an id sent as text is no match.
  if (m.args['id_user_garage'] === prefInt('id_user_garage')) emit(AppEvents.motoPositionUpdated, m.args);
};

const motoDataUpdate: Handling = async (m) => {
  const idMoto = m.int('id_moto');
  const moto = new Moto({
    id_moto: idMoto,
    manufacturer: m.textOrNull('manufacturer'),
    model: m.textOrNull('model'),
    model_variant: m.textOrNull('model_variant'),
    displacement_cc: m.intOrNull('displacement_cc'),
    tuning: m.textOrNull('tuning'),
    tuning_description: m.textOrNull('tuning_description'),
    model_year: m.intOrNull('model_year'),
    power_kw: decimalOf(m.args['power_kw']),
    din_hp: decimalOf(m.args['din_hp']),
    rpm: m.intOrNull('rpm'),
    // The message carries no dry weight: the stored one is kept rather than erased.
    dry_weight_kg: (await findMotoByIdInDB(idMoto))?.dry_weight_kg ?? null,
  });
  await updateMoto(moto);
};

const boxDetRoughOrient: Handling = async (m) => {
  const idUserGarage = m.int('id_user_garage');
  if (idUserGarage !== prefInt('id_user_garage')) return;
  emit(AppEvents.boxDetRoughOrient, { id_user_garage: idUserGarage, orientation: m.text('box_det_orient') });
};

const dragMeasure: Handling = async (m) => {
  const picture = await bikePicture(m);
  const idUserGarage = m.int('id_user_garage');
  if (idUserGarage === prefInt('id_user_garage')) emit(AppEvents.dragMeasure, { id_user_garage: idUserGarage });
  // The notice shows for every bike, and is followed by no "new-notification".
  const { title, body } = m.texts();
  await notices._showSimpleNotification(m.context, title, body, m.args, BIKE_PLACEHOLDER, picture);
};

const theft = (n: NoticeOperations): AnsweredNotice => n._showTheftRelatedNotification;
const deadline = (n: NoticeOperations): AnsweredNotice => n._showDeadlineExpiredNotification;
const maintenance = (n: NoticeOperations): AnsweredNotice => n._showMaintenanceScheduleExpiredNotification;

/** The 35 message types and their handling; a type is matched exactly (letter case too). */
const HANDLINGS: ReadonlyMap<string, Handling> = new Map<string, Handling>([
  ['friendship-request', friendshipRequest],
  ['friendship-response-accepted', friendshipAccepted],
  ['friendship-response-declined', friendshipDeclined],
  ['box-status', boxStatus],
  ['moto-position-updated', motoPositionUpdated],
  ['streaming-position', everyBikeEvent(AppEvents.streamingPosition)],
  ['enabling-wifi-confirm', everyBikeEvent(AppEvents.enablingWifiConfirm)],
  ['wifi-key-not-found', everyBikeEvent(AppEvents.wifiKeyNotFound)],
  ['moto-data-update', motoDataUpdate],
  ['low-moto-batt-level', bikeNotice()],
  ['low-box-batt-level', bikeNotice()],
  ['low-key-batt-level', bikeNotice()],
  ['unauthorized-movement', bikeNotice('Entered in unauthorized-movement')],
  ['theft-pos', answeredBikeNotice(theft, 'Entered in theft-pos')],
  ['theft-no-gps', bikeNotice('Entered in theft-no-gps')],
  ['accident-detected', bikeNotice()],
  ['moto-battery-disconnected', bikeNotice()],
  ['box-det-rough-orient', boxDetRoughOrient],
  ['box-cal-completed', selectedBikeEvent(AppEvents.boxCalCompleted)],
  ['drag-gps-attached', selectedBikeEvent(AppEvents.dragGpsAttached)],
  ['drag-key-not-found', selectedBikeEvent(AppEvents.dragKeyNotFound)],
  ['drag-timeout', selectedBikeEvent(AppEvents.dragTimeout)],
  ['drag-measure', dragMeasure],
  ['deadline-insurance-expires', bikeNotice()],
  ['deadline-insurance-expired', answeredBikeNotice(deadline)],
  ['deadline-property-tax-expires', bikeNotice()],
  ['deadline-property-tax-expired', answeredBikeNotice(deadline)],
  ['maintenance-schedule-expires', bikeNotice()],
  ['maintenance-schedule-expired', answeredBikeNotice(maintenance)],
  ['maintenance-schedule-confirm-done', answeredBikeNotice(maintenance)],
  ['maintenance-schedule-confirm-done-reminder', answeredBikeNotice(maintenance)],
  ['box-turned-off', bikeNotice()],
  ['bike-outside-fence-not-moving', bikeNotice()],
  ['box-fw-update-available', bikeNotice()],
  ['bike-fell', bikeNotice()],
]);

/** The 35 type names, in the order they are tested. */
export const PUSH_MESSAGE_TYPES: readonly string[] = [...HANDLINGS.keys()];

/**
 * Handles one push message: decodes its arguments (they must be a JSON object), then hands it to the
 * handling of its type. A type that is none of the 35, or no type at all, has no effect. Completes once
 * the handling has ended, its notice and event included; fails with the error that ended it.
 */
export async function notificationDispatcher(context: DispatchContext, message: PushMessage): Promise<void> {
  const ios = deviceIdentity().isIos;
  const items = itemsOf(message, ios);
  const args = decodeArgs(items);
  const type = items['type'];
  const handling = typeof type === 'string' ? HANDLINGS.get(type) : undefined;
  if (handling === undefined) return;
  await handling(new Incoming(context, message, ios, items, args));
}
