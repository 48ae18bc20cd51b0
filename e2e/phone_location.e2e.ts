/**
 * The box pop-ups' openers when the phone's location layer stands in the way: with location services
 * switched off, or only an approximate location allowed, the firmware update and the log upload tell the
 * rider what to change (in the app's language) and open no pop-up.
 */
import { expect, test, type Page } from '@playwright/test';
import type { KaveloE2eHooks } from '../src/e2e_hooks';
import type { LocationAccess } from '../src/platform/location';
import { closeDocsPopUp, signInDemo } from './account_kit';
import { guardLoopback, openRouteWith, resetCloud } from './shell_kit';

const snackBar = (page: Page) => page.getByTestId('snack-bar');

async function setLocationAccess(page: Page, access: LocationAccess): Promise<void> {
  await page.evaluate((a) => (window as unknown as { __kavelo: KaveloE2eHooks }).__kavelo.setLocationAccess(a), access);
}

/** Taps `control` on `path` and expects `message` in the snack bar and none of the pop-ups; then waits for it to leave. */
async function tapAndExpectMessage(page: Page, path: string, control: string, message: string, shot: string): Promise<void> {
  await openRouteWith(page, path);
  await page.getByTestId(control).click();
  await expect(snackBar(page)).toContainText(message);
  // For the picture only: the toast's entrance fades it in.
  await page.waitForTimeout(600);
  await page.screenshot({ path: test.info().outputPath(shot) });
  await expect(page.getByTestId('fw-update-popup')).toHaveCount(0);
  await expect(page.getByTestId('send-box-logs-popup')).toHaveCount(0);
  await expect(snackBar(page)).toHaveCount(0, { timeout: 15_000 });
}

test.beforeEach(async ({ request }) => {
  await resetCloud(request);
});

for (const [locale, off] of [
  ['en-GB', 'Location is switched off on your smartphone.'],
  ['it-IT', 'La localizzazione è disattivata sul tuo smartphone.'],
  ['de-DE', 'Die Standortermittlung ist auf Deinem Smartphone ausgeschaltet.'],
] as const) {
  test.describe(locale, () => {
    test.use({ locale });

    test('location switched off: the firmware update and the log upload say so and open nothing', async ({ page }) => {
      const outside = await guardLoopback(page);
      await signInDemo(page);
      await closeDocsPopUp(page);
      await setLocationAccess(page, 'services-off');
      await tapAndExpectMessage(page, '/main/settings/general', 'general-firmware', off, `firmware-${locale}.png`);
      await tapAndExpectMessage(page, '/main/settings/about/logs', 'logs-start', off, `logs-${locale}.png`);
      expect(outside).toEqual([]);
    });
  });
}

test('only an approximate location: the log upload asks for the precise one, and opens once it is given', async ({ page }) => {
  await signInDemo(page);
  await closeDocsPopUp(page);
  await setLocationAccess(page, 'approximate');
  await tapAndExpectMessage(page, '/main/settings/about/logs', 'logs-start', 'Kavelo needs your precise location', 'logs-approximate.png');
  await setLocationAccess(page, 'granted');
  await page.getByTestId('logs-start').click();
  await expect(page.getByTestId('send-box-logs-popup')).toBeVisible();
  await expect(snackBar(page)).toHaveCount(0);
});
