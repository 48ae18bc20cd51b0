import { beforeEach, describe, expect, it } from 'vitest';
import { Result } from './cloud/kavelo_api';
import { APP_ROUTES, boxStatusOutcome, checkIfAuthenticated, landingDecision, resolveLocale } from './kavelo_app';
import { captureLog } from './platform/console';
import { parseLocaleTag } from './platform/device_locale';
import { openFreshStore } from './testing/fresh_store';
import { getEnabledLangFromDB, Lang, setPreferences, User, writeSelectUserGarageToDB, writeUserToDB } from './store/reducer';
import { AppRoutes } from './ui/page_route';

// The packaged languages: 1 en-GB, 2 it-IT, 3 de-DE.
const PACKAGED = [new Lang(1, 'en', 'GB', true), new Lang(2, 'it', 'IT', true), new Lang(3, 'de', 'DE', true)];

describe('locale resolution', () => {
  it.each([
    ['it-IT by language and country', 'it-IT', '', { languageCode: 'it', countryCode: 'IT' }, [['lang', '2']], ['Entered in 3']],
    ['it-CH by language alone', 'it-CH', '', { languageCode: 'it', countryCode: 'IT' }, [['lang', '2']], ['Entered in 3']],
    [
      'fr-FR: the first language, and the device language is not available',
      'fr-FR',
      '',
      { languageCode: 'en', countryCode: 'GB' },
      [['locale_available', 'false'], ['lang', '1']],
      ['Entered in 3'],
    ],
    ['a deprecated country code compares in its canonical form', 'de-DD', '', { languageCode: 'de', countryCode: 'DE' }, [['lang', '3']], ['Entered in 3']],
    ['lang already set: the stored language, nothing written', 'it-IT', '3', { languageCode: 'de', countryCode: 'DE' }, [], ['Entered in 2', 'Entered in 3']],
    [
      'lang naming no enabled language: chosen again as at the first start',
      'it-IT',
      '9',
      { languageCode: 'it', countryCode: 'IT' },
      [['lang', '2']],
      ['Entered in 2', 'Entered in 3'],
    ],
  ])('%s', (_what, device, lang, locale, writes, lines) => {
    const [languageCode = '', countryCode = null] = device.split('-');
    expect(resolveLocale({ languageCode, countryCode }, PACKAGED, lang)).toEqual({ locale, writes, lines });
  });

  it('matches the packaged languages as the store reads them, and gives no locale when none is enabled', async () => {
    await openFreshStore();
    expect(resolveLocale(parseLocaleTag('de-AT'), await getEnabledLangFromDB(), '').locale).toEqual({ languageCode: 'de', countryCode: 'DE' });
    expect(resolveLocale(parseLocaleTag('de-AT'), [], '')).toEqual({ locale: null, writes: [], lines: ['Entered in 3'] });
  });
});

describe('landing decision', () => {
  beforeEach(async () => {
    await openFreshStore();
    await writeUserToDB(new User({ id_user: 7, username: 'ada', firstname: 'Ada', lastname: 'Rossi', email: 'ada@example.test', password: null, img_uri: null }));
  });

  async function land(prefs: Record<string, string>, selectedBike?: number) {
    for (const [key, value] of Object.entries(prefs)) await setPreferences(key, value);
    if (selectedBike !== undefined) await writeSelectUserGarageToDB(7, selectedBike);
    const log = captureLog();
    try {
      return { target: await landingDecision(await checkIfAuthenticated()), lines: log.lines };
    } finally {
      log.stop();
    }
  }

  it.each([
    ['signed in with a selected bike: the main page', { authenticated: 'true', id_user: '7' }, 42, { route: '/main' }],
    ['signed in without a bike: the sign-up confirmation with the e-mail', { authenticated: 'true', id_user: '7' }, 0, { route: '/login/userregconf', argument: 'ada@example.test' }],
    ['not signed in, device language not available: the language page', { locale_available: 'false' }, undefined, { route: '/selectlanguage' }],
    ['not signed in: the sign-in page', {}, undefined, { route: '/login' }],
    ['signed in, but the user has no local record: the sign-in page', { authenticated: 'true', id_user: '8' }, undefined, { route: '/login' }],
    ['signed in, but the user id is no number: the sign-in page', { authenticated: 'true', id_user: '' }, undefined, { route: '/login' }],
  ])('%s', async (_what, prefs, bike, target) => {
    expect((await land({ lang: '2', ...prefs }, bike)).target).toEqual(target);
  });

  it('reads the preferences afresh and prints what it decides on', async () => {
    const { lines } = await land({ lang: '3', locale_available: 'false' });
    expect(lines).toEqual(['Language:3', 'preferences[locale_available]: false']);
  });
});

describe('box-status reply', () => {
  it.each([
    ['success: nothing more', new Result(true, {}), ['Checkpoint 1: true'], false],
    ['another failure: the page stays', new Result(false, { message: 'Server error' }), ['Checkpoint 1: false', 'Checkpoint 2', 'Checkpoint 3: Server error'], false],
    [
      '"App must be updated": the update-required page',
      new Result(false, { message: 'App must be updated' }),
      ['Checkpoint 1: false', 'Checkpoint 2', 'Checkpoint 3: App must be updated', 'Checkpoint 4'],
      true,
    ],
  ])('%s', (_what, result, lines, updateRequired) => {
    expect(boxStatusOutcome(result)).toEqual({ lines, updateRequired });
  });
});

describe('route table', () => {
  it('routes every named route exactly once', () => {
    const paths = APP_ROUTES.map((r) => r.path);
    expect(new Set(paths).size).toBe(paths.length);
    expect([...paths].sort()).toEqual(Object.values(AppRoutes).sort());
  });
});
