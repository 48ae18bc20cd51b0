import { describe, expect, it } from 'vitest';
import { TEST_ACCOUNT } from '../cloud/cloud_test_kit';
import { KvlLocalizations } from '../lang/kvl_localizations';
import { BIKES, setUpPushTest } from '../push/push_test_kit';
import { getNotificationLogById, NotificationLog, UserKaveloFriend, writeNotificationLogListToDB, writeUserKaveloFriend } from '../store/reducer';
import {
  _loadPageDataModel,
  _parseTimeToString,
  answerFriendRequest,
  dismissOutcome,
  silenceEnabled,
  silenceLabel,
  SILENCE_MINUTES,
  theftOptions,
  withoutNotification,
  type CardOutcomes,
  type _PageDataModel,
} from './dashboard_notifications';

const t = setUpPushTest();
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const LANGS = { en: new KvlLocalizations({ languageCode: 'en' }), it: new KvlLocalizations({ languageCode: 'it' }), de: new KvlLocalizations({ languageCode: 'de' }) };

let nextAt = 1_600_000_000_000;
function notification(id: number, type: string, data: object | string, fields: Partial<ConstructorParameters<typeof NotificationLog>[0]> = {}): NotificationLog {
  nextAt += MINUTE;
  return new NotificationLog({
    id_notification_log: id,
    id_user: TEST_ACCOUNT.idUser,
    type,
    title: `${type} title`,
    body: `${type} body`,
    json_data: typeof data === 'string' ? data : JSON.stringify(data),
    user_action_taken: false,
    json_actions: '{}',
    at_time_ms: nextAt,
    upd_time_ms: nextAt,
    ...fields,
  });
}

/** Outcomes that write each step down, with the sheets' answers given by the test. */
function recordOutcomes(answers: { option?: 0 | 1; silence?: number } = {}) {
  const steps: string[] = [];
  let seen = t.cloud.cloud.requests.length;
  const note = (step: string): void => {
    const requests = t.cloud.cloud.requests;
    for (; seen < requests.length; seen++) steps.push(`${requests[seen]?.method} ${requests[seen]?.path}`);
    steps.push(step);
  };
  const outcomes: CardOutcomes = {
    redraw: () => note('redraw'),
    showSnackBar: (message) => note(`snack bar: ${message}`),
    showErrorSnackBar: () => note('error snack bar'),
    openLivePosition: (argument) => note(`live ${JSON.stringify(argument)}`),
    openMaintenanceDone: async (autodata, schedule, id) => note(`maintenance done ${autodata} ${schedule.id_moto_maintenance_schedule} ${id}`),
    chooseTheftOption: async (enabled) => {
      note(`options, silence ${enabled ? 'enabled' : 'disabled'}`);
      return answers.option;
    },
    chooseSilence: async (minutes) => {
      note(`silence sheet ${minutes.join(',')}`);
      return answers.silence;
    },
  };
  return { outcomes, steps: () => (note('end'), steps.slice(0, -1)) };
}

describe('age text', () => {
  const NOW = 1_700_000_000_000;
  // In the test time zone (Europe/Rome) a day before NOW is 13 November 2023, 23:13.
  it.each([
    [59_999, 'Now', 'Adesso', 'Jetzt'],
    [-5 * MINUTE, 'Now', 'Adesso', 'Jetzt'],
    [60_000, '1 minute ago', '1 minuto fa', '1 Minute her'],
    [119_999, '1 minute ago', '1 minuto fa', '1 Minute her'],
    [120_000, '2 minutes ago', '2 minuti fa', '2 Minuten her'],
    [3_599_999, '59 minutes ago', '59 minuti fa', '59 Minuten her'],
    [3_600_000, '1 hour ago', '1 ora fa', '1 Stunde her'],
    [7_200_000, '2 hours ago', '2 ore fa', '2 Stunden her'],
    [86_399_999, '23 hours ago', '23 ore fa', '23 Stunden her'],
  ])('an age of %i ms reads %s / %s / %s', (age, en, it_, de) => {
    expect([LANGS.en, LANGS.it, LANGS.de].map((l) => _parseTimeToString(l, NOW - age, NOW))).toEqual([en, it_, de]);
  });

  it('from a day on, the date and time it was sent', () => {
    const at = NOW - 86_400_000;
    expect(Object.values(LANGS).map((l) => _parseTimeToString(l, at, NOW))).toEqual(Object.values(LANGS).map((l) => l.localDateTimeStringFromMillisecondsSinceEpoch(at)));
    expect(_parseTimeToString(LANGS.de, at, NOW)).toMatch(/^13\. Nov\. 2023.*23:13$/);
  });
});

