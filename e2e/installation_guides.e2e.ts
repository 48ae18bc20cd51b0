import { expect, test, type Locator, type Page } from '@playwright/test';
import { DEMO_GARAGE } from '../dev/cloud/demo/demo_data';
import { cloudOrigin, cloudRequests, openRouteWith, openSignedIn, resetCloud, scriptCloud, setPrefs, watchConsole } from './shell_kit';

const GARAGE = DEMO_GARAGE.selectedGarage;

test.beforeEach(async ({ request }) => {
  await resetCloud(request);
});

/** Errors other than the browser's lines for the replies a test scripted to fail. */
function unexpected(errors: string[]): string[] {
  return errors.filter((e) => !/Failed to load resource: the server responded with a status of 5\d\d/.test(e));
}

async function expectBadges(guide: Locator, states: string[]): Promise<void> {
  const badges = guide.getByTestId('guide-badge');
  await expect(badges).toHaveCount(3);
  for (const [i, state] of states.entries()) await expect(badges.nth(i)).toHaveAttribute('data-state', state);
}

/** Scrolls the content of the step shown, as a finger would, to its end or back to its top. */
async function scrollStep(page: Page, guide: Locator, step: number, to: 'end' | 'top'): Promise<void> {
  const panel = guide.getByTestId(`guide-step-${step}`);
  // Wait for the step to have slid into place.
  await expect.poll(async () => Math.abs((await panel.boundingBox())?.x ?? -99) < 1).toBe(true);
  const box = await panel.boundingBox();
  if (!box) throw new Error('step not on screen');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 3);
  await page.mouse.wheel(0, to === 'end' ? 5000 : -5000);
  await expect
    .poll(() => panel.evaluate((el, where) => (where === 'end' ? el.scrollTop >= el.scrollHeight - el.clientHeight - 1 : el.scrollTop === 0), to))
    .toBe(true);
}

