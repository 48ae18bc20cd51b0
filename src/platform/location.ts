/**
 * The phone's own position and the permission to read it. Phones ask the geolocation plugin; the web
 * build asks the browser (`navigator.geolocation`), which has no request of its own: the first reading
 * asks the rider. Tests install `MemoryLocation`.
 *
 * A reading that fails rejects with a `LocationError` whose code (and message) says why: a refusal is
 * "PERMISSION_DENIED", no fix "POSITION_UNAVAILABLE", no fix in time "TIMEOUT".
 */
import { Capacitor } from '@capacitor/core';
import { Geolocation } from '@capacitor/geolocation';
import { MapPoint } from '../store/map_point';
import { log } from './console';

export type LocationErrorCode = 'PERMISSION_DENIED' | 'POSITION_UNAVAILABLE' | 'TIMEOUT';

export class LocationError extends Error {
  override readonly name = 'LocationError';
  constructor(readonly code: LocationErrorCode) {
    super(code);
  }
}

export interface Location {
  /** Whether the app may read the position now (without asking). */
  isPermissionGranted(): Promise<boolean>;
  /** Asks the rider when the platform still may; true when the permission is granted afterwards. */
  requestPermission(): Promise<boolean>;
  /** One reading of the phone's position. */
  currentPosition(): Promise<MapPoint>;
  /** Follows the position until the returned stop is called. */
  watchPosition(onPosition: (point: MapPoint) => void, onError?: (error: LocationError) => void): () => void;
}

/** How long one reading may take. */
const READING_TIMEOUT_MS = 15_000;

// ---- web ----

/** The browser's error codes: 1 denied, 2 unavailable, 3 timeout. */
export function webErrorCode(code: number): LocationErrorCode {
  if (code === 1) return 'PERMISSION_DENIED';
  if (code === 3) return 'TIMEOUT';
  return 'POSITION_UNAVAILABLE';
}

function pointOf(coords: { latitude: number; longitude: number }): MapPoint {
  return new MapPoint(coords.latitude, coords.longitude);
}

class WebLocation implements Location {
  async isPermissionGranted(): Promise<boolean> {
    try {
      return (await navigator.permissions.query({ name: 'geolocation' })).state === 'granted';
    } catch {
      return false;
    }
  }

  async requestPermission(): Promise<boolean> {
    try {
      await this.currentPosition();
      return true;
    } catch (error) {
      if (error instanceof LocationError && error.code === 'PERMISSION_DENIED') return false;
      return this.isPermissionGranted();
    }
  }

  currentPosition(): Promise<MapPoint> {
    return new Promise((resolve, reject) => {
      if (!('geolocation' in navigator)) {
        reject(new LocationError('POSITION_UNAVAILABLE'));
        return;
      }
      navigator.geolocation.getCurrentPosition(
        (p) => resolve(pointOf(p.coords)),
        (e) => reject(new LocationError(webErrorCode(e.code))),
        { enableHighAccuracy: true, timeout: READING_TIMEOUT_MS, maximumAge: 0 },
      );
    });
  }

  watchPosition(onPosition: (point: MapPoint) => void, onError?: (error: LocationError) => void): () => void {
    if (!('geolocation' in navigator)) {
      onError?.(new LocationError('POSITION_UNAVAILABLE'));
      return () => {};
    }
    const id = navigator.geolocation.watchPosition(
      (p) => onPosition(pointOf(p.coords)),
      (e) => onError?.(new LocationError(webErrorCode(e.code))),
      { enableHighAccuracy: true },
    );
    return () => navigator.geolocation.clearWatch(id);
  }
}

// ---- phones ----

/** The plugin's error codes: denied or restricted, no fix in time, anything else. */
export function nativeErrorCode(error: unknown): LocationErrorCode {
  const code = typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
  if (code === 'OS-PLUG-GLOC-0003' || code === 'OS-PLUG-GLOC-0008') return 'PERMISSION_DENIED';
  if (code === 'OS-PLUG-GLOC-0010') return 'TIMEOUT';
  return 'POSITION_UNAVAILABLE';
}

