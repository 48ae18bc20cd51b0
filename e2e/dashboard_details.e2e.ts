/**
 * The dashboard's detail pages as a rider walks them after signing in: the battery history with its
 * chart and gauge (from the battery gauges), the technical data (the book icon), the service intervals
 * (the list icon) and the operations of one interval (an interval, or an upcoming catalogue card).
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { DEMO_GARAGE } from '../dev/cloud/demo/demo_data';
import { signInDemo } from './account_kit';
import { cloudRequests, guardLoopback, holdRequests, openRouteWith, resetCloud, scriptCloud, setPrefs, watchConsole } from './shell_kit';

/**
 * Describes just the two chart methods used here. A point is a pair of time text and value, and
 * the charts are looked up by name on the window object.
 */
type Charts = Record<string, { convertToPixel(finder: { seriesIndex: number }, value: [string, number]): [number, number]; getOption(): { dataset: { source: [string, number][] }[] } }>;

const BIKE = DEMO_GARAGE.catalogueBike.id_user_garage;

/** The points of the battery chart, as it draws them. */
async function chartPoints(page: Page): Promise<[string, number][]> {
  // Reads the points from the live chart, not from the store or the cloud. It throws if the chart
  // is not registered yet, so a caller has to wait for the chart to load first.
  return page.evaluate(() => (window as unknown as { __kaveloCharts: Charts }).__kaveloCharts['battery-chart']!.getOption().dataset[0]!.source);
}

/** Taps the chart's point `index`. */
async function tapChartPoint(page: Page, index: number): Promise<void> {
  // The page turns the point's time and value into pixels counted from the chart's own corner;
  // just the two numbers come back, as the chart object cannot leave the browser.
  const [x, y] = await page.evaluate((i) => {
    const chart = (window as unknown as { __kaveloCharts: Charts }).__kaveloCharts['battery-chart']!;
    const point = chart.getOption().dataset[0]!.source[i]!;
    return chart.convertToPixel({ seriesIndex: 0 }, point);
  }, index);
  const box = await page.getByTestId('battery-chart').boundingBox();
  if (box === null) throw new Error('The chart is not on screen');
  // The mouse works in viewport coordinates, so the chart's position is added: a chart at (16,
  // 200) with a point at (40, 90) is clicked at (56, 290). Unlike a locator click, this neither
  // waits nor scrolls, so the chart must already be in view.
  await page.mouse.click(box.x + x, box.y + y);
}

/**
 * `from` is the test id of the page being left, and the button is looked up inside it because
 * pages opened over one another can each have one. Waiting until it is hidden keeps the next tap
 * from landing on the outgoing page; a page removed altogether passes too.
 */
async function back(page: Page, from: string): Promise<void> {
  await page.getByTestId(from).getByTestId('detail-back').click();
  await expect(page.getByTestId(from)).toBeHidden();
}

/** Signs the demo rider in, closes the first opening's documentation pop-up and shows the maintenance view. */
async function maintenanceView(page: Page): Promise<Locator> {
  await signInDemo(page);
  await page.getByTestId('docs-popup-close').click();
  await expect(page.getByTestId('docs-popup')).toHaveCount(0);
  const tab = page.getByTestId('tab-dashboard');
  await tab.getByTestId('maintenance-title').click();
  // Returns the maintenance view alone. Controls outside it, such as the book and gear icons, have
  // to be looked up in the tab.
  return tab.getByTestId('maintenance-view');
}

test.beforeEach(async ({ request }) => {
  // The exact request counts checked in the first test hold only if calls from earlier tests are
  // gone.
  await resetCloud(request);
});

