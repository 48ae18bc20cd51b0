import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { DEMO_ACCOUNT, DEMO_GARAGE } from '../dev/cloud/demo/demo_data';
import { solidPng } from '../dev/cloud/static_maps';
import { closeDocsPopUp, fillSignIn, loginPage, signInDemo } from './account_kit';
import { cloudOrigin, cloudRequests, guardLoopback, readPref, resetCloud, watchConsole } from './shell_kit';

test.beforeEach(async ({ request }) => {
  await resetCloud(request);
});

/** The errors of the app itself: the browser's own line for a reply with a failure status is left out. */
const appErrors = (seen: { errors: string[] }): string[] => seen.errors.filter((e) => !e.startsWith('Failed to load resource'));

/** The demo rider's trips as the cloud lists them: their number and the kilometres, rounded bike by bike. */
async function demoTripTotals(request: APIRequestContext): Promise<{ trips: number; km: number }> {
  const signin = await request.post(`${cloudOrigin}/v1/auth/signin`, { data: { email: DEMO_ACCOUNT.email, password: DEMO_ACCOUNT.password } });
  const { token } = (await signin.json()) as { token: string };
  const reply = await request.get(`${cloudOrigin}/v1/trips/${DEMO_ACCOUNT.id_user}`, { headers: { 'x-access-token': token } });
  const { data } = (await reply.json()) as { data: { trips: { id_user_moto: number; distance_m: number }[] } };
  const metres = new Map<number, number>();
  for (const t of data.trips) metres.set(t.id_user_moto, (metres.get(t.id_user_moto) ?? 0) + t.distance_m);
  return { trips: data.trips.length, km: [...metres.values()].reduce((sum, m) => sum + Math.round(m / 1000), 0) };
}

/** Signed in through the form, on the settings home page. */
async function openSettings(page: Page): Promise<void> {
  await signInDemo(page);
  await closeDocsPopUp(page);
  await page.getByTestId('tab-dashboard').getByTestId('dashboard-gear').click();
  await expect(page.getByTestId('settings-page')).toBeVisible();
}

/** Picks a picture file in the browser's file chooser that `tap` opens. */
async function pickPicture(page: Page, tap: () => Promise<void>, name: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await tap();
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: Buffer.from(solidPng(64, [40, 120, 200])) });
}

test('settings home and user page: who is signed in, the selected bike, the menu, a new profile picture and the sign-out', async ({ page, request }) => {
  const seen = watchConsole(page);
  const foreign = await guardLoopback(page);
  const totals = await demoTripTotals(request);
  await openSettings(page);
  const home = page.getByTestId('settings-page');

  await test.step('the home page: the rider, the selected bike and the five entries in order', async () => {
    await expect(home.getByTestId('settings-user-name')).toHaveText(`${DEMO_ACCOUNT.name} ${DEMO_ACCOUNT.surname}`);
    await expect(home.getByTestId('settings-user-email')).toHaveText(DEMO_ACCOUNT.email);
    await expect(home.getByTestId('settings-bike-header')).toContainText('My Garage');
    await expect(home.getByTestId('settings-bike-line1')).toHaveText('Ducati');
    await expect(home.getByTestId('settings-bike-line2')).toHaveText('Monster 937 2022');
    await expect(home.getByTestId('settings-menu').locator('li')).toHaveText(['General', 'Connectivity', 'Security', 'Safety', 'About']);
  });

  await test.step('the user page: the names and the counters', async () => {
    await home.getByTestId('settings-user-header').click();
    const user = page.getByTestId('settings-user-page');
    await expect(user.getByTestId('settings-user-fullname')).toHaveText(`${DEMO_ACCOUNT.name} ${DEMO_ACCOUNT.surname}`);
    await expect(user.getByTestId('settings-user-page-email')).toHaveText(DEMO_ACCOUNT.email);
    await expect(user.getByTestId('settings-user-trips')).toHaveText(`${totals.trips}Trips`);
    await expect(user.getByTestId('settings-user-km')).toHaveText(`${totals.km}kms`);
  });

  await test.step('a picture from the library: stored under its own extension, sent, and shown here and at home', async () => {
    const user = page.getByTestId('settings-user-page');
    const picture = user.getByTestId('settings-user-picture');
    await expect(user.getByTestId('settings-user-change')).toHaveCount(0);
    await picture.locator('button').first().click();
    await expect(user.getByTestId('settings-user-change')).toHaveText('Change');
    await pickPicture(page, () => user.getByTestId('settings-user-change').click(), 'holiday.png');
    await expect(picture).toHaveAttribute('data-picture', 'user1ProfileImg.png');
    await expect(user.getByTestId('settings-user-change')).toHaveCount(0);
    await expect(picture.getByTestId('round-picture')).toHaveAttribute('src', /^blob:/);
    const [sent] = await cloudRequests(request, 'POST', '/user/update-image');
    expect(sent?.json).toMatchObject({ image_extension: '.png', image_base64: expect.stringMatching(/^\/9j\//) });

    await page.getByTestId('settings-user-back').click();
    await expect(home.getByTestId('settings-user-header').getByTestId('round-picture')).toHaveAttribute('src', /^blob:/);
  });

  await test.step('Logout: the push token leaves the cloud, the app lands on the sign-in, and the rider can sign in again', async () => {
    const token = await readPref(page, 'fcm_token');
    await home.getByTestId('settings-user-header').click();
    await page.getByTestId('settings-user-menu-button').click();
    await page.getByTestId('settings-user-logout').click();
    await expect(loginPage(page)).toBeVisible();
    await expect.poll(() => cloudRequests(request, 'DELETE', `/notifications/fcm-token/${token}`).then((r) => r.length)).toBe(1);
    await expect.poll(() => readPref(page, 'api_token')).toBe('');
    expect(await readPref(page, 'authenticated')).toBe('false');

    await fillSignIn(page, DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
    await page.getByTestId('login-submit').click();
    await expect(page.getByTestId('main-page')).toBeVisible();
    expect(await readPref(page, 'id_user_garage')).toBe(String(DEMO_GARAGE.selectedGarage));
  });

  expect(foreign).toEqual([]);
  expect(appErrors(seen)).toEqual([]);
});
