/**
 * The general settings against the demo stand-ins: the box firmware update from the page's item to
 * "Up-to-date" (the image downloaded from the cloud, sent to the box, installed and reported by push), the
 * ways it fails, the location permission, the maintenance switch, the key fobs page, and the voice-assistant
 * pages with their two documents of the support site.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { DEMO_ACCOUNT, DEMO_GARAGE } from '../dev/cloud/demo/demo_data';
import { demoFirmwareImage } from '../dev/cloud/demo/files';
import { signInDemo } from './account_kit';
import { cloudOrigin, cloudRequests, consoleLines, guardLoopback, holdRequests, openRouteWith, resetCloud, scriptCloud, selectBike, setPrefs } from './shell_kit';

const GENERAL = '/main/settings/general';
const IMAGE_BYTES = demoFirmwareImage('KB-200', '2.4.1').byteLength;
const FIRMWARE_URL = `${cloudOrigin}/v1/box/KB-200/fw/latest`;

async function post(request: APIRequestContext, path: string, data: unknown): Promise<void> {
  expect((await request.post(`${cloudOrigin}${path}`, { data })).ok()).toBe(true);
}

/** The box's requests other than the web build's probes of its address. */
async function boxLog(request: APIRequestContext): Promise<string[]> {
  const log = (await (await request.post(`${cloudOrigin}/__control/box/log`, { data: {} })).json()) as { method: string; path: string; length: number }[];
  return log.filter((r) => r.path !== '/').map((r) => `${r.method} ${r.path} ${r.length}`);
}

/** Console errors other than the failed loads of the addresses a test makes fail, and requests off the loopback. */
async function watchErrors(page: Page, failing: string[] = []): Promise<{ errors: string[]; lines: string[] }> {
  const errors = await guardLoopback(page);
  const lines: string[] = [];
  page.on('console', (msg) => {
    lines.push(...consoleLines(msg));
    if (msg.type() !== 'error') return;
    const url = msg.location().url;
    // The trace recorder puts a script of its own into every frame; a document shown with its scripts
    // blocked refuses it with this line.
    if (msg.text().startsWith('Blocked script execution') && url.startsWith(`${cloudOrigin}/site/`)) return;
    if (!(msg.text().startsWith('Failed to load resource') && failing.some((prefix) => url.startsWith(prefix)))) errors.push(`${msg.text()} (${url})`);
  });
  page.on('pageerror', (e) => errors.push(e.message));
  return { errors, lines };
}

/** Signs the demo rider in (the permission to read the position given or not), closes the first opening's pop-up, opens the general page. */
async function openGeneral(page: Page, location: boolean): Promise<void> {
  if (location) await page.context().grantPermissions(['geolocation']);
  await signInDemo(page);
  await page.getByTestId('docs-popup-close').click();
  await expect(page.getByTestId('docs-popup')).toBeHidden();
  await openRouteWith(page, GENERAL);
  await expect(firmwareItem(page)).toBeVisible();
}

const general = (page: Page) => page.getByTestId('settings-general-page');
const firmwareItem = (page: Page) => general(page).getByTestId('general-firmware');
const subtitle = (page: Page) => general(page).getByTestId('general-firmware-subtitle');
const popup = (page: Page) => page.getByTestId('fw-update-popup');
const tab = (page: Page, i: number) => page.getByTestId(`box-popup-tab-${i}`);

/** Taps the firmware item and runs the pop-up up to the steps with Update enabled (the phone is on the box's network). */
async function openAndJoin(page: Page): Promise<void> {
  await firmwareItem(page).click();
  await expect(popup(page)).toHaveAttribute('data-tab', '0');
  await page.getByTestId('fw-start').click();
  await expect(popup(page)).toHaveAttribute('data-tab', '3');
  await expect(page.getByTestId('box-wifi-action')).toBeEnabled();
}

test.beforeEach(async ({ request }) => {
  await resetCloud(request);
});

