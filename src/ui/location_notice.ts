/**
 * The snack bar that tells the rider why the phone's position or its Wi-Fi network's name can't be had:
 * location services off, or only an approximate location allowed where the network's name is needed, or
 * the map's own position lost. A refusal shows nothing here: each page follows its own path for it.
 * One message is on screen (or waiting) once at a time, however many parts of a page ask for it.
 */
import { useKvlLocalizations } from '../lang/kvl_localizations';
import { platformMessage, type PlatformMessage } from '../lang/platform_messages';
import { log } from '../platform/console';
import type { LocationAccess, LocationErrorCode } from '../platform/location';
import { showSnackBar } from './snack_bar';

const showing = new Set<PlatformMessage>();

/** Shows message `name` in the language `languageCode` unless it is already on screen or waiting. */
export function showLocationNotice(languageCode: string | undefined, name: PlatformMessage): void {
  log(`Location: ${name}`);
  if (showing.has(name)) return;
  const bar = showSnackBar(platformMessage(languageCode, name));
  if (bar === null) return;
  showing.add(name);
  void bar.closed.then(() => showing.delete(name));
}

/** `showLocationNotice` in the language of the nearest catalogue. */
export function useLocationNotice(): (name: PlatformMessage) => void {
  const l = useKvlLocalizations();
  return (name) => showLocationNotice(l?.locale.languageCode, name);
}

/**
 * The message for an access that can't give the joined Wi-Fi network's name though the rider could change
 * that (location off, approximate only); null for a grant, and for a refusal or a permission not asked.
 */
export function wifiNameNotice(access: LocationAccess): PlatformMessage | null {
  if (access === 'services-off') return 'locationOff';
  if (access === 'approximate') return 'preciseLocationNeeded';
  return null;
}

/** The message for a map's own position at its start: only location services off are told. */
export function ownPositionNotice(access: LocationAccess): PlatformMessage | null {
  return access === 'services-off' ? 'locationOff' : null;
}

/** The message for a map's own position whose watch ended for good; a refusal is not told. */
export function ownPositionLostNotice(code: LocationErrorCode): PlatformMessage | null {
  if (code === 'LOCATION_OFF') return 'locationOff';
  return code === 'PERMISSION_DENIED' ? null : 'ownPositionLost';
}

/**
 * For the box pop-ups' openers, in the language of the nearest catalogue: shows the message of
 * `wifiNameNotice` for `access`, and gives whether it showed one.
 */
export function useWifiNameNotice(): (access: LocationAccess) => boolean {
  const notice = useLocationNotice();
  return (access) => {
    const name = wifiNameNotice(access);
    if (name !== null) notice(name);
    return name !== null;
  };
}
