/**
 * Test kit of the push handling: a signed-in account with two bikes in the store (one selected, with a
 * picture file), recording notice operations and a recording emitter, all on one timeline. Call
 * `setUpPushTest()` at the top of a test file; its fields are fresh in every test.
 */
import { afterEach, beforeEach } from 'vitest';
import { saveImgLocally, type LocalFile } from '../app_local_data';
import { setUpScriptedCloud, signInTestAccount, TEST_ACCOUNT, type CloudKit } from '../cloud/cloud_test_kit';
import { FakeDeviceIdentity, setDeviceIdentity } from '../platform/device_identity';
import { useTemporaryDocuments, type TemporaryDocuments } from '../testing/node_documents';
import { setPreferences, UserKaveloFriend, writeKaveloBoxToDB, writeMotoToDB, writeUserGarageToDB, writeUserKaveloFriend } from '../store/reducer';
import { kaveloBox, moto, userGarage } from '../store/test_records';
import { APP_EVENT_NAMES, AppEventEmitter } from './app_events';
import { setDispatcherEmitter, setNoticeOperations, type DispatchContext, type NoticeOperations } from './fcm_notifications';

/** The account's two bikes: 21 is selected and has a picture, 22 has none. */
export const BIKES = {
  selected: { id_user_garage: 21, id_kavelo_box: 41, id_moto: 31, img_uri: 'bike_21.png' },
  other: { id_user_garage: 22, id_kavelo_box: 42, id_moto: 32, img_uri: '' },
} as const;

/** Friends of the account: luca's friendship waits for his answer, sara's is settled. */
export const FRIENDS = { luca: 501, sara: 502 } as const;

export const USERNAME = 'anna';
export const PICTURE_BYTES = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);

/** Signs the test account in (user 7, "anna") and stores its bikes, boxes, hand-entered bike 31 and friends. */
export async function seedPushAccount(): Promise<void> {
  await signInTestAccount();
  for (const bike of [BIKES.selected, BIKES.other]) {
    await writeKaveloBoxToDB(kaveloBox({ id_kavelo_box: bike.id_kavelo_box }));
    await writeUserGarageToDB(userGarage({ ...bike, id_user: TEST_ACCOUNT.idUser, ad_model_missing: true }));
  }
  await writeMotoToDB(moto({ id_moto: 31, manufacturer: 'Kavelo', model: 'Strada', dry_weight_kg: 182.5 }));
  await saveImgLocally(PICTURE_BYTES, BIKES.selected.img_uri);
  await setPreferences('id_user_garage', String(BIKES.selected.id_user_garage));
  for (const [username, id] of Object.entries(FRIENDS)) {
    await writeUserKaveloFriend(
      new UserKaveloFriend({ id_user_kavelo_friend: id, id_user: TEST_ACCOUNT.idUser, unix_time_ms: 1, username_friend: username, pending: true, img_uri: '' }),
    );
  }
}

export type TimelineEntry =
  | { notice: keyof NoticeOperations; title: string | null; body: string | null; args: unknown; placeholder?: string; picture?: string | null; id?: number }
  | { event: string; data: unknown; sender: string };

export interface PushRecorder {
  /** Notices shown and events emitted, in order. */
  readonly timeline: TimelineEntry[];
  /** The context each notice was given, in order. */
  readonly contexts: DispatchContext[];
  restore(): void;
}

/** Installs notice operations and an emitter that write to one timeline. */
export function recordPush(): PushRecorder {
  const timeline: TimelineEntry[] = [];
  const contexts: DispatchContext[] = [];
  const name = (p: LocalFile | null): string | null => p?.name ?? null;
  const answered =
    (notice: keyof NoticeOperations): NoticeOperations['_showTheftRelatedNotification'] =>
    async (context, id, title, body, args, placeholder, picture) => {
      contexts.push(context);
      timeline.push({ notice, id, title, body, args, placeholder, picture: name(picture) });
    };
  const previousNotices = setNoticeOperations({
    _showSimpleNotification: async (context, title, body, args, placeholder, picture) => {
      contexts.push(context);
      timeline.push({ notice: '_showSimpleNotification', title, body, args, placeholder, picture: name(picture) });
    },
    _showInvitationRequestNotification: async (context, title, body, id, args) => {
      contexts.push(context);
      timeline.push({ notice: '_showInvitationRequestNotification', id, title, body, args });
    },
    _showTheftRelatedNotification: answered('_showTheftRelatedNotification'),
    _showDeadlineExpiredNotification: answered('_showDeadlineExpiredNotification'),
    _showMaintenanceScheduleExpiredNotification: answered('_showMaintenanceScheduleExpiredNotification'),
  });
  const bus = new AppEventEmitter();
  for (const event of APP_EVENT_NAMES) bus.on(event, null, (e) => timeline.push({ event: e.eventName, data: e.eventData, sender: e.sender }));
  const previousBus = setDispatcherEmitter(bus);
  return {
    timeline,
    contexts,
    restore: () => {
      setNoticeOperations(previousNotices);
      setDispatcherEmitter(previousBus);
    },
  };
}

export interface MessageParts {
  type?: unknown;
  args: unknown;
  logId?: number | string;
  title?: string;
  body?: string;
}

/** A message as Android (and the web build) receives it: items under "data", texts under "notification". */
export function androidMessage({ type, args, logId, title = 'Title', body = 'Body' }: MessageParts): Record<string, unknown> {
  const data: Record<string, unknown> = { args: typeof args === 'string' ? args : JSON.stringify(args) };
  if (type !== undefined) data['type'] = type;
  if (logId !== undefined) data['id_notification_log'] = String(logId);
  return { data, notification: { title, body } };
}

/** The same message as iOS receives it: everything at the top level. */
export function iosMessage(parts: MessageParts): Record<string, unknown> {
  const { data, notification } = androidMessage(parts) as { data: object; notification: object };
  return { ...data, ...notification };
}

export interface PushKit {
  /** The scripted cloud, the fresh store, the fixed clock and the console lines. */
  cloud: CloudKit;
  docs: TemporaryDocuments;
  /** An Android phone unless the test says otherwise. */
  identity: FakeDeviceIdentity;
  rec: PushRecorder;
}

export function setUpPushTest(): PushKit {
  const kit = { cloud: setUpScriptedCloud() } as PushKit;
  beforeEach(async () => {
    kit.docs = await useTemporaryDocuments();
    kit.identity = new FakeDeviceIdentity();
    setDeviceIdentity(kit.identity);
    await seedPushAccount();
    kit.rec = recordPush();
  });
  afterEach(async () => {
    kit.rec.restore();
    setDeviceIdentity(null);
    await kit.docs.restore();
  });
  return kit;
}
