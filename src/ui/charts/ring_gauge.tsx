/**
 * STAND-IN, to be replaced by the shared ring gauge of the chart layer when it lands: a minimal SVG ring
 * of one "completed" segment (percent of a whole turn from twelve o'clock, clockwise, rounded ends) over
 * the "remaining" one, with a label in the hole. It takes the same props as the shared gauge (the subset
 * below) and moves to new values with a CSS transition.
 */
import type { CSSProperties, ReactNode } from 'react';

export interface RingGaugeProps {
  /** Width and height in pixels. */
  readonly size: number;
  /** The "completed" segment: percent of a whole turn. */
  readonly value: number;
  /** Colour of the "completed" segment; the theme's primary colour unless told. */
  readonly color?: string;
  /** When given, the "remaining" segment is drawn in this colour. */
  readonly remainingColor?: string;
  /** Width of the ring; a tenth of the size unless told. */
  readonly thickness?: number;
  /** The text in the hole. */
  readonly label?: ReactNode;
  readonly labelStyle?: CSSProperties;
  /** Time to move to new values, in milliseconds; 600 unless told. */
  readonly animationMs?: number;
  readonly testId?: string;
  readonly className?: string;
}

export function RingGauge({
  size,
  value,
  color = 'var(--kvl-primary, var(--ion-color-primary))',
  remainingColor,
  thickness = size / 10,
  label,
  labelStyle,
  animationMs = 600,
  testId,
  className,
}: RingGaugeProps) {
  const r = (size - thickness) / 2;
  const length = 2 * Math.PI * r;
  const shown = Number.isFinite(value) ? Math.min(100, Math.max(0, value)) : 0;
  const filled = (length * shown) / 100;
  return (
    <div className={className} data-testid={testId} data-value={String(value)} style={{ position: 'relative', width: size, height: size, flex: 'none' }}>
      <svg width={size} height={size} viewBox={`0 0 ${size} ${size}`} aria-hidden="true" style={{ position: 'absolute', inset: 0, transform: 'rotate(-90deg)' }}>
        {remainingColor !== undefined && <circle cx={size / 2} cy={size / 2} r={r} fill="none" stroke={remainingColor} strokeWidth={thickness} />}
        <circle
          cx={size / 2}
          cy={size / 2}
          r={r}
          fill="none"
          stroke={color}
          strokeWidth={thickness}
          strokeLinecap="round"
          strokeDasharray={`${filled} ${length}`}
          // A round cap alone would show a dot at 0.
          strokeOpacity={shown > 0 ? 1 : 0}
          style={{ transition: `stroke-dasharray ${animationMs}ms ease-out` }}
        />
      </svg>
      {label !== undefined && (
        <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', pointerEvents: 'none', ...labelStyle }}>{label}</div>
      )}
    </div>
  );
}
