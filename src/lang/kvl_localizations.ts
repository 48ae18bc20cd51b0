/**
 * The text catalogue: every text of the app's own screens in English, Italian and German, and the
 * app's date formatting in the current language.
 *
 * Screens read one getter per text (`l.loginEmailEmpty`) from the instance of the nearest
 * `KvlLocalizationsProvider`: `useKvlLocalizations()` or `KvlLocalizations.of()` while rendering.
 * Code outside React takes the instance as an argument or asks `currentLocalizations()`.
 *
 * The getters are generated from TEXT_GETTERS (getter name -> key path); `KvlTextGetters` types them,
 * so each getter exists under its exact name for the compiler too. Placeholders such as {bike} come back
 * unfilled: callers fill them with `fillPlaceholders` / `replaceFirst` from util/text.
 */
import { createContext, createElement, use, useContext, useLayoutEffect, useMemo, type Context, type ReactNode } from 'react';
import { config } from '../config';
import { canonicalCountryCode, canonicalLanguageCode } from './locale_codes';
import { isPageAddressSetting, TEXT_GETTERS, type TextGetterEntry, type TextGetterName } from './text_getters';
import { deepFreeze, flattenTree, isTextLanguage, type KvlTexts, type TextLanguage } from './text_tree';
import { de } from './texts/de';
import { en } from './texts/en';
import { it } from './texts/it';

export interface KvlLocale {
  readonly languageCode: string;
  readonly countryCode?: string | null;
}

/** One read-only text per getter of TEXT_GETTERS. */
export type KvlTextGetters = { readonly [K in TextGetterName]: string };

const TREES: Readonly<Record<TextLanguage, KvlTexts>> = Object.freeze({
  en: deepFreeze(en),
  it: deepFreeze(it),
  de: deepFreeze(de),
});

// Flattened once, so a getter is one map lookup and never walks or rebuilds a tree.
const FLAT: Readonly<Record<TextLanguage, ReadonlyMap<string, string>>> = {
  en: flattenTree(TREES.en),
  it: flattenTree(TREES.it),
  de: flattenTree(TREES.de),
};

/**
 * The locale name for date formatting: canonical language, "-", canonical country ("de-AT"; "DD" becomes
 * "DE"). Without a country code, the language alone; a name Intl rejects falls back to the language too.
 */
export function dateLocaleName(locale: KvlLocale): string {
  const language = canonicalLanguageCode(locale.languageCode);
  const country = locale.countryCode ? canonicalCountryCode(locale.countryCode) : '';
  const name = country ? `${language}-${country}` : language;
  return isValidLocaleName(name) ? name : language;
}

function isValidLocaleName(name: string): boolean {
  try {
    Intl.getCanonicalLocales(name);
    return true;
  } catch {
    return false;
  }
}

const DATE_SKELETON: Intl.DateTimeFormatOptions = { year: 'numeric', month: 'short', day: 'numeric' }; // yMMMd
const TIME_SKELETON: Intl.DateTimeFormatOptions = { hour: 'numeric', minute: '2-digit' }; // jm
const TIME_SEC_SKELETON: Intl.DateTimeFormatOptions = { ...TIME_SKELETON, second: '2-digit' }; // jms

// Formatters are made per call: they take the phone's time zone as it is now.
function formatInstant(localeName: string, instant: Date, time?: Intl.DateTimeFormatOptions): string {
  const date = new Intl.DateTimeFormat(localeName, DATE_SKELETON).format(instant);
  return time ? `${date} ${new Intl.DateTimeFormat(localeName, time).format(instant)}` : date;
}

export const KvlLocalizationsContext: Context<KvlLocalizations | null> = createContext<KvlLocalizations | null>(null);

function useLocalizationsOf(context: Context<KvlLocalizations | null> = KvlLocalizationsContext): KvlLocalizations | null {
  return use(context);
}

const TextGetterBase = class {} as new () => KvlTextGetters;

export class KvlLocalizations extends TextGetterBase {
  /** The locale this instance was loaded for. */
  readonly locale: KvlLocale;
  /** The three text trees, "en", "it" and "de" (frozen, shared by every instance). */
  readonly texts: Readonly<Record<TextLanguage, KvlTexts>> = TREES;
  readonly #flat: ReadonlyMap<string, string>;
  readonly #dateLocale: string;

  constructor(locale: KvlLocale) {
    super();
    this.locale = Object.freeze({ languageCode: locale.languageCode, countryCode: locale.countryCode ?? null });
    const language = canonicalLanguageCode(locale.languageCode);
    // The delegate loads only the three languages; an instance made for another one reads English.
    this.#flat = FLAT[isTextLanguage(language) ? language : 'en'];
    this.#dateLocale = dateLocaleName(locale);
  }

