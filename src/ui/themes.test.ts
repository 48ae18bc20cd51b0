import { describe, expect, it } from 'vitest';
import { appTheme, brighten, darken, TEXT_STYLE_NAMES, type AppTheme } from './themes';
import { applyTheme, cssColor, themeCssVariables } from './themes_css';

const hex = (c: number): string => '0x' + c.toString(16).padStart(8, '0');

function theme(name: 'dark' | 'light'): AppTheme {
  const t = appTheme(name);
  if (!t) throw new Error(`no ${name} theme`);
  return t;
}

describe('brighten and darken', () => {
  // Expected values worked out independently (HSL through Python's colorsys, halves rounded away from zero).
  it.each([
    ['brighten', 0xfff9712d, 10, 0xffff8b47],
    ['brighten', 0xffd6dde9, 10, 0xfff0f7ff],
    ['brighten', 0x80000000, 10, 0x801a1a1a], // alpha kept, 25.5 rounds to 26
    ['darken', 0xc8d6dde9, 10, 0xc8b5c1d7], // alpha 0xc8 kept
    ['darken', 0xff172535, 10, 0xff080c11],
    ['darken', 0xffd6dde9, 10, 0xffb5c1d7],
    ['darken', 0xffffffff, 5, 0xfff2f2f2], // 242.25
    ['darken', 0xffffffff, 2, 0xfffafafa], // 249.9
    ['darken', 0xfff9712d, 10, 0xffec5307], // hue from the red channel
    ['darken', 0xff2df971, 10, 0xff07ec53], // … from green, blue above red
    ['darken', 0xff71f92d, 10, 0xff53ec07], // … from green, red above blue
    ['darken', 0xff101010, 10, 0xff000000], // lightness clamps at 0
  ] as const)('%s(%s, %i)', (op, c, n, expected) => {
    const got = op === 'brighten' ? brighten(c, n) : darken(c, n);
    expect(hex(got)).toBe(hex(expected));
  });
});

describe('appTheme', () => {
  // [setting, dark, light]; light values marked "readable" replace white on a white or near-white background.
  const table: [string, (t: AppTheme) => number, number, number][] = [
    ['background colour', (t) => t.backgroundColor, 0xff172535, 0xffffffff],
    ['primary colour', (t) => t.primaryColor, 0xfff9712d, 0xfff9712d],
    ['light variant of primary', (t) => t.primaryColorLight, 0xffffffff, 0xffffffff],
    ['accent colour', (t) => t.accentColor, 0xfff9712d, 0xfff9712d],
    ['active toggles', (t) => t.toggleableActiveColor, 0xfff9712d, 0xfff9712d],
    ['unselected controls', (t) => t.unselectedWidgetColor, 0xc8b5c1d7, 0xc8b5c1d7],
    ['page background', (t) => t.scaffoldBackgroundColor, 0xff172535, 0xffffffff],
    ['dialog background', (t) => t.dialogBackgroundColor, 0xff172535, 0xffffffff],
    ['divider', (t) => t.dividerColor, 0xff080c11, 0xffb5c1d7],
    ['primary', (t) => t.colorScheme.primary, 0xfff9712d, 0xfff9712d],
    ['primary variant', (t) => t.colorScheme.primaryVariant, 0xffff8b47, 0xffff8b47],
    ['secondary', (t) => t.colorScheme.secondary, 0xffd6dde9, 0xffd6dde9],
    ['secondary variant', (t) => t.colorScheme.secondaryVariant, 0xfff0f7ff, 0xfff0f7ff],
    ['surface', (t) => t.colorScheme.surface, 0xff1d2d44, 0xfff2f2f2],
    ['background', (t) => t.colorScheme.background, 0xff172535, 0xffffffff],
    ['error', (t) => t.colorScheme.error, 0xfff44336, 0xfff44336],
    ['on primary', (t) => t.colorScheme.onPrimary, 0xffffffff, 0xffffffff],
    ['on secondary', (t) => t.colorScheme.onSecondary, 0xff172535, 0xff172535],
    ['on surface (light: readable)', (t) => t.colorScheme.onSurface, 0xffffffff, 0xff172535],
    ['on background', (t) => t.colorScheme.onBackground, 0xffffffff, 0xff172535],
    ['on error', (t) => t.colorScheme.onError, 0xffffffff, 0xffffffff],
    ['icons (light: readable)', (t) => t.iconTheme.color, 0xffffffff, 0xff172535],
    ['accent icons (light: readable)', (t) => t.accentIconTheme.color, 0xffffffff, 0xff172535],
    ['primary icons (light: readable)', (t) => t.primaryIconTheme.color, 0xffffffff, 0xff172535],
    ['app bar', (t) => t.appBarTheme.color, 0xff172535, 0xffffffff],
    ['app bar overline', (t) => t.appBarTheme.textTheme.overline.color, 0xffffffff, 0xffd6dde9],
    ['bottom app bar', (t) => t.bottomAppBarTheme.color, 0xff172535, 0xffffffff],
    ['cards', (t) => t.cardTheme.color, 0xff1d2d44, 0xfffafafa],
    ['tab indicator', (t) => t.tabBarTheme.indicator.color, 0xffffffff, 0xffffffff],
  ];

  it.each(table)('%s', (_setting, read, dark, light) => {
    expect(hex(read(theme('dark')))).toBe(hex(dark));
    expect(hex(read(theme('light')))).toBe(hex(light));
  });

  it.each([
    ['dark', 0xffffffff],
    ['light', 0xff172535],
  ] as const)('%s: all thirteen text styles carry the text colour and nothing else', (name, color) => {
    const styles = theme(name).textTheme;
    expect(Object.keys(styles)).toEqual([...TEXT_STYLE_NAMES]);
    for (const style of TEXT_STYLE_NAMES) expect(styles[style]).toEqual({ color });
  });

  it('both themes are of dark brightness; fixed component settings', () => {
    for (const name of ['dark', 'light'] as const) {
      const t = theme(name);
      expect([t.brightness, t.colorScheme.brightness]).toEqual(['dark', 'dark']);
      expect(t.appBarTheme.elevation).toBe(0);
      expect(t.cardTheme.clipBehavior).toBe('antiAlias');
      expect(t.tabBarTheme).toMatchObject({ indicator: { width: 3, insets: 0 }, labelFontSize: 16 });
    }
    expect(theme('dark').dialogTheme).toEqual({ backgroundColor: 0xff172535, shape: { borderRadius: 10, border: 'none' } });
    expect(theme('light').dialogTheme).toBeNull();
  });

  it.each(['Dark', 'LIGHT', ' dark', 'light ', '', 'blue', null, undefined])('%j gives no theme', (name) => {
    expect(appTheme(name)).toBeNull();
  });

  it('builds a fresh record on every call', () => {
    expect(appTheme('dark')).not.toBe(appTheme('dark'));
    expect(appTheme('dark')).toEqual(appTheme('dark'));
  });
});

