import type { PermissionStatus, Position, PositionOptions, WatchPositionCallback } from '@capacitor/geolocation';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MapPoint } from '../store/map_point';
import { wifiNameNotice } from '../ui/location_notice';
import { captureLog } from './console';
import {
  MemoryLocation,
  NativeLocation,
  nativeErrorCode,
  preciseLocationForWifi,
  setLocation,
  WATCH_RESTARTS,
  webErrorCode,
  WebLocation,
  type GeolocationApi,
  type LocationAccess,
  type LocationError,
} from './location';
import { FakeLocationAccuracyPlugin } from './location_accuracy_fake';

/** "denied": refused, the system may still show its dialog; "blocked": refused with "don't ask again" (Android), any refusal on iOS. */
type Grant = 'precise' | 'approximate' | 'denied' | 'blocked' | 'prompt';
const reject = (code: string) => Promise.reject(Object.assign(new Error(code), { code }));
const positionOf = (p: MapPoint): Position => ({ timestamp: 0, coords: { latitude: p.latitude, longitude: p.longitude, accuracy: 5, altitude: null, altitudeAccuracy: null, speed: null, heading: null, magneticHeading: null, trueHeading: null, headingAccuracy: null, course: null } });
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * The geolocation plugin's native side.
 * Android (GeolocationPlugin.kt): `checkPermissions`/`requestPermissions` reject with 0007 while location
 * services are off (`checkLocationState`); "location" is the fine and coarse pair, granted only when both
 * are (Capacitor's Bridge.getPermissionStates); a reading asks for "location" when high accuracy is asked
 * for, else for "coarseLocation", whenever that alias is not granted (`getAlias`,
 * `handlePermissionRequest`), and goes on when coarse is granted (`handlePermissionResult`). A refusal
 * reads "prompt-with-rationale" while the system would still show its dialog, "denied" once it would not
 * (Bridge `validatePermissions`, `getPermissionStates`); then a request shows nothing and answers at once.
 * iOS (GeolocationPlugin.swift): 0007 the same way (`checkIfLocationServicesAreEnabled`); both keys carry
 * the one authorisation status, any refusal "denied" (`checkPermissions`); asks only while not determined
 * (`requestPermissions`);
 * an error of a reading goes to every callback, watches included, and a time-out clears every watch
 * (GeolocationCallbackManager.swift `sendError`).
 * Time-outs of watches: Android gives each watch its own, 10 s when the call names none
 * (GeolocationPlugin.kt `createOptions`), and ends a watch without a fix by then with 0010
 * (IONGLOCController `addWatch`, `emitOrTimeoutBeforeFirstEmission`). iOS keeps one timer for all readings
 * and watches (IONGLOCManagerWrapper `startTimer`), started again by every call with that call's time-out
 * (GeolocationCallbackManager.swift `timeout`, 5 s when none: IONGLOCRequestOptionsModel), except a
 * reading while a watch already has a fix (`requestSingleLocation`), and stopped by any fix
 * (`didUpdateLocations`); when it runs out, every reading and watch hears 0010 and the watches are cleared.
 */
class NativeGeolocation implements GeolocationApi {
  servicesOn = true;
  requests = 0;
  readonly reads: { options: PositionOptions | undefined; settle: (p: MapPoint | null) => void }[] = [];
  readonly watches = new Map<string, WatchPositionCallback>();
  /** The options of every watch started. */
  readonly watchOptions: PositionOptions[] = [];
  private lastId = 0;
  /** Android: each watch's time-out until its first fix. */
  private readonly firstFix = new Map<string, ReturnType<typeof setTimeout>>();
  /** iOS: the one timer, and whether a fix has come since monitoring began. */
  private timer: ReturnType<typeof setTimeout> | undefined;
  private fixed = false;

  constructor(
    readonly platform: 'android' | 'ios',
    public grant: Grant,
    public answer: Grant = 'precise',
  ) {}

  private status(): PermissionStatus {
    const refused = this.platform === 'ios' || this.grant === 'blocked' ? 'denied' : 'prompt-with-rationale';
    const fine = this.grant === 'precise' ? 'granted' : this.grant === 'denied' || this.grant === 'blocked' ? refused : 'prompt';
    const coarse = this.grant === 'precise' || this.grant === 'approximate' ? 'granted' : fine;
    return this.platform === 'ios' ? { location: coarse, coarseLocation: coarse } : { location: fine, coarseLocation: coarse };
  }

  checkPermissions = (): Promise<PermissionStatus> => (this.servicesOn ? Promise.resolve(this.status()) : reject('OS-PLUG-GLOC-0007'));

  requestPermissions = (): Promise<PermissionStatus> => {
    if (!this.servicesOn) return reject('OS-PLUG-GLOC-0007');
    if (this.platform === 'android' ? this.grant !== 'precise' : this.grant === 'prompt') this.ask();
    return Promise.resolve(this.status());
  };

  /** The system's dialog, when it still shows one: the rider's answer; an approximate grant stays when the precise one is refused. */
  private ask(): void {
    if (this.grant === 'blocked') return;
    this.requests += 1;
    if (this.grant === 'approximate' && (this.answer === 'denied' || this.answer === 'blocked')) return;
    this.grant = this.answer;
  }

  getCurrentPosition = (options?: PositionOptions): Promise<Position> => {
    if (this.platform === 'android' && this.status()[options?.enableHighAccuracy === true ? 'location' : 'coarseLocation'] !== 'granted') this.ask();
    if (this.status().coarseLocation !== 'granted') return reject('OS-PLUG-GLOC-0003');
    if (this.platform === 'ios' && !(this.watches.size > 0 && this.fixed)) this.startTimer(options?.timeout);
    return new Promise((resolve, rejectRead) => {
      this.reads.push({
        options,
        settle: (p) => {
          if (p !== null) resolve(positionOf(p));
          else rejectRead(Object.assign(new Error('time-out'), { code: 'OS-PLUG-GLOC-0010' }));
        },
      });
    });
  };

  watchPosition = (options: PositionOptions, callback: WatchPositionCallback): Promise<string> => {
    this.lastId += 1;
    const id = `watch-${this.lastId}`;
    this.watches.set(id, callback);
    this.watchOptions.push(options);
    if (this.platform === 'ios') {
      this.startTimer(options.timeout);
    } else {
      this.firstFix.set(id, setTimeout(() => {
        this.firstFix.delete(id);
        if (this.watches.delete(id)) callback(null, { code: 'OS-PLUG-GLOC-0010' });
      }, options.timeout ?? 10_000));
    }
    return Promise.resolve(id);
  };

  clearWatch = async ({ id }: { id: string }): Promise<void> => {
    this.watches.delete(id);
    clearTimeout(this.firstFix.get(id));
    this.firstFix.delete(id);
    if (this.watches.size === 0) clearTimeout(this.timer);
  };

  private startTimer(timeout: number | undefined): void {
    clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = undefined;
      for (const read of this.reads.splice(0)) read.settle(null);
      const heard = [...this.watches.values()];
      this.watches.clear();
      for (const callback of heard) callback(null, { code: 'OS-PLUG-GLOC-0010' });
    }, timeout ?? 5000);
  }

  /** A fix: every watch hears it. */
  move(p: MapPoint): void {
    clearTimeout(this.timer);
    this.fixed = true;
    for (const id of this.watches.keys()) clearTimeout(this.firstFix.get(id));
    this.firstFix.clear();
    for (const callback of [...this.watches.values()]) callback(positionOf(p));
  }

  /** The first pending reading gets no fix in time. */
  timeOutRead(): void {
    this.reads.shift()?.settle(null);
    if (this.platform === 'android') return;
    // The bridge hands the errors to the app after the watches were cleared.
    const heard = [...this.watches.values()];
    this.watches.clear();
    for (const callback of heard) callback(null, { code: 'OS-PLUG-GLOC-0010' });
  }

  /** The watches hear an error of their own (iOS keeps them, Android's library ends a late first fix). */
  failWatches(code: string): void {
    for (const callback of [...this.watches.values()]) callback(null, { code });
  }
}

