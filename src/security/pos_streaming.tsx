import type { NavigateFunction } from 'react-router-dom';
import { AppRoutes, openRoute, type PageRouteOptions } from '../ui/page_route';
import { PlaceholderPage } from '../ui/placeholder_page';

export interface PosStreamingRouteArgument {
  readonly id_user_garage: number;
  readonly id_notification_log: number;
  readonly wait_box_streaming: boolean;
}

/** The live position of the bike. Not built yet: a placeholder that names its route. */
export function PosStreamingPage() {
  return <PlaceholderPage route={AppRoutes.posStreaming} />;
}

export function PosStreamingPageRoute(navigate: NavigateFunction, argument: PosStreamingRouteArgument, options?: PageRouteOptions): void {
  openRoute(navigate, AppRoutes.posStreaming, argument, options);
}
