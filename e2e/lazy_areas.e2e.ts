import { expect, test, type Page } from '@playwright/test';
import { openSignedIn, resetCloud, watchConsole } from './shell_kit';

/** The script chunks the page asked for, by file name without the hash ("settings_main"). */
function watchChunks(page: Page): string[] {
  const names: string[] = [];
  page.on('request', (r) => {
    const m = /\/assets\/([^/]+)-[\w-]{8}\.js$/.exec(new URL(r.url()).pathname);
    if (m?.[1]) names.push(m[1]);
  });
  return names;
}

const SETTINGS_CHUNK = '**/assets/settings_main-*.js';

test('an area opened for the first time loads its chunk then, and shows its page without a console error', async ({ page }) => {
  const seen = watchConsole(page);
  const chunks = watchChunks(page);
  await page.goto('/');
  await expect(page.getByTestId('login-page')).toBeVisible();
  expect(chunks).toContain('login');
  expect(chunks).not.toContain('settings_main');

  await page.goto('/main/settings');
  await expect(page.getByTestId('settings-page')).toBeVisible();
  expect(chunks).toContain('settings_main');
  await expect(page.getByTestId('view-loading')).toHaveCount(0);
  expect(seen.errors).toEqual([]);
});

test('a start asks for the chunk of the page it lands on: the sign-in page at the first start, the dashboard for a signed-in rider', async ({ page, request }) => {
  await resetCloud(request);
  const chunks = watchChunks(page);
  await page.goto('/');
  await expect(page.getByTestId('login-page')).toBeVisible();
  expect(chunks).toContain('login');
  expect(chunks).not.toContain('dashboard_main');

  await openSignedIn(page, request);
  chunks.length = 0;
  await page.reload();
  await expect(page.getByTestId('tab-dashboard')).toBeVisible();
  // From the memory cache or not, the dashboard's chunk was asked for again; the sign-in page's was not.
  expect(chunks).toContain('dashboard_main');
  expect(chunks).not.toContain('login');
});

test('a chunk that fails to load: busy while it loads, then the error with a retry, and the retry loads it', async ({ page }) => {
  const seen = watchConsole(page);
  let release: () => void = () => {};
  const held = new Promise<void>((r) => (release = r));
  let aborted = 0;
  await page.route(SETTINGS_CHUNK, async (route) => {
    await held;
    aborted++;
    await route.abort();
  });

  await page.goto('/main/settings');
  await expect(page.getByTestId('view-loading')).toBeVisible();
  release();
  const failed = page.getByTestId('view-load-failed');
  await expect(failed.getByRole('alert')).toHaveText('An error occurred');
  await expect(page.getByTestId('view-loading')).toHaveCount(0);
  expect(seen.lines.some((l) => l.startsWith('A screen could not be loaded:'))).toBe(true);

  await page.unroute(SETTINGS_CHUNK);
  await failed.getByTestId('view-load-retry').click();
  await expect(page.getByTestId('settings-page')).toBeVisible();
  await expect(failed).toHaveCount(0);
  // The aborted requests are the only errors the console saw (a copy of the page drawn while the first
  // load failed may ask once more, and is refused as well).
  expect(aborted).toBeGreaterThan(0);
  expect(seen.errors).toEqual(Array.from({ length: aborted }, () => 'Failed to load resource: net::ERR_FAILED'));
});

test('the texts fail to load at start-up: the start-up error with its retry, and the retry starts the app', async ({ page }) => {
  const TEXTS_CHUNK = '**/assets/text_trees-*.js';
  await page.route(TEXTS_CHUNK, (route) => route.abort());
  await page.goto('/');
  await expect(page.getByTestId('startup-error')).toContainText('The app could not start:');
  await page.unroute(TEXTS_CHUNK);
  await page.getByTestId('startup-retry').click();
  await expect(page.getByTestId('login-submit')).toHaveText('Log in');
});

test('the main page asks for the other tabs\' chunks once it is idle, and a tab opened then draws without waiting', async ({ page, request }) => {
  await resetCloud(request);
  const seen = watchConsole(page);
  const chunks = watchChunks(page);
  await openSignedIn(page, request);
  await expect(page.getByTestId('tab-dashboard')).toBeVisible();
  for (const name of ['trips_main', 'security_main', 'safety_main', 'performance_main']) await expect.poll(() => chunks).toContain(name);
  // Other areas still wait for their first opening.
  expect(chunks).not.toContain('settings_main');

  await page.getByTestId('bar-trips').click();
  await expect(page.getByTestId('tab-trips')).toBeVisible();
  await expect(page.getByTestId('view-loading')).toHaveCount(0);
  expect(seen.errors).toEqual([]);
});
