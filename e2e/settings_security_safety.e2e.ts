/**
 * The anti-theft and safety settings of the demo rider, the medical information and the emergency
 * contacts: switches that move once the cloud has accepted (and the ones that move at once and go back
 * on a refusal), the geo-fence block that dims while it can't be used, the disclaimer at every opening,
 * the length check and the save dialogs of the medical text, and the contacts list with its swipe
 * actions, the add and update forms, the country chooser and the cloud's limit of contacts.
 */
import { expect, test, type APIRequestContext, type Page, type Request } from '@playwright/test';
import { DEMO_ACCOUNT, DEMO_GARAGE } from '../dev/cloud/demo/demo_data';
import type { KaveloE2eHooks } from '../src/e2e_hooks';
import { cloudRequests, guardLoopback, holdRequests, openRouteWith, openSignedIn, resetCloud, scriptCloud, watchConsole } from './shell_kit';
import { acceptDisclaimer } from './safety_kit';
import { fingers } from './touch_kit';

const BIKE = DEMO_GARAGE.selectedGarage;
const SERIAL = DEMO_GARAGE.catalogueBike.box_serial;
const REFUSED = 'Failed to load resource: the server responded with a status of 500 (Internal Server Error)';

test.beforeEach(async ({ request }) => {
  await resetCloud(request);
});

/**
 * Holds the app's requests to a cloud path until `release()`: `sent` resolves once one is held, and
 * `release` lets it go on and waits for its answer.
 */
async function holdCloud(page: Page, method: string, path: string): Promise<{ sent: Promise<unknown>; release: () => Promise<void> }> {
  const url = `**/v1${path}`;
  const matches = (r: Request): boolean => r.method() === method && new URL(r.url()).pathname.endsWith(`/v1${path}`);
  const sent = page.waitForRequest(matches);
  const answered = page.waitForResponse((r) => matches(r.request()));
  const letGo = await holdRequests(page, url);
  return {
    sent,
    release: async () => {
      letGo();
      await answered;
      await page.unroute(url);
    },
  };
}

const refuse = (request: APIRequestContext, method: string, path: string): Promise<void> => scriptCloud(request, method, path, { status: 500, body: { message: 'Server error' } });

test('anti-theft: switches move after the cloud, the geo-fence block dims, a radio choice is sent at once and goes back when refused', async ({ page, request }) => {
  const seen = watchConsole(page);
  const foreign = await guardLoopback(page);
  await openSignedIn(page, request, { garage: true });
  await openRouteWith(page, '/main/settings/antitheft');
  const antitheft = page.getByTestId('antitheft-switch');
  const block = page.getByTestId('geofence-block');
  const geofence = page.getByTestId('geofence-switch');
  await expect(page.getByTestId('settings-antitheft-page').locator('ion-title')).toHaveText('Security');
  await expect(antitheft).toHaveAttribute('aria-checked', 'true');
  await expect(geofence).toHaveAttribute('aria-checked', 'true');
  await expect(block).toHaveAttribute('data-usable', 'true');
  await expect(block).toHaveCSS('opacity', '1');

  // Off: the switch and the block wait for the cloud's answer.
  const off = await holdCloud(page, 'PUT', '/security/enable-antitheft');
  await antitheft.click();
  await off.sent;
  await expect(antitheft).toHaveAttribute('aria-checked', 'true');
  await expect(block).toHaveAttribute('data-usable', 'true');
  await off.release();
  await expect(antitheft).toHaveAttribute('aria-checked', 'false');
  await expect(block).toHaveAttribute('data-usable', 'false');
  await expect(block).toHaveCSS('opacity', '0.2');
  await expect(geofence).toBeDisabled();

  // Turning it on again is refused: it stays off; the next tap turns it on and the block is usable again.
  await refuse(request, 'PUT', '/security/enable-antitheft');
  const refused = page.waitForResponse((r) => r.url().endsWith('/security/enable-antitheft') && r.status() === 500);
  await antitheft.click();
  await refused;
  await expect(antitheft).toHaveAttribute('aria-checked', 'false');
  await antitheft.click();
  await expect(antitheft).toHaveAttribute('aria-checked', 'true');
  await expect(block).toHaveCSS('opacity', '1');
  await geofence.click();
  await expect(geofence).toHaveAttribute('aria-checked', 'false');
  expect((await cloudRequests(request, 'PUT', '/security/enable-antitheft')).map((r) => r.json)).toEqual(
    [false, true, true].map((enable) => ({ id_user_moto: BIKE, enable })),
  );
  expect((await cloudRequests(request, 'PUT', '/security/notification/geofence/enable-move')).map((r) => r.json)).toEqual([{ id_user_moto: BIKE, enable: false }]);

  // Sensitivity: Medium stored; High is shown and sent at once.
  const tile = page.getByTestId('sensitivity-tile');
  await expect(tile.locator('.kvl-expansion-tile-selected')).toHaveText('Medium');
  await tile.locator('.kvl-expansion-tile-header').click();
  const high = await holdCloud(page, 'PUT', '/security/set-sensitivity');
  await page.getByTestId('sensitivity-2').click();
  await high.sent;
  await expect(page.getByTestId('sensitivity-2')).toHaveAttribute('data-selected', 'true');
  await expect(page.getByTestId('sensitivity-1')).toHaveAttribute('data-selected', 'false');
  await high.release();
  expect((await cloudRequests(request, 'PUT', '/security/set-sensitivity')).map((r) => r.json)).toEqual([{ id_user_moto: BIKE, sensitivity: 2 }]);

  // Low refused: it shows at once, then High comes back.
  await refuse(request, 'PUT', '/security/set-sensitivity');
  const low = await holdCloud(page, 'PUT', '/security/set-sensitivity');
  await page.getByTestId('sensitivity-0').click();
  await low.sent;
  await expect(page.getByTestId('sensitivity-0')).toHaveAttribute('data-selected', 'true');
  await low.release();
  await expect(page.getByTestId('sensitivity-2')).toHaveAttribute('data-selected', 'true');
  await expect(page.getByTestId('sensitivity-0')).toHaveAttribute('data-selected', 'false');
  await tile.locator('.kvl-expansion-tile-header').click();
  await expect(tile.locator('.kvl-expansion-tile-selected')).toHaveText('High');

  // A new opening shows the cloud's values once its refresh has stored them.
  await page.getByTestId('settings-antitheft-page').getByTestId('settings-back').click();
  await expect(page).toHaveURL(/\/main$/);
  await openRouteWith(page, '/main/settings/antitheft');
  await expect(page.getByTestId('sensitivity-tile').locator('.kvl-expansion-tile-selected')).toHaveText('High');
  await expect(page.getByTestId('geofence-switch')).toHaveAttribute('aria-checked', 'false');

  expect(foreign).toEqual([]);
  expect(seen.errors).toEqual([REFUSED, REFUSED]);
});