describe('silence choice', () => {
  it.each([
    ['en', ['10 Minutes', '30 Minutes', '1 Hour', '2 Hours', '4 Hours', '8 Hours'], '90 Minutes'],
    ['it', ['10 Minuti', '30 Minuti', '1 Ora', '2 Ore', '4 Ore', '8 Ore'], '90 Minuti'],
    ['de', ['10 Minuten', '30 Minuten', '1 Stunde', '2 Stunden', '4 Stunden', '8 Stunden'], '90 Minuten'],
  ] as const)('labels in %s', (lang, labels, ninety) => {
    const l = LANGS[lang];
    expect(SILENCE_MINUTES.map((m) => silenceLabel(l, m))).toEqual(labels);
    expect(silenceLabel(l, 90)).toBe(ninety);
  });

  it('is offered while the alert is younger than 480 minutes', () => {
    const at = 1_700_000_000_000;
    expect([479 * MINUTE, 480 * MINUTE - 1, 480 * MINUTE, 481 * MINUTE].map((age) => silenceEnabled(at, at + age))).toEqual([true, true, false, false]);
  });
});

describe('theft options', () => {
  const ALERT = 9100;
  const alert = (at: number) => notification(ALERT, 'theft-pos', { id_user_garage: BIKES.selected.id_user_garage }, { at_time_ms: at });

  it('30 minutes of silence chosen at 1,700,000,000,123 ms is sent in seconds, then the card is drawn again as answered', async () => {
    t.cloud.clock.set(1_700_000_000_123);
    const n = alert(1_700_000_000_123 - 2 * HOUR);
    await writeNotificationLogListToDB([n]);
    t.cloud.cloud.script('PUT', '/security/silence', { body: { data: { upd_time_ms: 1_700_000_000_200 } } });
    const rec = recordOutcomes({ option: 0, silence: 1 });

    await theftOptions(n, rec.outcomes);

    expect(rec.steps()).toEqual(['options, silence enabled', 'silence sheet 10,30,60,120,240,480', 'PUT /security/silence', 'redraw']);
    expect(t.cloud.cloud.requestsTo('PUT', '/security/silence')[0]?.json).toEqual({
      id_user_moto: BIKES.selected.id_user_garage,
      id_notification_log: ALERT,
      json_actions: '{"is_theft":false,"unix_time_no_notif":1700001800}',
    });
    expect(t.cloud.lines).toEqual(expect.arrayContaining(['Selected index: 1', 'unixTimeNoNotif: 1700001800']));
    expect(await getNotificationLogById(ALERT)).toMatchObject({ user_action_taken: true });
  });

  it('the route asks for no new streaming and opens the live page with the reply\'s flag; a refusal opens nothing; dismissed sheets send nothing', async () => {
    const n = alert(t.cloud.clock.now() - 8 * HOUR);
    t.cloud.cloud.script('PUT', '/security/position-streaming', { body: { data: { wait_box_streaming: true, upd_time_ms: 1 } } }, { status: 500 });

    const route = recordOutcomes({ option: 1 });
    await theftOptions(n, route.outcomes);
    expect(route.steps()).toEqual([
      'options, silence disabled',
      'PUT /security/position-streaming',
      `live ${JSON.stringify({ id_user_garage: BIKES.selected.id_user_garage, id_notification_log: ALERT, wait_box_streaming: true })}`,
      'redraw',
    ]);
    expect(t.cloud.cloud.requestsTo('PUT', '/security/position-streaming')[0]?.json).toMatchObject({ enable: false });

    const refused = recordOutcomes({ option: 1 });
    await theftOptions(n, refused.outcomes);
    expect(refused.steps()).toEqual(['options, silence disabled', 'PUT /security/position-streaming']);

    const dismissed = [recordOutcomes(), recordOutcomes({ option: 0 })];
    for (const d of dismissed) await theftOptions(n, d.outcomes);
    expect(dismissed.map((d) => d.steps())).toEqual([['options, silence disabled'], ['options, silence disabled', 'silence sheet 10,30,60,120,240,480']]);
  });
});

describe('friend request', () => {
  const REQUEST = 9200;
  const request = notification(REQUEST, 'friendship-request', { id_user_kavelo_friend: 503, inviter_username: 'marco', invited_username: 'anna' });

  it.each([
    [true, 200, 'snack bar: Connection with marco accepted'],
    [false, 200, 'snack bar: Connection with marco refused'],
    [true, 500, 'error snack bar'],
  ])('accepted %s, reply %i: reply, deletion, redraw, then %s', async (accepted, status, last) => {
    t.cloud.cloud.script('POST', '/user/invite-friend/reply', { status, body: { message: 'ok' } });
    t.cloud.cloud.script('DELETE', `/notification/${REQUEST}`, { body: { message: 'ok' } });
    const rec = recordOutcomes();
    await answerFriendRequest(LANGS.en, request, accepted, rec.outcomes);
    expect(rec.steps()).toEqual(['POST /user/invite-friend/reply', `DELETE /notification/${REQUEST}`, 'redraw', last]);
    expect(t.cloud.cloud.requestsTo('POST', '/user/invite-friend/reply')[0]?.json).toMatchObject({ id_user_kavelo_friend: 503, accepted });
  });

  it('whose data cannot be read sends nothing and shows the error', async () => {
    const rec = recordOutcomes();
    await answerFriendRequest(LANGS.en, notification(REQUEST, 'friendship-request', '["marco"]'), true, rec.outcomes);
    expect(rec.steps()).toEqual(['error snack bar']);
  });
});