/** The phone layer over the stand-in; on iOS with the accuracy plugin, full accuracy unless the grant is approximate. */
function phoneLayer(plugin: NativeGeolocation): NativeLocation {
  if (plugin.platform === 'android') return new NativeLocation(plugin, null, 'android');
  const accuracy = new FakeLocationAccuracyPlugin();
  Object.defineProperty(accuracy, 'precise', { get: () => plugin.grant !== 'approximate' });
  return new NativeLocation(plugin, accuracy, 'ios');
}

afterEach(() => {
  setLocation(new MemoryLocation());
});

describe('location errors', () => {
  it.each([
    [1, 'PERMISSION_DENIED'],
    [2, 'POSITION_UNAVAILABLE'],
    [3, 'TIMEOUT'],
    [99, 'POSITION_UNAVAILABLE'],
  ] as const)('the browser code %i reads %s', (code, expected) => {
    expect(webErrorCode(code)).toBe(expected);
  });

  it.each([
    [{ code: 'OS-PLUG-GLOC-0003', message: 'Location permission request was denied.' }, 'PERMISSION_DENIED'],
    [{ code: 'OS-PLUG-GLOC-0008' }, 'PERMISSION_DENIED'],
    [{ code: 'OS-PLUG-GLOC-0010' }, 'TIMEOUT'],
    [{ code: 'OS-PLUG-GLOC-0007' }, 'LOCATION_OFF'],
    [{ code: 'OS-PLUG-GLOC-0009' }, 'LOCATION_OFF'],
    [{ code: 'OS-PLUG-GLOC-0017' }, 'LOCATION_OFF'],
    [new Error('no code'), 'POSITION_UNAVAILABLE'],
    ['a text', 'POSITION_UNAVAILABLE'],
  ] as const)('the plugin error %j reads %s', (error, expected) => {
    expect(nativeErrorCode(error)).toBe(expected);
  });
});

