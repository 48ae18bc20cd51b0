/**
 * Drag mode as the performance page knows it, one step per thing that happens: a tap on the round
 * button, the cloud's reply to the command that tap sent, a reply to the status request, and the box's
 * events. Pure: the page keeps the state, sends the command a tap asks for and opens the dialogs.
 *
 * Two sets of flags: what the page believes (`flags`) and what its button and ring show (`face`). A tap
 * changes only the belief and sends its command; the face follows once the cloud has accepted it. A
 * refused command puts the flags back as they were before its tap (unless something else changed them
 * meanwhile), so the face and the next command agree: the next tap sends the same command again.
 * Everything else (a status reply, an event) sets both at once, so a late status reply or an event wins
 * over a tap whose command is still on its way.
 *
 * The ring's pulse swings only once a tap on this page has started it: a page opened while the box waits
 * for its satellite fix shows the ring still, at its thinnest.
 */

export interface DragFlags {
  readonly isDragModeOn: boolean;
  readonly isWaitingGps: boolean;
}

/** The ring's pulse: never started on this page, swinging, or stopped where it stood. */
export type DragPulse = 'still' | 'running' | 'paused';

/** A command sent and not answered yet, with what its tap changed. */
export interface DragCommand {
  readonly id: number;
  readonly enable: boolean;
  readonly before: { readonly flags: DragFlags; readonly pulse: DragPulse };
  readonly after: DragFlags;
}

export interface DragState {
  readonly flags: DragFlags;
  readonly face: DragFlags;
  readonly pulse: DragPulse;
  readonly pending: readonly DragCommand[];
  /** The id the next command gets. */
  readonly nextCommand: number;
}

export type DragEventName = 'drag-gps-attached' | 'drag-key-not-found' | 'drag-timeout' | 'drag-measure';

export type DragAction =
  | { readonly type: 'tap' }
  | { readonly type: 'command'; readonly id: number; readonly ok: boolean }
  | { readonly type: 'status'; readonly ok: boolean; readonly active?: unknown; readonly gpsAttached?: unknown }
  | { readonly type: 'event'; readonly name: DragEventName };

const OFF: DragFlags = { isDragModeOn: false, isWaitingGps: false };

/** Drag mode on a page just opened: off until the status reply says otherwise. */
export const DRAG_OPENED: DragState = { flags: OFF, face: OFF, pulse: 'still', pending: [], nextCommand: 1 };

const same = (a: DragFlags, b: DragFlags): boolean => a.isDragModeOn === b.isDragModeOn && a.isWaitingGps === b.isWaitingGps;

/** The state after `action`. */
export function dragStep(state: DragState, action: DragAction): DragState {
  switch (action.type) {
    case 'tap': {
      const on = state.flags.isDragModeOn;
      const flags: DragFlags = on ? { ...state.flags, isDragModeOn: false } : { isDragModeOn: true, isWaitingGps: true };
      const pulse: DragPulse = on ? (state.pulse === 'running' ? 'paused' : state.pulse) : 'running';
      const command: DragCommand = { id: state.nextCommand, enable: flags.isDragModeOn, before: { flags: state.flags, pulse: state.pulse }, after: flags };
      return { ...state, flags, pulse, pending: [...state.pending, command], nextCommand: state.nextCommand + 1 };
    }
    case 'command': {
      const command = state.pending.find((c) => c.id === action.id);
      if (command === undefined) return state;
      const pending = state.pending.filter((c) => c !== command);
      if (action.ok) return { ...state, pending, face: state.flags };
      // Refused: the tap is undone, unless a reply or an event has set the flags since.
      if (!same(state.flags, command.after)) return { ...state, pending };
      return { ...state, pending, flags: command.before.flags, face: command.before.flags, pulse: command.before.pulse };
    }
    case 'status': {
      if (!action.ok) return state;
      const flags: DragFlags = { isDragModeOn: action.active === true, isWaitingGps: action.gpsAttached !== true };
      return { ...state, flags, face: flags };
    }
    case 'event': {
      switch (action.name) {
        case 'drag-gps-attached': {
          const flags = { ...state.flags, isWaitingGps: false };
          return { ...state, flags, face: flags };
        }
        case 'drag-key-not-found':
        case 'drag-timeout':
          return { ...state, flags: OFF, face: OFF };
        case 'drag-measure':
          return state;
      }
    }
  }
}

/** The command the latest tap asks for. */
export function latestCommand(state: DragState): DragCommand | undefined {
  return state.pending[state.pending.length - 1];
}

/** What the button and ring show. */
export type DragFace = 'off' | 'waiting' | 'ready';

export function dragFace(face: DragFlags): DragFace {
  if (!face.isDragModeOn) return 'off';
  return face.isWaitingGps ? 'waiting' : 'ready';
}
