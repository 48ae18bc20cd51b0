/** The deadlines page of the selected bike, opened as the garage settings open it: through the hook that opens a route with its argument. */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { DEMO_GARAGE } from '../dev/cloud/demo/demo_data';
import { closeDocsPopUp, signInDemo } from './account_kit';
import { openedPicker, pickDayOfShownMonth } from './date_picker_kit';
import { cloudRequests, guardLoopback, openRouteWith, resetCloud, scriptCloud, watchConsole } from './shell_kit';

const GARAGE = DEMO_GARAGE.selectedGarage;
const ROUTE = '/main/motodeadlines';

test.use({ timezoneId: 'Europe/Rome' });

test.beforeEach(async ({ request }) => {
  await resetCloud(request);
});

/** The field's main line. */
const shown = (field: Locator): Promise<string> => field.locator('.kvl-date-field-text').innerText();

/** Picks the 15th of the month the picker opens on; gives that day's local midnight + 12 h, as the browser counts it. */
async function pickFifteenth(page: Page, field: Locator): Promise<number> {
  await field.click();
  const { year, month } = await pickDayOfShownMonth(page, 15);
  return page.evaluate(([y, m]) => new Date(y, m - 1, 15).getTime() + 43_200_000, [year, month] as const);
}

test('deadlines: fetched on opening, a picked day saved as its midday and shown again on reopening; a refused save shows the stored date again', async ({ page, request }) => {
  const seen = watchConsole(page);
  const foreign = await guardLoopback(page);
  await signInDemo(page);
  await closeDocsPopUp(page);
  await openRouteWith(page, ROUTE, GARAGE);
  const tax = page.getByTestId('deadline-property-tax');
  const insurance = page.getByTestId('deadline-insurance');

  await test.step('the stored dates arrive with the refresh of the opening', async () => {
    await expect.poll(() => cloudRequests(request, 'GET', `/deadline/user-moto/${GARAGE}`).then((r) => r.length)).toBe(1);
    await expect(tax).toHaveClass(/kvl-date-field-filled/);
    await expect(insurance).toHaveClass(/kvl-date-field-filled/);
    await expect(page.getByTestId('moto-deadlines-page')).toContainText('Property tax (if applicable)');
  });

  let picked = '';
  await test.step('a picked day goes out as midday of that day and stays on reopening', async () => {
    const before = await shown(insurance);
    const noon = await pickFifteenth(page, insurance);
    await expect.poll(() => cloudRequests(request, 'PUT', '/deadline').then((r) => r.map((x) => x.json))).toEqual([
      { id_user_moto: GARAGE, type: 'insurance', deadline_unix_time_ms: noon },
    ]);
    picked = await shown(insurance);
    expect(picked).not.toBe(before);
    await page.goBack();
    await expect(page).toHaveURL(/\/main$/);
    await openRouteWith(page, ROUTE, GARAGE);
    await expect(page.getByTestId('deadline-insurance').locator('.kvl-date-field-text')).toHaveText(picked);
  });

  await test.step('a save the cloud refuses: a message, and the field shows the stored date again', async () => {
    const stored = await shown(tax);
    await scriptCloud(request, 'PUT', '/deadline', { status: 500, body: { message: 'down' } });
    await pickFifteenth(page, tax);
    await expect(page.getByTestId('snack-bar')).toContainText('An error occurred');
    await expect(tax.locator('.kvl-date-field-text')).toHaveText(stored);
    // The insurance kept what was saved.
    await expect(insurance.locator('.kvl-date-field-text')).toHaveText(picked);
  });

  await test.step('a cancelled picker changes nothing', async () => {
    const puts = (await cloudRequests(request, 'PUT', '/deadline')).length;
    await insurance.click();
    await (await openedPicker(page)).getByTestId('date-picker-cancel').click();
    await expect(page.getByTestId('date-picker')).toHaveCount(0);
    await expect(insurance.locator('.kvl-date-field-text')).toHaveText(picked);
    await expect(insurance).not.toHaveClass(/kvl-date-field-active/);
    expect((await cloudRequests(request, 'PUT', '/deadline')).length).toBe(puts);
  });

  expect(seen.errors.filter((e) => !e.includes('status of 500'))).toEqual([]);
  expect(foreign).toEqual([]);
});
