import { SecureKeys, secureStorage } from '../platform/secure_storage';
import { initializeDB } from './database';
import { ENABLED_LANG_READ, getEnabledLangFromDB, type Lang } from './lang';
import { getPreferences, PREFERENCES_READ } from './preferences';
import type { ReadAheadStatement } from './sql_types';

/** What the app's start-up loader reads before anything is drawn. */
export interface StartUpData {
  readonly preferences: ReadonlyMap<string, string>;
  /** The enabled languages in the table's row order. */
  readonly languages: readonly Lang[];
}

/** The start-up reads of the tables, for the database's opening to make right behind it (`startOpeningDB`). */
export const START_UP_READS: readonly ReadAheadStatement[] = [PREFERENCES_READ, ENABLED_LANG_READ];

let early: Promise<StartUpData> | null = null;

async function read(): Promise<StartUpData> {
  await initializeDB();
  const [preferences, languages] = await Promise.all([getPreferences(), getEnabledLangFromDB()]);
  return { preferences, languages };
}

/**
 * Asks for the start-up reads from the page's first script, right behind the database's opening: their
 * answers come in while the app's big chunk is evaluated, instead of being asked for once it is drawn.
 * The credential storage reads the token, which the preferences' read needs, meanwhile.
 */
export function startReadingStartUpData(): void {
  if (early) return;
  secureStorage().prepare?.([SecureKeys.apiToken]);
  early = read();
  // Its failure is reported by the `readStartUpData` that takes it over.
  early.catch(() => undefined);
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
