import { createElement } from 'react';
import { renderToString } from 'react-dom/server';
import { afterEach, describe, expect, it } from 'vitest';
import { config, overrideConfig, resetConfig } from '../config';
import { fillPlaceholders } from '../util/text';
import { FIXED_TEXTS, GETTER_ROWS, LANGUAGE_ROWS, SAME_AS_ENGLISH, type FixtureText } from './catalogue.fixture';
import {
  dateLocaleName,
  KvlLocalizations,
  KvlLocalizationsDelegate,
  KvlLocalizationsProvider,
  useKvlLocalizations,
  type KvlLocale,
} from './kvl_localizations';
import { TEXT_GETTERS } from './text_getters';
import { flattenTree, TEXT_LANGUAGES, type KvlTexts, type TextLanguage } from './text_tree';
import { de } from './texts/de';
import { en } from './texts/en';
import { it as itTree } from './texts/it';

const TREES: Record<TextLanguage, KvlTexts> = { en, it: itTree, de };
const FLAT = { en: flattenTree(en), it: flattenTree(itTree), de: flattenTree(de) };
const catalogue = (languageCode: string, countryCode?: string) => new KvlLocalizations({ languageCode, countryCode });
const getter = (l: KvlLocalizations, name: string) => (l as unknown as Record<string, string>)[name];
const expected = (text: FixtureText) =>
  typeof text === 'string' ? text : 'link' in text ? config.supportBase + text.link : config[text.setting as keyof typeof config];
const kind = (x: string | object) => (typeof x === 'string' ? 'text' : 'link' in x ? 'link' : 'setting');
const GETTER_OF_PATH = new Map(GETTER_ROWS.map(([name, path]) => [path, name]));

describe('catalogue against the text tables', () => {
  it('has exactly the getters of the tables, each reading its key path', () => {
    const table = Object.entries(TEXT_GETTERS).map(([name, e]) => [name, typeof e === 'string' ? e : 'link' in e ? e.link : e.setting]);
    const byName = (a: string[], b: string[]) => (a[0]! < b[0]! ? -1 : 1);
    expect(table.sort(byName)).toEqual(GETTER_ROWS.map(([name, path]) => [name, path]).sort(byName));
    for (const [name, , text] of GETTER_ROWS) expect(kind(TEXT_GETTERS[name as keyof typeof TEXT_GETTERS]), name).toBe(kind(text));
    // A getter of the class, wherever on its prototype chain it is defined.
    const descriptor = (proto: object | null, name: string): PropertyDescriptor | undefined =>
      proto === null ? undefined : (Object.getOwnPropertyDescriptor(proto, name) ?? descriptor(Object.getPrototypeOf(proto) as object | null, name));
    for (const [name] of GETTER_ROWS) {
      expect(descriptor(KvlLocalizations.prototype, name)?.get, name).toBeTypeOf('function');
    }
  });

  it('gives every English text and link exactly', () => {
    const l = catalogue('en', 'GB');
    for (const [name, , text] of GETTER_ROWS) expect(getter(l, name), name).toBe(expected(text));
    for (const [code, text] of LANGUAGE_ROWS) expect(l.languageTranslationByLangCode(code)).toBe(text);
  });

  it('gives every Italian and German text that the tables fix', () => {
    const it_ = catalogue('it', 'IT');
    const de_ = catalogue('de', 'DE');
    for (const [path, itText, deText] of FIXED_TEXTS) {
      const name = GETTER_OF_PATH.get(path);
      const read = (l: KvlLocalizations) =>
        name ? getter(l, name) : l.languageTranslationByLangCode(path.slice('languages.'.length));
      if (itText !== null) expect(read(it_), `it ${path}`).toBe(expected(itText));
      if (deText !== null) expect(read(de_), `de ${path}`).toBe(expected(deText));
    }
  });

  it.each(['it', 'de'] as const)('%s: English only where the tables keep it', (lang) => {
    const kept = new Set(SAME_AS_ENGLISH[lang]);
    const column = lang === 'it' ? 1 : 2;
    for (const row of FIXED_TEXTS) if (row[column] !== null) kept.add(row[0]);
    for (const path of kept) {
      if (!FIXED_TEXTS.some((r) => r[0] === path)) expect(FLAT[lang].get(path), path).toBe(FLAT.en.get(path));
    }
    const untranslated = [...FLAT[lang]].filter(([path, text]) => text === FLAT.en.get(path) && !kept.has(path));
    expect(untranslated).toEqual([]);
  });

  it('links follow the support host setting at read time', () => {
    const l = catalogue('it');
    overrideConfig({ supportBase: 'http://127.0.0.1:9/help' });
    try {
      expect(l.readDocsOverlayUrl).toBe('http://127.0.0.1:9/help/support/it');
      expect(l.settingsGeneralVoiceAssistantAlexacommandsAvailableUrl).toBe('http://127.0.0.1:9/help/support/it/alexa.html');
      expect(l.settingsAboutManualAndFAQsUrl).toBe('http://127.0.0.1:9/help/support/it/');
    } finally {
      resetConfig();
    }
  });

  it('policy links are the whole addresses of the settings: Italian pages in Italian, English ones otherwise', () => {
    overrideConfig({
      termsUrl: 'http://127.0.0.1:9/terms/EN1',
      privacyUrl: 'http://127.0.0.1:9/privacy/EN1',
      termsUrlIt: 'http://127.0.0.1:9/terms/IT2',
      privacyUrlIt: 'http://127.0.0.1:9/privacy/IT2',
    });
    try {
      const read = (lang: string) => [catalogue(lang).settingsAboutTermsUrl, catalogue(lang).settingsAboutPrivacyUrl];
      expect(read('it')).toEqual(['http://127.0.0.1:9/terms/IT2', 'http://127.0.0.1:9/privacy/IT2']);
      expect(read('en')).toEqual(['http://127.0.0.1:9/terms/EN1', 'http://127.0.0.1:9/privacy/EN1']);
      expect(read('de')).toEqual(read('en'));
    } finally {
      resetConfig();
    }
  });
});

