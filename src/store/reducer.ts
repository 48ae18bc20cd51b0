/**
 * The local store: every function and record the rest of the app uses, re-exported from the files of
 * each table family. Only the store touches SQL.
 */
export { db, getDb } from './store_handle';
export { preferences, pref, getPreferences, setPreferences } from './preferences';
export type { SqlConnection, SqlValue, Row } from './sql_types';
export * from './performance';
export * from './map_point';
export * from './notification_logs';
export * from './session_logs';
