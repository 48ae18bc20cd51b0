/**
 * How a component learns the laid-out size of its content without measuring it itself: it wraps the
 * content in a `LayoutSizeChangeNotifier` and listens with a `LayoutSizeChangeListener` above it. The
 * notifier reports the size after the first layout and after every layout that changed it (compared by
 * value), as a `LayoutSizeChangeNotification`. A report reaches the nearest listener above the notifier
 * only and goes no further up.
 *
 * The notifier's wrapper adds no size of its own: no margin, padding or border; it takes the width its
 * parent gives and the height of its content, the content's own margins included.
 *
 * Reports arrive while the browser lays the page out; a listener that redraws in answer defers that, for
 * instance to a microtask.
 */
import { createContext, useCallback, useContext, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { useLatest } from './use_latest';
import './size_change_notfier.css';

/** A laid-out size in CSS pixels, fractions kept. */
export interface Size {
  readonly width: number;
  readonly height: number;
}

export class LayoutSizeChangeNotification {
  constructor(readonly newSize: Size) {}
}

/** Remembers the size reported last and reports a new one only when it differs by value; the first always. */
export class SizeReporter {
  private last: Size | null = null;

  constructor(private readonly onLayoutChanged: (size: Size) => void) {}

  /** A layout produced `size`. */
  layout(size: Size): void {
    if (this.last !== null && this.last.width === size.width && this.last.height === size.height) return;
    this.last = { width: size.width, height: size.height };
    this.onLayoutChanged(this.last);
  }
}

type NotificationHandler = (notification: LayoutSizeChangeNotification) => void;

const NearestListener = createContext<NotificationHandler | null>(null);

export interface LayoutSizeChangeListenerProps {
  readonly onNotification: NotificationHandler;
  readonly children: ReactNode;
}

/** Hears the reports of the notifiers below it that have no nearer listener. */
export function LayoutSizeChangeListener({ onNotification, children }: LayoutSizeChangeListenerProps) {
  const latest = useLatest(onNotification);
  const handler = useCallback<NotificationHandler>((n) => latest.current(n), [latest]);
  return <NearestListener.Provider value={handler}>{children}</NearestListener.Provider>;
}

function entrySize(entry: ResizeObserverEntry): Size {
  const box = entry.borderBoxSize?.[0];
  return box ? { width: box.inlineSize, height: box.blockSize } : { width: entry.contentRect.width, height: entry.contentRect.height };
}

/** Wraps one child and reports its size to the nearest listener after each layout that changed it. */
export function LayoutSizeChangeNotifier({ child }: { readonly child: ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  const listener = useLatest(useContext(NearestListener));
  // The size reported last lives as long as the notifier: a remount of its effect reports nothing new.
  const [reporter] = useState(() => new SizeReporter((size) => listener.current?.(new LayoutSizeChangeNotification(size))));
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver((entries) => {
      for (const entry of entries) reporter.layout(entrySize(entry));
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, [reporter]);
  return (
    <div ref={ref} className="kvl-size-notifier">
      {child}
    </div>
  );
}
