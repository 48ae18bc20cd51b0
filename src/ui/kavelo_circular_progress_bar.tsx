/**
 * MINIMAL STAND-IN, to be replaced whole by the shared widget of the same name and file: the busy
 * indicator (two rings turning in opposite directions) and the ring painter, with the same exports.
 */
import { useLayoutEffect, useRef } from 'react';

/** The ring controllers' upper bound, 2000π turns, and their duration, 10,000 s. */
export const RING_TURNS_END = 6283.185307179586;
export const RING_DURATION_MS = 10_000_000;

export interface TimerPainterProps {
  /** Never drawn. */
  readonly backgroundColor: string;
  readonly color: string;
  readonly width: number;
  readonly height: number;
}

/** One open ring filling its paint area: 330° from 15° clockwise of the top, 8 wide, round ends. */
export function TimerPainter({ color, width, height }: TimerPainterProps) {
  const start = -Math.PI / 2 + Math.PI / 12;
  const end = start + (11 * Math.PI) / 6;
  const [rx, ry] = [width / 2, height / 2];
  const at = (a: number): string => `${rx + rx * Math.cos(a)} ${ry + ry * Math.sin(a)}`;
  return (
    <svg width={width} height={height} viewBox={`0 0 ${width} ${height}`} style={{ overflow: 'visible', display: 'block' }} aria-hidden="true">
      <path d={`M ${at(start)} A ${rx} ${ry} 0 1 1 ${at(end)}`} fill="none" stroke={color} strokeWidth={8} strokeLinecap="round" />
    </svg>
  );
}

function Ring({ size, color, forward }: { size: number; color: string; forward: boolean }) {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const [from, to] = forward ? [0, RING_TURNS_END] : [RING_TURNS_END, 0];
    const animation = ref.current?.animate([{ transform: `rotate(${from}turn)` }, { transform: `rotate(${to}turn)` }], { duration: RING_DURATION_MS, fill: 'forwards' });
    return () => animation?.cancel();
  }, [forward]);
  return (
    <div ref={ref} style={{ position: 'absolute', width: size, height: size }}>
      <TimerPainter backgroundColor="var(--kvl-surface)" color={color} width={size} height={size} />
    </div>
  );
}

export function KaveloCircularProgressBar() {
  return (
    <div role="progressbar" data-testid="kvl-circular-progress" style={{ position: 'relative', width: 200, height: 200, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <Ring size={200} color="var(--kvl-primary, var(--ion-color-primary))" forward />
      <Ring size={160} color="var(--kvl-on-surface, currentColor)" forward={false} />
    </div>
  );
}
