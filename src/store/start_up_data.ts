import { log } from '../platform/console';
import { SecureKeys, secureStorage, signInCredentialKeys } from '../platform/secure_storage';
import { initializeDB, startOpeningDB } from './database';
import { ENABLED_LANG_READ, getEnabledLangFromDB, type Lang } from './lang';
import { getPreferences, preferences as loadedPreferences, PREFERENCES_READ, setPreferences } from './preferences';
import type { ReadAheadStatement } from './sql_types';
import { tryParseInt } from '../util/numbers';

/** What the app's start-up loader reads before anything is drawn. */
export interface StartUpData {
  readonly preferences: ReadonlyMap<string, string>;
  /** The enabled languages in the table's row order. */
  readonly languages: readonly Lang[];
  /** The rider was found signed in without a readable access token and has just been signed out. */
  readonly signedOut?: boolean;
}

/** The start-up reads of the tables, made by the database's opening right behind it. */
const START_UP_READS: readonly ReadAheadStatement[] = [PREFERENCES_READ, ENABLED_LANG_READ];

let early: Promise<StartUpData> | null = null;
let hostIn: Promise<void> = Promise.resolve();

async function read(): Promise<StartUpData> {
  await initializeDB();
  const [preferences, languages] = await Promise.all([getPreferences(), getEnabledLangFromDB()]);
  if (preferences.get('authenticated') === 'true' && preferences.get(SecureKeys.apiToken) === '') {
    return { preferences: await signOutWithoutToken(preferences), languages, signedOut: true };
  }
  return { preferences, languages };
}

/**
 * A rider marked signed in whose access token is missing or unreadable is signed out, so the app opens
 * at the sign-in page instead of a signed-in app whose every request is refused. The credentials go as a
 * sign-out removes them: what is left of the token's entry and the signed-in user's stored password, so
 * no token renewal signs the rider in again unasked (a removal that fails leaves the next sign-in to
 * write over it).
 */
async function signOutWithoutToken(preferences: ReadonlyMap<string, string>): Promise<ReadonlyMap<string, string>> {
  log('Signed in without a readable access token: signed out');
  const idUser = tryParseInt(preferences.get('id_user'));
  for (const entry of signInCredentialKeys(idUser)) {
    await secureStorage()
      .remove(entry)
      .catch((error: unknown) => log(`The stored ${entry === SecureKeys.apiToken ? 'access token' : 'password'} could not be removed:`, error));
  }
  // The write reloads the map, the token's removal included.
  await setPreferences('authenticated', 'false');
  return loadedPreferences;
}

/**
 * Starts opening the database (`startOpeningDB`) with the start-up reads, from the page's first script:
 * their answers come in while the app's big chunk is evaluated, instead of being asked for once it is
 * drawn. The credential storage reads the token, which the preferences' read needs, meanwhile.
 * Completes once the database's host is loaded, as `startOpeningDB`. A reading already asked for and
 * not taken over yet is not asked for again.
 */
export function startReadingStartUpData(): Promise<void> {
  if (!early) {
    hostIn = startOpeningDB(START_UP_READS);
    secureStorage().prepare?.([SecureKeys.apiToken]);
    early = read();
    // Its failure is reported by the `readStartUpData` that takes it over.
    early.catch(() => undefined);
  }
  return hostIn;
}

/**
 * Opens the database (as `initializeDB`), then reads the preferences and the enabled languages together.
 * A reading started early is taken over once; a later call (a rebuild, a retry) reads afresh.
 */
export function readStartUpData(): Promise<StartUpData> {
  const reading = early ?? read();
  early = null;
  return reading;
}
