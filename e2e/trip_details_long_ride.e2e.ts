/**
 * The trip details page of a one-hour ride (36,000 samples at 10 Hz): the page and its map, the chart drawn
 * from the ride's peaks and dips, a tap on it showing a sample of the ride, and a narrow zoom showing every
 * sample of its window. Screenshots in English, Italian and German.
 */
import { expect, test, type Page } from '@playwright/test';
import { appHook, onMap } from './map_kit';
import { guardLoopback, openSignedIn, resetCloud, watchConsole } from './shell_kit';

const SAMPLES = 36_000;

type Chart = {
  getOption(): { dataset: { source: [number, number | null][] }[]; dataZoom: { start: number; end: number }[] };
  dispatchAction(a: object): void;
  convertToPixel(f: object, v: unknown): number[];
};
const chartRows = (page: Page) =>
  page.evaluate(() => (window as unknown as { __kaveloCharts: Record<string, Chart> }).__kaveloCharts['trip-chart']?.getOption().dataset[0]?.source ?? []);

for (const [locale, details, performance] of [
  ['en-GB', 'Details', 'Trip performance'],
  ['it-IT', 'Dettagli', 'Prestazioni del viaggio'],
  ['de-DE', 'Details', 'Performance der Fahrt'],
] as const) {
  test.describe(locale, () => {
    test.use({ locale });
    test(`a one-hour ride: the page, its route and a chart of its peaks and dips (${locale})`, async ({ page, request }) => {
      test.setTimeout(120_000);
      const seen = watchConsole(page);
      const foreign = await guardLoopback(page);
      await resetCloud(request);
      await openSignedIn(page, request, { garage: true });
      await page.getByTestId('bar-trips').click();
      const card = page.locator('[data-testid="trip-card"][data-trip-id="4001"]');
      await expect(card).toBeVisible();
      expect(await appHook(page, 'seedSessionSamples', 5001, SAMPLES)).toBe(SAMPLES);
      await card.getByTestId('trip-card-body').click();
      await expect(page.getByTestId('session-title')).toBeVisible();
      await expect(page.getByTestId('tab-details')).toContainText(details);
      await expect.poll(() => onMap(page, 'trip-details', (h) => h.polylines().find((p) => p.id === 'sessionPath')?.points.length ?? 0), { timeout: 30_000 }).toBe(SAMPLES);
      await page.screenshot({ path: test.info().outputPath(`long_ride_details_${locale}.png`) });

      await page.getByTestId('tab-performance').click();
      await expect(page.getByTestId('tab-performance')).toContainText(performance);
      await expect(page.getByTestId('chart-cover')).toHaveAttribute('data-shown', 'false', { timeout: 30_000 });
      const rows = await chartRows(page);
      expect(rows.length).toBeGreaterThan(100);
      expect(rows.length).toBeLessThan(4000);

      // A tap in the middle of the chart shows the value of a sample the chart draws.
      const box = await page.getByTestId('trip-chart').boundingBox();
      await page.mouse.click((box?.x ?? 0) + (box?.width ?? 0) * 0.5, (box?.y ?? 0) + (box?.height ?? 0) * 0.4);
      await expect(page.getByTestId('chart-details-value')).toHaveText(/^-?\d+ km\/h$/);
      const shown = Number((await page.getByTestId('chart-details-value').textContent())?.split(' ')[0]);
      expect(rows.some((r) => r[1] === shown)).toBe(true);
      await expect.poll(async () => (await onMap(page, 'trip-details', (h) => h.markers()))?.some((m) => m.id === 'Selected point')).toBe(true);
      await page.screenshot({ path: test.info().outputPath(`long_ride_chart_${locale}.png`) });

      // A narrow window (1 % of the ride: 36 s) shows every sample in it.
      await page.evaluate(() => (window as unknown as { __kaveloCharts: Record<string, Chart> }).__kaveloCharts['trip-chart']?.dispatchAction({ type: 'dataZoom', dataZoomIndex: 1, start: 50, end: 51 }));
      const first = rows[0]?.[0] ?? 0;
      const last = rows.at(-1)?.[0] ?? 0;
      const from = first + (last - first) * 0.5;
      const to = first + (last - first) * 0.51;
      await expect.poll(async () => (await chartRows(page)).filter((r) => r[0] >= from && r[0] <= to).length).toBeGreaterThanOrEqual(Math.floor((to - from) / 100));
      expect(seen.errors).toEqual([]);
      expect(foreign).toEqual([]);
    });
  });
}
