/**
 * What the app tells the rider when the phone itself stands in the way: location services switched off,
 * only an approximate location allowed where the Wi-Fi network's name is needed, the location permission
 * refused for good, the map losing the phone's own position. The catalogue holds no text for these.
 *
 * Each text fits where it is shown. After a tap that opens a box pop-up (the firmware update, the log
 * upload, the trip sync) the rider is told what to change and to try again. A page the rider only opened
 * (a map showing their own position, the bike registration form) has nothing to try again: it says what
 * is missing there and where to switch location on. The way through the phone's settings is held together
 * by no-break spaces, so it is read on one line.
 */
import { ofLanguage, type TextLanguage } from './text_tree';

export type PlatformMessage =
  /** A box pop-up's opener: location services off. */
  | 'locationOff'
  /** A box pop-up's opener: only an approximate location allowed. */
  | 'preciseLocationNeeded'
  /** A box pop-up's opener: the permission refused for good (no prompt shows any more). */
  | 'locationBlocked'
  /** A map of the rider's own position: location services off. */
  | 'locationOffMap'
  /** The bike registration form, whose garage position starts from the phone's: location services off. */
  | 'locationOffForm'
  /** A map whose own position was lost. */
  | 'ownPositionLost';

/** The message dialog's heading (also its name for screen readers) and its button. */
export interface PlatformNoticeWords {
  readonly title: string;
  readonly close: string;
}

const MESSAGES: Readonly<Record<TextLanguage, Readonly<Record<PlatformMessage, string>>>> = {
  en: {
    locationOff: 'Location is switched off on your smartphone. Switch it on in your smartphone Settings, then try again.',
    preciseLocationNeeded:
      'Kavelo needs your precise location to read the name of the WiFi network your smartphone is connected to. Allow precise location for Kavelo in your smartphone Settings, then try again.',
    locationBlocked:
      'Kavelo is not allowed to use your location, which it needs to read the name of the WiFi network your smartphone is connected to. Allow location access in your smartphone Settings\u00a0→\u00a0Kavelo\u00a0→\u00a0Location, then try again.',
    locationOffMap: "Location is switched off on your smartphone, so your position can't be shown on the map. You can switch it on in your smartphone Settings.",
    locationOffForm:
      "Location is switched off on your smartphone, so the garage position can't start from where you are. You can still choose it on the map, or switch location on in your smartphone Settings.",
    ownPositionLost: "Your position can't be shown on the map right now.",
  },
  it: {
    locationOff: 'La localizzazione è disattivata sul tuo smartphone. Attivala nelle Impostazioni dello smartphone, poi riprova.',
    preciseLocationNeeded:
      'Kavelo ha bisogno della tua posizione esatta per leggere il nome della rete WiFi a cui è connesso il tuo smartphone. Consenti la posizione esatta a Kavelo nelle Impostazioni dello smartphone, poi riprova.',
    locationBlocked:
      "Kavelo non ha il permesso di usare la tua posizione, che gli serve per leggere il nome della rete WiFi a cui è connesso il tuo smartphone. Consenti l'accesso alla posizione in Impostazioni dello smartphone\u00a0→\u00a0Kavelo\u00a0→\u00a0Posizione, poi riprova.",
    locationOffMap:
      'La localizzazione è disattivata sul tuo smartphone, quindi la tua posizione non può essere mostrata sulla mappa. Puoi attivarla nelle Impostazioni dello smartphone.',
    locationOffForm:
      'La localizzazione è disattivata sul tuo smartphone, quindi la posizione del garage non può partire da dove ti trovi. Puoi comunque sceglierla sulla mappa, oppure attivare la localizzazione nelle Impostazioni dello smartphone.',
    ownPositionLost: 'Al momento non è possibile mostrare la tua posizione sulla mappa.',
  },
  de: {
    locationOff: 'Die Standortermittlung ist auf Deinem Smartphone ausgeschaltet. Schalte sie in Deinen Smartphone-Einstellungen ein und versuche es erneut.',
    preciseLocationNeeded:
      'Kavelo braucht Deinen genauen Standort, um den Namen des WLAN-Netzwerks zu lesen, mit dem Dein Smartphone verbunden ist. Erlaube Kavelo in Deinen Smartphone-Einstellungen den genauen Standort und versuche es erneut.',
    locationBlocked:
      'Kavelo hat keinen Zugriff auf Deinen Standort, braucht ihn aber, um den Namen des WLAN-Netzwerks zu lesen, mit dem Dein Smartphone verbunden ist. Erlaube den Zugriff in Deinen Smartphone-Einstellungen\u00a0→\u00a0Kavelo\u00a0→\u00a0Standort und versuche es erneut.',
    locationOffMap:
      'Die Standortermittlung ist auf Deinem Smartphone ausgeschaltet, daher kann Deine Position nicht auf der Karte angezeigt werden. Du kannst sie in Deinen Smartphone-Einstellungen einschalten.',
    locationOffForm:
      'Die Standortermittlung ist auf Deinem Smartphone ausgeschaltet, daher kann Kavelo bei der Garagenposition nicht von Deinem Standort ausgehen. Du kannst sie trotzdem auf der Karte wählen oder die Standortermittlung in Deinen Smartphone-Einstellungen einschalten.',
    ownPositionLost: 'Deine Position kann gerade nicht auf der Karte angezeigt werden.',
  },
};

const WORDS: Readonly<Record<TextLanguage, PlatformNoticeWords>> = {
  en: { title: 'Location', close: 'OK' },
  it: { title: 'Localizzazione', close: 'OK' },
  de: { title: 'Standort', close: 'OK' },
};

/** Message `name` in the app's language (`languageCode` of its locale); English for any other. */
export function platformMessage(languageCode: string | undefined, name: PlatformMessage): string {
  return ofLanguage(MESSAGES, languageCode)[name];
}

/** The message dialog's heading and button in the app's language; English for any other. */
export function platformNoticeWords(languageCode: string | undefined): PlatformNoticeWords {
  return ofLanguage(WORDS, languageCode);
}
