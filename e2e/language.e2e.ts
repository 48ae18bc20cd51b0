import { expect, test } from '@playwright/test';
import { cloudRequests, holdPackagedDb, readPref, resetCloud, scriptCloud, watchConsole } from './shell_kit';

test.use({ locale: 'fr-FR' });

test.beforeEach(async ({ request }) => {
  await resetCloud(request);
});

test('first start with a French phone: splash, the language page, German chosen, the sign-in page in German', async ({ page, request }) => {
  const seen = watchConsole(page);
  await scriptCloud(request, 'PUT', '/user/set-language', { status: 200, body: {} });

  const release = await holdPackagedDb(page);
  await page.goto('/');
  await expect(page.getByTestId('splash')).toBeVisible();
  release();

  const language = page.getByTestId('select-language-page');
  await expect(language).toBeVisible();
  await expect(page).toHaveURL(/\/selectlanguage$/);
  const historyAtStart = await page.evaluate(() => history.length);
  // French matched nothing: English is the fallback, so the rows name the languages in English.
  await expect(language.getByRole('heading')).toHaveText('Select a language');
  const rows = language.getByTestId('language-row');
  await expect(rows).toHaveText(['English', 'Italian', 'German']);
  const flags = rows.getByTestId('flag');
  await expect(flags).toHaveCount(3);
  await expect(flags.nth(2)).toHaveAttribute('alt', 'DE');
  expect(await flags.evaluateAll((imgs) => imgs.map((img) => (img as HTMLImageElement).naturalWidth > 0))).toEqual([true, true, true]);
  expect(seen.lines).toEqual(expect.arrayContaining(['Entered in 3', 'preferences[locale_available]: false']));

  await rows.nth(2).click();
  await expect(page.getByTestId('login-page')).toBeVisible();
  await expect(page.getByTestId('login-submit')).toHaveText('Anmelden');
  await expect(page).toHaveURL(/\/login$/);
  expect(await readPref(page, 'lang')).toBe('3');
  expect(await readPref(page, 'locale_available')).toBe('true');
  expect((await cloudRequests(request, 'PUT', '/user/set-language')).map((r) => r.json)).toEqual([
    { locale: { language_code: 'de', country_code: 'DE' } },
  ]);
  // The landing page and the language page were replaced, not stacked: the back action has nothing of them to return to.
  expect(await page.evaluate(() => history.length)).toBe(historyAtStart);

  // A new start keeps German and lands on the sign-in page straight away.
  await page.goto('/');
  await expect(page.getByTestId('login-submit')).toHaveText('Anmelden');
  await expect(page.getByTestId('select-language-page')).toHaveCount(0);
  expect(seen.lines).toContain('Entered in 2');
  // The route observer reported every page that came into view, by its route.
  expect(seen.lines).toEqual(expect.arrayContaining(['[analytics] screen_view /', '[analytics] screen_view /selectlanguage', '[analytics] screen_view /login']));
  expect(seen.errors).toEqual([]);
});
