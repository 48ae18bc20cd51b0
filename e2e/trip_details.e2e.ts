/**
 * The trip details page: a session with samples (route and markers on the map, the chart and its
 * selection, the gauges, a tap on the map), and a session without samples until the box synchronisation
 * pop-up has closed (fallback markers, Sync, the route drawn after the reload, the result of the page).
 */
import { expect, test, type Page } from '@playwright/test';
import { DemoState } from '../dev/cloud/demo/state';
import { tripsSlice } from '../dev/cloud/demo/trips';
import { appHook, onMap, type HookMarker, type LatLng, type MapHook } from './map_kit';
import { guardLoopback, openSignedIn, resetCloud, watchConsole } from './shell_kit';

const MAP = 'trip-details';

function map<T>(page: Page, read: (hook: MapHook) => T): Promise<T> {
  return onMap(page, MAP, read) as Promise<T>;
}

const markers = (page: Page) => map(page, (h) => h.markers());
const route = (page: Page) => map(page, (h) => h.polylines().find((p) => p.id === 'sessionPath')?.points ?? []);
const camera = (page: Page) => map(page, (h) => h.camera());
const byId = (list: HookMarker[] | null, id: string) => list?.find((m) => m.id === id);
const hook = appHook;

/** Opens the details page of a one-session trip from its card on the trips tab. */
async function openDetails(page: Page, tripId: number): Promise<void> {
  await tripCard(page, tripId).getByTestId('trip-card-body').click();
  await expect(page.getByTestId('trip-details-page')).toBeVisible();
  await expect(page.getByTestId('trip-panel')).toBeVisible();
}

const tripCard = (page: Page, tripId: number) => page.locator(`[data-testid="trip-card"][data-trip-id="${tripId}"]`);

/** The value the chart draws at sample `index`. */
const chartValue = (page: Page, index: number) =>
  page.evaluate((i) => {
    const chart = (window as unknown as { __kaveloCharts: Record<string, { getOption(): { dataset: { source: [string, number][] }[] } }> }).__kaveloCharts['trip-chart'];
    return chart?.getOption().dataset[0]?.source[i]?.[1] ?? null;
  }, index);

async function clickChartAt(page: Page, index: number): Promise<void> {
  const at = await page.evaluate((i) => {
    const chart = (window as unknown as { __kaveloCharts: Record<string, { getOption(): { dataset: { source: [string, number][] }[] }; convertToPixel(f: object, v: unknown): number[] }> })
      .__kaveloCharts['trip-chart'];
    const point = chart?.getOption().dataset[0]?.source[i];
    return chart && point ? chart.convertToPixel({ gridIndex: 0 }, point) : null;
  }, index);
  const box = await page.getByTestId('trip-chart').boundingBox();
  expect(at && box).toBeTruthy();
  // At the sample's time, halfway up the plot: a click selects by time.
  await page.mouse.click((box?.x ?? 0) + (at?.[0] ?? 0), (box?.y ?? 0) + (box?.height ?? 0) * 0.4);
}

const near = (a: LatLng | undefined, b: LatLng | undefined) =>
  a !== undefined && b !== undefined && Math.abs(a.latitude - b.latitude) < 1e-9 && Math.abs(a.longitude - b.longitude) < 1e-9;

/** The demo rider signed in with the garage downloaded, on the trips tab (whose opening downloads the trips). */
async function signedInWithTrips(page: Page, request: Parameters<typeof openSignedIn>[1]): Promise<string[]> {
  const foreign = await guardLoopback(page);
  await resetCloud(request);
  await openSignedIn(page, request, { garage: true });
  await page.getByTestId('bar-trips').click();
  await expect(page.getByTestId('trip-card').first()).toBeVisible();
  return foreign;
}

