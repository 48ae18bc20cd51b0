/**
 * Glyphs of the Font Awesome solid set, drawn from its web font (@fortawesome/fontawesome-free) by code
 * point, in the current text colour unless a colour is given. The font comes with the chunks of the pages
 * that draw one, never with the first page.
 */
import type { CSSProperties } from 'react';
import '@fortawesome/fontawesome-free/css/solid.css';
import './fa_icon.css';

/** The code points of the glyphs the app draws. */
export const FaSolid = {
  batteryFull: 0xf240,
  batteryThreeQuarters: 0xf241,
  batteryHalf: 0xf242,
  batteryQuarter: 0xf243,
  batteryEmpty: 0xf244,
} as const;

export interface FaIconProps {
  /** The glyph's code point, e.g. `FaSolid.batteryFull`. */
  readonly codePoint: number;
  /** In CSS pixels; the text size around it when not given. */
  readonly size?: number;
  /** A CSS colour (theme variables allowed); the current text colour when not given. */
  readonly color?: string;
  /** What the glyph means, for screen readers; a glyph without one is decoration. */
  readonly label?: string;
  readonly className?: string;
  readonly testId?: string;
}

export function FaIcon({ codePoint, size, color, label, className, testId }: FaIconProps) {
  const style: CSSProperties = {};
  if (size !== undefined) style.fontSize = size;
  if (color !== undefined) style.color = color;
  return (
    <span
      className={className === undefined ? 'kvl-fa-solid' : `kvl-fa-solid ${className}`}
      style={style}
      role={label === undefined ? undefined : 'img'}
      aria-label={label}
      aria-hidden={label === undefined ? true : undefined}
      data-testid={testId}
      data-code-point={codePoint.toString(16)}
    >
      {String.fromCodePoint(codePoint)}
    </span>
  );
}
