/**
 * The names a screen reader gives icon-only controls whose action has no text of its own in the catalogue
 * (a pop-up's close cross, a map's centre button). They are never shown; a control whose page title or
 * action text the catalogue holds takes that text instead.
 */
import { useKvlLocalizations } from './kvl_localizations';
import { ofLanguage, type TextLanguage } from './text_tree';

export type ControlName =
  | 'close'
  | 'centreMap'
  | 'directions'
  | 'refreshPosition'
  | 'moreActions'
  | 'showSessions'
  | 'hideSessions'
  | 'rideMode'
  | 'showSafeArea'
  | 'confirmSafeArea'
  | 'switchMode'
  | 'addKey'
  | 'busy'
  | 'markDone'
  | 'markNotDone'
  | 'edit'
  | 'confirmMerge';

const NAMES: Readonly<Record<TextLanguage, Readonly<Record<ControlName, string>>>> = {
  en: {
    close: 'Close',
    centreMap: 'Centre the map',
    directions: 'Directions',
    refreshPosition: 'Refresh the position',
    moreActions: 'More actions',
    showSessions: 'Show the sessions',
    hideSessions: 'Hide the sessions',
    rideMode: 'Ride mode',
    showSafeArea: 'Show the safe area',
    confirmSafeArea: 'Confirm the safe area',
    switchMode: 'Position or safe area',
    addKey: 'Add a Kavelo Key',
    busy: 'Loading',
    markDone: 'Mark as done',
    markNotDone: 'Mark as not done',
    edit: 'Edit',
    confirmMerge: 'Merge the selected trips',
  },
  it: {
    close: 'Chiudi',
    centreMap: 'Centra la mappa',
    directions: 'Indicazioni stradali',
    refreshPosition: 'Aggiorna la posizione',
    moreActions: 'Altre azioni',
    showSessions: 'Mostra le sessioni',
    hideSessions: 'Nascondi le sessioni',
    rideMode: 'Modalità guida',
    showSafeArea: "Mostra l'area sicura",
    confirmSafeArea: "Conferma l'area sicura",
    switchMode: 'Posizione o area sicura',
    addKey: 'Aggiungi una Kavelo Key',
    busy: 'Caricamento',
    markDone: 'Segna come fatto',
    markNotDone: 'Segna come da fare',
    edit: 'Modifica',
    confirmMerge: 'Unisci i viaggi selezionati',
  },
  de: {
    close: 'Schließen',
    centreMap: 'Karte zentrieren',
    directions: 'Route',
    refreshPosition: 'Position aktualisieren',
    moreActions: 'Weitere Aktionen',
    showSessions: 'Abschnitte anzeigen',
    hideSessions: 'Abschnitte ausblenden',
    rideMode: 'Fahrmodus',
    showSafeArea: 'Sicherheitsbereich anzeigen',
    confirmSafeArea: 'Sicherheitsbereich bestätigen',
    switchMode: 'Position oder Sicherheitsbereich',
    addKey: 'Kavelo Key hinzufügen',
    busy: 'Wird geladen',
    markDone: 'Als erledigt markieren',
    markNotDone: 'Als nicht erledigt markieren',
    edit: 'Bearbeiten',
    confirmMerge: 'Ausgewählte Fahrten zusammenführen',
  },
};

/** The name of control `name` in the app's language (`languageCode` of its locale); English for any other. */
export function controlName(languageCode: string | undefined, name: ControlName): string {
  return ofLanguage(NAMES, languageCode)[name];
}

/** `controlName` in the language of the nearest catalogue. */
export function useControlName(): (name: ControlName) => string {
  const l = useKvlLocalizations();
  return (name) => controlName(l?.locale.languageCode, name);
}
