import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fixedClock, resetClock, setClock } from '../platform/clock';
import { captureLog } from '../platform/console';
import { openFreshStore, type FreshStore } from '../testing/fresh_store';
import {
  areNotificationLogsAvailable,
  deleteNotificationLogFromDB,
  deleteNotificationLogsFromDB,
  getLastNotificationLogIdByIdUser,
  getNotificationLogById,
  NotificationLog,
  readNotificationLogsByIdUser,
  syncOldNotificationLogs,
  updateNotificationLog,
  updateOldNotificationLogs,
  writeNotificationLogListToDB,
} from './notification_logs';
import { setPreferences } from './preferences';
import { setDb } from './store_handle';

const NOW = 1_750_000_000_000;
const USER = 7;

/** A log as the download writes it: unanswered, its update time its sending time. */
function logOf(id: number, atTimeMs: number, idUser = USER): NotificationLog {
  return new NotificationLog({
    id_notification_log: id,
    id_user: idUser,
    type: 'antitheft-alarm',
    title: 'Alarm',
    body: 'Your bike moved',
    json_data: '{"id_user_moto":3}',
    user_action_taken: false,
    json_actions: '{}',
    at_time_ms: atTimeMs,
    upd_time_ms: atTimeMs,
  });
}

async function storedIds(): Promise<number[]> {
  const rows = await store.db.query('SELECT id_notification_log AS id FROM ka_notification_logs ORDER BY id');
  return rows.map((r) => r.id as number);
}

let store: FreshStore;
beforeEach(async () => {
  store = await openFreshStore();
  setClock(fixedClock(NOW));
  await setPreferences('id_user', String(USER));
});
afterEach(() => {
  resetClock();
});

describe('list write and reads', () => {
  it('reads back what it wrote, newest first by sending time, and only the user\'s logs', async () => {
    await writeNotificationLogListToDB([logOf(30, 1000), logOf(10, 3000), logOf(20, 2000), logOf(40, 9000, 8)]);
    const logs = await readNotificationLogsByIdUser(USER);
    expect(logs.map((l) => l.id_notification_log)).toEqual([10, 20, 30]);
    expect(logs[0]).toEqual(logOf(10, 3000));
    expect(await getLastNotificationLogIdByIdUser(USER)).toBe(10);
    expect(await getLastNotificationLogIdByIdUser(99)).toBe(0);
    expect(await readNotificationLogsByIdUser(99)).toEqual([]);
    expect(await getNotificationLogById(40)).toEqual(logOf(40, 9000, 8));
    expect(await getNotificationLogById(41)).toBeNull();
  });

  it('stores nothing of a list that repeats a stored key or holds an unset flag, prints and completes', async () => {
    await writeNotificationLogListToDB([logOf(1, 1000)]);
    const unset = logOf(3, 3000);
    unset.user_action_taken = null;
    for (const list of [[logOf(2, 2000), logOf(1, 1000)], [logOf(2, 2000), unset]]) {
      const out = captureLog();
      await expect(writeNotificationLogListToDB(list)).resolves.toBeUndefined();
      out.stop();
      expect(out.lines).toHaveLength(1);
      expect(out.lines[0]).toMatch(/^writeNotificationLogListToDB: /);
    }
    expect(await storedIds()).toEqual([1]);
  });

  it('reads a flag as true only for 1', async () => {
    await store.db.run('INSERT INTO ka_notification_logs (id_notification_log, id_user, user_action_taken) VALUES (1, 7, 1), (2, 7, 2), (3, 7, NULL)');
    const flags = await Promise.all([1, 2, 3].map(async (id) => (await getNotificationLogById(id))?.user_action_taken));
    expect(flags).toEqual([true, false, false]);
  });
});

describe('areNotificationLogsAvailable', () => {
  it.each([
    ['no log', null, '0', false],
    ['newest sent at the read time', NOW, String(NOW), false],
    ['newest sent 1 ms after the read time', NOW + 1, String(NOW), true],
    ['newest sent before the read time', NOW - 1, String(NOW), false],
  ])('%s: %s', async (_case, sentAt, readTime, expected) => {
    if (sentAt !== null) await writeNotificationLogListToDB([logOf(1, sentAt - 5000), logOf(2, sentAt)]);
    await setPreferences('notif_read_time_ms', readTime);
    expect(await areNotificationLogsAvailable(USER)).toBe(expected);
  });

  it('fails on a read time that is no integer only when the user has a log', async () => {
    await setPreferences('notif_read_time_ms', '12x');
    expect(await areNotificationLogsAvailable(USER)).toBe(false);
    await writeNotificationLogListToDB([logOf(1, NOW)]);
    await expect(areNotificationLogsAvailable(USER)).rejects.toThrow(/12x/);
  });
});