class NativeLocation implements Location {
  async isPermissionGranted(): Promise<boolean> {
    const status = await Geolocation.checkPermissions();
    return status.location === 'granted' || status.coarseLocation === 'granted';
  }

  async requestPermission(): Promise<boolean> {
    const status = await Geolocation.requestPermissions();
    return status.location === 'granted' || status.coarseLocation === 'granted';
  }

  async currentPosition(): Promise<MapPoint> {
    try {
      const p = await Geolocation.getCurrentPosition({ enableHighAccuracy: true, timeout: READING_TIMEOUT_MS, maximumAge: 0 });
      return pointOf(p.coords);
    } catch (error) {
      throw new LocationError(nativeErrorCode(error));
    }
  }

  watchPosition(onPosition: (point: MapPoint) => void, onError?: (error: LocationError) => void): () => void {
    let stopped = false;
    const id = Geolocation.watchPosition({ enableHighAccuracy: true }, (p, error) => {
      if (stopped) return;
      if (p) onPosition(pointOf(p.coords));
      else onError?.(new LocationError(nativeErrorCode(error)));
    });
    id.catch((error: unknown) => onError?.(new LocationError(nativeErrorCode(error))));
    return () => {
      stopped = true;
      void id.then((watchId) => Geolocation.clearWatch({ id: watchId })).catch(() => {});
    };
  }
}

// ---- tests ----

export type PermissionState = 'granted' | 'denied' | 'prompt';

/**
 * A position set by the test. `permission` "prompt" turns into `answer` at the first request; a reading
 * without the permission fails with PERMISSION_DENIED, one without a position with POSITION_UNAVAILABLE.
 */
export class MemoryLocation implements Location {
  requests = 0;
  private readonly watchers = new Set<(point: MapPoint) => void>();

  constructor(
    public permission: PermissionState = 'granted',
    public position: MapPoint | null = null,
    public answer: 'granted' | 'denied' = 'granted',
  ) {}

  async isPermissionGranted(): Promise<boolean> {
    return this.permission === 'granted';
  }

  async requestPermission(): Promise<boolean> {
    this.requests += 1;
    if (this.permission === 'prompt') this.permission = this.answer;
    return this.permission === 'granted';
  }

  async currentPosition(): Promise<MapPoint> {
    if (this.permission !== 'granted') throw new LocationError('PERMISSION_DENIED');
    if (this.position === null) throw new LocationError('POSITION_UNAVAILABLE');
    return this.position;
  }

  watchPosition(onPosition: (point: MapPoint) => void, onError?: (error: LocationError) => void): () => void {
    if (this.permission !== 'granted') {
      onError?.(new LocationError('PERMISSION_DENIED'));
      return () => {};
    }
    this.watchers.add(onPosition);
    if (this.position !== null) onPosition(this.position);
    return () => this.watchers.delete(onPosition);
  }

  /** The phone moved: every watcher hears it. */
  moveTo(point: MapPoint): void {
    this.position = point;
    for (const watcher of [...this.watchers]) watcher(point);
  }

  get watching(): number {
    return this.watchers.size;
  }
}

let current: Location | null = null;

export function location(): Location {
  current ??= Capacitor.isNativePlatform() ? new NativeLocation() : new WebLocation();
  return current;
}

export function setLocation(next: Location): Location {
  const previous = location();
  current = next;
  return previous;
}

/**
 * Whether the location permission is granted, asking the rider when it is not yet (the box pop-ups'
 * openers need it for the Wi-Fi name); false when it could not be asked for.
 */
export async function locationPermissionGranted(): Promise<boolean> {
  const layer = location();
  try {
    return (await layer.isPermissionGranted()) || (await layer.requestPermission());
  } catch (error) {
    log('The location permission could not be asked for:', error);
    return false;
  }
}
