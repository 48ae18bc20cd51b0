import { afterEach, describe, expect, it } from 'vitest';
import { captureLog } from './console';
import { MemoryCrashReporting, setCrashReporting } from './crash_reporting';
import { messageOfNotification, StandInPushMessaging, type PushHandlers, type PushMessage } from './push_messaging';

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
