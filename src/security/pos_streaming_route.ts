/**
 * How the live position page is opened: its argument and its opener. They live apart from the page, so
 * the dashboard and the push notices can open it without loading the page (and its map) with them.
 */
import type { NavigateFunction } from 'react-router-dom';
import { AppRoutes, openRoute, type PageRouteOptions } from '../ui/page_route';

export interface PosStreamingRouteArgument {
  readonly id_user_garage: number;
  readonly id_notification_log: number;
  /** Whether the box had yet to start streaming; the page behaves the same either way. */
  readonly wait_box_streaming: boolean;
}

export function PosStreamingPageRoute(navigate: NavigateFunction, argument: PosStreamingRouteArgument, options?: PageRouteOptions): void {
  openRoute(navigate, AppRoutes.posStreaming, argument, options);
}

const isId = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v);

/**
 * The argument back from the history entry; null when it names no bike or no theft alert. A missing or
 * odd "wait_box_streaming" reads false.
 */
export function posStreamingArgument(argument: unknown): PosStreamingRouteArgument | null {
  if (typeof argument !== 'object' || argument === null) return null;
  const a = argument as Record<string, unknown>;
  const idUserGarage = a['id_user_garage'];
  const idNotificationLog = a['id_notification_log'];
  if (!isId(idUserGarage) || !isId(idNotificationLog)) return null;
  return { id_user_garage: idUserGarage, id_notification_log: idNotificationLog, wait_box_streaming: a['wait_box_streaming'] === true };
}
