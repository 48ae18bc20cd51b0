/**
 * The rider's notifications, as the local store keeps them, newest first, one card each. The list is
 * brought up to date with the cloud when the page opens, on every "new-notification" event and on a
 * pull; a card answers its notification at once (a friend request, a theft alert, a passed deadline, a
 * maintenance item fallen due), and a swipe from right to left removes it, in the cloud and in the store.
 *
 * The page opens by `DashboardNotificationsPageRoute` (the dashboard's bell). Everything shown is read
 * back from the store after the cloud calls wrote it; the model is read again after each change (a fetch
 * that brought changes, a pull that succeeded, a card's answer, a removal), the newest read winning, the
 * list on screen staying meanwhile. Once the page has closed nothing of it redraws, shows a snack bar or
 * opens a page.
 */
import {
  IonRefresher,
  IonRefresherContent,
  IonSpinner,
  type RefresherEventDetail,
} from '@ionic/react';
import { arrowDown } from 'ionicons/icons';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useNavigate, type NavigateFunction } from 'react-router-dom';
import { getLocalImage, type LocalFile } from '../app_local_data';
import * as kavelo_api from '../cloud/kavelo_api';
import { parseJsonObject } from '../cloud/json';
import { useKvlLocalizations, type KvlLocalizations } from '../lang/kvl_localizations';
import { now, sleep } from '../platform/clock';
import { log } from '../platform/console';
import { AppEvents, emitter, type AppEventSubscription, type MessageArgs } from '../push/app_events';
import { BIKE_PLACEHOLDER, USER_PLACEHOLDER } from '../push/notice_card';
import {
  answerNoTheft,
  answerTheft,
  argumentsPresent,
  markDeadlineDone,
  markMaintenanceDone,
  replyToInvitation,
  type NoticeOutcomes,
  type Press,
  type PressedNotice,
} from '../push/notice_answers';
import { PosStreamingPageRoute } from '../security/pos_streaming_route';
import {
  getLastNotificationLogIdByIdUser,
  getUserKaveloFriendByIdUserKaveloFriend,
  pref,
  readNotificationLogsByIdUser,
  readUserGarageByIdFromDB,
  type NotificationLog,
} from '../store/reducer';
import { FaGlyph } from '../ui/fa_glyphs';
import { FaIcon } from '../ui/fa_icon';
import { attachHorizontalDrag } from '../ui/horizontal_drag';
import { presentModal } from '../ui/modal_host';
import { usePageModel } from '../ui/page_model';
import { AppRoutes, openRouteForResult, usePageEntry } from '../ui/page_route';
import { RoundFilePicture } from '../ui/round_file_picture';
import { LayoutSizeChangeListener, LayoutSizeChangeNotifier, type LayoutSizeChangeNotification, type Size } from '../ui/size_change_notfier';
import { showSnackBar } from '../ui/snack_bar';
import { runTween, cubicBezier, type Curve, type Tween } from '../ui/animation';
import { useAliveWhile } from '../ui/use_alive';
import { useLatest } from '../ui/use_latest';
import { parseIntStrict } from '../util/numbers';
import { replaceFirst } from '../util/text';
import { DetailPage } from './dashboard_detail_frame';
import { maintenanceDoneDetails } from './maintenance/maintenance_done_details';
import './dashboard_notifications.css';
import { controlName } from '../lang/control_names';

/** The silence durations offered for a theft alert, in minutes; the last one also bounds the age at which silencing is offered. */
export const SILENCE_MINUTES: readonly number[] = [10, 30, 60, 120, 240, 480];
/** The page fetches newer notifications and starts following the event this long after it opened. */
export const OPENING_DELAY_MS = 300;
/** Every read of the model starts with this wait. */
export const LOAD_DELAY_MS = 300;
/** A pull waits this long before it asks the cloud. */
export const PULL_DELAY_MS = 1000;
/** How long the outcome line of a pull stays on screen. */
export const PULL_OUTCOME_MS = 1500;
/** What a swipe uncovers behind a card. */
const REMOVAL_BACKGROUND = '#f44336';

// ---- the kinds of notification ----

/** The types whose card shows the bike's picture, in the order the loader tells them apart. */
const BIKE_PICTURE_TYPES: readonly string[] = [
  'low-moto-batt-level',
  'low-box-batt-level',
  'low-key-batt-level',
  'unauthorized-movement',
  'theft-no-gps',
  'theft-pos',
  'accident-detected',
  'moto-battery-disconnected',
  'deadline-insurance-expires',
  'deadline-insurance-expired',
  'deadline-property-tax-expires',
  'deadline-property-tax-expired',
  'maintenance-schedule-expires',
  'maintenance-schedule-expired',
  'maintenance-schedule-confirm-done',
  'maintenance-schedule-confirm-done-reminder',
  'box-turned-off',
  'bike-outside-fence-not-moving',
  'box-fw-update-available',
  'bike-fell',
];

/** Which picture the loader looks up for a notification: the friend's, the bike's, or none. */
export type PictureLookup = 'friend' | 'bike' | 'none';

export function pictureLookupOf(type: string | null): PictureLookup {
  if (type === 'friendship-response-accepted') return 'friend';
  return type !== null && BIKE_PICTURE_TYPES.includes(type) ? 'bike' : 'none';
}

