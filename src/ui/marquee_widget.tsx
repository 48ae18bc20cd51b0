/**
 * A strip that scrolls its content, in practice one line of text, by itself when the content is longer
 * than the strip: it pauses, slides to the end, pauses, slides back, and repeats for as long as the strip
 * is on screen. A content that fits has nowhere to go, so nothing moves. The rider can drag the strip too;
 * a touch during a slide stops that slide, and the cycle goes on with its next pause.
 *
 * The cycle runs only while its text can be seen: scrolled out of the list, folded away, or on a page
 * that another page covers (a hidden page is not drawn at all), the strip is held without a timer, a slide
 * under way stops, and once the text shows again the cycle goes on with a pause.
 */
import { useEffect, useRef, type ReactNode } from 'react';
import { sleep } from '../platform/clock';
import { Curves, runTween, type Curve, type Tween } from './animation';
import { useLatest } from './use_latest';
import './marquee_widget.css';

export type Axis = 'horizontal' | 'vertical';

export interface MarqueeSettings {
  /** The slide to the end, in milliseconds. */
  readonly animationDuration: number;
  /** The slide back to the start, in milliseconds. */
  readonly backDuration: number;
  /** Each of the two pauses, in milliseconds. */
  readonly pauseDuration: number;
}

export const MARQUEE_DEFAULTS: MarqueeSettings = { animationDuration: 2000, backDuration: 800, pauseDuration: 800 };

/** What the cycle moves: the strip's scroll view. */
export interface MarqueeStrip {
  /** Whether the scroll view is on screen; while it is not, the slides are skipped. */
  attached(): boolean;
  /**
   * Slides the offset to the end of the content (its maximum at the start of the slide) or back to 0;
   * resolves when the slide has ended, ran its course or was cut short.
   */
  slide(to: 'end' | 'start', durationMs: number, curve: Curve): Promise<void>;
  /**
   * Null while the strip can be seen; otherwise a promise that resolves once it can (or once the strip
   * is gone). Without it the strip counts as seen.
   */
  whenShown?(): Promise<void> | null;
}

/**
 * The scroll cycle: pause, slide to the end on the ease-in curve, pause, slide back on the ease-out curve,
 * again and again until `alive` says no; once it does, the strip is not touched again. A slide that comes
 * due while the strip cannot be seen waits until it can, then a fresh pause runs before it. The settings
 * are read afresh at every step.
 */
export async function marqueeCycle(strip: MarqueeStrip, settings: () => MarqueeSettings, alive: () => boolean): Promise<void> {
  /** Pauses, then waits while the strip is out of sight (pausing again once it is back); false once it is gone. */
  const pauseInSight = async (): Promise<boolean> => {
    await sleep(settings().pauseDuration);
    for (let hidden = strip.whenShown?.() ?? null; hidden !== null && alive(); hidden = strip.whenShown?.() ?? null) {
      await hidden;
      if (!alive()) return false;
      await sleep(settings().pauseDuration);
    }
    return alive();
  };
  while (alive()) {
    if (!(await pauseInSight())) return;
    if (strip.attached()) await strip.slide('end', settings().animationDuration, Curves.easeIn);
    if (!alive()) return;
    if (!(await pauseInSight())) return;
    if (strip.attached()) await strip.slide('start', settings().backDuration, Curves.easeOut);
  }
}

/** Offsets closer than this count as the same place, so a slide to where the strip stands takes no time. */
const SAME_OFFSET = 1e-3;

export interface MarqueeWidgetProps extends Partial<MarqueeSettings> {
  readonly child: ReactNode;
  /** The scroll axis; horizontal unless told. */
  readonly direction?: Axis;
}

export function MarqueeWidget({ child, direction = 'horizontal', ...timing }: MarqueeWidgetProps) {
  const ref = useRef<HTMLDivElement>(null);
  const settings = useLatest<MarqueeSettings & { direction: Axis }>({ ...MARQUEE_DEFAULTS, ...definedOnly(timing), direction });

  useEffect(() => {
    let alive = true;
    let sliding: Tween | null = null;
    const horizontal = (): boolean => settings.current.direction === 'horizontal';
    // Whether the text can be seen; a strip starts as seen until the observer has had its say.
    let inSight = true;
    let sighted: (() => void) | null = null;
    let sightedAgain: Promise<void> | null = null;
    const wake = (): void => {
      sighted?.();
      sighted = null;
      sightedAgain = null;
    };
    const observer =
      typeof IntersectionObserver === 'undefined'
        ? null
        : new IntersectionObserver((entries) => {
            const last = entries[entries.length - 1];
            if (!last) return;
            inSight = last.isIntersecting;
            if (inSight) wake();
            else sliding?.stop();
          });
    const strip: MarqueeStrip = {
      attached: () => ref.current?.isConnected === true,
      whenShown: () => {
        if (inSight || !alive) return null;
        sightedAgain ??= new Promise<void>((resolve) => {
          sighted = resolve;
        });
        return sightedAgain;
      },
      slide: async (to, durationMs, curve) => {
        const el = ref.current;
        if (!el || !alive) return;
        const from = horizontal() ? el.scrollLeft : el.scrollTop;
        const end = horizontal() ? el.scrollWidth - el.clientWidth : el.scrollHeight - el.clientHeight;
        const target = to === 'end' ? Math.max(0, end) : 0;
        if (Math.abs(target - from) < SAME_OFFSET) return;
        const across = horizontal();
        const tween = runTween({
          from,
          to: target,
          durationMs,
          curve,
          onValue: (v) => {
            if (!alive) return;
            if (across) el.scrollLeft = v;
            else el.scrollTop = v;
          },
        });
        sliding = tween;
        await tween.done;
        if (sliding === tween) sliding = null;
      },
    };
    // The rider's touch, press or wheel takes over from a slide.
    const cutShort = (): void => sliding?.stop();
    const el = ref.current;
    const events = ['pointerdown', 'touchstart', 'wheel'] as const;
    for (const name of events) el?.addEventListener(name, cutShort, { passive: true });
    if (el) observer?.observe(el);
    void marqueeCycle(strip, () => settings.current, () => alive);
    return () => {
      alive = false;
      observer?.disconnect();
      wake();
      sliding?.stop();
      for (const name of events) el?.removeEventListener(name, cutShort);
    };
  }, [settings]);

  return (
    <div ref={ref} className={`kvl-marquee kvl-marquee-${direction}`} data-testid="kvl-marquee">
      <div className="kvl-marquee-content">{child}</div>
    </div>
  );
}

function definedOnly(timing: Partial<MarqueeSettings>): Partial<MarqueeSettings> {
  return Object.fromEntries(Object.entries(timing).filter(([, v]) => v !== undefined));
}
