/**
 * Faults a rider met when trying every page: each journey shows what the rider sees once it is mended.
 */
import { expect, test, type Page } from '@playwright/test';
import { DEMO_ACCOUNT } from '../dev/cloud/demo/demo_data';
import { loginPage } from './account_kit';
import { readPref, resetCloud } from './shell_kit';

test.beforeEach(async ({ request }) => {
  await resetCloud(request);
});

/** The page under the overlays is neither hidden from assistive technology nor kept from scrolling. */
async function expectPageUncovered(page: Page): Promise<void> {
  await expect(page.locator('ion-router-outlet').first()).not.toHaveAttribute('aria-hidden', 'true');
  await expect(page.locator('body')).not.toHaveClass(/backdrop-no-scroll/);
}

test('sign-up: after the already-registered dialog the form is uncovered, however the busy overlay and the dialog overlap', async ({ page }) => {
  test.setTimeout(120_000);
  await page.goto('/');
  await expect(loginPage(page)).toBeVisible();
  await page.getByTestId('login-signup').click();
  const form = {
    'userreg-username': 'Luca77',
    'userreg-firstname': 'Luca',
    'userreg-lastname': 'Verdi',
    'userreg-email': DEMO_ACCOUNT.email,
    'userreg-password': 'secret-pw',
    'userreg-passwordRepeat': 'secret-pw',
  };
  for (const [id, text] of Object.entries(form)) await page.getByTestId(id).fill(text);
  const signUp = page.getByRole('button', { name: 'Sign up', exact: true });
  for (let round = 0; round < 20; round++) {
    await signUp.click();
    const dialog = page.getByTestId('userreg-already-registered');
    await expect(dialog).toBeVisible();
    await page.getByRole('button', { name: 'Cancel' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expectPageUncovered(page);
  }
});

test('confirmation page after a restart: "Log in with a different account" opens the sign-in page', async ({ page }) => {
  await page.goto('/');
  await page.getByTestId('login-signup').click();
  const form = {
    'userreg-username': 'Marta12',
    'userreg-firstname': 'Marta',
    'userreg-lastname': 'Bassi',
    'userreg-email': 'marta@kavelo.test',
    'userreg-password': 'secret-pw',
    'userreg-passwordRepeat': 'secret-pw',
  };
  for (const [id, text] of Object.entries(form)) await page.getByTestId(id).fill(text);
  await page.getByTestId('userreg-submit').click();
  await expect(page.getByTestId('userregconf-page')).toBeVisible();
  await page.goto('/');
  await expect(page.getByTestId('userregconf-page')).toBeVisible();
  await expect(page).toHaveURL(/\/login\/userregconf$/);
  await page.getByTestId('userregconf-other-account').click();
  await expect(loginPage(page)).toBeVisible();
  await expect(page.getByTestId('userregconf-page')).toHaveCount(0);
  expect(await readPref(page, 'authenticated')).toBe('false');
});
