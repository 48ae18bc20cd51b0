/** The dashboard tab after the demo rider's sign-in: its two views, the box status, the battery gauges and the maintenance lists. */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { DEMO_ACCOUNT, DEMO_GARAGE } from '../dev/cloud/demo/demo_data';
import { signInDemo } from './account_kit';
import { cloudRequests, guardLoopback, readPref, resetCloud, scriptCloud, setPrefs, watchConsole } from './shell_kit';
import { fingers } from './touch_kit';

// The tests below script cloud answers and do not take them back, so this reset is the file's one
// place where the cloud is put back between tests.
test.beforeEach(async ({ request }) => {
  await resetCloud(request);
});

/**
 * The callback runs in the browser and cannot see this function's variables. Playwright passes it
 * a single argument, so name and data travel together as one serialised pair. If the page has no
 * `__kavelo` object, the call throws and the test fails here.
 */
async function emit(page: Page, name: string, data: unknown): Promise<void> {
  await page.evaluate(([n, d]) => (window as unknown as { __kavelo: { emit(name: string, data: unknown): void } }).__kavelo.emit(n as string, d), [name, data] as const);
}

/** Slides a maintenance row to the left until its action shows, and taps the action. */
async function swipeAndTapAction(page: Page, row: Locator): Promise<void> {
  const slide = row.locator('.kvl-on-slide');
  // boundingBox measures once and does not wait for this class, so the wait has to come first.
  await expect(slide).toHaveClass(/kvl-on-slide-measured/);
  const box = await slide.boundingBox();
  // boundingBox gives null for an element that is not visible. Throwing names the cause and lets
  // the lines below use the box without null checks.
  if (!box) throw new Error('row not on screen');
  // The stroke starts 40 px inside the right edge, at half height. A row at x 16, y 200, 360 wide
  // and 80 high gives the start (336, 240).
  const [x, y] = [box.x + box.width - 40, box.y + box.height / 2];
  // The finger moves 8 px, then 60 more, at a constant y. From x 336 it passes 328 and ends at
  // 268, so there is always room to the left on a row wider than 108 px.
  await (await fingers(page)).stroke({ x, y }, { x: x - 8, y }, { x: x - 8 - 60, y });
  // The row must report itself open before its action is tapped; a tap during the slide could land
  // elsewhere.
  await expect(slide).toHaveAttribute('data-open', '');
  await slide.locator('.kvl-on-slide-tap').click();
}

/** Signs the demo rider in and closes the documentation pop-up of the first opening, which comes 1.5 s after the main page. */
async function signInToDashboard(page: Page): Promise<Locator> {
  await signInDemo(page);
  // The click waits for the pop-up to appear, so its delay needs no sleep. The check after it
  // waits until the pop-up has left the page and cannot cover a later tap.
  await page.getByTestId('docs-popup-close').click();
  await expect(page.getByTestId('docs-popup')).toHaveCount(0);
  return page.getByTestId('tab-dashboard');
}

/**
 * The locator is resolved again at each use, so it follows a list that redraws. The pattern may
 * match anywhere in the row's text, and an action fails if two rows match.
 */
const rowOf = (list: Locator, description: RegExp): Locator => list.locator('[data-testid^="maintenance-row-"]').filter({ hasText: description });

