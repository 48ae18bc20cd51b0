/**
 * The app in a browser on a mid-range phone: Chromium at 390 × 844 with its CPU slowed four times (the
 * DevTools protocol's Emulation.setCPUThrottlingRate), against the cloud stand-in seeded with a history of
 * N trips and a one-hour ride of 36,000 samples, beside a bare Ionic React page (the same Ionic, React and
 * router: two tabs, one list) built in the same run. Prints, as medians of 3 runs, with the goals beside:
 * the first card of the trips tab at 20, 150 and 1,000 trips, the longest task on the way and the DOM
 * nodes, the idle CPU 5 s later; trip details of the 36,000-sample ride; a tab switch, a cold start (to
 * the sign-in page) and a warm start (to the dashboard), each also as a ratio to the bare page. The starts
 * are the riders' build's (signed in through the form); the other figures are the test build's.
 * The machine may be shared: figures are noisy, hence the medians.
 *   npx tsx bench/browser_scale.ts
 *   BENCH_APP_SRC=/path/to/another/checkout npx tsx bench/browser_scale.ts   (times that checkout's app)
 *   BENCH_RUNS=1 BENCH_PROFILE=1 npx tsx bench/browser_scale.ts   (one run, with the functions busy while idle)
 *   BENCH_ONLY=starts npx tsx bench/browser_scale.ts   (only some of the figures: trips, details, tabs, starts)
 */
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import { dirname, extname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { DEMO_ACCOUNT, DEMO_GARAGE } from '../dev/cloud/demo/demo_data';
import { startCloud } from '../dev/cloud/server';
import { tripsSlice } from '../dev/cloud/demo/trips';
import { listenOnLoopback } from '../dev/stand_in_http';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const appSource = resolve(process.env['BENCH_APP_SRC'] ?? root);
// A work folder per timed checkout, so two runs side by side never clear each other's builds.
const work = join(root, '.tmp', `browser_scale-${createHash('sha1').update(appSource).digest('hex').slice(0, 8)}`);
const RUNS = Number(process.env['BENCH_RUNS'] ?? 3);
const THROTTLE = 4;
const CHROMIUM = process.env['CHROMIUM_PATH'] ?? '/usr/bin/chromium';
const TRIP_COUNTS = [20, 150, 1000] as const;
const RIDE_SAMPLES = 36_000;
// BENCH_ONLY=trips,details,tabs,starts times only those parts (all by default).
const ONLY = new Set((process.env['BENCH_ONLY'] ?? 'trips,details,tabs,starts').split(',').map((p) => p.trim()));

// ---- builds ----

const BARE_HTML = `<!doctype html>
<html lang="en"><head><meta charset="UTF-8" /><meta name="viewport" content="width=device-width, initial-scale=1" /><title>Bare</title></head>
<body><div id="root"></div><script type="module" src="/main.tsx"></script></body></html>
`;

// Two tabs switched as the app's main page does (one kept at a time), the first a list of 20 rows.
const BARE_MAIN = `import { IonApp, IonContent, IonItem, IonLabel, IonList, IonPage, IonRouterOutlet, IonTabBar, IonTabButton, setupIonicReact } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { Route } from 'react-router-dom';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';

setupIonicReact({ mode: 'md' });
function Tabs() {
  const [tab, setTab] = useState(0);
  return (
    <IonPage>
      <div style={{ flex: 1, position: 'relative' }}>
        {tab === 0 ? (
          <IonContent key="list" data-testid="bare-list">
            <IonList>{Array.from({ length: 20 }, (_, i) => <IonItem key={i} data-testid="bare-row"><IonLabel>Row {i + 1}</IonLabel></IonItem>)}</IonList>
          </IonContent>
        ) : (
          <IonContent key="other"><p data-testid="bare-other">Other</p></IonContent>
        )}
      </div>
      <IonTabBar>
        <IonTabButton tab="list" data-testid="bare-tab-list" onClick={() => setTab(0)}><IonLabel>List</IonLabel></IonTabButton>
        <IonTabButton tab="other" data-testid="bare-tab-other" onClick={() => setTab(1)}><IonLabel>Other</IonLabel></IonTabButton>
      </IonTabBar>
    </IonPage>
  );
}
createRoot(document.getElementById('root')!).render(
  <IonApp><IonReactRouter><IonRouterOutlet><Route path="/" element={<Tabs />} /></IonRouterOutlet></IonReactRouter></IonApp>,
);
`;

function run(command: string, args: string[], cwd: string, env: Record<string, string> = {}): void {
  const result = spawnSync(command, args, { cwd, stdio: ['ignore', 'ignore', 'inherit'], env: { ...process.env, ...env } });
  if (result.status !== 0) throw new Error(`${command} ${args.join(' ')} failed in ${cwd}`);
}

/**
 * The browser tests' build (mode e2e: its test hooks seed the store), or the riders' build (production),
 * both pointed at the stand-in.
 */
function buildApp(cloudOrigin: string, outDir: string, mode: 'e2e' | 'production'): void {
  run('npx', ['tsx', 'scripts/build_db.ts'], appSource);
  // A profiled build keeps its names readable.
  const minify = process.env['BENCH_PROFILE'] ? ['--minify', 'false'] : [];
  run('npx', ['vite', 'build', '--mode', mode, '--bypass-lock', ...minify, '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error'], appSource, {
    VITE_CLOUD_BASE: `${cloudOrigin}/v1`,
    VITE_BOX_BASE: `${cloudOrigin}/__box`,
    VITE_PUSH_TRANSPORT: 'standin',
    VITE_MAPS_STATIC_BASE: cloudOrigin,
    VITE_MAPS_KEY: 'bench-maps-key',
    VITE_TILE_URL: `${cloudOrigin}/tiles/{z}/{x}/{y}.png`,
    VITE_GEOCODE_URL: `${cloudOrigin}/__geo/reverse`,
    VITE_MAPS_SEARCH_BASE: cloudOrigin,
  });
}

function buildBare(outDir: string): void {
  const src = join(work, 'bare-src');
  rmSync(src, { recursive: true, force: true });
  mkdirSync(src, { recursive: true });
  writeFileSync(join(src, 'index.html'), BARE_HTML);
  writeFileSync(join(src, 'main.tsx'), BARE_MAIN);
  writeFileSync(
    join(src, 'vite.config.mjs'),
    `import react from '${join(root, 'node_modules/@vitejs/plugin-react/dist/index.js')}';\nexport default { root: ${JSON.stringify(src)}, plugins: [react()], resolve: { dedupe: ['react', 'react-dom'] }, server: { fs: { allow: [${JSON.stringify(root)}] } } };\n`,
  );
  run('npx', ['vite', 'build', '--config', join(src, 'vite.config.mjs'), '--bypass-lock', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error', src], root, { NODE_PATH: join(root, 'node_modules') });
}

// ---- a static server for the two builds (loopback only) ----

const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.wasm': 'application/wasm', '.json': 'application/json', '.png': 'image/png', '.svg': 'image/svg+xml', '.db': 'application/octet-stream', '.woff2': 'font/woff2' };

async function serve(dir: string): Promise<{ origin: string; close(): Promise<void> }> {
  const server = http.createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://127.0.0.1').pathname);
    let file = join(dir, path);
    if (!file.startsWith(dir) || !existsSync(file) || path.endsWith('/')) file = join(dir, 'index.html');
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream', 'cache-control': file.endsWith('index.html') ? 'no-cache' : 'max-age=3600' });
    res.end(readFileSync(file));
  });
  const port = await listenOnLoopback(server, 0, '127.0.0.1', 'bench static server');
  return { origin: `http://127.0.0.1:${port}`, close: () => new Promise((done) => server.close(() => done())) };
}

// ---- measuring in the page ----

/** Installed before any script: long tasks, and the time of the last tap and of a chosen element's first appearance. */
const PROBE = `(() => {
  const w = window;
  w.__bench = { tasks: [], tapAt: null, seenAt: null, want: null, look: () => {} };
  try { new PerformanceObserver((l) => { for (const e of l.getEntries()) w.__bench.tasks.push([e.startTime, e.duration]); }).observe({ type: 'longtask', buffered: true }); } catch {}
  addEventListener('click', () => { w.__bench.tapAt = performance.now(); w.__bench.seenAt = null; w.__bench.look(); }, true);
  // Looks once a frame only while an element is awaited: a loop left running would make the page draw
  // every frame and count as the app's idle work.
  let looking = false;
  const look = () => {
    const b = w.__bench;
    if (b.want && b.seenAt === null && document.querySelector(b.want)) b.seenAt = performance.now();
    looking = b.want !== null && b.seenAt === null;
    if (looking) requestAnimationFrame(look);
  };
  w.__bench.look = () => { if (!looking) { looking = true; requestAnimationFrame(look); } };
  // A start's pages (set before the navigation by starts()): the first appearance of each, from the start of the navigation.
  w.__bench.firstSeen = {};
  new MutationObserver(() => {
    const b = w.__bench;
    if (b.want && b.seenAt === null && document.querySelector(b.want)) b.seenAt = performance.now();
    for (const s of w.__benchStartPages || []) if (!(s in b.firstSeen) && document.querySelector(s)) b.firstSeen[s] = performance.now();
  }).observe(document, { childList: true, subtree: true });
})();`;

interface Bench {
  tasks: [number, number][];
  tapAt: number | null;
  seenAt: number | null;
  want: string | null;
  look(): void;
}

async function phonePage(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  await cdp.send('Performance.enable');
  (page as Page & { cdp?: typeof cdp }).cdp = cdp;
  return page;
}

function cdpOf(page: Page) {
  return (page as Page & { cdp: Awaited<ReturnType<BrowserContext['newCDPSession']>> }).cdp;
}

async function want(page: Page, selector: string): Promise<void> {
  await page.evaluate((s) => {
    const b = (window as unknown as { __bench: Bench }).__bench;
    b.want = s;
    b.seenAt = document.querySelector(s) ? performance.now() : null;
    b.look();
  }, selector);
}

/** Taps `tap` and waits for `selector`: the time from the tap to its first appearance, and the longest task meanwhile. */
async function tapUntil(page: Page, tap: string, selector: string): Promise<{ ms: number; longestTask: number }> {
  await want(page, selector);
  await page.locator(tap).click();
  await page.waitForFunction(() => (window as unknown as { __bench: Bench }).__bench.seenAt !== null, null, { timeout: 60_000 });
  const b = await page.evaluate(() => {
    const { tasks, tapAt, seenAt } = (window as unknown as { __bench: Bench }).__bench;
    return { tasks, tapAt, seenAt };
  });
  const from = b.tapAt ?? 0;
  const to = b.seenAt ?? 0;
  return { ms: to - from, longestTask: Math.max(0, ...b.tasks.filter(([s, d]) => s + d >= from && s <= to + 1000).map(([, d]) => d)) };
}

async function metric(page: Page, name: string): Promise<number> {
  const { metrics } = (await cdpOf(page).send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
  return metrics.find((m) => m.name === name)?.value ?? 0;
}

/** The share of the page's main thread busy over `ms`. */
async function busyShare(page: Page, ms: number): Promise<number> {
  const before = await metric(page, 'TaskDuration');
  const t0 = Date.now();
  await page.waitForTimeout(ms);
  return ((await metric(page, 'TaskDuration')) - before) / ((Date.now() - t0) / 1000);
}

/**
 * With BENCH_PROFILE set: a CPU profile of the DevTools protocol from here until the returned stop,
 * which gives the functions that kept the main thread busy, by their own time, each with its caller.
 */
async function profileFrom(page: Page): Promise<() => Promise<string>> {
  if (!process.env['BENCH_PROFILE']) return async () => '';
  const cdp = cdpOf(page);
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 500 });
  await cdp.send('Profiler.start');
  return async () => {
    const { profile } = await cdp.send('Profiler.stop');
    const parent = new Map<number, number>();
    for (const node of profile.nodes) for (const child of node.children ?? []) parent.set(child, node.id);
    const byId = new Map(profile.nodes.map((n) => [n.id, n]));
    const name = (id: number | undefined): string => {
      const f = id === undefined ? undefined : byId.get(id)?.callFrame;
      if (!f) return '-';
      return `${f.functionName || '(anonymous)'} ${f.url.split('/').pop() ?? ''}:${f.lineNumber + 1}:${f.columnNumber + 1}`;
    };
    const self = new Map<string, number>();
    (profile.samples ?? []).forEach((id, i) => {
      if (['(idle)', '(program)', '(root)'].includes(byId.get(id)?.callFrame.functionName ?? '')) return;
      const key = `${name(id)} ← ${name(parent.get(id))} ← ${name(parent.get(parent.get(id) ?? -1))}`;
      self.set(key, (self.get(key) ?? 0) + (profile.timeDeltas?.[i] ?? 0) / 1000);
    });
    return [...self.entries()]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 12)
      .map(([k, v]) => `    ${v.toFixed(0).padStart(6)} ms  ${k}`)
      .join('\n');
  };
}