describe('the three trees', () => {
  it('hold the same key paths, sections in the catalogue order', () => {
    expect(Object.keys(en)).toEqual([
      'languages', 'miscellanea', 'errors', 'notificationsOverlay', 'readDocsOverlay', 'login', 'forgotPassword',
      'userReg', 'userRegConfirm', 'installationSteps', 'calibrationSteps', 'settings', 'performance', 'trips',
      'dashboard', 'security', 'safety', 'updateAppRequired',
    ]);
    expect([...FLAT.it.keys()]).toEqual([...FLAT.en.keys()]);
    expect([...FLAT.de.keys()]).toEqual([...FLAT.en.keys()]);
  });

  it('are checked by the compiler for missing and extra keys', () => {
    const { login: _login, ...withoutLogin } = en;
    // @ts-expect-error a tree without a section is not a catalogue tree
    const missing: KvlTexts = withoutLogin;
    // @ts-expect-error nor one with a key the English tree lacks
    const extra: KvlTexts = { ...en, login: { ...en.login, shout: 'Hey' } };
    expect([missing, extra]).toHaveLength(2);
  });

  it('carry the same placeholders per key in every language, each at most once', () => {
    const tokens = (text: string) => (text.match(/\{[a-z_]+\}/g) ?? []).sort();
    for (const [path, text] of FLAT.en) {
      for (const lang of TEXT_LANGUAGES) {
        const t = tokens(FLAT[lang].get(path) ?? '');
        expect(t, `${lang} ${path}`).toEqual(tokens(text));
        expect(new Set(t).size, `${lang} ${path}`).toBe(t.length);
      }
    }
    expect(TREES.de.userRegConfirm.successMsg.endsWith(' ')).toBe(true);
  });
});

