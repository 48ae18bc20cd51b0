/**
 * What the rider is told when the phone's location layer stands in the way, at 390 × 844 in the three
 * languages: with location services switched off, only an approximate location allowed, or the
 * permission refused for good, the firmware update, the log upload and the trip sync say what to change
 * in a dialog and open no pop-up; the pages with a map of the rider's own position and the bike
 * registration form say what is missing there, without a "try again". Each dialog is read whole, stands
 * clear of its page's controls, passes axe and closes. A refusal at the prompt itself is not told.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { DEMO_GARAGE, DEMO_THEFT_NOTIFICATION_ID } from '../dev/cloud/demo/demo_data';
import type { KaveloE2eHooks } from '../src/e2e_hooks';
import { platformMessage, platformNoticeWords, type PlatformMessage } from '../src/lang/platform_messages';
import type { LocationAccess, LocationErrorCode } from '../src/platform/location';
import { closeDocsPopUp, signInDemo } from './account_kit';
import { axe } from './axe_kit';
import { guardLoopback, openRouteWith, openSignedIn, resetCloud, setPrefs } from './shell_kit';

const BIKE = DEMO_GARAGE.selectedGarage;
const LIVE_POSITION = { id_user_garage: BIKE, id_notification_log: DEMO_THEFT_NOTIFICATION_ID, wait_box_streaming: false };
const SCREEN = { width: 390, height: 844 };

const notice = (page: Page) => page.getByTestId('location-notice');
const popUps = (page: Page) => page.locator('[data-testid="fw-update-popup"], [data-testid="send-box-logs-popup"], [data-testid="box-sync-popup"]');

type Answer = 'granted' | 'approximate' | 'denied' | 'blocked';

async function setLocationAccess(page: Page, access: LocationAccess, answer?: Answer): Promise<void> {
  await page.evaluate(([a, b]) => (window as unknown as { __kavelo: KaveloE2eHooks }).__kavelo.setLocationAccess(a, b), [access, answer] as const);
}

async function endLocationWatches(page: Page, code: LocationErrorCode): Promise<void> {
  await page.evaluate((c) => (window as unknown as { __kavelo: KaveloE2eHooks }).__kavelo.endLocationWatches(c), code);
}

interface Box {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

function overlaps(a: Box, b: Box): boolean {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

/**
 * Expects message `name` in the dialog, in `language`: an alert dialog named by its heading, whole on the
 * screen with none of its text cut, clear of every control in `clear`, with no serious axe violation;
 * takes its picture, closes it with its button and expects no box pop-up.
 */
async function expectNotice(page: Page, language: string, name: PlatformMessage, clear: readonly Locator[], shot: string): Promise<void> {
  const dialog = page.getByRole('alertdialog', { name: platformNoticeWords(language).title });
  await expect(dialog).toBeVisible();
  await expect(notice(page).getByTestId('location-notice-text')).toHaveText(platformMessage(language, name));
  // Its entrance done, so the boxes are where they stay.
  await page.waitForTimeout(500);
  const box = await dialog.boundingBox();
  if (box === null) throw new Error('the dialog has no box');
  expect(box.x, `${shot}: on the screen`).toBeGreaterThanOrEqual(0);
  expect(box.y, `${shot}: on the screen`).toBeGreaterThanOrEqual(0);
  expect(box.x + box.width, `${shot}: on the screen`).toBeLessThanOrEqual(SCREEN.width);
  expect(box.y + box.height, `${shot}: on the screen`).toBeLessThanOrEqual(SCREEN.height);
  const cut = await notice(page).evaluate((body) => [body, ...body.querySelectorAll('*')].some((el) => el.scrollHeight > el.clientHeight + 1 || el.scrollWidth > el.clientWidth + 1));
  expect(cut, `${shot}: nothing of the text cut`).toBe(false);
  for (const control of clear) {
    const under = await control.boundingBox();
    expect(under, `${shot}: ${control.toString()} is on the page`).not.toBeNull();
    if (under !== null) expect(overlaps(box, under), `${shot}: ${JSON.stringify(box)} clear of ${control.toString()} ${JSON.stringify(under)}`).toBe(false);
  }
  await axe(page, shot);
  await page.screenshot({ path: test.info().outputPath(`${shot}.png`) });
  await notice(page).getByTestId('location-notice-close').click();
  await expect(notice(page)).toHaveCount(0);
  await expect(popUps(page)).toHaveCount(0);
}