// ---- the app's steps ----

interface Stand {
  cloud: Awaited<ReturnType<typeof startCloud>>;
  app: string;
}

async function control(stand: Stand, path: string, body: unknown): Promise<void> {
  const reply = await fetch(`${stand.cloud.origin}/__control/${path}`, { method: 'POST', body: JSON.stringify(body) });
  if (!reply.ok) throw new Error(`control ${path}: ${reply.status}`);
}

type Hooks = {
  setPreferences(k: string, v: string): Promise<void>;
  writeSelectUserGarageToDB(u: number, g: number): Promise<void>;
  getUserMotorcyclesData(): Promise<unknown>;
  downloadTrips(): Promise<boolean>;
  seedSessionSamples(id: number, n: number): Promise<number>;
};

/** Signs the demo rider in with the garage and trips in the store, and leaves the app on the dashboard. */
async function signedIn(stand: Stand, page: Page): Promise<void> {
  const signin = (await (await fetch(`${stand.cloud.base}/auth/signin`, { method: 'POST', body: JSON.stringify({ email: DEMO_ACCOUNT.email, password: DEMO_ACCOUNT.password }) })).json()) as { token: string; exp: string };
  await page.goto(stand.app + '/');
  await page.getByTestId('login-page').waitFor();
  await page.evaluate(
    async ([token, exp, user, garage]) => {
      const h = (window as unknown as { __kavelo: Hooks }).__kavelo;
      const prefs: [string, string][] = [['api_token', token], ['api_token_exp', exp], ['authenticated', 'true'], ['id_user', String(user)], ['id_user_garage', String(garage)], ['first_opening', 'false']];
      for (const [k, v] of prefs) await h.setPreferences(k, v);
      await h.writeSelectUserGarageToDB(user, garage);
      await h.getUserMotorcyclesData();
      await h.downloadTrips();
    },
    [signin.token, signin.exp, DEMO_ACCOUNT.id_user, DEMO_GARAGE.selectedGarage] as const,
  );
  await page.waitForTimeout(1500); // the store's write to IndexedDB
  await page.goto(stand.app + '/');
  await page.getByTestId('tab-dashboard').waitFor({ timeout: 60_000 });
}

