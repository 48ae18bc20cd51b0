/**
 * The push-notifications plugin as its native code behaves, for tests of the layer over it.
 *
 * - `register()` resolves at once on both platforms; the token comes afterwards as an event.
 * - Android (PushNotificationsPlugin.java, `register`): asks FirebaseMessaging for the token and hands its
 *   answer on through `sendToken` ("registration") or `sendError` ("registrationError"), both with
 *   retainUntilConsumed. Capacitor's Plugin.java (`notifyListeners`) keeps every such event that finds no
 *   listener of its name, in order, and `addEventListener` sends them all to the first listener added
 *   afterwards (`sendRetainedArgumentsForEvent`), after the call that added it and before any later call
 *   of the plugin is answered: the calls run one after another on the plugin thread.
 * - iOS (PushNotificationsPlugin.swift, `register`): only calls registerForRemoteNotifications. Its events
 *   come from `didRegisterForRemoteNotificationsWithDeviceToken(notification:)` and
 *   `didFailToRegisterForRemoteNotificationsWithError(notification:)`, which run only when AppDelegate
 *   posts .capacitorDidRegisterForRemoteNotifications / .capacitorDidFailToRegisterForRemoteNotifications.
 *   A text object (the Firebase token our AppDelegate posts) is passed on as it is. Without the
 *   AppDelegate methods nothing ever fires. Events are not retained (CAPPlugin.m `notifyListeners`
 *   without retainUntilConsumed): one that finds no listener is lost.
 * - `checkPermissions` answers "granted" on both (Android below 13 always; the tests' phones have
 *   allowed notifications).
 * - `deliver` plays the phone's side answering later on its own: a registration answered after a while,
 *   or on Android a token Firebase refreshed (MessagingService.onNewToken, which calls `sendToken`).
 */
import type { PluginListenerHandle } from '@capacitor/core';
import type { AppStatePlugin, PushPlugin } from './push_messaging';

/** What the phone's side answers a registration with. */
export type NativeRegistration =
  /** Android: Firebase's token; iOS: the Firebase token AppDelegate posts after the APNs exchange. */
  | { readonly token: string }
  | { readonly error: string }
  /**
   * No answer yet: iOS without the AppDelegate methods that post to the plugin, APNs or Firebase not
   * answering, or on either platform an answer that the test hands on later (`deliver`).
   */
  | 'silent';

type Listener = (data: never) => void;

export class FakePushPlugin implements PushPlugin {
  registerCalls = 0;
  private readonly listeners = new Map<string, Set<Listener>>();
  private readonly retained = new Map<string, unknown[]>();
  /** Events sent to the web view and not yet arrived: they arrive before the answer of the next call. */
  private readonly inTransit: (() => void)[] = [];

  constructor(
    readonly platform: 'android' | 'ios',
    public registration: NativeRegistration,
  ) {}

  /** How many listeners of an event are in place. */
  listenerCount(eventName: string): number {
    return this.listeners.get(eventName)?.size ?? 0;
  }

  /** How many events of that name the plugin keeps for a listener to come. */
  retainedCount(eventName: string): number {
    return this.retained.get(eventName)?.length ?? 0;
  }

  async addListener(eventName: string, listener: Listener): Promise<PluginListenerHandle> {
    this.arrive();
    const set = this.listeners.get(eventName) ?? new Set<Listener>();
    this.listeners.set(eventName, set);
    const first = set.size === 0;
    set.add(listener);
    const retained = first ? this.retained.get(eventName) : undefined;
    if (retained !== undefined) {
      this.retained.delete(eventName);
      // Sent to the web view after the call that added the listener, before later calls are answered.
      for (const data of retained) this.send(() => this.notify(eventName, data, false));
    }
    return { remove: async () => void set.delete(listener) };
  }

  async requestPermissions(): Promise<{ receive: 'granted' }> {
    this.arrive();
    return { receive: 'granted' };
  }

  async checkPermissions(): Promise<{ receive: 'granted' }> {
    this.arrive();
    return { receive: 'granted' };
  }

  async register(): Promise<void> {
    this.arrive();
    this.registerCalls += 1;
    const answer = this.registration;
    // The native answer comes after the call has resolved.
    queueMicrotask(() => this.deliver(answer));
  }

  /** The phone's side hands an answer on now. */
  deliver(answer: NativeRegistration): void {
    if (answer === 'silent') return;
    // Android: sendToken / sendError, both retainUntilConsumed; iOS: notifyListeners without it.
    const retain = this.platform === 'android';
    if ('error' in answer) this.notify('registrationError', { error: answer.error }, retain);
    else this.notify('registration', { value: answer.token }, retain);
  }

  /** Sends an event to the web view: it arrives before the next call is answered, or on the next turn. */
  private send(event: () => void): void {
    this.inTransit.push(event);
    setTimeout(() => this.arrive(), 0);
  }

  /** What was sent before now arrives, in order. */
  private arrive(): void {
    for (const event of this.inTransit.splice(0)) event();
  }

  private notify(eventName: string, data: unknown, retainUntilConsumed: boolean): void {
    const set = this.listeners.get(eventName);
    if (!set || set.size === 0) {
      if (retainUntilConsumed) this.retained.set(eventName, [...(this.retained.get(eventName) ?? []), data]);
      return;
    }
    for (const listener of [...set]) (listener as (data: unknown) => void)(data);
  }
}

/**
 * The app plugin's pause and resume events (AppPlugin.java / AppPlugin.swift send them as the app goes to
 * the background and back), for a test whose app stays in the foreground: none is ever sent.
 */
export class FakeAppStatePlugin implements AppStatePlugin {
  async addListener(): Promise<PluginListenerHandle> {
    return { remove: async () => {} };
  }
}
