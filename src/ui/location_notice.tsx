/**
 * The dialog that tells the rider why the phone's position or its Wi-Fi network's name can't be had:
 * location services off, or only an approximate location allowed where the network's name is needed, or
 * the permission refused for good (the phone shows no prompt any more), or the map's own position lost.
 * A refusal at the prompt itself shows nothing here: each page follows its own path for it.
 *
 * A dialog, not the snack bar: its texts run to 40 words (six lines in German), which the rider reads at
 * their own pace and closes when done (OK, a tap beside it, Back). Centred and sized by its text, it
 * stands clear of the controls at the screen's edges (Start, Save, Stop and the speed, the tab bar), and
 * once closed nothing of it is left over the page; screen readers meet it as an alert dialog named by its
 * heading. One message is on screen (or waiting) once at a time, however many parts of a page ask for it;
 * others wait until the one on screen is closed.
 */
import { useKvlLocalizations } from '../lang/kvl_localizations';
import { platformMessage, platformNoticeWords, type PlatformMessage, type PlatformNoticeWords } from '../lang/platform_messages';
import { log } from '../platform/console';
import type { LocationAccess, LocationErrorCode } from '../platform/location';
import { openModal } from './modal_host';
import './location_notice.css';

interface Notice {
  readonly name: PlatformMessage;
  readonly languageCode: string | undefined;
}

/** The message on screen first, then those waiting. */
const notices: Notice[] = [];

function LocationNoticeDialog({ words, text, close }: { words: PlatformNoticeWords; text: string; close: () => void }) {
  return (
    <div className="kvl-location-notice-body" data-testid="location-notice">
      <h2 className="kvl-location-notice-title">{words.title}</h2>
      <p className="kvl-location-notice-text" data-testid="location-notice-text">
        {text}
      </p>
      <div className="kvl-location-notice-buttons">
        <button type="button" className="kvl-location-notice-close" data-testid="location-notice-close" onClick={close}>
          {words.close}
        </button>
      </div>
    </div>
  );
}

function showFirst(): void {
  const notice = notices[0];
  if (notice === undefined) return;
  const words = platformNoticeWords(notice.languageCode);
  const text = platformMessage(notice.languageCode, notice.name);
  const { closed } = openModal<void>((close) => <LocationNoticeDialog words={words} text={text} close={() => close()} />, {
    cssClass: 'kvl-location-notice kvl-fit-content',
    backdropDismiss: true,
    label: words.title,
    role: 'alertdialog',
  });
  void closed.then(() => {
    notices.shift();
    showFirst();
  });
}

/** Shows message `name` in the language `languageCode` unless it is already on screen or waiting. */
export function showLocationNotice(languageCode: string | undefined, name: PlatformMessage): void {
  log(`Location: ${name}`);
  if (notices.some((n) => n.name === name)) return;
  notices.push({ name, languageCode });
  if (notices.length === 1) showFirst();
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
  return access === 'services-off' ? 'locationOffMap' : null;
}

/** The message for a map's own position whose watch ended for good; a refusal is not told. */
export function ownPositionLostNotice(code: LocationErrorCode): PlatformMessage | null {
  if (code === 'LOCATION_OFF') return 'locationOffMap';
  return code === 'PERMISSION_DENIED' ? null : 'ownPositionLost';
}

/** The controls that open a box pop-up, each told of a refusal for good on its own. */
export type BoxPopUpOpener = 'firmwareUpdate' | 'logUpload' | 'tripSync';

/** The openers told of the refusal for good they still meet. */
const toldBlocked = new Set<BoxPopUpOpener>();

/**
 * The message for box pop-up opener `opener` meeting `access`: `wifiNameNotice`'s every time, and a
 * refusal for good ("blocked") the first time the opener meets it, after which the opener follows its
 * own path for a refusal again (until it meets another access, and then the refusal for good anew).
 */
export function openerNotice(opener: BoxPopUpOpener, access: LocationAccess): PlatformMessage | null {
  if (access !== 'blocked') {
    toldBlocked.delete(opener);
    return wifiNameNotice(access);
  }
  if (toldBlocked.has(opener)) return null;
  toldBlocked.add(opener);
  return 'locationBlocked';
}

/**
 * For the box pop-ups' openers, in the language of the nearest catalogue: shows the message of
 * `openerNotice` for `access`, and gives whether it showed one.
 */
export function useWifiNameNotice(opener: BoxPopUpOpener): (access: LocationAccess) => boolean {
  const notice = useLocationNotice();
  return (access) => {
    const name = openerNotice(opener, access);
    if (name !== null) notice(name);
    return name !== null;
  };
}