/** Taps `control` and expects neither a dialog nor a box pop-up. */
async function tapAndExpectNothing(page: Page, control: Locator): Promise<void> {
  await control.click();
  // Long enough for the permission's answer and a pop-up's entrance.
  await page.waitForTimeout(800);
  await expect(notice(page)).toHaveCount(0);
  await expect(popUps(page)).toHaveCount(0);
}

async function openTripSync(page: Page): Promise<Locator> {
  await page.getByTestId('bar-trips').click();
  await page.locator('[data-testid="trip-card"][data-trip-id="4004"]').getByTestId('trip-card-body').click();
  await page.getByTestId('tab-performance').click();
  const sync = page.getByTestId('sync-button');
  await expect(sync).toBeVisible();
  return sync;
}

async function backToMain(page: Page): Promise<void> {
  await openRouteWith(page, '/main');
  await expect(page.getByTestId('main-page')).toBeVisible();
}

test.beforeEach(async ({ request }) => {
  await resetCloud(request);
});

for (const [locale, language] of [
  ['en-GB', 'en'],
  ['it-IT', 'it'],
  ['de-DE', 'de'],
] as const) {
  test.describe(locale, () => {
    test.use({ locale });

    test("the box pop-ups' openers: location off, approximate only, refused for good", async ({ page }) => {
      test.setTimeout(120_000);
      const outside = await guardLoopback(page);
      // The full sign-in stores the box's firmware versions, which the firmware update row needs.
      await signInDemo(page);
      await closeDocsPopUp(page);
      const start = page.getByTestId('logs-start');
      const firmware = page.getByTestId('general-firmware');

      await test.step('location switched off', async () => {
        await setLocationAccess(page, 'services-off');
        await openRouteWith(page, '/main/settings/about/logs');
        await start.click();
        await expectNotice(page, language, 'locationOff', [start], `logs-off-${locale}`);
        await openRouteWith(page, '/main/settings/general');
        await firmware.click();
        await expectNotice(page, language, 'locationOff', [firmware], `firmware-off-${locale}`);
        await backToMain(page);
        const sync = await openTripSync(page);
        await sync.click();
        await expectNotice(page, language, 'locationOff', [sync], `sync-off-${locale}`);
      });

      await test.step('only an approximate location', async () => {
        await setLocationAccess(page, 'approximate');
        await openRouteWith(page, '/main/settings/about/logs');
        await start.click();
        await expectNotice(page, language, 'preciseLocationNeeded', [start], `logs-approximate-${locale}`);
      });

      await test.step('refused for good: told the first time at each opener, then its own path for a refusal', async () => {
        await setLocationAccess(page, 'blocked');
        await start.click();
        await expectNotice(page, language, 'locationBlocked', [start], `logs-blocked-${locale}`);
        await tapAndExpectNothing(page, start);
        await openRouteWith(page, '/main/settings/general');
        await firmware.click();
        await expectNotice(page, language, 'locationBlocked', [firmware], `firmware-blocked-${locale}`);
        await tapAndExpectNothing(page, firmware);
        await backToMain(page);
        const sync = await openTripSync(page);
        await sync.click();
        await expectNotice(page, language, 'locationBlocked', [sync], `sync-blocked-${locale}`);
        // The trip sync's own path opens its pop-up whatever the permission.
        await sync.click();
        await expect(page.getByTestId('box-sync-popup')).toBeVisible();
      });
      expect(outside).toEqual([]);
    });

    test('pages only opened: the registration form and the maps of the own position', async ({ page, request }) => {
      test.setTimeout(120_000);
      const outside = await guardLoopback(page);
      await openSignedIn(page, request, { garage: true });
      const bottomBar = page.getByTestId('main-bottom-bar');
      const stop = page.getByTestId('pos-streaming-stop');
      const speed = page.getByTestId('pos-streaming-speed');
      const card = page.getByTestId('pos-streaming-card');
      await setLocationAccess(page, 'services-off');

      await test.step('the security tab', async () => {
        await page.getByTestId('bar-security').click();
        await expectNotice(page, language, 'locationOffMap', [bottomBar, page.getByTestId('security-last-position-card')], `security-off-${locale}`);
      });

      await test.step("the theft route's live position", async () => {
        await openRouteWith(page, '/main/posstreaming', LIVE_POSITION);
        await expectNotice(page, language, 'locationOffMap', [stop, speed, card], `live-off-${locale}`);
      });

      await test.step('the garage position page: one message for the page and its map', async () => {
        await openRouteWith(page, '/garageposition', { id_user_garage: BIKE });
        await expectNotice(page, language, 'locationOffMap', [page.getByTestId('garage-position-save')], `garage-off-${locale}`);
        await page.waitForTimeout(500);
        await expect(notice(page)).toHaveCount(0);
      });

      await test.step('the bike registration form', async () => {
        await openRouteWith(page, '/login/motoreg');
        await expect(page.getByTestId('motoreg-page')).toBeVisible();
        await expectNotice(page, language, 'locationOffForm', [page.getByTestId('motoreg-back')], `motoreg-off-${locale}`);
      });

      await test.step('the own position lost on the live position', async () => {
        await setLocationAccess(page, 'granted');
        await openRouteWith(page, '/main/posstreaming', LIVE_POSITION);
        await expect(page.getByTestId('pos-streaming')).toBeVisible();
        await expect.poll(() => page.evaluate(() => document.querySelectorAll('[data-testid="location-notice"]').length)).toBe(0);
        await endLocationWatches(page, 'POSITION_UNAVAILABLE');
        await expectNotice(page, language, 'ownPositionLost', [stop, speed, card], `live-lost-${locale}`);
      });
      expect(outside).toEqual([]);
    });
  });
}

