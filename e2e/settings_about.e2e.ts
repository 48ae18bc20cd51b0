/**
 * The about page with its documents and the licences, the issue report, and the connectivity pages with
 * the active countries, against the demo stand-ins, in the three languages.
 */
import { expect, test, type Page } from '@playwright/test';
import { DEMO_GARAGE } from '../dev/cloud/demo/demo_data';
import { garageSlice } from '../dev/cloud/demo/garage_data';
import { DemoState } from '../dev/cloud/demo/state';
import { closeDocsPopUp, signInDemo } from './account_kit';
import { cloudOrigin, cloudRequests, holdRequests, openRouteWith, resetCloud, scriptCloud, setPrefs, watchErrors } from './shell_kit';

const ID_BOX = DEMO_GARAGE.catalogueBike.id_kavelo_box;
const FW_PATH = `/box/${ID_BOX}/fw/version-name`;
const demoBox = garageSlice(new DemoState()).boxes.get(ID_BOX);
if (demoBox === undefined) throw new Error('no demo box');

const LANGUAGES = { en: '1', it: '2', de: '3' } as const;

async function signIn(page: Page): Promise<void> {
  await signInDemo(page);
  await closeDocsPopUp(page);
}

/** Switches the app's language, then opens `path` on the main page. */
async function inLanguage(page: Page, lang: keyof typeof LANGUAGES, path: string): Promise<void> {
  await setPrefs(page, { lang: LANGUAGES[lang] });
  await page.goto('/');
  await expect(page.getByTestId('main-page')).toBeVisible();
  await openRouteWith(page, path);
}

/** Back from the page of test id `pageId`, by its title bar. */
const back = async (page: Page, pageId: string): Promise<void> => {
  await page.getByTestId(pageId).getByTestId('settings-back').click();
};

/**
 * Opens a document row and checks the document shown: its address and, once loaded, its language (the
 * stand-in's page itself where the frame runs scripts; a frame without them lets no test look inside, so
 * there the page at that address is asked); then back to the about page.
 */
async function expectDocument(page: Page, row: string, pageId: string, address: string, lang: string): Promise<void> {
  await page.getByTestId(row).click();
  const doc = page.getByTestId(pageId);
  const frame = doc.locator('iframe[data-testid="web-view"]');
  await expect(frame).toHaveAttribute('src', address);
  await expect(doc.getByTestId('document-view')).toHaveAttribute('data-loaded', 'true');
  if ((await frame.getAttribute('sandbox'))?.includes('allow-scripts') === true) {
    await expect(doc.frameLocator('iframe[data-testid="web-view"]').locator('html')).toHaveAttribute('lang', lang);
  } else {
    expect(await (await page.request.get(address)).text()).toContain(`<html lang="${lang}">`);
  }
  await back(page, pageId);
  await expect(page.getByTestId(pageId)).toBeHidden();
}

test.beforeEach(async ({ request }) => {
  await resetCloud(request);
});

/** The test runner's trace recorder tries its own script in every frame; the policy frames refuse it with this line. */
const POLICY_RECORDER = `Blocked script execution in '${cloudOrigin}/site/policies/`;