describe('syncOldNotificationLogs', () => {
  it.each([
    ['every stored id still listed', [1, 2, 3], false, [1, 2, 3, 9]],
    ['the cloud lists more than is stored', [1, 2, 3, 4], false, [1, 2, 3, 9]],
    ['one stored id missing', [1, 3], true, [1, 3, 9]],
    ['an empty list', [], true, [9]],
  ])('%s', async (_case, listed, expected, left) => {
    await writeNotificationLogListToDB([logOf(1, 1), logOf(2, 2), logOf(3, 3), logOf(9, 9, 8)]);
    expect(await syncOldNotificationLogs(listed)).toBe(expected);
    expect(await storedIds()).toEqual(left);
  });

  it('gives false when the user has no log, and fails when the user preference holds no integer', async () => {
    expect(await syncOldNotificationLogs([])).toBe(false);
    await writeNotificationLogListToDB([logOf(1, 1)]);
    await setPreferences('id_user', '');
    await expect(syncOldNotificationLogs([])).rejects.toThrow();
    expect(await storedIds()).toEqual([1]);
  });
});

describe('updateOldNotificationLogs', () => {
  const changed = (id: number, updTimeMs: number | null) =>
    new NotificationLog({ id_notification_log: id, json_actions: `{"answer":${id}}`, upd_time_ms: updTimeMs });

  it('gives false for an empty list without touching the database', async () => {
    setDb(null);
    expect(await updateOldNotificationLogs([])).toBe(false);
  });

  it('writes only the logs the cloud changed later than the stored time, and marks them answered', async () => {
    await writeNotificationLogListToDB([logOf(1, 1000), logOf(2, 2000), logOf(3, 3000)]);
    // 1: later in the cloud; 2: same time; 3: earlier in the cloud; 4: not stored; 5: no time.
    const result = await updateOldNotificationLogs([changed(1, 1500), changed(2, 2000), changed(3, 2500), changed(4, 9000), changed(5, null)]);
    expect(result).toBe(true);
    const logs = await readNotificationLogsByIdUser(USER);
    expect(logs.map((l) => [l.id_notification_log, l.user_action_taken, l.json_actions, l.upd_time_ms])).toEqual([
      [3, false, '{}', 3000],
      [2, false, '{}', 2000],
      [1, true, '{"answer":1}', 1500],
    ]);
    expect(await storedIds()).toEqual([1, 2, 3]);
  });

  it('gives false and changes nothing when the stored time equals the given one', async () => {
    await writeNotificationLogListToDB([logOf(1, 1000)]);
    expect(await updateOldNotificationLogs([changed(1, 1000)])).toBe(false);
    expect(await getNotificationLogById(1)).toEqual(logOf(1, 1000));
  });

  it('takes the cloud\'s change for a log whose stored time was emptied', async () => {
    await writeNotificationLogListToDB([logOf(1, 1000)]);
    await updateNotificationLog(new NotificationLog({ id_notification_log: 1, user_action_taken: true }));
    expect(await updateOldNotificationLogs([changed(1, 500)])).toBe(true);
    expect((await getNotificationLogById(1))?.upd_time_ms).toBe(500);
  });
});

describe('updateNotificationLog', () => {
  it.each([
    [
      'a theft answer writes the flag, the answers and the current time (not its own)',
      { user_action_taken: true, json_actions: '{"no_theft":true}', upd_time_ms: 5 },
      { user_action_taken: true, json_actions: '{"no_theft":true}', upd_time_ms: NOW },
    ],
    [
      'marking the action taken keeps the answers and empties the time',
      { user_action_taken: true },
      { user_action_taken: true, json_actions: '{}', upd_time_ms: null },
    ],
    ['an unset flag is left alone', { json_actions: '{"x":1}', upd_time_ms: 5 }, { user_action_taken: false, json_actions: '{"x":1}', upd_time_ms: NOW }],
  ])('%s', async (_case, given, expected) => {
    await writeNotificationLogListToDB([logOf(1, 1000)]);
    await updateNotificationLog(new NotificationLog({ id_notification_log: 1, ...given }));
    expect(await getNotificationLogById(1)).toEqual(new NotificationLog({ ...logOf(1, 1000), ...expected }));
  });

  it('changes nothing for an id that is not stored', async () => {
    await writeNotificationLogListToDB([logOf(1, 1000)]);
    await updateNotificationLog(new NotificationLog({ id_notification_log: 2, user_action_taken: true, upd_time_ms: 1 }));
    expect(await getNotificationLogById(1)).toEqual(logOf(1, 1000));
  });
});

describe('deletes', () => {
  it('removes the named logs only; an empty list or an unknown id changes nothing', async () => {
    await writeNotificationLogListToDB([logOf(1, 1), logOf(2, 2), logOf(3, 3)]);
    await deleteNotificationLogsFromDB([]);
    await deleteNotificationLogFromDB(99);
    expect(await storedIds()).toEqual([1, 2, 3]);
    await deleteNotificationLogsFromDB([3, 1]);
    expect(await storedIds()).toEqual([2]);
    await deleteNotificationLogFromDB(2);
    expect(await storedIds()).toEqual([]);
  });
});
