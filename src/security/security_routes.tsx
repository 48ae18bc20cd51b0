/** Security: its tab of the main page and the routes of its pages, each in its own chunk. */
import { lazyView } from '../ui/lazy_view';
import { AppRoutes, type AreaRoute } from '../ui/page_route';

export const SecurityTab = lazyView(() => import('./security_main').then((m) => m.SecurityPage));

export const securityRoutes: readonly AreaRoute[] = [
  { path: AppRoutes.posStreaming, page: lazyView(() => import('./pos_streaming').then((m) => m.PosStreamingPage)) },
];
