/**
 * A list row that hides actions behind its content: the rider drags the content to the left, coloured
 * action tiles appear at the right edge, the row snaps open or shut when the finger lifts, and a tap on a
 * revealed action runs it and slides the row shut.
 *
 * The row measures its content once, at the first layout, and keeps that width W and height H for its
 * whole life. It then stands as two layers of W × H: below, the action tiles (80 wide each, in list
 * order, against the right end); above, a strip that slides over them, made of the content (W × H) and
 * one transparent tap area per action (60 wide each). With n actions the strip slides from 0 to 60 × n,
 * so the tap areas and the tiles do not line up one to one; each tap area runs its own action.
 *
 * The drag is the row's own: a horizontal drag never reaches the lists around the row (a pull-to-refresh
 * list does not start refreshing), while a vertical one is left to them. The strip stops at both ends.
 */
import { IonRippleEffect } from '@ionic/react';
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { log } from '../platform/console';
import { Curves, displayFrames, runTween, type FrameSource, type Tween } from './animation';
import { attachHorizontalDrag } from './horizontal_drag';
import { LayoutSizeChangeListener, LayoutSizeChangeNotifier, type LayoutSizeChangeNotification, type Size } from './size_change_notfier';
import './swipe_widget.css';

/** One action of a row. */
export interface ActionItems {
  /** What the action's tile shows, centred. */
  readonly icon: ReactNode;
  /** The action's name for assistive technology (its tile shows only the icon). */
  readonly label?: string;
  readonly onPress: () => void;
  /** Fill of the action's tile (any CSS colour). */
  readonly backgroudColor: string;
}

export const ACTION_TILE_WIDTH = 80;
export const TAP_AREA_WIDTH = 60;
/** The snap to open or shut: 600 ms, decelerating. */
export const SNAP_MS = 600;
/** Where a tap on an action puts the strip before it slides shut. */
export const TAP_OFFSET = 2;

/** How far the strip can slide with n actions. */
export function openOffset(actions: number): number {
  return TAP_AREA_WIDTH * actions;
}

export type SnapDecision = { readonly kind: 'open' | 'close'; readonly target: number } | { readonly kind: 'none' };

/**
 * What the row does when a drag or a tap leaves the strip at `offset`, with w = 70 × n: from w / 2 up to
 * (not including) w it opens to 60 × n; above 0 and below w / 2 it closes to 0; otherwise it stays.
 */
export function snapDecision(offset: number, actions: number): SnapDecision {
  const w = 70 * actions;
  if (w / 2 <= offset && offset < w) return { kind: 'open', target: openOffset(actions) };
  if (0 < offset && offset < w / 2) return { kind: 'close', target: 0 };
  return { kind: 'none' };
}

/**
 * The strip's offset and how it moves: by the rider's drag, and by the snap that follows each release and
 * each tap on an action. The snap starts in a microtask after the release, as a 600 ms decelerating
 * slide; a finger put down on the row stops it where it stands.
 */
export class SlideMotion {
  private actions = 0;
  private onOffset: (offset: number) => void = () => {};
  private current = 0;
  private snap: Tween | null = null;
  private disposed = false;

  constructor(
    private readonly frames: FrameSource = displayFrames,
    private readonly schedule: (task: () => void) => void = (task) => queueMicrotask(task),
  ) {}

  /** The row's number of actions now, and what moves its strip on screen. */
  connect(actions: number, onOffset: (offset: number) => void): void {
    this.actions = actions;
    this.onOffset = onOffset;
  }

  get offset(): number {
    return this.current;
  }

  /** A finger came down on the row: a running snap stops where it is. */
  hold(): void {
    this.snap?.stop();
    this.snap = null;
  }

  /** The drag has moved the strip to `offset`; it stays between closed and open. */
  drag(offset: number): void {
    this.hold();
    this.set(Math.min(openOffset(this.actions), Math.max(0, offset)));
  }

  /** The finger lifted (or the page took the gesture over): the row snaps by where the strip stands. */
  release(): void {
    const decision = snapDecision(this.current, this.actions);
    if (decision.kind !== 'none') this.schedule(() => this.slideTo(decision.target));
  }

