/**
 * Push set-up: permission, message handlers, the device's push token and its registration with the
 * cloud. Not wired yet: the app root already calls it at every locale resolution, and it completes at
 * once without doing anything.
 */
import type { KvlLocalizations } from '../lang/kvl_localizations';

/** What a set-up hands on to the message handlers it installs. */
export interface PushSetUpContext {
  /** The texts of the app's language at the time of the set-up. */
  readonly localizations: KvlLocalizations | null;
}

export async function initializeFirebaseCloudMessagging(_context: PushSetUpContext): Promise<void> {}
