/**
 * Hooks for the browser tests, installed only by the e2e build (config `E2E_BUILD`): they let a test set
 * and read preferences through the store, as the pages will, record a user's selected bike, download
 * the signed-in account's garage (and its trips) into the store as the first sign-in does, open any route
 * with an argument, as the page that opens it would, write a document, read what was shared (the e2e
 * build records the share sheet's calls instead of opening it), emit an app event as the push
 * dispatcher does, give a session samples, open the trip data sync pop-up as the trip details page does,
 * and read a bike's stored safe area and live-position record.
 */
import { useEffect } from 'react';
import { useNavigate, type NavigateFunction } from 'react-router-dom';
import { log } from './platform/console';
import { documents } from './platform/documents';
import { MemoryLocation, setLocation, type Location, type LocationAccess, type LocationErrorCode } from './platform/location';
import { MemoryShare, setShare } from './platform/share';
import { APP_EVENT_NAMES, emitter, SERVER_SENDER, type AppEventData, type AppEventName } from './push/app_events';
import {
  countSessionLogRowsAfterMark,
  getMotoPositionStreamingInfoFromDB,
  pref,
  readAdMotoByIdFromDB,
  readGeofenceCoordFromDB,
  readKaveloBoxWifiByIdKaveloBox,
  readMotoByIdFromDB,
  readSessionByIdSession,
  readUserGarageByIdFromDB,
  setPreferences,
  writeSelectUserGarageToDB,
} from './store/reducer';
import type { SampleRide } from './testing/trip_samples';

// The cloud calls and the sample seeding load at their first use: a test build's start stays the app's own.
const cloud = () => import('./cloud/kavelo_api');
const samples = () => import('./testing/trip_samples');
import { openRoute, type AppRoute } from './ui/page_route';
import { parseIntStrict } from './util/numbers';

export interface KaveloE2eHooks {
  setPreferences(key: string, value: string): Promise<void>;
  pref(key: string): string | null;
  writeSelectUserGarageToDB(idUser: number, idUserGarage: number): Promise<void>;
  /** Bikes, boxes, keys and their state of the signed-in account into the store; gives the call's `Result` map when it failed, else null. */
  getUserMotorcyclesData(): Promise<Record<string, unknown> | null>;
  /** Pushes the route `path` with `argument` (none when undefined); fails while no router is on screen. */
  openRoute(path: string, argument?: unknown): void;
  /** Gives a stored session `records` generated samples (and its CSV file), as a box synchronisation would; gives their number. */
  seedSessionSamples(idSession: number, records: number, gaps?: Pick<SampleRide, 'withoutPosition' | 'withoutAcceleration'>): Promise<number>;
  /** Emits the app event `name` with `data`, from the dispatcher's sender; fails for a name that is no app event. */
  emit(name: string, data: unknown): void;
  /** Prints `count` console lines in one burst, as a conversion slice does; gives the milliseconds until they are written. */
  printLines(count: number): Promise<number>;
  /**
   * Puts a phone's location layer in place of the browser's, reporting `access` (location services off,
   * approximate only, refused, refused for good...) and keeping it whatever is asked, except a permission
   * not asked yet, which the rider's first prompt answers with `answer` (a grant unless told; "blocked" is
   * a refusal with "don't ask again"); gives back the browser's at "browser".
   */
  setLocationAccess(access: LocationAccess | 'browser', answer?: 'granted' | 'approximate' | 'denied' | 'blocked'): void;
  /** Ends every position watch of the phone's location layer put in place above for good with `code`, as a watch that really failed. */
  endLocationWatches(code: LocationErrorCode): void;
}

let browserLocation: Location | null = null;
let phoneLocation: MemoryLocation | null = null;

function setLocationAccess(access: LocationAccess | 'browser', answer?: 'granted' | 'approximate' | 'denied' | 'blocked'): void {
  if (access === 'browser') {
    if (browserLocation !== null) setLocation(browserLocation);
    browserLocation = null;
    phoneLocation = null;
    return;
  }
  const kept = access === 'services-off' || access === 'prompt' ? 'granted' : access;
  const phone = new MemoryLocation(access === 'services-off' ? 'granted' : access, null, access === 'prompt' ? (answer ?? 'granted') : kept);
  phone.servicesOn = access !== 'services-off';
  const previous = setLocation(phone);
  browserLocation ??= previous;
  phoneLocation = phone;
}

function endLocationWatches(code: LocationErrorCode): void {
  if (phoneLocation === null) throw new Error('No phone location layer in place');
  phoneLocation.failWatches(code);
}

function emit(name: string, data: unknown): void {
  if (!(APP_EVENT_NAMES as readonly string[]).includes(name)) throw new Error(`"${name}" is no app event`);
  emitter.emit(name as AppEventName, SERVER_SENDER, data as AppEventData[AppEventName]);
}

let routerNavigate: NavigateFunction | null = null;

function openRouteHook(path: string, argument?: unknown): void {
  if (!routerNavigate) throw new Error('No router on screen yet');
  openRoute(routerNavigate, path as AppRoute, argument);
}

// ---- trips: the trips download, documents, the share sheet ----

/** A share as the test reads it: the files' texts instead of their bytes. */
export interface RecordedShare {
  readonly title: string;
  readonly mimeType: string;
  readonly files: readonly { readonly name: string; readonly text: string }[];
}