describe('the phone layer: access and its requests', () => {
  it.each<[string, 'android' | 'ios', Grant, boolean, Grant, LocationAccess, LocationAccess, number]>([
    // platform, grant before, services on, the rider's answer, access before, after a precise request, requests
    ['precise: nothing asked', 'android', 'precise', true, 'precise', 'granted', 'granted', 0],
    ['location services off, though granted', 'android', 'precise', false, 'precise', 'services-off', 'services-off', 0],
    ['location services off on iOS', 'ios', 'precise', false, 'precise', 'services-off', 'services-off', 0],
    ['not asked yet, the rider allows precise', 'android', 'prompt', true, 'precise', 'prompt', 'granted', 1],
    ['not asked yet, the rider picks approximate', 'android', 'prompt', true, 'approximate', 'prompt', 'approximate', 1],
    ['approximate, the rider keeps it', 'android', 'approximate', true, 'denied', 'approximate', 'approximate', 1],
    ['approximate, the rider turns it precise', 'android', 'approximate', true, 'precise', 'approximate', 'granted', 1],
    ['refused: Android asks again, refused at its dialog', 'android', 'denied', true, 'denied', 'denied', 'denied', 1],
    ['refused: Android asks again, refused with "don\'t ask again"', 'android', 'denied', true, 'blocked', 'denied', 'denied', 1],
    ['refused: Android asks again, allowed', 'android', 'denied', true, 'precise', 'denied', 'granted', 1],
    ['"don\'t ask again" on Android: no dialog, refused for good', 'android', 'blocked', true, 'precise', 'blocked', 'blocked', 0],
    ['not asked yet on iOS, refused at the dialog', 'ios', 'prompt', true, 'blocked', 'prompt', 'denied', 1],
    ['refused on iOS: no dialog any more, refused for good', 'ios', 'blocked', true, 'precise', 'blocked', 'blocked', 0],
    ['refused for good, and location services off', 'ios', 'blocked', false, 'precise', 'services-off', 'services-off', 0],
    ['precise on iOS: nothing asked', 'ios', 'precise', true, 'precise', 'granted', 'granted', 0],
    ['"Precise" off on iOS: no dialog any more, still approximate', 'ios', 'approximate', true, 'precise', 'approximate', 'approximate', 0],
    ['not asked yet on iOS, the rider turns "Precise" off', 'ios', 'prompt', true, 'approximate', 'prompt', 'approximate', 1],
  ])('%s', async (_, platform, grant, servicesOn, answer, before, after, requests) => {
    const plugin = new NativeGeolocation(platform, grant, answer);
    plugin.servicesOn = servicesOn;
    const layer = phoneLayer(plugin);
    expect(await layer.access()).toBe(before);
    expect(await layer.requestAccess({ precise: true })).toBe(after);
    expect(plugin.requests).toBe(requests);
  });

  it('an approximate grant is enough where precision is not asked for, and its readings ask for nothing', async () => {
    const plugin = new NativeGeolocation('android', 'approximate', 'denied');
    const layer = new NativeLocation(plugin);
    expect(await layer.requestAccess()).toBe('approximate');
    const read = layer.currentPosition();
    await flush();
    plugin.reads[0]?.settle(new MapPoint(45, 9));
    expect(await read).toEqual(new MapPoint(45, 9));
    expect(plugin.reads[0]?.options?.enableHighAccuracy).toBe(false);
    expect(plugin.requests).toBe(0);
  });

  it.each<[string, (accuracy: FakeLocationAccuracyPlugin) => void]>([
    ['the accuracy plugin fails', (accuracy) => (accuracy.failWith = new Error('bridge gone'))],
    ['the accuracy plugin is missing from the app', (accuracy) => (accuracy.accuracy = () => { throw Object.assign(new Error('"LocationAccuracy" plugin is not implemented on ios'), { code: 'UNIMPLEMENTED' }); })],
  ])('an iOS grant stays granted, and the failure is logged, when %s', async (_, breakIt) => {
    const accuracy = new FakeLocationAccuracyPlugin(false);
    breakIt(accuracy);
    const printed = captureLog();
    try {
      expect(await new NativeLocation(new NativeGeolocation('ios', 'precise'), accuracy).access()).toBe('granted');
    } finally {
      printed.stop();
    }
    expect(printed.lines.join('\n')).toMatch(/location accuracy could not be read/);
  });

  it('the accuracy plugin is asked about a grant only', async () => {
    const accuracy = new FakeLocationAccuracyPlugin(false);
    for (const grant of ['prompt', 'blocked'] as const) {
      expect(await new NativeLocation(new NativeGeolocation('ios', grant), accuracy).access()).not.toBe('approximate');
    }
    expect(accuracy.calls).toBe(0);
  });

  it('a reading with location services off fails as such without reaching the plugin', async () => {
    const plugin = new NativeGeolocation('ios', 'precise');
    plugin.servicesOn = false;
    await expect(new NativeLocation(plugin).currentPosition()).rejects.toMatchObject({ code: 'LOCATION_OFF' });
    expect(plugin.reads).toEqual([]);
  });
});

