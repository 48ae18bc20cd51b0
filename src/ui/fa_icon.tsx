/**
 * Glyphs of the Font Awesome icon font (@fortawesome/fontawesome-free): the solid, regular and brands
 * styles, drawn by code point in the current text colour unless a colour is given. The app names every
 * glyph by its Font Awesome 5 code point (`FaGlyph`, fa_glyphs.ts); `FA5_MOVED` maps the few the shipped
 * font moved.
 *
 * A style's font is registered with the document the first time a glyph of that style is drawn and is
 * downloaded only then, so no page pays for a font it does not draw.
 */
import type { CSSProperties } from 'react';
import brandsFont from '@fortawesome/fontawesome-free/webfonts/fa-brands-400.woff2?url';
import regularFont from '@fortawesome/fontawesome-free/webfonts/fa-regular-400.woff2?url';
import solidFont from '@fortawesome/fontawesome-free/webfonts/fa-solid-900.woff2?url';
import type { FaGlyph } from './fa_glyphs';
import './fa_icon.css';

export type FaStyle = 'solid' | 'regular' | 'brands';

export type FaCodePoint = (typeof FaGlyph)[keyof typeof FaGlyph];

/**
 * Where the shipped font moved a Font Awesome 5 code point, keyed by that point: Font Awesome 6 gave the
 * gauge and the plus new primary points, and the font is addressed by its own primary point. Every other
 * glyph keeps its point (Font Awesome renamed many of them, e.g. ellipsis-v to ellipsis-vertical).
 */
export const FA5_MOVED: Readonly<Partial<Record<FaCodePoint, number>>> = {
  0xf067: 0x2b, // plus: its primary point is now "+"
  0xf3fd: 0xf625, // tachometer-alt: now gauge-high
};

/** The glyph's code point in the shipped font. */
export function shippedCodePoint(codePoint: FaCodePoint): number {
  return FA5_MOVED[codePoint] ?? codePoint;
}

/** The font file of each style, as the build ships it. */
const FA_FONT_FILES: Readonly<Record<FaStyle, string>> = {
  solid: solidFont,
  regular: regularFont,
  brands: brandsFont,
};

/** The font family the component registers for a style. */
const family = (style: FaStyle): string => `kvl-fa-${style}`;

const registered = new Set<FaStyle>();

/** Adds the style's face to the document once; the browser fetches the file when text first uses it. */
function registerFace(style: FaStyle): void {
  if (registered.has(style) || typeof document === 'undefined' || typeof FontFace === 'undefined' || !document.fonts) return;
  registered.add(style);
  document.fonts.add(new FontFace(family(style), `url(${FA_FONT_FILES[style]})`));
}

export interface FaIconProps {
  /** The glyph, by its Font Awesome 5 code point, e.g. `FaGlyph.check`. */
  readonly codePoint: FaCodePoint;
  /** The style to draw it in; solid when not given. */
  readonly variant?: FaStyle;
  /** In CSS pixels; the text size around it when not given. */
  readonly size?: number;
  /** A CSS colour (theme variables allowed); the current text colour when not given. */
  readonly color?: string;
  /** What the glyph means, for screen readers; a glyph without one is decoration. */
  readonly label?: string;
  readonly className?: string;
  readonly testId?: string;
}

export function FaIcon({ codePoint, variant = 'solid', size, color, label, className, testId }: FaIconProps) {
  registerFace(variant);
  const style: CSSProperties = { fontFamily: `'${family(variant)}'` };
  if (size !== undefined) style.fontSize = size;
  if (color !== undefined) style.color = color;
  return (
    <span
      className={className === undefined ? 'kvl-fa' : `kvl-fa ${className}`}
      style={style}
      role={label === undefined ? undefined : 'img'}
      aria-label={label}
      aria-hidden={label === undefined ? true : undefined}
      data-testid={testId}
      data-code-point={codePoint.toString(16)}
      data-fa-style={variant}
      data-glyph={String.fromCodePoint(shippedCodePoint(codePoint))}
    />
  );
}
