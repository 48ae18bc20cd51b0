/**
 * Two list components of the app's own.
 *
 * `KvlExpansionTile`: a header row that opens and closes a block of child rows beneath it; while closed,
 * the header shows the title of the currently selected item on its right, while open an upward chevron.
 * A tap turns the animation around from wherever it stands. The children are not in the page while the
 * block is closed: they appear when an opening starts and leave once a closing has ended.
 *
 * `KvlRadioListTile`: one choice of a group, a round mark and a title. Its mark follows its own taps (a
 * tap marks or unmarks it, and always reports the tile's value) and shrinks away when the group's value
 * moves off it; a tile that becomes the group's value without a tap grows its mark only when it is
 * created anew.
 *
 * Both animate in 300 ms on the standard ease-in curve. Colours: the header runs from the theme's
 * on-background colour (closed) to its primary colour (open); ring and dot are primary.
 */
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { Curves, useAnimationController } from './animation';
import { FaGlyph } from './fa_glyphs';
import { FaIcon } from './fa_icon';
import './kvl_expansion_tile.css';

export const TILE_ANIMATION_MS = 300;

const CLOSED_COLOR = 'var(--kvl-on-background, currentColor)';
const OPEN_COLOR = 'var(--kvl-primary, var(--ion-color-primary))';
const MARK_COLOR = OPEN_COLOR;
/** The dot's full width and height. */
const DOT_SIZE = 8;

/** The header's colour at the eased progress t: on-background at 0, primary at 1. */
function headerColor(t: number): string {
  const share = Math.round(Math.min(1, Math.max(0, t)) * 10000) / 100;
  return `color-mix(in srgb, ${OPEN_COLOR} ${share}%, ${CLOSED_COLOR})`;
}

export interface KvlExpansionTileProps {
  /** The header's title, on the left. */
  readonly title: string;
  /** Shown on the right of the header while the tile is not expanded. */
  readonly titleSelectedItem: string;
  /** The rows of the block, top to bottom. */
  readonly children: ReactNode;
  /** Told the new state after each tap. */
  readonly onExpansionChanged?: (expanded: boolean) => void;
}

export function KvlExpansionTile({ title, titleSelectedItem, children, onExpansionChanged }: KvlExpansionTileProps) {
  const [expanded, setExpanded] = useState(false);
  const controller = useAnimationController(TILE_ANIMATION_MS);
  const blockRef = useRef<HTMLDivElement>(null);
  const innerRef = useRef<HTMLDivElement>(null);

  const closed = !expanded && controller.value === 0;
  const factor = Curves.easeIn(controller.value);
  const color = headerColor(factor);

  // The block is clipped to its full height times the height factor; fully open, it follows its rows.
  useLayoutEffect(() => {
    const block = blockRef.current;
    const inner = innerRef.current;
    if (!block || !inner) return;
    block.style.height = factor >= 1 ? '' : `${inner.getBoundingClientRect().height * factor}px`;
  });

  const handleTap = (): void => {
    const next = !expanded;
    setExpanded(next);
    // Closed again, the tile draws once more (the controller's end does that), so the block goes.
    if (next) void controller.forward();
    else void controller.reverse();
    onExpansionChanged?.(next);
  };

  return (
    <div className="kvl-expansion-tile" data-expanded={expanded}>
      <button type="button" className="kvl-plain-button kvl-expansion-tile-header" onClick={handleTap}>
        <span className="kvl-expansion-tile-title" style={{ color }}>
          {title}
        </span>
        {expanded ? (
          <FaIcon codePoint={FaGlyph.chevronUp} className="kvl-expansion-tile-chevron" size={15} color={color} />
        ) : (
          <span className="kvl-expansion-tile-selected" style={{ color }}>
            {titleSelectedItem}
          </span>
        )}
      </button>
      {!closed && (
        <div ref={blockRef} className="kvl-expansion-tile-block">
          <div ref={innerRef} className="kvl-expansion-tile-rows">
            {children}
          </div>
        </div>
      )}
    </div>
  );
}

export interface KvlRadioListTileProps {
  /** The choice's label. */
  readonly title: string;
  /** The value this tile stands for. */
  readonly value: string;
  /** The value currently chosen in the group. */
  readonly groupValue: string;
  /** Told about each tap, with the tile's value. */
  readonly onChanged?: (value: string) => void;
}

export function KvlRadioListTile({ title, value, groupValue, onChanged }: KvlRadioListTileProps) {
  const selected = value === groupValue;
  // Whether the mark is shown or growing, and the selection seen at the last drawing.
  const marked = useRef(selected);
  const wasSelected = useRef(selected);
  const controller = useAnimationController(TILE_ANIMATION_MS);

  // A tile that is selected when it is created grows its mark in.
  useLayoutEffect(() => {
    if (marked.current) void controller.forward();
  }, [controller]);

  // The group's value moved off the tile: its mark shrinks away.
  useLayoutEffect(() => {
    if (!selected && wasSelected.current) {
      void controller.reverse();
      marked.current = false;
    }
    wasSelected.current = selected;
  }, [selected, controller]);

  const handleTap = (): void => {
    marked.current = !marked.current;
    if (marked.current) void controller.forward();
    else void controller.reverse();
    onChanged?.(value);
  };

  const dot = DOT_SIZE * Curves.easeIn(controller.value);
  return (
    <div className="kvl-radio-list-tile">
      <button type="button" className="kvl-plain-button kvl-radio-list-tile-button" onClick={handleTap}>
        <span className="kvl-radio-mark" style={{ borderColor: MARK_COLOR }} aria-hidden="true">
          <span className="kvl-radio-dot" style={{ width: dot, height: dot, background: MARK_COLOR }} />
        </span>
        <span className="kvl-radio-list-tile-title">{title}</span>
      </button>
    </div>
  );
}
