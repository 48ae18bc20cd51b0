/**
 * The safety tab of the demo rider: the disclaimer at every opening, the crash-detection switch that
 * moves only once the cloud has accepted (a refusal leaves it), the bars playing while it is on and grey
 * while it is off, and the cloud's value brought by the refresh of the next opening.
 */
import { expect, test, type Page } from '@playwright/test';
import { DEMO_GARAGE } from '../dev/cloud/demo/demo_data';
import type { KaveloE2eHooks } from '../src/e2e_hooks';
import { acceptDisclaimer } from './safety_kit';
import { cloudOrigin, cloudRequests, guardLoopback, openSignedIn, resetCloud, scriptCloud, watchConsole } from './shell_kit';

const SERIAL = DEMO_GARAGE.catalogueBike.box_serial;
const GREY = '#9e9e9e';

test.beforeEach(async ({ request }) => {
  await resetCloud(request);
});

/** The colours of the bars the chart draws now. */
const barColours = (page: Page) =>
  page.evaluate(() => {
    const chart = (
      window as unknown as { __kaveloCharts?: Record<string, { getOption(): { series?: { data: { itemStyle: { color: string } }[] }[] } | undefined }> }
    ).__kaveloCharts?.['safety-chart'];
    // A chart whose option is still being set has no option, or no series, yet.
    return [...new Set(chart?.getOption()?.series?.[0]?.data.map((d) => d.itemStyle.color) ?? [])];
  });

test('safety: the disclaimer at every opening; the switch moves only once the cloud has accepted', async ({ page, request }) => {
  const seen = watchConsole(page);
  const foreign = await guardLoopback(page);
  await openSignedIn(page, request, { garage: true });
  await page.getByTestId('bar-safety').click();
  await acceptDisclaimer(page);

  const toggle = page.getByTestId('safety-switch');
  const title = page.getByTestId('safety-inner-title');
  await expect(toggle).toHaveAttribute('aria-checked', 'true');
  await expect(title).toHaveText('Accidents Recognition System Enabled');
  await expect(page.getByTestId('safety-description')).toContainText('your position will be shared with your emergency contacts via SMS.');
  await expect.poll(async () => (await barColours(page)).filter((c) => c !== GREY).length).toBe(1);
  expect(await barColours(page)).not.toContain(GREY);

  // Refused: nothing moves.
  await scriptCloud(request, 'POST', '/box/set-safety', { status: 500, body: { message: 'Server error' } });
  const refused = page.waitForResponse((r) => r.url().endsWith('/box/set-safety') && r.status() === 500);
  await toggle.click();
  await refused;
  await expect(toggle).toHaveAttribute('aria-checked', 'true');
  await expect(title).toHaveText('Accidents Recognition System Enabled');

  // Accepted, slowly: the switch waits for the answer.
  const slow = await request.post(`${cloudOrigin}/__control/script`, {
    data: { method: 'POST', path: '/box/set-safety', replies: [{ status: 200, body: { message: 'Safety set' }, delayMs: 1500 }] },
  });
  expect(slow.ok()).toBe(true);
  await toggle.click();
  await expect.poll(async () => (await cloudRequests(request, 'POST', '/box/set-safety')).length).toBe(2);
  await expect(toggle).toHaveAttribute('aria-checked', 'true');
  await expect(toggle).toHaveAttribute('aria-checked', 'false');
  await expect(title).toHaveText('Accidents Recognition System Disabled');
  await expect(page.getByTestId('safety-description')).toBeEmpty();
  await expect.poll(() => barColours(page)).toEqual([GREY]);

  // Off in the demo cloud too; the next opening shows the stored value, then the cloud's.
  await expect(toggle).toBeEnabled();
  await toggle.click();
  await expect(toggle).toHaveAttribute('aria-checked', 'true');
  await toggle.click();
  await expect(toggle).toHaveAttribute('aria-checked', 'false');
  expect((await cloudRequests(request, 'POST', '/box/set-safety')).map((r) => r.json)).toEqual(
    [false, false, true, false].map((enable) => ({ box_serial_number: SERIAL, enable })),
  );

  await page.getByTestId('bar-dashboard').click();
  await expect(page.getByTestId('tab-safety')).toHaveCount(0);
  await page.getByTestId('bar-safety').click();
  await acceptDisclaimer(page);
  await expect(page.getByTestId('safety-switch')).toHaveAttribute('aria-checked', 'false');
  await expect(page.getByTestId('safety-inner-title')).toHaveText('Accidents Recognition System Disabled');

  expect(foreign).toEqual([]);
  expect(seen.errors).toEqual(['Failed to load resource: the server responded with a status of 500 (Internal Server Error)']);
});

test('safety without the bike\'s box in the store: the error with a retry, and a switch that sends nothing', async ({ page, request }) => {
  const seen = watchConsole(page);
  await openSignedIn(page, request);
  await page.getByTestId('bar-safety').click();
  await acceptDisclaimer(page);
  await expect(page.getByTestId('safety-failed').getByRole('alert')).toHaveText('An error occurred');
  await expect(page.getByTestId('safety-switch')).toBeDisabled();
  await expect(page.getByTestId('safety-inner-title')).toHaveCount(0);

  // Once the garage is stored, the retry loads it.
  const failed = await page.evaluate(() => (window as unknown as { __kavelo: KaveloE2eHooks }).__kavelo.getUserMotorcyclesData());
  expect(failed).toBeNull();
  await page.getByTestId('safety-retry').click();
  await expect(page.getByTestId('safety-switch')).toBeEnabled();
  await expect(page.getByTestId('safety-inner-title')).toHaveText('Accidents Recognition System Enabled');
  expect(await cloudRequests(request, 'POST', '/box/set-safety')).toEqual([]);
  expect(seen.errors).toEqual([]);
});