describe('the web layer: access and its requests', () => {
  afterEach(() => vi.unstubAllGlobals());

  /**
   * The browser's permission query and geolocation: "denied" once the site is blocked (the browser then
   * shows no prompt and fails every reading at once); a reading while not asked shows the prompt, answered
   * with `answer` (error code 1 a refusal; "timeout" allowed, but no fix in time: code 3), after which the
   * query reads the answer.
   */
  function browser(state: PermissionState | 'no query', answer: PermissionState | 'timeout') {
    const seen = { prompts: 0 };
    let now = state;
    const permissions = { query: async () => (now === 'no query' ? Promise.reject(new TypeError('no query')) : { state: now }) };
    const geolocation = {
      getCurrentPosition: (ok: PositionCallback, failed: PositionErrorCallback) => {
        const asked = now === 'prompt' || now === 'no query';
        if (asked) seen.prompts += 1;
        if (now === 'prompt') now = answer === 'timeout' ? 'granted' : answer;
        const outcome = asked ? answer : now;
        if (outcome === 'granted') ok({ coords: { latitude: 45, longitude: 9 } } as GeolocationPosition);
        else failed({ code: outcome === 'timeout' ? 3 : 1 } as GeolocationPositionError);
      },
    };
    vi.stubGlobal('navigator', { permissions, geolocation });
    return seen;
  }

  it.each<[string, PermissionState | 'no query', PermissionState | 'timeout', LocationAccess, LocationAccess, number]>([
    // the query's state, the rider's answer, access before, after a request, prompts shown
    ['allowed: nothing asked', 'granted', 'granted', 'granted', 'granted', 0],
    ['blocked: refused for good, nothing asked', 'denied', 'granted', 'blocked', 'blocked', 0],
    ['not asked yet, refused at the prompt', 'prompt', 'denied', 'prompt', 'denied', 1],
    ['not asked yet, allowed', 'prompt', 'granted', 'prompt', 'granted', 1],
    ['allowed at the prompt, but no fix in time', 'prompt', 'timeout', 'prompt', 'granted', 1],
    ['no permission query: refused', 'no query', 'denied', 'prompt', 'denied', 1],
  ])('%s', async (_, state, answer, before, after, prompts) => {
    const seen = browser(state, answer);
    const layer = new WebLocation();
    expect(await layer.access()).toBe(before);
    expect(await layer.requestAccess()).toBe(after);
    expect(seen.prompts).toBe(prompts);
  });
});