export interface TripsE2eHooks {
  /** The trips download of the signed-in user; true on success. */
  downloadTrips(): Promise<boolean>;
  /** Writes a text file into the documents folder. */
  writeDocument(name: string, text: string): Promise<void>;
  /** Every share handed to the share sheet, which the e2e build records instead of opening. */
  recordedShares(): RecordedShare[];
}

function tripsHooks(): TripsE2eHooks {
  const shares = new MemoryShare();
  setShare(shares);
  return {
    downloadTrips: async () => (await (await cloud()).updateTripsData(parseIntStrict(pref('id_user')))).success,
    writeDocument: (name, text) => documents().writeFile(name, new TextEncoder().encode(text)),
    recordedShares: () =>
      shares.shared.map((s) => ({
        title: s.title,
        mimeType: s.mimeType,
        files: s.files.map((f) => ({ name: f.name, text: new TextDecoder().decode(f.bytes) })),
      })),
  };
}

// ---- the trip data sync pop-up ----

export interface BoxSyncE2eHooks {
  /**
   * Opens the pop-up for a stored session as the trip details page does (the access point of the box of
   * the session's garage entry, the bike's name); false when the store lacks the session, its garage entry
   * or the box's Wi-Fi record. Completes once the pop-up is opening, not when it closes.
   */
  openBoxSync(idSession: number): Promise<boolean>;
  /** How many samples of the session the store holds. */
  countSessionSamples(idSession: number): Promise<number>;
  /** Whether the documents folder holds a file of that name. */
  documentExists(name: string): Promise<boolean>;
}

function boxSyncHooks(): BoxSyncE2eHooks {
  return {
    openBoxSync: async (idSession) => {
      const session = await readSessionByIdSession(idSession).catch(() => null);
      const garage = session?.id_user_garage == null ? null : await readUserGarageByIdFromDB(session.id_user_garage);
      const wifi = garage?.id_kavelo_box == null ? null : await readKaveloBoxWifiByIdKaveloBox(garage.id_kavelo_box);
      if (session === null || garage === null || wifi === null || garage.id_moto === null) return false;
      const bike = garage.ad_model_missing === true ? await readMotoByIdFromDB(garage.id_moto) : await readAdMotoByIdFromDB(garage.id_moto);
      const bikeName = [bike?.manufacturer, bike?.model].filter((t) => t).join(' ');
      const { boxSyncPopUpOverlay } = await import('./trips/details/box_sync_data');
      const { boxPopUpContext } = await import('./ui/box_popup');
      void boxSyncPopUpOverlay(boxPopUpContext, wifi.ssid ?? '', wifi.password ?? '', session, bikeName, garage.id_user_garage ?? 0);
      return true;
    },
    countSessionSamples: async (idSession) => (await countSessionLogRowsAfterMark(idSession, { log: 0, postprocess: 0 })).log,
    documentExists: (name) => documents().exists(name),
  };
}

// ---- security: the stored safe area and live-position record of a bike ----

export interface SecurityE2eHooks {
  /** The stored safe area of a bike (its garage entry id), in drawing order. */
  storedSafeArea(idUserGarage: number): Promise<{ lat: number | null; lng: number | null }[]>;
  /** The stored live-position record of a bike, or null. */
  streamingRecord(idUserGarage: number): Promise<{ id_notification_log: number | null; enabled: boolean | null } | null>;
}

const securityHooks: SecurityE2eHooks = {
  storedSafeArea: async (idUserGarage) => (await readGeofenceCoordFromDB(idUserGarage)).map((c) => ({ lat: c.latitude, lng: c.longitude })),
  streamingRecord: async (idUserGarage) => {
    const record = await getMotoPositionStreamingInfoFromDB(idUserGarage);
    return record === null ? null : { id_notification_log: record.id_notification_log, enabled: record.enabled };
  },
};

// ---- installing them ----

export function installE2eHooks(): void {
  const hooks: KaveloE2eHooks & TripsE2eHooks & BoxSyncE2eHooks & SecurityE2eHooks = {
    setPreferences,
    pref,
    writeSelectUserGarageToDB,
    getUserMotorcyclesData: async () => {
      const result = await (await cloud()).getUserMotorcyclesData(0);
      return result.success ? null : (result.map ?? {});
    },
    openRoute: openRouteHook,
    seedSessionSamples: async (idSession, records, gaps = {}) => (await samples()).seedSessionSamples(await readSessionByIdSession(idSession), { records, ...gaps }),
    emit,
    setLocationAccess,
    endLocationWatches,
    printLines: async (count) => {
      const start = performance.now();
      for (let i = 0; i < count; i++) log(String(i));
      // The burst is written a microtask after its first line, before this continues.
      await Promise.resolve();
      return performance.now() - start;
    },
    ...tripsHooks(),
    ...boxSyncHooks(),
    ...securityHooks,
  };
  (window as unknown as { __kavelo: KaveloE2eHooks & TripsE2eHooks & BoxSyncE2eHooks & SecurityE2eHooks }).__kavelo = hooks;
}

/** Drawn inside the router of the e2e build: hands the router's navigation to `openRoute`. */
export function E2eRouteBridge() {
  const navigate = useNavigate();
  useEffect(() => {
    routerNavigate = navigate;
    return () => {
      if (routerNavigate === navigate) routerNavigate = null;
    };
  }, [navigate]);
  return null;
}
