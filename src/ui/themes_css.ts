/**
 * A theme as CSS custom properties on the document root: Ionic's own variables where Ionic has one
 * (page background, text, primary/secondary/danger colours, toolbar, cards, borders, overlays) and a
 * `--kvl-` variable for every colour role and component setting, for the app's own styles.
 */
import { alphaOf, appTheme, blueOf, greenOf, redOf, type AppTheme, type Argb } from './themes';

/** "#rrggbb" for an opaque colour, "rgba(r, g, b, a)" otherwise. */
export function cssColor(c: Argb): string {
  const a = alphaOf(c);
  if (a === 255) return '#' + [redOf(c), greenOf(c), blueOf(c)].map((v) => v.toString(16).padStart(2, '0')).join('');
  return `rgba(${rgbTriplet(c)}, ${Math.round((a / 255) * 1000) / 1000})`;
}

/** "r, g, b", the form of Ionic's `-rgb` variables. */
export function rgbTriplet(c: Argb): string {
  return `${redOf(c)}, ${greenOf(c)}, ${blueOf(c)}`;
}

function mix(c: Argb, toward: number, weight: number): string {
  const channel = (v: number): number => Math.round(v + (toward - v) * weight);
  return cssColor((0xff000000 | (channel(redOf(c)) << 16) | (channel(greenOf(c)) << 8) | channel(blueOf(c))) >>> 0);
}

/** The six variables of one Ionic named colour; shade and tint as Ionic derives them (12 % black, 10 % white). */
function ionicColor(name: string, base: Argb, contrast: Argb): Record<string, string> {
  const prefix = `--ion-color-${name}`;
  return {
    [prefix]: cssColor(base),
    [`${prefix}-rgb`]: rgbTriplet(base),
    [`${prefix}-contrast`]: cssColor(contrast),
    [`${prefix}-contrast-rgb`]: rgbTriplet(contrast),
    [`${prefix}-shade`]: mix(base, 0, 0.12),
    [`${prefix}-tint`]: mix(base, 255, 0.1),
  };
}

/** Every CSS variable of the theme, by name. */
export function themeCssVariables(theme: AppTheme): Record<string, string> {
  const s = theme.colorScheme;
  const text = theme.textTheme.bodyText2.color;
  const vars: Record<string, string> = {
    '--ion-background-color': cssColor(theme.scaffoldBackgroundColor),
    '--ion-background-color-rgb': rgbTriplet(theme.scaffoldBackgroundColor),
    '--ion-text-color': cssColor(text),
    '--ion-text-color-rgb': rgbTriplet(text),
    ...ionicColor('primary', s.primary, s.onPrimary),
    ...ionicColor('secondary', s.secondary, s.onSecondary),
    ...ionicColor('danger', s.error, s.onError),
    '--ion-toolbar-background': cssColor(theme.appBarTheme.color),
    '--ion-card-background': cssColor(theme.cardTheme.color),
    '--ion-border-color': cssColor(theme.dividerColor),
    '--ion-overlay-background-color': cssColor(theme.dialogBackgroundColor),

    '--kvl-primary': cssColor(s.primary),
    '--kvl-primary-variant': cssColor(s.primaryVariant),
    '--kvl-secondary': cssColor(s.secondary),
    '--kvl-secondary-variant': cssColor(s.secondaryVariant),
    '--kvl-surface': cssColor(s.surface),
    '--kvl-background': cssColor(s.background),
    '--kvl-error': cssColor(s.error),
    '--kvl-on-primary': cssColor(s.onPrimary),
    '--kvl-on-secondary': cssColor(s.onSecondary),
    '--kvl-on-surface': cssColor(s.onSurface),
    '--kvl-on-background': cssColor(s.onBackground),
    '--kvl-on-error': cssColor(s.onError),
    '--kvl-primary-light': cssColor(theme.primaryColorLight),
    '--kvl-accent': cssColor(theme.accentColor),
    '--kvl-toggle-active': cssColor(theme.toggleableActiveColor),
    '--kvl-unselected': cssColor(theme.unselectedWidgetColor),
    '--kvl-divider': cssColor(theme.dividerColor),
    '--kvl-text-color': cssColor(text),
    '--kvl-icon-color': cssColor(theme.iconTheme.color),
    '--kvl-accent-icon-color': cssColor(theme.accentIconTheme.color),
    '--kvl-primary-icon-color': cssColor(theme.primaryIconTheme.color),
    '--kvl-app-bar-background': cssColor(theme.appBarTheme.color),
    '--kvl-app-bar-overline-color': cssColor(theme.appBarTheme.textTheme.overline.color),
    '--kvl-bottom-app-bar-background': cssColor(theme.bottomAppBarTheme.color),
    '--kvl-card-background': cssColor(theme.cardTheme.color),
    '--kvl-dialog-background': cssColor(theme.dialogBackgroundColor),
    '--kvl-tab-indicator-color': cssColor(theme.tabBarTheme.indicator.color),
    '--kvl-tab-indicator-width': `${theme.tabBarTheme.indicator.width}px`,
    '--kvl-tab-label-size': `${theme.tabBarTheme.labelFontSize}px`,
  };
  if (theme.dialogTheme) {
    vars['--kvl-dialog-radius'] = `${theme.dialogTheme.shape.borderRadius}px`;
  }
  return vars;
}

/** Every variable that some theme sets, so a change of theme (or none) leaves nothing behind. */
const ownedVariables: readonly string[] = [
  ...new Set((['dark', 'light'] as const).flatMap((name) => Object.keys(themeCssVariables(appTheme(name) as AppTheme)))),
];

export interface StyleTarget {
  style: { setProperty(name: string, value: string): void; removeProperty(name: string): string };
}

/** Puts the theme's variables on the element (the document root by default); null takes them all away. */
export function applyTheme(theme: AppTheme | null, root: StyleTarget = document.documentElement): void {
  const vars = theme ? themeCssVariables(theme) : {};
  for (const name of ownedVariables) {
    const value = vars[name];
    if (value === undefined) root.style.removeProperty(name);
    else root.style.setProperty(name, value);
  }
}