describe('the phone layer: watches', () => {
  /** A watch started and running; `settle` lets the start's steps run (on the fake clock in its tests). */
  async function watching(platform: 'android' | 'ios', settle: () => Promise<unknown> = flush) {
    const plugin = new NativeGeolocation(platform, 'precise');
    const layer = phoneLayer(plugin);
    const seen: MapPoint[] = [];
    const errors: LocationError[] = [];
    const stop = layer.watchPosition(
      (p) => seen.push(p),
      (e) => errors.push(e),
    );
    await settle();
    return { plugin, layer, seen, errors, stop };
  }

  it.each(['ios', 'android'] as const)('on %s a watch still delivers after another reading timed out', async (platform) => {
    const { plugin, layer, seen, errors } = await watching(platform);
    plugin.move(new MapPoint(45, 9));
    const read = layer.currentPosition().catch((e: unknown) => e);
    await flush();
    for (let i = 0; i <= WATCH_RESTARTS; i++) {
      plugin.timeOutRead();
      await flush();
      plugin.move(new MapPoint(45, 9 + i));
      if (i < WATCH_RESTARTS) void layer.currentPosition().catch(() => {});
      await flush();
    }
    expect(await read).toMatchObject({ code: 'TIMEOUT' });
    expect(seen).toHaveLength(WATCH_RESTARTS + 2);
    expect(errors).toEqual([]);
    expect(plugin.watches.size).toBe(1);
  });

  it.each<[string, 'android' | 'ios', string, number, string]>([
    ['a refusal ends it at once', 'ios', 'OS-PLUG-GLOC-0003', 1, 'PERMISSION_DENIED'],
    ['a refusal ends it at once', 'android', 'OS-PLUG-GLOC-0003', 1, 'PERMISSION_DENIED'],
    ['location services switched off end it at once', 'ios', 'OS-PLUG-GLOC-0007', 1, 'LOCATION_OFF'],
    ['location services switched off end it at once', 'android', 'OS-PLUG-GLOC-0007', 1, 'LOCATION_OFF'],
    // Android's library has ended the watch at each: started again, up to the restarts.
    ['the plugin ending it without a fix, again and again, ends it after the restarts', 'android', 'OS-PLUG-GLOC-0002', WATCH_RESTARTS + 1, 'POSITION_UNAVAILABLE'],
  ])('a watch that really fails says so once: %s (%s)', async (_, platform, code, failures, expected) => {
    const { plugin, seen, errors } = await watching(platform);
    for (let i = 0; i < failures + 2; i++) {
      plugin.failWatches(code);
      await flush();
    }
    plugin.move(new MapPoint(1, 1));
    expect(seen).toEqual([]);
    expect(errors.map((e) => e.code)).toEqual([expected]);
    expect(plugin.watches.size).toBe(0);
  });

  it('on iOS a missing fix leaves the watch waiting (the plugin keeps it), and the fix comes through', async () => {
    const { plugin, seen, errors } = await watching('ios');
    for (let i = 0; i < WATCH_RESTARTS + 3; i++) {
      plugin.failWatches('OS-PLUG-GLOC-0002');
      await flush();
    }
    plugin.move(new MapPoint(1, 1));
    expect(seen).toEqual([new MapPoint(1, 1)]);
    expect(errors).toEqual([]);
    expect(plugin.watches.size).toBe(1);
  });

  describe('on the clock', () => {
    beforeEach(() => {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    });
    afterEach(() => {
      vi.useRealTimers();
    });

    it.each(['android', 'ios'] as const)('on %s a watch whose first fix comes long after the plugin\'s default time-out delivers it', async (platform) => {
      const { plugin, seen, errors } = await watching(platform, () => vi.advanceTimersByTimeAsync(0));
      // Past every default (Android 10 s, iOS 5 s) and past them times the restarts.
      await vi.advanceTimersByTimeAsync(10 * 60_000);
      plugin.move(new MapPoint(45, 9));
      expect(seen).toEqual([new MapPoint(45, 9)]);
      expect(errors).toEqual([]);
      expect(plugin.watches.size).toBe(1);
      expect(plugin.watchOptions).toEqual([{ enableHighAccuracy: true, timeout: 2 ** 31 - 1, interval: 10_000 }]);
    });

    it('on iOS a reading made while a watch starts fails in its own time, and the watch goes on', async () => {
      const plugin = new NativeGeolocation('ios', 'precise');
      const layer = phoneLayer(plugin);
      const read = layer.currentPosition().catch((e: unknown) => e);
      await vi.advanceTimersByTimeAsync(0);
      const seen: MapPoint[] = [];
      layer.watchPosition((p) => seen.push(p));
      await vi.advanceTimersByTimeAsync(15_000);
      expect(await read).toMatchObject({ code: 'TIMEOUT' });
      await vi.advanceTimersByTimeAsync(10 * 60_000);
      plugin.move(new MapPoint(45, 9));
      expect(seen).toEqual([new MapPoint(45, 9)]);
    });
  });

  it('stopped, the watch is cleared and hears nothing more', async () => {
    const { plugin, seen, stop } = await watching('android');
    stop();
    await flush();
    plugin.move(new MapPoint(1, 1));
    expect(seen).toEqual([]);
    expect(plugin.watches.size).toBe(0);
  });
});

