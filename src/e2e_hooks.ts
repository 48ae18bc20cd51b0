/**
 * Hooks for the browser tests, installed only by the e2e build (config `E2E_BUILD`): they let a test set
 * and read preferences through the store, as the pages will, record a user's selected bike, and emit an
 * app event as the push dispatcher does.
 */
import { APP_EVENT_NAMES, emitter, SERVER_SENDER, type AppEventData, type AppEventName } from './push/app_events';
import { pref, setPreferences, writeSelectUserGarageToDB } from './store/reducer';

export interface KaveloE2eHooks {
  setPreferences(key: string, value: string): Promise<void>;
  pref(key: string): string | null;
  writeSelectUserGarageToDB(idUser: number, idUserGarage: number): Promise<void>;
  /** Emits the app event `name` with `data`, from the dispatcher's sender; fails for a name that is no app event. */
  emit(name: string, data: unknown): void;
}

function emit(name: string, data: unknown): void {
  if (!(APP_EVENT_NAMES as readonly string[]).includes(name)) throw new Error(`"${name}" is no app event`);
  emitter.emit(name as AppEventName, SERVER_SENDER, data as AppEventData[AppEventName]);
}

export function installE2eHooks(): void {
  const hooks: KaveloE2eHooks = { setPreferences, pref, writeSelectUserGarageToDB, emit };
  (window as unknown as { __kavelo: KaveloE2eHooks }).__kavelo = hooks;
}
