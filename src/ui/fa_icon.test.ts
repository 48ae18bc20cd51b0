import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { woff2CharacterMap } from '../testing/font_cmap';
import { FaGlyph } from './fa_glyphs';
import { FA5_MOVED, shippedCodePoint, type FaCodePoint, type FaStyle } from './fa_icon';

const require = createRequire(import.meta.url);
const PACKAGE = '@fortawesome/fontawesome-free';
const FONT_FILES: Record<FaStyle, string> = { solid: 'fa-solid-900', regular: 'fa-regular-400', brands: 'fa-brands-400' };

const characterMaps = Object.fromEntries(
  (Object.keys(FONT_FILES) as FaStyle[]).map((style) => [style, woff2CharacterMap(readFileSync(require.resolve(`${PACKAGE}/webfonts/${FONT_FILES[style]}.woff2`)))]),
) as Record<FaStyle, Map<number, number>>;

interface IconMetadata {
  readonly unicode: string;
  readonly aliases?: { readonly names?: readonly string[] };
  readonly familyStylesByLicense: { readonly free: readonly { family: string; style: string }[] };
}
const metadata = JSON.parse(readFileSync(require.resolve(`${PACKAGE}/metadata/icon-families.json`), 'utf8')) as Record<string, IconMetadata>;

/** Every glyph the app's screens name: its Font Awesome 5 code point, style and name, and where it is drawn. */
const NAMED: readonly (readonly [codePoint: number, style: FaStyle, fa5Name: string, where: string])[] = [
  [0xf3fd, 'solid', 'tachometer-alt', 'bottom bar: performance'],
  [0xf018, 'solid', 'road', 'bottom bar: trips'],
  [0xf023, 'solid', 'lock', 'bottom bar: security; settings menu'],
  [0xf3ed, 'solid', 'shield-alt', 'bottom bar: safety; settings menu'],
  [0xf36f, 'brands', 'app-store', 'update page on iOS'],
  [0xf3ab, 'brands', 'google-play', 'update page elsewhere'],
  [0xf00d, 'solid', 'times', 'documentation pop-up close; refresh failed'],
  [0xf077, 'solid', 'chevron-up', 'expansion tile open'],
  [0xf00c, 'solid', 'check', 'refresh done; sheet choice; safe area confirm'],
  [0xf142, 'solid', 'ellipsis-v', 'theft card options'],
  [0xf1f6, 'regular', 'bell-slash', 'silence option'],
  [0xf5a0, 'solid', 'map-marked-alt', 'view route option'],
  [0xf067, 'solid', 'plus', 'security mode button, position mode'],
  [0xf060, 'solid', 'arrow-left', 'security mode button, safe area mode'],
  [0xf2f1, 'solid', 'sync-alt', 'position card refresh'],
  [0xf05b, 'solid', 'crosshairs', 'centre on the bike; fit the safe area'],
  [0xf5eb, 'solid', 'directions', 'directions'],
  [0xf06a, 'solid', 'exclamation-circle', 'safety disclaimer; medical info error'],
  [0xf054, 'solid', 'chevron-right', 'safety settings rows'],
  [0xf058, 'regular', 'check-circle', 'medical info saved'],
  [0xf1de, 'solid', 'sliders-h', 'settings menu: general'],
  [0xf519, 'solid', 'broadcast-tower', 'settings menu: connectivity'],
  [0xf05a, 'solid', 'info-circle', 'settings menu: about'],
  [0xf240, 'solid', 'battery-full', 'key fob battery 95 % or more'],
  [0xf241, 'solid', 'battery-three-quarters', 'key fob battery 75 to 94 %'],
  [0xf242, 'solid', 'battery-half', 'key fob battery 50 to 74 %'],
  [0xf243, 'solid', 'battery-quarter', 'key fob battery 25 to 49 %'],
  [0xf244, 'solid', 'battery-empty', 'key fob battery below 25 %'],
];

const hex = (codePoint: number): string => codePoint.toString(16);

describe('the glyphs the app draws', () => {
  it.each(NAMED.map(([c, style, name, where]) => [hex(c), style, name, where, c] as const))(
    'U+%s in the %s style (%s: %s) maps to that icon, and the shipped font draws it',
    (_hex, style, fa5Name, _where, codePoint) => {
      expect(Object.values(FaGlyph), 'not in the table').toContain(codePoint);
      const shipped = shippedCodePoint(codePoint as FaCodePoint);
      const glyph = characterMaps[style].get(shipped);
      expect(glyph, `the ${style} font lacks U+${hex(shipped)}`).toBeGreaterThan(0);
      // The icon at the shipped point (its primary point) answers to the old name, in that style.
      const icons = Object.entries(metadata).filter(([, icon]) => parseInt(icon.unicode, 16) === shipped);
      expect(icons, `no icon has U+${hex(shipped)} as its point`).toHaveLength(1);
      const [name, icon] = icons[0]!;
      expect([name, ...(icon.aliases?.names ?? [])]).toContain(fa5Name);
      expect(icon.familyStylesByLicense.free.filter((s) => s.family === 'classic').map((s) => s.style)).toContain(style);
      // Where the font still answers to the old point as well, both draw the same glyph.
      const old = characterMaps[style].get(codePoint);
      if (old !== undefined) expect(old).toBe(glyph);
    },
  );

  it('the table holds every glyph a screen names and nothing else; only points the font moved are mapped', () => {
    expect(new Set(Object.values(FaGlyph))).toEqual(new Set(NAMED.map(([codePoint]) => codePoint)));
    for (const [from, to] of Object.entries(FA5_MOVED)) expect(to, hex(Number(from))).not.toBe(Number(from));
  });
});
