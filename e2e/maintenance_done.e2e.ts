/** Marking a maintenance item done from the dashboard, and reviewing what was recorded: the done pop-up, then the review page. */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { closeDocsPopUp, signInDemo } from './account_kit';
import { openedPicker, pickDayOfShownMonth } from './date_picker_kit';
import { cloudRequests, guardLoopback, resetCloud, scriptCloud, watchConsole } from './shell_kit';
import { fingers, openSwipeRow, tapSwipeAction } from './touch_kit';

// The demo's catalogue bike: 8,450 km; its brake fluid (catalogue schedule 5005) due every two years.
const TOTAL_KM = '8450';
const BRAKE_FLUID = 5005;
const DONE_PATH = `/maintenance/schedule/ad/${BRAKE_FLUID}/done`;

test.use({ timezoneId: 'Europe/Rome' });

test.beforeEach(async ({ request }) => {
  await resetCloud(request);
});

const rowOf = (list: Locator, description: RegExp): Locator => list.locator('[data-testid^="maintenance-row-"]').filter({ hasText: description });

/** A day as the app writes it in English (the demo rider's language): "5 Mar 2026". */
function shownDay(page: Page, time: number): Promise<string> {
  return page.evaluate((t) => new Intl.DateTimeFormat('en-GB', { year: 'numeric', month: 'short', day: 'numeric' }).format(new Date(t)), time);
}

test('done pop-up: prefilled with today and the bike’s total, kept open when the cloud refuses, then the item under Past with its date; the review page corrects it', async ({ page, request }) => {
  const seen = watchConsole(page);
  const foreign = await guardLoopback(page);
  const touch = await fingers(page);
  await signInDemo(page);
  await closeDocsPopUp(page);
  const tab = page.getByTestId('tab-dashboard');
  await tab.getByTestId('maintenance-title').click();
  const view = tab.getByTestId('maintenance-view');
  const upcoming = view.getByTestId('maintenance-upcoming');
  const popUp = page.getByTestId('maintenance-done-popup');
  const today = await shownDay(page, Date.now());

  await test.step('the check of an upcoming item: the pop-up with today and the bike’s total', async () => {
    const row = rowOf(upcoming, /Brake fluid/);
    await openSwipeRow(touch, row, 1);
    await tapSwipeAction(page, row, 0, 1);
    await expect(popUp).toHaveAttribute('data-schedule', String(BRAKE_FLUID));
    await expect(popUp).toContainText('Would you like to mark this item as done?');
    await expect(popUp.getByTestId('done-date-text')).toHaveText(today);
    await expect(popUp.getByTestId('done-kms').locator('input')).toHaveValue(TOTAL_KM);
    await expect(popUp.getByTestId('done-notes').locator('textarea')).toHaveValue('');
  });

  await test.step('checks on Save: more than the total, then a refused done call keeps the entries', async () => {
    const kms = popUp.getByTestId('done-kms').locator('input');
    await kms.fill('8451');
    await popUp.getByTestId('done-save').click();
    await expect(popUp.getByTestId('done-kms-error')).toHaveText('The value is greater than the current km of you bike');
    expect(await cloudRequests(request, 'PATCH', DONE_PATH)).toEqual([]);
    await kms.fill(TOTAL_KM);
    await popUp.getByTestId('done-notes').locator('textarea').fill('Dealer check');
    await scriptCloud(request, 'PATCH', DONE_PATH, { status: 500, body: { message: 'down' } });
    await popUp.getByTestId('done-save').click();
    await expect(page.getByTestId('snack-bar')).toContainText('An error occurred');
    await expect(popUp).toBeVisible();
    await expect(popUp.getByTestId('done-notes').locator('textarea')).toHaveValue('Dealer check');
  });

  let doneAt = 0;
  await test.step('Save: the item leaves Upcoming and stands under Past with its date', async () => {
    const before = Date.now();
    await popUp.getByTestId('done-save').click();
    await expect(popUp).toHaveCount(0);
    await expect(rowOf(upcoming, /Brake fluid/)).toHaveCount(0);
    const sent = (await cloudRequests(request, 'PATCH', DONE_PATH)).map((r) => r.json as { done_unix_time_ms: number });
    expect(sent).toHaveLength(2);
    doneAt = sent[1]?.done_unix_time_ms ?? 0;
    expect(sent[1]).toEqual({ done: true, done_kms: 8450, done_unix_time_ms: doneAt, notes: 'Dealer check' });
    expect(Math.abs(doneAt - before)).toBeLessThan(60_000);
    await view.getByTestId('maintenance-past-tab').click();
    await expect(rowOf(view.getByTestId('maintenance-past'), /Brake fluid/).getByTestId('maintenance-date')).toHaveText(today);
  });

  const review = page.getByTestId('review-maintenance-page');
  await test.step('the date badge opens the review with the done values', async () => {
    await rowOf(view.getByTestId('maintenance-past'), /Brake fluid/).getByTestId('maintenance-date').click();
    await expect(review).toBeVisible();
    await expect(review.getByTestId('done-date-text')).toHaveText(today);
    await expect(review.getByTestId('done-kms').locator('input')).toHaveValue(TOTAL_KM);
    await expect(review.getByTestId('done-notes').locator('textarea')).toHaveValue('Dealer check');
  });

  await test.step('corrected and saved: the cloud gets the new values and the dashboard shows again', async () => {
    const kms = review.getByTestId('done-kms').locator('input');
    await kms.fill('8.0');
    await review.getByTestId('done-save').click();
    await expect(review.getByTestId('done-kms-error')).toHaveText('Please enter a valid number');
    await kms.fill('8000');
    await review.getByTestId('done-date').click();
    // Today is the last day offered.
    const last = await (await openedPicker(page)).locator('ion-datetime').evaluate((el) => (el as unknown as { max: string }).max);
    expect(last).toBe(await page.evaluate(() => new Date().toLocaleDateString('sv-SE')));
    const { year, month } = await pickDayOfShownMonth(page, 1);
    const midnight = await page.evaluate(([y, m]) => new Date(y, m - 1, 1).getTime(), [year, month] as const);
    await expect(review.getByTestId('done-date-text')).toHaveText(await shownDay(page, midnight));
    await review.getByTestId('done-notes').locator('textarea').fill('Dealer check, fluid DOT 4');
    await review.getByTestId('done-save').click();
    await expect(page).toHaveURL(/\/main$/);
    await expect(tab).toBeVisible();
    const sent = (await cloudRequests(request, 'PATCH', DONE_PATH)).map((r) => r.json);
    expect(sent.at(-1)).toEqual({ done: true, done_kms: 8000, done_unix_time_ms: midnight, notes: 'Dealer check, fluid DOT 4' });
  });

  expect(seen.errors.filter((e) => !e.includes('status of 500'))).toEqual([]);
  expect(foreign).toEqual([]);
});
