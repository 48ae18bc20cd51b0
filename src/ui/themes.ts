/**
 * The app's two visual themes, "dark" and "light". `appTheme(name)` builds the theme record that the app
 * root applies and that pages read their colour roles from (primary, surface, onSurface, background,
 * onBackground, …); `themes_css.ts` turns a record into Ionic CSS variables.
 *
 * The palette rests on four base colours (navy, orange, pale blue-grey, slate). Colours are 32-bit ARGB
 * numbers (0xAARRGGBB); settings not listed here keep Ionic's defaults.
 */
import { roundHalfAwayFromZero } from '../util/numbers';

/** A colour as an unsigned 32-bit ARGB value, 0xAARRGGBB. */
export type Argb = number;

export const Palette = {
  navy: 0xff172535,
  orange: 0xfff9712d,
  paleBlueGrey: 0xffd6dde9,
  slate: 0xff1d2d44,
  white: 0xffffffff,
  /** The main value of the standard red swatch. */
  errorRed: 0xfff44336,
  /** Pale blue-grey at alpha 200: the base of the colour of unselected controls. */
  paleBlueGreyTranslucent: 0xc8d6dde9,
} as const;

export type ThemeName = 'dark' | 'light';
export type Brightness = 'dark' | 'light';

export interface ColorScheme {
  readonly primary: Argb;
  readonly primaryVariant: Argb;
  readonly secondary: Argb;
  readonly secondaryVariant: Argb;
  readonly surface: Argb;
  readonly background: Argb;
  readonly error: Argb;
  readonly onPrimary: Argb;
  readonly onSecondary: Argb;
  readonly onSurface: Argb;
  readonly onBackground: Argb;
  readonly onError: Argb;
  readonly brightness: Brightness;
}

/** The thirteen styles of the type scale. */
export const TEXT_STYLE_NAMES = [
  'headline1',
  'headline2',
  'headline3',
  'headline4',
  'headline5',
  'headline6',
  'subtitle1',
  'subtitle2',
  'bodyText1',
  'bodyText2',
  'caption',
  'button',
  'overline',
] as const;
export type TextStyleName = (typeof TEXT_STYLE_NAMES)[number];

/** A text style sets only its colour; size, weight and the rest are inherited. */
export interface ThemeTextStyle {
  readonly color: Argb;
}

export interface IconTheme {
  readonly color: Argb;
}

export interface AppTheme {
  readonly name: ThemeName;
  /** Follows the colour scheme: dark for both themes. */
  readonly brightness: Brightness;
  readonly backgroundColor: Argb;
  readonly primaryColor: Argb;
  readonly primaryColorLight: Argb;
  readonly accentColor: Argb;
  /** Active switches, check boxes and radio buttons. */
  readonly toggleableActiveColor: Argb;
  /** Unselected controls. */
  readonly unselectedWidgetColor: Argb;
  /** Page background. */
  readonly scaffoldBackgroundColor: Argb;
  readonly dialogBackgroundColor: Argb;
  readonly dividerColor: Argb;
  readonly colorScheme: ColorScheme;
  readonly textTheme: Readonly<Record<TextStyleName, ThemeTextStyle>>;
  readonly iconTheme: IconTheme;
  readonly accentIconTheme: IconTheme;
  readonly primaryIconTheme: IconTheme;
  readonly appBarTheme: {
    readonly color: Argb;
    readonly elevation: number;
    /** The app bar's own text styles set only the overline style. */
    readonly textTheme: { readonly overline: ThemeTextStyle };
  };
  readonly bottomAppBarTheme: { readonly color: Argb };
  /** Cards clip their content to their shape, anti-aliased. */
  readonly cardTheme: { readonly color: Argb; readonly clipBehavior: 'antiAlias' };
  /** Rounded dialogs (dark theme only); null keeps the default dialog shape and background. */
  readonly dialogTheme: {
    readonly backgroundColor: Argb;
    readonly shape: { readonly borderRadius: number; readonly border: 'none' };
  } | null;
  readonly tabBarTheme: {
    /** An underline below the selected tab. */
    readonly indicator: { readonly color: Argb; readonly width: number; readonly insets: number };
    readonly labelFontSize: number;
  };
}

// ---- colour arithmetic ----

export function alphaOf(c: Argb): number {
  return (c >>> 24) & 0xff;
}
export function redOf(c: Argb): number {
  return (c >>> 16) & 0xff;
}
export function greenOf(c: Argb): number {
  return (c >>> 8) & 0xff;
}
export function blueOf(c: Argb): number {
  return c & 0xff;
}
export function argb(a: number, r: number, g: number, b: number): Argb {
  return (((a & 0xff) << 24) | ((r & 0xff) << 16) | ((g & 0xff) << 8) | (b & 0xff)) >>> 0;
}

/** Adds round(255 × n / 100) to red, green and blue, capped at 255; alpha is kept. */
export function brighten(c: Argb, n: number): Argb {
  const step = roundHalfAwayFromZero((255 * n) / 100);
  const up = (channel: number): number => Math.min(255, channel + step);
  return argb(alphaOf(c), up(redOf(c)), up(greenOf(c)), up(blueOf(c)));
}

