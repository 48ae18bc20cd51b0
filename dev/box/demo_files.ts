/**
 * The files the demo box holds: for each demo session a short ride (its main file) and IMU bytes, and the
 * system and temperature logs of the recent days. Made on request from the session list and the day, so
 * they are the same at every reset.
 */
import { generateImuBytes, generateRide, RIDE_PRESETS } from './session_file';

/** A session the demo box has recorded: its base name and where the ride starts. */
export interface BoxDemoRide {
  name: string;
  seed: number;
  startLat: number;
  startLng: number;
}

export interface BoxDemo {
  rides(): readonly BoxDemoRide[];
  /** The stand-in's clock for "recent" logs (Date.now by default). */
  now?(): number;
  /** Told of every firmware image the box took (answered 200 by itself, not by a scripted reply). */
  firmwareTaken?(bytes: Uint8Array): void;
}

/** Logs are kept for this many days back from today (and one day ahead, for phones in other time zones). */
export const DEMO_LOG_DAYS = 7;
const IMU_BYTES = 24 * 1024;
const DAY_MS = 86_400_000;

const encoder = new TextEncoder();
const two = (n: number): string => String(n).padStart(2, '0');

function stampOf(ms: number): string {
  const d = new Date(ms);
  return two(d.getUTCFullYear() % 100) + two(d.getUTCMonth() + 1) + two(d.getUTCDate());
}

/** The day "yyMMdd" of a recent log, as its UTC midnight, or null when the demo box has no log of it. */
function recentDay(stamp: string, now: number): number | null {
  for (let back = -1; back <= DEMO_LOG_DAYS; back++) {
    const day = Math.floor(now / DAY_MS) * DAY_MS - back * DAY_MS;
    if (stampOf(day) === stamp) return day;
  }
  return null;
}

function systemLog(day: number): string {
  const at = (h: number, m: number): string => `${new Date(day + h * 3_600_000 + m * 60_000).toISOString().slice(0, 19).replace('T', ' ')}`;
  return [
    `${at(6, 0)} [INFO] boot: firmware ok, battery 4.08 V`,
    `${at(6, 0)} [INFO] gnss: cold start`,
    `${at(6, 2)} [INFO] gnss: fix, 11 satellites`,
    `${at(8, 31)} [INFO] ride: session started`,
    `${at(9, 12)} [WARN] imu: vibration above threshold for 2 s`,
    `${at(9, 47)} [INFO] ride: session stopped`,
    `${at(22, 0)} [INFO] power: parking mode`,
  ].join('\n') + '\n';
}

function temperatureLog(day: number): string {
  const rows = ['unix_time_ms,temperature_c'];
  for (let h = 0; h < 24; h++) rows.push(`${day + h * 3_600_000},${(18 + 7 * Math.sin(((h - 9) / 24) * 2 * Math.PI)).toFixed(1)}`);
  return rows.join('\n') + '\n';
}

/** The demo box's file at a request path, or null. */
export function demoFile(demo: BoxDemo, path: string): Uint8Array | null {
  const session = /^\/sessions\/(?:(imu)\/)?([A-Za-z0-9_-]+)\.bin$/.exec(path);
  if (session) {
    const ride = demo.rides().find((r) => r.name === session[2]);
    if (!ride) return null;
    if (session[1] === 'imu') return generateImuBytes(ride.seed, IMU_BYTES);
    return generateRide({ ...RIDE_PRESETS.short, seed: ride.seed, startLat: ride.startLat, startLng: ride.startLng });
  }
  const log = /^\/logs\/(system|temperature)\/(?:syslog_(\d{6})\.log|templog_(\d{6})\.csv)$/.exec(path);
  if (log) {
    const stamp = log[1] === 'system' ? log[2] : log[3];
    if (stamp === undefined) return null;
    const day = recentDay(stamp, demo.now?.() ?? Date.now());
    if (day === null) return null;
    return encoder.encode(log[1] === 'system' ? systemLog(day) : temperatureLog(day));
  }
  return null;
}
