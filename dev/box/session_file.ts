/**
 * Session files as the box writes them, for the box stand-in, the tests and the benchmarks: the encoding of
 * samples into 40-byte little-endian records (no header, no trailer), the session's name from its UTC start,
 * and a deterministic ride of any length and sample rate (seeded, never reads the clock).
 *
 * Plain TypeScript without Node modules, so the browser-test build can seed samples with it too.
 *
 * Record layout (byte offset: type, meaning):
 *   0 u32 ms since the session start · 4/8/12 f32 acceleration x/y/z (g) · 16/20/24 f32 lat/lng/alt ·
 *   28 i16 speed over ground (km/h) · 30 i16 course over ground · 32 u8 satellites in view · 33 u8 used ·
 *   34/36/38 i16 pitch/roll/yaw (degrees)
 */

export const SESSION_RECORD_BYTES = 40;

/** One sample as the box records it; the encoder stores each value in its field's width. */
export interface SessionRecord {
  offsetMs: number;
  accX: number;
  accY: number;
  accZ: number;
  lat: number;
  lng: number;
  alt: number;
  sog: number;
  cog: number;
  sv: number;
  su: number;
  pitch: number;
  roll: number;
  yaw: number;
}

function writeRecord(view: DataView, at: number, r: SessionRecord): void {
  view.setUint32(at, r.offsetMs, true);
  view.setFloat32(at + 4, r.accX, true);
  view.setFloat32(at + 8, r.accY, true);
  view.setFloat32(at + 12, r.accZ, true);
  view.setFloat32(at + 16, r.lat, true);
  view.setFloat32(at + 20, r.lng, true);
  view.setFloat32(at + 24, r.alt, true);
  view.setInt16(at + 28, r.sog, true);
  view.setInt16(at + 30, r.cog, true);
  view.setUint8(at + 32, r.sv);
  view.setUint8(at + 33, r.su);
  view.setInt16(at + 34, r.pitch, true);
  view.setInt16(at + 36, r.roll, true);
  view.setInt16(at + 38, r.yaw, true);
}

/** The file body of these records, in order. */
export function encodeSessionRecords(records: readonly SessionRecord[]): Uint8Array {
  const bytes = new Uint8Array(records.length * SESSION_RECORD_BYTES);
  const view = new DataView(bytes.buffer);
  records.forEach((r, k) => {
    writeRecord(view, k * SESSION_RECORD_BYTES, r);
  });
  return bytes;
}

const two = (n: number): string => String(n).padStart(2, '0');

/** "yyMMdd_HHmmss" of a UTC start (years 2000 to 2099): the base name the box gives a session's files. */
export function sessionNameFromStart(startMs: number): string {
  const d = new Date(startMs);
  const year = d.getUTCFullYear();
  if (!Number.isFinite(startMs) || year < 2000 || year > 2099) throw new RangeError(`A session name needs a start in 2000 to 2099, not ${String(startMs)}`);
  return `${two(year - 2000)}${two(d.getUTCMonth() + 1)}${two(d.getUTCDate())}_${two(d.getUTCHours())}${two(d.getUTCMinutes())}${two(d.getUTCSeconds())}`;
}

export interface RideOptions {
  /** Same seed, same options: the same bytes. */
  seed: number;
  /** The ride's length in records; else `durationS` × `rateHz`. */
  records?: number;
  durationS?: number;
  /** Samples per second. */
  rateHz: number;
  startLat?: number;
  startLng?: number;
  startAlt?: number;
}

/** A small seeded generator (mulberry32): the same numbers for the same seed on every platform. */
function seeded(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  };
}

const G = 9.80665;
const METRES_PER_DEGREE = 111_320;
const DEG = Math.PI / 180;

/** How many records a ride of these options has. */
export function rideLength(options: RideOptions): number {
  const n = options.records ?? Math.round((options.durationS ?? 0) * options.rateHz);
  if (!Number.isSafeInteger(n) || n < 0) throw new RangeError(`A ride needs a whole number of records, not ${n}`);
  return n;
}

/**
 * A plausible ride as a session file body: it pulls away, changes pace every few seconds, leans into bends
 * (roll follows the turn rate and speed), climbs and descends a little and stops at the end. Written into
 * one buffer, record by record, so an hour at 10 Hz (36,000 records) takes a few milliseconds.
 */
