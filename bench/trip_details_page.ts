/**
 * The trip details page of a one-hour ride (36,000 samples at 10 Hz) in Chromium, phone-sized, the CPU
 * slowed down 4 times, against the demo stand-in: the ride is stored through the app's session-file
 * conversion (as a box synchronisation stores it: the console gets one line per sample), then the page is
 * opened from its trip card and its performance tab shown, three times. Prints the console's cost per line
 * (a burst of lines, as a conversion slice prints them), the conversion's time,
 * console calls and longest task; the median time from the tap to the shown page and its longest task; the
 * median time from the tab tap to the shown tab and to the drawn chart (its cover gone) and that step's
 * longest task. Goals: the page at most 1 s, no task over 200 ms in the conversion, the opening or the chart.
 *
 * Run: npx tsx bench/trip_details_page.ts
 */
import { longestTaskSince, longTasksSince, median, pageNow, startBenchApp, watchFirstFrame } from './kit/browser_app';

const SAMPLES = 36_000;
const RUNS = 3;
const CPU_SLOWDOWN = 4;
const TRIP = 4001;
const SESSION = 5001;
const TASK_GOAL_MS = 200;
const PAGE_GOAL_MS = 1000;
/** After a step has shown its result: time for what it does next (the map's drawing, the cover's fade). */
const SETTLE_MS = 1500;

type Hooks = { __kavelo: { seedSessionSamples(idSession: number, records: number): Promise<number>; printLines(count: number): Promise<number> } };

/** Lines of one burst for the console's cost per line. */
const BURST_LINES = 1000;

// The conversion's first console line marks its start (the ride is generated before it, in the same page).
const MARK_CONVERSION = `
  const write = console.log.bind(console);
  console.log = (...args) => {
    if (window.__benchConversionStart === undefined && String(args[0]).includes('Length in bytes')) window.__benchConversionStart = performance.now();
    write(...args);
  };
`;

const app = await startBenchApp('trip-details');
const { page, request } = app;
let met: boolean | undefined;
try {
  process.env['E2E_CLOUD_PORT'] = String(app.cloud.port);
  const { openSignedIn } = await import('../e2e/shell_kit');
  await page.context().addInitScript(MARK_CONVERSION);
  await openSignedIn(page, request, { garage: true });
  await page.getByTestId('bar-trips').click();
  const card = page.locator(`[data-testid="trip-card"][data-trip-id="${TRIP}"]`);
  await card.waitFor();
  await app.throttle(CPU_SLOWDOWN);

  const bursts: number[] = [];
  for (let run = 0; run < RUNS; run++) bursts.push(await page.evaluate((n) => (window as unknown as Hooks).__kavelo.printLines(n), BURST_LINES));
  const perLine = (median(bursts) / BURST_LINES) * 1000;

  let consoleCalls = 0;
  page.on('console', () => {
    consoleCalls += 1;
  });
  const stored = await page.evaluate(([id, n]) => (window as unknown as Hooks).__kavelo.seedSessionSamples(id, n), [SESSION, SAMPLES] as const);
  const converted = await pageNow(page);
  const start = await page.evaluate(() => (window as unknown as { __benchConversionStart?: number }).__benchConversionStart ?? 0);
  // The store saves its file once the writes have paused: that belongs to the synchronisation too.
  await page.waitForTimeout(SETTLE_MS);
  const conversionTasks = await longTasksSince(page, start);
  const conversionTask = conversionTasks[0] ?? 0;
  const calls = consoleCalls;

  const opened: number[] = [];
  const openTasks: number[] = [];
  const tabShown: number[] = [];
  const chartDrawn: number[] = [];
  const chartTasks: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const details = await watchFirstFrame(page, 'details', '[data-testid="details-tab"]');
    const tapped = await pageNow(page);
    await card.getByTestId('trip-card-body').click();
    opened.push((await details.shownAt()) - tapped);
    await page.waitForTimeout(SETTLE_MS);
    openTasks.push(await longestTaskSince(page, tapped));

    const tab = await watchFirstFrame(page, 'tab', '[data-testid="chart-details"]');
    const drawn = await watchFirstFrame(page, 'chart', '[data-testid="chart-cover"][data-shown="false"]');
    const tabTapped = await pageNow(page);
    await page.getByTestId('tab-performance').click();
    tabShown.push((await tab.shownAt()) - tabTapped);
    chartDrawn.push((await drawn.shownAt()) - tabTapped);
    await page.waitForTimeout(SETTLE_MS);
    chartTasks.push(await longestTaskSince(page, tabTapped));

    await page.getByTestId('trip-details-back').click();
    await card.waitFor();
    await page.waitForTimeout(SETTLE_MS);
  }

  const ms = (v: number): string => `${v.toFixed(0).padStart(6)} ms`;
  const openTask = Math.max(...openTasks);
  const chartTask = Math.max(...chartTasks);
  console.log(`trip_details_page: ${stored.toLocaleString('en')} samples, CPU ×${CPU_SLOWDOWN}, medians of ${RUNS} runs (longest tasks: the worst run)`);
  console.log(`  console line          ${perLine.toFixed(1).padStart(6)} µs  (a burst of ${BURST_LINES.toLocaleString('en')} lines)`);
  console.log(`  conversion            ${ms(converted - start)}  ${calls.toLocaleString('en')} console calls, longest task (with the store's save after it) ${ms(conversionTask)} (goal ≤ ${TASK_GOAL_MS} ms)`);
 console.log(`                        long tasks ${conversionTasks.length}, of which over ${TASK_GOAL_MS} ms: ${conversionTasks.filter((d) => d > TASK_GOAL_MS).length}; longest ${conversionTasks.slice(0, 5).map((d) => d.toFixed(0)).join(', ')} ms`);
  console.log(`  tap → page shown      ${ms(median(opened))}  (goal ≤ ${PAGE_GOAL_MS} ms), longest task ${ms(openTask)} (goal ≤ ${TASK_GOAL_MS} ms)`);
  console.log(`  tap → chart tab shown ${ms(median(tabShown))}`);
  console.log(`  tap → chart drawn     ${ms(median(chartDrawn))}  (with the cover's 300 ms), longest task ${ms(chartTask)} (goal ≤ ${TASK_GOAL_MS} ms)`);
  met = median(opened) <= PAGE_GOAL_MS && Math.max(conversionTask, openTask, chartTask) <= TASK_GOAL_MS;
  console.log(`  goals ${met ? 'met' : 'NOT met'}`);
} finally {
  await app.close();
}
process.exit(met === true ? 0 : 1);
