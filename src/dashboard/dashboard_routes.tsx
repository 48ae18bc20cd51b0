/** The dashboard: its tab of the main page and the routes of its pages, each in its own chunk. */
import { lazyView } from '../ui/lazy_view';
import { AppRoutes, type AreaRoute } from '../ui/page_route';

export const DashboardTab = lazyView(() => import('./dashboard_main').then((m) => m.DashboardPage));

export const dashboardRoutes: readonly AreaRoute[] = [
  { path: AppRoutes.notifications, page: lazyView(() => import('./dashboard_notifications').then((m) => m.DashboardNotificationsPage)) },
];
