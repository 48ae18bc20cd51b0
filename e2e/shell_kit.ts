/**
 * Helpers of the browser tests: the cloud stand-in's control routes, the test hooks, console watching,
 * opening the app signed in to the demo account, and push messages to the app.
 */
import { expect, type APIRequestContext, type ConsoleMessage, type Locator, type Page } from '@playwright/test';
import { DEMO_ACCOUNT, DEMO_GARAGE } from '../dev/cloud/demo/demo_data';
import type { KaveloE2eHooks } from '../src/e2e_hooks';

export const cloudOrigin = `http://127.0.0.1:${process.env['E2E_CLOUD_PORT'] ?? 4787}`;

export interface ScriptedReply {
  status?: number;
  body?: unknown;
}

export async function resetCloud(request: APIRequestContext): Promise<void> {
  expect((await request.post(`${cloudOrigin}/__control/reset`)).ok()).toBe(true);
}

/** Queues replies of the stand-in for one route ("PUT", "/box/request-status"). */
export async function scriptCloud(request: APIRequestContext, method: string, path: string, ...replies: ScriptedReply[]): Promise<void> {
  expect((await request.post(`${cloudOrigin}/__control/script`, { data: { method, path, replies } })).ok()).toBe(true);
}

export interface LoggedRequest {
  method: string;
  path: string;
  json: unknown;
}

export async function cloudRequests(request: APIRequestContext, method: string, path: string): Promise<LoggedRequest[]> {
  const log = (await (await request.get(`${cloudOrigin}/__control/log`)).json()) as LoggedRequest[];
  return log.filter((r) => r.method === method && r.path === path);
}

/** The lines of one console message: the app writes the lines of a burst of work in one console call. */
export function consoleLines(msg: ConsoleMessage): string[] {
  return msg.text().split('\n');
}

/** Every console line of the page, and the errors among them (console errors and uncaught page errors). */
export function watchConsole(page: Page): { lines: string[]; errors: string[] } {
  const seen = { lines: [] as string[], errors: [] as string[] };
  page.on('console', (msg) => {
    seen.lines.push(...consoleLines(msg));
    if (msg.type() === 'error') seen.errors.push(msg.text());
  });
  page.on('pageerror', (e) => seen.errors.push(e.message));
  return seen;
}

type Hooks = KaveloE2eHooks;

export async function setPrefs(page: Page, prefs: Record<string, string>): Promise<void> {
  await page.evaluate(async (entries) => {
    const hooks = (window as unknown as { __kavelo: Hooks }).__kavelo;
    for (const [key, value] of entries) await hooks.setPreferences(key, value);
  }, Object.entries(prefs));
}

export async function readPref(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => (window as unknown as { __kavelo: Hooks }).__kavelo.pref(k), key);
}

export async function selectBike(page: Page, idUser: number, idUserGarage: number): Promise<void> {
  await page.evaluate(([u, g]) => (window as unknown as { __kavelo: Hooks }).__kavelo.writeSelectUserGarageToDB(u, g), [idUser, idUserGarage] as const);
}

/** The route a placeholder page names, once one is on screen. */
export function placeholder(page: Page, route: string) {
  return page.locator(`[data-testid="placeholder"][data-route="${route}"]`);
}

