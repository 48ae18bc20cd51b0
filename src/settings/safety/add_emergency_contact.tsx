/** The page that adds an emergency contact, opened from the contacts list (see emergency_contact_form.tsx). */
import { useKvlLocalizations } from '../../lang/kvl_localizations';
import { AppRoutes, usePageEntry } from '../../ui/page_route';
import { SettingsSubpage } from '../settings_page_frame';
import { EmergencyContactForm } from './emergency_contact_form';

export function AddEmergencyContactPage() {
  const l = useKvlLocalizations();
  const entry = usePageEntry(AppRoutes.settingsSafetyContactsAdd);
  return (
    <SettingsSubpage testId="add-contact-page" title={l?.settingsSafetyAddContacts} backHref={AppRoutes.settingsSafetyContacts}>
      <EmergencyContactForm key={entry.key} contact={null} open={entry.open} />
    </SettingsSubpage>
  );
}
