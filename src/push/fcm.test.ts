import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakePushMessaging, setPushMessaging } from '../platform/push_messaging';
import { pref, setPreferences } from '../store/reducer';
import { firebase_onBackgroundMessage, initializeFirebaseCloudMessagging } from './fcm';
import { BIKE_PLACEHOLDER } from './fcm_notifications';
import { androidMessage, BIKES, iosMessage, setUpPushTest } from './push_test_kit';

const t = setUpPushTest();
let push: FakePushMessaging;
const CONTEXT = { localizations: null };
const REGISTER = '/notifications/register-fcm-token';

beforeEach(() => {
  push = new FakePushMessaging();
  push.token = 'token-A';
  setPushMessaging(push);
});
afterEach(() => {
  setPushMessaging(undefined);
});

const bikeArgs = { id_user_garage: BIKES.other.id_user_garage };
/** A bike message opened from the tray: on Android its texts travel in "data". */
const tapped = (): Record<string, unknown> => ({
  data: { type: 'bike-fell', args: JSON.stringify(bikeArgs), title: 'Data title', body: 'Data body' },
  notification: { title: 'Old title' },
});
const notice = (title: string | null, body: string | null) => ({ notice: '_showSimpleNotification', title, body, args: bikeArgs, placeholder: BIKE_PLACEHOLDER, picture: null });

function registrations(): unknown[] {
  return t.cloud.cloud.requestsTo('PUT', REGISTER).map((r) => r.json);
}

describe('push set-up', () => {
  it('asks for permission, installs the handlers, stores the token and registers it with the phone and the app', async () => {
    await initializeFirebaseCloudMessagging(CONTEXT);
    expect(push.permissionRequests).toEqual([{ sound: true, alert: true, badge: true, provisional: false }]);
    expect(push.installed).toHaveLength(1);
    expect(push.installed[0]?.background).toBe(firebase_onBackgroundMessage);
    expect(pref('fcm_token')).toBe('token-A');
    const [sent] = t.cloud.cloud.requestsTo('PUT', REGISTER);
    // The body's keys in this order; the language is the one of preference lang (2: Italian).
    expect(sent?.body).toBe(
      JSON.stringify({
        locale: { language_code: 'it', country_code: 'IT' },
        time_zone: 'Europe/Rome',
        device_unique_id: 'device-1',
        device_manufacturer: 'Acme',
        device_model: 'Rider 7',
        system_version: '14',
        fcm_token: 'token-A',
        app_version: '1.2.3',
        app_build_number: '45',
      }),
    );
    expect(sent?.headers['fcm-token']).toBeUndefined();
    expect(t.cloud.lines).toEqual(expect.arrayContaining(['          udid: device-1', 'deviceUniqueId: android-id-1']));
  });

  it('on iOS: "Apple" and the device name, no background handler, opened messages unchanged', async () => {
    t.identity.isIos = true;
    await initializeFirebaseCloudMessagging(CONTEXT);
    expect(registrations()).toEqual([
      expect.objectContaining({ device_manufacturer: 'Apple', device_model: 'Anna’s iPhone', system_version: '17.4', device_unique_id: 'device-1' }),
    ]);
    expect(t.cloud.lines).toContain('deviceUniqueId: vendor-id-1');
    expect(push.installed[0]?.background).toBeNull();
    const message = iosMessage({ type: 'bike-fell', args: bikeArgs, title: 'Top title', body: 'Top body' });
    await push.deliver('launch', message);
    await push.deliver('resume', message);
    expect(t.rec.timeline.filter((e) => 'notice' in e)).toEqual([notice('Top title', 'Top body'), notice('Top title', 'Top body')]);
  });

  it('on Android an opened message gets its texts from "data", in place of its "notification"; a foreground one passes unchanged', async () => {
    await initializeFirebaseCloudMessagging(CONTEXT);
    await push.deliver('launch', tapped());
    await push.deliver('resume', tapped());
    await push.deliver('foreground', tapped());
    expect(t.rec.timeline.filter((e) => 'notice' in e)).toEqual([notice('Data title', 'Data body'), notice('Data title', 'Data body'), notice('Old title', null)]);
    expect(t.rec.contexts).toEqual([CONTEXT, CONTEXT, CONTEXT]);
    expect(t.cloud.lines.filter((l) => /^on(Launch|Resume|Message):/.test(l)).map((l) => l.split(' ')[0])).toEqual(['onLaunch:', 'onResume:', 'onMessage:']);
  });

  it('a background message is handled without context; one without "data" is printed and dropped', async () => {
    await initializeFirebaseCloudMessagging(CONTEXT);
    // Without "data" this message would fail in the dispatcher: it never gets there.
    const bare = { notification: { title: 'x' } };
    await push.deliver('background', bare);
    expect(t.cloud.lines.slice(-2)).toEqual(['Background Message', JSON.stringify(bare)]);
    expect(t.rec.timeline).toEqual([]);
    await push.deliver('background', androidMessage({ type: 'bike-fell', args: bikeArgs }));
    expect(t.rec.contexts).toEqual([null]);
  });

  it('stores the token before it registers it, and keeps it when the registration fails', async () => {
    t.cloud.cloud.script('PUT', REGISTER, { status: 500, delayMs: 150 });
    const setUp = initializeFirebaseCloudMessagging(CONTEXT);
    await expect.poll(() => registrations().length).toBe(1);
    expect(pref('fcm_token')).toBe('token-A');
    await setUp;
    expect(t.cloud.lines).toContain('registerFirebaseToken: Server error');
    expect(pref('fcm_token')).toBe('token-A');
  });

  it('every set-up repeats it all: two registrations, one dispatch per message with the newest context, a settings line per set-up', async () => {
    const second = { localizations: null };
    await initializeFirebaseCloudMessagging(CONTEXT);
    await initializeFirebaseCloudMessagging(second);
    expect(push.permissionRequests).toHaveLength(2);
    const [a, b] = registrations();
    expect(a).toEqual(b);
    push.reportSettings({ alert: 'enabled' });
    expect(t.cloud.lines.filter((l) => l === 'Settings registered: {"alert":"enabled"}')).toHaveLength(2);
    await push.deliver('foreground', androidMessage({ type: 'bike-fell', args: bikeArgs }));
    expect(t.rec.timeline.filter((e) => 'notice' in e)).toHaveLength(1);
    expect(t.rec.contexts).toEqual([second]);
  });

  it.each([
    [
      'the token cannot be fetched',
      (): void => {
        push.tokenError = new Error('no token');
      },
      /no token/,
      '',
    ],
    ['lang holds no decimal integer', () => setPreferences('lang', ''), /Invalid radix-10 number/, 'token-A'],
    ['no language has that id', () => setPreferences('lang', '9'), /no language with id_lang 9/, 'token-A'],
    [
      'a device query fails',
      (): void => {
        t.identity.failWith = new Error('no device');
      },
      /no device/,
      'token-A',
    ],
  ] as const)('fails when %s, and registers nothing', async (_name, arrange, error, token) => {
    await setPreferences('fcm_token', '');
    await arrange();
    await expect(initializeFirebaseCloudMessagging(CONTEXT)).rejects.toThrow(error);
    expect(pref('fcm_token')).toBe(token);
    expect(registrations()).toEqual([]);
  });

  it('a build without a push service prints a line and completes', async () => {
    setPushMessaging(null);
    await initializeFirebaseCloudMessagging(CONTEXT);
    expect(t.cloud.lines).toContain('Push set-up: this build has no push service');
    expect(registrations()).toEqual([]);
  });
});