/** Signs the demo rider in as a rider does (the form, then the first download), up to the dashboard. */
async function signedInByForm(page: Page): Promise<void> {
  await page.getByTestId('login-email').fill(DEMO_ACCOUNT.email);
  await page.getByTestId('login-password').fill(DEMO_ACCOUNT.password);
  await page.getByTestId('login-submit').click();
  await page.getByTestId('sync-start').click();
  await page.getByTestId('tab-dashboard').waitFor({ timeout: 60_000 });
  await page.waitForTimeout(2500); // the documentation pop-up of the first opening, and the store's write to IndexedDB
}

async function tripsFirstCard(browser: Browser, stand: Stand, trips: number) {
  await control(stand, 'reset', {});
  await control(stand, 'seed-trips', { trips });
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  await context.addInitScript(PROBE);
  const page = await phonePage(context);
  await signedIn(stand, page);
  await page.waitForTimeout(1000);
  const toFirst = await profileFrom(page);
  const first = await tapUntil(page, '[data-testid="bar-trips"]', '[data-testid="trip-card"]');
  const busyToFirst = await toFirst();
  await page.waitForTimeout(5000);
  const nodes = await metric(page, 'Nodes');
  const whileIdle = await profileFrom(page);
  const idle = await busyShare(page, 5000);
  const busyIdle = await whileIdle();
  if (busyToFirst) console.log(`  busiest up to the first card at ${trips} trips:\n${busyToFirst}\n  busiest while idle:\n${busyIdle}`);
  await context.close();
  return { ...first, nodes, idle };
}

