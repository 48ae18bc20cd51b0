/**
 * The turning box of the installation guide's last step. Each of the six box pictures turns clockwise in
 * four quarter turns of 2 s, each followed by a green rest of 1 s; then the next picture is shown and
 * turns back a whole turn, anticlockwise, in 2 s, and its quarter turns begin. The circle behind the box
 * is green during the rests and red while the box turns. The first picture starts with its quarter turns,
 * so the picture first changes 12 s after the start, then every 15 s; after the last comes the first.
 *
 * The schedule is a pure function of the time since the start; `startBoxTurnCycle` wakes up at each of
 * its changes to tell the page.
 */

export const BOX_TURN_PICTURES = 6;
const TURN_MS = 2000;
const REST_MS = 1000;
const QUARTER_MS = TURN_MS + REST_MS;
/** One picture's cycle: the turn back, a rest, then four quarter turns each with its rest. */
const PERIOD_MS = TURN_MS + REST_MS + 4 * QUARTER_MS;
/** The first picture starts where a cycle's quarter turns begin, past the turn back and its rest. */
const START_PHASE_MS = TURN_MS + REST_MS;

export interface BoxTurnState {
  /** Which of the six box pictures is shown. */
  readonly pictureIndex: number;
  /** Green circle (true) during a rest, red (false) while turning. */
  readonly boxAligned: boolean;
  /** The box picture's angle in whole turns, clockwise (0.25 is a quarter turn). */
  readonly turns: number;
}

export function boxTurnStateAt(elapsedMs: number): BoxTurnState {
  const u = Math.max(0, elapsedMs) + START_PHASE_MS;
  const cycle = Math.floor(u / PERIOD_MS);
  const p = u - cycle * PERIOD_MS;
  const pictureIndex = cycle % BOX_TURN_PICTURES;
  if (p < TURN_MS) return { pictureIndex, boxAligned: false, turns: 1 - p / TURN_MS };
  const q = p - TURN_MS;
  const quarter = Math.floor(q / QUARTER_MS);
  const r = q - quarter * QUARTER_MS;
  if (r < REST_MS) return { pictureIndex, boxAligned: true, turns: quarter * 0.25 };
  return { pictureIndex, boxAligned: false, turns: quarter * 0.25 + ((r - REST_MS) / TURN_MS) * 0.25 };
}

/** The phases within a cycle at which the picture or the circle's colour changes. */
const CHANGES_MS: readonly number[] = [0, TURN_MS, ...[0, 1, 2, 3].flatMap((k) => [TURN_MS + REST_MS + k * QUARTER_MS, TURN_MS + (k + 1) * QUARTER_MS])];

/** The time (since the start) of the first change of picture or colour after `elapsedMs`. */
export function nextBoxTurnChangeAfter(elapsedMs: number): number {
  const u = Math.max(0, elapsedMs) + START_PHASE_MS;
  const cycleStart = Math.floor(u / PERIOD_MS) * PERIOD_MS;
  const phase = u - cycleStart;
  const next = CHANGES_MS.find((c) => c > phase) ?? PERIOD_MS;
  return cycleStart + next - START_PHASE_MS;
}

export interface BoxTurnCycle {
  /** The state now, angle included (the page reads it at every frame). */
  stateNow(): BoxTurnState;
  /** Stops the cycle: no change is reported after this. */
  stop(): void;
}

/**
 * Starts the cycle now and calls `onChange` at every change of picture or colour, with the state then.
 * `now` gives the time in milliseconds.
 */
export function startBoxTurnCycle(onChange: (state: BoxTurnState) => void, now: () => number = Date.now): BoxTurnCycle {
  const start = now();
  let timer: ReturnType<typeof setTimeout> | null = null;
  let stopped = false;
  let last = boxTurnStateAt(0);
  const wake = (): void => {
    if (stopped) return;
    const elapsed = now() - start;
    const state = boxTurnStateAt(elapsed);
    if (state.pictureIndex !== last.pictureIndex || state.boxAligned !== last.boxAligned) {
      last = state;
      onChange(state);
    }
    timer = setTimeout(wake, Math.max(0, nextBoxTurnChangeAfter(elapsed) - elapsed));
  };
  timer = setTimeout(wake, nextBoxTurnChangeAfter(0));
  return {
    stateNow: () => boxTurnStateAt(now() - start),
    stop: () => {
      stopped = true;
      if (timer !== null) clearTimeout(timer);
    },
  };
}
