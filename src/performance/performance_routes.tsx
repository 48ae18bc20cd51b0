/** Performance and drag mode: the tab of the main page and the routes of their pages, each in its own chunk. */
import { lazyView } from '../ui/lazy_view';
import type { AreaRoute } from '../ui/page_route';

export const PerformanceTab = lazyView(() => import('./performance_main').then((m) => m.PerformancePage));

export const performanceRoutes: readonly AreaRoute[] = [];