describe('the page model', () => {
  it('lists the stored notifications newest first, each with the picture its type looks up', async () => {
    await writeUserKaveloFriend(
      new UserKaveloFriend({ id_user_kavelo_friend: 503, id_user: TEST_ACCOUNT.idUser, unix_time_ms: 1, username_friend: 'marco', pending: false, img_uri: 'marco.png' }),
    );
    const bike = (id: number) => ({ id_user_garage: id });
    const withBikePicture = [
      'low-moto-batt-level', 'low-box-batt-level', 'low-key-batt-level', 'unauthorized-movement', 'theft-no-gps', 'theft-pos', 'accident-detected',
      'moto-battery-disconnected', 'deadline-insurance-expires', 'deadline-insurance-expired', 'deadline-property-tax-expires',
      'deadline-property-tax-expired', 'maintenance-schedule-expires', 'maintenance-schedule-expired', 'maintenance-schedule-confirm-done',
      'maintenance-schedule-confirm-done-reminder', 'box-turned-off', 'bike-outside-fence-not-moving', 'box-fw-update-available', 'bike-fell',
    ];
    const cases: [NotificationLog, string | null][] = [
      ...withBikePicture.map((type, i): [NotificationLog, string | null] => [notification(100 + i, type, bike(BIKES.selected.id_user_garage)), 'bike_21.png']),
      [notification(200, 'low-box-batt-level', bike(BIKES.other.id_user_garage)), null], // a bike without a picture
      [notification(201, 'low-box-batt-level', bike(99)), null], // a bike no longer stored
      [notification(202, 'friendship-response-accepted', { id_user_kavelo_friend: 503 }), 'marco.png'],
      [notification(203, 'friendship-response-accepted', { id_user_kavelo_friend: 599 }), null],
      // Friend requests and refusals never look a picture up, even with a friend that has one.
      [notification(204, 'friendship-request', { id_user_kavelo_friend: 503 }), null],
      [notification(205, 'friendship-response-declined', { id_user_kavelo_friend: 503 }), null],
      [notification(206, 'drag-measure', bike(BIKES.selected.id_user_garage)), null],
      // Data that cannot be read leaves the row in the list, without a picture.
      [notification(207, 'theft-pos', 'not json'), null],
      [notification(208, 'theft-pos', '[21]'), null],
      [notification(209, 'theft-pos', { id_user_garage: '21' }), null],
    ];
    await writeNotificationLogListToDB(cases.map(([n]) => n));
    t.cloud.clock.slept.length = 0;

    const model = await _loadPageDataModel();

    expect(t.cloud.clock.slept).toEqual([300]);
    const newestFirst = cases.map(([n]) => n.id_notification_log).reverse();
    expect(model.notifications.map((n) => n.id_notification_log)).toEqual(newestFirst);
    const pictures = Object.fromEntries(model.notifications.map((n, i) => [n.id_notification_log, model.imageFiles[i]?.name ?? null]));
    expect(pictures).toEqual(Object.fromEntries(cases.map(([n, picture]) => [n.id_notification_log, picture])));
  });

  it('without notifications is two empty lists', async () => {
    expect(await _loadPageDataModel()).toEqual({ notifications: [], imageFiles: [] });
  });

  it('loses a removed notification and its picture by id; the same id again changes nothing', () => {
    const [a, b, c] = [notification(1, 'bike-fell', {}), notification(2, 'bike-fell', {}), notification(3, 'bike-fell', {})];
    const model: _PageDataModel = { notifications: [a, b, c], imageFiles: [null, { name: 'b.png' } as never, null] };
    const after = withoutNotification(model, 2);
    expect(after).toEqual({ notifications: [a, c], imageFiles: [null, null] });
    expect(withoutNotification(after, 2)).toBe(after);
    expect(withoutNotification(model, 4)).toBe(model);
  });
});

describe('a released swipe', () => {
  it.each([
    [0.39, 0, 0, 'back'],
    [0.41, 0, 0, 'dismiss'],
    [0.1, -800, 0, 'dismiss'], // a fling to the left, however short
    [0.6, 800, 0, 'back'], // a fling back to the right
    [0.1, -800, 500, 'back'], // too steep for a fling: the threshold decides
    [0, -2000, 0, 'stay'],
  ] as const)('slid %f at %i px/s sideways, %i down: %s', (slid, vx, vy, outcome) => {
    expect(dismissOutcome(slid, vx, vy)).toBe(outcome);
  });
});
