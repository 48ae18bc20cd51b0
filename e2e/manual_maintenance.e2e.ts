/** The rider's own maintenance events of the hand-entered bike, from the dashboard's plus icon: the list, the add page, deletion and the pull to refresh. */
import { expect, test, type Page } from '@playwright/test';
import { DEMO_GARAGE } from '../dev/cloud/demo/demo_data';
import { closeDocsPopUp, signInDemo } from './account_kit';
import { cloudRequests, guardLoopback, resetCloud, scriptCloud, setPrefs, watchConsole } from './shell_kit';
import { fingers, openSwipeRow, pullDown, tapSwipeAction } from './touch_kit';

const HAND_BIKE = DEMO_GARAGE.handBike.id_user_garage;

test.beforeEach(async ({ request }) => {
  await resetCloud(request);
});

/** Signs in, selects the hand-entered bike (as the settings would) and opens its events with the dashboard's plus icon. */
async function openEventsOfHandBike(page: Page): Promise<void> {
  await signInDemo(page);
  await closeDocsPopUp(page);
  const tab = page.getByTestId('tab-dashboard');
  await tab.getByTestId('maintenance-title').click();
  await tab.getByTestId('dashboard-gear').click();
  await expect(page.getByTestId('settings-page')).toBeVisible();
  await setPrefs(page, { id_user_garage: String(HAND_BIKE) });
  await page.goBack();
  const plus = tab.getByTestId('maintenance-page');
  await expect(plus).toHaveAttribute('data-icon', 'add');
  await plus.click();
}

test('maintenance events: none at first; an event added (its schedules retried once refused) shows with its line; the trash removes it; pulls report how they ended', async ({ page, request }) => {
  const seen = watchConsole(page);
  const foreign = await guardLoopback(page);
  const touch = await fingers(page);
  await openEventsOfHandBike(page);
  const list = page.getByTestId('manual-events-page');
  await expect(list.getByTestId('manual-events-empty')).toHaveText('There are no services');

  const add = page.getByTestId('add-maintenance-page');
  await test.step('the add page checks its fields when Save is pressed', async () => {
    await list.getByTestId('manual-events-add').click();
    await expect(add).toBeVisible();
    await add.getByTestId('add-maintenance-months').locator('input').fill('12a');
    await add.getByTestId('add-maintenance-save').click();
    await expect(add.getByTestId('add-maintenance-description-error')).toHaveText('Please enter a description');
    await expect(add.getByTestId('add-maintenance-months-error')).toHaveText('Please enter a valid number');
    expect(await cloudRequests(request, 'POST', '/maintenance/event/manual')).toEqual([]);
  });

  await test.step('the repeat fields wake with the periodic switch', async () => {
    await expect(add.getByTestId('add-maintenance-repeat')).toHaveCSS('opacity', '0.3');
    await expect(add.getByTestId('add-maintenance-repeatKms').locator('input')).toBeDisabled();
    await add.getByTestId('add-maintenance-periodic').click();
    await expect(add.getByTestId('add-maintenance-repeat')).toHaveCSS('opacity', '1');
  });

  await test.step('refused schedules: the error dialog, then a second Save sends only the schedules', async () => {
    await add.getByTestId('add-maintenance-description').locator('textarea').fill('Oil change');
    await add.getByTestId('add-maintenance-kms').locator('input').fill('5000');
    await add.getByTestId('add-maintenance-months').locator('input').fill('12');
    await add.getByTestId('add-maintenance-repeatKms').locator('input').fill('5000');
    await scriptCloud(request, 'POST', '/maintenance/schedule/manual', { status: 500, body: { message: 'down' } });
    await add.getByTestId('add-maintenance-save').click();
    const error = page.getByTestId('add-maintenance-error');
    await expect(error).toBeVisible();
    await expect(error).toContainText('Error');
    await expect(page.getByTestId('add-maintenance-wait')).toHaveCount(0);
    // A tap beside the dialog closes it; the entries stay.
    await page.mouse.click(10, 10);
    await expect(error).toHaveCount(0);
    await expect(add.getByTestId('add-maintenance-kms').locator('input')).toHaveValue('5000');
    await add.getByTestId('add-maintenance-save').click();
    await expect(list.getByTestId('manual-event-row')).toHaveCount(1);
    const events = await cloudRequests(request, 'POST', '/maintenance/event/manual');
    expect(events.map((r) => r.json)).toEqual([
      {
        id_user_moto: HAND_BIKE,
        description: 'Oil change',
        periodic: true,
        miles: null,
        kms: 5000,
        months: 12,
        hours: null,
        repeat_miles: null,
        repeat_kms: 5000,
        repeat_months: null,
        repeat_hours: null,
        is_mileage: true,
        is_months: true,
        is_hours: false,
      },
    ]);
    expect(await cloudRequests(request, 'POST', '/maintenance/schedule/manual')).toHaveLength(2);
  });

  const row = list.getByTestId('manual-event-row');
  await test.step('the list shows the new event with its schedule line', async () => {
    await expect(row).toContainText('Oil change');
    await expect(row.getByTestId('manual-event-line')).toHaveText('At 5000 km or 12 months, then every 5000 km');
  });

  await test.step('pulls: one that worked, one the cloud refused', async () => {
    const outcome = list.getByTestId('manual-events-refresh-outcome');
    const start = await row.boundingBox();
    if (!start) throw new Error('no row');
    const refreshing = list.locator('ion-refresher.refresher-refreshing');
    await pullDown(touch, { x: start.x + 40, y: start.y + start.height / 2 }, refreshing);
    await expect(outcome).toHaveText('Successfully updated');
    await expect(outcome).toHaveCount(0);
    await scriptCloud(request, 'GET', `/maintenance/event/manual/garage/${HAND_BIKE}`, { status: 500, body: { message: 'down' } });
    await pullDown(touch, { x: start.x + 40, y: start.y + start.height / 2 }, refreshing);
    await expect(outcome).toHaveText('Refresh failed');
    await expect(row).toContainText('Oil change');
  });

  await test.step('a refused deletion keeps the row and says so; the trash then removes it', async () => {
    const path = `/maintenance/event/manual/${await row.getAttribute('data-id')}`;
    await scriptCloud(request, 'DELETE', path, { status: 500, body: { message: 'down' } });
    await openSwipeRow(touch, row, 2);
    // The pen only closes the row.
    await tapSwipeAction(page, row, 0, 2);
    await expect(row).toContainText('Oil change');
    expect(await cloudRequests(request, 'DELETE', path)).toEqual([]);
    await openSwipeRow(touch, row, 2);
    await tapSwipeAction(page, row, 1, 2);
    await expect(page.getByTestId('snack-bar')).toContainText('An error occurred');
    await expect(row).toHaveCount(1);
    await openSwipeRow(touch, row, 2);
    await tapSwipeAction(page, row, 1, 2);
    await expect(list.getByTestId('manual-events-empty')).toBeVisible();
    expect(await cloudRequests(request, 'DELETE', path)).toHaveLength(2);
  });

  expect(seen.errors.filter((e) => !e.includes('status of 500'))).toEqual([]);
  expect(foreign).toEqual([]);
});
