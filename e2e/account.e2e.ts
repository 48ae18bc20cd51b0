import { expect, test, type Page } from '@playwright/test';
import { DEMO_ACCOUNT } from '../dev/cloud/demo/demo_data';
import { fillSignIn, fillSignUp, loginPage, signInDemo } from './account_kit';
import { cloudOrigin, cloudRequests, readPref, resetCloud, scriptCloud, setPrefs, watchConsole } from './shell_kit';

test.beforeEach(async ({ request }) => {
  await resetCloud(request);
});

/** The errors of the app itself: the browser's own line for a reply with a failure status is left out. */
function appErrors(seen: { errors: string[] }): string[] {
  return seen.errors.filter((e) => !e.startsWith('Failed to load resource'));
}

/** Taps the screen outside a dialog until it has closed (a tap while it is still opening is ignored). */
async function tapOutside(page: Page, dialog: ReturnType<Page['getByTestId']>): Promise<void> {
  await expect(async () => {
    await page.mouse.click(10, 10);
    await expect(dialog).toHaveCount(0, { timeout: 500 });
  }).toPass();
}

async function signInToPopUp(page: Page): Promise<void> {
  await page.goto('/');
  await expect(loginPage(page)).toBeVisible();
  await fillSignIn(page, DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
  await page.getByTestId('login-submit').click();
  await expect(page.getByTestId('sync-popup')).toBeVisible();
}

test('demo sign-in: the first download, the main page, no way back; a later sign-in skips the pop-up and the user fetch', async ({ page, request }) => {
  const seen = watchConsole(page);
  await signInDemo(page);
  expect(await readPref(page, 'authenticated')).toBe('true');
  expect(await readPref(page, 'id_user_garage')).toBe('2101');
  expect(seen.lines).toEqual(expect.arrayContaining(['res 1: true', 'res 5: true', 'res 6: true']));
  expect(seen.lines).not.toContain('Syncing error');
  // The sign-in page is gone for good: the system back stays on the main page.
  await page.goBack();
  await expect(page).toHaveURL(/\/main$/);
  await expect(page.getByTestId('main-page')).toBeVisible();
  await expect(loginPage(page)).toHaveCount(0);

  await setPrefs(page, { authenticated: 'false' });
  await page.goto('/');
  await fillSignIn(page, DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
  await page.getByTestId('login-submit').click();
  await expect(page.getByTestId('main-page')).toBeVisible();
  expect(seen.lines).toContain('Access granted!');
  await expect(page.getByTestId('sync-popup')).toHaveCount(0);
  expect(await cloudRequests(request, 'GET', `/user/${DEMO_ACCOUNT.id_user}`)).toHaveLength(1);
  expect(seen.errors).toEqual([]);
});

test('Cancel on the prompt stays on the sign-in page without signing in; a reload lands on the sign-in page', async ({ page, request }) => {
  const seen = watchConsole(page);
  await signInToPopUp(page);
  await page.getByTestId('sync-cancel').click();
  await expect(page.getByTestId('sync-popup')).toHaveCount(0);
  await expect(loginPage(page)).toBeVisible();
  expect(await readPref(page, 'authenticated')).toBe('false');
  expect(await readPref(page, 'id_user')).toBe(String(DEMO_ACCOUNT.id_user));
  expect(await cloudRequests(request, 'GET', '/user/motorcycles/data')).toHaveLength(0);
  await page.reload();
  await expect(loginPage(page)).toBeVisible();
  await expect(page).toHaveURL(/\/login$/);
  expect(seen.errors).toEqual([]);
});

test('a failed battery download: "Sync failed" with Retry, the account data removed; Retry completes and goes on', async ({ page, request }) => {
  const seen = watchConsole(page);
  await scriptCloud(request, 'GET', '/box/batteries/info', { status: 500, body: { message: 'boom' } });
  await signInToPopUp(page);
  await page.getByTestId('sync-start').click();
  await expect(page.getByTestId('sync-failed')).toBeVisible();
  await expect(page.getByTestId('sync-state')).toHaveText('Sync failed');
  expect(seen.lines).toEqual(expect.arrayContaining(['res 5: false', 'Syncing error']));
  await expect(page.getByTestId('sync-cancel')).toBeVisible();
  await page.getByTestId('sync-retry').click();
  await expect(page.getByTestId('sync-succeeded')).toBeVisible();
  await expect(page.getByTestId('sync-state')).toHaveText('Sync completed');
  await expect(page.getByTestId('main-page')).toBeVisible();
  await expect(page).toHaveURL(/\/main$/);
  expect(appErrors(seen)).toEqual([]);
});

test('a wrong password: the cloud\'s message in red, still shown after a visit to the sign-up page, gone after a sign-in', async ({ page }) => {
  await page.goto('/');
  await page.getByTestId('login-submit').click();
  await expect(page.getByTestId('login-email-error')).toHaveText('Please enter your email');
  await fillSignIn(page, ' demo@kavelo.test', '1234567');
  await expect(page.getByTestId('login-email-error')).toHaveText('Please enter a valid email');
  await expect(page.getByTestId('login-password-error')).toHaveText('The password must contain at least 8 characters');
  await fillSignIn(page, DEMO_ACCOUNT.email, 'wrong-password');
  await expect(page.getByTestId('login-email-error')).toHaveText('');
  await page.getByTestId('login-submit').click();
  const error = page.getByTestId('login-error');
  await expect(error).toHaveText('Invalid password');
  await expect(error).toHaveCSS('opacity', '1');
  await expect(error).toHaveCSS('color', 'rgb(244, 67, 54)');

  await page.getByTestId('login-signup').click();
  await expect(page.getByTestId('userreg-page')).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('login-error')).toHaveText('Invalid password');
  await expect(page.getByTestId('login-email')).toHaveValue(DEMO_ACCOUNT.email);
});

test('sign-up: the confirmation as the only page; Next before and after the e-mail is confirmed; another account', async ({ page, request }) => {
  const seen = watchConsole(page);
  await page.goto('/');
  await fillSignUp(page, {
    username: 'Luca77',
    firstname: 'Luca',
    lastname: 'Verdi',
    email: 'luca@kavelo.test',
    password: 'secret-pw',
    passwordRepeat: 'secret-px',
  });
  await page.getByTestId('userreg-submit').click();
  await expect(page.getByTestId('userreg-password-error')).toHaveText('The password does not match');
  await expect(page.getByTestId('userreg-passwordRepeat-error')).toHaveText('The password does not match');
  await page.getByTestId('userreg-passwordRepeat').fill('secret-pw');
  await expect(page.getByTestId('userreg-password-error')).toHaveText('');

  // The demo address is taken: the dialog, and the form keeps what was typed.
  await page.getByTestId('userreg-email').fill(DEMO_ACCOUNT.email);
  await page.getByTestId('userreg-submit').click();
  await expect(page.getByTestId('userreg-already-registered')).toBeVisible();
  await page.getByTestId('userreg-already-registered-cancel').click();
  await expect(page.getByTestId('userreg-already-registered')).toHaveCount(0);
  await expect(page.getByTestId('userreg-username')).toHaveValue('Luca77');

  await page.getByTestId('userreg-email').fill('luca@kavelo.test');
  await page.getByTestId('userreg-submit').click();
  const confirmation = page.getByTestId('userregconf-page');
  await expect(confirmation).toBeVisible();
  await expect(page.getByTestId('userregconf-text')).toContainText('A confirmation email has been sent to luca@kavelo.test. Check');
  expect(await readPref(page, 'authenticated')).toBe('true');
  const idUser = await readPref(page, 'id_user');
  await page.goBack();
  await expect(page).toHaveURL(/\/login\/userregconf$/);
  await expect(confirmation).toBeVisible();
  await expect(page.getByTestId('userreg-page')).toHaveCount(0);

  await page.getByTestId('userregconf-next').click();
  const dialog = page.getByTestId('userregconf-not-verified');
  await expect(dialog).toContainText('Email address not verified');
  await tapOutside(page, dialog);

  expect((await request.get(`${cloudOrigin}/v1/auth/signup/${idUser}/confirm-email`)).ok()).toBe(true);
  await page.getByTestId('userregconf-next').click();
  // The bike registration, opened for the first bike.
  await expect(page.getByTestId('motoreg-page')).toHaveAttribute('data-onboarding', 'true');
  // Closed without a result: back on the confirmation page.
  await page.goBack();
  await expect(confirmation).toBeVisible();

  await page.getByTestId('userregconf-other-account').click();
  await expect(loginPage(page)).toBeVisible();
  expect(await readPref(page, 'authenticated')).toBe('false');
  expect(appErrors(seen)).toEqual([]);
});

test('password reset: accepted (a tap outside closes the dialog and the page); an unknown address gives the error dialog', async ({ page, request }) => {
  await page.goto('/');
  await page.getByTestId('login-forgot').click();
  await expect(page.getByTestId('forgotpw-page')).toBeVisible();
  await page.getByTestId('forgotpw-email').fill('nobody@kavelo.test ');
  await page.getByTestId('forgotpw-submit').click();
  await expect(page.getByTestId('forgotpw-email-error')).toHaveText('Please enter a valid email');
  await page.getByTestId('forgotpw-email').fill('nobody@kavelo.test');
  await expect(page.getByTestId('forgotpw-email-error')).toHaveText('');
  await page.getByTestId('forgotpw-submit').click();
  const error = page.getByTestId('forgotpw-error');
  await expect(error).toContainText('Error');
  await tapOutside(page, error);
  await expect(page.getByTestId('forgotpw-email')).toHaveValue('nobody@kavelo.test');

  await page.getByTestId('forgotpw-email').fill(DEMO_ACCOUNT.email);
  await page.getByTestId('forgotpw-submit').click();
  const success = page.getByTestId('forgotpw-success');
  await expect(success).toContainText('An email with the link to reset the password has been sent');
  await tapOutside(page, success);
  await expect(loginPage(page)).toBeVisible();
  await expect(page).toHaveURL(/\/login$/);
  expect((await cloudRequests(request, 'PATCH', '/auth/forgot-password')).map((r) => r.json)).toEqual([{ email: 'nobody@kavelo.test' }, { email: DEMO_ACCOUNT.email }]);
});

test("password reset with the browser's Back: it closes the dialog first, and no Back or close leaves the app", async ({ page }) => {
  const forgotPage = page.getByTestId('forgotpw-page');
  await page.goto('/');
  await page.getByTestId('login-forgot').click();
  await expect(forgotPage).toBeVisible();

  await test.step('the error dialog: Back closes it and the page keeps the address; the next Back is the page\'s', async () => {
    await page.getByTestId('forgotpw-email').fill('nobody@kavelo.test');
    await page.getByTestId('forgotpw-submit').click();
    await expect(page.getByTestId('forgotpw-error')).toBeVisible();
    await page.goBack();
    await expect(page.getByTestId('forgotpw-error')).toHaveCount(0);
    await expect(page).toHaveURL(/\/login\/forgotpw$/);
    await expect(forgotPage).toBeVisible();
    await expect(page.getByTestId('forgotpw-email')).toHaveValue('nobody@kavelo.test');
  });

  await test.step('the accepted reset: Back closes the dialog, which closes the page onto the sign-in', async () => {
    await page.getByTestId('forgotpw-email').fill(DEMO_ACCOUNT.email);
    await page.getByTestId('forgotpw-submit').click();
    await expect(page.getByTestId('forgotpw-success')).toBeVisible();
    await page.goBack();
    await expect(page.getByTestId('forgotpw-success')).toHaveCount(0);
    await expect(page).toHaveURL(/\/login$/);
    await expect(loginPage(page)).toBeVisible();
    await expect(forgotPage).toBeHidden();
  });

  await test.step('opened at its own address, with nothing beneath: the dialog\'s close opens the sign-in in its place', async () => {
    await page.goto('/login/forgotpw');
    await page.getByTestId('forgotpw-email').fill(DEMO_ACCOUNT.email);
    await page.getByTestId('forgotpw-submit').click();
    const success = page.getByTestId('forgotpw-success');
    await expect(success).toBeVisible();
    await tapOutside(page, success);
    await expect(page).toHaveURL(/\/login$/);
    await expect(loginPage(page)).toBeVisible();
  });
});