test('a firmware update from "Update available" to "Up-to-date"', async ({ page, request }) => {
  const { errors, lines } = await watchErrors(page);
  await openGeneral(page, true);
  await expect(subtitle(page)).toHaveText('Update available (v2.4.1)');
  const release = await holdRequests(page, FIRMWARE_URL);

  await test.step('Start downloads the image, the ring rising from 0 %', async () => {
    await firmwareItem(page).click();
    await expect(popup(page)).toHaveAttribute('data-tab', '0');
    expect(lines).toContain('[analytics] event upgrade_fw');
    await page.getByTestId('fw-start').click();
    await expect(popup(page)).toHaveAttribute('data-tab', '1');
    await expect(tab(page, 1)).toContainText('0%');
    await expect(tab(page, 1)).toContainText('Downloading...');
    await expect(page.getByTestId('fw-start')).toBeDisabled();
    release();
    await expect(tab(page, 1)).toContainText('Download completed');
  });

  await test.step('the Wi-Fi step: the phone is on the box network, so the steps with Update at once', async () => {
    await expect(popup(page)).toHaveAttribute('data-tab', '3');
    await expect(tab(page, 3)).toContainText('2) Go to your smartphone Settings and connect to the "KAVELO-4101" WiFi network.');
    await expect(tab(page, 3)).toContainText('4) Get back to this app and press the Update button.');
    await page.screenshot({ path: test.info().outputPath('steps.png') });
  });

  await test.step('Update sends the served image; tab 5; the box\'s report gives "Installation completed"', async () => {
    await page.getByTestId('box-wifi-action').click();
    await expect(popup(page)).toHaveAttribute('data-tab', '5');
    await expect(tab(page, 5)).toContainText(/Installing\.\.\.|Installation completed/);
    expect(await boxLog(request)).toEqual([`POST /otafwupload/kavelofw.bin ${IMAGE_BYTES}`]);
    await expect(tab(page, 5)).toContainText('Installation completed');
    await expect(popup(page)).toHaveAttribute('data-tab', '6');
    await expect(page.getByTestId('box-popup-close')).toHaveAttribute('aria-hidden', 'true');
  });

  await test.step('Done closes the pop-up; the page reads "Up-to-date", the item disabled', async () => {
    await page.getByTestId('fw-done').click();
    await expect(popup(page)).toBeHidden();
    await expect(subtitle(page)).toHaveText('Up-to-date');
    await expect(firmwareItem(page)).toBeDisabled();
  });
  expect(errors).toEqual([]);
});

test('updates that fail: the box refuses the image, the location permission is refused', async ({ page, request }) => {
  const { errors, lines } = await watchErrors(page, [`${cloudOrigin}/__box/otafwupload`]);
  await openGeneral(page, true);

  await test.step('the box answers 500 to the upload: "Update failed" on tab 4, the close control leads back', async () => {
    await post(request, '/__control/box/script', { method: 'POST', path: '/otafwupload/kavelofw.bin', replies: [{ status: 500 }] });
    await openAndJoin(page);
    await page.getByTestId('box-wifi-action').click();
    await expect(tab(page, 4)).toContainText('Update failed');
    await expect(page.getByTestId('fw-upload-failed')).toBeVisible();
    await expect(popup(page)).toHaveAttribute('data-tab', '4');
    await page.getByTestId('box-popup-close').click();
    await expect(popup(page)).toBeHidden();
    await expect(subtitle(page)).toHaveText('Update available (v2.4.1)');
  });

  await test.step('a second try starts from Start again; the image is on the phone now, so nothing is downloaded', async () => {
    const downloads = (await cloudRequests(request, 'GET', '/box/KB-200/fw/latest')).length;
    await openAndJoin(page);
    expect(await cloudRequests(request, 'GET', '/box/KB-200/fw/latest')).toHaveLength(downloads);
    await page.getByTestId('box-popup-close').click();
    await expect(popup(page)).toBeHidden();
  });

  await test.step('the location permission refused: no pop-up, no analytics event', async () => {
    await page.context().clearPermissions();
    const events = lines.filter((l) => l === '[analytics] event upgrade_fw').length;
    await firmwareItem(page).click();
    await expect.poll(() => lines.filter((l) => l.startsWith('The location permission is not granted')).length).toBe(1);
    await expect(popup(page)).toHaveCount(0);
    expect(lines.filter((l) => l === '[analytics] event upgrade_fw')).toHaveLength(events);
  });
  expect(errors).toEqual([]);
});