test('Back just as the disclaimer comes up: it goes with the page, and the settings home stays usable', async ({ page, request }) => {
  const seen = watchConsole(page);
  const foreign = await guardLoopback(page);
  await page.clock.install();
  await openSignedIn(page, request, { garage: true });
  await openRouteWith(page, '/main/settings');
  const home = page.getByTestId('settings-page');
  await home.getByTestId('settings-menu-Safety').click();
  const safety = page.getByTestId('settings-safety-page');
  await expect(safety).toBeVisible();
  // Past the disclaimer's delay: it is being made; Back goes before it is on screen.
  await page.clock.runFor(500);
  await safety.getByTestId('settings-back').dispatchEvent('click');
  await expect(home).toBeVisible();
  await expect(page.getByTestId('safety-disclaimer')).toHaveCount(0);
  await home.getByTestId('settings-menu-General').click();
  await expect(page.getByTestId('settings-general-page')).toBeVisible();
  expect(seen.errors).toEqual([]);
  expect(foreign).toEqual([]);
});

test("the browser's Back with the disclaimer on screen is the page's: the page goes, and the disclaimer with it", async ({ page, request }) => {
  await openSignedIn(page, request, { garage: true });
  await openRouteWith(page, '/main/settings');
  const home = page.getByTestId('settings-page');
  await home.getByTestId('settings-menu-Safety').click();
  await expect(page.getByTestId('safety-disclaimer')).toBeVisible();
  await page.goBack();
  await expect(page).toHaveURL(/\/main\/settings$/);
  await expect(home).toBeVisible();
  await expect(page.getByTestId('safety-disclaimer')).toHaveCount(0);
});

