import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLog } from './console';
import { MemoryCrashReporting, setCrashReporting } from './crash_reporting';
import { FakePushPlugin, type NativeRegistration } from './push_plugin_fake';
import {
  messageOfNotification,
  NativePushMessaging,
  PUSH_TOKEN_TIME_LIMIT_MS,
  StandInPushMessaging,
  type PushHandlers,
  type PushMessage,
} from './push_messaging';

const previousCrash = setCrashReporting(new MemoryCrashReporting());
afterEach(() => {
  setCrashReporting(previousCrash);
});

/** A stand-in layer over a stream the test feeds by hand. */
function standIn(): { layer: StandInPushMessaging; urls: string[]; send: (data: unknown) => void } {
  const urls: string[] = [];
  let onData: (data: unknown) => void = () => {};
  const layer = new StandInPushMessaging('http://127.0.0.1:8787/__push/stream', (url, listener) => {
    urls.push(url);
    onData = listener;
  });
  return { layer, urls, send: (data) => onData(data) };
}

function recording(into: string[], name: string): PushHandlers {
  const record = (kind: string) => async (message: PushMessage) => void into.push(`${name}.${kind}:${JSON.stringify(message)}`);
  return { foreground: record('foreground'), launch: record('launch'), resume: record('resume'), background: record('background') };
}

describe('stand-in push stream', () => {
  it('opens one stream with the token it makes and registers', async () => {
    const { layer, urls } = standIn();
    expect(layer.token).toMatch(/^standin-[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(await layer.getToken()).toBe(layer.token);
    expect(await layer.getToken()).toBe(layer.token);
    expect(urls).toEqual([`http://127.0.0.1:8787/__push/stream?token=${layer.token}`]);
    expect(standIn().layer.token).not.toBe(layer.token);
  });

  it('hands each JSON object to the foreground handler in force only; other data is dropped with a line', async () => {
    const { layer, send } = standIn();
    const calls: string[] = [];
    const log = captureLog();
    try {
      send('{"early":1}');
      layer.installHandlers(recording(calls, 'first'));
      layer.installHandlers(recording(calls, 'second'));
      send('{"data":{"type":"bike-fell"}}');
      for (const bad of ['[1,2]', '"text"', 'null', 'not json']) send(bad);
      await Promise.resolve();
    } finally {
      log.stop();
    }
    expect(calls).toEqual(['second.foreground:{"data":{"type":"bike-fell"}}']);
    expect(log.lines).toHaveLength(5);
    expect(log.lines[0]).toMatch(/before any handler/);
    expect(log.lines.slice(1).every((l) => l.startsWith('Push stream: dropped an event whose data is not a JSON object'))).toBe(true);
  });

  it('a handler that fails reports to crash reporting; the next message is handled', async () => {
    const crash = new MemoryCrashReporting();
    setCrashReporting(crash);
    const { layer, send } = standIn();
    let handled = 0;
    layer.installHandlers({
      foreground: async (m) => {
        handled += 1;
        if (m['fail']) throw new Error('handling failed');
      },
      launch: async () => {},
      resume: async () => {},
      background: null,
    });
    send('{"fail":true}');
    send('{"fail":false}');
    await new Promise((r) => setTimeout(r, 0));
    expect(handled).toBe(2);
    expect(crash.errors).toEqual([{ error: new Error('handling failed'), fatal: true, reason: 'push message' }]);
  });
});

describe('messages of the phone push service', () => {
  const notification = { id: 'n1', title: 'Low battery', body: 'Charge it', data: { type: 'low-moto-batt-level', args: '{"id_user_garage":1}', id_notification_log: '5' } };

  it.each([
    ['Android keeps "data" and "notification"', false, { data: notification.data, notification: { title: 'Low battery', body: 'Charge it' } }],
    ['iOS lays everything at the top level', true, { ...notification.data, title: 'Low battery', body: 'Charge it' }],
  ] as const)('%s', (_name, ios, expected) => {
    expect(messageOfNotification(notification, ios)).toEqual(expected);
  });

  it('a notification without data gives an empty "data" map', () => {
    expect(messageOfNotification({ id: 'n2', data: undefined }, false)).toEqual({ data: {}, notification: { title: undefined, body: undefined } });
  });
});

describe('the push token from the phone plugin', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // What getToken gives (the token, or its error's message), and whether only the time limit ends it.
  it.each<[string, 'android' | 'ios', NativeRegistration, string, boolean]>([
    ['Android: the Firebase token', 'android', { token: 'fcm-android-1' }, 'fcm-android-1', false],
    ['iOS: the Firebase token AppDelegate posts', 'ios', { token: 'fcm-ios-1' }, 'fcm-ios-1', false],
    ['Android: Firebase fails', 'android', { error: 'SERVICE_NOT_AVAILABLE' }, 'Push registration failed: SERVICE_NOT_AVAILABLE', false],
    ['iOS: APNs or Firebase fails', 'ios', { error: 'no valid aps-environment' }, 'Push registration failed: no valid aps-environment', false],
    ['iOS: nothing is posted to the plugin', 'ios', 'silent', 'Push registration gave no token within 10 s', true],
  ])('%s', async (_name, platform, registration, expected, onlyTheLimitEndsIt) => {
    const plugin = new FakePushPlugin(platform, registration);
    let outcome = 'pending';
    new NativePushMessaging(plugin, platform === 'ios').getToken().then(
      (token) => void (outcome = token),
      (error: unknown) => void (outcome = (error as Error).message),
    );
    await vi.advanceTimersByTimeAsync(PUSH_TOKEN_TIME_LIMIT_MS - 1);
    expect(outcome).toBe(onlyTheLimitEndsIt ? 'pending' : expected);
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome).toBe(expected);
    expect(plugin.registerCalls).toBe(1);
    expect([plugin.listenerCount('registration'), plugin.listenerCount('registrationError')]).toEqual([0, 0]);
  });

  it('after a registration that timed out, the next one gets its token', async () => {
    const plugin = new FakePushPlugin('ios', 'silent');
    const layer = new NativePushMessaging(plugin, true);
    const first = layer.getToken().catch((error: unknown) => (error as Error).message);
    await vi.advanceTimersByTimeAsync(PUSH_TOKEN_TIME_LIMIT_MS);
    expect(await first).toMatch(/no token within/);
    plugin.registration = { token: 'fcm-late' };
    const second = layer.getToken();
    await vi.advanceTimersByTimeAsync(0);
    expect(await second).toBe('fcm-late');
  });
});