test('battery history from the gauges: the chart, the gauge on the newest reading, a tapped reading, newer readings, the key fob', async ({ page, request }) => {
  const seen = watchConsole(page);
  const foreign = await guardLoopback(page);
  const view = await maintenanceView(page);
  // One details page serves all three batteries. These locators are resolved at each use, so the
  // same ones work again whenever the page is reopened for another battery.
  const details = page.getByTestId('batteries-details-page');
  const gauge = details.getByTestId('battery-gauge');
  const time = details.getByTestId('battery-gauge-time');

  await test.step('the bike bar opens the bike battery, on its newest reading', async () => {
    // The dashboard asked for newer readings when it opened; the cloud's next answer has one, held back
    // until the rider has chosen another reading on the chart.
    // (once on opening, once on showing the maintenance view)
    await expect.poll(async () => (await cloudRequests(request, 'GET', `/box/${BIKE}/batteries-last`)).length).toBe(2);
    // The current time places this reading after the stored ones. Its 12,180 mV becomes 12.18 on
    // the chart and 12.2V on the gauge.
    const newer = { id_moto_batt_info: 6199, id_user_moto: BIKE, unix_time_ms: Date.now(), voltage_mv: 12180 };
    // Scripted after the dashboard's two calls have been counted, so that neither of them takes
    // the answer meant for the details page.
    await scriptCloud(request, 'GET', `/box/${BIKE}/batteries-last`, { body: { data: { moto_batt_info: [newer], kavelo_box_batt_info: [], kavelo_key_batt_info: [] } } });
    // The hold must be in place before the tap, because opening the details page sends the
    // request. The closing star in the pattern also covers a query string.
    const release = await holdRequests(page, '**/v1/box/*/batteries-last*');
    await view.getByTestId('battery-moto').click();
    await expect(details.locator('ion-title')).toHaveText('Bike battery');
    await expect(details.getByTestId('battery-chart-title')).toHaveText('Voltage (V)');
    // The chart is registered and the cover faded out before the points are read and tapped; both
    // helpers act at once, without retries.
    await expect(details.getByTestId('battery-chart-cover')).toHaveAttribute('data-loaded', 'true');
    await expect(details.getByTestId('battery-chart-cover')).toHaveCSS('opacity', '0');
    // The demo's bike readings: 12,750, 12,690 and 12,630 mV, the last the newest.
    expect((await chartPoints(page)).map((p) => p[1])).toEqual([12.75, 12.69, 12.63]);
    // The text rounds to one decimal, 12.63 to 12.6V, while data-value carries a separate level.
    // In this test 12.63 V goes with 70, 12.75 V with 83 and 12.18 V with 20.
    await expect(gauge).toHaveText('12.6V');
    await expect(gauge).toHaveAttribute('data-value', '70');
    await expect(details.getByTestId('battery-gauge-warning')).toHaveText('');
    // Kept so that later taps can show the time moving away from the newest reading and returning
    // to it.
    const newestTime = await time.textContent();

    // Points count from 0 in time order, so this is the oldest, 12.75 V, rounded up to 12.8V.
    await tapChartPoint(page, 0);
    await expect(gauge).toHaveText('12.8V');
    await expect(gauge).toHaveAttribute('data-value', '83');
    await expect(time).not.toHaveText(newestTime ?? '');
    await tapChartPoint(page, 2);
    await expect(gauge).toHaveText('12.6V');
    await expect(time).toHaveText(newestTime ?? '');
    // An older reading stays chosen when the answer is released. The gauge's change from 12.7V to
    // 12.2V therefore shows that a new reading overrides the rider's choice.
    await tapChartPoint(page, 1);
    await expect(gauge).toHaveText('12.7V');

    // The newer reading arrives: the chart takes it and the gauge goes back to the newest reading.
    release();
    await expect(gauge).toHaveText('12.2V');
    await expect(gauge).toHaveAttribute('data-value', '20');
    await expect(details.getByTestId('battery-gauge-warning')).toHaveText('LOW BATTERY LEVEL!');
    await expect.poll(async () => (await chartPoints(page)).map((p) => p[1])).toEqual([12.75, 12.69, 12.63, 12.18]);
  });

  await test.step('Back: the dashboard reloads and its bar shows the newer reading', async () => {
    await back(page, 'batteries-details-page');
    await expect(view.getByTestId('battery-moto-label')).toHaveText('12.2V');
  });

  await test.step('the box ring opens the box battery', async () => {
    await view.getByTestId('battery-box').click();
    await expect(details.locator('ion-title')).toHaveText('Kavelo One battery');
    // The same chart page now measures percent; the bike battery was shown in volts.
    await expect(details.getByTestId('battery-chart-title')).toHaveText('Percentage (%)');
    await expect(gauge).toHaveText('82%');
    await back(page, 'batteries-details-page');
  });

  await test.step('the key fob ring opens the key fob battery; a failed request for newer readings leaves the stored ones', async () => {
    // Scripted before the tap, which sends the request. The console check at the end of the test
    // expects this 500, so the step cannot pass without the failed call having taken place.
    await scriptCloud(request, 'GET', `/box/${BIKE}/batteries-last`, { status: 500, body: { message: 'Server error' } });
    await view.getByTestId('battery-key').click();
    await expect(details.locator('ion-title')).toHaveText('Kavelo Key battery');
    await expect(details.getByTestId('battery-chart-title')).toHaveText('Percentage (%)');
    await expect(gauge).toHaveText('75%');
    // The chart has to finish loading despite the failure. Its stored points are then 78 and 75,
    // and the gauge shows the last of them.
    await expect(details.getByTestId('battery-chart-cover')).toHaveAttribute('data-loaded', 'true');
    expect((await chartPoints(page)).map((p) => p[1])).toEqual([78, 75]);
    await back(page, 'batteries-details-page');
    await expect(view).toBeVisible();
  });

  // The dashboard refreshed from the cloud when it opened, not again for each page opened over it.
  expect(await cloudRequests(request, 'GET', `/box/${DEMO_GARAGE.catalogueBike.id_kavelo_box}/status`)).toHaveLength(1);
  expect(foreign).toEqual([]);
  // Only the browser's own line about the scripted 500.
  expect(seen.errors).toEqual(['Failed to load resource: the server responded with a status of 500 (Internal Server Error)']);
});

