/**
 * The app in Chromium for the browser benchmarks: the cloud stand-in (demo mode) on a free loopback port,
 * the browser-test build pointed at it (built into .tmp/, as the journeys' build), served by Vite's
 * preview on a free loopback port, and one phone-sized page with the CPU slowed down. Every request off
 * the loopback is refused. The page records the long tasks it runs (`longestTaskSince`).
 *
 * Not a benchmark itself (run_all runs only the scripts at the top of bench/).
 */
import { join, resolve } from 'node:path';
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, request as apiRequest, type APIRequestContext, type Browser, type Page } from '@playwright/test';
import { build, preview } from 'vite';
import { startCloud, type CloudStandIn } from '../../dev/cloud/server';
import { DEMO_RIDE_MODE_USER_ID } from '../../dev/cloud/demo/demo_data';
import { findChromium } from '../../scripts/chromium_path';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

export interface BenchApp {
  readonly page: Page;
  /** Requests to the stand-in (its control routes, the sign-in). */
  readonly request: APIRequestContext;
  readonly cloud: CloudStandIn;
  /** Sets the CPU slow-down of the page (1: none). */
  throttle(rate: number): Promise<void>;
  close(): Promise<void>;
}

/** What the page records of its long tasks: [start, duration] in the page's milliseconds. */
const LONG_TASKS = `
  window.__benchLongTasks = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__benchLongTasks.push([e.startTime, e.duration]);
  }).observe({ type: 'longtask', buffered: true });
`;

export async function startBenchApp(name: string, options: { cpuRate?: number } = {}): Promise<BenchApp> {
  const cloud = await startCloud({ port: 0, mode: 'demo' });
  const outDir = join(root, '.tmp', `bench-${name}-dist`);
  const env: Record<string, string> = {
    VITE_CLOUD_BASE: `${cloud.origin}/v1`,
    VITE_BOX_BASE: `${cloud.origin}/__box`,
    VITE_PUSH_TRANSPORT: 'standin',
    VITE_MAPS_STATIC_BASE: cloud.origin,
    VITE_MAPS_KEY: 'bench-maps-key',
    VITE_RIDE_MODE_USER_ID: String(DEMO_RIDE_MODE_USER_ID),
    VITE_TILE_URL: `${cloud.origin}/tiles/{z}/{x}/{y}.png`,
    VITE_GEOCODE_URL: `${cloud.origin}/__geo/reverse`,
    VITE_MAPS_SEARCH_BASE: cloud.origin,
  };
  Object.assign(process.env, env);
  await build({ root, mode: 'e2e', logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  const server = await preview({ root, mode: 'e2e', logLevel: 'warn', build: { outDir }, preview: { host: '127.0.0.1', port: 0, strictPort: false } });
  const address = server.httpServer.address();
  if (address === null || typeof address === 'string') throw new Error('The preview has no port');
  const appOrigin = `http://127.0.0.1:${address.port}`;

  const browser: Browser = await chromium.launch({
    executablePath: findChromium() ?? undefined,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  const context = await browser.newContext({ baseURL: appOrigin, viewport: { width: 390, height: 844 }, deviceScaleFactor: 2.625, isMobile: true, hasTouch: true });
  await context.route(/^(?!https?:\/\/(127\.0\.0\.1|localhost)[:/]).*/, (route) => route.abort());
  await context.addInitScript(LONG_TASKS);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  const throttle = async (rate: number): Promise<void> => {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  };
  await throttle(options.cpuRate ?? 1);
  const request = await apiRequest.newContext();
  return {
    page,
    request,
    cloud,
    throttle,
    close: async () => {
      await request.dispose();
      await browser.close();
      await new Promise<void>((done) => server.httpServer.close(() => done()));
      await cloud.close();
    },
  };
}

/** The page's clock now. */
export function pageNow(page: Page): Promise<number> {
  return page.evaluate(() => performance.now());
}

/** The longest task the page ran from `since` on (page milliseconds), 0 when none was long. */
export function longestTaskSince(page: Page, since: number): Promise<number> {
  return page.evaluate((t) => {
    const tasks = (window as unknown as { __benchLongTasks: [number, number][] }).__benchLongTasks;
    return tasks.filter(([start, duration]) => start + duration > t).reduce((m, [, duration]) => Math.max(m, duration), 0);
  }, since);
}

/** The durations of the long tasks the page ran from `since` on, longest first. */
export function longTasksSince(page: Page, since: number): Promise<number[]> {
  return page.evaluate((t) => {
    const tasks = (window as unknown as { __benchLongTasks: [number, number][] }).__benchLongTasks;
    return tasks.filter(([start, duration]) => start + duration > t).map(([, duration]) => duration).sort((a, b) => b - a);
  }, since);
}

/**
 * Starts watching, frame by frame, for the first frame at which `selector` matches an element that
 * `ready` accepts; `shownAt()` then waits for it and gives that frame's time (page milliseconds).
 */
export async function watchFirstFrame(page: Page, key: string, selector: string, ready = 'true'): Promise<{ shownAt: () => Promise<number> }> {
  // A text script: the page runs it as it is (no helpers of this file's compiler in it).
  await page.evaluate(`(() => {
    const frames = (window.__benchFrames ??= {});
    delete frames[${JSON.stringify(key)}];
    const accept = (el) => (${ready});
    const look = (time) => {
      const el = document.querySelector(${JSON.stringify(selector)});
      if (el !== null && accept(el)) frames[${JSON.stringify(key)}] = time;
      else requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  })()`);
  return {
    shownAt: async () => {
      await page.waitForFunction((k) => (window as unknown as { __benchFrames: Record<string, number> }).__benchFrames[k] !== undefined, key, { timeout: 120_000, polling: 100 });
      return page.evaluate((k) => (window as unknown as { __benchFrames: Record<string, number> }).__benchFrames[k] as number, key);
    },
  };
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1 ? (sorted[mid] as number) : ((sorted[mid - 1] as number) + (sorted[mid] as number)) / 2;
}
