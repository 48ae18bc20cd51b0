/**
 * A ring gauge drawn in SVG: a ring of one or two segments whose values are percentages of a whole turn
 * (a gauge of 50 from 180° is the upper half ring), an optional pie sector inside the ring, a label in
 * the hole and a title under it. The segments have rounded ends. When its values change, the gauge
 * animates from what it shows to the new values (the first values grow from 0).
 *
 * Angles are degrees clockwise from three o'clock, as on a screen: −90 is twelve o'clock, 180 nine
 * o'clock. A negative value runs counter-clockwise from the start angle.
 *
 *   <RingGauge size={120} value={70.4} remainingColor="var(--kvl-surface)" label="12.6V" />
 *   <RingGauge size={100} startAngle={180} value={50} pie={{ value: 12.5 }} label="45°" title="Lean angle" />
 */
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { Curves, displayFrames, runTween, type FrameSource, type Tween } from '../animation';
import './charts.css';

export interface RingPie {
  /** Percent of a whole turn; negative values run counter-clockwise. 0 draws nothing. */
  readonly value: number;
  /** The primary colour at 30 % unless told. */
  readonly color?: string;
  /** Twelve o'clock (−90) unless told. */
  readonly startAngle?: number;
}

export interface RingGaugeProps {
  /** Width and height in pixels. */
  readonly size: number;
  /** The "completed" segment: percent of a whole turn. */
  readonly value: number;
  /** Where the ring starts; twelve o'clock (−90) unless told. */
  readonly startAngle?: number;
  /** Colour of the "completed" segment; the theme's primary colour unless told. */
  readonly color?: string;
  /** When given, the "remaining" segment (100 − value) is drawn after it in this colour. */
  readonly remainingColor?: string;
  /** Width of the ring; a tenth of the size unless told. */
  readonly thickness?: number;
  readonly pie?: RingPie;
  /** The text in the hole. */
  readonly label?: ReactNode;
  readonly labelStyle?: CSSProperties;
  /** A text centred under the hole's label, pushed down by `titleOffset`. */
  readonly title?: ReactNode;
  readonly titleStyle?: CSSProperties;
  /** Space above the title, from the gauge's middle: 40 unless told. */
  readonly titleOffset?: number;
  /** Time to move to new values, in milliseconds; 600 unless told. */
  readonly animationMs?: number;
  /** Makes the whole gauge one tap target. */
  readonly onTap?: () => void;
  readonly testId?: string;
  readonly className?: string;
  readonly frames?: FrameSource;
}

const DEFAULT_START = -90;
const FULL_TURN = 360;
/** Sweeps closer to zero than this draw nothing (a round cap alone would show a dot). */
const NOTHING = 1e-6;

function pointAt(cx: number, cy: number, r: number, degrees: number): [number, number] {
  const a = (degrees * Math.PI) / 180;
  return [cx + r * Math.cos(a), cy + r * Math.sin(a)];
}

const n = (v: number): string => String(Math.round(v * 1000) / 1000);

/** Percent of a whole turn as degrees, limited to one turn either way. */
export function sweepDegrees(percent: number): number {
  return Math.max(-FULL_TURN, Math.min(FULL_TURN, (percent / 100) * FULL_TURN));
}

/**
 * The SVG path of an arc of radius r around (cx, cy), from `startDeg` over `sweepDeg` (negative:
 * counter-clockwise). A whole turn is drawn as two halves; no sweep gives the empty path.
 */
export function arcPath(cx: number, cy: number, r: number, startDeg: number, sweepDeg: number): string {
  if (Math.abs(sweepDeg) < NOTHING || r <= 0) return '';
  const flag = sweepDeg > 0 ? 1 : 0;
  const [x0, y0] = pointAt(cx, cy, r, startDeg);
  if (Math.abs(sweepDeg) >= FULL_TURN) {
    const [x1, y1] = pointAt(cx, cy, r, startDeg + 180);
    return `M${n(x0)} ${n(y0)}A${n(r)} ${n(r)} 0 1 ${flag} ${n(x1)} ${n(y1)}A${n(r)} ${n(r)} 0 1 ${flag} ${n(x0)} ${n(y0)}`;
  }
  const [x1, y1] = pointAt(cx, cy, r, startDeg + sweepDeg);
  const large = Math.abs(sweepDeg) > 180 ? 1 : 0;
  return `M${n(x0)} ${n(y0)}A${n(r)} ${n(r)} 0 ${large} ${flag} ${n(x1)} ${n(y1)}`;
}

