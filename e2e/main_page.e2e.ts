import { expect, test, type Page } from '@playwright/test';
import { DEMO_ACCOUNT, DEMO_GARAGE } from '../dev/cloud/demo/demo_data';
import { fillSignIn, loginPage, signInDemo } from './account_kit';
import { cloudRequests, openSignedIn, readPref, resetCloud, watchConsole } from './shell_kit';

const ID_USER_GARAGE = DEMO_GARAGE.selectedGarage;

test.beforeEach(async ({ request }) => {
  await resetCloud(request);
});

test('signed in with a bike: the dashboard first; a switch of tab discards the page that was left', async ({ page, request }) => {
  const seen = watchConsole(page);
  await openSignedIn(page, request);
  await expect(page).toHaveURL(/\/main$/);
  const dashboard = page.getByTestId('tab-dashboard');
  await expect(dashboard).toBeVisible();
  await expect(page.getByTestId('bar-dashboard')).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByTestId('bar-trips')).toHaveCSS('opacity', '0.5');
  await expect.poll(() => cloudRequests(request, 'PUT', '/box/request-status').then((r) => r.map((x) => x.json))).toEqual([{ id_user_moto: ID_USER_GARAGE }]);
  await expect.poll(() => seen.lines.includes('Checkpoint 1: true')).toBe(true);

  // Mark the dashboard's element: a tap on its own button keeps it, a round trip through trips replaces it.
  await dashboard.evaluate((el) => el.setAttribute('data-mark', 'first'));
  await page.getByTestId('bar-dashboard').click();
  await expect(page.getByTestId('tab-dashboard')).toHaveAttribute('data-mark', 'first');
  await page.getByTestId('bar-trips').click();
  await expect(page.getByTestId('tab-trips')).toBeVisible();
  await expect(page.getByTestId('tab-dashboard')).toHaveCount(0);
  await page.getByTestId('bar-dashboard').click();
  await expect(page.getByTestId('tab-dashboard')).toBeVisible();
  await expect(page.getByTestId('tab-dashboard')).not.toHaveAttribute('data-mark', 'first');

  for (const name of ['performance', 'security', 'safety'] as const) {
    await page.getByTestId(`bar-${name}`).click();
    await expect(page.getByTestId(`tab-${name}`)).toBeVisible();
    await expect(page.getByTestId(`bar-${name}`)).toHaveCSS('opacity', '1');
  }
  expect(seen.errors).toEqual([]);
});

test('the cloud answers the box-status request with 426: the update-required page, the bar faded out and inert', async ({ page, request }) => {
  const seen = watchConsole(page);
  await openSignedIn(page, request, { boxStatus: 426 });
  const update = page.getByTestId('update-app-page');
  await expect(update).toBeVisible();
  await expect(update.getByRole('heading')).toHaveText('Update required');
  await expect(update).toContainText('update it from the Play Store.');
  await expect(page.getByTestId('tab-dashboard')).toHaveCount(0);
  const bar = page.getByTestId('main-bottom-bar');
  await expect(bar).toHaveCSS('opacity', '0');
  await expect(bar).toHaveCSS('height', '60px');
  await expect(page.getByTestId('bar-trips')).toBeDisabled();
  await page.getByTestId('bar-trips').click({ force: true });
  await expect(update).toBeVisible();
  await expect(page.getByTestId('tab-trips')).toHaveCount(0);
  expect(seen.lines).toEqual(expect.arrayContaining(['Checkpoint 3: App must be updated', 'Checkpoint 4', 'Checkpoint 5']));
  // The browser itself logs the 426 reply as a failed resource load; nothing else may be an error.
  expect(seen.errors).toEqual(['Failed to load resource: the server responded with a status of 426 (Upgrade Required)']);
});

