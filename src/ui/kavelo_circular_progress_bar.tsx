/**
 * The app's busy indicator: two open rings, one inside the other, turning in opposite directions while it
 * is shown. It has no settings and shows no progress value.
 *
 * Each ring follows a linear controller over 10,000 s between 0 and 2000π; a controller value of v is v
 * whole turns, clockwise for rising values. The outer ring (200 × 200, primary colour) runs upwards from 0,
 * the inner one (160 × 160, on-surface colour) downwards from 2000π, so both turn at 0.628 turns per
 * second, the outer clockwise and the inner counter-clockwise, and both stop where their controllers end.
 * The turning runs as a Web Animation on the element's transform, so React does not redraw at every frame.
 *
 * `TimerPainter` draws one ring: an arc of 330° with a 30° gap centred on the top, 8 wide with round ends.
 */
import { useLayoutEffect, useRef } from 'react';
import './kavelo_circular_progress_bar.css';
import { useControlName } from '../lang/control_names';

/** The controllers' upper bound, 2000π: as turns, 6283 whole turns and 0.1853 of a turn. */
export const RING_TURNS_END = 6283.185307179586;
/** The controllers' duration, 10,000 s. */
export const RING_DURATION_MS = 10_000_000;

export const OUTER_RING_SIZE = 200;
export const INNER_RING_SIZE = 160;

/** The two controllers' values `elapsedMs` after the indicator started; they stand still past the end. */
export function ringTurns(elapsedMs: number): { outer: number; inner: number } {
  const t = Math.min(1, Math.max(0, elapsedMs / RING_DURATION_MS));
  return { outer: RING_TURNS_END * t, inner: RING_TURNS_END * (1 - t) };
}

/** Where a ring turned by `turns` turns has its gap: degrees clockwise of the top, in [0, 360). */
export function gapAngleDegrees(turns: number): number {
  const fraction = turns - Math.floor(turns);
  const degrees = fraction * 360;
  return degrees >= 360 ? 0 : degrees;
}

// ---- the ring painter ----

const STROKE_WIDTH = 8;
/** −π/2 + π/12: 15° clockwise of the top, angles measured clockwise from the positive x axis. */
const START_ANGLE = -Math.PI / 2 + Math.PI / 12;
const SWEEP_ANGLE = (11 * Math.PI) / 6;

export interface TimerArc {
  readonly cx: number;
  readonly cy: number;
  readonly rx: number;
  readonly ry: number;
  /** Radians, clockwise from the positive x axis. */
  readonly startAngle: number;
  readonly sweepAngle: number;
  readonly strokeWidth: number;
  readonly start: { readonly x: number; readonly y: number };
  readonly end: { readonly x: number; readonly y: number };
  /** The arc as an SVG path in the paint area's coordinates. */
  readonly path: string;
}

/** The arc that `TimerPainter` draws in a paint area of the given size: of the ellipse inscribed in it. */
export function timerArc(width: number, height: number): TimerArc {
  const cx = width / 2;
  const cy = height / 2;
  const rx = width / 2;
  const ry = height / 2;
  const at = (angle: number) => ({ x: cx + rx * Math.cos(angle), y: cy + ry * Math.sin(angle) });
  const start = at(START_ANGLE);
  const end = at(START_ANGLE + SWEEP_ANGLE);
  // Large arc (330° > 180°), drawn in the direction of rising angles: clockwise on screen.
  const path = `M ${start.x} ${start.y} A ${rx} ${ry} 0 1 1 ${end.x} ${end.y}`;
  return { cx, cy, rx, ry, startAngle: START_ANGLE, sweepAngle: SWEEP_ANGLE, strokeWidth: STROKE_WIDTH, start, end, path };
}

export interface TimerPainterProps {
  /** Taken like the painter's first colour, and never drawn. */
  readonly backgroundColor: string;
  /** The ring's colour (any CSS colour). */
  readonly color: string;
  /** The paint area; half the line lies outside it. */
  readonly width: number;
  readonly height: number;
}

/** One open ring filling its paint area, its gap centred on the top. */
export function TimerPainter(props: TimerPainterProps) {
  const arc = timerArc(props.width, props.height);
  return (
    <svg
      className="kvl-timer-painter"
      width={props.width}
      height={props.height}
      viewBox={`0 0 ${props.width} ${props.height}`}
      aria-hidden="true"
    >
      <path d={arc.path} fill="none" stroke={props.color} strokeWidth={arc.strokeWidth} strokeLinecap="round" />
    </svg>
  );
}

// ---- the indicator ----

export interface TurningRingProps {
  readonly size: number;
  readonly color: string;
  readonly backgroundColor: string;
  /** "forward": from 0 up to the end, clockwise; "backward": from the end down to 0, counter-clockwise. */
  readonly direction: 'forward' | 'backward';
}

/** A `TimerPainter` ring turned by its own controller, from the moment it is shown. */
export function TurningRing({ size, color, backgroundColor, direction }: TurningRingProps) {
  const ref = useRef<HTMLDivElement>(null);
  const [from, to] = direction === 'forward' ? [0, RING_TURNS_END] : [RING_TURNS_END, 0];
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || typeof el.animate !== 'function') return;
    const animation = el.animate([{ transform: `rotate(${from}turn)` }, { transform: `rotate(${to}turn)` }], {
      duration: RING_DURATION_MS,
      easing: 'linear',
      fill: 'forwards',
    });
    return () => animation.cancel();
  }, [from, to]);
  return (
    <div ref={ref} className="kvl-turning-ring" data-direction={direction} style={{ width: size, height: size, transform: `rotate(${from}turn)` }}>
      <TimerPainter backgroundColor={backgroundColor} color={color} width={size} height={size} />
    </div>
  );
}

/** The busy indicator, 200 × 200, in the theme's colours. */
export function KaveloCircularProgressBar() {
  const controlLabel = useControlName();
  return (
    <div className="kvl-circular-progress" role="progressbar" aria-label={controlLabel('busy')} data-testid="kvl-circular-progress">
      <TurningRing size={OUTER_RING_SIZE} direction="forward" backgroundColor="var(--kvl-surface)" color="var(--kvl-primary, var(--ion-color-primary))" />
      <TurningRing size={INNER_RING_SIZE} direction="backward" backgroundColor="var(--kvl-surface)" color="var(--kvl-on-surface, currentColor)" />
    </div>
  );
}