describe("the box pop-ups' openers ask for precise location", () => {
  it.each<[string, MemoryLocation, LocationAccess, number]>([
    ['granted: nothing asked', new MemoryLocation('granted'), 'granted', 0],
    ['location services off: nothing asked', Object.assign(new MemoryLocation('prompt'), { servicesOn: false }), 'services-off', 0],
    ['not asked yet, allowed', new MemoryLocation('prompt', null, 'granted'), 'granted', 1],
    ['approximate kept', new MemoryLocation('approximate', null, 'denied'), 'approximate', 1],
    ['refused at the dialog', new MemoryLocation('prompt', null, 'denied'), 'denied', 1],
    ['refused before, refused again', new MemoryLocation('denied', null, 'denied'), 'denied', 1],
    ['refused with "don\'t ask again" at the dialog', new MemoryLocation('prompt', null, 'blocked'), 'denied', 1],
    ['refused for good: no dialog', new MemoryLocation('blocked'), 'blocked', 0],
  ])('%s', async (_, phone, access, requests) => {
    setLocation(phone);
    expect(await preciseLocationForWifi()).toBe(access);
    expect(phone.requests).toBe(requests);
  });

  it('a refusal asks again at the next press; after "don\'t ask again" the next press is refused for good', async () => {
    const phone = new MemoryLocation('denied', null, 'denied');
    setLocation(phone);
    await preciseLocationForWifi();
    phone.answer = 'blocked';
    expect(await preciseLocationForWifi()).toBe('denied');
    expect(await preciseLocationForWifi()).toBe('blocked');
    expect(phone.requests).toBe(2);
  });

  it('an iPhone with "Precise" off gets the precise-location message, without a dialog', async () => {
    const plugin = new NativeGeolocation('ios', 'approximate');
    setLocation(phoneLayer(plugin));
    expect(wifiNameNotice(await preciseLocationForWifi())).toBe('preciseLocationNeeded');
    expect(plugin.requests).toBe(0);
  });

  it('a request that fails counts as a refusal', async () => {
    setLocation(Object.assign(new MemoryLocation(), { access: () => Promise.reject(new Error('bridge gone')) }));
    expect(await preciseLocationForWifi()).toBe('denied');
  });
});
