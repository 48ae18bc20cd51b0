/**
 * The session-file generator of the stand-ins (dev/box/session_file.ts), for tests and for the browser-test
 * build, which seed sample rides with it. Plain TypeScript: safe to bundle.
 */
export {
  encodeSessionRecords,
  generateImuBytes,
  generateRide,
  rideLength,
  RIDE_PRESETS,
  SESSION_RECORD_BYTES,
  sessionNameFromStart,
  type RideOptions,
  type SessionRecord,
} from '../../dev/box/session_file';
