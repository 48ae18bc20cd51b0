import { expect, test, type Locator, type Page } from '@playwright/test';
import { DEMO_GARAGE } from '../dev/cloud/demo/demo_data';
import { cloudOrigin, cloudRequests, openRouteWith, openSignedIn, pushMessage, pushOf, resetCloud, scriptCloud, setPrefs, watchConsole } from './shell_kit';

const GARAGE = DEMO_GARAGE.selectedGarage;
const OTHER_BIKE = DEMO_GARAGE.handBike.id_user_garage;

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
  // The row hides while step 2 slides in and shows once it is found at its end; the hidden moment is
  // short, so its attribute changes are recorded rather than polled.
  await row.evaluate((el) => {
    const seen: (string | null)[] = [];
    (window as unknown as { rowVisibility: (string | null)[] }).rowVisibility = seen;
    new MutationObserver(() => seen.push(el.getAttribute('data-visible'))).observe(el, { attributes: true, attributeFilter: ['data-visible'] });
  });
  await page.getByTestId('install-back').click();
  await expectBadges(guide, ['done', 'current', 'later']);
  await expect(row).toHaveAttribute('data-visible', 'true', { timeout: 3000 });
  expect(await page.evaluate(() => (window as unknown as { rowVisibility: (string | null)[] }).rowVisibility.join(' '))).toMatch(/false.*true$/);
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

/** Swipes the picture pager one page on with a finger, right to left, as a rider would. */
async function swipeLeft(page: Page, pager: Locator): Promise<void> {
  const box = await pager.boundingBox();
  if (!box) throw new Error('pager not on screen');
  const cdp = await page.context().newCDPSession(page);
  const x = Math.round(box.x + box.width * 0.8);
  const y = Math.round(box.y + box.height / 2);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let i = 1; i <= 10; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x - i * 20, y }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** The page the pager shows, by its scroll position. */
function pagerIndex(pager: Locator): Promise<number> {
  return pager.evaluate((el) => Math.round(el.scrollLeft / el.clientWidth));
}

async function setBoxAnswers(page: Page, enabled: boolean): Promise<void> {
  expect((await page.request.post(`${cloudOrigin}/__control/box-answers`, { data: { enabled } })).ok()).toBe(true);
}

