/**
 * The sideways drag of a list row that slides (the swipe-actions row, the swipe-to-remove row): a finger
 * or mouse put down on the row becomes the row's drag once it has moved `DRAG_SLOP` pixels more sideways
 * than up or down; a move that goes up or down first is left to the page (it scrolls, a pull-to-refresh
 * list pulls). While the row drags, the page sees none of the moves and does not scroll, and the click
 * that ends a drag is swallowed, so a drag that ends over a button is no tap.
 */

/** How far a finger moves before the row takes the drag as its own, or leaves it to the page. */
export const DRAG_SLOP = 8;

export interface HorizontalDragHandlers {
  /** A finger came down on the row. */
  onDown?(e: PointerEvent): void;
  /** The drag became the row's; later moves are measured from here. */
  onStart?(e: PointerEvent): void;
  /** A move of the row's drag: `dx` from where the drag became the row's (negative: to the left). */
  onMove(dx: number, e: PointerEvent): void;
  /** The finger lifted, or the browser took the gesture over; `dragged` is whether it was the row's drag. */
  onEnd(dragged: boolean, e: PointerEvent): void;
}

type Gesture =
  | { readonly kind: 'pending'; readonly pointerId: number; readonly x: number; readonly y: number }
  | { readonly kind: 'dragging'; readonly pointerId: number; readonly x: number }
  | { readonly kind: 'page'; readonly pointerId: number };

/** Makes `row` follow sideways drags with `handlers`; gives the function that stops it. */
export function attachHorizontalDrag(row: HTMLElement, handlers: HorizontalDragHandlers): () => void {
  let gesture: Gesture | null = null;
  let swallowClick = false;

  const onDown = (e: PointerEvent): void => {
    if (gesture !== null || (e.pointerType === 'mouse' && e.button !== 0)) return;
    swallowClick = false;
    gesture = { kind: 'pending', pointerId: e.pointerId, x: e.clientX, y: e.clientY };
    handlers.onDown?.(e);
  };
  const onMove = (e: PointerEvent): void => {
    if (gesture === null || e.pointerId !== gesture.pointerId) return;
    if (gesture.kind === 'pending') {
      const dx = e.clientX - gesture.x;
      const dy = e.clientY - gesture.y;
      if (Math.abs(dx) >= DRAG_SLOP && Math.abs(dx) > Math.abs(dy)) {
        gesture = { kind: 'dragging', pointerId: e.pointerId, x: e.clientX };
        row.setPointerCapture?.(e.pointerId);
        handlers.onStart?.(e);
      } else if (Math.abs(dy) >= DRAG_SLOP) {
        gesture = { kind: 'page', pointerId: e.pointerId };
      }
    }
    if (gesture.kind === 'dragging') {
      e.stopPropagation();
      handlers.onMove(e.clientX - gesture.x, e);
    }
  };
  const onUp = (e: PointerEvent): void => {
    if (gesture === null || e.pointerId !== gesture.pointerId) return;
    const dragged = gesture.kind === 'dragging';
    swallowClick = dragged;
    gesture = null;
    handlers.onEnd(dragged, e);
  };
  // While the row drags, the page neither scrolls nor sees the moves (pull-to-refresh listens to them).
  const keepMove = (e: Event): void => {
    if (gesture?.kind !== 'dragging') return;
    e.stopPropagation();
    if (e.cancelable) e.preventDefault();
  };
  const onClick = (e: MouseEvent): void => {
    if (!swallowClick) return;
    swallowClick = false;
    e.stopPropagation();
    e.preventDefault();
  };

  row.addEventListener('pointerdown', onDown);
  row.addEventListener('pointermove', onMove);
  row.addEventListener('pointerup', onUp);
  row.addEventListener('pointercancel', onUp);
  row.addEventListener('touchmove', keepMove, { passive: false });
  row.addEventListener('mousemove', keepMove);
  row.addEventListener('click', onClick, true);
  return () => {
    row.removeEventListener('pointerdown', onDown);
    row.removeEventListener('pointermove', onMove);
    row.removeEventListener('pointerup', onUp);
    row.removeEventListener('pointercancel', onUp);
    row.removeEventListener('touchmove', keepMove);
    row.removeEventListener('mousemove', keepMove);
    row.removeEventListener('click', onClick, true);
  };
}
