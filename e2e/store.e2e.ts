import { expect, test, type Page } from '@playwright/test';
import { consoleLines } from './shell_kit';

/** The keys the web build's file store holds in IndexedDB (the database files, by path). */
async function storedFiles(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const open = indexedDB.open('kavelo_files', 1);
        open.onupgradeneeded = () => open.result.createObjectStore('files');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const keys = open.result.transaction('files').objectStore('files').getAllKeys();
          keys.onsuccess = () => {
            open.result.close();
            resolve(keys.result.map(String));
          };
          keys.onerror = () => reject(keys.error);
        };
      }),
  );
}

function watch(page: Page): { lines: string[]; dbFetches: number } {
  const seen = { lines: [] as string[], dbFetches: 0 };
  page.on('console', (msg) => seen.lines.push(...consoleLines(msg)));
  page.on('request', (req) => {
    if (req.url().endsWith('/assets/kaveloapp.db')) seen.dbFetches += 1;
  });
  return seen;
}

test('the web build copies the packaged database on first start and opens the stored copy afterwards', async ({ page }) => {
  const seen = watch(page);
  await page.goto('/');
  await expect(page.getByTestId('login-page')).toBeVisible();
  expect(seen.lines).toContain('Creating new copy from asset');
  expect(seen.dbFetches).toBe(1);
  expect(await storedFiles(page)).toEqual(['/databases/kaveloapp.db']);

  await page.reload();
  await expect(page.getByTestId('login-page')).toBeVisible();
  expect(seen.lines).toContain('Opening existing database');
  expect(seen.dbFetches).toBe(1);
});

test('a preference set before a page reload is still set after it, the token only in encrypted storage', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByTestId('login-page')).toBeVisible();
  await page.evaluate(async () => {
    const hooks = (window as unknown as { __kavelo: { setPreferences(k: string, v: string): Promise<void> } }).__kavelo;
    await hooks.setPreferences('first_opening', 'false');
    await hooks.setPreferences('api_token', 'tok-e2e-5d1c');
  });

  await page.reload();
  await expect(page.getByTestId('login-page')).toBeVisible();
  const after = await page.evaluate(() => {
    const hooks = (window as unknown as { __kavelo: { pref(k: string): string | null } }).__kavelo;
    return { firstOpening: hooks.pref('first_opening'), token: hooks.pref('api_token'), localStorage: localStorage.length };
  });
  expect(after).toEqual({ firstOpening: 'false', token: 'tok-e2e-5d1c', localStorage: 0 });
});

for (const [where, setUp, runsIn] of [
  ['in a worker', async () => undefined, 'web_database_worker'],
  ['in the page where the browser has no workers', async (page: Page) => page.addInitScript(() => Reflect.deleteProperty(window, 'Worker')), 'web_database_engine'],
  ['in the page when the worker fails to load', async (page: Page) => page.route(/web_database_worker-[^/]*\.js$/, (route) => route.fulfill({ status: 404 })), 'web_database_engine'],
] as const) {
  test(`the database runs ${where}, and a write is kept across a reload`, async ({ page }) => {
    await setUp(page);
    const lines = watch(page).lines;
    const engines: string[] = [];
    page.on('requestfinished', (req) => {
      const name = new URL(req.url()).pathname.split('/').pop() ?? '';
      if (/^web_database_engine-/.test(name)) engines.push(name);
    });
    await page.goto('/');
    await expect(page.getByTestId('login-page')).toBeVisible();
    // The engine's own chunk is loaded only to run it in the page.
    expect(engines.length > 0).toBe(runsIn === 'web_database_engine');
    expect(lines.some((l) => l.startsWith('The database runs in the page:'))).toBe(runsIn === 'web_database_engine');

    await page.evaluate(async () => {
      const hooks = (window as unknown as { __kavelo: { setPreferences(k: string, v: string): Promise<void> } }).__kavelo;
      await hooks.setPreferences('first_opening', 'false');
    });
    await page.reload();
    await expect(page.getByTestId('login-page')).toBeVisible();
    expect(await page.evaluate(() => (window as unknown as { __kavelo: { pref(k: string): string | null } }).__kavelo.pref('first_opening'))).toBe('false');
  });
}

for (const [what, reply] of [
  ['an HTML page', { status: 200, contentType: 'text/html', body: '<!doctype html><html><body>Kavelo</body></html>' }],
  ['an error status', { status: 404, contentType: 'text/plain', body: 'Not found' }],
] as const) {
  test(`a packaged-file fetch answered with ${what} is refused with a clear error and nothing is stored`, async ({ page }) => {
    const seen = watch(page);
    await page.route('**/assets/kaveloapp.db', (route) => route.fulfill(reply));
    await page.goto('/');
    const error = page.getByTestId('startup-error');
    await expect(error).toBeVisible();
    await expect(error).toContainText(reply.status === 200 ? 'is not an SQLite file' : 'HTTP 404');
    await expect(page.getByTestId('login-page')).toHaveCount(0);
    expect(await storedFiles(page)).toEqual([]);
    expect(seen.lines.filter((l) => l.startsWith('[crash-report] start-up: '))).toHaveLength(1);

    // Once the file is served again, the next start (a retry, or a reload) copies it as a first start would.
    await page.unroute('**/assets/kaveloapp.db');
    if (reply.status === 200) await page.reload();
    else await page.getByTestId('startup-retry').click();
    await expect(page.getByTestId('login-page')).toBeVisible();
    expect(await storedFiles(page)).toEqual(['/databases/kaveloapp.db']);
  });
}

test('a first start on a nested address loads the packaged database from the app root', async ({ page }) => {
  const fetched: string[] = [];
  page.on('request', (req) => {
    if (req.url().endsWith('/kaveloapp.db')) fetched.push(new URL(req.url()).pathname);
  });
  await page.goto('/main/settings/garage');
  await expect.poll(async () => storedFiles(page)).toEqual(['/databases/kaveloapp.db']);
  await expect(page.getByTestId('startup-error')).toHaveCount(0);
  expect(fetched).toEqual(['/assets/kaveloapp.db']);
});
