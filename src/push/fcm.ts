/**
 * Push set-up: permission, the message handlers, the device's push token and its registration with the
 * cloud. The app root starts it at every locale resolution (without waiting); the sign-in and sign-up
 * wait for it. Every set-up repeats all of it: it asks for permission again, adds one more listener of the
 * settings reports, installs new handlers in place of the ones in force (they hold the newest context),
 * and stores and registers the token again even when it has not changed.
 */
import { registerFirebaseToken } from '../cloud/user';
import type { KvlLocalizations } from '../lang/kvl_localizations';
import { log } from '../platform/console';
import { deviceIdentity } from '../platform/device_identity';
import { pushMessaging, type PushHandlers, type PushMessage } from '../platform/push_messaging';
import { getLangByIdFromDB } from '../store/lang';
import { pref, setPreferences } from '../store/preferences';
import { parseIntStrict } from '../util/numbers';
import { FirebaseDevice } from './firebase_device';

/** What a set-up hands on to the message handlers it installs. */
export interface PushSetUpContext {
  /** The texts of the app's language at the time of the set-up. */
  readonly localizations: KvlLocalizations | null;
}

/**
 * Connects the app to the push service: asks for permission (not awaited, its answer not examined),
 * listens to the settings reports, installs the handlers (no background handler on iOS), then fetches
 * the token and runs the token step. Completes once the token step has; fails with its error.
 */
export async function initializeFirebaseCloudMessagging(context: PushSetUpContext): Promise<void> {
  const messaging = pushMessaging();
  if (messaging === null) {
    log('Push set-up: this build has no push service');
    return;
  }
  const ios = deviceIdentity().isIos;
  messaging
    .requestPermission({ sound: true, alert: true, badge: true, provisional: false })
    .catch((e: unknown) => log(`Push permission request failed: ${String(e)}`));
  messaging.onSettingsRegistered((settings) => log('Settings registered:', settings));
  messaging.installHandlers(setUpHandlers(context, ios));
  const token = await messaging.getToken();
  await tokenStep(token, ios);
}

type Dispatcher = typeof import('./fcm_notifications').notificationDispatcher;
let dispatcherLoad: Promise<Dispatcher> | null = null;

/**
 * The dispatcher's code loads with the first message (the first page does without it); messages keep their
 * order, as they all wait on the one load. A load that fails fails that message, and the next loads again.
 */
async function notificationDispatcher(...args: Parameters<Dispatcher>): Promise<void> {
  dispatcherLoad ??= import('./fcm_notifications')
    .then((m) => m.notificationDispatcher)
    .catch((error: unknown) => {
      dispatcherLoad = null;
      throw error;
    });
  const dispatch = await dispatcherLoad;
  await dispatch(...args);
}

/** Messages that arrive while the app is in the background (Android): no screen, no context. */
export async function firebase_onBackgroundMessage(message: PushMessage): Promise<void> {
  log('Background Message');
  log(message);
  if (!('data' in message)) return;
  await notificationDispatcher(null, message);
}

function asMap(value: unknown): Readonly<Record<string, unknown>> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}

/**
 * A message opened from the notification tray, as the dispatcher takes it. On Android its texts travel in
 * "data", so they become its "notification" (replacing any it had); on iOS it passes unchanged.
 */
export function openedMessage(message: PushMessage, ios: boolean): PushMessage {
  if (ios) return message;
  const data = asMap(message['data']);
  return { ...message, notification: { title: data['title'], body: data['body'] } };
}

function setUpHandlers(context: PushSetUpContext, ios: boolean): PushHandlers {
  const opened = (line: string) => async (message: PushMessage) => {
    log(line, message);
    await notificationDispatcher(context, openedMessage(message, ios));
  };
  return {
    foreground: async (message) => {
      log('onMessage:', message);
      await notificationDispatcher(context, message);
    },
    launch: opened('onLaunch:'),
    resume: opened('onResume:'),
    background: ios ? null : firebase_onBackgroundMessage,
  };
}

/** Stores the token, describes the phone and the app, and registers the token with the cloud. */
async function tokenStep(token: string, ios: boolean): Promise<void> {
  await setPreferences('fcm_token', token);
  const identity = deviceIdentity();
  const udid = await identity.deviceId();
  log('          udid: ' + udid);
  let maker: string;
  let model: string;
  let systemVersion: string;
  if (!ios) {
    const info = await identity.androidInfo();
    maker = info.manufacturer;
    model = info.model;
    systemVersion = info.release;
    log('deviceUniqueId: ' + info.androidId);
  } else {
    const info = await identity.iosInfo();
    maker = 'Apple';
    model = info.name;
    systemVersion = info.systemVersion;
    log('deviceUniqueId: ' + info.identifierForVendor);
  }
  const idLang = parseIntStrict(pref('lang'));
  const lang = await getLangByIdFromDB(idLang);
  if (lang === null) throw new Error(`Push set-up: no language with id_lang ${idLang}`);
  const app = await identity.packageInfo();
  const timeZone = identity.timeZoneName();
  const device = new FirebaseDevice(
    lang.lang_code ?? '',
    lang.country_code ?? '',
    timeZone,
    udid,
    maker,
    model,
    systemVersion,
    token,
    app.version,
    app.buildNumber,
  );
  const result = await registerFirebaseToken(0, device);
  if (result.success) log(result.map?.['data']);
  else log('registerFirebaseToken: ' + String(result.map?.['message']));
}