/** The card drawn for a notification; `hidden` is an empty box of no height. */
export type CardKind = 'friendRequest' | 'friendAnswer' | 'bikeNotice' | 'theftAlert' | 'expiredDeadline' | 'maintenanceDue' | 'hidden';

const CARD_KINDS: Readonly<Record<string, CardKind>> = {
  'friendship-request': 'friendRequest',
  'friendship-response-accepted': 'friendAnswer',
  'friendship-response-declined': 'friendAnswer',
  ...Object.fromEntries(
    [
      'low-moto-batt-level',
      'low-box-batt-level',
      'low-key-batt-level',
      'moto-battery-disconnected',
      'theft-no-gps',
      'deadline-insurance-expires',
      'deadline-property-tax-expires',
      'bike-outside-fence-not-moving',
      'box-turned-off',
      'box-fw-update-available',
      'unauthorized-movement',
      'bike-fell',
      'maintenance-schedule-expires',
    ].map((t) => [t, 'bikeNotice' as const]),
  ),
  'theft-pos': 'theftAlert',
  'deadline-insurance-expired': 'expiredDeadline',
  'deadline-property-tax-expired': 'expiredDeadline',
  'maintenance-schedule-expired': 'maintenanceDue',
  'maintenance-schedule-confirm-done': 'maintenanceDue',
  'maintenance-schedule-confirm-done-reminder': 'maintenanceDue',
};

/** The card kind of a type; "accident-detected" and every type not named above are hidden. */
export function cardKindOf(type: string | null): CardKind {
  return (type !== null && Object.prototype.hasOwnProperty.call(CARD_KINDS, type) ? CARD_KINDS[type] : undefined) ?? 'hidden';
}

function placeholderOf(kind: CardKind): string {
  return kind === 'friendRequest' || kind === 'friendAnswer' ? USER_PLACEHOLDER : BIKE_PLACEHOLDER;
}

// ---- the page model ----

export interface _PageDataModel {
  /** The user's stored notifications, newest first. */
  readonly notifications: readonly NotificationLog[];
  /** One entry per notification, at the same index: the file of the picture its card shows, or null for the placeholder. */
  readonly imageFiles: readonly (LocalFile | null)[];
}

/** The notification's arguments (`json_data`) as a JSON object, or null when the text is none or holds anything else. */
export function notificationData(n: NotificationLog): MessageArgs | null {
  if (n.json_data === null) return null;
  try {
    return parseJsonObject(n.json_data);
  } catch {
    return null;
  }
}

function intOf(data: MessageArgs, key: string): number | null {
  const v = data[key];
  return typeof v === 'number' && Number.isSafeInteger(v) ? v : null;
}

/** The picture file of a stored name; none for an empty name or one that is no bare file name. */
async function pictureFile(imgUri: string | null, what: string): Promise<LocalFile | null> {
  if (imgUri === null || imgUri === '') return null;
  try {
    return await getLocalImage(imgUri);
  } catch (e: unknown) {
    log(`No picture for ${what}: ${String(e)}`);
    return null;
  }
}

/** The picture of one notification's card, looked up by its type; a bike or friend no longer stored gives none. */
async function pictureOf(n: NotificationLog): Promise<LocalFile | null> {
  const lookup = pictureLookupOf(n.type);
  if (lookup === 'none') return null;
  const data = notificationData(n);
  if (data === null) {
    log(`Notification ${String(n.id_notification_log)}: its data is not a JSON object; listed without a picture`);
    return null;
  }
  if (lookup === 'friend') {
    const id = intOf(data, 'id_user_kavelo_friend');
    const friend = id === null ? null : await getUserKaveloFriendByIdUserKaveloFriend(id);
    return pictureFile(friend?.img_uri ?? null, `friend ${String(id)}`);
  }
  const id = intOf(data, 'id_user_garage');
  const garage = id === null ? null : await readUserGarageByIdFromDB(id);
  return pictureFile(garage?.img_uri ?? null, `bike ${String(id)}`);
}

/**
 * Reads the signed-in user's notifications, newest first, with the picture of each card, looked up one
 * after the other. A notification whose data cannot be read is listed without a picture.
 */
export async function _loadPageDataModel(): Promise<_PageDataModel> {
  await sleep(LOAD_DELAY_MS);
  const notifications = await readNotificationLogsByIdUser(parseIntStrict(pref('id_user')));
  const imageFiles: (LocalFile | null)[] = [];
  for (const n of notifications) imageFiles.push(await pictureOf(n));
  return { notifications, imageFiles };
}

/** The model without notification `id` and its picture; the same model when it is not listed. */
export function withoutNotification(model: _PageDataModel, id: number): _PageDataModel {
  const at = model.notifications.findIndex((n) => n.id_notification_log === id);
  if (at < 0) return model;
  return {
    notifications: model.notifications.filter((_, i) => i !== at),
    imageFiles: model.imageFiles.filter((_, i) => i !== at),
  };
}

/** Asks the cloud for what was sent after the newest stored notification; the call's `Result`. */
async function getNewerNotifications(): Promise<kavelo_api.Result> {
  const last = await getLastNotificationLogIdByIdUser(parseIntStrict(pref('id_user')));
  return kavelo_api.getNewNotifications(0, last);
}

