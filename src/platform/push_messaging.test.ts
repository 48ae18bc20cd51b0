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
  });

  it('after a registration that timed out, the next one gets its token; the listeners stay, one of each', async () => {
    const plugin = new FakePushPlugin('ios', 'silent');
    const layer = new NativePushMessaging(plugin, true);
    const first = layer.getToken().catch((error: unknown) => (error as Error).message);
    await vi.advanceTimersByTimeAsync(PUSH_TOKEN_TIME_LIMIT_MS);
    expect(await first).toMatch(/no token within/);
    plugin.registration = { token: 'fcm-next' };
    const second = layer.getToken();
    await vi.advanceTimersByTimeAsync(0);
    expect(await second).toBe('fcm-next');
    expect([plugin.listenerCount('registration'), plugin.listenerCount('registrationError')]).toEqual([1, 1]);
  });

  /** What a getToken call gives: its token, its error's message, or 'pending'. */
  function outcomeOf(call: Promise<string>): { readonly now: string } {
    const outcome = { now: 'pending' };
    call.then(
      (token) => void (outcome.now = token),
      (error: unknown) => void (outcome.now = (error as Error).message),
    );
    return outcome;
  }

  // A first registration runs out of time and its answer comes 2 s later; the next registration's own
  // answer comes 5 s after it started (null: never).
  it.each<[string, 'android' | 'ios', NativeRegistration, NativeRegistration | null, string, RegExp]>([
    ['Android: a late error, then a token', 'android', { error: 'SERVICE_NOT_AVAILABLE' }, { token: 'fcm-own' }, 'fcm-own', /dropped an error \(SERVICE_NOT_AVAILABLE\)/],
    ['Android: a late token, then an error', 'android', { token: 'fcm-late' }, { error: 'TOO_MANY_REGISTRATIONS' }, 'Push registration failed: TOO_MANY_REGISTRATIONS', /dropped a token/],
    ['Android: a late error, then nothing', 'android', { error: 'SERVICE_NOT_AVAILABLE' }, null, 'Push registration gave no token within 10 s', /dropped an error/],
    ['iOS: a late error, then a token', 'ios', { error: 'no valid aps-environment' }, { token: 'fcm-own' }, 'fcm-own', /dropped an error/],
    ['iOS: a late token, then nothing', 'ios', { token: 'fcm-late' }, null, 'Push registration gave no token within 10 s', /dropped a token/],
  ])('%s: the next registration waits for its own answer', async (_name, platform, late, own, expected, line) => {
    const plugin = new FakePushPlugin(platform, 'silent');
    const layer = new NativePushMessaging(plugin, platform === 'ios');
    const first = outcomeOf(layer.getToken());
    await vi.advanceTimersByTimeAsync(PUSH_TOKEN_TIME_LIMIT_MS);
    expect(first.now).toMatch(/no token within/);
    const capture = captureLog();
    try {
      await vi.advanceTimersByTimeAsync(2_000);
      plugin.deliver(late);
      expect([plugin.retainedCount('registration'), plugin.retainedCount('registrationError')]).toEqual([0, 0]);
      const second = outcomeOf(layer.getToken());
      await vi.advanceTimersByTimeAsync(5_000);
      expect(second.now).toBe('pending');
      if (own !== null) plugin.deliver(own);
      await vi.advanceTimersByTimeAsync(PUSH_TOKEN_TIME_LIMIT_MS - 5_000);
      expect(second.now).toBe(expected);
    } finally {
      capture.stop();
    }
    expect(capture.lines).toEqual([expect.stringMatching(line)]);
    expect(first.now).toMatch(/no token within/);
  });

  it('Android: answers the plugin kept from before the listeners came are not taken by the first registration', async () => {
    const plugin = new FakePushPlugin('android', { token: 'fcm-own' });
    plugin.deliver({ error: 'SERVICE_NOT_AVAILABLE' });
    plugin.deliver({ token: 'fcm-before' });
    expect([plugin.retainedCount('registration'), plugin.retainedCount('registrationError')]).toEqual([1, 1]);
    const capture = captureLog();
    const token = outcomeOf(new NativePushMessaging(plugin, false).getToken());
    try {
      await vi.advanceTimersByTimeAsync(0);
    } finally {
      capture.stop();
    }
    expect(token.now).toBe('fcm-own');
    expect(capture.lines).toEqual([expect.stringMatching(/dropped a token/), expect.stringMatching(/dropped an error/)]);
  });

  it('registrations at the same time all take the first answer; the next answer finds none waiting', async () => {
    const plugin = new FakePushPlugin('android', { token: 'fcm-1' });
    const layer = new NativePushMessaging(plugin, false);
    const capture = captureLog();
    const calls = [outcomeOf(layer.getToken()), outcomeOf(layer.getToken())];
    try {
      await vi.advanceTimersByTimeAsync(0);
    } finally {
      capture.stop();
    }
    expect(calls.map((c) => c.now)).toEqual(['fcm-1', 'fcm-1']);
    expect(plugin.registerCalls).toBe(2);
    expect(capture.lines).toEqual([expect.stringMatching(/dropped a token/)]);
  });
});
