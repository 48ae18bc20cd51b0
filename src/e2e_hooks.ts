/**
 * Hooks for the browser tests, installed only by the e2e build (config `E2E_BUILD`): they let a test set
 * and read preferences through the store, as the pages will, and record a user's selected bike.
 */
import * as kavelo_api from './cloud/kavelo_api';
import { documents } from './platform/documents';
import { MemoryShare, setShare } from './platform/share';
import { pref, setPreferences, writeSelectUserGarageToDB } from './store/reducer';
import { parseIntStrict } from './util/numbers';

export interface KaveloE2eHooks {
  setPreferences(key: string, value: string): Promise<void>;
  pref(key: string): string | null;
  writeSelectUserGarageToDB(idUser: number, idUserGarage: number): Promise<void>;
}

// ---- trips: the account and trips downloads, documents, the share sheet ----

/** A share as the test reads it: the files' texts instead of their bytes. */
export interface RecordedShare {
  readonly title: string;
  readonly mimeType: string;
  readonly files: readonly { readonly name: string; readonly text: string }[];
}

export interface TripsE2eHooks {
  /** The account data download (garage entries, bikes, boxes…), as the sign-in runs it; true on success. */
  downloadAccountData(): Promise<boolean>;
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
    downloadAccountData: async () => (await kavelo_api.getUserMotorcyclesData(0)).success,
    downloadTrips: async () => (await kavelo_api.updateTripsData(parseIntStrict(pref('id_user')))).success,
    writeDocument: (name, text) => documents().writeFile(name, new TextEncoder().encode(text)),
    recordedShares: () =>
      shares.shared.map((s) => ({
        title: s.title,
        mimeType: s.mimeType,
        files: s.files.map((f) => ({ name: f.name, text: new TextDecoder().decode(f.bytes) })),
      })),
  };
}

export function installE2eHooks(): void {
  const hooks: KaveloE2eHooks & TripsE2eHooks = { setPreferences, pref, writeSelectUserGarageToDB, ...tripsHooks() };
  (window as unknown as { __kavelo: KaveloE2eHooks & TripsE2eHooks }).__kavelo = hooks;
}
