/**
 * Every glyph the app draws, by what the app names it by: its Font Awesome 5 code point (fa_icon.tsx draws
 * them). Kept apart from the icon component so that the first page, which draws a few glyphs of its own by
 * code point, does not carry the whole table.
 */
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
