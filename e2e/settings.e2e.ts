/*
 * Walks the demo rider through the settings pages and checks the changes on the page, in the
 * requests the demo cloud received and, for some, in the stored preferences. The helpers build on
 * each other: openGarage goes through openSettings, which signs in by the form. The steps of a
 * test run in order on one page, and later ones need what earlier ones left, such as the hand bike
 * being selected before its kilometres can be edited. Failures are scripted into the cloud one
 * reply at a time, so pressing the same button again succeeds.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { DEMO_ACCOUNT, DEMO_GARAGE } from '../dev/cloud/demo/demo_data';
import { solidPng } from '../dev/cloud/static_maps';
import type { MapHook } from '../src/platform/map_view';
import { closeDocsPopUp, fillSignIn, loginPage, signInDemo } from './account_kit';
import { pickDayOfShownMonth } from './date_picker_kit';
import { cloudOrigin, cloudRequests, guardLoopback, readPref, resetCloud, scriptCloud, setPrefs, watchConsole } from './shell_kit';

// openGarage expects two cards while the last test deletes one in the cloud, so every test needs
// the cloud put back first.
test.beforeEach(async ({ request }) => {
  await resetCloud(request);
});

/** The errors of the app itself: the browser's own line for a reply with a failure status is left out. */
const appErrors = (seen: { errors: string[] }): string[] => seen.errors.filter((e) => !e.startsWith('Failed to load resource'));

/** The demo rider's trips as the cloud lists them: their number and the kilometres, rounded bike by bike. */
async function demoTripTotals(request: APIRequestContext): Promise<{ trips: number; km: number }> {
  // Asks the cloud directly, with a sign-in of its own, so the expected totals do not come from
  // the app being tested.
  const signin = await request.post(`${cloudOrigin}/v1/auth/signin`, { data: { email: DEMO_ACCOUNT.email, password: DEMO_ACCOUNT.password } });
  const { token } = (await signin.json()) as { token: string };
  const reply = await request.get(`${cloudOrigin}/v1/trips/${DEMO_ACCOUNT.id_user}`, { headers: { 'x-access-token': token } });
  const { data } = (await reply.json()) as { data: { trips: { id_user_moto: number; distance_m: number }[] } };
  // Metres are summed for each bike before rounding. Two bikes of 1,400 m give 1 + 1 = 2 km, where
  // rounding the sum of 2,800 m would give 3; three trips of 400 m on one bike give 1 km, where
  // rounding each trip would give 0.
  const metres = new Map<number, number>();
  for (const t of data.trips) metres.set(t.id_user_moto, (metres.get(t.id_user_moto) ?? 0) + t.distance_m);
  return { trips: data.trips.length, km: [...metres.values()].reduce((sum, m) => sum + Math.round(m / 1000), 0) };
}

/** The menu entries of the settings home page and the pages they open. */
const MENU_PAGES = [
  ['General', 'settings-general-page'],
  ['Connectivity', 'settings-connectivity-page'],
  ['Security', 'settings-antitheft-page'],
  ['Safety', 'settings-safety-page'],
  ['About', 'settings-about-page'],
] as const;

/** Signed in through the form, on the settings home page. */
async function openSettings(page: Page): Promise<void> {
  // The order matters: the pop-up that follows the sign-in has to be gone before the gear is
  // tapped.
  await signInDemo(page);
  await closeDocsPopUp(page);
  await page.getByTestId('tab-dashboard').getByTestId('dashboard-gear').click();
  await expect(page.getByTestId('settings-page')).toBeVisible();
}

