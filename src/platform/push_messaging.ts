/**
 * The push-messaging service: asking for permission to notify, the notification settings the user
 * granted, the handlers that receive the messages, and the device's push token. The build setting
 * `pushTransport` chooses the service:
 *
 * - "standin": the cloud stand-in's event stream (web builds). One stream for the life of the app, opened
 *   with a token that this layer makes once ("standin-" and a random UUID) and sends as `?token=`; every
 *   event whose data is a JSON object is a message for the foreground handler.
 * - "native": the phone's push service through the push-notifications plugin. Its token is a Firebase
 *   Cloud Messaging token on both platforms: the plugin's Android side asks Firebase for it, and on iOS
 *   AppDelegate exchanges the APNs device token for one with the Firebase SDK before handing it to the
 *   plugin. `getToken` gives up after `PUSH_TOKEN_TIME_LIMIT_MS`, so a registration that never ends
 *   (no APNs answer, no Firebase settings) fails the set-up instead of holding up the sign-in.
 * - "none": no push service at all (`pushMessaging()` gives null).
 *
 * Installing handlers replaces the set in force, so a message reaches one set of handlers however many
 * set-ups ran. A handler that fails hands its error to crash reporting, as every uncaught error is.
 * Tests install `FakePushMessaging`.
 */
import { App } from '@capacitor/app';
import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import {
  PushNotifications,
  type ActionPerformed,
  type PermissionStatus,
  type PushNotificationSchema,
  type RegistrationError,
  type Token,
} from '@capacitor/push-notifications';
import { config } from '../config';
import { sleep } from './clock';
import { log } from './console';
import { crashReporting } from './crash_reporting';

/** A push message as the service delivers it: a map with text keys. */
export type PushMessage = Readonly<Record<string, unknown>>;

export type PushHandler = (message: PushMessage) => Promise<void>;

export interface PushHandlers {
  /** A message that arrives while the app is in the foreground. */
  readonly foreground: PushHandler;
  /** The app was started by opening a notification. */
  readonly launch: PushHandler;
  /** The app was brought back from the background by opening a notification. */
  readonly resume: PushHandler;
  /** A message that arrives while the app is in the background; null installs none. */
  readonly background: PushHandler | null;
}

export interface PermissionOptions {
  readonly sound: boolean;
  readonly alert: boolean;
  readonly badge: boolean;
  readonly provisional: boolean;
}

export interface PushMessaging {
  /** Asks for permission to show notifications; gives what the platform answered. */
  requestPermission(options: PermissionOptions): Promise<unknown>;
  /** Adds a listener of the notification settings that the user granted (reported on iOS). */
  onSettingsRegistered(listener: (settings: unknown) => void): void;
  /** Installs the four handlers in one step, in place of the ones in force. */
  installHandlers(handlers: PushHandlers): void;
  /** The device's push token. */
  getToken(): Promise<string>;
}

/** Runs a handler; its failure goes where uncaught errors go. */
function runHandler(handler: PushHandler, message: PushMessage): void {
  handler(message).catch((error: unknown) => {
    void crashReporting().recordError(error, { fatal: true, reason: 'push message' });
  });
}

function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// ---- the stand-in's event stream ----

/** Opens the event stream at `url`, handing the data of each of its events to `onData`. */
export type EventStreamOpener = (url: string, onData: (data: unknown) => void) => void;

const openEventSource: EventStreamOpener = (url, onData) => {
  const source = new EventSource(url);
  source.onmessage = (event: MessageEvent<unknown>) => onData(event.data);
};

export class StandInPushMessaging implements PushMessaging {
  /** Made once; the stream is opened with it and the set-up registers it. */
  readonly token = `standin-${crypto.randomUUID()}`;
  private handlers: PushHandlers | null = null;

  constructor(streamUrl: string, open: EventStreamOpener = openEventSource) {
    const url = new URL(streamUrl);
    url.searchParams.set('token', this.token);
    // Open for the life of the app; the browser reconnects it after a drop.
    open(url.href, (data) => this.receive(data));
  }

  async requestPermission(): Promise<unknown> {
    // The stream needs no permission: messages show inside the app only.
    return 'granted';
  }

  onSettingsRegistered(): void {
    // The stream reports no notification settings.
  }

  installHandlers(handlers: PushHandlers): void {
    this.handlers = handlers;
  }

  async getToken(): Promise<string> {
    return this.token;
  }

  private receive(data: unknown): void {
    let message: unknown;
    try {
      message = JSON.parse(String(data));
    } catch {
      message = undefined;
    }
    if (!isJsonObject(message)) {
      log(`Push stream: dropped an event whose data is not a JSON object: ${String(data).slice(0, 200)}`);
      return;
    }
    if (!this.handlers) {
      log('Push stream: dropped a message that arrived before any handler was installed');
      return;
    }
    runHandler(this.handlers.foreground, message);
  }
}

