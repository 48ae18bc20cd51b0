/** The routes of the settings, each page in its own chunk. */
import { lazyView } from '../ui/lazy_view';
import { AppRoutes, type AreaRoute } from '../ui/page_route';

export const settingsRoutes: readonly AreaRoute[] = [
  { path: AppRoutes.settings, page: lazyView(() => import('./settings_main').then((m) => m.SettingsPage)) },
  { path: AppRoutes.settingsGarage, page: lazyView(() => import('./settings_garage').then((m) => m.SettingsGaragePage)) },
  { path: AppRoutes.settingsGeneral, page: lazyView(() => import('./settings_general').then((m) => m.SettingsGeneralPage)) },
  { path: AppRoutes.kaveloKeys, page: lazyView(() => import('./general/kavelo_keys').then((m) => m.KaveloKeysPage)) },
  { path: AppRoutes.voiceAssistants, page: lazyView(() => import('./general/voice_assistants').then((m) => m.VoiceAssistantsPage)) },
  { path: AppRoutes.alexa, page: lazyView(() => import('./general/assistants/alexa').then((m) => m.AlexaPage)) },
  {
    path: AppRoutes.alexaActivateSkill,
    page: lazyView(() => import('./general/assistants/alexa/how_to_activate').then((m) => m.AlexaActivateSkillPage)),
  },
  {
    path: AppRoutes.alexaCommandsAvailable,
    page: lazyView(() => import('./general/assistants/alexa/available_commands').then((m) => m.AlexaCommandsAvailablePage)),
  },
  { path: AppRoutes.settingsAbout, page: lazyView(() => import('./settings_about').then((m) => m.SettingsAboutPage)) },
  { path: AppRoutes.settingsAboutManual, page: lazyView(() => import('./about/manual_faqs').then((m) => m.SettingsAboutManualFAQsPage)) },
  { path: AppRoutes.settingsAboutReport, page: lazyView(() => import('./about/report').then((m) => m.SettingsAboutReportPage)) },
  { path: AppRoutes.sendBoxLogs, page: lazyView(() => import('./about/send_box_logs').then((m) => m.SendBoxLogsPage)) },
  { path: AppRoutes.settingsAboutLicenses, page: lazyView(() => import('./about/licenses').then((m) => m.SettingsAboutLicensesPage)) },
  { path: AppRoutes.settingsAboutTerms, page: lazyView(() => import('./about/terms').then((m) => m.SettingsAboutTermsPage)) },
  { path: AppRoutes.settingsAboutPrivacy, page: lazyView(() => import('./about/privacy').then((m) => m.SettingsAboutPrivacyPage)) },
  { path: AppRoutes.settingsConnectivity, page: lazyView(() => import('./settings_connectivity').then((m) => m.SettingsConnectivityPage)) },
  { path: AppRoutes.activeCountries, page: lazyView(() => import('./connectivity/active_countries').then((m) => m.ActiveCountriesPage)) },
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