/** Picks a picture file in the browser's file chooser that `tap` opens. */
async function pickPicture(page: Page, tap: () => Promise<void>, name: string): Promise<void> {
  // Listening starts before the tap and is awaited after it; awaited first, it would wait for a
  // chooser that nothing opens.
  const chooser = page.waitForEvent('filechooser');
  await tap();
  // The file exists only in memory. Its name matters: the tests later look for its extension in
  // the stored name and in the request.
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
    // Given a list, toHaveText checks the number of entries and their order as well as their
    // texts.
    await expect(home.getByTestId('settings-menu').locator('li')).toHaveText(['General', 'Connectivity', 'Security', 'Safety', 'About']);
  });

  await test.step('each menu entry opens its page, and Back comes home', async () => {
    // Back is looked up inside the opened page: earlier pages can stay in the document, and a
    // locator that matches several buttons would make the click fail.
    for (const [key, pageId] of MENU_PAGES) {
      await home.getByTestId(`settings-menu-${key}`).click();
      const opened = page.getByTestId(pageId);
      await expect(opened).toBeVisible();
      await opened.getByTestId('settings-back').click();
      await expect(opened).toBeHidden();
      await expect(home).toBeVisible();
    }
  });

  await test.step('the user page: the names and the counters', async () => {
    await home.getByTestId('settings-user-header').click();
    const user = page.getByTestId('settings-user-page');
    await expect(user.getByTestId('settings-user-fullname')).toHaveText(`${DEMO_ACCOUNT.name} ${DEMO_ACCOUNT.surname}`);
    await expect(user.getByTestId('settings-user-page-email')).toHaveText(DEMO_ACCOUNT.email);
    // Number and label are read as one text with no space between them, so 12 trips would read
    // "12Trips".
    await expect(user.getByTestId('settings-user-trips')).toHaveText(`${totals.trips}Trips`);
    await expect(user.getByTestId('settings-user-km')).toHaveText(`${totals.km}kms`);
  });

  await test.step('a picture from the library: stored under its own extension, sent, and shown here and at home', async () => {
    const user = page.getByTestId('settings-user-page');
    const picture = user.getByTestId('settings-user-picture');
    // Change exists only between a tap on the picture and the choice of a file, hence the count of
    // 0 before and after.
    await expect(user.getByTestId('settings-user-change')).toHaveCount(0);
    await picture.locator('button').first().click();
    await expect(user.getByTestId('settings-user-change')).toHaveText('Change');
    await pickPicture(page, () => user.getByTestId('settings-user-change').click(), 'holiday.png');
    await expect(picture).toHaveAttribute('data-picture', 'user1ProfileImg.png');
    await expect(user.getByTestId('settings-user-change')).toHaveCount(0);
    // A blob: address means that the page shows bytes it holds itself, not a picture address of
    // the cloud.
    await expect(picture.getByTestId('round-picture')).toHaveAttribute('src', /^blob:/);
    const [sent] = await cloudRequests(request, 'POST', '/user/update-image');
    expect(sent?.json).toMatchObject({ image_extension: '.png', image_base64: expect.stringMatching(/^\/9j\//) });

    await page.getByTestId('settings-user-back').click();
    await expect(home.getByTestId('settings-user-header').getByTestId('round-picture')).toHaveAttribute('src', /^blob:/);
  });

  await test.step('Logout: the push token leaves the cloud, the app lands on the sign-in, and the rider can sign in again', async () => {
    // The token is read before the sign-out, because the path of the expected DELETE contains it
    // and the sign-out may change the preference.
    const token = await readPref(page, 'fcm_token');
    await home.getByTestId('settings-user-header').click();
    await page.getByTestId('settings-user-menu-button').click();
    await page.getByTestId('settings-user-logout').click();
    await expect(loginPage(page)).toBeVisible();
    await expect.poll(() => cloudRequests(request, 'DELETE', `/notifications/fcm-token/${token}`).then((r) => r.length)).toBe(1);
    await expect.poll(() => readPref(page, 'api_token')).toBe('');
    // Preferences are read back as text, so booleans and ids are compared as strings.
    expect(await readPref(page, 'authenticated')).toBe('false');

    await fillSignIn(page, DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
    await page.getByTestId('login-submit').click();
    await expect(page.getByTestId('main-page')).toBeVisible();
    expect(await readPref(page, 'id_user_garage')).toBe(String(DEMO_GARAGE.selectedGarage));
  });

  expect(foreign).toEqual([]);
  expect(appErrors(seen)).toEqual([]);
});

/**
 * CAT is the bike selected at the start, and HAND the second one, which is not.
 */
const { catalogueBike: CAT, handBike: HAND } = DEMO_GARAGE;
const DAY_MS = 24 * 3600 * 1000;

/**
 * The returned locator is looked up anew at each use, so one kept in a variable stays valid after
 * a reload or a change of the list.
 */
function card(page: Page, idUserGarage: number) {
  return page.locator(`[data-testid="garage-card"][data-id-user-garage="${idUserGarage}"]`);
}

/** Signed in through the form, on the garage page opened from the settings home page. */
async function openGarage(page: Page): Promise<void> {
  await openSettings(page);
  await page.getByTestId('settings-bike-header').click();
  await expect(page.getByTestId('settings-garage-page')).toBeVisible();
  await expect(page.getByTestId('garage-card')).toHaveCount(2);
}

/**
 * Taps what opens a pop-up and waits until it has come in: a calendar tapped while its pop-up still
 * slides in can take the tap on another day.
 */
async function tapAndPresent(page: Page, tap: () => Promise<void>): Promise<void> {
  // The listener is placed in the page before the tap and its promise awaited only after it.
  // Registered after the tap, it could miss the event and never resolve; once: true leaves no
  // listener behind for later pop-ups.
  const presented = page.evaluate(() => new Promise<void>((resolve) => document.addEventListener('ionModalDidPresent', () => resolve(), { once: true })));
  await tap();
  await presented;
}

/** The date text the cards show: a medium date of the app's English (en-GB). */
const shownDate = (year: number, month: number, day: number): string =>
  new Intl.DateTimeFormat('en-GB', { year: 'numeric', month: 'short', day: 'numeric' }).format(new Date(year, month - 1, day));

test('garage: the selection, the kilometres, the plate and the registration date, each kept only once the cloud took it', async ({ page, request }) => {
  // The steps run in sequence on one page, with two reloads between, so the test gets 60 seconds.
  test.setTimeout(60_000);
  const seen = watchConsole(page);
  const foreign = await guardLoopback(page);
  await openGarage(page);

  await test.step('two cards, the selected one at full opacity; only it offers its options, values and deadlines', async () => {
    await expect(card(page, CAT.id_user_garage)).toHaveAttribute('data-selected', 'true');
    await expect(card(page, HAND.id_user_garage)).toHaveAttribute('data-selected', 'false');
    await expect(card(page, CAT.id_user_garage).getByTestId('garage-card-badge')).toBeVisible();
    await expect(card(page, HAND.id_user_garage).locator('.kvl-moto-card-body')).toHaveCSS('opacity', '0.5');
    await expect(card(page, CAT.id_user_garage).locator('.kvl-moto-card-body')).toHaveCSS('opacity', '1');
    await expect(card(page, HAND.id_user_garage).getByTestId('garage-card-options')).toBeDisabled();
    await expect(card(page, HAND.id_user_garage).getByTestId('garage-card-km')).toBeDisabled();
    await expect(card(page, CAT.id_user_garage).getByTestId('garage-card-title')).toHaveText('Ducati Monster 937 2022');
    await expect(card(page, CAT.id_user_garage).getByTestId('garage-card-power')).toHaveText('111 CV');
    await expect(card(page, CAT.id_user_garage).getByTestId('garage-card-serial')).toHaveText(CAT.box_serial);
    await expect(card(page, CAT.id_user_garage).getByTestId('garage-card-map')).toHaveAttribute('src', /center=45\.4642,9\.19&zoom=11&size=80x80&markers=color:0xf9712d\|label:G\|/);
  });

  const hand = card(page, HAND.id_user_garage);
  await test.step('selecting the hand bike: the preference, the cloud, and a reload keeps it', async () => {
    await hand.getByTestId('garage-card-circle').click();
    await expect(hand).toHaveAttribute('data-selected', 'true');
    await expect(card(page, CAT.id_user_garage)).toHaveAttribute('data-selected', 'false');
    expect(await readPref(page, 'id_user_garage')).toBe(String(HAND.id_user_garage));
    expect((await cloudRequests(request, 'PUT', '/user/selected-moto')).map((r) => r.json)).toEqual([{ id_user_moto: HAND.id_user_garage }]);
    // After the reload nothing is left in the page's memory, so the selection shown has to come
    // from what was stored.
    await page.reload();
    await expect(card(page, HAND.id_user_garage)).toHaveAttribute('data-selected', 'true');
    await expect(hand.getByTestId('garage-card-title')).toHaveText('Moto Guzzi V7 Stone 2020');
  });

  await test.step('the kilometres: bad texts are refused, a refused call keeps the dialog, an accepted one the card', async () => {
    const before = await hand.getByTestId('garage-card-km-text').textContent();
    await hand.getByTestId('garage-card-km').click();
    const dialog = page.getByTestId('garage-km-dialog');
    await expect(dialog.getByRole('heading')).toHaveText('How many km has your Moto Guzzi V7 2020?');
    const field = dialog.getByTestId('garage-km-field').locator('input');
    // An empty text has its own message; a text with a letter and a negative number share the
    // other. The dialog stays open through all three, so each fill simply replaces the last.
    for (const [text, message] of [['', 'Please insert a number'], ['12a', 'Please insert a valid number'], ['-5', 'Please insert a valid number']]) {
      await field.fill(text as string);
      await dialog.getByTestId('garage-km-confirm').click();
      await expect(dialog.getByTestId('garage-km-error')).toHaveText(message as string);
    }
    // Refused texts do not reach the cloud; the check has to stand before the two real attempts
    // below.
    expect(await cloudRequests(request, 'PUT', '/garage/review-km')).toEqual([]);
    await scriptCloud(request, 'PUT', '/garage/review-km', { status: 500, body: { message: 'Server error' } });
    // The leading zero shows that the text becomes a number: 023500 is sent and shown as 23500.
    await field.fill('023500');
    await dialog.getByTestId('garage-km-confirm').click();
    await expect(dialog.getByTestId('garage-km-error')).toHaveText('An error occurred');
    await expect(hand.getByTestId('garage-card-km-text')).toHaveText(before ?? '');
    // The field keeps its text after the failure, so a second press sends the same value; the one
    // scripted failure is used up.
    await dialog.getByTestId('garage-km-confirm').click();
    await expect(dialog).toHaveCount(0);
    await expect(hand.getByTestId('garage-card-km-text')).toHaveText('23500');
    const sent = (await cloudRequests(request, 'PUT', '/garage/review-km')).map((r) => r.json);
    // Both attempts are in the log with the same value. The time differs from run to run, so only
    // its type is checked.
    expect(sent).toEqual([
      { id_user_moto: HAND.id_user_garage, km: 23500, unix_time_ms: expect.any(Number) },
      { id_user_moto: HAND.id_user_garage, km: 23500, unix_time_ms: expect.any(Number) },
    ]);
  });

  await test.step('the plate: a refused call keeps the dialog and the card, an accepted one shows it', async () => {
    await hand.getByTestId('garage-card-plate').click();
    const dialog = page.getByTestId('garage-plate-dialog');
    await expect(dialog.getByRole('heading')).toHaveText('Enter the License Plate of your Moto Guzzi V7 2020');
    await scriptCloud(request, 'PUT', '/garage/update-license-plate', { status: 500, body: { message: 'Server error' } });
    await dialog.getByTestId('garage-plate-field').locator('input').fill('AB123CD');
    await dialog.getByTestId('garage-plate-confirm').click();
    await expect(dialog.getByTestId('garage-plate-error')).toHaveText('An error occurred');
    await expect(hand.getByTestId('garage-card-plate-text')).toHaveText('EZ987YX');
    await dialog.getByTestId('garage-plate-confirm').click();
    await expect(dialog).toHaveCount(0);
    await expect(hand.getByTestId('garage-card-plate-text')).toHaveText('AB123CD');
  });

  await test.step('the registration date: a picked day is sent and shown; a refused one leaves the card', async () => {
    // The day of the month 900 days ago, in local time, is the one to avoid: 1 gives way to 2, any
    // other day to 1. So the picked day differs from it, and both first and first + 1 (at most 3)
    // exist in every month.
    const held = new Date(Date.now() - 900 * DAY_MS).getDate();
    const first = held === 1 ? 2 : 1;
    await tapAndPresent(page, () => hand.getByTestId('garage-card-registration').click());
    const picked = await pickDayOfShownMonth(page, first);
    await expect(hand.getByTestId('garage-card-registration-text')).toHaveText(shownDate(picked.year, picked.month, first));
    const [sent] = await cloudRequests(request, 'PUT', '/garage/update-registration-date');
    // The day is sent as its local midnight in milliseconds, so the browser and the test runner
    // have to share a time zone. picked.month counts from 1 and Date from 0, hence the minus 1.
    expect(sent?.json).toEqual({ id_user_moto: HAND.id_user_garage, unix_time_ms: new Date(picked.year, picked.month - 1, first).getTime() });

    await scriptCloud(request, 'PUT', '/garage/update-registration-date', { status: 500, body: { message: 'Server error' } });
    await tapAndPresent(page, () => hand.getByTestId('garage-card-registration').click());
    // Another day than the one shown; picking the same one could not tell a kept date from a
    // changed one.
    await pickDayOfShownMonth(page, first + 1);
    // First the second request, then the button enabled again: together they show that the refused
    // call is over. The text was right before it too, so checking it alone would prove nothing.
    await expect.poll(() => cloudRequests(request, 'PUT', '/garage/update-registration-date').then((r) => r.length)).toBe(2);
    await expect(hand.getByTestId('garage-card-registration')).toBeEnabled();
    await expect(hand.getByTestId('garage-card-registration-text')).toHaveText(shownDate(picked.year, picked.month, first));
  });

  await test.step('the deadlines of the selected bike, and a reload shows the stored values', async () => {
    await hand.getByTestId('garage-card-deadlines').click();
    await expect(page.getByTestId('moto-deadlines-page')).toBeVisible();
    await page.getByTestId('moto-deadlines-back').click();
    await expect(page.getByTestId('moto-deadlines-page')).toBeHidden();
    await page.reload();
    await expect(hand.getByTestId('garage-card-km-text')).toHaveText('23500');
    await expect(hand.getByTestId('garage-card-plate-text')).toHaveText('AB123CD');
  });

  await test.step('back from the bike registration with no bike selected, the first listed one is selected', async () => {
    // A stored 0 stands for no selected bike. The selection is made on the return from the
    // registration, so the trip there and back is what sets it off.
    await setPrefs(page, { id_user_garage: '0' });
    await page.getByTestId('garage-add-bike').click();
    await expect(page.getByTestId('motoreg-page')).toHaveAttribute('data-onboarding', 'false');
    await page.getByTestId('motoreg-back').click();
    await expect(card(page, CAT.id_user_garage)).toHaveAttribute('data-selected', 'true');
    expect(await readPref(page, 'id_user_garage')).toBe(String(CAT.id_user_garage));
    await expect.poll(async () => (await cloudRequests(request, 'PUT', '/user/selected-moto')).map((r) => r.json)).toEqual([
      { id_user_moto: HAND.id_user_garage },
      { id_user_moto: CAT.id_user_garage },
    ]);
  });

  expect(foreign).toEqual([]);
  expect(appErrors(seen)).toEqual([]);
});

/**
 * Runs the reader in the page by its source text: (h) => h.markers().length is pasted in front of
 * a call with the garage map's hook. The reader can therefore use only its argument and the page's
 * globals, no variable of the test, and its result has to survive the copying back.
 */
function garageMap<T>(page: Page, read: (hook: MapHook) => T): Promise<T> {
  return page.evaluate(`(${read.toString()})(window.__kaveloMaps['garage-position'])`) as Promise<T>;
}

test('garage: the options (picture, garage position, calibration) and the deletion of a bike', async ({ page, request }) => {
  test.setTimeout(60_000);
  const seen = watchConsole(page);
  const foreign = await guardLoopback(page);
  await openGarage(page);
  const cat = card(page, CAT.id_user_garage);
  const sheet = page.getByTestId('garage-options-sheet');

  await test.step('a new picture from the library: stored under the bike\'s name, sent, and on the card', async () => {
    await tapAndPresent(page, () => cat.getByTestId('garage-card-options').click());
    await pickPicture(page, () => sheet.getByTestId('garage-option-image').click(), 'garage.png');
    await expect(sheet).toHaveCount(0);
    // The name is put together from the make, the model and the garage id, with the picked file's
    // extension; the id keeps two bikes of one model apart.
    await expect(cat.getByTestId('garage-card-bike-picture')).toHaveAttribute('data-picture', `DucatiMonster${CAT.id_user_garage}.png`);
    await expect(cat.getByTestId('garage-card-bike-picture')).toHaveAttribute('src', /^blob:/);
    const [sent] = await cloudRequests(request, 'PUT', '/garage/update-image');
    expect(sent?.json).toMatchObject({ id_user_moto: CAT.id_user_garage, image_extension: '.png', image_base64: expect.stringMatching(/^\/9j\//) });
  });

  await test.step('the garage position: Back sends nothing and the sheet comes back; Save sends the point and the thumbnail follows', async () => {
    await tapAndPresent(page, () => cat.getByTestId('garage-card-options').click());
    await sheet.getByTestId('garage-option-position').click();
    await expect(page.getByTestId('garage-position-page')).toBeVisible();
    // Back presents the sheet a second time, and the next tap goes to it, so its arrival is
    // awaited like the first.
    await tapAndPresent(page, () => page.getByTestId('garage-position-back').click());
    await expect(sheet).toBeVisible();
    expect(await cloudRequests(request, 'PUT', '/garage/set-position')).toEqual([]);

    await sheet.getByTestId('garage-option-position').click();
    await expect(page.getByTestId('garage-position-page')).toBeVisible();
    // The page opens on the stored position, marked; a tap beside it marks the new garage.
    await expect.poll(() => garageMap(page, (h) => h.markers().length), { timeout: 10_000 }).toBe(1);
    // The zoom must have settled at 15, as the pixel computed next is valid only for the camera at
    // that moment.
    await expect.poll(async () => (await garageMap(page, (h) => h.camera())).zoom).toBe(15);
    const at = (await page.evaluate(`window.__kaveloMaps['garage-position'].toPixel(45.47, 9.2)`)) as { x: number; y: number };
    await page.mouse.click(at.x, at.y);
    // A click lands on a screen position, so the marker need not sit exactly at 45.47, 9.2. Its
    // real coordinates are read back, before the save leaves the page with the map, and then
    // expected in the request and the thumbnail.
    const [marker] = await garageMap(page, (h) => h.markers());
    await page.getByTestId('garage-position-save').click();
    await expect(page.getByTestId('settings-garage-page')).toBeVisible();
    await expect.poll(async () => (await cloudRequests(request, 'PUT', '/garage/set-position')).map((r) => r.json)).toEqual([
      { id_user_moto: CAT.id_user_garage, lat: marker?.latitude, lng: marker?.longitude },
    ]);
    // Dots are escaped for the pattern, so that 45.47,9.2 becomes 45\.47,9\.2 and a dot cannot
    // match another character.
    const centre = `${String(marker?.latitude)},${String(marker?.longitude)}`.replace(/\./g, '\\.');
    await expect(cat.getByTestId('garage-card-map')).toHaveAttribute('src', new RegExp(`center=${centre}&zoom=11&`));
    await expect(sheet).toHaveCount(0);
  });

  await test.step('Calibrate opens the guide for the garage, whose DONE comes back here', async () => {
    await tapAndPresent(page, () => cat.getByTestId('garage-card-options').click());
    await sheet.getByTestId('garage-option-calibrate').click();
    const guide = page.getByTestId('box-calibration-steps-page');
    await expect(guide).toBeVisible();
    // React Router keeps the state of a navigation under usr in history.state; the argument the
    // page was opened with is read from there.
    const state = (await page.evaluate(() => (history.state as { usr: unknown }).usr)) as { kvlArgument: unknown };
    expect(state.kvlArgument).toEqual({ id_user_garage: CAT.id_user_garage, caller_is_garage: true });
    await guide.getByTestId('calibration-next-1').click();
    // The demo box reports its orientation, then, after the rider's choice, the end of its calibration.
    await expect(guide.getByTestId('calibration-next-2')).toBeEnabled({ timeout: 15_000 });
    await guide.getByTestId('calibration-next-2').click();
    await expect(guide.getByTestId('calibration-done')).toBeEnabled({ timeout: 15_000 });
    await guide.getByTestId('calibration-done').click();
    await expect(page).toHaveURL(/\/main\/settings\/garage$/);
    await expect(page.getByTestId('settings-garage-page')).toBeVisible();
    await expect(guide).toBeHidden();
  });

  await test.step('a long press deletes a bike once "I understand" is ticked; a refused deletion keeps it', async () => {
    const hand = card(page, HAND.id_user_garage);
    const dialog = page.getByTestId('garage-delete-dialog');
    // boundingBox() and the raw mouse work in viewport pixels and do not scroll, unlike a
    // locator's click, so the title has to be brought on screen first.
    await hand.getByTestId('garage-card-title').scrollIntoViewIfNeeded();
    const box = await hand.getByTestId('garage-card-title').boundingBox();
    if (!box) throw new Error('the card title is not on screen');
    await page.mouse.move(box.x + 20, box.y + box.height / 2);
    // The button stays down until the dialog appears, so the test needs no figure for how long a
    // long press is. The release comes after and must leave the dialog open.
    await page.mouse.down();
    await expect(dialog).toBeVisible();
    await page.mouse.up();
    await expect(dialog.getByRole('heading')).toHaveText('Delete Moto Guzzi V7 2020?');
    const remove = dialog.getByTestId('garage-delete-confirm');
    await expect(remove).toBeDisabled();
    await expect(remove).toHaveCSS('opacity', '0.4');
    await dialog.getByTestId('garage-delete-understand').click();
    await expect(remove).toBeEnabled();
    // Unticking has to lock the button again; the third tap leaves the box ticked for the
    // deletion.
    await dialog.getByTestId('garage-delete-understand').click();
    await expect(remove).toBeDisabled();
    await dialog.getByTestId('garage-delete-understand').click();

    await scriptCloud(request, 'DELETE', `/garage/${HAND.id_user_garage}`, { status: 500, body: { message: 'Server error' } });
    await remove.click();
    await expect(dialog.getByTestId('garage-delete-error')).toHaveText('An error occurred');
    await expect(page.getByTestId('garage-card')).toHaveCount(2);
    // The tick outlives the refused call, so the second press deletes without another tap on it.
    await remove.click();
    await expect(dialog).toHaveCount(0);
    await expect(page.getByTestId('garage-card')).toHaveCount(1);
    await expect(hand).toHaveCount(0);
    expect(await cloudRequests(request, 'DELETE', `/garage/${HAND.id_user_garage}`)).toHaveLength(2);
    expect(seen.lines).toContain('deleted: true');
    // The rule picks the bike before the deleted one, the selected one already.
    expect(await readPref(page, 'id_user_garage')).toBe(String(CAT.id_user_garage));
    // The reload shows that the bike is gone from the stored list and not just from the page.
    await page.reload();
    await expect(page.getByTestId('garage-card')).toHaveCount(1);
    await expect(cat).toHaveAttribute('data-selected', 'true');
  });

  expect(foreign).toEqual([]);
  expect(appErrors(seen)).toEqual([]);
});
