/**
 * Every page with a screen reader in mind: one journey opens each page and pop-up and runs axe on it.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { closeDocsPopUp, signInDemo } from './account_kit';
import { openRouteWith, resetCloud } from './shell_kit';

test.beforeEach(async ({ request }) => {
  await resetCloud(request);
});

async function axe(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(600);
  const result = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']).analyze();
  const bad = result.violations.filter((v) => v.impact === 'critical' || v.impact === 'serious');
  const lines = bad.flatMap((v) => v.nodes.map((n) => `${v.id} ${n.target.join(' ')} :: ${n.failureSummary?.split('\n').slice(0, 3).join(' | ') ?? ''} :: ${n.html.slice(0, 160)}`));
  expect.soft(lines, name).toEqual([]);
}

test('every page', async ({ page }) => {
  test.setTimeout(600_000);
  await signInDemo(page);
  await axe(page, 'dashboard with docs pop-up');
  await closeDocsPopUp(page);
  for (const tab of ['performance', 'trips', 'dashboard', 'security', 'safety']) {
    await page.getByTestId(`bar-${tab}`).click();
    await axe(page, `tab ${tab}`);
  }
  for (const path of ['/main/serviceintervals', '/main/settings', '/main/settings/about', '/main/settings/garage', '/main/settings/general', '/main/settings/connectivity', '/main/settings/antitheft', '/main/settings/safety', '/main/notifications', '/main/technicaldata']) {
    await openRouteWith(page, path);
    await axe(page, path);
    await page.goBack();
  }
  await page.goto('/login');
  await axe(page, 'login');
  for (const path of ['/login/userreg', '/login/forgotpw', '/selectlanguage']) {
    await openRouteWith(page, path);
    await axe(page, path);
  }
});
