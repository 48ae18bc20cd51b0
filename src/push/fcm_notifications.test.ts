import { describe, expect, it } from 'vitest';
import { recordStoreWrites } from '../cloud/cloud_test_kit';
import { InvalidFileNameError, setDocuments, type Documents } from '../platform/documents';
import {
  getDb,
  getUserKaveloFriendByIdUserKaveloFriend,
  readKaveloBoxStatusByIdKaveloBox,
  readMotoByIdFromDB,
  setPreferences,
  updateImageMotoInUserGarageById,
  type SqlConnection,
} from '../store/reducer';
import { setDb } from '../store/store_handle';
import { countRows } from '../testing/fresh_store';
import { _saveFriend, BIKE_PLACEHOLDER, notificationDispatcher, PUSH_MESSAGE_TYPES, PushMessageError, USER_PLACEHOLDER } from './fcm_notifications';
import { androidMessage, BIKES, FRIENDS, iosMessage, setUpPushTest, type TimelineEntry } from './push_test_kit';

const t = setUpPushTest();
const CONTEXT = { localizations: null };

const SELECTED = BIKES.selected.id_user_garage;
const OTHER = BIKES.other.id_user_garage;
const PICTURE = BIKES.selected.img_uri;

// What the timeline holds for each notice and event; the texts are the message's "Title" and "Body".
const T = { title: 'Title', body: 'Body' };
const simple = (args: object, placeholder: string, picture: string | null): TimelineEntry => ({ notice: '_showSimpleNotification', ...T, args, placeholder, picture });
const bikeSimple = (args: { id_user_garage: number }): TimelineEntry => simple(args, BIKE_PLACEHOLDER, args.id_user_garage === SELECTED ? PICTURE : null);
const answered = (notice: 'Theft' | 'Deadline' | 'Maintenance', id: number, args: { id_user_garage: number }): TimelineEntry => ({
  notice: notice === 'Theft' ? '_showTheftRelatedNotification' : notice === 'Deadline' ? '_showDeadlineExpiredNotification' : '_showMaintenanceScheduleExpiredNotification',
  id,
  ...T,
  args,
  placeholder: BIKE_PLACEHOLDER,
  picture: args.id_user_garage === SELECTED ? PICTURE : null,
});
const event = (name: string, data: unknown): TimelineEntry => ({ event: name, data, sender: 'server' });
const nn = (args: object): TimelineEntry => event('new-notification', args);

interface Row {
  name: string;
  message: Record<string, unknown>;
  ios?: boolean;
  /** The tables written, one entry per statement. */
  writes?: string[];
  timeline: TimelineEntry[];
  lines?: string[];
  before?: () => Promise<void> | void;
  after?: () => Promise<void>;
}

const bike = (id_user_garage: number) => ({ id_user_garage });
const msg = (type: string, args: object, logId?: number) => androidMessage({ type, args, ...(logId === undefined ? {} : { logId }) });
const iosMsg = (type: string, args: object, logId?: number) => iosMessage({ type, args, ...(logId === undefined ? {} : { logId }) });

const invitation = { invited_username: 'ANNA', inviter_username: 'marco', id_user_kavelo_friend: 503, unix_time_ms: 5 };
const accepted = { inviter_username: 'anna', invited_username: 'luca', id_user_kavelo_friend: FRIENDS.luca, unix_time_ms: 1_700_000_000_123 };
const declined = { inviter_username: 'anna', id_user_kavelo_friend: FRIENDS.sara };
const status = (id_kavelo_box: number) => ({ id_kavelo_box, unix_time_ms: 1_700_000_000_000, active: true, mode: 'riding' });
const motoData = { id_moto: 31, manufacturer: 'Kavelo', model: 'Strada', model_variant: 'S', displacement_cc: 690, tuning: 'none', tuning_description: '', model_year: 2021, power_kw: '55.5', din_hp: 75, rpm: 8000 };