test('first opening: the documentation pop-up 1.5 s after the main page, already recorded as opened; its close strip closes it', async ({ page, request }) => {
  const seen = watchConsole(page);
  await openSignedIn(page, request, { firstOpening: true });
  const opened = Date.now();
  const popup = page.getByTestId('docs-popup');
  await expect(popup).toBeVisible();
  expect(Date.now() - opened).toBeGreaterThanOrEqual(1000);
  await expect(popup.getByRole('heading')).toHaveText('Get the most out of your Kavelo One');
  expect(await readPref(page, 'first_opening')).toBe('false');
  await page.getByTestId('docs-popup-close').click();
  await expect(popup).toHaveCount(0);
  await expect(page.getByTestId('tab-dashboard')).toBeVisible();

  // The next opening shows no pop-up.
  await page.reload();
  await expect(page.getByTestId('tab-dashboard')).toBeVisible();
  await page.waitForTimeout(2000);
  await expect(popup).toHaveCount(0);
  expect(seen.errors).toEqual([]);
});

test('uncaught errors and unhandled rejections reach crash reporting', async ({ page }) => {
  const seen = watchConsole(page);
  await page.goto('/');
  await expect(page.getByTestId('login-page')).toBeVisible();
  await page.evaluate(() => {
    setTimeout(() => {
      throw new Error('thrown-e2e');
    });
    void Promise.reject(new Error('rejected-e2e'));
  });
  await expect
    .poll(() => seen.lines)
    .toEqual(
      expect.arrayContaining([
        '[crash-report fatal] uncaught error: Error: thrown-e2e',
        '[crash-report fatal] unhandled rejection: Error: rejected-e2e',
      ]),
    );
});

test('the system back never brings back the pages below the main page, however the app was opened', async ({ page }) => {
  // Opened at the sign-in page's own address: its history entry carries the router's index alone.
  await page.goto('/login');
  await fillSignIn(page, DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
  await page.getByTestId('login-submit').click();
  await page.getByTestId('sync-start').click();
  await expect(page.getByTestId('main-page')).toBeVisible({ timeout: 20_000 });
  await page.getByTestId('bar-trips').click();
  await page.goBack();
  await expect(page).toHaveURL(/\/main$/);
  await expect(page.getByTestId('main-page')).toBeVisible();
  await expect(page.getByTestId('tab-trips')).toBeVisible();
  await expect(loginPage(page)).toHaveCount(0);
});

/**
 * The web build's credential storage (IndexedDB "kavelo_secure"): the names of its entries, or, given
 * `unreadable`, that entry's sealed bytes replaced by ones no key opens, as a phone finds an entry whose
 * key is gone.
 */
async function secureEntries(page: Page, unreadable?: string): Promise<string[]> {
  return page.evaluate(
    (name) =>
      new Promise<string[]>((resolve, reject) => {
        const open = indexedDB.open('kavelo_secure', 1);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction('items', 'readwrite');
          const items = tx.objectStore('items');
          if (name !== null) items.put({ iv: new Uint8Array(12), data: new Uint8Array(32).buffer }, `secret:${name}`);
          const keys = items.getAllKeys();
          tx.oncomplete = () => {
            open.result.close();
            resolve(keys.result.map(String).filter((k) => k.startsWith('secret:')));
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    unreadable ?? null,
  );
}

test('a reload on a signed-in page whose token can no longer be read: a signed-out start on the sign-in page, the password gone', async ({ page, request }) => {
  const seen = watchConsole(page);
  const password = `secret:user_password_${DEMO_ACCOUNT.id_user}`;
  await signInDemo(page);
  expect(await secureEntries(page)).toEqual(expect.arrayContaining(['secret:api_token', password]));
  const signIns = (await cloudRequests(request, 'POST', '/auth/signin')).length;

  await secureEntries(page, 'api_token');
  await page.reload();
  await expect(loginPage(page)).toBeVisible();
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByTestId('main-page')).toHaveCount(0);
  expect(seen.lines).toContain('Signed in without a readable access token: signed out');
  expect(await readPref(page, 'authenticated')).toBe('false');
  // Removed as a sign-out removes them: no renewal can sign the rider in again unasked.
  const left = await secureEntries(page);
  expect(left).not.toContain(password);
  expect(left).not.toContain('secret:api_token');
  await page.waitForLoadState('networkidle');
  expect(await cloudRequests(request, 'POST', '/auth/signin')).toHaveLength(signIns);

  // As after a sign-out, no back action brings the signed-out account's main page back.
  await page.goBack();
  await expect(page).toHaveURL(/\/login$/);
  await expect(loginPage(page)).toBeVisible();
  await expect(page.getByTestId('main-page')).toHaveCount(0);
});