test('installation guide: the steps by their buttons, the row by the scroll position, the full guide, and on to the calibration whatever the cloud says', async ({ page, request }) => {
  const seen = watchConsole(page);
  await openSignedIn(page, request);
  await openRouteWith(page, '/installation/installationsteps', { id_user_garage: GARAGE, caller_is_garage: true });
  const guide = page.getByTestId('box-installation-steps-page');
  await expect(guide.getByText('Kavelo One Installation')).toBeVisible();
  const row = page.getByTestId('guide-buttons');

  // Step 1: one full-width OK, always shown.
  await expectBadges(guide, ['current', 'later', 'later']);
  await expect(page.getByTestId('guide-step-1').getByRole('heading')).toHaveText('Turn ON the Kavelo Key');
  await expect(row).toHaveAttribute('data-visible', 'true');
  await expect(row.getByRole('button')).toHaveText(['OK']);
  await page.getByTestId('install-ok').click();

  // Step 2: the row waits until the content is scrolled to its end, and fades when scrolled back.
  await expectBadges(guide, ['done', 'current', 'later']);
  await expect(page.getByTestId('guide-step-2').getByRole('heading')).toHaveText('Power supply the Kavelo One');
  await expect(page.getByTestId('install-ttap')).toHaveCount(4);
  await expect(row).toHaveAttribute('data-visible', 'false');
  await expect(row).toHaveCSS('opacity', '0');
  await scrollStep(page, guide, 2, 'end');
  await expect(row).toHaveAttribute('data-visible', 'true');
  await expect(row).toHaveCSS('opacity', '1');
  await expect(row.getByRole('button')).toHaveText(['BACK', 'NEXT']);
  await scrollStep(page, guide, 2, 'top');
  await expect(row).toHaveAttribute('data-visible', 'false');
  await expect(row).toHaveCSS('opacity', '0');
  await scrollStep(page, guide, 2, 'end');
  await page.getByTestId('install-next').click();

  // Step 3, and BACK to step 2, whose row shows again once it is found at its end.
  await expectBadges(guide, ['done', 'done', 'current']);
  await expect(page.getByTestId('guide-step-3').getByRole('heading')).toHaveText('Fix the Kavelo One');
  await expect(page.getByTestId('install-box')).toHaveAttribute('src', '/assets/images/box_renders/top/top_front.png');
  await scrollStep(page, guide, 3, 'end');
  await expect(row.getByRole('button')).toHaveText(['BACK', 'OK']);
  await page.getByTestId('install-back').click();
  await expectBadges(guide, ['done', 'current', 'later']);
  await expect(row).toHaveAttribute('data-visible', 'false');
  await expect(row).toHaveAttribute('data-visible', 'true', { timeout: 3000 });
  await page.getByTestId('install-back').click();
  await expectBadges(guide, ['current', 'later', 'later']);
  await expect(row).toHaveAttribute('data-visible', 'true');
  await page.getByTestId('install-ok').click();
  await scrollStep(page, guide, 2, 'end');
  await page.getByTestId('install-next').click();
  await scrollStep(page, guide, 3, 'end');

  // The full guide: the support site's page in the web view, faded in once loaded; closing keeps step 3.
  await page.getByTestId('guide-more-details').click();
  const popup = page.getByTestId('guide-popup');
  await expect(popup).toBeVisible();
  const frame = popup.locator('iframe[data-testid="web-view"]');
  await expect(frame).toHaveAttribute('src', `${cloudOrigin}/site/support/en/installation.html#installation-section`);
  await expect(popup.getByTestId('guide-popup-panel')).toHaveAttribute('data-loaded', 'true');
  await expect(page.frameLocator('iframe[data-testid="web-view"]').getByRole('heading', { level: 1 })).toHaveText('Kavelo One installation guide');
  await popup.getByTestId('guide-popup-close').click();
  await expect(popup).toHaveCount(0);
  await expectBadges(guide, ['done', 'done', 'current']);

  // OK with the cloud failing still opens the calibration guide, with the same arguments, over this one.
  await scriptCloud(request, 'PUT', `/garage/${GARAGE}/set-box-installed`, { status: 500, body: { message: 'Server error' } });
  await page.getByTestId('install-finish').click();
  const calibration = page.getByTestId('box-calibration-steps-page');
  await expect(calibration.getByText('Kavelo One Calibration')).toBeVisible();
  await expect(page).toHaveURL(/\/installation\/calibrationsteps$/);
  expect(await page.evaluate(() => (history.state as { usr: { kvlArgument: unknown } }).usr.kvlArgument)).toEqual({ id_user_garage: GARAGE, caller_is_garage: true });
  expect(await cloudRequests(request, 'PUT', `/garage/${GARAGE}/set-box-installed`)).toHaveLength(1);

  // Back from the calibration guide: the installation guide as it was left, on step 3.
  await calibration.getByTestId('guide-back').click();
  await expect(guide).toBeVisible();
  await expectBadges(guide, ['done', 'done', 'current']);
  expect(unexpected(seen.errors)).toEqual([]);
});

test('installation guide in Italian: its texts and the Italian page of the full guide', async ({ page, request }) => {
  const seen = watchConsole(page);
  await openSignedIn(page, request);
  await setPrefs(page, { lang: '2' });
  await page.goto('/');
  await expect(page.getByTestId('main-page')).toBeVisible();
  await openRouteWith(page, '/installation/installationsteps', { id_user_garage: GARAGE, caller_is_garage: false });
  await expect(page.getByTestId('guide-more-details')).not.toHaveText('Check here for the full Installation Guide');
  await page.getByTestId('guide-more-details').click();
  await expect(page.locator('iframe[data-testid="web-view"]')).toHaveAttribute('src', `${cloudOrigin}/site/support/it/installation.html#installation-section`);
  await expect(page.frameLocator('iframe[data-testid="web-view"]').locator('html')).toHaveAttribute('lang', 'it');
  await expect(page.getByTestId('guide-popup-panel')).toHaveAttribute('data-loaded', 'true');
  expect(seen.errors).toEqual([]);
});