  static {
    for (const [name, entry] of Object.entries(TEXT_GETTERS) as [string, TextGetterEntry][]) {
      if (name in KvlLocalizations.prototype) throw new Error(`text getter ${name} clashes with a member`);
      const read =
        typeof entry === 'string'
          ? function (this: KvlLocalizations): string {
              return this.#flat.get(entry) ?? '';
            }
          : 'link' in entry
            ? function (this: KvlLocalizations): string {
                // The path is fixed per language; the host is a build setting, read now.
                return config.supportBase + (this.#flat.get(entry.link) ?? '');
              }
            : function (this: KvlLocalizations): string {
                // The language picks the setting; the address itself is read now.
                const setting = this.#flat.get(entry.setting);
                return isPageAddressSetting(setting) ? config[setting] : '';
              };
      Object.defineProperty(KvlLocalizations.prototype, name, { get: read, configurable: true, enumerable: false });
    }
  }

  /**
   * The instance of the nearest provider above the rendering component, or null when there is none.
   * Call it while rendering, like a hook: it reads a React context (KvlLocalizationsContext by default).
   */
  static readonly of: (context?: Context<KvlLocalizations | null>) => KvlLocalizations | null = useLocalizationsOf;

  /** The name of the language `code` ("en", "it" or "de") in this instance's language; undefined otherwise. */
  languageTranslationByLangCode(code: string): string | undefined {
    return isTextLanguage(code) ? this.#flat.get(`languages.${code}`) : undefined;
  }

  localDateString(dateTime: Date): string {
    return formatInstant(this.#dateLocale, dateTime);
  }

  localDateStringFromMillisecondsSinceEpoch(millisecondsSinceEpoch: number): string {
    return formatInstant(this.#dateLocale, new Date(millisecondsSinceEpoch));
  }

  localDateTimeString(dateTime: Date): string {
    return formatInstant(this.#dateLocale, dateTime, TIME_SKELETON);
  }

  localDateTimeStringFromMillisecondsSinceEpoch(millisecondsSinceEpoch: number): string {
    return formatInstant(this.#dateLocale, new Date(millisecondsSinceEpoch), TIME_SKELETON);
  }

  localDateTimeSecStringFromMillisecondsSinceEpoch(millisecondsSinceEpoch: number): string {
    return formatInstant(this.#dateLocale, new Date(millisecondsSinceEpoch), TIME_SEC_SKELETON);
  }
}

export interface LocalizationsDelegate<T> {
  isSupported(locale: KvlLocale): boolean;
  /** Complete at once: the instance itself, nothing to wait for. */
  load(locale: KvlLocale): T;
  shouldReload(old: LocalizationsDelegate<T>): boolean;
}

export const KvlLocalizationsDelegate: LocalizationsDelegate<KvlLocalizations> = Object.freeze({
  isSupported: (locale: KvlLocale) => isTextLanguage(canonicalLanguageCode(locale.languageCode)),
  load: (locale: KvlLocale) => new KvlLocalizations(locale),
  shouldReload: () => false,
});

let current: KvlLocalizations | null = null;

/** The instance of the mounted provider, for code outside React; null before one is mounted. */
export function currentLocalizations(): KvlLocalizations | null {
  return current;
}

export function setCurrentLocalizations(localizations: KvlLocalizations | null): void {
  current = localizations;
}

export interface KvlLocalizationsProviderProps {
  locale: KvlLocale;
  children?: ReactNode;
}

/**
 * Holds the catalogue for `locale`: a new instance when the language or the country changes, none for a
 * language the catalogue does not support.
 */
export function KvlLocalizationsProvider({ locale, children }: KvlLocalizationsProviderProps): ReactNode {
  const { languageCode } = locale;
  const countryCode = locale.countryCode ?? null;
  const value = useMemo(() => {
    const wanted: KvlLocale = { languageCode, countryCode };
    return KvlLocalizationsDelegate.isSupported(wanted) ? KvlLocalizationsDelegate.load(wanted) : null;
  }, [languageCode, countryCode]);
  useLayoutEffect(() => {
    setCurrentLocalizations(value);
    return () => {
      if (current === value) setCurrentLocalizations(null);
    };
  }, [value]);
  return createElement(KvlLocalizationsContext.Provider, { value }, children);
}

/** The catalogue of the nearest provider, or null when there is none. */
export function useKvlLocalizations(): KvlLocalizations | null {
  return useContext(KvlLocalizationsContext);
}
