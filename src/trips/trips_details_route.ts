/**
 * How the trip details page is opened: its arguments and its opener. They live apart from the page, so
 * the trips tab can open it without loading the page (and its maps and charts) with the list.
 */
import type { NavigateFunction } from 'react-router-dom';
import { Session } from '../store/reducer';
import type { ColumnMap } from '../store/sql_helpers';
import { AppRoutes, openRouteForResult } from '../ui/page_route';

/** The details page's arguments. */
export interface TripsDetailsArguments {
  readonly tripId: number;
  readonly tripTitle: string;
  readonly tripDistanceM: number;
  readonly tripDurationSec: number;
  readonly startDateMs: number;
  /** The trip's sessions, start time ascending, empty titles replaced by their start date-time. */
  readonly sessions: readonly Session[];
  /** The session shown first. */
  readonly index: number;
  readonly isTrip: boolean;
}

/**
 * The arguments as they travel in the history entry, which keeps plain data only (it is cloned): the
 * sessions as their column maps.
 */
export interface TripsDetailsRouteArgument extends Omit<TripsDetailsArguments, 'sessions'> {
  readonly sessions: readonly ColumnMap[];
}

export function tripsDetailsRouteArgument(args: TripsDetailsArguments): TripsDetailsRouteArgument {
  return { ...args, sessions: args.sessions.map((s) => s.toMap()) };
}

/** The arguments back from the history entry, the sessions rebuilt; null when the entry holds none. */
export function tripsDetailsArguments(argument: unknown): TripsDetailsArguments | null {
  if (typeof argument !== 'object' || argument === null) return null;
  const a = argument as TripsDetailsRouteArgument;
  if (!Array.isArray(a.sessions)) return null;
  return { ...a, sessions: a.sessions.map((row) => Session.fromRow(row)) };
}

/**
 * Opens the trip details page; completes with what the page closes with (true: it downloaded session
 * data), or undefined when it left otherwise.
 */
export function TripsDetailsPageRoute(navigate: NavigateFunction, args: TripsDetailsArguments): Promise<unknown> {
  return openRouteForResult(navigate, AppRoutes.tripsDetails, tripsDetailsRouteArgument(args));
}
