/*
 * Keeps the packaged database back during the start, so that the splash can be examined before the
 * login page replaces it.
 */
import { expect, test } from '@playwright/test';
import { holdPackagedDb } from './shell_kit';

test('the app shows the splash while it starts, then its first page, without console errors', async ({ page }) => {
  // Both listeners are attached before the navigation, so errors from the first moments count too.
  const errors: string[] = [];
  page.on('console', (msg) => {
    if (msg.type() === 'error') errors.push(msg.text());
  });
  page.on('pageerror', (e) => errors.push(e.message));

  const release = await holdPackagedDb(page);

  await page.goto('/');
  const splash = page.getByTestId('splash');
  await expect(splash).toBeVisible();
  await expect(splash).toHaveCSS('background-color', 'rgb(23, 37, 53)');
  release();
  await expect(page.getByTestId('login-page')).toBeVisible();
  await expect(splash).toHaveCount(0);
  expect(errors).toEqual([]);
});