/** Whether fetching newer notifications changed the stored ones; a failure (printed) counts as no change. */
export async function fetchNewNotifications(): Promise<boolean> {
  try {
    const result = await getNewerNotifications();
    return result.success && result.map?.['changes'] === true;
  } catch (e: unknown) {
    log('Fetching the new notifications failed:', e);
    return false;
  }
}

// ---- texts ----

/** How long ago a notification was sent, in the current language. */
export function _parseTimeToString(l: KvlLocalizations, atTimeMs: number, nowMs: number = now()): string {
  const age = nowMs - atTimeMs;
  if (age < 60_000) return l.securityBikePosLessThanAMinute;
  if (age < 3_600_000) {
    const n = Math.floor(age / 60_000);
    return `${n} ${n === 1 ? l.securityBikePosMinuteAgo : l.securityBikePosMinutesAgo}`;
  }
  if (age < 86_400_000) {
    const n = Math.floor(age / 3_600_000);
    return `${n} ${n === 1 ? l.securityBikePosHourAgo : l.securityBikePosHoursAgo}`;
  }
  return l.localDateTimeStringFromMillisecondsSinceEpoch(atTimeMs);
}

/** The label of a silence duration: minutes unless it is a whole number of hours. */
export function silenceLabel(l: KvlLocalizations, minutes: number): string {
  if (minutes % 60 !== 0) return `${minutes} ${l.timeMinutes}`;
  const hours = minutes / 60;
  return `${hours} ${hours === 1 ? l.timeHour : l.timeHours}`;
}

/** Whether a theft alert sent at `atTimeMs` can still be silenced: while it is younger than the longest silence. */
export function silenceEnabled(atTimeMs: number, nowMs: number, minutes: readonly number[] = SILENCE_MINUTES): boolean {
  return atTimeMs + (minutes.at(-1) ?? 0) * 60_000 > nowMs;
}

/** Until when (Unix seconds) a silence of `minutes` chosen at `nowMs` lasts. */
export function unixTimeNoNotif(nowMs: number, minutes: number): number {
  return Math.floor(nowMs / 1000) + minutes * 60;
}

// ---- the sheets ----

interface SheetChoice {
  readonly label: string;
  readonly icon?: ReactNode;
  readonly enabled: boolean;
  readonly testId: string;
}

/** A sheet's panel: the title and one pressable line per choice; a press closes the sheet with the line's index. */
function ChoiceSheet({ title, choices, onChoose, testId }: { title: string; choices: readonly SheetChoice[]; onChoose: (index: number) => void; testId: string }) {
  const [selected, setSelected] = useState(-1);
  return (
    <div className="kvl-choice-sheet" data-testid={testId}>
      <p className="kvl-choice-sheet-title">{title}</p>
      <div className="kvl-choice-sheet-lines" style={{ height: 50 * choices.length }}>
        {choices.map((c, i) => (
          <button
            key={i}
            type="button"
            className={i === selected ? 'kvl-choice-line kvl-choice-line-selected' : 'kvl-choice-line'}
            data-testid={c.testId}
            aria-disabled={!c.enabled}
            onClick={() => {
              if (!c.enabled) return;
              setSelected(i);
              onChoose(i);
            }}
          >
            {c.icon}
            <span className="kvl-choice-line-label">{c.label}</span>
            <FaIcon codePoint={FaGlyph.check} className="kvl-choice-line-check" size={14} />
          </button>
        ))}
      </div>
    </div>
  );
}

function presentSheet(title: string, choices: readonly SheetChoice[], testId: string): Promise<number | undefined> {
  return presentModal<number>((closeWith) => <ChoiceSheet title={title} choices={choices} onChoose={(i) => closeWith(i)} testId={testId} />, {
    cssClass: 'kvl-choice-sheet-modal',
    backdropDismiss: true,
    sheet: true,
  });
}

/**
 * The theft options sheet: 0 to silence the anti-theft notifications (pressable only when `enabled`), 1 to
 * view the route; undefined when it was dismissed without a choice.
 */
export async function possibleTheftNotificationsOptionsSelection(l: KvlLocalizations, enabled: boolean): Promise<0 | 1 | undefined> {
  const choice = await presentSheet(
    l.dashboardNotificationsTheftAlertOptionsTitle,
    [
      { label: l.dashboardNotificationsTheftAlertOptionsSilenceAT, icon: <FaIcon codePoint={FaGlyph.bellSlash} variant="regular" className="kvl-choice-line-icon" size={14} />, enabled, testId: 'theft-option-silence' },
      { label: l.dashboardNotificationsTheftAlertOptionsViewRoute, icon: <FaIcon codePoint={FaGlyph.mapLocationDot} className="kvl-choice-line-icon" size={14} />, enabled: true, testId: 'theft-option-route' },
    ],
    'theft-options-sheet',
  );
  return choice === 0 || choice === 1 ? choice : undefined;
}

