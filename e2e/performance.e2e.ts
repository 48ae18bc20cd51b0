/**
 * The performance tab of the demo rider: nothing to show before the trips are downloaded, then the
 * gauges and bars of the demo rides, a bar tap in the panel and a metric switch clearing it; and drag mode
 * with the box played by the stand-in (arming, the fix, the time-out, a new run, a refused command).
 */
import { expect, test, type Page } from '@playwright/test';
import { DEMO_GARAGE } from '../dev/cloud/demo/demo_data';
import { DemoState } from '../dev/cloud/demo/state';
import { tripsSlice, type DemoSession } from '../dev/cloud/demo/trips';
import type { TripsE2eHooks } from '../src/e2e_hooks';
import { cloudOrigin, cloudRequests, guardLoopback, openSignedIn, resetCloud, scriptCloud, watchConsole } from './shell_kit';

const GARAGE = DEMO_GARAGE.selectedGarage;

test.beforeEach(async ({ request }) => {
  await resetCloud(request);
});

/** The demo rides of the selected bike as the stand-in seeds them: its trips newest first, with their sessions. */
function demoRides() {
  const slice = tripsSlice(new DemoState());
  const trips = [...slice.trips.values()]
    .filter((t) => t.id_user_moto === GARAGE)
    .map((t) => ({ title: t.title, sessions: t.sessions.map((id) => slice.sessions.get(id) as DemoSession) }))
    .sort((a, b) => Math.min(...b.sessions.map((s) => s.start_ms)) - Math.min(...a.sessions.map((s) => s.start_ms)));
  const top = (sessions: DemoSession[]) => ({
    speed: Math.max(...sessions.map((s) => s.top_speed)),
    accel: Math.max(...sessions.map((s) => (s.max_acceleration === null ? 0 : Number(s.max_acceleration.toFixed(2))))),
    lean: Math.max(...sessions.map((s) => Math.max(s.max_pos_lean_angle, -s.max_neg_lean_angle))),
  });
  return { trips, overall: top(trips.flatMap((t) => t.sessions)), last: top(trips[0]?.sessions ?? []), top };
}

const gauge = (page: Page, key: string) => page.getByTestId(`gauge-${key}`);

/** The values the chart `testId` draws. */
const barValues = (page: Page, testId: string) =>
  page.evaluate((id) => {
    const chart = (window as unknown as { __kaveloCharts?: Record<string, { getOption(): { series?: { data?: { value: number | null }[] }[] } | undefined }> })
      .__kaveloCharts?.[id];
    // A chart whose option is still being set has no option, or no series, yet.
    return chart?.getOption()?.series?.[0]?.data?.map((d) => d.value) ?? null;
  }, testId);

/** Taps bar `index` of the chart `testId` with a finger, half-way up the bar. */
async function tapBar(page: Page, testId: string, index: number): Promise<void> {
  const at = await page.evaluate(
    ([id, i]) => {
      const chart = (
        window as unknown as {
          __kaveloCharts: Record<string, { getOption(): { series: { data: { value: number }[] }[] }; convertToPixel(f: object, v: number[]): number[] }>;
        }
      ).__kaveloCharts[id as string];
      const value = chart?.getOption().series[0]?.data[i as number]?.value;
      return chart && value !== undefined ? chart.convertToPixel({ seriesIndex: 0 }, [i as number, value / 2]) : null;
    },
    [testId, index] as const,
  );
  const box = await page.getByTestId(testId).boundingBox();
  expect(at && box, `bar ${index} of ${testId}`).toBeTruthy();
  await page.touchscreen.tap((box?.x ?? 0) + (at?.[0] ?? 0), (box?.y ?? 0) + (at?.[1] ?? 0));
}

async function boxEvent(page: Page, event: string, args?: Record<string, unknown>): Promise<void> {
  const reply = await page.request.post(`${cloudOrigin}/__control/box-event`, { data: { event, id_user_garage: GARAGE, ...(args ? { args } : {}) } });
  expect(reply.ok()).toBe(true);
}

