/**
 * Every page with a screen reader in mind: one journey opens the tabs, the detail pages, the settings
 * pages, the guides and the pop-ups, and runs axe on each. No critical or serious violation is allowed,
 * except the contrast that the app's own fixed colours cause (listed in axe_kit.ts).
 */
import { expect, test, type Page } from '@playwright/test';
import { DEMO_GARAGE, DEMO_THEFT_NOTIFICATION_ID } from '../dev/cloud/demo/demo_data';
import { closeDocsPopUp, signInDemo } from './account_kit';
import { axe } from './axe_kit';
import { acceptDisclaimer } from './safety_kit';
import { openRouteWith, openSignedIn, resetCloud } from './shell_kit';

const GARAGE = DEMO_GARAGE.selectedGarage;

test.beforeEach(async ({ request }) => {
  await resetCloud(request);
});

/** Opens `path` with its argument, checks it, and goes back. */
async function visit(page: Page, path: string, argument?: unknown): Promise<void> {
  await openRouteWith(page, path, argument);
  await axe(page, path);
  await page.goBack();
}

test('every page and pop-up passes axe', async ({ page }) => {
  test.setTimeout(300_000);
  await signInDemo(page);
  await expect(page.getByTestId('docs-popup')).toBeVisible();
  await axe(page, 'the documentation pop-up');
  await closeDocsPopUp(page);

  for (const tab of ['performance', 'trips', 'dashboard', 'security']) {
    await page.getByTestId(`bar-${tab}`).click();
    await axe(page, `the ${tab} tab`);
  }
  await page.getByTestId('bar-safety').click();
  await expect(page.getByTestId('safety-disclaimer')).toBeVisible();
  await axe(page, 'the safety disclaimer');
  await acceptDisclaimer(page);
  await axe(page, 'the safety tab');
  await page.getByTestId('bar-performance').click();
  await page.getByTestId('performance-view-1').click();
  await axe(page, 'drag mode');

  await page.getByTestId('bar-dashboard').click();
  const dashboard = page.getByTestId('tab-dashboard');
  await dashboard.getByTestId('maintenance-title').click();
  await axe(page, 'the maintenance view');
  await dashboard.getByTestId('battery-moto').click();
  await expect(page.getByTestId('batteries-details-page')).toBeVisible();
  await axe(page, 'battery details');
  await page.goBack();

  await page.getByTestId('bar-trips').click();
  await page.getByTestId('trip-card-body').first().click();
  await expect(page.getByTestId('trip-details-page')).toBeVisible();
  await axe(page, 'trip details');
  await page.getByTestId('trip-details-back').click();

  for (const path of [
    '/main/notifications',
    '/main/technicaldata',
    '/main/serviceintervals',
    '/main/manualmaintenanceevents',
    '/main/motodeadlines',
    '/main/settings',
    '/main/settings/user',
    '/main/settings/garage',
    '/main/settings/general',
    '/main/settings/general/keys',
    '/main/settings/general/voice',
    '/main/settings/general/voice/alexa',
    '/main/settings/general/voice/alexa/skill',
    '/main/settings/general/voice/alexa/commands',
    '/main/settings/about',
    '/main/settings/about/manual',
    '/main/settings/about/report',
    '/main/settings/about/logs',
    '/main/settings/about/licenses',
    '/main/settings/connectivity',
    '/main/settings/connectivity/countries',
    '/main/settings/antitheft',
    '/main/settings/safety',
    '/main/settings/safety/medicalinfo',
    '/main/settings/safety/contacts',
    '/main/settings/safety/contacts/add',
  ]) {
    await visit(page, path);
  }
  await visit(page, '/installation/installationsteps', { id_user_garage: GARAGE, caller_is_garage: false });
  await visit(page, '/installation/calibrationsteps', { id_user_garage: GARAGE, caller_is_garage: false });
  await visit(page, '/main/posstreaming', { id_user_garage: GARAGE, id_notification_log: DEMO_THEFT_NOTIFICATION_ID, wait_box_streaming: false });

  // The pages before the sign-in.
  for (const path of ['/login', '/login/userreg', '/login/forgotpw', '/selectlanguage']) {
    await page.goto(path);
    await axe(page, path);
  }
});

test('the trips tab in merge mode passes axe: before a selection, with one trip and with two', async ({ page, request }) => {
  await openSignedIn(page, request, { garage: true });
  await page.getByTestId('bar-trips').click();
  const cards = page.getByTestId('trip-card');
  await expect(cards.first()).toBeVisible();
  await cards.first().getByTestId('trip-menu-button').click();
  await page.getByTestId('trip-menu-merge').click();
  await expect(page.getByTestId('trip-menu')).toHaveCount(0);
  await axe(page, 'merge mode, nothing selected');
  await cards.nth(0).getByTestId('trip-card-body').click();
  await axe(page, 'merge mode, one trip selected');
  await page.locator('[data-testid="trip-card"][data-active="true"][data-selected="false"]').first().getByTestId('trip-card-body').click();
  const confirm = page.getByRole('button', { name: 'Merge the selected trips' });
  await expect(confirm).toBeEnabled();
  await axe(page, 'merge mode, two trips selected');
});