test('calibration guide from the garage: a failed start, the pushed orientation, the rider\'s pick, the pushed end, and back to the garage', async ({ page, request }) => {
  const seen = watchConsole(page);
  await openSignedIn(page, request);
  await setBoxAnswers(page, false);
  await openRouteWith(page, '/main/settings/garage');
  await openRouteWith(page, '/installation/calibrationsteps', { id_user_garage: GARAGE, caller_is_garage: true });
  const guide = page.getByTestId('box-calibration-steps-page');
  await expect(guide.getByText('Kavelo One Calibration')).toBeVisible();
  await expectBadges(guide, ['current', 'later', 'later']);
  await expect(guide.getByTestId('guide-step-1').getByRole('heading')).toHaveText('Preparation');

  // The full guide is the English calibration page, whatever the language.
  await guide.getByTestId('guide-more-details').click();
  await expect(page.locator('iframe[data-testid="web-view"]')).toHaveAttribute('src', `${cloudOrigin}/site/support/en/installation.html#calibration`);
  await expect(page.getByTestId('guide-popup-panel')).toHaveAttribute('data-loaded', 'true');
  await page.getByTestId('guide-popup-close').click();
  await expect(page.getByTestId('guide-popup')).toHaveCount(0);

  // The cloud refuses the start: the error dialog, and step 1 stays; a tap outside closes the dialog.
  await scriptCloud(request, 'POST', '/box/calibrate', { status: 500, body: { message: 'Server error' } });
  const presented = page.evaluate(() => new Promise<void>((resolve) => document.addEventListener('ionModalDidPresent', () => resolve(), { once: true })));
  await guide.getByTestId('calibration-next-1').click();
  const dialog = page.getByTestId('calibration-error');
  await expect(dialog).toHaveText('Calibration failed');
  await presented;
  await page.mouse.click(20, 820);
  await expect(dialog).toHaveCount(0);
  await expectBadges(guide, ['current', 'later', 'later']);

  // Started: step 2 waits for the box, NEXT disabled.
  await guide.getByTestId('calibration-next-1').click();
  await expectBadges(guide, ['done', 'current', 'later']);
  const step2 = guide.getByTestId('guide-step-2');
  await expect(step2.getByTestId('calibration-step2-title')).toHaveText('Orientation');
  await expect(step2.getByTestId('kvl-circular-progress')).toBeVisible();
  await expect(step2.getByTestId('calibration-explanation')).toHaveCSS('opacity', '0');
  await expect(guide.getByTestId('calibration-next-2')).toBeDisabled();
  expect((await cloudRequests(request, 'POST', '/box/calibrate')).map((r) => r.json)).toEqual([{ id_user_moto: GARAGE }, { id_user_moto: GARAGE }]);

  // Another bike's orientation changes nothing; this bike's LEFT shows its four pictures, left face first.
  await pushMessage(page, pushOf('box-det-rough-orient', { id_user_garage: OTHER_BIKE, box_det_orient: 'REAR' }));
  await pushMessage(page, pushOf('box-det-rough-orient', { id_user_garage: GARAGE, box_det_orient: 'LEFT' }));
  await expect(step2.getByTestId('calibration-step2-title')).toHaveText('Choose the orientation');
  await expect(step2.getByTestId('calibration-explanation')).toHaveCSS('opacity', '1');
  const pictures = step2.getByTestId('calibration-pager-picture');
  await expect(pictures).toHaveCount(4);
  await expect(pictures.first()).toHaveAttribute('src', '/assets/images/box_renders/left/left_left.png');
  expect(seen.lines).toContain('Box orientation: LEFT');
  expect(seen.lines).not.toContain('Box orientation: REAR');
  await expect(guide.getByTestId('calibration-next-2')).toBeEnabled();

  // Swiped to the third picture, NEXT sends its index with the garage entry of the event.
  const pager = step2.getByTestId('calibration-pager');
  for (const want of [1, 2]) {
    await swipeLeft(page, pager);
    await expect.poll(() => pagerIndex(pager)).toBe(want);
  }
  await guide.getByTestId('calibration-next-2').click();
  await expectBadges(guide, ['done', 'done', 'current']);
  const step3 = guide.getByTestId('guide-step-3');
  await expect(step3.getByTestId('calibration-step3-title')).toHaveText('Calibrating');
  await expect(step3.getByTestId('calibration-rings')).toBeVisible();
  await expect(guide.getByTestId('calibration-done')).toBeDisabled();
  await expect.poll(() => cloudRequests(request, 'POST', '/box/user-orientation').then((r) => r.map((x) => x.json))).toEqual([{ id_user_moto: GARAGE, orientation: 2 }]);

  // Another bike's end changes nothing; this bike's end completes the guide and marks the box calibrated.
  await pushMessage(page, pushOf('box-cal-completed', { id_user_garage: OTHER_BIKE }));
  await pushMessage(page, pushOf('box-cal-completed', { id_user_garage: GARAGE }));
  await expect(step3.getByTestId('calibration-step3-title')).toHaveText('Calibration completed');
  await expect(step3.getByTestId('calibration-done-disc')).toBeVisible();
  await expect(guide.getByTestId('calibration-done')).toBeEnabled();
  await expect.poll(() => cloudRequests(request, 'PUT', `/garage/${GARAGE}/set-box-calibrated`).then((r) => r.length)).toBe(1);
  expect(await cloudRequests(request, 'PUT', `/garage/${OTHER_BIKE}/set-box-calibrated`)).toEqual([]);

  // DONE goes back to the garage page beneath.
  await guide.getByTestId('calibration-done').click();
  await expect(page).toHaveURL(/\/main\/settings\/garage$/);
  await expect(page.getByTestId('settings-garage-page')).toBeVisible();
  await expect(guide).toBeHidden();

  // Opened again, the guide starts afresh; the closed one takes no more events.
  await openRouteWith(page, '/installation/calibrationsteps', { id_user_garage: GARAGE, caller_is_garage: true });
  await expect(guide).toBeVisible();
  await expectBadges(guide, ['current', 'later', 'later']);
  await guide.getByTestId('calibration-next-1').click();
  await expectBadges(guide, ['done', 'current', 'later']);
  await pushMessage(page, pushOf('box-det-rough-orient', { id_user_garage: GARAGE, box_det_orient: 'LEFT' }));
  await pushMessage(page, pushOf('box-cal-completed', { id_user_garage: GARAGE }));
  await expect(guide.getByTestId('calibration-explanation')).toHaveCSS('opacity', '1');
  await expect(guide.getByTestId('calibration-step2-title')).toHaveText('');
  expect(seen.lines.filter((line) => line === 'Box orientation: LEFT')).toHaveLength(2);
  await expect.poll(() => cloudRequests(request, 'PUT', `/garage/${GARAGE}/set-box-calibrated`).then((r) => r.length)).toBe(2);
  expect(unexpected(seen.errors)).toEqual([]);
});

test('calibration guide after sign-in: the demo box answers by itself, and DONE opens the main page', async ({ page, request }) => {
  const seen = watchConsole(page);
  await openSignedIn(page, request);
  await openRouteWith(page, '/installation/calibrationsteps', { id_user_garage: GARAGE, caller_is_garage: false });
  const guide = page.getByTestId('box-calibration-steps-page');
  await guide.getByTestId('calibration-next-1').click();
  // The stand-in's box reports TOP: the pictures of the top face, and the first one picked.
  await expect(guide.getByTestId('calibration-step2-title')).toHaveText('Choose the orientation');
  await expect(guide.getByTestId('calibration-pager-picture').first()).toHaveAttribute('src', '/assets/images/box_renders/top/top_left.png');
  await guide.getByTestId('calibration-next-2').click();
  await expect(guide.getByTestId('calibration-step3-title')).toHaveText('Calibration completed');
  expect((await cloudRequests(request, 'POST', '/box/user-orientation')).map((r) => r.json)).toEqual([{ id_user_moto: GARAGE, orientation: 0 }]);
  await guide.getByTestId('calibration-done').click();
  await expect(page).toHaveURL(/\/main$/);
  await expect(page.getByTestId('main-page')).toBeVisible();
  await expect(guide).toHaveCount(0);
  // The main page is the new root: no back action returns to the guide.
  await page.goBack();
  await expect(page).toHaveURL(/\/main$/);
  expect(seen.lines).toEqual(expect.arrayContaining(['Box orientation: TOP', 'Box orientation selected by the user successfully sent to the Box']));
  expect(seen.errors).toEqual([]);
});