/** The silence duration sheet: the index of the chosen duration, undefined when dismissed. */
export async function timeWithoutAntitheftNotificationsSelection(l: KvlLocalizations, minutes: readonly number[]): Promise<number | undefined> {
  return presentSheet(
    l.dashboardNotificationsSilenceAntitheftNotif,
    minutes.map((m) => ({ label: silenceLabel(l, m), enabled: true, testId: `silence-${m}` })),
    'silence-sheet',
  );
}

// ---- what the cards' buttons do ----

/** What a card's press may leave on screen; the page's own do nothing once it has closed. */
export interface CardOutcomes extends NoticeOutcomes {
  /** Reads the model again and draws it. */
  redraw(): void;
  showSnackBar(message: string): void;
  chooseTheftOption(enabled: boolean): Promise<0 | 1 | undefined>;
  chooseSilence(minutes: readonly number[]): Promise<number | undefined>;
}

/** The button steps shared with the in-app notices close their notice: a card has none to close. */
const NO_NOTICE: PressedNotice = { close: () => {} };

/** The notification's arguments for a button, or null after the error snack bar when they cannot be read. */
function dataForPress(n: NotificationLog, outcomes: CardOutcomes): MessageArgs | null {
  const data = notificationData(n);
  if (data === null) {
    log(`Notification ${String(n.id_notification_log)}: its data is not a JSON object; nothing sent`);
    outcomes.showErrorSnackBar();
  }
  return data;
}

/**
 * Accept or Deny of a friend request: the reply, then the deletion of the notification, then a redraw;
 * the snack bar names the inviter when the reply went through, else it shows the error. Accepting here
 * stores no friend.
 */
export async function answerFriendRequest(l: KvlLocalizations, n: NotificationLog, accepted: boolean, outcomes: CardOutcomes): Promise<void> {
  const data = dataForPress(n, outcomes);
  if (data === null) return;
  const reply = await replyToInvitation(accepted ? 'Accept' : 'Deny', n.id_notification_log as number, data, accepted, now(), outcomes);
  if (reply === null) return;
  outcomes.redraw();
  if (!reply.success) {
    log(`${accepted ? 'Accept' : 'Deny'}: ${String(reply.map?.['message'])}`);
    outcomes.showErrorSnackBar();
    return;
  }
  const text = accepted ? l.dashboardNotificationsConnectionAccepted : l.dashboardNotificationsConnectionRefused;
  outcomes.showSnackBar(replaceFirst(text, '{friend_username}', data['inviter_username'] as string));
}

/** A button's steps shared with the in-app notices, on the card's notification, then a redraw. */
async function sharedPress(n: NotificationLog, outcomes: CardOutcomes, press: Press): Promise<void> {
  const data = dataForPress(n, outcomes);
  if (data === null) return;
  await press(NO_NOTICE, n.id_notification_log as number, data, outcomes);
  outcomes.redraw();
}

/** Theft: the cloud streams the bike's position and the live page opens (a refusal: the error snack bar); then a redraw. */
export const answerTheftAlert = (n: NotificationLog, outcomes: CardOutcomes): Promise<void> => sharedPress(n, outcomes, answerTheft);

/** No theft: the bike is fine (a refusal: the error snack bar); then a redraw. */
export const answerNoTheftAlert = (n: NotificationLog, outcomes: CardOutcomes): Promise<void> => sharedPress(n, outcomes, answerNoTheft);

/** Mark as done of a passed deadline: the notification's action taken (a refusal: the error snack bar); then a redraw. */
export const markDeadlineAlert = (n: NotificationLog, outcomes: CardOutcomes): Promise<void> => sharedPress(n, outcomes, markDeadlineDone);

/** Mark as done of a maintenance item: the maintenance-done pop-up for the stored schedule; a redraw once it closed. */
export const markMaintenanceAlert = (n: NotificationLog, outcomes: CardOutcomes): Promise<void> => sharedPress(n, outcomes, markMaintenanceDone);

/**
 * The theft options of an alert: silencing the bike's anti-theft notifications for a chosen time (offered
 * while the alert is younger than the longest silence), or its route on the live position page.
 */
export async function theftOptions(n: NotificationLog, outcomes: CardOutcomes, minutes: readonly number[] = SILENCE_MINUTES): Promise<void> {
  const data = dataForPress(n, outcomes);
  if (data === null || !argumentsPresent('Theft options', data, { id_user_garage: 'integer' }, outcomes)) return;
  const idUserGarage = data['id_user_garage'] as number;
  const idNotificationLog = n.id_notification_log as number;
  const option = await outcomes.chooseTheftOption(silenceEnabled(n.at_time_ms ?? 0, now(), minutes));
  if (option === 0) {
    const index = await outcomes.chooseSilence(minutes);
    const chosen = index === undefined ? undefined : minutes[index];
    if (index === undefined || chosen === undefined) return;
    log('Selected index: ' + index);
    const until = unixTimeNoNotif(now(), chosen);
    log('unixTimeNoNotif: ' + until);
    await kavelo_api.silenceAntitheft(0, idUserGarage, idNotificationLog, until);
    outcomes.redraw();
  } else if (option === 1) {
    const result = await kavelo_api.positionStreaming(0, idUserGarage, idNotificationLog, false);
    if (!result.success) return;
    outcomes.openLivePosition({ id_user_garage: idUserGarage, id_notification_log: idNotificationLog, wait_box_streaming: result.map?.['wait_box_streaming'] === true });
    outcomes.redraw();
  }
}