test('safety settings and medical info: the disclaimer, the sharing switch and its row, the length check, a refused and an accepted save', async ({ page, request }) => {
  const seen = watchConsole(page);
  const foreign = await guardLoopback(page);
  await openSignedIn(page, request, { garage: true });
  await openRouteWith(page, '/main/settings/safety');
  await acceptDisclaimer(page);
  const crash = page.getByTestId('crash-detection-switch');
  const send = page.getByTestId('send-medical-info-switch');
  const medicalRow = page.getByTestId('medical-info-row');
  await expect(crash).toHaveAttribute('aria-checked', 'true');
  await expect(send).toHaveAttribute('aria-checked', 'false');
  await expect(medicalRow).toBeDisabled();
  await expect(medicalRow).toHaveCSS('opacity', '0.7');

  // Crash detection refused: it stays on.
  await refuse(request, 'POST', '/box/set-safety');
  const refusedSafety = page.waitForResponse((r) => r.url().endsWith('/box/set-safety') && r.status() === 500);
  await crash.click();
  await refusedSafety;
  await expect(crash).toHaveAttribute('aria-checked', 'true');
  expect((await cloudRequests(request, 'POST', '/box/set-safety')).map((r) => r.json)).toEqual([{ box_serial_number: SERIAL, enable: false }]);

  // Sharing: on at once, and the row with it; a refused "off" shows off until the answer, then on again.
  const on = await holdCloud(page, 'PUT', '/user/medical-info/send-enable');
  await send.click();
  await on.sent;
  await expect(send).toHaveAttribute('aria-checked', 'true');
  await expect(medicalRow).toBeEnabled();
  await on.release();
  expect((await cloudRequests(request, 'PUT', '/user/medical-info/send-enable')).map((r) => r.json)).toEqual([{ enable: true }]);
  await refuse(request, 'PUT', '/user/medical-info/send-enable');
  const off = await holdCloud(page, 'PUT', '/user/medical-info/send-enable');
  await send.click();
  await off.sent;
  await expect(send).toHaveAttribute('aria-checked', 'false');
  await expect(medicalRow).toBeDisabled();
  await off.release();
  await expect(send).toHaveAttribute('aria-checked', 'true');
  await expect(medicalRow).toBeEnabled();
  await expect(medicalRow).toHaveCSS('opacity', '1');

  // The medical text: the stored one is none yet; 129 characters are refused by the check.
  await medicalRow.click();
  const field = page.getByTestId('medical-info-field');
  await expect(field).toHaveValue('');
  await field.fill('x'.repeat(129));
  await page.getByTestId('medical-info-save').click();
  await expect(page.getByTestId('medical-info-error')).toHaveText('You excedeed the max number of characters by 1');
  expect(await cloudRequests(request, 'PUT', '/user/medical-info/text')).toEqual([]);

  // Refused by the cloud: the error dialog for a second, then the page with the typed text.
  const text = 'Blood group 0-. Allergic to latex.';
  await field.fill(text);
  await refuse(request, 'PUT', '/user/medical-info/text');
  const refusedSave = await holdCloud(page, 'PUT', '/user/medical-info/text');
  await page.getByTestId('medical-info-save').click();
  await refusedSave.sent;
  await expect(page.getByTestId('medical-info-error')).toHaveText('');
  const dialog = page.getByTestId('medical-info-dialog');
  await expect(dialog).toHaveAttribute('data-kind', 'wait');
  await expect(dialog).toBeVisible();
  await refusedSave.release();
  await expect(dialog).toHaveAttribute('data-kind', 'error');
  await expect(dialog).toBeHidden();
  await expect(page.getByTestId('medical-info-page')).toBeVisible();
  await expect(field).toHaveValue(text);

  // Accepted, with the wait dialog tapped away first: the success dialog, then back on the safety
  // settings, not further; the text is stored.
  const save = await holdCloud(page, 'PUT', '/user/medical-info/text');
  await page.getByTestId('medical-info-save').click();
  await save.sent;
  await expect(dialog).toHaveAttribute('data-kind', 'wait');
  await page.locator('ion-modal.kvl-medical-info-dialog ion-backdrop').click({ position: { x: 10, y: 10 } });
  await expect(dialog).toBeHidden();
  await save.release();
  await expect(dialog).toHaveAttribute('data-kind', 'success');
  await expect(page).toHaveURL(/\/main\/settings\/safety$/);
  await expect(page.getByTestId('settings-safety-page')).toBeVisible();
  await expect(dialog).toBeHidden();
  expect((await cloudRequests(request, 'PUT', '/user/medical-info/text')).map((r) => r.json)).toEqual([{ medical_info: text }, { medical_info: text }]);
  // Coming back reads nothing again: no new disclaimer, the switches as they were.
  await expect(page.getByTestId('safety-disclaimer')).toHaveCount(0);
  await expect(send).toHaveAttribute('aria-checked', 'true');
  await medicalRow.click();
  await expect(page.getByTestId('medical-info-field')).toHaveValue(text);

  // A new opening of the safety settings shows the disclaimer again.
  await page.getByTestId('medical-info-page').getByTestId('settings-back').click();
  await expect(page).toHaveURL(/\/main\/settings\/safety$/);
  await page.getByTestId('settings-safety-page').getByTestId('settings-back').click();
  await expect(page).toHaveURL(/\/main$/);
  await openRouteWith(page, '/main/settings/safety');
  await acceptDisclaimer(page);
  await expect(page.getByTestId('send-medical-info-switch')).toHaveAttribute('aria-checked', 'true');

  expect(foreign).toEqual([]);
  expect(seen.errors).toEqual([REFUSED, REFUSED, REFUSED]);
});