test('a session with samples: its route, the chart selection, the gauges and a tap on the map', async ({ page, request }) => {
  const seen = watchConsole(page);
  const chartChunks: string[] = [];
  page.on('request', (r) => {
    if (/echarts_parts[^/]*\.js/.test(r.url())) chartChunks.push(r.url());
  });
  const foreign = await signedInWithTrips(page, request);
  // 25 s at 10 Hz: fewer samples than the chart has pixels, so it draws each of them.
  const SAMPLES = 250;
  expect(await hook(page, 'seedSessionSamples', 5001, SAMPLES)).toBe(SAMPLES);
  await openDetails(page, 4001);

  await test.step('the route with its start and end markers, the camera on its box', async () => {
    await expect.poll(async () => (await route(page)).length).toBe(SAMPLES);
    const points = await route(page);
    await expect.poll(async () => (await markers(page))?.map((m) => m.id).sort()).toEqual(['End point circle', 'End point default', 'Start point']);
    const m = await markers(page);
    expect(near(byId(m, 'Start point'), points[0]) && byId(m, 'Start point')?.anchor).toEqual([0.5, 1]);
    expect(near(byId(m, 'End point circle'), points[SAMPLES - 1]) && byId(m, 'End point circle')?.anchor).toEqual([0.5, 0.5]);
    expect(byId(m, 'End point default')?.defaultPin).toBe(true);
    expect(byId(m, 'Start point')?.defaultPin).toBe(false);
    const lats = points.map((p) => p.latitude);
    const lngs = points.map((p) => p.longitude);
    await expect
      .poll(async () => {
        const c = await camera(page);
        return c !== null && Math.abs(c.latitude - (Math.min(...lats) + Math.max(...lats)) / 2) < 1e-6 && Math.abs(c.longitude - (Math.min(...lngs) + Math.max(...lngs)) / 2) < 1e-6;
      })
      .toBe(true);
  });

  await test.step('the details tab names the start and, away from any known place, gives the destination\'s coordinates', async () => {
    await expect(page.getByTestId('starting-point')).toHaveText('Lungo Lario Trento, 12, 22100 Como, Italy');
    await expect(page.getByTestId('destination')).toHaveText(/^lat: \d+\.\d+, lng:\d+\.\d+$/);
    await expect(page.getByTestId('bike-manufacturer')).toHaveText('Ducati');
    expect(chartChunks).toEqual([]);
  });

  await test.step('the chart loads with its tab; a click on it moves the arrow, zooms in and fills the details line', async () => {
    await page.getByTestId('tab-performance').click();
    await expect(page.getByTestId('chart-cover')).toHaveAttribute('data-shown', 'false');
    expect(chartChunks).toHaveLength(1);
    await expect(page.getByTestId('chart-details-value')).toHaveText('Tap the chart to see the details');
    await clickChartAt(page, 100);
    const points = await route(page);
    await expect.poll(async () => near(byId(await markers(page), 'Selected point'), points[100])).toBe(true);
    expect(byId(await markers(page), 'Start point')?.anchor).toEqual([0.5, 0.5]);
    await expect.poll(async () => (await camera(page))?.zoom).toBe(15);
    await expect.poll(async () => near((await camera(page)) ?? undefined, points[100])).toBe(true);
    await expect(page.getByTestId('chart-details-value')).toHaveText(`${await chartValue(page, 100)} km/h`);
    await expect(page.getByTestId('chart-details-time')).not.toHaveText('');
  });

  await test.step('a tap on the lean gauge makes the lean the chart\'s measure; the gauges show speed and acceleration', async () => {
    const speed = await chartValue(page, 100);
    await page.getByTestId('gauge-left').click();
    await expect(page.getByTestId('chart-cover')).toHaveAttribute('data-shown', 'false');
    const lean = await chartValue(page, 100);
    await expect(page.getByTestId('chart-details-value')).toHaveText(`${lean}°`);
    await expect(page.getByTestId('gauge-left')).toContainText(`${speed} km/h`);
    await expect(page.getByTestId('gauge-left')).toContainText('Speed');
    await expect(page.getByTestId('gauge-right')).toContainText(/-?\d+\.\d g/);
    await expect(page.getByTestId('gauge-right')).toContainText('Acceleration');
    expect(chartChunks).toHaveLength(1);
  });

  await test.step('a tap on the map, off the route, selects the nearest sample and shows it', async () => {
    const points = await route(page);
    const aside = await map(page, (h) => {
      const p = h.polylines()[0]?.points[20];
      return p ? h.toPixel(p.latitude, p.longitude) : null;
    });
    const tap = { x: (aside?.x ?? 0) + 30, y: (aside?.y ?? 0) + 10 };
    const tapped = await onMap(page, MAP, (h, x, y) => h.toLatLng(x, y), tap.x, tap.y);
    let nearest = 0;
    let best = Infinity;
    points.forEach((p, i) => {
      const d = (p.latitude - (tapped?.latitude ?? 0)) ** 2 + (p.longitude - (tapped?.longitude ?? 0)) ** 2;
      if (d < best) {
        best = d;
        nearest = i;
      }
    });
    await page.mouse.click(tap.x, tap.y);
    await expect.poll(async () => near(byId(await markers(page), 'Selected point'), points[nearest])).toBe(true);
    await expect(page.getByTestId('chart-details-value')).toHaveText(`${await chartValue(page, nearest)}°`);
  });

  expect(seen.errors).toEqual([]);
  expect(foreign).toEqual([]);
});

