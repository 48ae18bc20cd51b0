/**
 * Helpers of the browser tests that need a signed-in rider.
 *
 * `signInDemo(page)` signs the stand-in's demo rider in as a rider would: it opens the app at "/", types
 * the demo e-mail and password (dev/cloud/demo/demo_data.ts) into the sign-in form, presses "Log in",
 * runs the first-download pop-up ("Sync") and waits until the main page shows with the dashboard tab
 * selected. Afterwards the local store holds the account's data (bikes, boxes, trips, batteries,
 * catalogue data) as the app downloaded it, and the preferences are those of a signed-in rider with the
 * demo's selected bike. The stand-in should be reset first (`resetCloud` in a `beforeEach`); a browser
 * context starts with an empty store, so the pop-up always shows on a test's first sign-in.
 *
 * `loginPage(page)` is the sign-in page once it is on screen; `fillSignIn` types into its form.
 *
 * `signUpToBikeRegistration(page, request)` signs a new rider up through the sign-up page, confirms the
 * e-mail address at the stand-in, presses Next on the confirmation page and waits for the "Add Bike" form
 * (opened for the first bike). Gives the new rider's `id_user`. `pick(page, picker, row)` chooses a row of
 * one of the form's pickers.
 */
import { expect, type APIRequestContext, type Page } from '@playwright/test';
import { DEMO_ACCOUNT } from '../dev/cloud/demo/demo_data';
import { cloudOrigin, readPref } from './shell_kit';
import type { SignUpForm } from '../src/login_registration/user_registration';

export function loginPage(page: Page) {
  return page.getByTestId('login-page');
}

export async function fillSignIn(page: Page, email: string, password: string): Promise<void> {
  await page.getByTestId('login-email').fill(email);
  await page.getByTestId('login-password').fill(password);
}

/** Opens the app, signs the demo rider in through the form and the first download, and waits for the dashboard. */
export async function signInDemo(page: Page): Promise<void> {
  await page.goto('/');
  await expect(loginPage(page)).toBeVisible();
  await fillSignIn(page, DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
  await page.getByTestId('login-submit').click();
  await page.getByTestId('sync-start').click();
  await expect(page.getByTestId('main-page')).toBeVisible({ timeout: 20_000 });
  await expect(page).toHaveURL(/\/main$/);
  await expect(page.getByTestId('bar-dashboard')).toHaveAttribute('aria-pressed', 'true');
}

/** From the sign-in page: opens the sign-up page and fills its form (nothing sent yet). */
export async function fillSignUp(page: Page, fields: SignUpForm): Promise<void> {
  await page.getByTestId('login-signup').click();
  for (const [name, text] of Object.entries(fields)) await page.getByTestId(`userreg-${name}`).fill(text);
}

/** A new rider, signed up and with the e-mail confirmed, on the bike registration form. */
export async function signUpToBikeRegistration(page: Page, request: APIRequestContext, email = 'giulia@kavelo.test'): Promise<string> {
  await page.goto('/');
  await expect(loginPage(page)).toBeVisible();
  await fillSignUp(page, {
    username: 'Giulia90',
    firstname: 'Giulia',
    lastname: 'Neri',
    email: email,
    password: 'secret-pw',
    passwordRepeat: 'secret-pw',
  });
  await page.getByTestId('userreg-submit').click();
  await expect(page.getByTestId('userregconf-page')).toBeVisible();
  const idUser = String(await readPref(page, 'id_user'));
  expect((await request.get(`${cloudOrigin}/v1/auth/signup/${idUser}/confirm-email`)).ok()).toBe(true);
  await page.getByTestId('userregconf-next').click();
  await expect(page.getByTestId('motoreg-page')).toHaveAttribute('data-onboarding', 'true');
  return idUser;
}

/** Opens a picker's sheet of the bike registration form, taps the row holding `row` and waits until the sheet has gone. */
export async function pick(page: Page, picker: string, row: string | RegExp): Promise<void> {
  await page.getByTestId(picker).click();
  const sheet = page.getByTestId(`${picker}-sheet`);
  await expect(sheet).toBeVisible();
  await sheet.getByTestId(`${picker}-row`).filter({ hasText: row }).first().click();
  await expect(sheet).toHaveCount(0);
}

/** Closes the documentation pop-up that the main page shows on the first opening after a sign-in, once it is up. */
export async function closeDocsPopUp(page: Page): Promise<void> {
  await page.getByTestId('docs-popup-close').click();
  await expect(page.getByTestId('docs-popup')).toHaveCount(0);
}