// ---- the phone's push service ----

/**
 * The plugin gives a message as a notification with its data. On Android the message keeps the service's
 * own shape ("data" and "notification" maps); on iOS the data items and the texts lie at the top level.
 */
export function messageOfNotification(notification: PushNotificationSchema, isIos: boolean): PushMessage {
  const data: Record<string, unknown> = isJsonObject(notification.data) ? notification.data : {};
  if (isIos) return { ...data, title: notification.title, body: notification.body };
  return { data, notification: { title: notification.title, body: notification.body } };
}

/** How long `getToken` waits for the plugin's registration events. */
export const PUSH_TOKEN_TIME_LIMIT_MS = 10_000;

/** What the layer uses of the push-notifications plugin. */
export interface PushPlugin {
  register(): Promise<void>;
  requestPermissions(): Promise<PermissionStatus>;
  checkPermissions(): Promise<PermissionStatus>;
  addListener(eventName: 'registration', listener: (token: Token) => void): Promise<PluginListenerHandle>;
  addListener(eventName: 'registrationError', listener: (error: RegistrationError) => void): Promise<PluginListenerHandle>;
  addListener(eventName: 'pushNotificationReceived', listener: (notification: PushNotificationSchema) => void): Promise<PluginListenerHandle>;
  addListener(eventName: 'pushNotificationActionPerformed', listener: (action: ActionPerformed) => void): Promise<PluginListenerHandle>;
}

/** What the layer uses of the app plugin: when the app goes to the background and comes back. */
export interface AppStatePlugin {
  addListener(eventName: 'pause', listener: () => void): Promise<PluginListenerHandle>;
  addListener(eventName: 'resume', listener: () => void): Promise<PluginListenerHandle>;
}

/** A `getToken` call waiting for the plugin's answer. */
interface TokenWait {
  token(value: string): void;
  error(error: Error): void;
}

export class NativePushMessaging implements PushMessaging {
  private handlers: PushHandlers | null = null;
  /** The registration listeners, attached once for the life of the app. */
  private registrationWatch: Promise<void> | null = null;
  /** The `getToken` calls that have registered and wait for the answer. */
  private readonly waits = new Set<TokenWait>();
  private readonly settingsListeners: ((settings: unknown) => void)[] = [];
  private listening = false;
  private inBackground = false;
  /** Whether the app has been in the background since it started: a tap before that launched it. */
  private beenInBackground = false;

  constructor(
    private readonly plugin: PushPlugin = PushNotifications,
    private readonly isIos = Capacitor.getPlatform() === 'ios',
    private readonly app: AppStatePlugin = App,
  ) {}

  async requestPermission(): Promise<unknown> {
    // The plugin asks for alert, sound and badge together (how notifications present themselves is set
    // in capacitor.config.json); it has no provisional authorisation.
    const status = await this.plugin.requestPermissions();
    if (this.isIos) for (const listener of [...this.settingsListeners]) listener(status);
    return status;
  }

  onSettingsRegistered(listener: (settings: unknown) => void): void {
    this.settingsListeners.push(listener);
  }

  installHandlers(handlers: PushHandlers): void {
    this.handlers = handlers;
    if (this.listening) return;
    this.listening = true;
    void this.app.addListener('pause', () => {
      this.inBackground = true;
      this.beenInBackground = true;
    });
    void this.app.addListener('resume', () => {
      this.inBackground = false;
    });
    void this.plugin.addListener('pushNotificationReceived', (notification) => {
      const h = this.handlers;
      if (!h) return;
      const message = messageOfNotification(notification, this.isIos);
      runHandler(this.inBackground && h.background ? h.background : h.foreground, message);
    });
    void this.plugin.addListener('pushNotificationActionPerformed', (action) => {
      const h = this.handlers;
      if (!h) return;
      runHandler(this.beenInBackground ? h.resume : h.launch, messageOfNotification(action.notification, this.isIos));
    });
  }