test('a session without samples: fallback markers and Sync, then the route the synchronisation stored', async ({ page, request }) => {
  // Sync reads the box's network name, which needs the location: a site without the permission is refused for good, which Sync tells first.
  await page.context().grantPermissions(['geolocation']);
  const seen = watchConsole(page);
  const foreign = await signedInWithTrips(page, request);
  const picture = () => tripCard(page, 4004).getByTestId('trip-picture').locator('img').getAttribute('src');
  const before = await picture();
  expect(before).not.toContain('path=');
  await openDetails(page, 4004);

  await expect.poll(async () => (await markers(page))?.map((m) => [m.id, m.anchor, m.defaultPin])).toEqual([
    ['Start point default', [0.5, 1], false],
    ['End point default', [0.5, 1], true],
  ]);
  expect(await route(page)).toEqual([]);
  const [start, stop] = (await markers(page)) ?? [];
  await expect
    .poll(async () => {
      const c = await camera(page);
      return c !== null && start !== undefined && stop !== undefined && Math.abs(c.latitude - (start.latitude + stop.latitude) / 2) < 1e-6;
    })
    .toBe(true);

  await page.getByTestId('tab-performance').click();
  await page.getByTestId('sync-button').click();
  await expect(page.getByTestId('box-sync-popup')).toBeVisible();
  const [idSession] = tripsSlice(new DemoState()).trips.get(4004)?.sessions ?? [];
  // What the synchronisation stores while its pop-up is open.
  expect(await hook(page, 'seedSessionSamples', idSession, 80)).toBe(80);
  await page.getByTestId('box-popup-close').click();
  await expect(page.getByTestId('box-sync-popup')).toBeHidden();

  await expect(page.getByTestId('sync-button')).toBeHidden();
  await expect(page.getByTestId('chart-cover')).toHaveAttribute('data-shown', 'false');
  await expect.poll(async () => (await route(page)).length).toBe(80);
  const points = await route(page);
  const lats = points.map((p) => p.latitude);
  await expect.poll(async () => Math.abs(((await camera(page))?.latitude ?? 0) - (Math.min(...lats) + Math.max(...lats)) / 2) < 1e-6).toBe(true);
  // The fallback markers stay where centring put them.
  expect((await markers(page))?.map((m) => m.id)).toEqual(['Start point default', 'End point default']);

  // The back arrow closes the page with true: the list reloads, and the trip's picture now draws the route.
  await page.getByTestId('trip-details-back').click();
  await expect(page.getByTestId('trip-details-page')).toBeHidden();
  await expect.poll(picture).toContain('path=');
  expect(seen.errors).toEqual([]);
  expect(foreign).toEqual([]);
});

test('samples without a position or an acceleration: the map passes them over, the chart keeps its times and shows a gap', async ({ page, request }) => {
  const seen = watchConsole(page);
  const foreign = await signedInWithTrips(page, request);
  const SAMPLES = 250;
  // The box had no fix for the first five samples and lost it at sample 120; no acceleration from 60 to 79.
  const withoutPosition = [0, 1, 2, 3, 4, 120];
  const withoutAcceleration = Array.from({ length: 20 }, (_v, i) => 60 + i);
  expect(await hook(page, 'seedSessionSamples', 5001, SAMPLES, { withoutPosition, withoutAcceleration })).toBe(SAMPLES);
  await openDetails(page, 4001);

  await expect.poll(async () => (await route(page)).length).toBe(SAMPLES - withoutPosition.length);
  const points = await route(page);
  await expect.poll(async () => near(byId(await markers(page), 'Start point'), points[0])).toBe(true);
  expect(near(byId(await markers(page), 'End point circle'), points.at(-1))).toBe(true);

  await page.getByTestId('tab-performance').click();
  await expect(page.getByTestId('chart-cover')).toHaveAttribute('data-shown', 'false');
  // Sample 150 is route point 144: the five samples before the first fix and sample 120 are not on the map.
  await clickChartAt(page, 150);
  await expect.poll(async () => near(byId(await markers(page), 'Selected point'), points[150 - 6])).toBe(true);
  await expect(page.getByTestId('chart-details-value')).toHaveText(`${await chartValue(page, 150)} km/h`);
  // A sample without a position moves no marker.
  await clickChartAt(page, 120);
  await expect(page.getByTestId('chart-details-value')).toHaveText(`${await chartValue(page, 120)} km/h`);
  expect(near(byId(await markers(page), 'Selected point'), points[150 - 6])).toBe(true);

  await page.getByTestId('gauge-right').click();
  await expect(page.getByTestId('chart-cover')).toHaveAttribute('data-shown', 'false');
  expect(await Promise.all([59, 60, 79, 80].map((i) => chartValue(page, i)))).toEqual([expect.any(Number), null, null, expect.any(Number)]);
  await page.screenshot({ path: test.info().outputPath('samples_with_gaps.png') });
  expect(seen.errors).toEqual([]);
  expect(foreign).toEqual([]);
});
