/**
 * The dashboard's detail pages as a rider walks them after signing in: the battery history with its
 * chart and gauge, the technical data, the service intervals and the operations of one interval.
 */
import { expect, test, type Page } from '@playwright/test';
import { DEMO_ACCOUNT, DEMO_GARAGE } from '../dev/cloud/demo/demo_data';
import { signInDemo } from './account_kit';
import { guardLoopback, holdRequests, openRouteWith, resetCloud, scriptCloud, selectBike, setPrefs, watchConsole } from './shell_kit';

type Charts = Record<string, { convertToPixel(finder: { seriesIndex: number }, value: [string, number]): [number, number]; getOption(): { dataset: { source: [string, number][] }[] } }>;

/** The points of the battery chart, as it draws them. */
async function chartPoints(page: Page): Promise<[string, number][]> {
  return page.evaluate(() => (window as unknown as { __kaveloCharts: Charts }).__kaveloCharts['battery-chart']!.getOption().dataset[0]!.source);
}

/** Taps the chart's point `index`. */
async function tapChartPoint(page: Page, index: number): Promise<void> {
  const [x, y] = await page.evaluate((i) => {
    const chart = (window as unknown as { __kaveloCharts: Charts }).__kaveloCharts['battery-chart']!;
    const point = chart.getOption().dataset[0]!.source[i]!;
    return chart.convertToPixel({ seriesIndex: 0 }, point);
  }, index);
  const box = await page.getByTestId('battery-chart').boundingBox();
  if (box === null) throw new Error('The chart is not on screen');
  await page.mouse.click(box.x + x, box.y + y);
}

async function back(page: Page, from: string): Promise<void> {
  await page.getByTestId(from).getByTestId('detail-back').click();
  await expect(page.getByTestId(from)).toBeHidden();
}

test.beforeEach(async ({ request }) => {
  await resetCloud(request);
});

test('battery history: the chart, the gauge on the newest reading, a tapped reading, newer readings, the key fob', async ({ page, request }) => {
  const seen = watchConsole(page);
  const foreign = await guardLoopback(page);
  await signInDemo(page);
  await page.getByTestId('docs-popup-close').click();
  await expect(page.getByTestId('docs-popup')).toHaveCount(0);

  // The cloud has one newer reading of the bike, answered once the rider has chosen another one.
  const newer = { id_moto_batt_info: 6199, id_user_moto: DEMO_GARAGE.catalogueBike.id_user_garage, unix_time_ms: Date.now(), voltage_mv: 12180 };
  await scriptCloud(request, 'GET', `/box/${DEMO_GARAGE.catalogueBike.id_user_garage}/batteries-last`, {
    body: { data: { moto_batt_info: [newer], kavelo_box_batt_info: [], kavelo_key_batt_info: [] } },
  });
  const release = await holdRequests(page, '**/v1/box/*/batteries-last*');
  await openRouteWith(page, '/main/batteriesdetails', { graph_type: 'moto' });
  const details = page.getByTestId('batteries-details-page');
  await expect(details.locator('ion-title')).toHaveText('Bike battery');
  await expect(details.getByTestId('battery-chart-title')).toHaveText('Voltage (V)');
  await expect(details.getByTestId('battery-chart-cover')).toHaveAttribute('data-loaded', 'true');
  await expect(details.getByTestId('battery-chart-cover')).toHaveCSS('opacity', '0');
  // The demo's bike readings: 12,750, 12,690 and 12,630 mV, the last the newest.
  expect((await chartPoints(page)).map((p) => p[1])).toEqual([12.75, 12.69, 12.63]);
  const gauge = details.getByTestId('battery-gauge');
  const time = details.getByTestId('battery-gauge-time');
  await expect(gauge).toHaveText('12.6V');
  await expect(gauge).toHaveAttribute('data-value', '70');
  await expect(details.getByTestId('battery-gauge-warning')).toHaveText('');
  const newestTime = await time.textContent();

  await tapChartPoint(page, 0);
  await expect(gauge).toHaveText('12.8V');
  await expect(gauge).toHaveAttribute('data-value', '83');
  await expect(time).not.toHaveText(newestTime ?? '');
  await tapChartPoint(page, 2);
  await expect(gauge).toHaveText('12.6V');
  await expect(time).toHaveText(newestTime ?? '');
  await tapChartPoint(page, 1);
  await expect(gauge).toHaveText('12.7V');

  // The newer reading arrives: the chart takes it and the gauge goes back to the newest reading.
  release();
  await expect(gauge).toHaveText('12.2V');
  await expect(gauge).toHaveAttribute('data-value', '20');
  await expect(details.getByTestId('battery-gauge-warning')).toHaveText('LOW BATTERY LEVEL!');
  await expect.poll(async () => (await chartPoints(page)).map((p) => p[1])).toEqual([12.75, 12.69, 12.63, 12.18]);
  await back(page, 'batteries-details-page');
  await expect(page.getByTestId('main-page')).toBeVisible();

  // The key fob's history; a failed request for newer readings leaves the stored ones on screen.
  await scriptCloud(request, 'GET', `/box/${DEMO_GARAGE.catalogueBike.id_user_garage}/batteries-last`, { status: 500, body: { message: 'Server error' } });
  await openRouteWith(page, '/main/batteriesdetails', { graph_type: 'key', id_kavelo_key: DEMO_GARAGE.keyFob.id_kavelo_key });
  await expect(details.locator('ion-title')).toHaveText('Kavelo Key battery');
  await expect(details.getByTestId('battery-chart-title')).toHaveText('Percentage (%)');
  await expect(details.getByTestId('battery-gauge')).toHaveText('75%');
  await expect(details.getByTestId('battery-chart-cover')).toHaveAttribute('data-loaded', 'true');
  expect((await chartPoints(page)).map((p) => p[1])).toEqual([78, 75]);
  await back(page, 'batteries-details-page');

  // Only the browser's own line about the scripted 500.
  expect(foreign).toEqual([]);
  expect(seen.errors).toEqual(['Failed to load resource: the server responded with a status of 500 (Internal Server Error)']);
});