  /**
   * `register` only starts the registration; the token, or the reason there is none, comes as an event
   * (Android: once Firebase answers; iOS: once AppDelegate has posted the Firebase token or the failure).
   * A wait ends with the first answer that comes while it is open, or once the time limit has passed.
   *
   * The events carry no mark of the registration they answer, and on Android an answer that finds no
   * listener is kept by the plugin until one is added (notifyListeners with retainUntilConsumed): a late
   * answer would be taken at once by the next wait's listeners. So the listeners stay for the life of the
   * app, and an answer that comes while no wait is open (one that came after its wait's time limit, or a
   * token Firebase refreshed on its own) is dropped with a console line. A late token is dropped too, not
   * kept for the next wait: that wait registers again, and its answer comes at once once Firebase has a
   * token (both platforms' SDKs keep it), so nothing is gained by an older one that a refresh may since
   * have replaced. On Android, registrations that overlap share Firebase's one request for the token
   * (FirebaseMessaging deduplicates them), so an answer that comes while a wait is open answers that
   * wait's own registration too.
   */
  getToken(): Promise<string> {
    return new Promise<string>((resolve, reject) => {
      let done = false;
      const finish = (settle: () => void): void => {
        if (done) return;
        done = true;
        this.waits.delete(wait);
        settle();
      };
      const wait: TokenWait = {
        token: (value) => finish(() => resolve(value)),
        error: (error) => finish(() => reject(error)),
      };
      void sleep(PUSH_TOKEN_TIME_LIMIT_MS).then(() =>
        finish(() => reject(new Error(`Push registration gave no token within ${PUSH_TOKEN_TIME_LIMIT_MS / 1000} s`))),
      );
      this.watchRegistration()
        .then(() => {
          if (done) return;
          this.waits.add(wait);
          return this.plugin.register();
        })
        .catch((error: unknown) => finish(() => reject(error instanceof Error ? error : new Error(String(error)))));
    });
  }

  /**
   * Attaches the registration listeners on first use. On Android they then take whatever the plugin kept
   * from before they were attached (the web view started again in the same process, or a token refreshed
   * before the first set-up), and one more plugin call makes sure it has arrived before the first wait
   * opens: the plugin handles its calls one after another and its answers reach the web view in the order
   * sent (Bridge.callPluginMethod, Plugin.addEventListener). iOS keeps nothing.
   */
  private watchRegistration(): Promise<void> {
    this.registrationWatch ??= (async () => {
      await Promise.all([
        this.plugin.addListener('registration', (token) => this.answer((w) => w.token(token.value), 'a token')),
        this.plugin.addListener('registrationError', (error) =>
          this.answer((w) => w.error(new Error(`Push registration failed: ${error.error}`)), `an error (${error.error})`),
        ),
      ]);
      if (!this.isIos) await this.plugin.checkPermissions().catch(() => undefined);
    })().catch((error: unknown) => {
      this.registrationWatch = null;
      throw error;
    });
    return this.registrationWatch;
  }

  /** Hands a registration answer to every open wait; with none open it is dropped. */
  private answer(settle: (wait: TokenWait) => void, what: string): void {
    if (this.waits.size === 0) {
      log(`Push registration: dropped ${what} that came while no token was awaited`);
      return;
    }
    for (const wait of [...this.waits]) settle(wait);
  }
}

// ---- tests ----

/** Records what the set-up asks for and delivers messages by hand. */
export class FakePushMessaging implements PushMessaging {
  token = 'fake-push-token';
  /** When set, `getToken` fails with it. */
  tokenError: Error | null = null;
  readonly permissionRequests: PermissionOptions[] = [];
  readonly settingsListeners: ((settings: unknown) => void)[] = [];
  /** Every set of handlers installed, in order; the last is in force. */
  readonly installed: PushHandlers[] = [];

  async requestPermission(options: PermissionOptions): Promise<unknown> {
    this.permissionRequests.push(options);
    return 'granted';
  }
  onSettingsRegistered(listener: (settings: unknown) => void): void {
    this.settingsListeners.push(listener);
  }
  installHandlers(handlers: PushHandlers): void {
    this.installed.push(handlers);
  }
  async getToken(): Promise<string> {
    if (this.tokenError) throw this.tokenError;
    return this.token;
  }

  /** Hands a message to the handler of that kind in force, and waits for it. */
  async deliver(kind: keyof PushHandlers, message: PushMessage): Promise<void> {
    const handler = this.installed.at(-1)?.[kind];
    if (!handler) throw new Error(`No ${kind} handler is installed`);
    await handler(message);
  }

  reportSettings(settings: unknown): void {
    for (const listener of [...this.settingsListeners]) listener(settings);
  }
}

let current: PushMessaging | null | undefined;

/** The push service of this build, made on first use and kept for the life of the app; null with transport "none". */
export function pushMessaging(): PushMessaging | null {
  if (current === undefined) {
    switch (config.pushTransport) {
      case 'none':
        current = null;
        break;
      case 'native':
        current = new NativePushMessaging();
        break;
      case 'standin':
        current = new StandInPushMessaging(config.pushStreamUrl);
        break;
    }
  }
  return current ?? null;
}

/** Installs another service (undefined: the build's own, made anew on next use); gives the one in force before. */
export function setPushMessaging(next: PushMessaging | null | undefined): PushMessaging | null | undefined {
  const previous = current;
  current = next;
  return previous;
}
