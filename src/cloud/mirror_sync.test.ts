/**
 * The downloads that mirror a cloud list into a local table (the notification log, and the trips with
 * their sessions, trip friends and links) share one behaviour, checked here against each of them with
 * one table of cases: rows the reply no longer lists go, rows it lists take the cloud's values in place,
 * new ones are added, and rows of other users stay as they were.
 */
import { describe, expect, it } from 'vitest';
import { getDb, NotificationLog, writeNotificationLogListToDB, writeUserGarageToDB } from '../store/reducer';
import { insertRow, type ColumnMap } from '../store/sql_helpers';
import { userGarage } from '../store/test_records';
import { setUpScriptedCloud, signInTestAccount, TEST_ACCOUNT } from './cloud_test_kit';
import * as kavelo_api from './kavelo_api';
import { sessionItem, tripItem } from './trips_reply.fixture';

const kit = setUpScriptedCloud();
const OTHER_USER = TEST_ACCOUNT.idUser + 1;

/** A stored row as the cases see it: its id, whether it is the signed-in user's, and whose values it holds. */
interface Seen {
  id: number;
  own: boolean;
  from: 'local' | 'cloud';
}

interface Mirror {
  name: string;
  /** Stores rows holding local values: `own` of the signed-in user, `other` of another user. */
  seed(own: number[], other: number[]): Promise<void>;
  /** Runs the download with a reply that lists `reply` (holding cloud values); `stored` are the user's ids stored now. */
  download(reply: number[], stored: number[]): Promise<kavelo_api.Result>;
  read(): Promise<Seen[]>;
}

const notificationLog: Mirror = {
  name: 'notification log',
  async seed(own, other) {
    const row = (id: number, idUser: number) =>
      new NotificationLog({ id_notification_log: id, id_user: idUser, type: 't', title: 'T', body: 'B', json_data: '{}', user_action_taken: false, json_actions: '{"from":"local"}', at_time_ms: 1000, upd_time_ms: 1000 });
    await writeNotificationLogListToDB([...own.map((id) => row(id, TEST_ACCOUNT.idUser)), ...other.map((id) => row(id, OTHER_USER))]);
  },
  async download(reply, stored) {
    const cloud = '{"from":"cloud"}';
    const data = {
      // Listed rows the phone has come back as changed answers; the others as new notifications.
      new_notifications: reply
        .filter((id) => !stored.includes(id))
        .map((id) => ({ id_notification_log: id, id_user: TEST_ACCOUNT.idUser, type: 't', title: 'T', body: 'B', json_data: '{}', json_actions: cloud, at_time_ms: 3000 })),
      old_indices: reply,
      updated_notifications: reply.filter((id) => stored.includes(id)).map((id) => ({ id_notification_log: id, json_actions: cloud, upd_time_ms: 2000 })),
    };
    kit.cloud.script('GET', '/notifications/0', { status: 200, body: { data } });
    return kavelo_api.getNewNotifications(0, 0);
  },
  async read() {
    const rows = await getDb().query('SELECT id_notification_log AS id, id_user, json_actions FROM ka_notification_logs ORDER BY id');
    return rows.map((r) => ({ id: r['id'] as number, own: r['id_user'] === TEST_ACCOUNT.idUser, from: (JSON.parse(r['json_actions'] as string) as { from: Seen['from'] }).from }));
  },
};

const MY_GARAGE = 11;
const OTHER_GARAGE = 12;

/**
 * One of the four trip tables. Each row keeps whose values it holds in one column: `mark` gives that
 * column's value for local and cloud rows, `item` the reply item of a cloud row.
 */
function tripTable(name: string, table: string, key: string, replyKey: string, column: string, mark: { local: string | number; cloud: string | number }, item: (id: number) => object): Mirror {
  return {
    name,
    async seed(own, other) {
      await writeUserGarageToDB(userGarage({ id_user_garage: MY_GARAGE, id_user: TEST_ACCOUNT.idUser }));
      await writeUserGarageToDB(userGarage({ id_user_garage: OTHER_GARAGE, id_user: OTHER_USER }));
      const row = (id: number, garage: number): ColumnMap => ({ [key]: id, id_user_garage: garage, [column]: mark.local });
      for (const id of own) await insertRow(getDb(), table, row(id, MY_GARAGE));
      for (const id of other) await insertRow(getDb(), table, row(id, OTHER_GARAGE));
    },
    async download(reply) {
      const data: Record<string, unknown[]> = { sessions: [], trips: [], tripsFriends: [], tripsSessionsLinks: [] };
      data[replyKey] = reply.map(item);
      kit.cloud.script('GET', `/trips/${TEST_ACCOUNT.idUser}`, { status: 200, body: { data } });
      return kavelo_api.updateTripsData(TEST_ACCOUNT.idUser);
    },
    async read() {
      const rows = await getDb().query(`SELECT ${key} AS id, id_user_garage, ${column} AS mark FROM ${table} ORDER BY id`);
      return rows.map((r) => ({ id: r['id'] as number, own: r['id_user_garage'] === MY_GARAGE, from: r['mark'] === mark.cloud ? 'cloud' : 'local' }));
    },
  };
}

const mirrors: Mirror[] = [
  notificationLog,
  tripTable('sessions', 'ka_sessions', 'id_session', 'sessions', 'session_title', { local: 'local', cloud: 'cloud' }, (id) => sessionItem(id, MY_GARAGE, { session_title: 'cloud' })),
  tripTable('trips', 'ka_trips', 'id_trip', 'trips', 'title', { local: 'local', cloud: 'cloud' }, (id) => tripItem(id, MY_GARAGE, { title: 'cloud' })),
  tripTable('trip friends', 'ka_trips_friends', 'id_trip_friend', 'tripsFriends', 'id_user_kavelo_friend', { local: 1, cloud: 2 }, (id) => ({
    id_trip_friend: id, id_user_moto: MY_GARAGE, id_trip: 1, id_user_kavelo_friend: 2,
  })),
  tripTable('trip-session links', 'ka_trips_sessions_links', 'id_trip_session_link', 'tripsSessionsLinks', 'id_session', { local: 1, cloud: 2 }, (id) => ({
    id_trip_session_link: id, id_user_moto: MY_GARAGE, id_trip: 1, id_session: 2,
  })),
];

interface SyncCase {
  name: string;
  own: number[];
  other: number[];
  reply: number[];
}

const cases: SyncCase[] = [
  { name: 'removes unlisted rows, updates listed ones in place and adds new ones', own: [1, 2, 3], other: [9], reply: [2, 3, 4] },
  { name: 'an empty reply clears the user’s rows only', own: [1, 2], other: [9], reply: [] },
  { name: 'an empty table takes the whole reply', own: [], other: [], reply: [5, 6] },
  { name: 'a reply listing exactly the stored rows keeps their ids', own: [1, 2], other: [3], reply: [1, 2] },
];

describe.each(mirrors)('$name mirrors the cloud list', (mirror) => {
  it.each(cases)('$name', async (c) => {
    await signInTestAccount();
    await mirror.seed(c.own, c.other);
    const result = await mirror.download(c.reply, c.own);
    expect(result.success).toBe(true);
    const expected: Seen[] = [
      ...c.reply.map((id) => ({ id, own: true, from: 'cloud' as const })),
      ...c.other.map((id) => ({ id, own: false, from: 'local' as const })),
    ].sort((a, b) => a.id - b.id);
    expect(await mirror.read()).toEqual(expected);
  });
});