/** The SVG path of a pie sector: the centre, the arc, back to the centre; a whole turn is a disc. */
export function sectorPath(cx: number, cy: number, r: number, startDeg: number, sweepDeg: number): string {
  const arc = arcPath(cx, cy, r, startDeg, sweepDeg);
  if (arc === '') return '';
  if (Math.abs(sweepDeg) >= FULL_TURN) return `${arc}Z`;
  return `M${n(cx)} ${n(cy)}L${arc.slice(1)}Z`;
}

interface Shown {
  readonly value: number;
  readonly pie: number;
}

/** Moves the shown values to the targets over `durationMs`, from wherever they stand. */
function useAnimatedValues(target: Shown, durationMs: number, frames: FrameSource): Shown {
  const [shown, setShown] = useState<Shown>({ value: 0, pie: 0 });
  const current = useRef(shown);
  useEffect(() => {
    const from = current.current;
    let tween: Tween | null = null;
    if (from.value !== target.value || from.pie !== target.pie) {
      tween = runTween({
        from: 0,
        to: 1,
        durationMs,
        curve: Curves.decelerate,
        frames,
        onValue: (t) => {
          const next = { value: from.value + (target.value - from.value) * t, pie: from.pie + (target.pie - from.pie) * t };
          current.current = next;
          setShown(next);
        },
      });
    }
    return () => tween?.stop();
  }, [target.value, target.pie, durationMs, frames]);
  return shown;
}

export function RingGauge({
  size,
  value,
  startAngle = DEFAULT_START,
  color = 'var(--kvl-primary, var(--ion-color-primary))',
  remainingColor,
  thickness = size / 10,
  pie,
  label,
  labelStyle,
  title,
  titleStyle,
  titleOffset = 40,
  animationMs = 600,
  onTap,
  testId,
  className,
  frames = displayFrames,
}: RingGaugeProps) {
  const shown = useAnimatedValues({ value: Number.isFinite(value) ? value : 0, pie: pie && Number.isFinite(pie.value) ? pie.value : 0 }, animationMs, frames);
  const c = size / 2;
  const r = (size - thickness) / 2;
  const completed = sweepDegrees(shown.value);
  const ring = (
    <svg width={size} height={size} viewBox={`0 0 ${size} ${size}`} aria-hidden="true">
      {pie && (
        <path
          className="kvl-ring-gauge-pie"
          d={sectorPath(c, c, Math.max(0, r - thickness), pie.startAngle ?? DEFAULT_START, sweepDegrees(shown.pie))}
          style={{ fill: pie.color ?? 'rgba(var(--ion-color-primary-rgb, 249, 113, 45), 0.3)' }}
        />
      )}
      {remainingColor !== undefined && (
        <path
          className="kvl-ring-gauge-remaining"
          d={arcPath(c, c, r, startAngle + completed, sweepDegrees(100 - shown.value))}
          style={{ fill: 'none', stroke: remainingColor, strokeWidth: thickness, strokeLinecap: 'round' }}
        />
      )}
      <path className="kvl-ring-gauge-completed" d={arcPath(c, c, r, startAngle, completed)} style={{ fill: 'none', stroke: color, strokeWidth: thickness, strokeLinecap: 'round' }} />
    </svg>
  );
  const content = (
    <>
      {ring}
      {label !== undefined && (
        <div className="kvl-ring-gauge-label" style={{ fontSize: 13, fontWeight: 700, color: 'var(--kvl-on-background, currentColor)', ...labelStyle }}>
          {label}
        </div>
      )}
      {title !== undefined && (
        <div className="kvl-ring-gauge-title" style={{ top: 0, bottom: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', paddingTop: titleOffset, ...titleStyle }}>
          {title}
        </div>
      )}
    </>
  );
  const common = {
    className: `kvl-ring-gauge ${className ?? ''}`.trim(),
    style: { width: size, height: size },
    'data-testid': testId,
    'data-value': String(value),
    'data-pie-value': pie ? String(pie.value) : undefined,
  };
  return onTap ? (
    <button type="button" {...common} onClick={onTap}>
      {content}
    </button>
  ) : (
    <div {...common}>{content}</div>
  );
}
