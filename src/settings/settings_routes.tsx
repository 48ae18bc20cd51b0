/** The routes of the settings, each page in its own chunk. */
import { lazyView } from '../ui/lazy_view';
import { AppRoutes, type AreaRoute } from '../ui/page_route';

export const settingsRoutes: readonly AreaRoute[] = [
  { path: AppRoutes.settings, page: lazyView(() => import('./settings_main').then((m) => m.SettingsPage)) },
  { path: AppRoutes.settingsGarage, page: lazyView(() => import('./settings_garage').then((m) => m.SettingsGaragePage)) },
  { path: AppRoutes.settingsUser, page: lazyView(() => import('./settings_user').then((m) => m.SettingsUserPage)) },
];