describe('lookup and delegate', () => {
  it.each([
    ['en', 'it', 'Italian'],
    ['it', 'it', 'Italiano'],
    ['de', 'it', 'Italienisch'],
    ['de', 'de', 'Deutsch'],
    ['it', 'fr', undefined],
    ['en', 'languages', undefined],
  ])('on %s, languageTranslationByLangCode(%j) = %j', (lang, code, name) => {
    expect(catalogue(lang).languageTranslationByLangCode(code)).toBe(name);
  });

  it.each([
    [{ languageCode: 'en' }, true],
    [{ languageCode: 'it', countryCode: 'CH' }, true],
    [{ languageCode: 'de', countryCode: 'AT' }, true],
    [{ languageCode: 'in' }, false],
    [{ languageCode: 'id' }, false],
    [{ languageCode: 'fr', countryCode: 'IT' }, false],
    [{ languageCode: 'eng' }, false],
  ] as [KvlLocale, boolean][])('isSupported(%j) = %j', (locale, supported) => {
    expect(KvlLocalizationsDelegate.isSupported(locale)).toBe(supported);
  });

  it('loads a ready instance for the locale and never asks for a reload', () => {
    const l = KvlLocalizationsDelegate.load({ languageCode: 'de', countryCode: 'AT' });
    expect(l.locale).toEqual({ languageCode: 'de', countryCode: 'AT' });
    expect(l.securityBikePosHoursAgo).toBe('Stunden her');
    expect(Object.keys(l.texts)).toEqual(['en', 'it', 'de']);
    expect(KvlLocalizationsDelegate.shouldReload(KvlLocalizationsDelegate)).toBe(false);
  });

  it.each([
    ['userRegConfirmEmailConfirmMsg', '{email}'],
    ['updateAppRequiredDescription', '{store}'],
    ['tripsDetailsPerformanceBoxSyncKeyCloseWarning', '{bike}'],
    ['tripsDetailsPerformanceBoxSyncDownloading', '{file_number}'],
    ['settingsGeneralFwUpdateBoxConnStep3', '{password}'],
    ['dashboardNotificationsConnectionAccepted', '{friend_username}'],
    ['settingsSafetyMedicalInfoMaxCharExceeded', '{nchars}'],
    ['settingsGarageChangePlatePopupTitle', '{bike}'],
  ])('%s comes back with %s unfilled in every language', (name, token) => {
    for (const lang of TEXT_LANGUAGES) expect(getter(catalogue(lang), name)).toContain(token);
  });

  it('a filled placeholder takes the value literally, "$" included', () => {
    const l = catalogue('de');
    expect(fillPlaceholders(l.settingsGeneralFwUpdateBoxConnStep3, { password: "a$&b$'c$1" })).toBe(
      "Das Passwort lautet a$&b$'c$1",
    );
    expect(fillPlaceholders(catalogue('en').settingsGeneralFwUpdateBoxConnStep2, { ssid: 'Kavelo_$$' })).toBe(
      'Go to your smartphone Settings and connect to the "Kavelo_$$" WiFi network.',
    );
  });
});

