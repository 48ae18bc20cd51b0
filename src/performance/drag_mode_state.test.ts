import { describe, expect, it } from 'vitest';
import { DRAG_OPENED, dragFace, dragStep, latestCommand, type DragAction, type DragFace, type DragPulse, type DragState } from './drag_mode_state';

const tap: DragAction = { type: 'tap' };
const status = (active: unknown, gpsAttached: unknown, ok = true): DragAction => ({ type: 'status', ok, active, gpsAttached });
const event = (name: 'drag-gps-attached' | 'drag-key-not-found' | 'drag-timeout' | 'drag-measure'): DragAction => ({ type: 'event', name });

function run(actions: readonly (DragAction | ((s: DragState) => DragAction))[], from: DragState = DRAG_OPENED): DragState {
  return actions.reduce<DragState>((s, a) => dragStep(s, typeof a === 'function' ? a(s) : a), from);
}

/** The reply to the latest command sent. */
const reply =
  (ok: boolean) =>
  (s: DragState): DragAction => ({ type: 'command', id: latestCommand(s)?.id ?? -1, ok });

/** What the page shows, what it believes, and the pulse. */
const seen = (s: DragState): [DragFace, DragFace, DragPulse] => [dragFace(s.face), dragFace(s.flags), s.pulse];

const WAITING = [status(true, false)];
const READY = [status(true, true)];

describe('drag mode, step by step', () => {
  it.each<[string, readonly (DragAction | ((s: DragState) => DragAction))[], [DragFace, DragFace, DragPulse]]>([
    ['a page just opened is off', [], ['off', 'off', 'still']],
    ['the status reply: on, waiting for the fix (the ring still)', WAITING, ['waiting', 'waiting', 'still']],
    ['the status reply: on and ready', READY, ['ready', 'ready', 'still']],
    ['the status reply: off', [...READY, status(false, true)], ['off', 'off', 'still']],
    ['a failed status reply changes nothing', [...READY, status(false, false, false)], ['ready', 'ready', 'still']],
    ['a tap in Off: believed on, shown only once accepted', [tap], ['off', 'waiting', 'running']],
    ['…and accepted: on, waiting, the pulse running', [tap, reply(true)], ['waiting', 'waiting', 'running']],
    ['a tap while waiting, accepted: off, the pulse stopped where it was', [tap, reply(true), tap, reply(true)], ['off', 'off', 'paused']],
    ['a tap while ready, accepted: off', [...READY, tap, reply(true)], ['off', 'off', 'still']],
    ['the fix: waiting becomes ready', [tap, reply(true), event('drag-gps-attached')], ['ready', 'ready', 'running']],
    ['the fix while off: still off', [event('drag-gps-attached')], ['off', 'off', 'still']],
    ['no key: off', [...READY, event('drag-key-not-found')], ['off', 'off', 'still']],
    ['the time-out: off', [tap, reply(true), event('drag-timeout')], ['off', 'off', 'running']],
    ['a measure changes nothing here', [...READY, event('drag-measure')], ['ready', 'ready', 'still']],
  ])('%s', (_name, actions, expected) => {
    expect(seen(run(actions))).toEqual(expected);
  });

  it('sends enable true from Off and false from On', () => {
    expect(latestCommand(run([tap]))?.enable).toBe(true);
    expect(latestCommand(run([...READY, tap]))?.enable).toBe(false);
    expect(latestCommand(run([tap, reply(true), tap]))?.enable).toBe(false);
  });

  it('a time-out while the start command is on its way: off at once, and still off when the command is accepted', () => {
    const timedOut = run([tap, event('drag-timeout')]);
    expect(seen(timedOut).slice(0, 2)).toEqual(['off', 'off']);
    expect(seen(dragStep(timedOut, reply(true)(timedOut))).slice(0, 2)).toEqual(['off', 'off']);
  });

  it.each([
    ['a refused start stays off and the next tap starts again', [] as DragAction[], 'off', 'still', true],
    ['a refused stop stays on, the pulse swinging again, and the next tap stops again', [tap, reply(true)], 'waiting', 'running', false],
  ] as const)('%s', (_name, before, face, pulse, enable) => {
    const refused = run([...before, tap, reply(false)]);
    expect(seen(refused)).toEqual([face, face, pulse]);
    expect(refused.pending).toEqual([]);
    expect(latestCommand(dragStep(refused, tap))?.enable).toBe(enable);
  });

  it('a status reply after a tap overrides it; the command refused later does not undo the reply', () => {
    const overridden = run([tap, status(false, true)]);
    expect(seen(overridden).slice(0, 2)).toEqual(['off', 'off']);
    expect(seen(dragStep(overridden, reply(false)(overridden))).slice(0, 2)).toEqual(['off', 'off']);
    expect(seen(run([tap, status(true, true), reply(true)])).slice(0, 2)).toEqual(['ready', 'ready']);
  });

  it('a reply to no command sent changes nothing', () => {
    const state = run(READY);
    expect(dragStep(state, { type: 'command', id: 42, ok: false })).toBe(state);
  });
});
