import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { woff2CharacterMap } from '../testing/font_cmap';
import { FA_GLYPHS, FaGlyph, type FaCodePoint, type FaStyle } from './fa_icon';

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

/** Every glyph the app's screens name, by Font Awesome 5 code point and style, and where it is drawn. */
const NAMED: readonly (readonly [codePoint: number, style: FaStyle, where: string])[] = [
  [0xf3fd, 'solid', 'bottom bar: performance'],
  [0xf018, 'solid', 'bottom bar: trips'],
  [0xf023, 'solid', 'bottom bar: security; settings menu'],
  [0xf3ed, 'solid', 'bottom bar: safety; settings menu'],
  [0xf36f, 'brands', 'update page on iOS'],
  [0xf3ab, 'brands', 'update page elsewhere'],
  [0xf00d, 'solid', 'documentation pop-up close; refresh failed'],
  [0xf077, 'solid', 'expansion tile open'],
  [0xf00c, 'solid', 'refresh done; sheet choice; safe area confirm'],
  [0xf142, 'solid', 'theft card options'],
  [0xf1f6, 'regular', 'silence option'],
  [0xf5a0, 'solid', 'view route option'],
  [0xf067, 'solid', 'security mode button, position mode'],
  [0xf060, 'solid', 'security mode button, safe area mode'],
  [0xf2f1, 'solid', 'position card refresh'],
  [0xf05b, 'solid', 'centre on the bike; fit the safe area'],
  [0xf5eb, 'solid', 'directions'],
  [0xf06a, 'solid', 'safety disclaimer; medical info error'],
  [0xf054, 'solid', 'safety settings rows'],
  [0xf058, 'regular', 'medical info saved'],
  [0xf1de, 'solid', 'settings menu: general'],
  [0xf519, 'solid', 'settings menu: connectivity'],
  [0xf05a, 'solid', 'settings menu: about'],
  [0xf240, 'solid', 'key fob battery 95 % or more'],
  [0xf241, 'solid', 'key fob battery 75 to 94 %'],
  [0xf242, 'solid', 'key fob battery 50 to 74 %'],
  [0xf243, 'solid', 'key fob battery 25 to 49 %'],
  [0xf244, 'solid', 'key fob battery below 25 %'],
];

function hex(codePoint: number): string {
  return codePoint.toString(16);
}

describe('FA_GLYPHS', () => {
  it.each(NAMED.map(([c, s, w]) => [hex(c), s, w, c] as const))('U+%s in the %s style (%s) is in the table and in the shipped font', (_hex, style, _where, codePoint) => {
    const entry = FA_GLYPHS[codePoint as FaCodePoint];
    expect(entry, hex(codePoint)).toBeDefined();
    expect(entry.styles).toContain(style);
    expect(characterMaps[style].get(entry.codePoint), `${style} font lacks U+${hex(entry.codePoint)}`).toBeGreaterThan(0);
  });

  it('holds no glyph that no screen names, and every named one', () => {
    expect(new Set(Object.keys(FA_GLYPHS).map(Number))).toEqual(new Set(NAMED.map(([codePoint]) => codePoint)));
    expect(new Set(Object.values(FaGlyph))).toEqual(new Set(NAMED.map(([codePoint]) => codePoint)));
  });

  it.each(Object.entries(FA_GLYPHS).map(([key, entry]) => [hex(Number(key)), entry, Number(key)] as const))('U+%s maps to the icon Font Awesome 5 called by its name, in its own style', (_hex, entry, key) => {
    // The shipped font's icon at the mapped point answers to the old name (as its name or an alias).
    const icons = Object.entries(metadata).filter(([, icon]) => parseInt(icon.unicode, 16) === entry.codePoint);
    expect(icons, `no icon at U+${hex(entry.codePoint)}`).toHaveLength(1);
    const [name, icon] = icons[0]!;
    expect([name, ...(icon.aliases?.names ?? [])]).toContain(entry.fa5);
    const freeStyles = icon.familyStylesByLicense.free.filter((s) => s.family === 'classic').map((s) => s.style);
    for (const style of entry.styles) expect(freeStyles, `${entry.fa5} in ${style}`).toContain(style);
    // Where the font still answers to the old point as well, both draw the same glyph.
    for (const style of entry.styles) {
      const old = characterMaps[style].get(key);
      if (old !== undefined) expect(old).toBe(characterMaps[style].get(entry.codePoint));
    }
  });
});