// ---- the cards ----

/** What a card needs besides its notification: the texts and where its presses go. */
export interface CardContext {
  readonly l: KvlLocalizations;
  readonly outcomes: CardOutcomes;
}

function run(what: string, action: () => Promise<void>): void {
  action().catch((e: unknown) => log(`${what} failed:`, e));
}

function CardButtons({ buttons }: { buttons: readonly { label: string; testId: string; onPress: () => void }[] }) {
  return (
    <div className="kvl-notification-buttons">
      {buttons.map((b) => (
        <button key={b.testId} type="button" className="kvl-notification-button" data-testid={b.testId} onClick={b.onPress}>
          {b.label}
        </button>
      ))}
    </div>
  );
}

function AnswerLine({ text }: { text: string }) {
  return (
    <p className="kvl-notification-answer" data-testid="notification-answer">
      {text}
    </p>
  );
}

/** What a theft alert's json_actions says was answered: a theft or not. */
function answeredTheft(n: NotificationLog): boolean {
  if (n.json_actions === null) return false;
  try {
    return parseJsonObject(n.json_actions)['is_theft'] === true;
  } catch {
    return false;
  }
}

function lineBelow(kind: CardKind, n: NotificationLog, { l, outcomes }: CardContext): ReactNode {
  const taken = n.user_action_taken === true;
  switch (kind) {
    case 'friendRequest':
      return (
        <CardButtons
          buttons={[
            { label: l.dashboardNotificationsDenyBtn, testId: 'notification-deny', onPress: () => run('Deny', () => answerFriendRequest(l, n, false, outcomes)) },
            { label: l.dashboardNotificationsAcceptBtn, testId: 'notification-accept', onPress: () => run('Accept', () => answerFriendRequest(l, n, true, outcomes)) },
          ]}
        />
      );
    case 'theftAlert':
      if (taken) return <AnswerLine text={answeredTheft(n) ? l.dashboardNotificationsMarkedAsTheft : l.dashboardNotificationsMarkedAsNoTheft} />;
      return (
        <CardButtons
          buttons={[
            { label: l.dashboardNotificationsTheft, testId: 'notification-theft', onPress: () => run('Theft', () => answerTheftAlert(n, outcomes)) },
            { label: l.dashboardNotificationsNoTheft, testId: 'notification-no-theft', onPress: () => run('No theft', () => answerNoTheftAlert(n, outcomes)) },
          ]}
        />
      );
    case 'expiredDeadline':
      if (taken) return <AnswerLine text={l.dashboardNotificationsDeadlineMarkedDone} />;
      return (
        <CardButtons
          buttons={[{ label: l.dashboardNotificationsDeadlineMarkDoneBtn, testId: 'notification-mark-done', onPress: () => run('Mark as done', () => markDeadlineAlert(n, outcomes)) }]}
        />
      );
    case 'maintenanceDue':
      if (taken) return <AnswerLine text={l.dashboardNotificationsMaintSchedExpiredMarkedDone} />;
      return (
        <CardButtons
          buttons={[
            { label: l.dashboardNotificationsMaintSchedExpiredMarkDoneBtn, testId: 'notification-mark-done', onPress: () => run('Mark as done', () => markMaintenanceAlert(n, outcomes)) },
          ]}
        />
      );
    default:
      return null;
  }
}

/** The card of the notification at `index` of the model; a hidden kind gives nothing (a row of no height). */
export function getNotificationListItem(context: CardContext, model: _PageDataModel, index: number): ReactNode {
  const n = model.notifications[index];
  if (n === undefined) return null;
  const kind = cardKindOf(n.type);
  if (kind === 'hidden') return null;
  const { l, outcomes } = context;
  return (
    <div className="kvl-notification-card" data-testid="notification-card" data-id={String(n.id_notification_log)} data-type={n.type ?? ''}>
      <div className="kvl-notification-header">
        <span className="kvl-notification-age" data-testid="notification-age">
          {_parseTimeToString(l, n.at_time_ms ?? 0)}
        </span>
        {kind === 'theftAlert' && (
          <button type="button" className="kvl-notification-options" data-testid="notification-options"
            aria-label={controlName(l.locale.languageCode, 'moreActions')}
            onClick={() => run('Theft options', () => theftOptions(n, outcomes))}
          >
            <FaIcon codePoint={FaGlyph.ellipsisVertical} />
          </button>
        )}
      </div>
      <div className="kvl-notification-row">
        <RoundFilePicture picture={model.imageFiles[index] ?? null} placeholder={placeholderOf(kind)} size={50} />
        <div className="kvl-notification-texts">
          <p className="kvl-notification-title" data-testid="notification-title">
            {n.title ?? ''}
          </p>
          <p className="kvl-notification-body">{n.body ?? ''}</p>
        </div>
      </div>
      {lineBelow(kind, n, context)}
    </div>
  );
}

// ---- the swipe-to-remove row ----

/** The side a row was swiped towards: only from the end to the start (right to left) here. */
export type DismissDirection = 'endToStart';

