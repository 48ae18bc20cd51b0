/**
 * Build settings. This is the only module that reads `import.meta.env`; everything else asks `config`.
 *
 * Every value comes from a VITE_* variable at build time. The defaults point at the local stand-ins on
 * 127.0.0.1 (see dev/), so a plain `npm start` and the tests never leave the machine. A release build
 * sets at least VITE_CLOUD_BASE, VITE_SUPPORT_BASE and VITE_MAPS_KEY.
 */

import { tryParseInt } from './util/numbers';

export type PushTransport = 'none' | 'standin' | 'native';

export interface BuildSettings {
  /** Cloud REST base address, always ending in "/v1" (no trailing slash after it). */
  cloudBase: string;
  /**
   * How long a cloud request waits for the reply's head, and how long the reply's body may stay silent
   * between two chunks, in milliseconds; past it the request ends as one that got no reply.
   */
  cloudTimeoutMs: number;
  /** The box's own HTTP service on its access point. */
  boxBase: string;
  /** Maps service key; empty means static map pictures are not shown. */
  mapsKey: string;
  /** Static maps service host (the pictures' "/maps/api/staticmap" lives under it). */
  mapsStaticBase: string;
  /** Address of the hosted marker icon of the current-position picture. */
  mapsMarkerIconUrl: string;
  /** Host of the maps search links ("/maps/search/"). */
  mapsSearchBase: string;
  /** Leaflet tile template ("{z}/{x}/{y}"); empty shows a map without tiles. */
  tileUrl: string;
  /** Reverse geocoder of the web build ("?lat=…&lng=…&locale=…" is added); empty: no place names. */
  geocodeUrl: string;
  /** Support site base address: manuals, guides, voice-assistant pages, flag pictures. */
  supportBase: string;
  /** Hosted policy pages (terms and privacy), whole addresses: the English pages, shown in English and German. */
  termsUrl: string;
  privacyUrl: string;
  /** The Italian terms and privacy pages (one policy identifier of their own, shared by both). */
  termsUrlIt: string;
  privacyUrlIt: string;
  /** How push messages reach the app: the stand-in's event stream on the web, the platform service on phones. */
  pushTransport: PushTransport;
  /** Where the stand-in push stream lives (web builds with pushTransport "standin"). */
  pushStreamUrl: string;
  /** The app's identifiers in the two app stores (the update-required page opens the app's store page). */
  androidAppId: string;
  iosAppId: string;
  /** The one account (user id) whose trips page offers the box's ride-mode switch; null: no account. */
  rideModeUserId: number | null;
}

type Env = Record<string, string | boolean | undefined>;

const LOCAL_CLOUD = 'http://127.0.0.1:8787';

function text(env: Env, name: string, fallback: string): string {
  const v = env[name];
  return typeof v === 'string' && v.trim() !== '' ? v.trim() : fallback;
}

/** A whole number of milliseconds above 0; anything else in the variable is refused. */
function positiveMs(env: Env, name: string, fallback: number): number {
  const raw = text(env, name, String(fallback));
  if (!/^[0-9]+$/.test(raw) || Number(raw) <= 0 || !Number.isSafeInteger(Number(raw))) {
    throw new Error(`${name} must be a whole number of milliseconds above 0, got "${raw}"`);
  }
  return Number(raw);
}

function withoutTrailingSlash(v: string): string {
  return v.replace(/\/+$/, '');
}

/** Builds the settings from an environment map; exported so tests can check the rules. */
export function settingsFromEnv(env: Env): BuildSettings {
  const cloudBase = withoutTrailingSlash(text(env, 'VITE_CLOUD_BASE', `${LOCAL_CLOUD}/v1`));
  if (!cloudBase.endsWith('/v1')) {
    throw new Error(`VITE_CLOUD_BASE must end in "/v1", got "${cloudBase}"`);
  }
  const push = text(env, 'VITE_PUSH_TRANSPORT', 'standin');
  if (push !== 'none' && push !== 'standin' && push !== 'native') {
    throw new Error(`VITE_PUSH_TRANSPORT must be none, standin or native, got "${push}"`);
  }
  const cloudOrigin = cloudBase.slice(0, -'/v1'.length);
  const rideModeText = text(env, 'VITE_RIDE_MODE_USER_ID', '');
  const rideModeUserId = rideModeText === '' ? null : tryParseInt(rideModeText);
  if (rideModeUserId === null && rideModeText !== '') {
    throw new Error(`VITE_RIDE_MODE_USER_ID must be a user id (a whole number) or empty, got "${rideModeText}"`);
  }
  return {
    cloudBase,
    cloudTimeoutMs: positiveMs(env, 'VITE_CLOUD_TIMEOUT_MS', 15_000),
    boxBase: withoutTrailingSlash(text(env, 'VITE_BOX_BASE', 'http://192.168.4.1')),
    mapsKey: text(env, 'VITE_MAPS_KEY', ''),
    mapsStaticBase: withoutTrailingSlash(text(env, 'VITE_MAPS_STATIC_BASE', 'https://maps.googleapis.com')),
    mapsMarkerIconUrl: text(env, 'VITE_MAPS_MARKER_ICON_URL', `${cloudOrigin}/static/maps_icon`),
    mapsSearchBase: withoutTrailingSlash(text(env, 'VITE_MAPS_SEARCH_BASE', 'https://www.google.com')),
    tileUrl: text(env, 'VITE_TILE_URL', ''),
    geocodeUrl: text(env, 'VITE_GEOCODE_URL', ''),
    supportBase: withoutTrailingSlash(text(env, 'VITE_SUPPORT_BASE', `${cloudOrigin}/site`)),
    termsUrl: text(env, 'VITE_TERMS_URL', `${cloudOrigin}/site/policies/terms`),
    privacyUrl: text(env, 'VITE_PRIVACY_URL', `${cloudOrigin}/site/policies/privacy`),
    termsUrlIt: text(env, 'VITE_TERMS_URL_IT', `${cloudOrigin}/site/policies/it/terms`),
    privacyUrlIt: text(env, 'VITE_PRIVACY_URL_IT', `${cloudOrigin}/site/policies/it/privacy`),
    pushTransport: push,
    pushStreamUrl: text(env, 'VITE_PUSH_STREAM_URL', `${cloudOrigin}/__push/stream`),
    androidAppId: text(env, 'VITE_ANDROID_APP_ID', 'com.kavelo.app'),
    iosAppId: text(env, 'VITE_IOS_APP_ID', ''),
    rideModeUserId,
  };
}

/** The build's environment; Node tools that run app code without Vite (benchmarks) have none and get the defaults. */
function buildEnv(): Env {
  return (import.meta.env as Env | undefined) ?? {};
}

/** The settings in effect. Replaced whole, never changed in place. */
export let config: BuildSettings = settingsFromEnv(buildEnv());

/** Tests point the app at stand-ins on loopback with dynamic ports. */
export function overrideConfig(partial: Partial<BuildSettings>): BuildSettings {
  config = { ...config, ...partial };
  return config;
}

/**
 * True only in the browser-test build (`vite build --mode e2e`), which exposes a few test hooks on
 * `window`; a production build has MODE "production", so the hooks are never reachable there.
 */
export const E2E_BUILD: boolean = import.meta.env?.MODE === 'e2e';

/** Back to the build's own settings. */
export function resetConfig(): void {
  config = settingsFromEnv(buildEnv());
}