test('a refusal at the prompt itself is not told; the next tap, refused for good without a prompt, is', async ({ page }) => {
  await signInDemo(page);
  await closeDocsPopUp(page);
  const firmware = page.getByTestId('general-firmware');
  // Refused with "don't ask again" ticked (or iOS's first refusal): no prompt after it.
  await setLocationAccess(page, 'prompt', 'blocked');
  await openRouteWith(page, '/main/settings/general');
  await tapAndExpectNothing(page, firmware);
  await firmware.click();
  await expectNotice(page, 'en', 'locationBlocked', [firmware], 'firmware-blocked-after-prompt');
  await tapAndExpectNothing(page, firmware);
});

test('a refusal the phone still asks again about is never told: Start does nothing, the trip sync opens', async ({ page, request }) => {
  await openSignedIn(page, request, { garage: true });
  await setLocationAccess(page, 'denied');
  await openRouteWith(page, '/main/settings/about/logs');
  const start = page.getByTestId('logs-start');
  await tapAndExpectNothing(page, start);
  await tapAndExpectNothing(page, start);
  await backToMain(page);
  await (await openTripSync(page)).click();
  await expect(page.getByTestId('box-sync-popup')).toBeVisible();
  await expect(notice(page)).toHaveCount(0);
});

test('only an approximate location: the log upload opens once the precise one is given', async ({ page, request }) => {
  await openSignedIn(page, request, { garage: true });
  await setLocationAccess(page, 'approximate');
  await openRouteWith(page, '/main/settings/about/logs');
  const start = page.getByTestId('logs-start');
  await start.click();
  await expectNotice(page, 'en', 'preciseLocationNeeded', [start], 'logs-approximate');
  await setLocationAccess(page, 'granted');
  await start.click();
  await expect(page.getByTestId('send-box-logs-popup')).toBeVisible();
  await expect(notice(page)).toHaveCount(0);
});

test('in the light theme the message reads as well: dark text on the white dialog; a tap beside it closes it', async ({ page, request }) => {
  await openSignedIn(page, request, { garage: true });
  await setPrefs(page, { theme: 'light' });
  await page.reload();
  await expect(page.getByTestId('main-page')).toBeVisible();
  await setLocationAccess(page, 'services-off');
  await openRouteWith(page, '/main/settings/about/logs');
  const start = page.getByTestId('logs-start');
  await start.click();
  await expectNotice(page, 'en', 'locationOff', [start], 'logs-off-light');
  // A tap beside the dialog closes it too, and reaches nothing under it.
  await start.click();
  await expect(notice(page)).toBeVisible();
  // Its entrance done: the backdrop takes taps once the dialog is up.
  await page.waitForTimeout(500);
  await page.mouse.click(SCREEN.width / 2, SCREEN.height - 60);
  await expect(notice(page)).toHaveCount(0);
  await expect(popUps(page)).toHaveCount(0);
});
