/**
 * Animations of the shared widgets: easing curves, a tween of one number over display frames, and a
 * controller that runs a value between 0 and 1 forward or back from wherever it stands.
 *
 * Frames come from a `FrameSource` (the display's animation frames by default); tests pass one they step
 * by hand.
 */
import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';

/** Maps the linear progress t in [0, 1] to the eased progress. */
export type Curve = (t: number) => number;

/**
 * The easing curve of a cubic Bézier from (0, 0) to (1, 1) with the control points (x1, y1) and (x2, y2),
 * as CSS's cubic-bezier(): for a progress x, the curve's y where its x equals the progress.
 */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): Curve {
  const at = (a: number, b: number, m: number): number => 3 * a * (1 - m) * (1 - m) * m + 3 * b * (1 - m) * m * m + m * m * m;
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    // x(m) rises monotonically on [0, 1] for control points inside it: bisect for x(m) = t.
    let lo = 0;
    let hi = 1;
    let m = t;
    for (let i = 0; i < 60; i++) {
      const x = at(x1, x2, m);
      if (Math.abs(x - t) < 1e-9) break;
      if (x < t) lo = m;
      else hi = m;
      m = (lo + hi) / 2;
    }
    return at(y1, y2, m);
  };
}

export const Curves = {
  linear: ((t) => t) as Curve,
  /** The standard ease-in, cubic-bezier(0.42, 0, 1, 1). */
  easeIn: cubicBezier(0.42, 0, 1, 1),
  /** The standard ease-out, cubic-bezier(0, 0, 0.58, 1). */
  easeOut: cubicBezier(0, 0, 0.58, 1),
  /** Decelerating: 1 − (1 − t)². */
  decelerate: ((t) => 1 - (1 - t) * (1 - t)) as Curve,
} as const;

/** Where frames come from: the display's animation frames, or a hand-stepped source in tests. */
export interface FrameSource {
  /** The time on the frames' time line, in milliseconds. */
  now(): number;
  /** Calls back once at the next frame with the frame's time. */
  request(callback: (timeMs: number) => void): number;
  cancel(handle: number): void;
}

export const displayFrames: FrameSource = {
  now: () => performance.now(),
  request: (callback) => requestAnimationFrame(callback),
  cancel: (handle) => cancelAnimationFrame(handle),
};

export interface Tween {
  /** Resolves true once the value reached its end, false when the tween was stopped before. */
  readonly done: Promise<boolean>;
  /** Stops at the value it reached; stopping twice, or after the end, does nothing. */
  stop(): void;
}

export interface TweenSettings {
  readonly from: number;
  readonly to: number;
  readonly durationMs: number;
  readonly curve: Curve;
  /** Called with each frame's value, and last with `to` when the tween runs out. */
  readonly onValue: (value: number) => void;
  readonly frames?: FrameSource;
}

/** Moves a value from `from` to `to` over `durationMs` on `curve`, one step a frame. */
export function runTween({ from, to, durationMs, curve, onValue, frames = displayFrames }: TweenSettings): Tween {
  let finish: (reached: boolean) => void = () => {};
  const done = new Promise<boolean>((resolve) => (finish = resolve));
  let running = true;
  let handle = 0;
  const end = (reached: boolean): void => {
    if (!running) return;
    running = false;
    frames.cancel(handle);
    finish(reached);
  };
  if (durationMs <= 0) {
    onValue(to);
    end(true);
    return { done, stop: () => {} };
  }
  const start = frames.now();
  const step = (time: number): void => {
    if (!running) return;
    const t = Math.min(1, Math.max(0, (time - start) / durationMs));
    onValue(t >= 1 ? to : from + (to - from) * curve(t));
    if (t >= 1) end(true);
    else handle = frames.request(step);
  };
  handle = frames.request(step);
  return { done, stop: () => end(false) };
}

export type AnimationStatus = 'dismissed' | 'forward' | 'reverse' | 'completed';

/**
 * A value between 0 and 1 that runs forward to 1 or back to 0 in `durationMs` for the whole way, from
 * wherever it stands: a turn halfway through takes half the time. Listeners hear every change.
 */
export class AnimationController {
  private current: number;
  private tween: Tween | null = null;
  private direction: 'forward' | 'reverse';
  private readonly listeners = new Set<() => void>();

  constructor(
    readonly durationMs: number,
    value = 0,
    private readonly frames: FrameSource = displayFrames,
  ) {
    this.current = Math.min(1, Math.max(0, value));
    this.direction = this.current >= 1 ? 'forward' : 'reverse';
  }

  get value(): number {
    return this.current;
  }

  get isAnimating(): boolean {
    return this.tween !== null;
  }

  get status(): AnimationStatus {
    if (this.tween) return this.direction;
    if (this.current <= 0) return 'dismissed';
    if (this.current >= 1) return 'completed';
    return this.direction;
  }

  /** Runs to 1; resolves true when it gets there, false when stopped or turned around on the way. */
  forward(): Promise<boolean> {
    return this.animateTo(1, 'forward');
  }

  /** Runs to 0; resolves true when it gets there, false when stopped or turned around on the way. */
  reverse(): Promise<boolean> {
    return this.animateTo(0, 'reverse');
  }

  /** Stands still where it is. */
  stop(): void {
    const tween = this.tween;
    this.tween = null;
    tween?.stop();
  }

  /** Hears every change of the value and of the status; returns the unsubscribe. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Stops and forgets its listeners. */
  dispose(): void {
    this.stop();
    this.listeners.clear();
  }

  private animateTo(target: number, direction: 'forward' | 'reverse'): Promise<boolean> {
    this.stop();
    this.direction = direction;
    const from = this.current;
    if (from === target || this.durationMs <= 0) {
      this.current = target;
      this.notify();
      return Promise.resolve(true);
    }
    const tween = runTween({
      from,
      to: target,
      durationMs: this.durationMs * Math.abs(target - from),
      curve: Curves.linear,
      frames: this.frames,
      onValue: (v) => {
        this.current = v;
        this.notify();
      },
    });
    this.tween = tween;
    void tween.done.then((reached) => {
      if (this.tween !== tween) return;
      this.tween = null;
      if (reached) this.notify();
    });
    this.notify();
    return tween.done;
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

/**
 * A component's own animation controller, released when the component goes. The component draws again
 * at every step of the value and at every change of status.
 */
export function useAnimationController(durationMs: number, value = 0): AnimationController {
  const [controller] = useState(() => new AnimationController(durationMs, value));
  const subscribe = useCallback((listener: () => void) => controller.subscribe(listener), [controller]);
  useSyncExternalStore(subscribe, () => `${controller.value} ${controller.status}`);
  useEffect(() => () => controller.stop(), [controller]);
  return controller;
}

/**
 * Runs `step` in a task of its own once the next frame has been painted: what is on screen now shows
 * before a long piece of work starts. Gives the function that calls it off.
 */
export function afterNextPaint(step: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | null = null;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(step, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    if (timer !== null) clearTimeout(timer);
  };
}