const ROWS: Row[] = [
  // 1-3: friendship messages, for the signed-in user only
  { name: '1 friendship-request, user name in another case', message: msg('friendship-request', invitation, 9001), timeline: [{ notice: '_showInvitationRequestNotification', id: 9001, ...T, args: invitation }, nn(invitation)] },
  { name: '1 friendship-request (iOS)', ios: true, message: iosMsg('friendship-request', invitation, 9001), timeline: [{ notice: '_showInvitationRequestNotification', id: 9001, ...T, args: invitation }, nn(invitation)] },
  { name: '1 friendship-request for another user', message: msg('friendship-request', { ...invitation, invited_username: 'bob' }, 9001), timeline: [] },
  {
    name: '2 friendship-response-accepted: picture saved, friend no longer pending',
    message: msg('friendship-response-accepted', accepted),
    before: () => t.cloud.cloud.script('GET', '/user/friend/luca/profile-img', { body: { image_base64: 'AQID', image_extension: 'png' } }),
    writes: ['ka_user_kavelo_friends'],
    timeline: [simple(accepted, USER_PLACEHOLDER, 'luca_profile_img.png'), nn(accepted)],
    lines: ['Success'],
    after: async () => {
      expect(await getUserKaveloFriendByIdUserKaveloFriend(FRIENDS.luca)).toMatchObject({ pending: false, unix_time_ms: accepted.unix_time_ms, img_uri: 'luca_profile_img.png', username_friend: 'luca' });
      expect([...(await t.docs.documents.readFile('luca_profile_img.png'))]).toEqual([1, 2, 3]);
    },
  },
  {
    name: '2 friendship-response-accepted, picture request refused: the placeholder, the friend unchanged',
    message: msg('friendship-response-accepted', accepted),
    before: () => t.cloud.cloud.script('GET', '/user/friend/luca/profile-img', { status: 404 }),
    timeline: [simple(accepted, USER_PLACEHOLDER, null), nn(accepted)],
    after: async () => expect(await getUserKaveloFriendByIdUserKaveloFriend(FRIENDS.luca)).toMatchObject({ pending: true }),
  },
  { name: '2 friendship-response-accepted: the inviter is compared exactly', message: msg('friendship-response-accepted', { ...accepted, inviter_username: 'Anna' }), timeline: [] },
  {
    name: '3 friendship-response-declined',
    message: msg('friendship-response-declined', declined),
    writes: ['ka_user_kavelo_friends'],
    timeline: [simple(declined, USER_PLACEHOLDER, null), nn(declined)],
    after: async () => expect(await getUserKaveloFriendByIdUserKaveloFriend(FRIENDS.sara)).toBeNull(),
  },
  { name: '3 friendship-response-declined for another inviter', message: msg('friendship-response-declined', { ...declined, inviter_username: 'ANNA' }), timeline: [] },
  // 4-9: store updates and events without notices
  {
    name: '4 box-status of the selected bike',
    message: msg('box-status', status(41)),
    writes: ['ka_kavelo_box_status'],
    timeline: [event('box-status', { active: true })],
    after: async () => expect(await readKaveloBoxStatusByIdKaveloBox(41)).toMatchObject({ active: true, mode: 'riding', unix_time_ms: 1_700_000_000_000 }),
  },
  { name: '4 box-status (iOS)', ios: true, message: iosMsg('box-status', { ...status(41), active: false }), writes: ['ka_kavelo_box_status'], timeline: [event('box-status', { active: false })] },
  { name: '4 box-status of another bike: stored, no event', message: msg('box-status', status(42)), writes: ['ka_kavelo_box_status'], timeline: [] },
  { name: '5 moto-position-updated', message: msg('moto-position-updated', { id_user_garage: SELECTED, lat: 45.1 }), timeline: [event('moto-position-updated', { id_user_garage: SELECTED, lat: 45.1 })] },
  { name: '5 moto-position-updated of another bike', message: msg('moto-position-updated', bike(OTHER)), timeline: [] },
  { name: '5 moto-position-updated with the id as text', message: msg('moto-position-updated', { id_user_garage: String(SELECTED) }), timeline: [] },
  { name: '6 streaming-position, any bike', message: msg('streaming-position', { id_user_garage: OTHER, lat: 1 }), timeline: [event('streaming-position', { id_user_garage: OTHER, lat: 1 })] },
  { name: '7 enabling-wifi-confirm, any bike', message: msg('enabling-wifi-confirm', bike(OTHER)), timeline: [event('enabling-wifi-confirm', bike(OTHER))] },
  { name: '8 wifi-key-not-found, any bike', message: msg('wifi-key-not-found', bike(OTHER)), timeline: [event('wifi-key-not-found', bike(OTHER))] },
  {
    name: '9 moto-data-update: powers from text or number, the dry weight kept',
    message: msg('moto-data-update', motoData),
    writes: ['ka_moto'],
    timeline: [],
    after: async () =>
      expect({ ...(await readMotoByIdFromDB(31)) }).toEqual({ ...motoData, power_kw: 55.5, din_hp: 75, dry_weight_kg: 182.5 }),
  },
  {
    name: '9 moto-data-update: a power that is no number is stored as none',
    message: msg('moto-data-update', { id_moto: 31, power_kw: 'n/a', din_hp: '80.5' }),
    writes: ['ka_moto'],
    timeline: [],
    after: async () => expect(await readMotoByIdFromDB(31)).toMatchObject({ power_kw: null, din_hp: 80.5, manufacturer: null, dry_weight_kg: 182.5 }),
  },
  // 10-17: bike notices
  { name: '10 low-moto-batt-level', message: msg('low-moto-batt-level', bike(SELECTED)), timeline: [bikeSimple(bike(SELECTED)), nn(bike(SELECTED))] },
  { name: '10 low-moto-batt-level (iOS), bike without picture', ios: true, message: iosMsg('low-moto-batt-level', bike(OTHER)), timeline: [bikeSimple(bike(OTHER)), nn(bike(OTHER))] },
  { name: '11 low-box-batt-level', message: msg('low-box-batt-level', bike(OTHER)), timeline: [bikeSimple(bike(OTHER)), nn(bike(OTHER))] },
  { name: '12 low-key-batt-level', message: msg('low-key-batt-level', bike(SELECTED)), timeline: [bikeSimple(bike(SELECTED)), nn(bike(SELECTED))] },
  { name: '13 unauthorized-movement', message: msg('unauthorized-movement', bike(SELECTED)), timeline: [bikeSimple(bike(SELECTED)), nn(bike(SELECTED))], lines: ['Entered in unauthorized-movement'] },
  { name: '14 theft-pos', message: msg('theft-pos', bike(SELECTED), 9014), timeline: [answered('Theft', 9014, bike(SELECTED)), nn(bike(SELECTED))], lines: ['Entered in theft-pos'] },
  { name: '14 theft-pos (iOS)', ios: true, message: iosMsg('theft-pos', bike(OTHER), 9014), timeline: [answered('Theft', 9014, bike(OTHER)), nn(bike(OTHER))] },
  { name: '15 theft-no-gps', message: msg('theft-no-gps', bike(SELECTED)), timeline: [bikeSimple(bike(SELECTED)), nn(bike(SELECTED))], lines: ['Entered in theft-no-gps'] },
  { name: '16 accident-detected', message: msg('accident-detected', bike(OTHER)), timeline: [bikeSimple(bike(OTHER)), nn(bike(OTHER))] },
  { name: '17 moto-battery-disconnected', message: msg('moto-battery-disconnected', bike(SELECTED)), timeline: [bikeSimple(bike(SELECTED)), nn(bike(SELECTED))] },
  // 18-23: box and drag-mode events of the selected bike
  { name: '18 box-det-rough-orient', message: msg('box-det-rough-orient', { id_user_garage: SELECTED, box_det_orient: 'upside' }), timeline: [event('box-det-rough-orient', { id_user_garage: SELECTED, orientation: 'upside' })] },
  { name: '18 box-det-rough-orient of another bike', message: msg('box-det-rough-orient', { id_user_garage: OTHER, box_det_orient: 'upside' }), timeline: [] },
  ...(['box-cal-completed', 'drag-gps-attached', 'drag-key-not-found', 'drag-timeout'] as const).flatMap((type, i): Row[] => [
    { name: `${19 + i} ${type}`, message: msg(type, { id_user_garage: SELECTED, extra: 1 }), timeline: [event(type, bike(SELECTED))] },
    { name: `${19 + i} ${type} of another bike`, message: msg(type, bike(OTHER)), timeline: [] },
  ]),
  { name: '23 drag-measure: the event, then the notice; no new-notification', message: msg('drag-measure', bike(SELECTED)), timeline: [event('drag-measure', bike(SELECTED)), bikeSimple(bike(SELECTED))] },
  { name: '23 drag-measure of another bike: the notice only', message: msg('drag-measure', bike(OTHER)), timeline: [bikeSimple(bike(OTHER))] },
  // 24-35: deadlines, maintenance and the rest of the bike notices
  { name: '24 deadline-insurance-expires', message: msg('deadline-insurance-expires', bike(SELECTED)), timeline: [bikeSimple(bike(SELECTED)), nn(bike(SELECTED))] },
  { name: '25 deadline-insurance-expired', message: msg('deadline-insurance-expired', bike(SELECTED), 9025), timeline: [answered('Deadline', 9025, bike(SELECTED)), nn(bike(SELECTED))] },
  { name: '26 deadline-property-tax-expires', message: msg('deadline-property-tax-expires', bike(OTHER)), timeline: [bikeSimple(bike(OTHER)), nn(bike(OTHER))] },
  { name: '27 deadline-property-tax-expired (iOS)', ios: true, message: iosMsg('deadline-property-tax-expired', bike(OTHER), 9027), timeline: [answered('Deadline', 9027, bike(OTHER)), nn(bike(OTHER))] },
  { name: '28 maintenance-schedule-expires', message: msg('maintenance-schedule-expires', bike(SELECTED)), timeline: [bikeSimple(bike(SELECTED)), nn(bike(SELECTED))] },
  ...(['maintenance-schedule-expired', 'maintenance-schedule-confirm-done', 'maintenance-schedule-confirm-done-reminder'] as const).map((type, i): Row => {
    const args = { id_user_garage: SELECTED, is_ad: true, id_moto_maintenance_schedule: 3 };
    return { name: `${29 + i} ${type}`, message: msg(type, args, 9029 + i), timeline: [answered('Maintenance', 9029 + i, args), nn(args)] };
  }),
  ...(['box-turned-off', 'bike-outside-fence-not-moving', 'box-fw-update-available', 'bike-fell'] as const).map(
    (type, i): Row => ({ name: `${32 + i} ${type}`, message: msg(type, bike(SELECTED)), timeline: [bikeSimple(bike(SELECTED)), nn(bike(SELECTED))] }),
  ),
  // Types outside the 35
  { name: 'a type in other letter case', message: msg('LOW-MOTO-BATT-LEVEL', bike(SELECTED)), timeline: [] },
  { name: 'an unknown type', message: msg('low-moto-battery', bike(SELECTED)), timeline: [] },
  { name: 'no type', message: androidMessage({ args: bike(SELECTED) }), timeline: [] },
  { name: 'no type (iOS)', ios: true, message: iosMessage({ args: bike(SELECTED) }), timeline: [] },
];

