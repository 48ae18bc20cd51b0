/**
 * The phone's own position and the permission to read it. Phones ask the geolocation plugin; the web
 * build asks the browser (`navigator.geolocation`), which has no request of its own: the first reading
 * asks the rider. Tests install `MemoryLocation`.
 *
 * The access tells apart a precise grant, an approximate-only one (Android's "approximate" choice, iOS's
 * "Precise" switch off: the position comes, but the joined Wi-Fi network's name is hidden), a refusal the
 * platform may still ask again about, a refusal for good (no prompt can be shown any more: only the
 * phone's settings allow it again), a permission not asked yet, and the phone's location services
 * switched off (then nothing reads a position, whatever was granted).
 *
 * A reading that fails rejects with a `LocationError` whose code (and message) says why: a refusal is
 * "PERMISSION_DENIED", location services off "LOCATION_OFF", no fix "POSITION_UNAVAILABLE", no fix in
 * time "TIMEOUT".
 */
import { Capacitor, registerPlugin } from '@capacitor/core';
import { Geolocation, type GeolocationPlugin, type PermissionStatus, type PositionOptions } from '@capacitor/geolocation';
import { MapPoint } from '../store/map_point';
import { log } from './console';

export type LocationErrorCode = 'PERMISSION_DENIED' | 'LOCATION_OFF' | 'POSITION_UNAVAILABLE' | 'TIMEOUT';

export class LocationError extends Error {
  override readonly name = 'LocationError';
  constructor(readonly code: LocationErrorCode) {
    super(code);
  }
}

/**
 * What the app may do with the position now. "denied" is a refusal the platform may still ask again about
 * (Android after a refusal without "don't ask again"), and what a request gives when the rider refused at
 * its prompt; "blocked" a refusal for good: iOS after any refusal (or a restriction), Android after "don't
 * ask again", a browser that blocked the site. A request then shows nothing.
 */
export type LocationAccess = 'granted' | 'approximate' | 'denied' | 'blocked' | 'prompt' | 'services-off';

export interface Location {
  /** The access now, without asking. */
  access(): Promise<LocationAccess>;
  /**
   * Asks the rider when the platform still may and the access is short of what is wanted (any grant, or a
   * precise one with `precise`); the access afterwards, a refusal as `answerOf` tells it ("denied" refused
   * at this prompt, "blocked" not asked because the platform no longer asks). Location services off are
   * never asked about.
   */
  requestAccess(options?: { precise?: boolean }): Promise<LocationAccess>;
  /** One reading of the phone's position. */
  currentPosition(): Promise<MapPoint>;
  /**
   * Follows the position until the returned stop is called. `onError` hears only a watch that has ended
   * for good (after it the watch delivers nothing more).
   */
  watchPosition(onPosition: (point: MapPoint) => void, onError?: (error: LocationError) => void): () => void;
}

/** Whether `access` is enough for a reading of the position (an approximate one counts). */
export function canReadPosition(access: LocationAccess): boolean {
  return access === 'granted' || access === 'approximate';
}

/**
 * Whether `access` already is what a request with `options` wants, so the rider is not asked: a precise
 * grant, location services off (never asked about), or an approximate one when precision is not wanted.
 */
function accessSuffices(access: LocationAccess, options: { precise?: boolean }): boolean {
  return access === 'granted' || access === 'services-off' || (access === 'approximate' && options.precise !== true);
}

/**
 * A request's outcome from the access before it and after it. A grant, or location services off, is what
 * it is; any refusal was given at this request's prompt ("denied") unless the platform had already stopped
 * asking ("blocked"), whatever the platform reports afterwards: Android reports a refusal at its prompt as
 * "prompt-with-rationale", or as "denied" when "don't ask again" was ticked with it (Bridge
 * `validatePermissions`), iOS and a browser as denied.
 */
export function answerOf(before: LocationAccess, after: LocationAccess): LocationAccess {
  if (after === 'granted' || after === 'approximate' || after === 'services-off') return after;
  return before === 'blocked' ? 'blocked' : 'denied';
}

/** How long one reading may take. */
const READING_TIMEOUT_MS = 15_000;

/**
 * How many times in a row a watch that the plugin ended without a fix (Android) is started again before
 * it counts as failed; a position in between starts the count again.
 */
export const WATCH_RESTARTS = 3;

/**
 * The plugin's options of a watch. Without a `timeout` each platform ends a watch whose first fix is late:
 * Android after 10 s (GeolocationPlugin.kt `createOptions`; IONGLOCController `addWatch`,
 * `emitOrTimeoutBeforeFirstEmission`), iOS after 5 s (GeolocationCallbackManager.swift `addWatchCallback`
 * keeps the call's `timeout`, IONGLOCRequestOptionsModel defaults it, IONGLOCManagerWrapper
 * `startMonitoringLocation` → `startTimer`). A watch waits for its first fix as long as it runs, as a
 * browser's does: the longest time-out both take (milliseconds in a 32-bit integer; iOS turns it into a
 * dispatch delay in nanoseconds). Android also takes its update `interval` from the time-out when none is
 * given, so the interval it had (the default time-out, 10 s) is given.
 */