/** Holds the page's requests to `url` (a glob) back until `release()`; then they go on as sent. */
export async function holdRequests(page: Page, url: string): Promise<() => void> {
  let release: () => void = () => {};
  const held = new Promise<void>((r) => (release = r));
  await page.route(url, async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

/** Holds the packaged database back until `release()`, so the splash stays on screen long enough to see. */
export async function holdPackagedDb(page: Page): Promise<() => void> {
  return holdRequests(page, '**/assets/kaveloapp.db');
}

export interface OpenSignedInOptions {
  /** A status other than 200 is scripted for the main page's box-status request. */
  boxStatus?: number;
  /** The documentation pop-up comes up on this opening (false by default). */
  firstOpening?: boolean;
  /** Downloads the account's garage (bikes, boxes, keys and their state) into the store first, as the first sign-in does. */
  garage?: boolean;
}

/**
 * Signs the demo rider in at the stand-in and leaves the preferences and the selected bike as the sign-in
 * would, then opens the app at "/" and waits for the main page.
 */
export async function openSignedIn(page: Page, request: APIRequestContext, options: OpenSignedInOptions = {}): Promise<void> {
  const { boxStatus = 200, firstOpening = false, garage = false } = options;
  const signin = await request.post(`${cloudOrigin}/v1/auth/signin`, { data: { email: DEMO_ACCOUNT.email, password: DEMO_ACCOUNT.password } });
  const { token, exp } = (await signin.json()) as { token: string; exp: string };
  await page.goto('/');
  await expect(page.getByTestId('login-page')).toBeVisible();
  await setPrefs(page, {
    api_token: token,
    api_token_exp: exp,
    authenticated: 'true',
    id_user: String(DEMO_ACCOUNT.id_user),
    id_user_garage: String(DEMO_GARAGE.selectedGarage),
    first_opening: String(firstOpening),
  });
  await selectBike(page, DEMO_ACCOUNT.id_user, DEMO_GARAGE.selectedGarage);
  if (garage) {
    const failed = await page.evaluate(() => (window as unknown as { __kavelo: Hooks }).__kavelo.getUserMotorcyclesData());
    expect(failed, 'the demo garage download').toBeNull();
  }
  if (boxStatus !== 200) await scriptCloud(request, 'PUT', '/box/request-status', { status: boxStatus, body: { message: 'Upgrade required' } });
  await page.goto('/');
  await expect(page.getByTestId('main-page')).toBeVisible();
}

export interface PushTexts {
  title?: string;
  body?: string;
  /** Sent as decimal text, as the cloud does. */
  idNotificationLog?: number;
}

/** A push message in the shape the web build (and an Android phone) receives: items under "data", texts under "notification". */
export function pushOf(type: string, args: Record<string, unknown>, texts: PushTexts = {}): Record<string, unknown> {
  const data: Record<string, string> = { type, args: JSON.stringify(args) };
  if (texts.idNotificationLog !== undefined) data['id_notification_log'] = String(texts.idNotificationLog);
  return { data, notification: { title: texts.title, body: texts.body } };
}

export interface PushOptions {
  /** The stand-in files the message in the demo account's notification log first, as the cloud does, and sends it with that id. */
  log?: boolean;
}

/**
 * Sends a push message through the stand-in and waits until a push stream took it. Given a page, it goes
 * to the stream of that page's app (the token in its `fcm_token`, read again until the app's stream is
 * connected); given only a request context, to the stream of `token`, or without one to every stream.
 * Gives how many streams it reached.
 */
export async function pushMessage(target: Page | APIRequestContext, message: unknown, token?: string, options: PushOptions = {}): Promise<number> {
  const page = 'goto' in target ? target : null;
  const request = page ? page.request : (target as APIRequestContext);
  let delivered = 0;
  await expect
    .poll(
      async () => {
        const to = token ?? (page ? await readPref(page, 'fcm_token') : null);
        if (page && !to) return 0;
        const reply = await request.post(`${cloudOrigin}/__control/push`, { data: { message, ...(to ? { token: to } : {}), ...(options.log === true ? { log: true } : {}) } });
        delivered = ((await reply.json()) as { delivered: number }).delivered;
        return delivered;
      },
      { message: 'no push stream took the message' },
    )
    .toBeGreaterThan(0);
  return delivered;
}

/** Opens a route with its argument through the e2e build's hook, as the page that opens it would. */
export async function openRouteWith(page: Page, path: string, argument?: unknown): Promise<void> {
  await page.waitForFunction(() => typeof (window as unknown as { __kavelo?: Partial<KaveloE2eHooks> }).__kavelo?.openRoute === 'function');
  // The hook fails (and is tried again) until the router is on screen.
  await expect
    .poll(() =>
      page.evaluate(
        ([p, a]) => {
          try {
            (window as unknown as { __kavelo: KaveloE2eHooks }).__kavelo.openRoute(p as string, a);
            return true;
          } catch {
            return false;
          }
        },
        [path, argument] as const,
      ),
    )
    .toBe(true);
  await expect(page).toHaveURL(new RegExp(`${path.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`));
}

/**
 * Lets the page reach 127.0.0.1 only: a request to any other host is refused and noted; the list comes
 * back for the test to expect empty.
 */
export async function guardLoopback(page: Page): Promise<string[]> {
  const foreign: string[] = [];
  await page.route('**/*', async (route) => {
    const url = route.request().url();
    if (new URL(url).hostname === '127.0.0.1') {
      await route.fallback();
      return;
    }
    foreign.push(url);
    await route.abort('blockedbyclient');
  });
  return foreign;
}

/**
 * Console errors other than the failed loads of addresses that a test makes fail (`failing`, prefixes:
 * the box's address while its access point is off, a route scripted to fail), and every request off the
 * loopback (refused). The list comes back for the test to expect empty.
 */
export async function watchErrors(page: Page, failing: readonly string[] = []): Promise<string[]> {
  const errors = await guardLoopback(page);
  page.on('console', (msg) => {
    if (msg.type() !== 'error') return;
    const url = msg.location().url;
    const expected = msg.text().startsWith('Failed to load resource') && failing.some((prefix) => url.startsWith(prefix));
    if (!expected) errors.push(`${msg.text()} (${url})`);
  });
  page.on('pageerror', (e) => errors.push(e.message));
  return errors;
}

/** Pulls `list` down far enough to refresh it, with the mouse, once its `refresher` is back in place from the pull before. */
export async function pullToRefresh(page: Page, refresher: Locator, list: Locator): Promise<void> {
  await expect(refresher).not.toHaveClass(/refresher-(pulling|ready|refreshing|cancelling|completing)/);
  const box = await list.boundingBox();
  if (!box) throw new Error('No list on screen');
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + 40);
  await page.mouse.down();
  for (let step = 1; step <= 12; step++) await page.mouse.move(x, box.y + 40 + step * 25);
  await page.mouse.up();
}