describe('push message dispatcher', () => {
  it('knows the 35 types', () => {
    expect(PUSH_MESSAGE_TYPES).toHaveLength(35);
    const tested = new Set(ROWS.map((r) => r.name.replace(/^\d+ /, '').split(/[ :(,]/)[0]));
    expect(PUSH_MESSAGE_TYPES.filter((t) => !tested.has(t))).toEqual([]);
  });

  it.each(ROWS)('$name', async (row) => {
    t.identity.isIos = row.ios ?? false;
    await row.before?.();
    const writes = recordStoreWrites();
    await notificationDispatcher(CONTEXT, row.message);
    expect(writes).toEqual(row.writes ?? []);
    expect(t.rec.timeline).toEqual(row.timeline);
    for (const c of t.rec.contexts) expect(c).toBe(CONTEXT);
    expect(t.cloud.lines).toEqual(expect.arrayContaining(row.lines ?? []));
    await row.after?.();
  });

  it('a message without context (background) is handled like any other', async () => {
    await notificationDispatcher(null, msg('bike-fell', bike(SELECTED)));
    expect(t.rec.timeline).toEqual([bikeSimple(bike(SELECTED)), nn(bike(SELECTED))]);
    expect(t.rec.contexts).toEqual([null]);
  });

  it('a garage entry whose picture file is missing still passes the file on', async () => {
    await updateImageMotoInUserGarageById(OTHER, 'gone.png');
    await notificationDispatcher(CONTEXT, msg('bike-fell', bike(OTHER)));
    expect(t.rec.timeline[0]).toMatchObject({ picture: 'gone.png' });
  });
});

/** A store whose writes to one table fail. */
function failWritesTo(table: string): void {
  const inner: SqlConnection = getDb();
  const fails = (sql: string) => new RegExp(`^(INSERT(?: OR \\w+)? INTO|UPDATE|DELETE FROM)\\s+${table}\\b`, 'i').test(sql.trim());
  setDb({
    execute: (sql) => inner.execute(sql),
    query: (sql, args) => inner.query(sql, args),
    queryColumns: (sql, args) => inner.queryColumns(sql, args),
    run: (sql, args) => (fails(sql) ? Promise.reject(new Error(`disk full: ${table}`)) : inner.run(sql, args)),
    batch: (statements) => inner.batch(statements),
  });
}

interface FailureRow {
  name: string;
  message: Record<string, unknown>;
  before?: () => Promise<void> | void;
  error: RegExp | (new (...args: never[]) => Error);
  /** What was done before the failure and stays done. */
  writes?: string[];
  timeline?: TimelineEntry[];
  requests?: string[];
  after?: () => Promise<void>;
}

const noTexts = (type: string, args: object): Record<string, unknown> => ({ data: { type, args: JSON.stringify(args) } });

const FAILURES: FailureRow[] = [
  { name: 'arguments that are no JSON', message: androidMessage({ type: 'bike-fell', args: '{"id_user_garage":' }), error: /not JSON/ },
  { name: 'arguments that are a JSON list, for an unknown type too', message: androidMessage({ type: 'nope', args: '[1]' }), error: /not a JSON object/ },
  { name: 'no arguments', message: { data: { type: 'bike-fell' }, notification: {} }, error: /"args" is not a text/ },
  { name: 'Android: no "data" map', message: { type: 'bike-fell', args: '{}' }, error: /no "data" map/ },
  { name: 'Android: no "notification" map for a notice', message: noTexts('bike-fell', bike(SELECTED)), error: /no "notification" map/ },
  {
    name: 'no "notification" map after the friend was deleted: the deletion stays',
    message: noTexts('friendship-response-declined', declined),
    error: /no "notification" map/,
    writes: ['ka_user_kavelo_friends'],
    after: async () => expect(await getUserKaveloFriendByIdUserKaveloFriend(FRIENDS.sara)).toBeNull(),
  },
  {
    name: 'no "notification" map after the friend update: picture and update stay',
    message: noTexts('friendship-response-accepted', accepted),
    before: () => t.cloud.cloud.script('GET', '/user/friend/luca/profile-img', { body: { image_base64: 'AQID', image_extension: 'png' } }),
    error: /no "notification" map/,
    writes: ['ka_user_kavelo_friends'],
    requests: ['GET /user/friend/luca/profile-img'],
    after: async () => {
      expect(await getUserKaveloFriendByIdUserKaveloFriend(FRIENDS.luca)).toMatchObject({ pending: false });
      expect(await t.docs.documents.exists('luca_profile_img.png')).toBe(true);
    },
  },
  { name: 'drag-measure without texts: the event was emitted, no notice', message: noTexts('drag-measure', bike(SELECTED)), error: /no "notification" map/, timeline: [event('drag-measure', bike(SELECTED))] },
  { name: 'a preference id_user that is no decimal integer', message: msg('friendship-request', invitation, 1), before: () => setPreferences('id_user', '7x'), error: /Preference id_user/ },
  { name: 'a preference id_user_garage that is empty', message: msg('box-status', status(41)), before: () => setPreferences('id_user_garage', ''), error: /Preference id_user_garage/ },
  { name: 'the selected-bike test with an empty preference', message: msg('box-cal-completed', bike(SELECTED)), before: () => setPreferences('id_user_garage', ''), error: /Preference id_user_garage/ },
  { name: 'no log id', message: msg('theft-pos', bike(SELECTED)), error: /"id_notification_log" is not a decimal integer/ },
  { name: 'a log id that is no decimal integer', message: androidMessage({ type: 'maintenance-schedule-expired', args: bike(SELECTED), logId: '12x' }), error: /"id_notification_log"/ },
  { name: 'an id_user_garage as text where an integer is needed', message: msg('box-cal-completed', { id_user_garage: String(SELECTED) }), error: /"id_user_garage" is not an integer/ },
  { name: 'a box-status "active" that is no boolean', message: msg('box-status', { ...status(41), active: 'yes' }), error: /"active" is not a boolean/ },
  { name: 'a moto-data-update with a text year', message: msg('moto-data-update', { ...motoData, model_year: '2021' }), error: /"model_year"/ },
  { name: 'no signed-in user in the store: no picture request', message: msg('friendship-response-accepted', accepted), before: () => setPreferences('id_user', '99'), error: /No signed-in user 99/ },
  { name: 'no box with the given id', message: msg('box-status', status(49)), error: /No box 49/ },
  { name: 'no garage entry for the selected bike', message: msg('box-status', status(41)), before: () => setPreferences('id_user_garage', '29'), error: /No garage entry 29/ },
  { name: 'no garage entry for the message', message: msg('low-box-batt-level', bike(29)), error: /No garage entry 29/ },
  { name: 'a picture file name that is no bare name', message: msg('bike-fell', bike(OTHER)), before: () => updateImageMotoInUserGarageById(OTHER, '../bike.png'), error: InvalidFileNameError },
  // The write is tried and fails.
  { name: 'a failed box-status write: no event', message: msg('box-status', status(41)), before: () => failWritesTo('ka_kavelo_box_status'), error: /disk full/, writes: ['ka_kavelo_box_status'] },
  { name: 'a failed bike update', message: msg('moto-data-update', motoData), before: () => failWritesTo('ka_moto'), error: /disk full/, writes: ['ka_moto'] },
  {
    name: 'a failed picture save: no friend update, no notice',
    message: msg('friendship-response-accepted', accepted),
    before: () => {
      t.cloud.cloud.script('GET', '/user/friend/luca/profile-img', { body: { image_base64: 'AQID', image_extension: 'png' } });
      const d = t.docs.documents;
      const failing: Documents = {
        documentsPath: () => d.documentsPath(),
        readFile: (name) => d.readFile(name),
        deleteFile: (name) => d.deleteFile(name),
        exists: (name) => d.exists(name),
        writeFile: () => Promise.reject(new Error('no space left')),
        openWrite: () => Promise.reject(new Error('no space left')),
        openRead: (name) => d.openRead(name),
      };
      setDocuments(failing);
    },
    error: /no space left/,
    requests: ['GET /user/friend/luca/profile-img'],
    after: async () => expect(await getUserKaveloFriendByIdUserKaveloFriend(FRIENDS.luca)).toMatchObject({ pending: true }),
  },
];

describe('push message dispatcher failures', () => {
  it.each(FAILURES)('$name', async (row) => {
    await row.before?.();
    const writes = recordStoreWrites();
    const failure = notificationDispatcher(CONTEXT, row.message);
    await expect(failure).rejects.toThrow(row.error as RegExp);
    expect(writes).toEqual(row.writes ?? []);
    expect(t.rec.timeline).toEqual(row.timeline ?? []);
    expect(t.cloud.cloud.requests.map((r) => `${r.method} ${r.path}`)).toEqual(row.requests ?? []);
    await row.after?.();
  });

  it('the failures of the message itself are PushMessageErrors', async () => {
    await expect(notificationDispatcher(CONTEXT, { data: {} })).rejects.toBeInstanceOf(PushMessageError);
  });
});

describe('friend records', () => {
  it('_saveFriend stores a settled friend of the signed-in user with its picture; an empty picture name writes no file', async () => {
    await _saveFriend(601, 42, 'marco', 'marco_profile_img.jpg', new Uint8Array([9, 8]));
    await _saveFriend(602, 43, 'nina', '', null);
    expect({ ...(await getUserKaveloFriendByIdUserKaveloFriend(601)) }).toEqual({
      id_user_kavelo_friend: 601,
      id_user: 7,
      unix_time_ms: 42,
      username_friend: 'marco',
      pending: false,
      img_uri: 'marco_profile_img.jpg',
    });
    expect(await getUserKaveloFriendByIdUserKaveloFriend(602)).toMatchObject({ img_uri: '', pending: false });
    expect([...(await t.docs.documents.readFile('marco_profile_img.jpg'))]).toEqual([9, 8]);
  });

  it('_saveFriend with an id stored already fails after the picture was written', async () => {
    const before = await countRows('ka_user_kavelo_friends');
    await expect(_saveFriend(FRIENDS.luca, 42, 'luca', 'luca_profile_img.png', new Uint8Array([1]))).rejects.toThrow();
    expect(await t.docs.documents.exists('luca_profile_img.png')).toBe(true);
    expect(await countRows('ka_user_kavelo_friends')).toBe(before);
    expect(await getUserKaveloFriendByIdUserKaveloFriend(FRIENDS.luca)).toMatchObject({ pending: true, unix_time_ms: 1 });
  });

  it('_saveFriend with a preference id_user that is no decimal integer fails and stores no friend', async () => {
    await setPreferences('id_user', '');
    await expect(_saveFriend(603, 1, 'x', '', null)).rejects.toThrow();
    expect(await getUserKaveloFriendByIdUserKaveloFriend(603)).toBeNull();
  });
});
