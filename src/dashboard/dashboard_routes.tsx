/** The dashboard: its tab of the main page and the routes of its pages, each in its own chunk. */
import { lazyView } from '../ui/lazy_view';
import { AppRoutes, type AreaRoute } from '../ui/page_route';

export const DashboardTab = lazyView(() => import('./dashboard_main').then((m) => m.DashboardPage));

export const dashboardRoutes: readonly AreaRoute[] = [
  { path: AppRoutes.notifications, page: lazyView(() => import('./dashboard_notifications').then((m) => m.DashboardNotificationsPage)) },
  { path: AppRoutes.batteriesDetails, page: lazyView(() => import('./batteries_details').then((m) => m.BatteriesDetailsPage)) },
  { path: AppRoutes.technicalData, page: lazyView(() => import('./technical_data').then((m) => m.TechnicalDataPage)) },
  { path: AppRoutes.serviceIntervals, page: lazyView(() => import('./maintenance/service_intervals_list').then((m) => m.ServiceIntervalsListPage)) },
  { path: AppRoutes.serviceOperations, page: lazyView(() => import('./maintenance/service_operations_list').then((m) => m.ServiceOperationsListPage)) },
  {
    path: AppRoutes.manualMaintenanceEvents,
    page: lazyView(() => import('./maintenance/dashboard_manual_maintenance_events').then((m) => m.DashboardManualMaintenanceEventsPage)),
  },
  { path: AppRoutes.addMaintenance, page: lazyView(() => import('./maintenance/add_maintenance_manually').then((m) => m.AddMaintenanceManuallyPage)) },
  { path: AppRoutes.reviewMaintenance, page: lazyView(() => import('./maintenance/review_maintenance_details').then((m) => m.ReviewMaintenanceDetailsPage)) },
  { path: AppRoutes.motoDeadlines, page: lazyView(() => import('./moto_deadlines').then((m) => m.MotoDeadlinesPage)) },
];