describe('theme CSS variables', () => {
  it('maps roles to Ionic and app variables', () => {
    const dark = themeCssVariables(theme('dark'));
    expect(dark).toMatchObject({
      '--ion-background-color': '#172535',
      '--ion-text-color': '#ffffff',
      '--ion-color-primary': '#f9712d',
      '--ion-color-primary-rgb': '249, 113, 45',
      '--ion-color-primary-contrast': '#ffffff',
      '--ion-color-secondary-contrast': '#172535',
      '--ion-color-danger': '#f44336',
      '--kvl-surface': '#1d2d44',
      '--kvl-primary-variant': '#ff8b47',
      '--kvl-unselected': 'rgba(181, 193, 215, 0.784)',
      '--kvl-dialog-radius': '10px',
      '--kvl-tab-indicator-width': '3px',
    });
    const light = themeCssVariables(theme('light'));
    expect(light).toMatchObject({ '--ion-background-color': '#ffffff', '--ion-text-color': '#172535', '--kvl-on-surface': '#172535' });
    expect(light).not.toHaveProperty('--kvl-dialog-radius');
  });

  it('cssColor writes opaque colours as hex and translucent ones as rgba', () => {
    expect(cssColor(0xff000a0b)).toBe('#000a0b');
    expect(cssColor(0x00ffffff)).toBe('rgba(255, 255, 255, 0)');
  });

  it('applyTheme sets the variables, and switching theme or to none removes what no longer applies', () => {
    const props = new Map<string, string>();
    const root = {
      style: {
        setProperty: (name: string, value: string) => void props.set(name, value),
        removeProperty: (name: string) => (props.delete(name), ''),
      },
    };
    applyTheme(theme('dark'), root);
    expect(props.get('--kvl-dialog-radius')).toBe('10px');
    applyTheme(theme('light'), root);
    expect(Object.fromEntries(props)).toEqual(themeCssVariables(theme('light')));
    applyTheme(null, root);
    expect(props.size).toBe(0);
  });
});
