/**
 * The maintenance plan of a bike: its expansion into schedule records, created on the cloud (and, once the
 * cloud has given them ids, in the local store).
 */
export * from './maintenance_expansion';