/** The part of the row's width past which a released swipe removes the row. */
export const DISMISS_THRESHOLD = 0.4;
/** A release faster than this (px/s), sideways more than up or down by `FLING_DELTA`, is a fling. */
export const FLING_VELOCITY = 700;
const FLING_DELTA = 400;
/** The slide over the whole width, and the collapse of the row that follows it. */
export const MOVEMENT_MS = 200;
export const RESIZE_MS = 300;
/** The collapse holds for its first 40 %, then eases to nothing. */
const RESIZE_CURVE: Curve = (() => {
  const ease = cubicBezier(0.25, 0.1, 0.25, 1);
  return (t: number) => (t <= 0.4 ? 0 : ease((t - 0.4) / 0.6));
})();

/**
 * Where a released swipe goes: `slid` is the part of the width the card has moved to the left, `vx` and
 * `vy` the finger's speed (px/s, negative vx: to the left). A fling to the left removes the row, one to the
 * right sends it back; otherwise the threshold decides. Nothing to do when the card has not moved.
 */
export function dismissOutcome(slid: number, vx: number, vy: number): 'dismiss' | 'back' | 'stay' {
  if (slid <= 0) return 'stay';
  if (Math.abs(vx) - Math.abs(vy) >= FLING_DELTA && Math.abs(vx) >= FLING_VELOCITY) return vx < 0 ? 'dismiss' : 'back';
  return slid > DISMISS_THRESHOLD ? 'dismiss' : 'back';
}

interface Sample {
  readonly t: number;
  readonly x: number;
  readonly y: number;
}

/** The finger's speed (px/s) over its last 100 ms, none when it stood still for 40 ms before it lifted. */
function velocityOf(samples: readonly Sample[], releasedAt: number): { vx: number; vy: number } {
  const last = samples.at(-1);
  if (last === undefined || releasedAt - last.t > 40) return { vx: 0, vy: 0 };
  let first = last;
  for (let i = samples.length - 2; i >= 0; i--) {
    const s = samples[i] as Sample;
    if (last.t - s.t > 100 || first.t - s.t > 40) break;
    first = s;
  }
  const dt = (last.t - first.t) / 1000;
  return dt <= 0 ? { vx: 0, vy: 0 } : { vx: (last.x - first.x) / dt, vy: (last.y - first.y) / dt };
}

/**
 * The motion of one row: the card follows the finger to the left, and when released slides back or out
 * over the rest of `MOVEMENT_MS`; once out, the row collapses over `RESIZE_MS` and is dismissed. A finger
 * that takes the card during its slide stops it where it stands; nothing moves once it is out.
 */
class DismissMotion {
  private extent = 0;
  private from = 0;
  private samples: Sample[] = [];
  private tween: Tween | null = null;
  private out = false;
  private disposed = false;

  constructor(
    private readonly width: () => number,
    private readonly show: { offset(px: number): void; height(px: number | null): void; startHeight(): number },
    private readonly dismissed: () => void,
  ) {}

  start(e: PointerEvent): void {
    if (this.out) return;
    this.tween?.stop();
    this.tween = null;
    this.from = this.extent;
    this.samples = [{ t: e.timeStamp, x: e.clientX, y: e.clientY }];
  }

  drag(dx: number, e: PointerEvent): void {
    if (this.out) return;
    this.samples.push({ t: e.timeStamp, x: e.clientX, y: e.clientY });
    if (this.samples.length > 20) this.samples.shift();
    this.set(Math.min(0, this.from + dx));
  }

  release(e: PointerEvent): void {
    if (this.out) return;
    const width = this.width();
    const { vx, vy } = velocityOf(this.samples, e.timeStamp);
    const outcome = dismissOutcome(width > 0 ? -this.extent / width : 0, vx, vy);
    if (outcome === 'stay') return;
    const target = outcome === 'dismiss' ? -width : 0;
    let duration = (MOVEMENT_MS * Math.abs(target - this.extent)) / Math.max(1, width);
    // A fling slides out at least as fast as the finger went.
    if (outcome === 'dismiss' && vx < 0) duration = Math.min(duration, (Math.abs(target - this.extent) / -vx) * 1000);
    const tween = runTween({ from: this.extent, to: target, durationMs: duration, curve: (t) => t, onValue: (v) => this.set(v) });
    this.tween = tween;
    void tween.done.then((reached) => {
      if (this.tween === tween) this.tween = null;
      if (reached && outcome === 'dismiss') this.collapse();
    });
  }

  dispose(): void {
    this.disposed = true;
    this.tween?.stop();
  }

  private collapse(): void {
    if (this.disposed) return;
    this.out = true;
    const from = this.show.startHeight();
    const tween = runTween({ from, to: 0, durationMs: RESIZE_MS, curve: RESIZE_CURVE, onValue: (h) => !this.disposed && this.show.height(h) });
    this.tween = tween;
    void tween.done.then((reached) => {
      if (reached && !this.disposed) this.dismissed();
    });
  }

  private set(px: number): void {
    if (this.disposed) return;
    this.extent = px;
    this.show.offset(px);
  }
}

