/**
 * Maintenance schedules of the garage entries: the months since a bike's registration, the expansion of
 * catalogue intervals and manual events into schedule records created on the cloud
 * (maintenance_expansion.ts), and the ordering of upcoming and past schedules by when they fall due
 * (maintenance_ordering.ts).
 */
export { getTotMonths, monthsSinceRegistration } from './maintenance_months';
export * from './maintenance_expansion';
export * from './maintenance_ordering';
