/** Safety: its tab of the main page and the routes of its pages, each in its own chunk. */
import { lazyView } from '../ui/lazy_view';
import type { AreaRoute } from '../ui/page_route';

export const SafetyTab = lazyView(() => import('./safety_main').then((m) => m.SafetyPage));

export const safetyRoutes: readonly AreaRoute[] = [];