test('the box never reports after the upload: "Update failed" after 90 s', async ({ page, request }) => {
  const { errors } = await watchErrors(page);
  await page.clock.install();
  await openGeneral(page, true);
  await post(request, '/__control/box-answers', { enabled: false });
  await openAndJoin(page);
  await page.getByTestId('box-wifi-action').click();
  // Every tab is drawn all along: the time limit has started once tab 5 is the one shown (1 s after it).
  await expect(popup(page)).toHaveAttribute('data-tab', '5');
  await expect(tab(page, 5)).toContainText('Installing...');
  await page.clock.fastForward(88_000);
  await expect(tab(page, 5)).toContainText('Installing...');
  await page.clock.fastForward(2_000);
  await expect(tab(page, 5)).toContainText('Update failed');
  await expect(page.getByTestId('fw-install-failed')).toBeVisible();
  await expect(page.getByTestId('box-popup-close')).toHaveAttribute('aria-hidden', 'false');
  expect(errors).toEqual([]);
});

/** The e2e build's silence limit of box and cloud transfers (the default: it sets no VITE_CLOUD_TIMEOUT_MS). */
const SILENCE_LIMIT_MS = 15_000;

test('the firmware image goes silent mid-download: "Update failed" at the silence limit, then a second try', async ({ page, request }) => {
  const { errors } = await watchErrors(page, [FIRMWARE_URL]);
  await page.clock.install();
  await openGeneral(page, true);
  // Half the image, then silence with the connection open.
  await post(request, '/__control/script', {
    method: 'GET',
    path: '/box/KB-200/fw/latest',
    replies: [{ status: 200, raw: 'K'.repeat(IMAGE_BYTES), headers: { 'Content-Type': 'application/octet-stream', 'Content-Disposition': 'attachment; filename="v2.4.1.bin"' }, stallAfterBytes: IMAGE_BYTES / 2 }],
  });

  await test.step('half the image came, then nothing: still downloading just before the limit, "Update failed" at it', async () => {
    await firmwareItem(page).click();
    await page.getByTestId('fw-start').click();
    await expect(tab(page, 1).getByTestId('box-popup-ring')).toHaveText('50%');
    await page.clock.fastForward(SILENCE_LIMIT_MS - 1_000);
    await expect(tab(page, 1)).toContainText('Downloading...');
    await page.clock.fastForward(2_000);
    await expect(page.getByTestId('fw-download-failed')).toBeVisible();
    await expect(tab(page, 1)).toContainText('Update failed');
    await expect(popup(page)).toHaveAttribute('data-tab', '1');
    expect(await boxLog(request)).toEqual([]);
    await page.getByTestId('box-popup-close').click();
    await expect(popup(page)).toBeHidden();
    await expect(subtitle(page)).toHaveText('Update available (v2.4.1)');
  });

  await test.step('a second try downloads the image again (nothing of the first was kept) and installs it', async () => {
    await firmwareItem(page).click();
    await page.getByTestId('fw-start').click();
    await expect(popup(page)).toHaveAttribute('data-tab', '1');
    await expect(tab(page, 1)).toContainText('Download completed');
    expect(await cloudRequests(request, 'GET', '/box/KB-200/fw/latest')).toHaveLength(2);
    await expect(popup(page)).toHaveAttribute('data-tab', '3');
    await page.getByTestId('box-wifi-action').click();
    await expect(tab(page, 5)).toContainText('Installation completed');
    expect(await boxLog(request)).toEqual([`POST /otafwupload/kavelofw.bin ${IMAGE_BYTES}`]);
  });
  expect(errors).toEqual([]);
});

test('the maintenance switch moves only on the cloud\'s yes; the other bike is up to date', async ({ page, request }) => {
  const { errors } = await watchErrors(page, [`${cloudOrigin}/v1/maintenance/notification/enable`]);
  await openGeneral(page, false);
  const toggle = general(page).getByTestId('general-maint-switch');
  await expect(toggle).toHaveAttribute('aria-checked', 'true');

  await scriptCloud(request, 'PUT', '/maintenance/notification/enable', { status: 500, body: { message: 'Server error' } });
  await toggle.click();
  await expect.poll(async () => (await cloudRequests(request, 'PUT', '/maintenance/notification/enable')).length).toBe(1);
  await expect(toggle).toHaveAttribute('aria-checked', 'true');

  await toggle.click();
  await expect(toggle).toHaveAttribute('aria-checked', 'false');
  const sent = (await cloudRequests(request, 'PUT', '/maintenance/notification/enable')).map((r) => r.json);
  expect(sent).toEqual([
    { id_user_moto: DEMO_GARAGE.selectedGarage, enable: false },
    { id_user_moto: DEMO_GARAGE.selectedGarage, enable: false },
  ]);

  await selectBike(page, DEMO_ACCOUNT.id_user, DEMO_GARAGE.handBike.id_user_garage);
  await setPrefs(page, { id_user_garage: String(DEMO_GARAGE.handBike.id_user_garage) });
  await page.goto('/');
  await openRouteWith(page, GENERAL);
  await expect(subtitle(page)).toHaveText('Up-to-date');
  await expect(firmwareItem(page)).toBeDisabled();
  await expect(general(page).getByTestId('general-maint-switch')).toHaveAttribute('aria-checked', 'false');
  expect(errors).toEqual([]);
});

