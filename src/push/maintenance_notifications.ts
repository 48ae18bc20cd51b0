/**
 * Maintenance schedules of the garage entries: the months since a bike's registration, and the ordering
 * of upcoming and past schedules by when they fall due (maintenance_ordering.ts).
 */
export { getTotMonths } from './maintenance_months';
export * from './maintenance_ordering';