export const WATCH_OPTIONS = Object.freeze({ timeout: 2 ** 31 - 1, interval: 10_000 });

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

/**
 * A browser tells neither approximate grants nor location services apart: a grant is a grant. Its
 * permission query reads "denied" once the site is blocked, which only the browser's site settings undo:
 * a refusal for good. A browser without the query reads as not asked.
 */
export class WebLocation implements Location {
  async access(): Promise<LocationAccess> {
    try {
      const { state } = await navigator.permissions.query({ name: 'geolocation' });
      if (state === 'denied') return 'blocked';
      return state === 'granted' ? state : 'prompt';
    } catch {
      return 'prompt';
    }
  }

  async requestAccess(): Promise<LocationAccess> {
    const before = await this.access();
    if (before === 'granted' || before === 'blocked') return before;
    try {
      await this.currentPosition();
      return 'granted';
    } catch (error) {
      if (error instanceof LocationError && error.code === 'PERMISSION_DENIED') return 'denied';
      return answerOf(before, await this.access());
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

/** What the layer calls of the geolocation plugin (tests give a stand-in of its native side). */
export type GeolocationApi = Pick<GeolocationPlugin, 'checkPermissions' | 'requestPermissions' | 'getCurrentPosition' | 'watchPosition' | 'clearWatch'>;

const codeOf = (error: unknown): unknown => (typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined);

/**
 * The plugin's error codes (GeolocationErrors.kt, GeolocationError.swift): 0003 denied and 0008
 * restricted; 0007 location services off, 0009 the rider declined switching them on, 0017 location and
 * network both off; 0010 no fix in time; anything else no fix.
 */
export function nativeErrorCode(error: unknown): LocationErrorCode {
  const code = codeOf(error);
  if (code === 'OS-PLUG-GLOC-0003' || code === 'OS-PLUG-GLOC-0008') return 'PERMISSION_DENIED';
  if (code === 'OS-PLUG-GLOC-0007' || code === 'OS-PLUG-GLOC-0009' || code === 'OS-PLUG-GLOC-0017') return 'LOCATION_OFF';
  if (code === 'OS-PLUG-GLOC-0010') return 'TIMEOUT';
  return 'POSITION_UNAVAILABLE';
}

/**
 * The plugin's permission states as an access. Android: "location" is the fine and coarse pair, granted
 * only when both are (Bridge.getPermissionStates), so "coarseLocation" alone granted is the approximate
 * choice. iOS gives both keys the same state (GeolocationPlugin.swift `checkPermissions`), so it never
 * reads as approximate here: `NativeLocation` asks the accuracy plugin about an iOS grant.
 * A refusal for good reads "denied" on both: iOS maps its denied and restricted statuses to it, and iOS
 * never asks again once the rider has answered; Android's Bridge `validatePermissions` stores "denied"
 * only when the system would show no rationale any more ("don't ask again", or a second refusal from
 * Android 11), else "prompt-with-rationale", after which the system still shows its dialog.
 */
export function accessOfStatus(status: PermissionStatus): LocationAccess {
  if (status.location === 'granted') return 'granted';
  if (status.coarseLocation === 'granted') return 'approximate';
  const states: readonly string[] = [status.location, status.coarseLocation];
  if (states.includes('denied')) return 'blocked';
  if (states.includes('prompt-with-rationale')) return 'denied';
  return 'prompt';
}

/**
 * The app's own iOS plugin (ios/App/App/LocationAccuracyPlugin.swift, registered by MainViewController):
 * whether the location permission allows full accuracy. Tests give `FakeLocationAccuracyPlugin`.
 */
export interface LocationAccuracyPlugin {
  accuracy(): Promise<{ precise: boolean }>;
}

const LocationAccuracy = registerPlugin<LocationAccuracyPlugin>('LocationAccuracy');

export class NativeLocation implements Location {
  /**
   * `accuracy` is asked about a grant; null (Android, which tells approximate apart itself) asks nothing.
   * `platform` is the phone's, whose plugin ends watches as described at `watchPosition`.
   */
  constructor(
    private readonly plugin: GeolocationApi = Geolocation,
    private readonly accuracy: LocationAccuracyPlugin | null = Capacitor.getPlatform() === 'ios' ? LocationAccuracy : null,
    private readonly platform: 'android' | 'ios' = Capacitor.getPlatform() === 'ios' ? 'ios' : 'android',
  ) {}

  /**
   * A grant is approximate when the accuracy plugin says so (iOS's "Precise" switch off). A plugin that
   * fails, or is missing from the app, leaves the grant as the geolocation plugin reported it.
   */
  private async withAccuracy(access: LocationAccess): Promise<LocationAccess> {
    if (access !== 'granted' || this.accuracy === null) return access;
    try {
      const { precise } = await this.accuracy.accuracy();
      return precise ? 'granted' : 'approximate';
    } catch (error) {
      log('The location accuracy could not be read:', error);
      return access;
    }
  }

  /**
   * Both platforms reject `checkPermissions` and `requestPermissions` with OS-PLUG-GLOC-0007 while
   * location services are off, whatever was granted (Android GeolocationPlugin.kt `checkLocationState`,
   * iOS GeolocationPlugin.swift `checkIfLocationServicesAreEnabled`).
   */
  private async permissionsCall(call: () => Promise<PermissionStatus>): Promise<LocationAccess> {
    try {
      return await this.withAccuracy(accessOfStatus(await call()));
    } catch (error) {
      if (codeOf(error) === 'OS-PLUG-GLOC-0007') return 'services-off';
      throw error;
    }
  }

  access(): Promise<LocationAccess> {
    return this.permissionsCall(() => this.plugin.checkPermissions());
  }

  async requestAccess(options: { precise?: boolean } = {}): Promise<LocationAccess> {
    const before = await this.access();
    if (accessSuffices(before, options)) return before;
    // Android asks for the fine and coarse pair ("location"): the rider chooses precise or approximate,
    // or turns an approximate grant into a precise one. iOS asks only while not determined: an
    // approximate grant there stays approximate (only the Settings app turns "Precise" on). A refusal
    // for good is asked about too: Android then answers at once without a dialog, and iOS with its
    // status; but Android keeps a "don't ask again" it stored even after the rider reset the
    // permission in the system settings, and only the request shows the dialog again then.
    return answerOf(before, await this.permissionsCall(() => this.plugin.requestPermissions({ permissions: ['location'] })));
  }

  /**
   * The reading's options for the access now. With only an approximate grant Android would ask for the
   * precise one at every high-accuracy reading (GeolocationPlugin.kt `getAlias` picks "location" for
   * enableHighAccuracy, `handlePermissionRequest` requests it whenever it is not granted): such a reading
   * is made without high accuracy. With location services off nothing is read.
   */
  private async readingOptions(): Promise<PositionOptions> {
    const access = await this.access();
    if (access === 'services-off') throw new LocationError('LOCATION_OFF');
    return { enableHighAccuracy: access !== 'approximate' };
  }

  /**
   * A reading fails with TIMEOUT after `READING_TIMEOUT_MS` here as well: iOS keeps one timer for every
   * reading and watch, set to the time-out of the latest call (IONGLOCManagerWrapper `startTimer`,
   * GeolocationCallbackManager.swift `timeout`), so a watch started meanwhile gives the reading its own.
   */
  async currentPosition(): Promise<MapPoint> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      const options = await this.readingOptions();
      const late = new Promise<never>((_resolve, reject) => (timer = setTimeout(() => reject(new LocationError('TIMEOUT')), READING_TIMEOUT_MS)));
      const p = await Promise.race([this.plugin.getCurrentPosition({ ...options, timeout: READING_TIMEOUT_MS, maximumAge: 0 }), late]);
      return pointOf(p.coords);
    } catch (error) {
      throw error instanceof LocationError ? error : new LocationError(nativeErrorCode(error));
    } finally {
      clearTimeout(timer);
    }
  }

  /**
   * A watch waits for its first fix as long as it runs (`WATCH_OPTIONS`). iOS sends the error of any
   * reading to every callback, watches included, and another reading's time-out ends every watch
   * (GeolocationCallbackManager.swift `sendError`): a watch that hears a time-out is started again (the
   * new one before the old is cleared, so iOS keeps monitoring), each time, since a time-out only comes
   * once a reading's time has run out. A missing fix on iOS leaves the watch running (GeolocationPlugin.swift
   * `bindLocationPublisher` binds again and keeps the watches), so it goes on waiting; on Android it has
   * ended the watch (IONGLOCController `addWatch`), which is started again up to `WATCH_RESTARTS` times in
   * a row. A refusal, location services off or one restart too many end it and go to `onError`.
   */
  watchPosition(onPosition: (point: MapPoint) => void, onError?: (error: LocationError) => void): () => void {
    let stopped = false;
    let failures = 0;
    let options: PositionOptions = { enableHighAccuracy: true };
    let current: Promise<string> | null = null;
    const clear = (id: Promise<string>): void => void id.then((watchId) => this.plugin.clearWatch({ id: watchId })).catch(() => {});
    const failed = (code: LocationErrorCode): void => {
      if (code === 'TIMEOUT' || (code === 'POSITION_UNAVAILABLE' && failures < WATCH_RESTARTS)) {
        if (code === 'POSITION_UNAVAILABLE') failures += 1;
        start();
        return;
      }
      stopped = true;
      if (current !== null) clear(current);
      onError?.(new LocationError(code));
    };
    const start = (): void => {
      const previous = current;
      const id = this.plugin.watchPosition({ ...options, ...WATCH_OPTIONS }, (p, error: unknown) => {
        if (stopped || current !== id) return;
        if (p) {
          failures = 0;
          onPosition(pointOf(p.coords));
        } else {
          const code = nativeErrorCode(error);
          if (code !== 'POSITION_UNAVAILABLE' || this.platform !== 'ios') failed(code);
        }
      });
      current = id;
      if (previous !== null) clear(previous);
      id.catch((error: unknown) => {
        if (!stopped && current === id) failed(nativeErrorCode(error));
      });
    };
    this.readingOptions().then(
      (chosen) => {
        if (stopped) return;
        options = chosen;
        start();
      },
      (error: unknown) => {
        if (!stopped) failed(error instanceof LocationError ? error.code : 'POSITION_UNAVAILABLE');
      },
    );
    return () => {
      stopped = true;
      if (current !== null) clear(current);
    };
  }
}

// ---- tests ----

export type PermissionState = 'granted' | 'approximate' | 'denied' | 'blocked' | 'prompt';

/**
 * A position set by the test, answering as the phone layer does over the plugin's native code: with
 * `servicesOn` false every access is "services-off" and nothing is asked (`checkLocationState`,
 * `checkIfLocationServicesAreEnabled`) and a reading fails with LOCATION_OFF; `permission` "prompt" or
 * "denied" (Android shows its dialog again until the rider ticks "don't ask again") turns into `answer` at
 * a request ("blocked" for a refusal with "don't ask again"), an approximate one into a precise one when a
 * precise request is answered "granted" (Android's upgrade dialog); "blocked" shows no dialog. `requests`
 * counts the dialogs shown; a request gives what `answerOf` makes of it. A reading without a grant fails
 * with PERMISSION_DENIED, one without a position with POSITION_UNAVAILABLE.
 */
export class MemoryLocation implements Location {
  requests = 0;
  servicesOn = true;
  private readonly watchers = new Map<(point: MapPoint) => void, ((error: LocationError) => void) | undefined>();

