/**
 * The text catalogue: every text of the app's own screens in English, Italian and German, and the
 * app's date formatting in the current language.
 *
 * Screens read one getter per text (`l.loginEmailEmpty`) from the instance of the nearest
 * `KvlLocalizationsProvider`: `useKvlLocalizations()` or `KvlLocalizations.of()` while rendering.
 * Code outside React takes the instance as an argument or asks `currentLocalizations()`.
 *
 * The getters are generated from TEXT_GETTERS (getter name -> key path); `KvlTextGetters` types them,
 * so each getter exists under its exact name for the compiler too. The table comes with the text trees
 * and the getters are made when they are in, before any instance can be. Placeholders such as {bike} come back
 * unfilled: callers fill them with `fillPlaceholders` / `replaceFirst` from util/text.
 *
 * The three text trees come in a chunk of their own, which the start-up run loads beside the opening of
 * the database (`loadTextTrees`), so the first script stays small; an instance is made once they are in
 * and then waits for nothing.
 */
import { createContext, createElement, use, useContext, useLayoutEffect, useMemo, type Context, type ReactNode } from 'react';
import { config } from '../config';
import { keptDateFormat } from '../util/kept_formats';
import { canonicalCountryCode, canonicalLanguageCode } from './locale_codes';
import { isPageAddressSetting } from './page_address_settings';
import type { TEXT_GETTERS, TextGetterEntry, TextGetterName } from './text_getters';
import { deepFreeze, flattenTree, isTextLanguage, type KvlTexts, type TextLanguage } from './text_tree';

export interface KvlLocale {
  readonly languageCode: string;
  readonly countryCode?: string | null;
}

/** One read-only text per getter of TEXT_GETTERS. */
export type KvlTextGetters = { readonly [K in TextGetterName]: string };

export type TextTrees = Readonly<Record<TextLanguage, KvlTexts>>;

interface LoadedTrees {
  readonly trees: TextTrees;
  // Each language flattened once, when an instance first reads it (start-up needs one of the three), so a
  // getter is one map lookup and never walks or rebuilds a tree.
  flat(language: TextLanguage): ReadonlyMap<string, string>;
}

let loadedTrees: LoadedTrees | null = null;
let treesLoading: Promise<void> | null = null;

/** Puts one getter per entry of the table on KvlLocalizations (set by the class, which alone reads its texts). */
let defineTextGetters: (getters: typeof TEXT_GETTERS) => void;

function installTextTrees(trees: TextTrees, getters: typeof TEXT_GETTERS): void {
  defineTextGetters(getters);
  const frozen: TextTrees = Object.freeze({ en: deepFreeze(trees.en), it: deepFreeze(trees.it), de: deepFreeze(trees.de) });
  const flat = new Map<TextLanguage, ReadonlyMap<string, string>>();
  loadedTrees = {
    trees: frozen,
    flat(language) {
      let texts = flat.get(language);
      if (!texts) flat.set(language, (texts = flattenTree(frozen[language])));
      return texts;
    },
  };
}

/**
 * Loads the three text trees; completes at once when they are in. A failed load is forgotten, so the
 * next call tries again.
 */
export function loadTextTrees(): Promise<void> {
  if (loadedTrees) return Promise.resolve();
  treesLoading ??= import('./texts/text_trees').then(
    (m) => installTextTrees(m.TEXT_TREES, m.TEXT_GETTERS),
    (e: unknown) => {
      treesLoading = null;
      throw e;
    },
  );
  return treesLoading;
}

function textTrees(): LoadedTrees {
  if (!loadedTrees) throw new Error('The texts are not loaded yet: loadTextTrees() comes first');
  return loadedTrees;
}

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

type TimePattern = 'time' | 'timeSec';

// The formatters are kept per locale name and pattern, and follow the phone's time zone (kept_formats).
function formatInstant(localeName: string, instant: Date, time?: TimePattern): string {
  const date = keptDateFormat(localeName, 'date').format(instant);
  return time ? `${date} ${keptDateFormat(localeName, time).format(instant)}` : date;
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
  readonly texts: TextTrees;
  readonly #flat: ReadonlyMap<string, string>;
  readonly #dateLocale: string;

  /** Needs the text trees loaded (`loadTextTrees`); throws before. */
  constructor(locale: KvlLocale) {
    super();
    const { trees, flat } = textTrees();
    this.texts = trees;
    this.locale = Object.freeze({ languageCode: locale.languageCode, countryCode: locale.countryCode ?? null });
    const language = canonicalLanguageCode(locale.languageCode);
    // The delegate loads only the three languages; an instance made for another one reads English.
    this.#flat = flat(isTextLanguage(language) ? language : 'en');
    this.#dateLocale = dateLocaleName(locale);
  }

  static {
    defineTextGetters = (getters) => {
      // The getters go on an object of their own, made the class's parent once they are all on it: a
      // property added to an object that already is a prototype costs the engine far more (at start-up,
      // several hundred of them took tens of milliseconds on a slow phone).
      const textGetters = Object.create(TextGetterBase.prototype) as object;
      for (const [name, entry] of Object.entries(getters) as [string, TextGetterEntry][]) {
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
        Object.defineProperty(textGetters, name, { get: read, configurable: true, enumerable: false });
      }
      Object.setPrototypeOf(KvlLocalizations.prototype, textGetters);
    };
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
    return formatInstant(this.#dateLocale, dateTime, 'time');
  }

  localDateTimeStringFromMillisecondsSinceEpoch(millisecondsSinceEpoch: number): string {
    return formatInstant(this.#dateLocale, new Date(millisecondsSinceEpoch), 'time');
  }

  localDateTimeSecStringFromMillisecondsSinceEpoch(millisecondsSinceEpoch: number): string {
    return formatInstant(this.#dateLocale, new Date(millisecondsSinceEpoch), 'timeSec');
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