export interface KvlDismissibleProps {
  /** The row's identity ("notification 6008"), shown as its `data-key`. */
  readonly rowKey: string;
  /** The card. */
  readonly child: ReactNode;
  /** What the swipe uncovers behind the card. */
  readonly background: ReactNode;
  /** While true the row takes no swipes (the page never sets it). */
  readonly selectionMode: boolean;
  /** Called once the row has been swiped away and has collapsed. */
  readonly onDismissed: (direction: DismissDirection) => void;
}

/**
 * A row that a swipe from right to left removes: past `DISMISS_THRESHOLD` of its width, or with a fling,
 * the card slides out and the row collapses, then `onDismissed` runs; a swipe that falls short springs
 * back, and one to the right moves nothing. The row measures its card once, at its first layout (through
 * `LayoutSizeChangeNotifier`); until then, and for a card of no height, it takes no swipes. The drag is
 * the row's own: a sideways drag never reaches the list around it.
 */
export function KvlDismissible({ rowKey, child, background, selectionMode, onDismissed }: KvlDismissibleProps) {
  const [childSize, setChildSize] = useState<Size | null>(null);
  const measured = useRef(false);
  const rowRef = useRef<HTMLDivElement>(null);
  const cardRef = useRef<HTMLDivElement>(null);
  const latestDismissed = useLatest(onDismissed);

  const onMeasured = (n: LayoutSizeChangeNotification): void => {
    // Measured once: later sizes of the card change nothing.
    if (measured.current) return;
    measured.current = true;
    queueMicrotask(() => setChildSize(n.newSize));
  };

  const swipeable = childSize !== null && childSize.height > 0 && !selectionMode;
  useEffect(() => {
    const row = rowRef.current;
    if (!row || !swipeable) return;
    const motion = new DismissMotion(
      () => row.clientWidth,
      {
        offset: (px) => {
          const card = cardRef.current;
          if (card) card.style.transform = px === 0 ? '' : `translateX(${px}px)`;
          row.toggleAttribute('data-open', px !== 0);
        },
        height: (px) => {
          row.style.height = px === null ? '' : `${px}px`;
        },
        startHeight: () => row.getBoundingClientRect().height,
      },
      () => latestDismissed.current('endToStart'),
    );
    const stop = attachHorizontalDrag(row, {
      onStart: (e) => motion.start(e),
      onMove: (dx, e) => motion.drag(dx, e),
      onEnd: (dragged, e) => {
        if (dragged) motion.release(e);
      },
    });
    return () => {
      stop();
      motion.dispose();
    };
  }, [swipeable, latestDismissed]);

  return (
    <div ref={rowRef} className={swipeable ? 'kvl-dismissible kvl-dismissible-swipeable' : 'kvl-dismissible'} data-testid="notification-row" data-key={rowKey}>
      {swipeable && <div className="kvl-dismissible-background">{background}</div>}
      <div ref={cardRef} className="kvl-dismissible-card">
        <LayoutSizeChangeListener onNotification={onMeasured}>
          <LayoutSizeChangeNotifier child={child} />
        </LayoutSizeChangeListener>
      </div>
    </div>
  );
}

// ---- the page ----

type PullOutcome = 'success' | 'failure';

export function DashboardNotificationsPage() {
  const l = useKvlLocalizations();
  const entry = usePageEntry(AppRoutes.notifications);
  return (
    <DetailPage testId="notifications-page" title={l?.dashboardNotificationsTitle ?? ''}>
      {l && <NotificationsList key={entry.key} l={l} open={entry.open} />}
    </DetailPage>
  );
}