test('emergency contacts: the downloaded list, delete by swipe, add with the country chooser, the limit, an update that keeps a newly chosen country', async ({ page, request }) => {
  const seen = watchConsole(page);
  const foreign = await guardLoopback(page);
  await openSignedIn(page, request, { garage: true });
  const download = await holdCloud(page, 'GET', `/ecall/emergency-contacts/${DEMO_ACCOUNT.id_user}`);
  await openRouteWith(page, '/main/settings/safety/contacts');
  const list = page.getByTestId('emergency-contacts-page');
  // Nothing stored yet; the download 800 ms after the opening brings the demo's two contacts.
  await download.sent;
  await expect(list.getByTestId('contacts-empty')).toHaveText('No data available');
  await download.release();
  const names = list.getByTestId('contact-row-name');
  await expect(names).toHaveText(['Marco Rossi', 'Anna Weber']);
  await expect(list.getByTestId('contact-row-number')).toHaveText(['+39 3331234567', '+49 15123456789']);

  // Swipe Anna's row open and delete her.
  const touch = await fingers(page);
  const swipeOpen = async (index: number): Promise<void> => {
    const row = list.getByTestId('contact-row').nth(index);
    await expect(row.locator('.kvl-on-slide')).toHaveClass(/kvl-on-slide-measured/);
    const box = (await row.boundingBox())!;
    const y = box.y + box.height / 2;
    await touch.stroke({ x: box.x + box.width - 20, y }, { x: box.x + box.width - 30, y }, { x: box.x + box.width - 160, y });
    await expect(row.locator('.kvl-on-slide')).toHaveAttribute('data-open', '');
  };
  await swipeOpen(1);
  await list.getByTestId('contact-row').nth(1).locator('.kvl-on-slide-tap').nth(1).click();
  await expect(names).toHaveText(['Marco Rossi']);
  expect((await cloudRequests(request, 'DELETE', '/ecall/emergency-contact/2/15123456789')).length).toBe(1);

  // Add: nothing chosen, then every check at once; then France with its prefix.
  await list.getByTestId('contacts-add').click();
  const add = page.getByTestId('add-contact-page');
  await expect(add.locator('ion-title')).toHaveText('Add emergency contacts');
  const chooser = add.getByTestId('contact-country');
  await expect(add.getByTestId('contact-country-text')).toHaveText('Country');
  await expect(add.getByTestId('contact-number-prefix')).toHaveCount(0);
  await add.getByTestId('contact-save').click();
  await expect(add.getByTestId('contact-name-error')).toHaveText('Please enter a contact name');
  await expect(add.getByTestId('contact-country-error')).toHaveText('Select a country');
  await expect(add.getByTestId('contact-number-error')).toHaveText('Please enter the phone number');
  await chooser.click();
  await expect(add.getByTestId('contact-country-text')).toHaveText('Select a country');
  const sheet = page.getByTestId('contact-country-sheet');
  await expect(sheet.getByTestId('contact-country-row')).toHaveText(['Italy', 'Germany', 'United Kingdom', 'France', 'Switzerland']);
  await sheet.getByTestId('contact-country-row').nth(3).click();
  await expect(add.getByTestId('contact-country-text')).toHaveText('France');
  await expect(add.getByTestId('contact-number-prefix')).toHaveText('+33');
  await add.getByTestId('contact-name').fill('Claire Martin');
  await add.getByTestId('contact-number').fill('612345678');
  await add.getByTestId('contact-save').click();
  await expect(page).toHaveURL(/\/main\/settings\/safety\/contacts$/);
  await expect(names).toHaveText(['Marco Rossi', 'Claire Martin']);
  await expect(list.getByTestId('contact-row-number').nth(1)).toHaveText('+33 612345678');
  expect((await cloudRequests(request, 'PUT', '/ecall/emergency-contact')).map((r) => r.json)).toEqual([{ id_lang: 1, name: 'Claire Martin', id_country: 4, phone_number: '612345678' }]);

  // A third one goes in; a fourth is refused with the pop-up, and the form keeps its values.
  for (const [name, number] of [
    ['Luca Bianchi', '3401112223'],
    ['Sara Neri', '3405556667'],
  ] as const) {
    await list.getByTestId('contacts-add').click();
    await add.getByTestId('contact-name').fill(name);
    await add.getByTestId('contact-country').click();
    await page.getByTestId('contact-country-sheet').getByTestId('contact-country-row').first().click();
    await add.getByTestId('contact-number').fill(number);
    await add.getByTestId('contact-save').click();
    if (name === 'Luca Bianchi') await expect(names).toHaveText(['Marco Rossi', 'Claire Martin', 'Luca Bianchi']);
  }
  const refusal = page.getByTestId('contact-refusal');
  await expect(refusal).toHaveText('You have reached the max number of emergency contacts');
  await page.locator('ion-modal.kvl-contact-refusal ion-backdrop').click({ position: { x: 10, y: 10 } });
  await expect(refusal).toBeHidden();
  await expect(add.getByTestId('contact-name')).toHaveValue('Sara Neri');
  await expect(add.getByTestId('contact-country-text')).toHaveText('Italy');
  await add.getByTestId('settings-back').click();
  await expect(add).toBeHidden();
  await expect(names).toHaveText(['Marco Rossi', 'Claire Martin', 'Luca Bianchi']);

  // Update Marco: his values and country first; Germany chosen, then a focus change keeps it.
  await swipeOpen(0);
  await list.getByTestId('contact-row').first().locator('.kvl-on-slide-tap').first().click();
  const update = page.getByTestId('update-contact-page');
  await expect(update.locator('ion-title')).toHaveText('Update emergency contact');
  await expect(update.getByTestId('contact-name')).toHaveValue('Marco Rossi');
  await expect(update.getByTestId('contact-number')).toHaveValue('3331234567');
  await expect(update.getByTestId('contact-country-text')).toHaveText('Italy');
  await expect(update.getByTestId('contact-number-prefix')).toHaveText('+39');
  await update.getByTestId('contact-country').click();
  await page.getByTestId('contact-country-sheet').getByTestId('contact-country-row').nth(1).click();
  await expect(update.getByTestId('contact-number-prefix')).toHaveText('+49');
  const countriesAsked = (await cloudRequests(request, 'GET', '/countries')).length;
  await update.getByTestId('contact-name').focus();
  await update.getByTestId('contact-number').focus();
  await expect.poll(async () => (await cloudRequests(request, 'GET', '/countries')).length).toBeGreaterThanOrEqual(countriesAsked + 2);
  await expect(update.getByTestId('contact-country-text')).toHaveText('Germany');
  await update.getByTestId('contact-number').fill('15199887766');
  await expect(update.getByTestId('contact-save')).toHaveText('Update');

  // Refused: the message in the snack bar, the form as it was; then accepted.
  await refuse(request, 'PUT', '/ecall/emergency-contact');
  await update.getByTestId('contact-save').click();
  await expect(page.getByTestId('snack-bar')).toContainText('Server error');
  await expect(update.getByTestId('contact-country-text')).toHaveText('Germany');
  await update.getByTestId('contact-save').click();
  await expect(page).toHaveURL(/\/main\/settings\/safety\/contacts$/);
  await expect(list.getByTestId('contact-row-number').first()).toHaveText('+49 15199887766');
  const sent = (await cloudRequests(request, 'PUT', '/ecall/emergency-contact')).map((r) => r.json);
  expect(sent[sent.length - 1]).toEqual({ id_lang: 1, name: 'Marco Rossi', id_country: 2, phone_number: '15199887766', id_emergency_contact: 1 });

  expect(foreign).toEqual([]);
  expect(seen.errors).toEqual([REFUSED.replace('500 (Internal Server Error)', '400 (Bad Request)'), REFUSED]);
});

test("without the bike's box in the store the anti-theft settings show the error with a retry and send nothing", async ({ page, request }) => {
  const seen = watchConsole(page);
  await openSignedIn(page, request);
  await openRouteWith(page, '/main/settings/antitheft');
  const antitheft = page.getByTestId('settings-antitheft-page');
  await expect(antitheft.getByTestId('page-model-failed').getByRole('alert')).toHaveText('An error occurred');
  await expect(antitheft.getByTestId('antitheft-switch')).toHaveCount(0);

  // Once the garage is stored, the retry loads it.
  const failed = await page.evaluate(() => (window as unknown as { __kavelo: KaveloE2eHooks }).__kavelo.getUserMotorcyclesData());
  expect(failed).toBeNull();
  await antitheft.getByTestId('page-model-retry').click();
  await expect(antitheft.getByTestId('antitheft-switch')).toHaveAttribute('aria-checked', 'true');
  expect(await cloudRequests(request, 'PUT', '/security/enable-antitheft')).toEqual([]);
  expect(seen.errors).toEqual([]);
});
