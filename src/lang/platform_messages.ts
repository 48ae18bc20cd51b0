/**
 * What the app tells the rider when the phone itself stands in the way: location services switched off,
 * only an approximate location allowed where the Wi-Fi network's name is needed, the map losing the
 * phone's own position. The catalogue holds no text for these.
 */
import { ofLanguage, type TextLanguage } from './text_tree';

export type PlatformMessage = 'locationOff' | 'preciseLocationNeeded' | 'ownPositionLost';

const MESSAGES: Readonly<Record<TextLanguage, Readonly<Record<PlatformMessage, string>>>> = {
  en: {
    locationOff: 'Location is switched off on your smartphone. Switch it on in your smartphone Settings, then try again.',
    preciseLocationNeeded:
      'Kavelo needs your precise location to read the name of the WiFi network your smartphone is connected to. Allow precise location for Kavelo in your smartphone Settings, then try again.',
    ownPositionLost: "Your position can't be shown on the map right now.",
  },
  it: {
    locationOff: 'La localizzazione è disattivata sul tuo smartphone. Attivala nelle Impostazioni dello smartphone, poi riprova.',
    preciseLocationNeeded:
      'Kavelo ha bisogno della tua posizione esatta per leggere il nome della rete WiFi a cui è connesso il tuo smartphone. Consenti la posizione esatta a Kavelo nelle Impostazioni dello smartphone, poi riprova.',
    ownPositionLost: 'Al momento non è possibile mostrare la tua posizione sulla mappa.',
  },
  de: {
    locationOff: 'Die Standortermittlung ist auf Deinem Smartphone ausgeschaltet. Schalte sie in Deinen Smartphone-Einstellungen ein und versuche es erneut.',
    preciseLocationNeeded:
      'Kavelo braucht Deinen genauen Standort, um den Namen des WLAN-Netzwerks zu lesen, mit dem Dein Smartphone verbunden ist. Erlaube Kavelo in Deinen Smartphone-Einstellungen den genauen Standort und versuche es erneut.',
    ownPositionLost: 'Deine Position kann gerade nicht auf der Karte angezeigt werden.',
  },
};

/** Message `name` in the app's language (`languageCode` of its locale); English for any other. */
export function platformMessage(languageCode: string | undefined, name: PlatformMessage): string {
  return ofLanguage(MESSAGES, languageCode)[name];
}