test('technical data, service intervals and their operations from the maintenance view', async ({ page }) => {
  const seen = watchConsole(page);
  const foreign = await guardLoopback(page);
  const view = await maintenanceView(page);
  const tab = page.getByTestId('tab-dashboard');
  const tech = page.getByTestId('technical-data-page');
  const intervals = page.getByTestId('service-intervals-page');
  const rows = intervals.getByTestId('service-interval');
  const operations = page.getByTestId('service-operations-page');

  await test.step('the book icon opens the technical data of the demo model', async () => {
    await tab.getByTestId('dashboard-book').click();
    await expect(tech.locator('ion-title')).toHaveText('Technical Data');
    const cards = tech.getByTestId('tech-data-card');
    // The count retries until all three cards are drawn; the headings after it must match in this
    // order.
    await expect(cards).toHaveCount(3);
    await expect(cards.locator('h2')).toHaveText(['Engine', 'Lubrication', 'Tyres']);
    // An empty qualifier shows nothing; the value line takes the value, else the other text.
    await expect(cards.nth(0).getByTestId('tech-data-item')).toHaveText(['Displacement937', 'Compression ratio [:1]13.3', 'Idle speedrpm']);
    await back(page, 'technical-data-page');
  });

  await test.step('the list icon opens the intervals; an interval opens its operations', async () => {
    await view.getByTestId('maintenance-page').click();
    await expect(intervals.locator('ion-title')).toHaveText('Bike Services list');
    // The row count comes first because an absence check, like the one on the first row's repeat
    // mark below, would also pass while no rows exist.
    await expect(rows).toHaveCount(4);
    await expect(intervals.getByTestId('service-heading')).toHaveText(['Service intervals', 'Additional service intervals']);
    await expect(rows.nth(0).getByTestId('service-repeat')).toHaveCount(0);
    await expect(rows.nth(1).getByTestId('service-repeat')).toHaveCount(1);
    await rows.nth(0).click();
    await expect(operations.locator('ion-title')).toHaveText('Service operations');
    await expect(operations.getByTestId('service-operation')).toHaveCount(3);
    await expect(operations.getByTestId('operation-action')).toHaveText(['Replace', 'Replace', 'Check and adjust']);
    await back(page, 'service-operations-page');
    // The pages were opened one over the other, so Back from the operations must uncover the
    // intervals, and a second Back the dashboard.
    await expect(intervals).toBeVisible();
    await back(page, 'service-intervals-page');
  });

  await test.step('an upcoming catalogue card opens the operations of its interval', async () => {
    const card = view.getByTestId('maintenance-upcoming').getByTestId('maintenance-card').filter({ hasText: /Brake fluid/ });
    await card.click();
    // A list of one text asks for exactly one operation. The name, the qualifier and the action
    // run together because the element's text has no spaces between its parts.
    await expect(operations.getByTestId('service-operation')).toHaveText(['Brake fluidDOT 4Replace']);
    await back(page, 'service-operations-page');
    await expect(view).toBeVisible();
  });

  await test.step('a selected bike the store does not hold: the read fails with a message, and its retry reads again', async () => {
    // Set before the page opens, since the read happens on opening.
    await setPrefs(page, { id_user_garage: '9999' });
    await openRouteWith(page, '/main/serviceintervals');
    await expect(intervals.getByTestId('detail-failed')).toContainText('An error occurred');
    // The selection is corrected while the failed page is still open. The retry must therefore
    // read the preference afresh; repeating the read with the old id would fail again.
    await setPrefs(page, { id_user_garage: String(BIKE) });
    await intervals.getByTestId('detail-retry').click();
    await expect(rows).toHaveCount(4);
    await back(page, 'service-intervals-page');
  });

  await test.step('the hand bike, selected in the settings, has no technical data', async () => {
    await tab.getByTestId('dashboard-gear').click();
    await expect(page.getByTestId('settings-page')).toBeVisible();
    await setPrefs(page, { id_user_garage: String(DEMO_GARAGE.handBike.id_user_garage) });
    await page.goBack();
    // This panel belongs to the hand bike, so seeing it confirms that the dashboard has switched
    // before the book icon is tapped.
    await expect(view.getByTestId('batteries-moto-key')).toBeVisible();
    await tab.getByTestId('dashboard-book').click();
    await expect(tech.getByTestId('no-data')).toHaveText('No data available');
    await back(page, 'technical-data-page');
  });

  expect(foreign).toEqual([]);
  // The list stays empty even after the failed read above: the page shows that failure to the
  // rider without logging a console error.
  expect(seen.errors).toEqual([]);
});
