/**
 * Glyphs of the Font Awesome icon font (@fortawesome/fontawesome-free): the solid, regular and brands
 * styles, drawn by code point in the current text colour unless a colour is given. The app names every
 * glyph by its Font Awesome 5 code point; `FA_GLYPHS` holds where each one is in the shipped font.
 *
 * A style's font is registered with the document the first time a glyph of that style is drawn and is
 * downloaded only then, so no page pays for a font it does not draw.
 */
import type { CSSProperties } from 'react';
import brandsFont from '@fortawesome/fontawesome-free/webfonts/fa-brands-400.woff2?url';
import regularFont from '@fortawesome/fontawesome-free/webfonts/fa-regular-400.woff2?url';
import solidFont from '@fortawesome/fontawesome-free/webfonts/fa-solid-900.woff2?url';
import './fa_icon.css';

export type FaStyle = 'solid' | 'regular' | 'brands';

/** What the app names a glyph by: its Font Awesome 5 code point. */
export const FaGlyph = {
  // solid unless said otherwise
  check: 0xf00c,
  xmark: 0xf00d,
  road: 0xf018,
  lock: 0xf023,
  chevronRight: 0xf054,
  /** Regular: the outlined circle. */
  circleCheck: 0xf058,
  circleInfo: 0xf05a,
  crosshairs: 0xf05b,
  arrowLeft: 0xf060,
  plus: 0xf067,
  circleExclamation: 0xf06a,
  chevronUp: 0xf077,
  ellipsisVertical: 0xf142,
  sliders: 0xf1de,
  /** Regular. */
  bellSlash: 0xf1f6,
  batteryFull: 0xf240,
  batteryThreeQuarters: 0xf241,
  batteryHalf: 0xf242,
  batteryQuarter: 0xf243,
  batteryEmpty: 0xf244,
  rotate: 0xf2f1,
  /** Brands. */
  appStore: 0xf36f,
  /** Brands. */
  googlePlay: 0xf3ab,
  shieldHalved: 0xf3ed,
  gaugeHigh: 0xf3fd,
  towerBroadcast: 0xf519,
  mapLocationDot: 0xf5a0,
  diamondTurnRight: 0xf5eb,
} as const;

export type FaCodePoint = (typeof FaGlyph)[keyof typeof FaGlyph];

export interface FaGlyphEntry {
  /** The glyph's name in Font Awesome 5. */
  readonly fa5: string;
  /** Its code point in the shipped font. */
  readonly codePoint: number;
  /** The styles the app draws it in. */
  readonly styles: readonly FaStyle[];
}

/**
 * Every glyph the app draws, keyed by its Font Awesome 5 code point. Font Awesome 6 and 7 renamed many of
 * them and gave some a new primary code point (the gauge and the plus); the shipped font is addressed by
 * its own primary point.
 */
export const FA_GLYPHS: Readonly<Record<FaCodePoint, FaGlyphEntry>> = {
  0xf00c: { fa5: 'check', codePoint: 0xf00c, styles: ['solid'] },
  0xf00d: { fa5: 'times', codePoint: 0xf00d, styles: ['solid'] },
  0xf018: { fa5: 'road', codePoint: 0xf018, styles: ['solid'] },
  0xf023: { fa5: 'lock', codePoint: 0xf023, styles: ['solid'] },
  0xf054: { fa5: 'chevron-right', codePoint: 0xf054, styles: ['solid'] },
  0xf058: { fa5: 'check-circle', codePoint: 0xf058, styles: ['regular'] },
  0xf05a: { fa5: 'info-circle', codePoint: 0xf05a, styles: ['solid'] },
  0xf05b: { fa5: 'crosshairs', codePoint: 0xf05b, styles: ['solid'] },
  0xf060: { fa5: 'arrow-left', codePoint: 0xf060, styles: ['solid'] },
  0xf067: { fa5: 'plus', codePoint: 0x2b, styles: ['solid'] },
  0xf06a: { fa5: 'exclamation-circle', codePoint: 0xf06a, styles: ['solid'] },
  0xf077: { fa5: 'chevron-up', codePoint: 0xf077, styles: ['solid'] },
  0xf142: { fa5: 'ellipsis-v', codePoint: 0xf142, styles: ['solid'] },
  0xf1de: { fa5: 'sliders-h', codePoint: 0xf1de, styles: ['solid'] },
  0xf1f6: { fa5: 'bell-slash', codePoint: 0xf1f6, styles: ['regular'] },
  0xf240: { fa5: 'battery-full', codePoint: 0xf240, styles: ['solid'] },
  0xf241: { fa5: 'battery-three-quarters', codePoint: 0xf241, styles: ['solid'] },
  0xf242: { fa5: 'battery-half', codePoint: 0xf242, styles: ['solid'] },
  0xf243: { fa5: 'battery-quarter', codePoint: 0xf243, styles: ['solid'] },
  0xf244: { fa5: 'battery-empty', codePoint: 0xf244, styles: ['solid'] },
  0xf2f1: { fa5: 'sync-alt', codePoint: 0xf2f1, styles: ['solid'] },
  0xf36f: { fa5: 'app-store', codePoint: 0xf36f, styles: ['brands'] },
  0xf3ab: { fa5: 'google-play', codePoint: 0xf3ab, styles: ['brands'] },
  0xf3ed: { fa5: 'shield-alt', codePoint: 0xf3ed, styles: ['solid'] },
  0xf3fd: { fa5: 'tachometer-alt', codePoint: 0xf625, styles: ['solid'] },
  0xf519: { fa5: 'broadcast-tower', codePoint: 0xf519, styles: ['solid'] },
  0xf5a0: { fa5: 'map-marked-alt', codePoint: 0xf5a0, styles: ['solid'] },
  0xf5eb: { fa5: 'directions', codePoint: 0xf5eb, styles: ['solid'] },
};

/** The font file of each style, as the build ships it. */
export const FA_FONT_FILES: Readonly<Record<FaStyle, string>> = {
  solid: solidFont,
  regular: regularFont,
  brands: brandsFont,
};

/** The font family the component registers for each style. */
const FAMILIES: Readonly<Record<FaStyle, string>> = {
  solid: 'Kvl Font Awesome Solid',
  regular: 'Kvl Font Awesome Regular',
  brands: 'Kvl Font Awesome Brands',
};

const registered = new Set<FaStyle>();

/** Adds the style's face to the document once; the browser fetches the file when text first uses it. */
function registerFace(style: FaStyle): void {
  if (registered.has(style) || typeof document === 'undefined' || typeof FontFace === 'undefined' || !document.fonts) return;
  registered.add(style);
  document.fonts.add(new FontFace(FAMILIES[style], `url("${FA_FONT_FILES[style]}") format("woff2")`, { display: 'block' }));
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
  readonly style?: CSSProperties;
  readonly testId?: string;
}

export function FaIcon({ codePoint, variant = 'solid', size, color, label, className, style: extra, testId }: FaIconProps) {
  registerFace(variant);
  const style: CSSProperties = { ...extra, fontFamily: `'${FAMILIES[variant]}'` };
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
      data-glyph={String.fromCodePoint(FA_GLYPHS[codePoint].codePoint)}
    />
  );
}