test('about: the versions, the firmware changing in place, every row opening its page with its English documents', async ({ page, request }) => {
  const errors = await watchErrors(page);
  await signIn(page);
  const about = page.getByTestId('settings-about-page');

  await test.step('the stored firmware first, the cloud\'s once it has answered', async () => {
    await scriptCloud(request, 'GET', FW_PATH, { status: 200, body: { data: { version: '2.4.1' } } });
    const release = await holdRequests(page, `**/v1${FW_PATH}`);
    await openRouteWith(page, '/main/settings/about');
    await expect(about.getByTestId('about-app-version-value')).toHaveText('0.1.0.0');
    await expect(about.getByTestId('about-fw-version-value')).toHaveText(demoBox.box.fw_version);
    release();
    await expect(about.getByTestId('about-fw-version-value')).toHaveText('2.4.1');
    expect(await cloudRequests(request, 'GET', FW_PATH)).toHaveLength(1);
    await page.screenshot({ path: test.info().outputPath('about-en.png') });
  });

  await test.step('each row opens its page, and Back comes back', async () => {
    await expectDocument(page, 'about-manual', 'about-manual-page', `${cloudOrigin}/site/support/en/`, 'en');
    for (const [row, target] of [
      ['about-report', 'report-page'],
      ['about-logs', 'send-box-logs-page'],
    ] as const) {
      await about.getByTestId(row).click();
      await expect(page.getByTestId(target)).toBeVisible();
      await back(page, target);
      await expect(page.getByTestId(target)).toBeHidden();
    }
    await about.getByTestId('about-licenses').click();
    const licences = page.getByTestId('about-licenses-page');
    await expect(licences.getByTestId('licence-name').first()).toBeVisible();
    const names = await licences.getByTestId('licence-name').allTextContents();
    expect(names).toEqual(expect.arrayContaining(['@ionic/react', 'react', 'react-dom', 'sql.js', 'echarts', 'leaflet']));
    expect(names).not.toContain('vite');
    const react = licences.getByTestId('licence').filter({ has: page.getByText('react', { exact: true }) });
    await react.locator('summary').click();
    await expect(react.locator('pre')).toContainText('MIT License');
    await page.screenshot({ path: test.info().outputPath('licences.png') });
    await back(page, 'about-licenses-page');
    await expectDocument(page, 'about-terms', 'about-terms-page', `${cloudOrigin}/site/policies/terms`, 'en');
    await expectDocument(page, 'about-privacy', 'about-privacy-page', `${cloudOrigin}/site/policies/privacy`, 'en');
  });
  expect(errors.filter((e) => !e.startsWith(POLICY_RECORDER))).toEqual([]);
});

// Apart from the journey above, whose length alone came near the per-test time limit on a busy machine.
test('about in Italian and German: the Italian documents, in German the English ones', async ({ page }) => {
  const errors = await watchErrors(page);
  await signIn(page);
  const about = page.getByTestId('settings-about-page');
  await inLanguage(page, 'it', '/main/settings/about');
  await expect(about.getByTestId('about-app-version')).toContainText('0.1.0.0');
  await page.screenshot({ path: test.info().outputPath('about-it.png') });
  await expectDocument(page, 'about-manual', 'about-manual-page', `${cloudOrigin}/site/support/it/`, 'it');
  await expectDocument(page, 'about-terms', 'about-terms-page', `${cloudOrigin}/site/policies/it/terms`, 'it');
  await expectDocument(page, 'about-privacy', 'about-privacy-page', `${cloudOrigin}/site/policies/it/privacy`, 'it');
  await inLanguage(page, 'de', '/main/settings/about');
  await page.screenshot({ path: test.info().outputPath('about-de.png') });
  await expectDocument(page, 'about-manual', 'about-manual-page', `${cloudOrigin}/site/support/en/`, 'en');
  await expectDocument(page, 'about-terms', 'about-terms-page', `${cloudOrigin}/site/policies/terms`, 'en');
  await expectDocument(page, 'about-privacy', 'about-privacy-page', `${cloudOrigin}/site/policies/privacy`, 'en');
  expect(errors.filter((e) => !e.startsWith(POLICY_RECORDER))).toEqual([]);
});