async function tripDetails(browser: Browser, stand: Stand) {
  await control(stand, 'reset', {});
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  await context.addInitScript(PROBE);
  const page = await phonePage(context);
  await signedIn(stand, page);
  await page.getByTestId('bar-trips').click();
  const single = page.locator('[data-testid="trip-card"]:not(:has([data-testid="trip-chevron"]))').first();
  await single.waitFor();
  const idTrip = Number(await single.getAttribute('data-trip-id'));
  // The trip's one session, from the demo cloud; its samples as a box synchronisation stores them.
  const session = tripsSlice(stand.cloud.state).trips.get(idTrip)?.sessions[0] as number;
  await page.evaluate(([s, n]) => (window as unknown as { __kavelo: Hooks }).__kavelo.seedSessionSamples(s, n), [session, RIDE_SAMPLES] as const);
  await page.waitForTimeout(1000);
  const shown = await tapUntil(page, `[data-testid="trip-card"][data-trip-id="${idTrip}"] [data-testid="trip-card-body"]`, '[data-testid="trip-details-page"] [data-testid="session-title"]');
  await page.waitForTimeout(3000);
  const b = await page.evaluate(() => {
    const { tasks, tapAt, seenAt } = (window as unknown as { __bench: Bench }).__bench;
    return { tasks, tapAt, seenAt };
  });
  const longest = Math.max(0, ...b.tasks.filter(([s]) => s >= (b.tapAt ?? 0)).map(([, d]) => d));
  await context.close();
  return { ms: shown.ms, longestTask: longest };
}

