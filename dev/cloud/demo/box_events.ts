/**
 * The box's own events, played on demand: `POST /__control/box-event` with
 * `{"event": name, "id_user_garage": entry, "args"?: {…}}` changes the demo world as the box would for
 * that garage entry and sends the app the push message the box's cloud sends. Each family that owns an
 * event registers how to play it (`onBoxEvent`); the control route only checks the request and finds the
 * event.
 */
import type { Reply } from '../router';
import { field, isInt, message } from './demo_http';
import type { DemoState } from './state';

export type BoxEventArgs = Readonly<Record<string, unknown>>;

/**
 * Plays one event for a garage entry: changes the demo world and sends the push message (through
 * `state.pushLater`), or gives the reply that refuses it (an unknown entry, bad args).
 */
export type BoxEventPlay = (state: DemoState, idUserGarage: number, args: BoxEventArgs) => Reply | void;

const plays = new Map<string, BoxEventPlay>();

/** Registers how an event is played; a second registration of a name replaces the first. */
export function onBoxEvent(name: string, play: BoxEventPlay): void {
  plays.set(name, play);
}

/** The names of the events that can be played. */
export function boxEventNames(): string[] {
  return [...plays.keys()].sort();
}

/** The control route: checks the request, plays the event and answers 200, or answers why not. */
export function playBoxEvent(state: DemoState, body: unknown): Reply {
  const name = field(body, 'event');
  const idUserGarage = field(body, 'id_user_garage');
  const args = field(body, 'args') ?? {};
  if (typeof name !== 'string' || !isInt(idUserGarage) || typeof args !== 'object' || args === null || Array.isArray(args)) {
    return message(400, 'box-event takes an event name, an integer id_user_garage and, optionally, an args object');
  }
  const play = plays.get(name);
  if (play === undefined) return message(404, `Unknown box event "${name}"; known: ${boxEventNames().join(', ')}`);
  return play(state, idUserGarage, args as BoxEventArgs) ?? { status: 200, body: { ok: true } };
}