test('technical data, service intervals and their operations', async ({ page }) => {
  const seen = watchConsole(page);
  const foreign = await guardLoopback(page);
  await signInDemo(page);
  await page.getByTestId('docs-popup-close').click();
  await expect(page.getByTestId('docs-popup')).toHaveCount(0);

  await openRouteWith(page, '/main/technicaldata');
  const tech = page.getByTestId('technical-data-page');
  await expect(tech.locator('ion-title')).toHaveText('Technical Data');
  const cards = tech.getByTestId('tech-data-card');
  await expect(cards).toHaveCount(3);
  await expect(cards.locator('h2')).toHaveText(['Engine', 'Lubrication', 'Tyres']);
  await expect(cards.nth(0).getByTestId('tech-data-item')).toHaveText(['Displacement937', 'Compression ratio [:1]13.3', 'Idle speedrpm']);
  await back(page, 'technical-data-page');

  await openRouteWith(page, '/main/serviceintervals');
  const intervals = page.getByTestId('service-intervals-page');
  await expect(intervals.locator('ion-title')).toHaveText('Bike Services list');
  const rows = intervals.getByTestId('service-interval');
  await expect(rows).toHaveCount(4);
  await expect(intervals.getByTestId('service-heading')).toHaveText(['Service intervals', 'Additional service intervals']);
  await expect(rows.nth(0).getByTestId('service-repeat')).toHaveCount(0);
  await expect(rows.nth(1).getByTestId('service-repeat')).toHaveCount(1);
  await rows.nth(0).click();
  const operations = page.getByTestId('service-operations-page');
  await expect(operations.locator('ion-title')).toHaveText('Service operations');
  await expect(operations.getByTestId('service-operation')).toHaveCount(3);
  await expect(operations.getByTestId('operation-action')).toHaveText(['Replace', 'Replace', 'Check and adjust']);
  await back(page, 'service-operations-page');
  await expect(intervals).toBeVisible();
  await back(page, 'service-intervals-page');

  // The hand-entered bike has no catalogue data.
  await setPrefs(page, { id_user_garage: String(DEMO_GARAGE.handBike.id_user_garage) });
  await selectBike(page, DEMO_ACCOUNT.id_user, DEMO_GARAGE.handBike.id_user_garage);
  await openRouteWith(page, '/main/technicaldata');
  await expect(tech.getByTestId('no-data')).toHaveText('No data available');
  await back(page, 'technical-data-page');
  await openRouteWith(page, '/main/serviceintervals');
  await expect(intervals.getByTestId('no-data')).toHaveText('No data available');
  await back(page, 'service-intervals-page');

  // A selected bike the store does not hold: the read fails with a message, and its retry reads again.
  await setPrefs(page, { id_user_garage: '9999' });
  await openRouteWith(page, '/main/serviceintervals');
  await expect(intervals.getByTestId('detail-failed')).toContainText('An error occurred');
  await setPrefs(page, { id_user_garage: String(DEMO_GARAGE.catalogueBike.id_user_garage) });
  await intervals.getByTestId('detail-retry').click();
  await expect(rows).toHaveCount(4);

  expect(foreign).toEqual([]);
  expect(seen.errors).toEqual([]);
});
