/**
 * The emergency contacts, whom the cloud alerts by SMS with the rider's position after a crash. Opened
 * from the safety settings.
 *
 * The list is read from the local store; 800 ms after the opening the cloud's list is downloaded into the
 * store (the download runs on after the page has closed) and, if the page is still open, read again. A
 * row slides left to show edit and delete: delete asks the cloud and, once it has accepted, removes the
 * contact from the store; edit and the add button open their pages, and the list is read again when the
 * page opened over it closes.
 */
import { IonIcon } from '@ionic/react';
import { add, pencil, trash, warning } from 'ionicons/icons';
import { useEffect } from 'react';
import { useNavigate } from 'react-router-dom';
import * as kavelo_api from '../../cloud/kavelo_api';
import { useKvlLocalizations } from '../../lang/kvl_localizations';
import { sleep } from '../../platform/clock';
import { log } from '../../platform/console';
import { deleteEmergencyContactByIdECFromDB, getEmergencyContactsByIdUserFromDB, pref, type EmergencyContact } from '../../store/reducer';
import { usePageModel } from '../../ui/page_model';
import { AppRoutes, openRouteForResult, usePageEntry } from '../../ui/page_route';
import { OnSlide, type ActionItems } from '../../ui/swipe_widget';
import { useAliveWhile } from '../../ui/use_alive';
import { useLatest } from '../../ui/use_latest';
import { parseIntStrict } from '../../util/numbers';
import { PageModelFailure, PageModelLoading } from '../../ui/page_model_views';
import { SettingsSubpage } from '../settings_page_frame';
import { contactNumberText, emergencyContactArgument } from './emergency_contact_values';
import './emergency_contacts.css';

/** From the opening to the download of the cloud's list. */
export const REFRESH_DELAY_MS = 800;

/** Behind the rows and their action tiles: the page's own background. */
const BACKGROUND = 'var(--kvl-background, var(--ion-background-color, #ffffff))';

/** The signed-in user's contacts in the store's order. */
async function getPageDataModel(): Promise<readonly EmergencyContact[]> {
  return getEmergencyContactsByIdUserFromDB(parseIntStrict(pref('id_user')));
}

/** Deletes the contact in the cloud and, once accepted, in the store. True when it is gone. */
async function deleteContact(contact: EmergencyContact): Promise<boolean> {
  // The cloud names the contact by its country and number: without them it cannot be named.
  if (contact.id_country === null || contact.phone_number === null) {
    log(`deleteEmergencyContact: contact ${contact.id_emergency_contact} has no country or number`);
    return false;
  }
  try {
    const result = await kavelo_api.deleteEmergencyContact(0, contact.id_country, contact.phone_number);
    if (!result.success) {
      log(`deleteEmergencyContact: ${String(result.map?.['message'])}`);
      return false;
    }
    await deleteEmergencyContactByIdECFromDB(contact.id_emergency_contact);
    return true;
  } catch (error) {
    log('deleteEmergencyContact:', error);
    return false;
  }
}

export function EmergencyContactsPage() {
  const l = useKvlLocalizations();
  const entry = usePageEntry(AppRoutes.settingsSafetyContacts);
  return (
    <SettingsSubpage testId="emergency-contacts-page" title={l?.settingsSafetyContacts} backHref={AppRoutes.settingsSafety}>
      <EmergencyContacts key={entry.key} open={entry.open} />
    </SettingsSubpage>
  );
}

/** One opening of the page; `open` false once it was closed (late answers then change nothing on screen). */
function EmergencyContacts({ open }: { open: boolean }) {
  const l = useKvlLocalizations();
  const navigate = useNavigate();
  const page = usePageModel(getPageDataModel);
  const alive = useAliveWhile(open);
  const latest = useLatest({ navigate, reload: page.reload });

  // The cloud's list into the store, once per opening; read again if the page is still open.
  useEffect(() => {
    void sleep(REFRESH_DELAY_MS)
      .then(() => kavelo_api.getUserEmergencyContacts(0))
      .then(
        (result) => {
          if (result.success && alive.current) latest.current.reload();
        },
        (error: unknown) => log('getUserEmergencyContacts:', error),
      );
  }, [alive, latest]);

  if (l === null) return null;

  /** Opens a page over the list; the list is read again once it has closed. */
  const openOver = (route: typeof AppRoutes.settingsSafetyContactsAdd | typeof AppRoutes.settingsSafetyContactsUpdate, argument?: unknown): void => {
    void openRouteForResult(latest.current.navigate, route, argument).then(() => {
      if (alive.current) latest.current.reload();
    });
  };

  const remove = (contact: EmergencyContact): void => {
    void deleteContact(contact).then((deleted) => {
      if (deleted && alive.current) latest.current.reload();
    });
  };

  const actions = (contact: EmergencyContact): ActionItems[] => [
    { icon: <IonIcon icon={pencil} className="kvl-contacts-action" aria-hidden="true" />, label: l?.settingsSafetyContactUpdatePageTitle, backgroudColor: BACKGROUND, onPress: () => openOver(AppRoutes.settingsSafetyContactsUpdate, emergencyContactArgument(contact)) },
    { icon: <IonIcon icon={trash} className="kvl-contacts-action" aria-hidden="true" />, label: l?.tripsDelete, backgroudColor: BACKGROUND, onPress: () => remove(contact) },
  ];

  let body;
  if (page.model !== null && page.model.length === 0) {
    body = (
      <div className="kvl-page-model-state kvl-contacts-empty" data-testid="contacts-empty">
        <IonIcon icon={warning} className="kvl-contacts-empty-icon" aria-hidden="true" />
        <p>{l.errorNoDataAvailable}</p>
      </div>
    );
  } else if (page.model !== null) {
    body = (
      <div className="kvl-contacts-list" data-testid="contacts-list">
        {page.model.map((contact) => (
          <div key={contact.id_emergency_contact} className="kvl-contacts-row" data-testid="contact-row">
            <OnSlide
              items={actions(contact)}
              backgroundColor={BACKGROUND}
              child={
                <div className="kvl-contacts-card">
                  <span className="kvl-contacts-name" data-testid="contact-row-name">
                    {contact.name}
                  </span>
                  <span className="kvl-contacts-number" data-testid="contact-row-number">
                    {contactNumberText(contact)}
                  </span>
                </div>
              }
            />
          </div>
        ))}
      </div>
    );
  } else {
    body = page.error !== null && !page.loading ? <PageModelFailure onRetry={page.reload} /> : <PageModelLoading />;
  }

  return (
    <>
      {body}
      <button type="button" slot="fixed" className="kvl-contacts-add" data-testid="contacts-add" aria-label={l.settingsSafetyAddContacts} onClick={() => openOver(AppRoutes.settingsSafetyContactsAdd)}>
        <IonIcon icon={add} aria-hidden="true" />
      </button>
    </>
  );
}
