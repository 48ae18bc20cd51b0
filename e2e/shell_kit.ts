/** Helpers of the browser tests of the app shell: the cloud stand-in's control routes, the test hooks, console watching. */
import { expect, type APIRequestContext, type Page } from '@playwright/test';
import { DEMO_ACCOUNT, DEMO_GARAGE } from '../dev/cloud/demo/demo_data';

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

/** Opens a route with its argument through the e2e build's hook, as the page that opens it would. */
export async function openRouteWith(page: Page, path: string, argument?: unknown): Promise<void> {
  await page.waitForFunction(() => typeof (window as unknown as { __kavelo?: { openRoute?: unknown } }).__kavelo?.openRoute === 'function');
  await expect
    .poll(() =>
      page.evaluate(
        ([p, a]) => {
          try {
            (window as unknown as { __kavelo: { openRoute(path: string, argument?: unknown): void } }).__kavelo.openRoute(p as string, a);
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
 * Signs the demo rider in at the stand-in and leaves the preferences and the selected bike as the sign-in
 * would, then opens the app at "/". A status other than 200 is scripted for the box-status request.
 */
export async function openSignedIn(page: Page, request: APIRequestContext, boxStatus = 200, firstOpening = 'false'): Promise<void> {
  const signin = await request.post(`${cloudOrigin}/v1/auth/signin`, { data: { email: DEMO_ACCOUNT.email, password: DEMO_ACCOUNT.password } });
  const { token, exp } = (await signin.json()) as { token: string; exp: string };
  await page.goto('/');
  await expect(page.locator('[data-testid="placeholder"][data-route="/login"]')).toBeVisible();
  await setPrefs(page, {
    api_token: token,
    api_token_exp: exp,
    authenticated: 'true',
    id_user: String(DEMO_ACCOUNT.id_user),
    id_user_garage: String(DEMO_GARAGE.selectedGarage),
    first_opening: firstOpening,
  });
  await selectBike(page, DEMO_ACCOUNT.id_user, DEMO_GARAGE.selectedGarage);
  if (boxStatus !== 200) await scriptCloud(request, 'PUT', '/box/request-status', { status: boxStatus, body: { message: 'Upgrade required' } });
  await page.goto('/');
  await expect(page.getByTestId('main-page')).toBeVisible();
}