export function generateRide(options: RideOptions): Uint8Array {
  if (!(options.rateHz > 0) || !Number.isFinite(options.rateHz)) throw new RangeError(`A ride needs a positive sample rate, not ${options.rateHz}`);
  const n = rideLength(options);
  const random = seeded(options.seed);
  const dt = 1 / options.rateHz;
  const bytes = new Uint8Array(n * SESSION_RECORD_BYTES);
  const view = new DataView(bytes.buffer);

  let lat = options.startLat ?? 45.4642;
  let lng = options.startLng ?? 9.19;
  let alt = options.startAlt ?? 120;
  let speed = 0; // km/h
  let heading = random() * 360;
  let targetSpeed = 50;
  let turnRate = 0; // degrees per second
  let climb = 0; // metres per second
  let nextPace = 0;
  let nextBend = 0;
  let sv = 12;
  let su = 9;
  const record: SessionRecord = { offsetMs: 0, accX: 0, accY: 0, accZ: 1, lat, lng, alt, sog: 0, cog: 0, sv, su, pitch: 0, roll: 0, yaw: 0 };

  for (let k = 0; k < n; k++) {
    const t = k * dt;
    const left = (n - k) * dt;
    if (t >= nextPace) {
      targetSpeed = 30 + random() * 90;
      climb = (random() - 0.5) * 1.2;
      nextPace = t + 6 + random() * 14;
      if (random() < 0.2) {
        sv = 9 + Math.floor(random() * 8);
        su = Math.max(4, sv - 1 - Math.floor(random() * 5));
      }
    }
    if (t >= nextBend) {
      turnRate = random() < 0.35 ? 0 : (random() - 0.5) * 40;
      nextBend = t + 3 + random() * 7;
    }
    const goal = left < 12 ? 0 : targetSpeed;
    const before = speed;
    const step = (goal > speed ? 9 : 14) * dt; // km/h per sample: gentler throttle than brakes
    speed = Math.abs(goal - speed) <= step ? goal : speed + Math.sign(goal - speed) * step;
    const v = speed / 3.6;
    const omega = speed > 5 ? turnRate * DEG : 0;
    heading = (((heading + (omega / DEG) * dt) % 360) + 360) % 360;
    lat += (v * Math.cos(heading * DEG) * dt) / METRES_PER_DEGREE;
    lng += (v * Math.sin(heading * DEG) * dt) / (METRES_PER_DEGREE * Math.cos(lat * DEG));
    alt += speed > 5 ? climb * dt : 0;
    const longitudinal = (speed - before) / 3.6 / dt / G;
    const lateral = (v * omega) / G;
    const wobble = (random() - 0.5) * 0.04;

    record.offsetMs = Math.round(t * 1000);
    record.accX = lateral + wobble;
    record.accY = longitudinal + wobble / 2;
    record.accZ = 1 + wobble;
    record.lat = lat;
    record.lng = lng;
    record.alt = alt;
    record.sog = Math.round(speed);
    record.cog = Math.round(heading) % 360;
    record.sv = sv;
    record.su = su;
    record.pitch = Math.round(Math.atan(climb / Math.max(v, 1)) / DEG - longitudinal * 4);
    record.roll = Math.round(Math.atan(lateral) / DEG);
    record.yaw = record.cog > 180 ? record.cog - 360 : record.cog;
    writeRecord(view, k * SESSION_RECORD_BYTES, record);
  }
  return bytes;
}

/** Rides shared by the stand-ins, tests, benchmarks and sample seeding. */
export const RIDE_PRESETS = {
  /** Two minutes at 10 Hz from Milan: the box stand-in's demo rides are of this kind. */
  short: { seed: 1, durationS: 120, rateHz: 10, startLat: 45.4642, startLng: 9.19, startAlt: 120 },
  /** An hour at 10 Hz (36,000 records): the conversion benchmark. */
  hour: { seed: 7, durationS: 3600, rateHz: 10, startLat: 45.8081, startLng: 9.0852, startAlt: 200 },
  /** Five minutes at 25 Hz on a mountain road. */
  pass: { seed: 3, durationS: 300, rateHz: 25, startLat: 46.5286, startLng: 10.4531, startAlt: 2500 },
} as const satisfies Record<string, RideOptions>;

/**
 * Stand-in bytes of a session's IMU file: the app stores and uploads them without reading them, so they are
 * only deterministic, not meaningful.
 */
export function generateImuBytes(seed: number, length: number): Uint8Array {
  const random = seeded(seed ^ 0x494d55);
  const bytes = new Uint8Array(length);
  for (let i = 0; i < length; i++) bytes[i] = Math.floor(random() * 256);
  return bytes;
}
