/**
 * The local store: every function and record the rest of the app uses, re-exported from the files of
 * each table family. Only the store touches SQL.
 */
export { db, getDb } from './store_handle';
export { preferences, pref, getPreferences, setPreferences } from './preferences';
export type { SqlConnection, SqlValue, Row } from './sql_types';
export * from './performance';
export * from './map_point';
export * from './batteries';
export * from './notification_logs';
export * from './database';
export * from './environments';
export * from './lang';
export * from './users';
export * from './emergency_contacts';
export * from './motos';
export * from './garage';
export * from './garage_position';
export * from './boxes';
export * from './box_state';
export * from './positions';
export * from './account_removal';
export * from './account_data';
export * from './registered_moto';
export * from './session_logs';
export * from './session_log_columns';
export { decodeCatalogueJson } from './catalogue_json';
export * from './catalogue_data';
export * from './manual_maintenance';
export * from './maintenance_schedules';
export * from './trip_sync';
export * from './trips_sessions';
export * from './garage_totals';
export * from './garage_removal';