test('report: the check\'s messages as typed, a valid text changing nothing, an empty field at each opening', async ({ page }) => {
  const errors = await watchErrors(page);
  await signIn(page);
  await openRouteWith(page, '/main/settings/about/report');
  const report = page.getByTestId('report-page');
  const field = report.getByTestId('report-text');
  const error = report.getByTestId('report-error');

  await expect(field).toHaveAttribute('placeholder', 'Report an issue (max 128 characters)');
  await report.getByTestId('report-send').click();
  await expect(error).toHaveText('Please report an issue');

  // Until Send is pressed again the error shown stays, whatever is typed.
  await field.fill('x'.repeat(129));
  await expect(error).toHaveText('Please report an issue');
  await report.getByTestId('report-send').click();
  await expect(error).toHaveText('You exceeded the max number of characters');
  await field.press('Backspace');
  await expect(error).toHaveText('You exceeded the max number of characters');
  await page.screenshot({ path: test.info().outputPath('report-en.png') });

  // 128 characters pass: no message, no other page, the text kept.
  await report.getByTestId('report-send').click();
  await expect(error).toHaveCount(0);
  await expect(page).toHaveURL(/\/main\/settings\/about\/report$/);
  await expect(field).toHaveValue('x'.repeat(128));

  await back(page, 'report-page');
  await openRouteWith(page, '/main/settings/about/report');
  await expect(page.getByTestId('report-page').getByTestId('report-text')).toHaveValue('');
  await expect(page.getByTestId('report-page').getByTestId('report-error')).toHaveCount(0);
  expect(errors).toEqual([]);
});

test('connectivity: "Active" and the expiry; the countries in the app\'s language with their flags, none when the cloud fails', async ({ page, request }) => {
  const errors = await watchErrors(page, [`${cloudOrigin}/v1/connectivity/countries/de-DE`]);
  await signIn(page);
  await openRouteWith(page, '/main/settings/connectivity');
  const connectivity = page.getByTestId('settings-connectivity-page');
  const expiry = new Intl.DateTimeFormat('en-GB', { year: 'numeric', month: 'short', day: 'numeric' }).format(demoBox.subscription.expiration_unix_time_ms);
  await expect(connectivity.getByTestId('connectivity-subscription-value')).toHaveText('Active');
  await expect(connectivity.getByTestId('connectivity-expiration-value')).toHaveText(expiry);
  await page.screenshot({ path: test.info().outputPath('connectivity-en.png') });

  const countries = page.getByTestId('active-countries-page').getByTestId('country');
  await connectivity.getByTestId('connectivity-countries').click();
  await expect(countries).toHaveText(['Italy', 'Germany', 'France', 'Switzerland (Roaming partner network)']);
  const flags = page.getByTestId('active-countries-page').getByTestId('country-flag');
  await expect(flags.first()).toHaveAttribute('src', `${cloudOrigin}/site/flags/it.png`);
  await expect.poll(() => flags.evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).naturalWidth > 0))).toBe(true);
  expect((await cloudRequests(request, 'GET', '/connectivity/countries/en-GB')).length).toBe(1);
  await page.screenshot({ path: test.info().outputPath('countries-en.png') });

  await inLanguage(page, 'it', '/main/settings/connectivity/countries');
  await expect(countries).toHaveText(['Italia', 'Germania', 'Francia', 'Svizzera (Rete partner in roaming)']);
  expect((await cloudRequests(request, 'GET', '/connectivity/countries/it-IT')).length).toBe(1);
  await page.screenshot({ path: test.info().outputPath('countries-it.png') });

  await scriptCloud(request, 'GET', '/connectivity/countries/de-DE', { status: 500, body: { message: 'Server error' } });
  await inLanguage(page, 'de', '/main/settings/connectivity/countries');
  await expect(page.getByTestId('active-countries-page').getByTestId('countries')).toBeAttached();
  await expect(countries).toHaveCount(0);
  await expect(page.getByTestId('active-countries-page').getByTestId('page-model-loading')).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('countries-de-failed.png') });
  await openRouteWith(page, '/main/settings/connectivity');
  await expect(page.getByTestId('settings-connectivity-page').getByTestId('connectivity-subscription-value')).toHaveText('Aktiv');
  await page.screenshot({ path: test.info().outputPath('connectivity-de.png') });
  expect(errors).toEqual([]);
});
