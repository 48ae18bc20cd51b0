/**
 * The push-notifications plugin as its native code behaves, for tests of the layer over it.
 *
 * - `register()` resolves at once on both platforms; the token comes afterwards as an event.
 * - Android (PushNotificationsPlugin.java, `register`): asks FirebaseMessaging for the token and hands its
 *   answer on through `sendToken` ("registration") or `sendError` ("registrationError"), both with
 *   retainUntilConsumed, so an answer that finds no listener waits for the next one.
 * - iOS (PushNotificationsPlugin.swift, `register`): only calls registerForRemoteNotifications. Its events
 *   come from `didRegisterForRemoteNotificationsWithDeviceToken(notification:)` and
 *   `didFailToRegisterForRemoteNotificationsWithError(notification:)`, which run only when AppDelegate
 *   posts .capacitorDidRegisterForRemoteNotifications / .capacitorDidFailToRegisterForRemoteNotifications.
 *   A text object (the Firebase token our AppDelegate posts) is passed on as it is. Without the
 *   AppDelegate methods nothing ever fires. Events are not retained.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import type { AppStatePlugin, PushPlugin } from './push_messaging';

/** What the phone's side answers a registration with. */
export type NativeRegistration =
  /** Android: Firebase's token; iOS: the Firebase token AppDelegate posts after the APNs exchange. */
  | { readonly token: string }
  | { readonly error: string }
  /** iOS: AppDelegate lacks the methods that post to the plugin, or APNs or Firebase never answers. */
  | 'silent';

type Listener = (data: never) => void;

export class FakePushPlugin implements PushPlugin {
  registerCalls = 0;
  private readonly listeners = new Map<string, Set<Listener>>();
  private readonly retained = new Map<string, unknown>();

  constructor(
    readonly platform: 'android' | 'ios',
    public registration: NativeRegistration,
  ) {}

  /** How many listeners of an event are in place. */
  listenerCount(eventName: string): number {
    return this.listeners.get(eventName)?.size ?? 0;
  }

  async addListener(eventName: string, listener: Listener): Promise<PluginListenerHandle> {
    const set = this.listeners.get(eventName) ?? new Set<Listener>();
    this.listeners.set(eventName, set);
    set.add(listener);
    if (this.retained.has(eventName)) {
      const data = this.retained.get(eventName);
      this.retained.delete(eventName);
      (listener as (data: unknown) => void)(data);
    }
    return { remove: async () => void set.delete(listener) };
  }

  async requestPermissions(): Promise<{ receive: 'granted' }> {
    return { receive: 'granted' };
  }

  async register(): Promise<void> {
    this.registerCalls += 1;
    const answer = this.registration;
    // The native answer comes after the call has resolved.
    queueMicrotask(() => this.answer(answer));
  }

  private answer(answer: NativeRegistration): void {
    if (answer === 'silent') return;
    if ('error' in answer) this.notify('registrationError', { error: answer.error });
    else this.notify('registration', { value: answer.token });
  }

  private notify(eventName: string, data: unknown): void {
    const set = this.listeners.get(eventName);
    if (!set || set.size === 0) {
      if (this.platform === 'android') this.retained.set(eventName, data);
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
