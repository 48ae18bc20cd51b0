import { secureStorage } from '../platform/secure_storage';
import { initializeDB } from './database';
import { getEnabledLangFromDB, type Lang } from './lang';
import { getPreferences } from './preferences';

/** What the app's start-up loader reads before anything is drawn. */
export interface StartUpData {
  readonly preferences: ReadonlyMap<string, string>;
  /** The enabled languages in the table's row order. */
  readonly languages: readonly Lang[];
}

let early: Promise<StartUpData> | null = null;

async function read(): Promise<StartUpData> {
  await initializeDB();
  const [preferences, languages] = await Promise.all([getPreferences(), getEnabledLangFromDB()]);
  return { preferences, languages };
}

/**
 * Asks for the start-up reads from the page's first script, right behind the database's opening: their
 * answers come in while the app's big chunk is evaluated, instead of being asked for once it is drawn.
 * The credential storage, which the preferences' read needs for the token, gets ready meanwhile.
 */
export function startReadingStartUpData(): void {
  if (early) return;
  secureStorage().prepare?.();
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
