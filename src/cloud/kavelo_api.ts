/**
 * The cloud client. Every operation is an async function of one family file, re-exported here; callers
 * write `import * as kavelo_api from '../cloud/kavelo_api'` and then `kavelo_api.signin(...)`.
 */
export { Result, type ResultMap } from './result';
export * from './auth';
export * from './user';
export * from './catalogue';
export * from './maintenance_schedules';
export * from './maintenance_events';
export * from './account_download';
export * from './box';
export * from './batteries';
export * from './drag_mode';
export * from './security';
export * from './positions';
export * from './safety_contacts';
export * from './garage';
export * from './notifications';
export * from './trips';
export * from './registration_data';
