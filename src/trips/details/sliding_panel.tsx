/**
 * A panel that slides up over a body from the bottom edge: between `minHeight` (closed) and `maxHeight`
 * (open), dragged by the parts of its content with the class "kvl-sliding-panel-handle", or opened and
 * closed by its controller. While it opens, the body
 * moves up by `parallax` of the panel's travel. The panel starts open.
 */
import { useCallback, useImperativeHandle, useRef, useState, type PointerEvent, type ReactNode, type Ref } from 'react';
import { useLatest } from '../../ui/use_latest';
import './sliding_panel.css';

export interface SlidingPanelController {
  open(): void;
  close(): void;
  isOpen(): boolean;
}

export interface SlidingPanelProps {
  readonly minHeight: number;
  readonly maxHeight: number;
  readonly parallax: number;
  readonly radius: number;
  readonly body: ReactNode;
  readonly children: ReactNode;
  readonly controller?: Ref<SlidingPanelController>;
}

/** A pointer that moves less than this is a tap, not a drag. */
const DRAG_SLOP = 6;

export function SlidingPanel({ minHeight, maxHeight, parallax, radius, body, children, controller }: SlidingPanelProps) {
  const travel = Math.max(0, maxHeight - minHeight);
  const [open, setOpen] = useState(true);
  // The panel's position while dragged, 0 (closed) to 1 (open); null when it rests.
  const [dragged, setDragged] = useState<number | null>(null);
  const drag = useRef<{ id: number; y: number; from: number; moved: boolean; at: number } | null>(null);
  const openRef = useLatest(open);

  useImperativeHandle(controller, () => ({ open: () => setOpen(true), close: () => setOpen(false), isOpen: () => openRef.current }), [openRef]);

  const position = dragged ?? (open ? 1 : 0);

  const onPointerDown = useCallback(
    (e: PointerEvent<HTMLDivElement>) => {
      if (!(e.target instanceof Element) || e.target.closest('.kvl-sliding-panel-handle') === null) return;
      const from = openRef.current ? 1 : 0;
      drag.current = { id: e.pointerId, y: e.clientY, from, moved: false, at: from };
    },
    [openRef],
  );
  const onPointerMove = useCallback(
    (e: PointerEvent<HTMLDivElement>) => {
      const d = drag.current;
      if (d === null || d.id !== e.pointerId || travel === 0) return;
      const dy = d.y - e.clientY;
      if (!d.moved && Math.abs(dy) < DRAG_SLOP) return;
      if (!d.moved) {
        d.moved = true;
        e.currentTarget.setPointerCapture(e.pointerId);
      }
      d.at = Math.min(1, Math.max(0, d.from + dy / travel));
      setDragged(d.at);
    },
    [travel],
  );
  const onPointerEnd = useCallback((e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (d === null || d.id !== e.pointerId) return;
    drag.current = null;
    if (!d.moved) return;
    setOpen(d.at >= 0.5);
    setDragged(null);
  }, []);

  return (
    <div className="kvl-sliding-panel-host">
      <div className="kvl-sliding-panel-body" style={{ transform: `translateY(${-position * travel * parallax}px)`, transition: dragged === null ? undefined : 'none' }}>
        {body}
      </div>
      <div
        className="kvl-sliding-panel"
        data-testid="sliding-panel"
        data-open={String(open)}
        style={{ height: minHeight + position * travel, borderTopLeftRadius: radius, borderTopRightRadius: radius, transition: dragged === null ? undefined : 'none' }}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
      >
        {children}
      </div>
    </div>
  );
}