async function appTabSwitch(browser: Browser, stand: Stand) {
  await control(stand, 'reset', {});
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  await context.addInitScript(PROBE);
  const page = await phonePage(context);
  await signedIn(stand, page);
  await page.waitForTimeout(1000);
  const times: number[] = [];
  const switching = await profileFrom(page);
  for (const tab of ['security', 'dashboard', 'safety', 'dashboard']) {
    times.push((await tapUntil(page, `[data-testid="bar-${tab}"]`, `[data-testid="tab-${tab}"]`)).ms);
    // The safety tab opens with its disclaimer over the bar, closed as a rider does.
    if (tab === 'safety') {
      await page.getByTestId('safety-disclaimer-accept').click();
      await page.getByTestId('safety-disclaimer').waitFor({ state: 'hidden' });
    }
    await page.waitForTimeout(500);
  }
  const busy = await switching();
  if (busy) console.log(`  busiest over four tab switches:\n${busy}`);
  await context.close();
  return median(times);
}

async function bareTabSwitch(browser: Browser, bare: string) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  await context.addInitScript(PROBE);
  const page = await phonePage(context);
  await page.goto(bare + '/');
  await page.getByTestId('bare-row').first().waitFor();
  const times: number[] = [];
  for (const [tap, shown] of [['bare-tab-other', 'bare-other'], ['bare-tab-list', 'bare-row'], ['bare-tab-other', 'bare-other'], ['bare-tab-list', 'bare-row']] as const) {
    times.push((await tapUntil(page, `[data-testid="${tap}"]`, `[data-testid="${shown}"]`)).ms);
    await page.waitForTimeout(500);
  }
  await context.close();
  return median(times);
}

/**
 * From the start of the navigation to the first appearance of `selector` in the page: a fresh profile
 * (cold), then a reload with everything stored and cached, the scripts' compiled code included (warm).
 * The page itself notes the time (the probe's observer); Playwright's wait only tells when to read it, as
 * its polls come up to 500 ms apart.
 */
async function starts(browser: Browser, url: string, cold: string, warm: string, prepare?: (page: Page) => Promise<void>) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  await context.addInitScript(PROBE);
  await context.addInitScript((pages: string[]) => {
    (window as unknown as { __benchStartPages: string[] }).__benchStartPages = pages;
  }, [cold, warm]);
  const page = await phonePage(context);
  const timeTo = async (selector: string, go: () => Promise<unknown>): Promise<number> => {
    await go();
    await page.locator(selector).first().waitFor({ timeout: 60_000 });
    const seen = await page.evaluate((s) => (window as unknown as { __bench: { firstSeen: Record<string, number> } }).__bench.firstSeen[s], selector);
    if (seen === undefined) throw new Error(`the probe did not see ${selector} appear`);
    return seen;
  };
  const coldMs = await timeTo(cold, () => page.goto(url, { waitUntil: 'commit' }));
  if (prepare) await prepare(page);
  // One start more, not timed: the browser keeps a script's compiled code only from its second run on
  // (as a phone's web view does), and a warm start is one with everything cached.
  await timeTo(warm, () => page.goto(url, { waitUntil: 'commit' }));
  await page.waitForTimeout(1000);
  const warmMs = await timeTo(warm, () => page.goto(url, { waitUntil: 'commit' }));
  await context.close();
  return { cold: coldMs, warm: warmMs };
}

