import { now } from '../platform/clock';
import { parseIntStrict } from '../util/numbers';
import { writeListInOneBatch } from './list_write';
import { pref } from './preferences';
import { flag, flagValue, flagValueOrNull, int, intOrNull, textOrNull } from './records';
import { Batch, deleteRows, selectRows, updateRows, type ColumnMap } from './sql_helpers';
import type { Row, SqlValue } from './sql_types';
import { getDb } from './store_handle';

/**
 * The notifications the cloud logged for the user. The download keeps the table in step with the cloud:
 * it removes what the cloud no longer lists, adds the new logs, then brings changed ones up to date.
 * The newest log is the one sent last (`at_time_ms`), not the one with the greatest id.
 */
export class NotificationLog {
  id_notification_log: number | null;
  id_user: number | null;
  type: string | null;
  title: string | null;
  body: string | null;
  json_data: string | null;
  user_action_taken: boolean | null;
  json_actions: string | null;
  at_time_ms: number | null;
  upd_time_ms: number | null;

  /** Fields left out are null: the cloud client builds answers and changes with only a few of them. */
  constructor(f: Partial<Omit<NotificationLog, 'toMap'>>) {
    this.id_notification_log = f.id_notification_log ?? null;
    this.id_user = f.id_user ?? null;
    this.type = f.type ?? null;
    this.title = f.title ?? null;
    this.body = f.body ?? null;
    this.json_data = f.json_data ?? null;
    this.user_action_taken = f.user_action_taken ?? null;
    this.json_actions = f.json_actions ?? null;
    this.at_time_ms = f.at_time_ms ?? null;
    this.upd_time_ms = f.upd_time_ms ?? null;
  }

  static fromRow(row: Row): NotificationLog {
    return new NotificationLog({
      id_notification_log: intOrNull(row, 'id_notification_log'),
      id_user: intOrNull(row, 'id_user'),
      type: textOrNull(row, 'type'),
      title: textOrNull(row, 'title'),
      body: textOrNull(row, 'body'),
      json_data: textOrNull(row, 'json_data'),
      user_action_taken: flag(row, 'user_action_taken'),
      json_actions: textOrNull(row, 'json_actions'),
      at_time_ms: intOrNull(row, 'at_time_ms'),
      upd_time_ms: intOrNull(row, 'upd_time_ms'),
    });
  }

  toMap(): ColumnMap {
    return {
      id_notification_log: this.id_notification_log,
      id_user: this.id_user,
      type: this.type,
      title: this.title,
      body: this.body,
      json_data: this.json_data,
      user_action_taken: flagValue(this.user_action_taken, 'user_action_taken'),
      json_actions: this.json_actions,
      at_time_ms: this.at_time_ms,
      upd_time_ms: this.upd_time_ms,
    };
  }
}

const LOGS = 'ka_notification_logs';
const BY_ID = 'id_notification_log = ?';

export async function writeNotificationLogListToDB(list: readonly NotificationLog[]): Promise<void> {
  await writeListInOneBatch('writeNotificationLogListToDB', LOGS, list);
}

/**
 * Removes the signed-in user's logs whose ids the cloud no longer lists (an empty list removes them all).
 * True when something was removed.
 */
export async function syncOldNotificationLogs(idsStillListed: readonly number[]): Promise<boolean> {
  const idUser = parseIntStrict(pref('id_user'));
  const rows = await selectRows(getDb(), LOGS, { columns: ['id_notification_log'], where: 'id_user = ?', whereArgs: [idUser] });
  const listed = new Set(idsStillListed);
  const gone = rows.map((r) => int(r, 'id_notification_log')).filter((id) => !listed.has(id));
  if (gone.length === 0) return false;
  await deleteNotificationLogsFromDB(gone);
  return true;
}

/**
 * Brings the stored logs up to date with the cloud's changed ones, one after another. A row changes only
 * when the cloud's update time is later than the stored one; an answer from the cloud always marks the
 * action as taken. True when at least one row changed.
 */
export async function updateOldNotificationLogs(changed: readonly NotificationLog[]): Promise<boolean> {
  let anyChanged = false;
  for (const given of changed) {
    const id = given.id_notification_log;
    if (id === null || given.upd_time_ms === null) continue; // nothing to place or to compare
    const stored = await getNotificationLogById(id);
    if (stored === null) continue; // the download writes new logs first; a log not stored is skipped
    // A stored log without a time (its action was marked taken here) takes the cloud's change.
    if (stored.upd_time_ms !== null && stored.upd_time_ms >= given.upd_time_ms) continue;
    await updateRows(
      getDb(),
      LOGS,
      { user_action_taken: 1, json_actions: given.json_actions, upd_time_ms: given.upd_time_ms },
      BY_ID,
      [id],
    );
    anyChanged = true;
  }
  return anyChanged;
}

export async function readNotificationLogsByIdUser(idUser: number): Promise<NotificationLog[]> {
  const rows = await selectRows(getDb(), LOGS, { where: 'id_user = ?', whereArgs: [idUser], orderBy: 'at_time_ms DESC' });
  return rows.map((r) => NotificationLog.fromRow(r));
}

async function newestOfUser(idUser: number): Promise<Row | undefined> {
  const [row] = await selectRows(getDb(), LOGS, { where: 'id_user = ?', whereArgs: [idUser], orderBy: 'at_time_ms DESC', limit: 1 });
  return row;
}

export async function getLastNotificationLogIdByIdUser(idUser: number): Promise<number> {
  const row = await newestOfUser(idUser);
  return row ? int(row, 'id_notification_log') : 0;
}

/** True when the user's newest log was sent after the user last opened the notifications. */
export async function areNotificationLogsAvailable(idUser: number): Promise<boolean> {
  const row = await newestOfUser(idUser);
  if (!row) return false;
  const readTime = parseIntStrict(pref('notif_read_time_ms'));
  const sentAt = intOrNull(row, 'at_time_ms');
  return sentAt !== null && sentAt > readTime;
}

export async function getNotificationLogById(id: number): Promise<NotificationLog | null> {
  const [row] = await selectRows(getDb(), LOGS, { where: BY_ID, whereArgs: [id] });
  return row ? NotificationLog.fromRow(row) : null;
}

/**
 * Records an answer: the flag and the answers text only when the record holds them; the update time
 * always, as the current time when the record carries one and as NULL when it carries none.
 */
export async function updateNotificationLog(log: NotificationLog): Promise<void> {
  const values: Record<string, SqlValue> = {};
  if (log.user_action_taken !== null) values.user_action_taken = flagValueOrNull(log.user_action_taken);
  if (log.json_actions !== null) values.json_actions = log.json_actions;
  values.upd_time_ms = log.upd_time_ms !== null ? now() : null;
  await updateRows(getDb(), LOGS, values, BY_ID, [log.id_notification_log]);
}

export async function deleteNotificationLogFromDB(id: number): Promise<void> {
  await deleteRows(getDb(), LOGS, BY_ID, [id]);
}

export async function deleteNotificationLogsFromDB(ids: readonly number[]): Promise<void> {
  const batch = new Batch();
  for (const id of ids) batch.delete(LOGS, BY_ID, [id]);
  await batch.commit(getDb());
}