test('the key fobs page and the voice-assistant pages with their documents', async ({ page }) => {
  const { errors } = await watchErrors(page);
  await openGeneral(page, false);

  await test.step('the demo fob: its serial in upper case, its last level; the level opens its battery history', async () => {
    await general(page).getByTestId('general-keys').click();
    const keys = page.getByTestId('kavelo-keys-page');
    await expect(keys.getByTestId('key-card')).toHaveCount(1);
    await expect(keys.getByTestId('key-serial')).toHaveText('C8F09E4B7A21');
    await expect(keys.getByTestId('key-level')).toHaveText(/^75%/);
    await expect(keys.getByTestId('key-battery-icon')).toHaveAttribute('data-code-point', 'f241');
    await expect(keys.getByTestId('keys-add')).toHaveAttribute('aria-disabled', 'true');
    await keys.getByTestId('key-level').click();
    const battery = page.getByTestId('batteries-details-page');
    await expect(battery).toBeVisible();
    await expect(page).toHaveURL(/\/main\/batteriesdetails$/);
    await battery.getByTestId('detail-back').click();
    await expect(keys.getByTestId('key-serial')).toBeVisible();
    await keys.getByTestId('settings-back').click();
    await expect(page).toHaveURL(new RegExp(`${GENERAL}$`));
  });

  await test.step('one assistant, Alexa; its two documents of the support site, in English', async () => {
    await general(page).getByTestId('general-voice').click();
    const voice = page.getByTestId('voice-assistants-page');
    await expect(voice.getByTestId(/^voice-assistant-/)).toHaveCount(1);
    await voice.getByTestId('voice-assistant-alexa').click();
    const alexa = page.getByTestId('alexa-page');
    await expect(alexa).toContainText('To use Alexa with your Kavelo One:');
    await expect(alexa).toContainText('• Install the Kavelo Skill from the Alexa app');
    await alexa.getByTestId('alexa-activate-skill').click();
    await expectDocument(page, 'alexa-activate-skill-page', `${cloudOrigin}/site/support/en/userguide.html#alexa`, 'en');
    await page.getByTestId('alexa-activate-skill-page').getByTestId('settings-back').click();
    await alexa.getByTestId('alexa-commands').click();
    await expectDocument(page, 'alexa-commands-page', `${cloudOrigin}/site/support/en/alexa.html`, 'en');
  });

  await test.step('in Italian the Italian documents, in German the English ones', async () => {
    for (const [lang, site] of [
      ['2', 'it'],
      ['3', 'en'],
    ] as const) {
      await setPrefs(page, { lang });
      await page.goto('/');
      await openRouteWith(page, '/main/settings/general/voice/alexa/skill');
      await expectDocument(page, 'alexa-activate-skill-page', `${cloudOrigin}/site/support/${site}/userguide.html#alexa`, site);
      await openRouteWith(page, '/main/settings/general/voice/alexa/commands');
      await expectDocument(page, 'alexa-commands-page', `${cloudOrigin}/site/support/${site}/alexa.html`, site);
    }
  });
  expect(errors).toEqual([]);
});

/** The document page shows `url` in its web view, faded in once loaded; the document is in language `lang`. */
async function expectDocument(page: Page, testId: string, url: string, lang: string): Promise<void> {
  const documentPage = page.getByTestId(testId);
  const frame = documentPage.locator('iframe[data-testid="web-view"]');
  await expect(frame).toHaveAttribute('src', url);
  await expect(documentPage.getByTestId('document-view')).toHaveAttribute('data-loaded', 'true');
  await expect(documentPage.getByTestId('document-view')).toHaveCSS('opacity', '1');
  // Read beside the app: scripts of the test's own would be refused inside the sandboxed frame.
  expect(await (await page.request.get(url)).text()).toContain(`<html lang="${lang}">`);
}
