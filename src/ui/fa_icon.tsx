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

/**
 * Every glyph the app draws, keyed by its Font Awesome 5 code point, with the code point to draw in the
 * shipped font. Font Awesome 6 and 7 renamed many of these icons and moved the primary point of two (the
 * gauge and the plus); the font is addressed by its own primary point.
 */
export const FA_GLYPHS: Readonly<Record<FaCodePoint, number>> = {
  0xf00c: 0xf00c, // check
  0xf00d: 0xf00d, // times
  0xf018: 0xf018, // road
  0xf023: 0xf023, // lock
  0xf054: 0xf054, // chevron-right
  0xf058: 0xf058, // check-circle
  0xf05a: 0xf05a, // info-circle
  0xf05b: 0xf05b, // crosshairs
  0xf060: 0xf060, // arrow-left
  0xf067: 0x2b, // plus, whose primary point is now "+"
  0xf06a: 0xf06a, // exclamation-circle
  0xf077: 0xf077, // chevron-up
  0xf142: 0xf142, // ellipsis-v
  0xf1de: 0xf1de, // sliders-h
  0xf1f6: 0xf1f6, // bell-slash
  0xf240: 0xf240, // battery-full
  0xf241: 0xf241, // battery-three-quarters
  0xf242: 0xf242, // battery-half
  0xf243: 0xf243, // battery-quarter
  0xf244: 0xf244, // battery-empty
  0xf2f1: 0xf2f1, // sync-alt
  0xf36f: 0xf36f, // app-store
  0xf3ab: 0xf3ab, // google-play
  0xf3ed: 0xf3ed, // shield-alt
  0xf3fd: 0xf625, // tachometer-alt, now gauge-high
  0xf519: 0xf519, // broadcast-tower
  0xf5a0: 0xf5a0, // map-marked-alt
  0xf5eb: 0xf5eb, // directions
};

/** The font file of each style, as the build ships it. */
const FA_FONT_FILES: Readonly<Record<FaStyle, string>> = {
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
      data-glyph={String.fromCodePoint(FA_GLYPHS[codePoint])}
    />
  );
}