  /** A tap on an action: the strip jumps to 2, the action runs, and the snap then slides the row shut. */
  tap(onPress: () => void): void {
    this.hold();
    this.set(TAP_OFFSET);
    this.release();
    onPress();
  }

  /** Stops for good: nothing moves the strip afterwards. */
  dispose(): void {
    this.hold();
    this.disposed = true;
  }

  private slideTo(target: number): void {
    if (this.disposed) return;
    this.hold();
    const tween = runTween({
      from: this.current,
      to: target,
      // Also when the strip stands at the target already: the snap then takes its 600 ms in place.
      durationMs: SNAP_MS,
      curve: Curves.decelerate,
      frames: this.frames,
      onValue: (v) => this.set(v),
    });
    this.snap = tween;
    void tween.done.then(() => {
      if (this.snap === tween) this.snap = null;
    });
  }

  private set(offset: number): void {
    if (this.disposed) return;
    this.current = offset;
    this.onOffset(offset);
  }
}

export interface OnSlideProps {
  /** The actions, shown left to right in list order. */
  readonly items: readonly ActionItems[];
  /** The row's content. */
  readonly child: ReactNode;
  /** Fill behind the content and behind the action tiles (any CSS colour). */
  readonly backgroundColor: string;
}

export function OnSlide({ items, child, backgroundColor }: OnSlideProps) {
  const [size, setSize] = useState<Size | null>(null);
  const measured = useRef<Size | null>(null);
  const rowRef = useRef<HTMLDivElement>(null);
  const stripRef = useRef<HTMLDivElement>(null);
  const [motion] = useState(() => new SlideMotion());
  useLayoutEffect(() => {
    motion.connect(items.length, (offset) => {
      const strip = stripRef.current;
      if (strip) strip.style.transform = offset === 0 ? '' : `translateX(${-offset}px)`;
      // Shut, the tiles are covered whole; hidden, they cannot show through the content's anti-aliased edges.
      rowRef.current?.toggleAttribute('data-open', offset > 0);
    });
  });

  const onMeasured = (n: LayoutSizeChangeNotification): void => {
    // Measured once: later sizes of the content change nothing.
    if (measured.current !== null) return;
    measured.current = n.newSize;
    log(`Size(${n.newSize.width.toFixed(1)}, ${n.newSize.height.toFixed(1)})`);
    queueMicrotask(() => setSize(n.newSize));
  };

  useEffect(() => () => motion.dispose(), [motion]);

  useEffect(() => {
    const row = rowRef.current;
    if (!row || size === null) return;
    let from = 0;
    return attachHorizontalDrag(row, {
      onDown: () => motion.hold(),
      onStart: () => {
        from = motion.offset;
      },
      onMove: (dx) => motion.drag(from - dx),
      onEnd: () => motion.release(),
    });
  }, [size, motion]);

  const boxed = size !== null;
  return (
    <div ref={rowRef} className={boxed ? 'kvl-on-slide kvl-on-slide-measured' : 'kvl-on-slide'} style={boxed ? { width: size.width, height: size.height } : undefined}>
      {boxed && (
        <div className="kvl-on-slide-tiles" style={{ background: backgroundColor }}>
          {items.map((item, i) => (
            <div key={i} className="kvl-on-slide-tile" style={{ width: ACTION_TILE_WIDTH, height: size.height, background: item.backgroudColor }}>
              {item.icon}
            </div>
          ))}
        </div>
      )}
      <div ref={stripRef} className="kvl-on-slide-strip" style={boxed ? { width: size.width + openOffset(items.length) } : undefined}>
        <div className="kvl-on-slide-content" style={boxed ? { width: size.width, height: size.height, background: backgroundColor } : undefined}>
          <LayoutSizeChangeListener onNotification={onMeasured}>
            <LayoutSizeChangeNotifier child={child} />
          </LayoutSizeChangeListener>
        </div>
        {boxed &&
          items.map((item, i) => (
            <button
              key={i}
              type="button"
              className="kvl-on-slide-tap ion-activatable"
              style={{ width: TAP_AREA_WIDTH, height: size.height }}
              aria-label={item.label}
              onClick={() => motion.tap(item.onPress)}
            >
              <IonRippleEffect />
            </button>
          ))}
      </div>
    </div>
  );
}