  constructor(
    public permission: PermissionState = 'granted',
    public position: MapPoint | null = null,
    public answer: 'granted' | 'approximate' | 'denied' | 'blocked' = 'granted',
  ) {}

  async access(): Promise<LocationAccess> {
    return this.servicesOn ? this.permission : 'services-off';
  }

  async requestAccess(options: { precise?: boolean } = {}): Promise<LocationAccess> {
    const before = await this.access();
    if (accessSuffices(before, options)) return before;
    if (this.permission !== 'blocked') {
      this.requests += 1;
      if (this.permission !== 'approximate') this.permission = this.answer;
      else if (this.answer === 'granted') this.permission = 'granted';
    }
    return answerOf(before, this.permission);
  }

  private readingError(): LocationError | null {
    if (!this.servicesOn) return new LocationError('LOCATION_OFF');
    return canReadPosition(this.permission) ? null : new LocationError('PERMISSION_DENIED');
  }

  async currentPosition(): Promise<MapPoint> {
    const error = this.readingError();
    if (error !== null) throw error;
    if (this.position === null) throw new LocationError('POSITION_UNAVAILABLE');
    return this.position;
  }

  watchPosition(onPosition: (point: MapPoint) => void, onError?: (error: LocationError) => void): () => void {
    const error = this.readingError();
    if (error !== null) {
      onError?.(error);
      return () => {};
    }
    this.watchers.set(onPosition, onError);
    if (this.position !== null) onPosition(this.position);
    return () => this.watchers.delete(onPosition);
  }

  /** The phone moved: every watcher hears it. */
  moveTo(point: MapPoint): void {
    this.position = point;
    for (const watcher of [...this.watchers.keys()]) watcher(point);
  }

  /** Every watch ends for good with `code`, as the phone layer reports a watch that really failed. */
  failWatches(code: LocationErrorCode): void {
    const ended = [...this.watchers.values()];
    this.watchers.clear();
    for (const onError of ended) onError?.(new LocationError(code));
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
 * The access of the box pop-ups' openers, which need the joined Wi-Fi network's name (both platforms give
 * it only with precise location): asks for precise location when it is not granted yet and the platform
 * still may, and gives the access afterwards. A failure to ask is logged and counts as a refusal.
 */
export async function preciseLocationForWifi(): Promise<LocationAccess> {
  try {
    return await location().requestAccess({ precise: true });
  } catch (error) {
    log('The location permission could not be asked for:', error);
    return 'denied';
  }
}