test('performance: nothing before the trips download, then the demo gauges and bars; a tap fills the panel, a metric switch clears it', async ({ page, request }) => {
  const seen = watchConsole(page);
  const foreign = await guardLoopback(page);
  await openSignedIn(page, request, { garage: true });
  await page.getByTestId('bar-performance').click();
  const tab = page.getByTestId('tab-performance');
  await expect(tab.getByTestId('performance-no-data')).toHaveText('No data available');
  await expect(gauge(page, 'speed')).toHaveText('- km/h');
  await expect(gauge(page, 'accel')).toHaveText('- g');
  await expect(gauge(page, 'lean')).toHaveText('- °');
  await expect(tab.getByTestId('performance-panel')).toBeEmpty();

  expect(await page.evaluate(() => (window as unknown as { __kavelo: TripsE2eHooks }).__kavelo.downloadTrips())).toBe(true);
  // The tab reads the store when it opens.
  await page.getByTestId('bar-dashboard').click();
  await page.getByTestId('bar-performance').click();

  const demo = demoRides();
  const g = (n: number) => (Number.isInteger(n) ? `${n}.0` : String(n));
  await expect(gauge(page, 'speed')).toHaveText(`${demo.overall.speed} km/h`);
  await expect(gauge(page, 'accel')).toHaveText(`${g(demo.overall.accel)} g`);
  await expect(gauge(page, 'lean')).toHaveText(`${demo.overall.lean} °`);
  // The ten newest trips, oldest on the left.
  const charted = demo.trips.slice(0, 10).reverse();
  await expect.poll(() => barValues(page, 'performance-chart')).toEqual(charted.map((t) => demo.top(t.sessions).speed));
  const panel = tab.getByTestId('performance-panel');
  await expect(panel.getByTestId('performance-panel-hint')).toHaveText('Tap the chart for Trip Performance details');

  await tapBar(page, 'performance-chart', 9);
  await expect(panel.getByTestId('performance-panel-value')).toHaveText(String(demo.top(charted[9]?.sessions ?? []).speed));
  await expect(panel.getByTestId('performance-panel-unit')).toHaveText('km/h');
  await expect(panel.getByTestId('performance-panel-title')).toHaveText(charted[9]?.title ?? '');
  await expect(panel.getByTestId('performance-panel-date')).not.toBeEmpty();

  // The gauge source leaves the panel as it is.
  await page.getByTestId('gauge-source-1').click();
  await expect(gauge(page, 'speed')).toHaveText(`${demo.last.speed} km/h`);
  await expect(gauge(page, 'lean')).toHaveText(`${demo.last.lean} °`);
  await expect(panel.getByTestId('performance-panel-unit')).toHaveText('km/h');

  // A metric switch clears the panel and its unit follows.
  await page.getByTestId('chart-metric-1').click();
  await expect(panel.getByTestId('performance-panel-hint')).toBeVisible();
  await expect(panel.getByTestId('performance-panel-value')).toHaveCount(0);
  await expect.poll(() => barValues(page, 'performance-chart')).toEqual(charted.map((t) => demo.top(t.sessions).accel));
  await tapBar(page, 'performance-chart', 3);
  await expect(panel.getByTestId('performance-panel-value')).toHaveText(demo.top(charted[3]?.sessions ?? []).accel.toFixed(1));
  await expect(panel.getByTestId('performance-panel-unit')).toHaveText('g');

  expect(foreign).toEqual([]);
  expect(seen.errors).toEqual([]);
});

test('drag mode: armed, the fix, the time-out, a new run, a refused command', async ({ page, request }) => {
  const seen = watchConsole(page);
  const foreign = await guardLoopback(page);
  await openSignedIn(page, request, { garage: true });
  await page.getByTestId('bar-performance').click();
  await page.getByTestId('performance-view-1').click();

  // The runs downloaded at the opening: the newest of each type.
  await expect(page.getByTestId('drag-last-0100-text')).toHaveText('3.7 secs');
  await expect(page.getByTestId('drag-last-0200-text')).toHaveText('9.9 secs');

  const button = page.getByTestId('drag-button');
  const ring = page.getByTestId('drag-ring');
  await expect(button).toHaveText('Start Drag mode');
  await button.click();
  await expect(button).toHaveText('Drag mode ONWaiting GPS...');
  await expect(ring).toHaveAttribute('data-pulse', 'running');
  await expect(ring).toHaveCSS('opacity', '1');

  await boxEvent(page, 'drag-gps-attached');
  await expect(button).toHaveText('Drag mode ONReady');
  await expect(ring).toHaveCSS('border-top-width', '5px');

  await boxEvent(page, 'drag-timeout');
  await expect(button).toHaveText('Start Drag mode');
  const dialog = page.getByTestId('drag-timeout-dialog');
  await expect(dialog).toHaveText('Drag mode timeout');
  // A tap beside the dialog closes it (once it has come in: taps during its entrance are not taken).
  await expect(async () => {
    await page.mouse.click(10, 10);
    await expect(dialog).toHaveCount(0, { timeout: 500 });
  }).toPass();

  // A new run, the fastest 0-100 yet: its tile, and the last bar of the top ten.
  await boxEvent(page, 'drag-measure', { value_ms: 3300 });
  await expect(page.getByTestId('drag-last-0100-text')).toHaveText('3.3 secs');
  await page.getByTestId('drag-subview-1').click();
  await expect.poll(() => barValues(page, 'drag-chart')).toEqual([3710, 3620, 3580, 3480, 3530, 3660, 3395, 3440, 3710, 3300]);
  await expect(page.getByTestId('drag-panel-hint')).toHaveText('Tap the chart for drag time details');
  await tapBar(page, 'drag-chart', 9);
  await expect(page.getByTestId('drag-panel-value')).toHaveText('3.3');
  await expect(page.getByTestId('drag-panel-unit')).toHaveText('s');
  await page.getByTestId('drag-type-1').click();
  await expect(page.getByTestId('drag-panel-hint')).toBeVisible();
  await expect.poll(() => barValues(page, 'drag-chart')).toEqual([10240, 9910]);

  // A refused start: the face stays off, and the next tap asks for the same again.
  await scriptCloud(request, 'PUT', '/box/drag-mode', { status: 500, body: { message: 'Server error' } });
  const refused = page.waitForResponse((r) => r.url().endsWith('/box/drag-mode') && r.status() === 500);
  await button.click();
  await refused;
  await expect(button).toHaveText('Start Drag mode');
  await expect(ring).toHaveCSS('opacity', '0');
  await button.click();
  await expect(button).toHaveText('Drag mode ONWaiting GPS...');
  await expect.poll(async () => (await cloudRequests(request, 'PUT', '/box/drag-mode')).map((r) => r.json)).toEqual(
    [true, true, true].map((enable) => ({ id_user_moto: GARAGE, type: '0-100', enable })),
  );

  await boxEvent(page, 'drag-key-not-found');
  await expect(button).toHaveText('Start Drag mode');
  await expect(page.getByTestId('drag-key-not-found-dialog')).toHaveText('Kavelo Key not foundKavelo Key not found');

  expect(foreign).toEqual([]);
  // The scripted 500 is the only error the console saw.
  expect(seen.errors).toEqual(['Failed to load resource: the server responded with a status of 500 (Internal Server Error)']);
});