/** One opening of the page; `open` false once it was closed: it then follows no events and changes nothing. */
function NotificationsList({ l, open }: { l: KvlLocalizations; open: boolean }) {
  const navigate = useNavigate();
  const { model, error, reload, update } = usePageModel(_loadPageDataModel);
  const [pullOutcome, setPullOutcome] = useState<{ outcome: PullOutcome; n: number } | null>(null);
  const pulls = useRef(0);
  const snackBarVisible = useRef(false);
  // No selection of rows is offered: the flag stays false.
  const selectionMode = false;
  const alive = useAliveWhile(open);
  const latest = useLatest({ reload, error });

  useEffect(() => {
    if (error !== null) log('The notifications could not be read:', error);
  }, [error]);

  // After a short wait: the fetch of newer notifications, and the same on every "new-notification".
  useEffect(() => {
    if (!open) return;
    const fetchAndRedraw = (): void => {
      void fetchNewNotifications().then((changes) => {
        if (changes && alive.current) latest.current.reload();
      });
    };
    let subscription: AppEventSubscription<'new-notification', null> | null = null;
    const timer = setTimeout(() => {
      snackBarVisible.current = false;
      fetchAndRedraw();
      subscription = emitter.on(AppEvents.newNotification, null, fetchAndRedraw);
    }, OPENING_DELAY_MS);
    return () => {
      clearTimeout(timer);
      if (subscription) emitter.off(subscription);
    };
  }, [open, latest, alive]);

  const outcomes = useLatest<CardOutcomes>({
    redraw: () => {
      if (alive.current) reload();
    },
    showSnackBar: (message) => {
      if (alive.current) showSnackBar(message);
    },
    showErrorSnackBar: () => {
      if (alive.current) showSnackBar(l.errorGeneric);
    },
    openLivePosition: (argument) => {
      if (alive.current) PosStreamingPageRoute(navigate, argument);
    },
    openMaintenanceDone: async (autodata, schedule, idNotificationLog) => {
      if (alive.current) await maintenanceDoneDetails(autodata, schedule, { idNotificationLog });
    },
    chooseTheftOption: async (enabled) => (alive.current ? possibleTheftNotificationsOptionsSelection(l, enabled) : undefined),
    chooseSilence: async (minutes) => (alive.current ? timeWithoutAntitheftNotificationsSelection(l, minutes) : undefined),
  });
  // The cards call through the latest outcomes, so a press keeps working across redraws.
  const [cardOutcomes] = useState<CardOutcomes>(() => ({
    redraw: () => outcomes.current.redraw(),
    showSnackBar: (m) => outcomes.current.showSnackBar(m),
    showErrorSnackBar: () => outcomes.current.showErrorSnackBar(),
    openLivePosition: (a) => outcomes.current.openLivePosition(a),
    openMaintenanceDone: (a, s, id) => outcomes.current.openMaintenanceDone(a, s, id),
    chooseTheftOption: (e) => outcomes.current.chooseTheftOption(e),
    chooseSilence: (m) => outcomes.current.chooseSilence(m),
  }));
  const context: CardContext = { l, outcomes: cardOutcomes };

  const _onRefresh = async (event: CustomEvent<RefresherEventDetail>): Promise<void> => {
    let ok = false;
    try {
      await sleep(PULL_DELAY_MS);
      ok = (await getNewerNotifications()).success;
      log(ok ? 'Success' : 'Failed');
    } catch (e: unknown) {
      log(e);
    }
    if (!alive.current) {
      event.detail.complete();
      return;
    }
    const n = ++pulls.current;
    setPullOutcome({ outcome: ok ? 'success' : 'failure', n });
    event.detail.complete();
    // A list that could not be read is read again by any pull.
    if (ok || latest.current.error !== null) reload();
    await sleep(PULL_OUTCOME_MS);
    if (alive.current && pulls.current === n) setPullOutcome(null);
  };

  /** The removal of a swiped row: the deletion, the row taken out of the list and the list read again, the snack bar. */
  const remove = async (n: NotificationLog): Promise<void> => {
    const id = n.id_notification_log as number;
    const result = await kavelo_api.deleteNotificationLog(0, id);
    if (!alive.current) return;
    update((m) => withoutNotification(m, id));
    reload();
    if (!result.success) {
      // Still stored: the row comes back with the new read.
      log(`Notification ${id} not removed: ${String(result.map?.['message'])}`);
      showSnackBar(l.errorGeneric);
      return;
    }
    if (snackBarVisible.current) return;
    snackBarVisible.current = true;
    const bar = showSnackBar(l.dashboardNotificationsNotifRemoved);
    if (bar === null) snackBarVisible.current = false;
    else void bar.closed.then(() => (snackBarVisible.current = false));
  };

  if (model === null && error === null) {
    return (
      <div className="kvl-state-message kvl-notifications-centre" data-testid="notifications-loading">
        <IonSpinner name="circular" color="primary" />
      </div>
    );
  }
  return (
    <>
      <IonRefresher slot="fixed" pullMin={60} onIonRefresh={(e) => void _onRefresh(e)} data-testid="notifications-refresher">
        {/* Once a pull has its outcome, the header closes empty: the page draws the outcome's line. */}
        <IonRefresherContent pullingIcon={arrowDown} refreshingSpinner={pullOutcome === null ? 'circular' : null} />
      </IonRefresher>
      {pullOutcome !== null && (
        <div className="kvl-notifications-pull-outcome" data-testid="notifications-pull-outcome" data-outcome={pullOutcome.outcome}>
          <FaIcon codePoint={pullOutcome.outcome === 'success' ? FaGlyph.check : FaGlyph.xmark} size={16} />
          <span>{pullOutcome.outcome === 'success' ? l.dashboardNotificationsSuccUpdated : l.dashboardNotificationsRefreshFailed}</span>
        </div>
      )}
      {model === null ? (
        <div className="kvl-state-message kvl-notifications-centre" data-testid="notifications-failed">
          <p role="alert">{l.errorGeneric}</p>
        </div>
      ) : model.notifications.length === 0 ? (
        <div className="kvl-state-message kvl-notifications-centre" data-testid="notifications-empty">
          <p>{l.dashboardNotificationsEmpty}</p>
        </div>
      ) : (
        <div className="kvl-notifications-list" data-testid="notifications-list">
          {model.notifications.map((n, i) => {
            const key = `notification ${String(n.id_notification_log)}`;
            return (
              <KvlDismissible
                key={key}
                rowKey={key}
                child={getNotificationListItem(context, model, i)}
                background={<div className="kvl-notifications-removal" style={{ background: REMOVAL_BACKGROUND }} />}
                selectionMode={selectionMode}
                onDismissed={() => run('Removing the notification', () => remove(n))}
              />
            );
          })}
        </div>
      )}
    </>
  );
}

/** Opens the notifications; completes when the page has closed. */
export async function DashboardNotificationsPageRoute(navigate: NavigateFunction): Promise<void> {
  await openRouteForResult(navigate, AppRoutes.notifications);
}