test('dashboard view: welcome, bike card, engine figures, totals; the box status dialog and event; the bell clears after the notifications page', async ({ page }) => {
  // Both watchers start before the sign-in, so what happens during it also counts in the checks at
  // the end of the test.
  const seen = watchConsole(page);
  const foreign = await guardLoopback(page);
  const tab = await signInToDashboard(page);
  await expect(tab.getByTestId('dashboard-welcome')).toHaveText(`Welcome, ${DEMO_ACCOUNT.name}!`);
  await expect(tab.getByTestId('bike-manufacturer')).toHaveText('Ducati');
  await expect(tab.getByTestId('bike-model')).toHaveText('Monster 937');
  await expect(tab.getByTestId('bike-plate')).toHaveText('FA123BC');
  await expect(tab.getByTestId('bike-displacement')).toHaveText('937 CC');
  await expect(tab.getByTestId('bike-power')).toHaveText('111 CV');
  // The demo's trips: every total shows a number with its unit.
  await expect(tab.getByTestId('dashboard-total-time').getByTestId('total-unit')).toHaveText('h');
  // Whole digits only: 0 passes, while an empty text, a decimal or a grouping separator fails.
  await expect(tab.getByTestId('dashboard-total-mileage').getByTestId('total-value')).toHaveText(/^\d+$/);
  await expect(tab.getByTestId('dashboard-total-mileage').getByTestId('total-unit')).toHaveText('km');
  // The test ids contain the label itself, space included, as in `dashboard-total-Top speed`.
  for (const speed of ['Top speed', 'Avg speed']) await expect(tab.getByTestId(`dashboard-total-${speed}`).getByTestId('total-unit')).toHaveText('km/h');

  await test.step('a tap on Status: the stored status in the dialog; a tap outside closes it', async () => {
    const status = tab.getByTestId('box-status');
    await expect(status).toHaveAttribute('data-active', 'true');
    await status.click();
    const dialog = page.getByTestId('box-status-dialog');
    await expect(dialog.getByTestId('box-status-dialog-status')).toHaveText('Active');
    await expect(dialog.getByTestId('box-status-dialog-mode')).toHaveText('Bike parked');
    // The exact moment varies, so the check asks for four digits in a row and, later in the text,
    // a time such as 9:07.
    await expect(dialog.getByTestId('box-status-dialog-contact')).toHaveText(/\d{4}.*\d{1,2}:\d{2}/);
    // Playwright clicks the centre of an element by default, where the dialog may lie on top. A
    // point near the corner reaches the backdrop itself.
    await page.locator('ion-modal.kvl-box-status-dialog ion-backdrop').click({ position: { x: 10, y: 10 } });
    await expect(dialog).toHaveCount(0);
  });

  await test.step('a box-status event turns the dot red at once', async () => {
    // The status was active in the step before, so the change to false can come only from this
    // event.
    await emit(page, 'box-status', { active: false });
    await expect(tab.getByTestId('box-status')).toHaveAttribute('data-active', 'false');
    await expect(tab.locator('.kvl-box-status-dot')).toHaveCSS('background-color', 'rgb(223, 30, 47)');
  });

  await test.step('the bell opens the notifications; on their close the read time is stored and the dot clears', async () => {
    // The dot has to be seen first; otherwise its absence after the visit would prove nothing.
    await expect(tab.getByTestId('dashboard-bell-dot')).toBeVisible();
    const before = Date.now();
    await tab.getByTestId('dashboard-bell').click();
    await expect(page.getByTestId('notifications-list')).toBeVisible();
    await page.goBack();
    await expect(tab.getByTestId('dashboard-bell-dot')).toHaveCount(0);
    // This value is read once, without retries, so the wait for the dot to vanish comes before it.
    // A missing preference turns into 0 or NaN and fails; the same millisecond as `before` passes.
    expect(Number(await readPref(page, 'notif_read_time_ms'))).toBeGreaterThanOrEqual(before);
  });
  expect(seen.errors).toEqual([]);
  expect(foreign).toEqual([]);
});

