/** The routes of the settings, each page in its own chunk. */
import { lazyView } from '../ui/lazy_view';
import { AppRoutes, type AreaRoute } from '../ui/page_route';

export const settingsRoutes: readonly AreaRoute[] = [
  { path: AppRoutes.settings, page: lazyView(() => import('./settings_main').then((m) => m.SettingsPage)) },
  { path: AppRoutes.settingsGarage, page: lazyView(() => import('./settings_garage').then((m) => m.SettingsGaragePage)) },
  { path: AppRoutes.settingsUser, page: lazyView(() => import('./settings_user').then((m) => m.SettingsUserPage)) },
  { path: AppRoutes.settingsAntitheft, page: lazyView(() => import('./settings_antitheft').then((m) => m.SettingsAntitheftPage)) },
  { path: AppRoutes.settingsSafety, page: lazyView(() => import('./settings_safety').then((m) => m.SettingsSafetyPage)) },
  { path: AppRoutes.settingsSafetyMedicalInfo, page: lazyView(() => import('./safety/medical_info').then((m) => m.MedicalInfoPage)) },
  { path: AppRoutes.settingsSafetyContacts, page: lazyView(() => import('./safety/emergency_contacts').then((m) => m.EmergencyContactsPage)) },
  { path: AppRoutes.settingsSafetyContactsAdd, page: lazyView(() => import('./safety/add_emergency_contact').then((m) => m.AddEmergencyContactPage)) },
  {
    path: AppRoutes.settingsSafetyContactsUpdate,
    page: lazyView(() => import('./safety/update_emergency_contact').then((m) => m.UpdateEmergencyContactPage)),
  },
];
