/** Helpers of the browser tests of the app shell: the cloud stand-in's control routes, the test hooks, console watching. */
import { expect, type APIRequestContext, type Page } from '@playwright/test';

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

/** Every console line of the page, and the errors among them (console errors and uncaught page errors). */
export function watchConsole(page: Page): { lines: string[]; errors: string[] } {
  const seen = { lines: [] as string[], errors: [] as string[] };
  page.on('console', (msg) => {
    seen.lines.push(msg.text());
    if (msg.type() === 'error') seen.errors.push(msg.text());
  });
  page.on('pageerror', (e) => seen.errors.push(e.message));
  return seen;
}

interface Hooks {
  setPreferences(key: string, value: string): Promise<void>;
  pref(key: string): string | null;
  writeSelectUserGarageToDB(idUser: number, idUserGarage: number): Promise<void>;
}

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

/** Holds the packaged database back until `release()`, so the splash stays on screen long enough to see. */
export async function holdPackagedDb(page: Page): Promise<() => void> {
  let release: () => void = () => {};
  const held = new Promise<void>((r) => (release = r));
  await page.route('**/assets/kaveloapp.db', async (route) => {
    await held;
    await route.continue();
  });
  return release;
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
