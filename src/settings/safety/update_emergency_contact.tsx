/**
 * The page that changes an emergency contact, opened from the contacts list with the contact as its route
 * argument (see emergency_contact_form.tsx). An argument that carries no contact shows "No data available".
 */
import { useKvlLocalizations } from '../../lang/kvl_localizations';
import { AppRoutes, usePageEntry } from '../../ui/page_route';
import { SettingsSubpage } from '../settings_page_frame';
import { EmergencyContactForm } from './emergency_contact_form';
import { readEmergencyContactArgument } from './emergency_contact_values';

export function UpdateEmergencyContactPage() {
  const l = useKvlLocalizations();
  const entry = usePageEntry(AppRoutes.settingsSafetyContactsUpdate);
  const contact = readEmergencyContactArgument(entry.argument);
  return (
    <SettingsSubpage testId="update-contact-page" title={l?.settingsSafetyContactUpdatePageTitle} backHref={AppRoutes.settingsSafetyContacts}>
      {contact === null ? (
        <div className="kvl-page-model-state" data-testid="no-data">
          <p>{l?.errorNoDataAvailable}</p>
        </div>
      ) : (
        <EmergencyContactForm key={entry.key} contact={contact} open={entry.open} />
      )}
    </SettingsSubpage>
  );
}