describe('date operations', () => {
  const savedTz = process.env.TZ;
  afterEach(() => {
    process.env.TZ = savedTz;
  });
  const DATE = { year: 'numeric', month: 'short', day: 'numeric' } as const;
  const TIME = { hour: 'numeric', minute: '2-digit' } as const;
  const intl = (name: string, ms: number, o: Intl.DateTimeFormatOptions) => new Intl.DateTimeFormat(name, o).format(ms);

  it.each([
    ['de', 'AT', 'de-AT'],
    ['de', 'DD', 'de-DE'],
    ['en', 'ZR', 'en-CD'],
    ['iw', 'IL', 'he-IL'],
    ['it', null, 'it'],
    ['it', '', 'it'],
    ['en', '1', 'en'],
  ])('the locale name of %s / %j is %s', (languageCode, countryCode, name) => {
    expect(dateLocaleName({ languageCode, countryCode })).toBe(name);
  });

  // 9 January 2024 at 08:04:05 and at 20:04:05, local time.
  const MORNING = new Date(2024, 0, 9, 8, 4, 5);
  const EVENING = new Date(2024, 0, 9, 20, 4, 5);
  it.each([
    ['en', 'GB', '9 Jan 2024 08:04', '9 Jan 2024 08:04:05', '9 Jan 2024 20:04', '9 Jan 2024 20:04:05'],
    ['en', 'US', 'Jan 9, 2024 8:04 AM', 'Jan 9, 2024 8:04:05 AM', 'Jan 9, 2024 8:04 PM', 'Jan 9, 2024 8:04:05 PM'],
    ['it', 'IT', '9 gen 2024 08:04', '9 gen 2024 08:04:05', '9 gen 2024 20:04', '9 gen 2024 20:04:05'],
    ['de', 'DE', '9. Jan. 2024 08:04', '9. Jan. 2024 08:04:05', '9. Jan. 2024 20:04', '9. Jan. 2024 20:04:05'],
    ['de', 'AT', '9. Jän. 2024 08:04', '9. Jän. 2024 08:04:05', '9. Jän. 2024 20:04', '9. Jän. 2024 20:04:05'],
  ])('%s-%s: the time in the locale\'s own pattern, hour padded in 24-hour locales', (languageCode, countryCode, morning, morningSec, evening, eveningSec) => {
    const l = catalogue(languageCode, countryCode);
    expect(l.localDateTimeString(MORNING)).toBe(morning);
    expect(l.localDateTimeStringFromMillisecondsSinceEpoch(MORNING.getTime())).toBe(morning);
    expect(l.localDateTimeSecStringFromMillisecondsSinceEpoch(MORNING.getTime())).toBe(morningSec);
    expect(l.localDateTimeString(EVENING)).toBe(evening);
    expect(l.localDateTimeSecStringFromMillisecondsSinceEpoch(EVENING.getTime())).toBe(eveningSec);
  });

  it('formats for de-AT as Intl does, Austrian month names included', () => {
    const l = catalogue('de', 'AT');
    expect(l.localDateStringFromMillisecondsSinceEpoch(0)).toBe('1. Jän. 1970');
    expect(l.localDateString(new Date(0))).toBe(intl('de-AT', 0, DATE));
  });

  it('formats a "DD" locale as de-DE', () => {
    const ms = Date.UTC(2024, 2, 5, 13, 7, 9);
    const l = catalogue('de', 'DD');
    expect(l.localDateTimeStringFromMillisecondsSinceEpoch(ms)).toBe(`${intl('de-DE', ms, DATE)} ${intl('de-DE', ms, TIME)}`);
    expect(l.localDateTimeSecStringFromMillisecondsSinceEpoch(ms)).toBe(
      `${intl('de-DE', ms, DATE)} ${intl('de-DE', ms, { ...TIME, second: '2-digit' })}`,
    );
    expect(l.localDateTimeSecStringFromMillisecondsSinceEpoch(ms)).toBe('5. März 2024 14:07:09');
  });

  it.each([
    ['Asia/Tokyo', 'Jan 1, 1970'],
    ['Europe/Rome', 'Jan 1, 1970'],
    ['America/New_York', 'Dec 31, 1969'],
    ['Pacific/Honolulu', 'Dec 31, 1969'],
  ])('epoch 0 in %s is %s', (zone, day) => {
    process.env.TZ = zone;
    const l = catalogue('en', 'US');
    expect(l.localDateStringFromMillisecondsSinceEpoch(0)).toBe(day);
    expect(l.localDateTimeString(new Date(0))).toBe(`${day} ${intl('en-US', 0, TIME)}`);
  });
});

describe('React access', () => {
  function Probe() {
    const l = useKvlLocalizations();
    const same = KvlLocalizations.of() === l;
    return `${l?.loginLoginBtn ?? 'none'}|${same}`;
  }
  const render = (locale?: KvlLocale) =>
    renderToString(locale ? createElement(KvlLocalizationsProvider, { locale }, createElement(Probe)) : createElement(Probe));

  it.each([
    [{ languageCode: 'it', countryCode: 'IT' }, 'Accedi|true'],
    [{ languageCode: 'de' }, 'Anmelden|true'],
    [{ languageCode: 'fr', countryCode: 'FR' }, 'none|true'],
    [undefined, 'none|true'],
  ])('the nearest provider for %j gives %s', (locale, shown) => {
    expect(render(locale)).toBe(shown);
  });
});