test('maintenance view: gauges, upcoming badges, the done pop-up, a failed and a good undo; the hand bike: two rings, no maintenance', async ({ page, request }) => {
  const seen = watchConsole(page);
  const foreign = await guardLoopback(page);
  const tab = await signInToDashboard(page);
  await tab.getByTestId('maintenance-title').click();
  const view = tab.getByTestId('maintenance-view');

  // The catalogue bike's box has a battery of its own: the bike bar and the box and key fob rings.
  await expect(view.getByTestId('batteries-moto-box-key')).toBeVisible();
  // Accepts 10.0V to 19.9V, with exactly one decimal.
  await expect(view.getByTestId('battery-moto-label')).toHaveText(/^1\d\.\dV$/);
  await expect(view.getByTestId('battery-box')).toContainText(/^\d+%$/);
  await expect(view.getByTestId('battery-key')).toContainText(/^\d+%$/);

  const upcoming = view.getByTestId('maintenance-upcoming');
  // 13 months after registration: the yearly service is due, the two-year brake fluid 11 months away.
  await expect(rowOf(upcoming, /Every 15,000 km/).getByTestId('maintenance-badge')).toHaveText('Due');
  // The two-year interval is 24 months; less the 13 already gone, 11 remain. The minus sign marks
  // time still left.
  await expect(rowOf(upcoming, /Brake fluid/).getByTestId('maintenance-badge')).toHaveText('-11Months');
  await expect(rowOf(upcoming, /Valve clearance/).getByTestId('maintenance-badge')).toHaveText(/^-\d+km$/);

  await test.step('the check of an upcoming item opens the done pop-up', async () => {
    await swipeAndTapAction(page, rowOf(upcoming, /Brake fluid/));
    const popup = page.getByTestId('maintenance-done-popup');
    await expect(popup).toHaveAttribute('data-autodata', 'true');
    // The schedule id ties the pop-up to the swiped row, not to a neighbour. Closing it without
    // confirming must leave that row under Upcoming, once.
    await expect(popup).toHaveAttribute('data-schedule', '5005');
    await popup.getByTestId('maintenance-done-close').click();
    await expect(popup).toHaveCount(0);
    await expect(rowOf(upcoming, /Brake fluid/)).toHaveCount(1);
  });

  await test.step('undo of a past item: a failed call keeps it under Past with a toast; then it goes back under Upcoming', async () => {
    await view.getByTestId('maintenance-past-tab').click();
    const past = view.getByTestId('maintenance-past');
    const first = rowOf(past, /First service/);
    await expect(first.getByTestId('maintenance-date')).toHaveText(/\d{4}/);
    // Scripted before the swipe, because the tap sends the request. The test relies on this answer
    // serving one call: the second undo succeeds with nothing changed in between.
    await scriptCloud(request, 'PATCH', '/maintenance/schedule/ad/5001/done', { status: 500, body: { message: 'Server error' } });
    await swipeAndTapAction(page, first);
    // The toast shows that the failure has been handled. Without this wait, the row count below
    // could pass before the answer arrived.
    await expect(page.locator('ion-toast.kvl-snack-bar .toast-message')).toHaveText('An error occurred');
    await expect(rowOf(past, /First service/)).toHaveCount(1);
    await swipeAndTapAction(page, rowOf(past, /First service/));
    // The past list held just this one item, so a successful undo leaves it empty.
    await expect(view.getByTestId('maintenance-empty')).toBeVisible();
    await view.getByTestId('maintenance-upcoming-tab').click();
    await expect(rowOf(upcoming, /First service/)).toHaveCount(1);
    const patches = await cloudRequests(request, 'PATCH', '/maintenance/schedule/ad/5001/done');
    // Exactly two calls, the failed and the good one, with the same body: undo sends false and
    // nulls for the distance, time and notes. A silent automatic retry would add a third entry and
    // fail.
    expect(patches.map((p) => p.json)).toEqual([
      { done: false, done_kms: null, done_unix_time_ms: null, notes: null },
      { done: false, done_kms: null, done_unix_time_ms: null, notes: null },
    ]);
  });

  await test.step('the hand bike, selected in the settings: two rings, no maintenance, the plus icon', async () => {
    await tab.getByTestId('dashboard-gear').click();
    await expect(page.getByTestId('settings-page')).toBeVisible();
    // The selection changes while the settings page covers the dashboard, so going back is what
    // makes the dashboard show the other bike. The preference holds text, hence the conversion.
    await setPrefs(page, { id_user_garage: String(DEMO_GARAGE.handBike.id_user_garage) });
    await page.goBack();
    await expect(view.getByTestId('batteries-moto-key')).toBeVisible();
    await expect(view.getByTestId('battery-moto')).toContainText('12.5V');
    await expect(view.getByTestId('battery-key')).toContainText('-');
    await expect(view.getByTestId('maintenance-empty')).toHaveText('No data available');
    await expect(view.getByTestId('maintenance-page')).toHaveAttribute('data-icon', 'add');
  });
  // The browser itself logs the scripted 500 as a failed resource load; nothing else may be an error.
  expect(seen.errors).toEqual(['Failed to load resource: the server responded with a status of 500 (Internal Server Error)']);
  expect(foreign).toEqual([]);
});

test('a bike battery reading of 0 mV: the bar announces the disconnected battery across the panel', async ({ page, request }) => {
  const seen = watchConsole(page);
  const foreign = await guardLoopback(page);
  const reading = { id_moto_batt_info: 6199, id_user_moto: DEMO_GARAGE.catalogueBike.id_user_garage, unix_time_ms: Date.now(), voltage_mv: 0 };
  // Scripted before the sign-in, since the dashboard loads its batteries once the rider is in. The
  // box and key fob lists are empty, yet the three-battery panel is still expected below.
  await scriptCloud(request, 'GET', '/box/batteries/info', { status: 200, body: { data: { moto_batt_info: [reading], kavelo_box_batt_info: [], kavelo_key_batt_info: [] } } });
  const tab = await signInToDashboard(page);
  await tab.getByTestId('maintenance-title').click();
  const label = tab.getByTestId('battery-moto-label');
  await expect(label).toHaveText('BATTERY DISCONNECTED');
  await expect(label).toHaveCSS('color', 'rgb(244, 67, 54)');
  // Both sizes are measured once, after the text and colour have settled, so they belong to the
  // announcement and not to an earlier state of the bar.
  const [panel, shown] = [await tab.getByTestId('batteries-moto-box-key').boundingBox(), await label.boundingBox()];
  // Zero digits means a difference below 0.5 px: 358.4 against 358 passes, 357.4 does not. A label
  // that is not visible has no width and fails.
  expect(shown?.width).toBeCloseTo(panel?.width ?? 0, 0);
  expect(seen.errors).toEqual([]);
  expect(foreign).toEqual([]);
});