// ---- figures ----

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}

async function medianOf<T extends Record<string, number>>(what: () => Promise<T>): Promise<T> {
  const runs: T[] = [];
  for (let i = 0; i < RUNS; i++) runs.push(await what());
  const first = runs[0] as T;
  return Object.fromEntries(Object.keys(first).map((k) => [k, median(runs.map((r) => r[k] as number))])) as T;
}

const s = (ms: number): string => `${(ms / 1000).toFixed(2)} s`;
const line = (label: string, value: string, goal: string): void => console.log(`${label.padEnd(44)} ${value.padEnd(28)} goal: ${goal}`);

async function main(): Promise<void> {
  rmSync(work, { recursive: true, force: true });
  mkdirSync(work, { recursive: true });
  const cloud = await startCloud({ mode: 'demo', port: 0 });
  const appDir = join(work, 'app');
  const riderDir = join(work, 'rider');
  const bareDir = join(work, 'bare');
  console.log(`building the app from ${appSource} (the test build, and the riders' build for the starts) and the bare Ionic page…`);
  buildApp(cloud.origin, appDir, 'e2e');
  if (ONLY.has('starts')) buildApp(cloud.origin, riderDir, 'production');
  buildBare(bareDir);
  const app = await serve(appDir);
  const rider = ONLY.has('starts') ? await serve(riderDir) : null;
  const bare = await serve(bareDir);
  const stand: Stand = { cloud, app: app.origin };
  const browser = await chromium.launch({ executablePath: CHROMIUM, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'] });
  try {
    console.log(`Chromium 390 × 844, CPU ×${THROTTLE}, medians of ${RUNS} runs (a shared machine: figures are noisy)`);
    for (const n of ONLY.has('trips') ? TRIP_COUNTS : []) {
      const f = await medianOf(() => tripsFirstCard(browser, stand, n));
      line(`trips tab, first card at ${n} trips`, s(f.ms), '≤ 0.5 s');
      line(`  longest task`, `${f.longestTask.toFixed(0)} ms`, '≤ 200 ms');
      line(`  DOM nodes`, String(f.nodes), '-');
      line(`  idle CPU after 5 s`, `${(f.idle * 100).toFixed(1)} %`, '< 2 %');
    }
    if (ONLY.has('details')) try {
      const d = await medianOf(() => tripDetails(browser, stand));
      line(`trip details, ${RIDE_SAMPLES.toLocaleString('en')}-sample ride`, s(d.ms), '≤ 1 s');
      line(`  longest task`, `${d.longestTask.toFixed(0)} ms`, '≤ 200 ms');
    } catch (e) {
      line(`trip details, ${RIDE_SAMPLES.toLocaleString('en')}-sample ride`, `not measured: ${String(e).split('\n')[0]}`, '≤ 1 s');
    }
    if (ONLY.has('tabs')) {
      const appTabs = await medianOf(async () => ({ ms: await appTabSwitch(browser, stand) }));
      const bareTabs = await medianOf(async () => ({ ms: await bareTabSwitch(browser, bare.origin) }));
      line('tab switch', `${s(appTabs.ms)} (bare ${s(bareTabs.ms)}) ${(appTabs.ms / bareTabs.ms).toFixed(2)} ×`, '≤ 1.5 × bare');
    }
    if (!ONLY.has('starts') || rider === null) return;
    // The starts are a rider's: the riders' build (the test build's hooks load before its first page is
    // drawn), signed in through the form.
    const riderStarts = await medianOf(async () => {
      await control(stand, 'reset', {});
      return starts(browser, rider.origin + '/', '[data-testid="login-page"]', '[data-testid="tab-dashboard"]', signedInByForm);
    });
    const bareStarts = await medianOf(() => starts(browser, bare.origin + '/', '[data-testid="bare-row"]', '[data-testid="bare-row"]'));
    const ratio = (app: number, bareMs: number): string => `${s(app)} (bare ${s(bareMs)}) ${(app / bareMs).toFixed(2)} ×`;
    line('cold start (to the sign-in page)', ratio(riderStarts.cold, bareStarts.cold), '≤ 1.3 × bare');
    line('warm start (to the dashboard)', ratio(riderStarts.warm, bareStarts.warm), '≤ 1.3 × bare');
  } finally {
    await browser.close();
    await app.close();
    await rider?.close();
    await bare.close();
    await cloud.close();
  }
}

await main();