/** Lowers the HSL lightness by n / 100 (clamped to [0, 1]); alpha is kept. */
export function darken(c: Argb, n: number): Argb {
  const [h, s, l] = rgbToHsl(redOf(c) / 255, greenOf(c) / 255, blueOf(c) / 255);
  const [r, g, b] = hslToRgb(h, s, Math.min(1, Math.max(0, l - n / 100)));
  const channel = (v: number): number => roundHalfAwayFromZero(v * 255);
  return argb(alphaOf(c), channel(r), channel(g), channel(b));
}

/** Hue in turns [0, 1), saturation and lightness in [0, 1]. */
function rgbToHsl(r: number, g: number, b: number): [number, number, number] {
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const l = (max + min) / 2;
  if (max === min) return [0, 0, l];
  const d = max - min;
  const s = l <= 0.5 ? d / (max + min) : d / (2 - max - min);
  let h: number;
  if (max === r) h = (g - b) / d + (g < b ? 6 : 0);
  else if (max === g) h = (b - r) / d + 2;
  else h = (r - g) / d + 4;
  return [h / 6, s, l];
}

function hslToRgb(h: number, s: number, l: number): [number, number, number] {
  if (s === 0) return [l, l, l];
  const q = l < 0.5 ? l * (1 + s) : l + s - l * s;
  const p = 2 * l - q;
  return [hueToChannel(p, q, h + 1 / 3), hueToChannel(p, q, h), hueToChannel(p, q, h - 1 / 3)];
}

function hueToChannel(p: number, q: number, t: number): number {
  if (t < 0) t += 1;
  if (t > 1) t -= 1;
  if (t < 1 / 6) return p + (q - p) * 6 * t;
  if (t < 1 / 2) return q;
  if (t < 2 / 3) return p + (q - p) * (2 / 3 - t) * 6;
  return p;
}

// ---- the two themes ----

const { navy, orange, paleBlueGrey, slate, white, errorRed, paleBlueGreyTranslucent } = Palette;

function textTheme(color: Argb): Record<TextStyleName, ThemeTextStyle> {
  return Object.fromEntries(TEXT_STYLE_NAMES.map((style) => [style, { color }])) as Record<TextStyleName, ThemeTextStyle>;
}

/** What tells the two themes apart; everything else is shared. */
interface ThemeVariant {
  readonly name: ThemeName;
  /** Page, dialog, app bar and bottom app bar background, and the background role. */
  readonly page: Argb;
  /** The thirteen text styles and the on-background role. */
  readonly text: Argb;
  readonly onSurface: Argb;
  readonly icons: Argb;
  readonly surface: Argb;
  readonly card: Argb;
  readonly divider: Argb;
  readonly appBarOverline: Argb;
  readonly dialogTheme: AppTheme['dialogTheme'];
}

function buildTheme(v: ThemeVariant): AppTheme {
  return {
    name: v.name,
    brightness: 'dark',
    backgroundColor: v.page,
    primaryColor: orange,
    primaryColorLight: white,
    accentColor: orange,
    toggleableActiveColor: orange,
    unselectedWidgetColor: darken(paleBlueGreyTranslucent, 10),
    scaffoldBackgroundColor: v.page,
    dialogBackgroundColor: v.page,
    dividerColor: v.divider,
    colorScheme: {
      primary: orange,
      primaryVariant: brighten(orange, 10),
      secondary: paleBlueGrey,
      secondaryVariant: brighten(paleBlueGrey, 10),
      surface: v.surface,
      background: v.page,
      error: errorRed,
      onPrimary: white,
      onSecondary: navy,
      onSurface: v.onSurface,
      onBackground: v.text,
      onError: white,
      brightness: 'dark',
    },
    textTheme: textTheme(v.text),
    iconTheme: { color: v.icons },
    accentIconTheme: { color: v.icons },
    primaryIconTheme: { color: v.icons },
    appBarTheme: { color: v.page, elevation: 0, textTheme: { overline: { color: v.appBarOverline } } },
    bottomAppBarTheme: { color: v.page },
    cardTheme: { color: v.card, clipBehavior: 'antiAlias' },
    dialogTheme: v.dialogTheme,
    tabBarTheme: { indicator: { color: white, width: 3, insets: 0 }, labelFontSize: 16 },
  };
}

function darkTheme(): AppTheme {
  return buildTheme({
    name: 'dark',
    page: navy,
    text: white,
    onSurface: white,
    icons: white,
    surface: slate,
    card: slate,
    divider: darken(navy, 10),
    appBarOverline: white,
    dialogTheme: { backgroundColor: navy, shape: { borderRadius: 10, border: 'none' } },
  });
}

/**
 * The light theme keeps the dark brightness of the dark one. Text on surfaces and the icons use navy, the
 * light theme's text colour: white would sit on the white or near-white surface, page, cards and app bar
 * of this theme and could not be read.
 */
function lightTheme(): AppTheme {
  return buildTheme({
    name: 'light',
    page: white,
    text: navy,
    onSurface: navy,
    icons: navy,
    surface: darken(white, 5),
    card: darken(white, 2),
    divider: darken(paleBlueGrey, 10),
    appBarOverline: paleBlueGrey,
    dialogTheme: null,
  });
}

/**
 * The theme named `name`, built afresh on every call: "dark" or "light", compared exactly. Any other
 * value (another letter case, blanks around it, no preference at all) gives null, and the app runs with
 * Ionic's default look.
 */
export function appTheme(name: string | null | undefined): AppTheme | null {
  if (name === 'dark') return darkTheme();
  if (name === 'light') return lightTheme();
  return null;
}
