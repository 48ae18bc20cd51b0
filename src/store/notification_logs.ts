import { now } from '../platform/clock';
import { parseIntStrict } from '../util/numbers';
import { readFirst } from './access_patterns';
import { writeListInOneBatch } from './list_write';
import { pref } from './preferences';
import { storeRecord, type FieldsOf } from './record_kit';
import { flagValueOrNull, int, intOrNull } from './records';
import { Batch, deleteRows, selectRows, updateRows } from './sql_helpers';
import type { Row, SqlValue } from './sql_types';
import { getDb } from './store_handle';

/*
 * The notifications the cloud logged for the user. The download keeps the table in step with the cloud:
 * it removes what the cloud no longer lists, adds the new logs, then brings changed ones up to date.
 * The newest log is the one sent last (`at_time_ms`), not the one with the greatest id.
 */

const LOG_COLUMNS = {
  id_notification_log: 'int',
  id_user: 'int',
  // One of the push message kinds.
  type: 'text',
  title: 'text',
  body: 'text',
  // JSON texts as the cloud gives them; the store neither parses nor checks them.
  json_data: 'text',
  user_action_taken: 'flag',
  json_actions: 'text',
  at_time_ms: 'int',
  upd_time_ms: 'int',
} as const;

type LogFields = FieldsOf<typeof LOG_COLUMNS>;

const NO_FIELDS: LogFields = Object.fromEntries(Object.keys(LOG_COLUMNS).map((c) => [c, null])) as LogFields;

/** A stored notification (ka_notification_logs); `toMap` gives all ten columns, an unset flag fails. */
export class NotificationLog extends storeRecord(LOG_COLUMNS) {
  /** Fields left out are null: the cloud client builds answers and changes with only a few of them. */
  constructor(fields: Partial<LogFields>) {
    super({ ...NO_FIELDS, ...fields });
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
  return rows.map((row) => NotificationLog.fromRow(row));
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
  return readFirst(LOGS, BY_ID, [id], NotificationLog);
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
