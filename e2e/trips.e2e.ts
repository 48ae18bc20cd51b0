import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { DEMO_ACCOUNT, DEMO_GARAGE } from '../dev/cloud/demo/demo_data';
import { cloudOrigin, cloudRequests, guardLoopback, openSignedIn, pullToRefresh, readPref, resetCloud, scriptCloud, watchConsole } from './shell_kit';

const ID_USER = DEMO_ACCOUNT.id_user;
const SELECTED = DEMO_GARAGE.selectedGarage;
const OTHER_BIKE = DEMO_GARAGE.handBike.id_user_garage;
const MAPS_KEY = 'e2e-maps-key';

interface RecordedShare {
  title: string;
  mimeType: string;
  files: { name: string; text: string }[];
}

interface TripsHooks {
  writeDocument(name: string, text: string): Promise<void>;
  recordedShares(): RecordedShare[];
}

async function writeDocument(page: Page, name: string, text: string): Promise<void> {
  await page.evaluate(([n, t]) => (window as unknown as { __kavelo: TripsHooks }).__kavelo.writeDocument(n, t), [name, text] as const);
}

async function recordedShares(page: Page): Promise<RecordedShare[]> {
  return page.evaluate(() => (window as unknown as { __kavelo: TripsHooks }).__kavelo.recordedShares());
}

interface DemoTrip {
  id_trip: number;
  id_user_moto: number;
  title: string;
  time: string;
  sessions: { id_session: number; session_title: string; log_file_box_uri: string }[];
}

/** The demo rider's trips as the stand-in has them now, newest first, with their sessions in ride order. */
async function demoTrips(request: APIRequestContext, token: string): Promise<DemoTrip[]> {
  const reply = await request.get(`${cloudOrigin}/v1/trips/${ID_USER}`, { headers: { 'x-access-token': token } });
  const data = ((await reply.json()) as { data: Record<string, Record<string, unknown>[]> }).data;
  const sessions = new Map((data['sessions'] ?? []).map((s) => [s['id_session'] as number, s]));
  const trips = (data['trips'] ?? []).map((t) => ({
    id_trip: t['id_trip'] as number,
    id_user_moto: t['id_user_moto'] as number,
    title: t['title'] as string,
    time: t['time'] as string,
    sessions: (data['tripsSessionsLinks'] ?? [])
      .filter((l) => l['id_trip'] === t['id_trip'])
      .map((l) => sessions.get(l['id_session'] as number) as Record<string, unknown>)
      .sort((a, b) => String(a['start_date_time']).localeCompare(String(b['start_date_time'])))
      .map((s) => ({ id_session: s['id_session'] as number, session_title: s['session_title'] as string, log_file_box_uri: s['log_file_box_uri'] as string })),
  }));
  return trips.sort((a, b) => b.time.localeCompare(a.time));
}

/**
 * Signs the demo rider in with the garage downloaded, as the first sign-in leaves it (the documentation
 * pop-up of a first opening already seen), and opens the trips tab, whose opening downloads the trips.
 */
async function openTrips(page: Page, request: APIRequestContext): Promise<void> {
  await openSignedIn(page, request, { garage: true });
  await page.getByTestId('bar-trips').click();
  await expect(page.getByTestId('trip-card').first()).toBeVisible();
}

function card(page: Page, idTrip: number): Locator {
  return page.locator(`[data-testid="trip-card"][data-trip-id="${idTrip}"]`);
}

async function listedIds(page: Page): Promise<number[]> {
  return (await page.getByTestId('trip-card').evaluateAll((cards) => cards.map((c) => c.getAttribute('data-trip-id')))).map(Number);
}

/** Pulls the list down far enough to refresh it. */
async function pull(page: Page): Promise<void> {
  await pullToRefresh(page, page.getByTestId('trips-refresher'), page.getByTestId('trips-list'));
}

/** Opens a card's menu, once no other menu is on screen (one may still be leaving). */
async function openTripMenu(page: Page, idTrip: number): Promise<Locator> {
  await expect(page.locator('ion-action-sheet')).toHaveCount(0);
  await card(page, idTrip).getByTestId('trip-menu-button').click();
  const menu = page.getByTestId('trip-menu');
  await expect(menu).toBeVisible();
  return menu;
}

async function openSessionMenu(page: Page, idTrip: number, idSession: number): Promise<Locator> {
  await expect(page.locator('ion-action-sheet')).toHaveCount(0);
  const c = card(page, idTrip);
  if ((await c.getByTestId('trip-chevron').getAttribute('data-expanded')) !== 'true') await c.getByTestId('trip-chevron').click();
  await c.locator(`[data-testid="trip-session"][data-session-id="${idSession}"]`).getByTestId('session-menu-button').click();
  const menu = page.getByTestId('session-menu');
  await expect(menu).toBeVisible();
  return menu;
}

const mapQueries = async (request: APIRequestContext): Promise<string[]> => (await (await request.get(`${cloudOrigin}/__control/maps-log`)).json()) as string[];

interface Journey {
  readonly trips: DemoTrip[];
  /** Checks that the page asked no other host than 127.0.0.1 and logged no error but the `expected` ones. */
  finish(expected?: string[]): void;
}

/** The start of every journey: the console watched, loopback only, the trips tab open; the demo's trips. */
async function startJourney(page: Page, request: APIRequestContext): Promise<Journey> {
  const seen = watchConsole(page);
  const foreign = await guardLoopback(page);
  await openTrips(page, request);
  const trips = await demoTrips(request, (await readPref(page, 'api_token')) ?? '');
  return {
    trips,
    finish: (expected = []) => {
      expect(foreign).toEqual([]);
      expect(seen.errors).toEqual(expected);
    },
  };
}

test.beforeEach(async ({ request }) => {
  await resetCloud(request);
});

test('the list: newest first with pictures from the maps host, a pull that succeeds and one that fails, the ride-mode switch', async ({ page, request }) => {
  const journey = await startJourney(page, request);
  const { trips } = journey;
  await expect.poll(() => listedIds(page)).toEqual(trips.map((t) => t.id_trip));

  // Every picture address names the stand-in's maps host and the build's key; those on screen were fetched.
  const first = card(page, trips[0]?.id_trip as number).getByTestId('trip-picture').locator('img');
  await expect(first).toHaveJSProperty('complete', true);
  const sources = await page.locator('.kvl-trip-picture img').evaluateAll((imgs) => imgs.map((i) => i.getAttribute('src') ?? ''));
  expect(sources.length).toBeGreaterThanOrEqual(trips.length);
  for (const src of sources) expect(src).toMatch(new RegExp(`^${cloudOrigin}/maps/api/staticmap\\?.*&key=${MAPS_KEY}$`));
  const firstQuery = ((await first.getAttribute('src')) ?? '').split('?')[1];
  await expect.poll(() => mapQueries(request)).toContain(firstQuery);

  // A pull waits a second, downloads the trips and says so; the next one fails and leaves the list as it was.
  await pull(page);
  await expect(page.getByTestId('trips-refresher')).toContainText('Successfully updated');
  await expect(page.getByTestId('trips-refresher')).not.toContainText('Successfully updated');
  await scriptCloud(request, 'GET', `/trips/${ID_USER}`, { status: 500, body: { message: 'Server error' } });
  await pull(page);
  await expect(page.getByTestId('trips-refresher')).toContainText('Refresh failed');
  expect(await listedIds(page)).toEqual(trips.map((t) => t.id_trip));

  // The ride-mode account switches the selected bike's box.
  const rideMode = page.getByTestId('trips-ride-mode');
  await expect(rideMode).toHaveAttribute('data-on', 'false');
  await rideMode.click();
  await expect(rideMode).toHaveAttribute('data-on', 'true');
  expect((await cloudRequests(request, 'PUT', '/box/enable-ride-mode')).map((r) => r.json)).toEqual([{ id_user_moto: SELECTED, enable: true }]);

  journey.finish(['Failed to load resource: the server responded with a status of 500 (Internal Server Error)']);
});

test('merge: trips of one bike in the order selected, under a new title', async ({ page, request }) => {
  const journey = await startJourney(page, request);
  const { trips } = journey;
  // Two trips of the bike that is not the selected one, picked lower one first; one of the selected bike.
  const [upper, lower] = trips.filter((t) => t.id_user_moto === OTHER_BIKE);
  const other = trips.find((t) => t.id_user_moto === SELECTED) as DemoTrip;
  if (!upper || !lower) throw new Error('The demo lacks two trips of the second bike');

  await (await openTripMenu(page, upper.id_trip)).getByTestId('trip-menu-merge').click();
  await expect(page.getByTestId('trip-menu')).toHaveCount(0);
  await expect(page.getByTestId('trips-leave-merge')).toHaveCSS('opacity', '1');
  const confirm = page.getByTestId('trips-merge-confirm');
  await expect(confirm).toBeDisabled();

  // Each card is a checkbox named by its texts; its mark is drawing only.
  const selectable = (idTrip: number) => card(page, idTrip).getByRole('checkbox');
  await expect(selectable(lower.id_trip)).not.toBeChecked();
  await expect(selectable(lower.id_trip)).toHaveAccessibleName(new RegExp(lower.title.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')));
  await expect(card(page, lower.id_trip).getByTestId('trip-mark')).toHaveAttribute('aria-hidden', 'true');
  await card(page, lower.id_trip).getByTestId('trip-card-body').click();
  await expect(card(page, lower.id_trip)).toHaveAttribute('data-selected', 'true');
  await expect(selectable(lower.id_trip)).toBeChecked();
  await expect(card(page, other.id_trip)).toHaveAttribute('data-active', 'false');
  await expect(selectable(other.id_trip)).toHaveAttribute('aria-disabled', 'true');
  await expect(card(page, other.id_trip)).toHaveCSS('opacity', '0.2');
  // A tap on the dimmed card (unavailable, so only forced) selects nothing.
  await card(page, other.id_trip).getByTestId('trip-card-body').click({ force: true });
  await expect(card(page, other.id_trip)).toHaveAttribute('data-selected', 'false');
  await expect(confirm).toBeDisabled();
  // The keyboard selects as a tap does.
  await selectable(upper.id_trip).focus();
  await page.keyboard.press('Space');
  await expect(selectable(upper.id_trip)).toBeChecked();
  await expect(card(page, upper.id_trip).getByTestId('trip-mark-selected')).toHaveAttribute('aria-hidden', 'true');
  await expect(confirm).toBeEnabled();
  await expect(confirm).toHaveCSS('opacity', '1');
  await expect(confirm).toHaveAccessibleName('Merge the selected trips');

  await confirm.click();
  const dialog = page.getByTestId('merge-title-dialog');
  await expect(dialog).toBeVisible();
  // The proposed title is the date-time of the earlier of the two.
  const hint = await page.getByTestId('merge-title-dialog-field').getAttribute('placeholder');
  await expect(card(page, lower.id_trip)).toContainText(hint ?? '—');
  await page.getByTestId('merge-title-dialog-field').fill('Two lakes');
  await page.getByTestId('merge-title-dialog-save').click();

  await expect(page.getByTestId('trip-card').filter({ hasText: 'Two lakes' })).toHaveCount(1);
  await expect(card(page, upper.id_trip)).toHaveCount(0);
  await expect(card(page, lower.id_trip)).toHaveCount(0);
  await expect(page.getByTestId('trips-leave-merge')).toHaveCSS('opacity', '0');
  await expect(card(page, other.id_trip)).toHaveAttribute('data-active', 'true');
  expect((await cloudRequests(request, 'PUT', '/trips/merge')).map((r) => r.json)).toEqual([
    { id_user_moto: OTHER_BIKE, trips_ids: [lower.id_trip, upper.id_trip], trip_title: 'Two lakes' },
  ]);
  journey.finish();
});

test('split, titles (Cancel and an empty Save send nothing), deleting a session and a trip', async ({ page, request }) => {
  const journey = await startJourney(page, request);
  const { trips } = journey;
  const multi = trips.filter((t) => t.sessions.length >= 2);
  const toSplit = multi.find((t) => t.id_user_moto === OTHER_BIKE);
  const toEdit = multi.find((t) => t !== toSplit);
  const toPrune = multi.find((t) => t.sessions.length === 2 && t !== toSplit && t !== toEdit);
  const single = trips.find((t) => t.sessions.length === 1) as DemoTrip;
  if (!toSplit || !toEdit || !toPrune) throw new Error('The demo lacks trips of two sessions or more');

  // Split: the trip's own bike, then the list holds one trip per session.
  await (await openTripMenu(page, toSplit.id_trip)).getByTestId('trip-menu-split').click();
  await expect(page.getByTestId('trip-card')).toHaveCount(trips.length + toSplit.sessions.length - 1);
  expect((await cloudRequests(request, 'PUT', '/trips/split')).map((r) => r.json)).toEqual([{ id_user_moto: OTHER_BIKE, id_trip: toSplit.id_trip }]);
  await expect(card(page, toSplit.id_trip).getByTestId('trip-chevron')).toHaveCount(0);

  // A one-session trip has no Split row.
  const singleMenu = await openTripMenu(page, single.id_trip);
  await expect(singleMenu.getByTestId('trip-menu-split')).toHaveCount(0);
  await page.keyboard.press('Escape');
  await expect(singleMenu).toHaveCount(0);

  // Trip title: Cancel, then Save with an empty field, send nothing; a typed title is sent and shown.
  for (const button of ['cancel', 'save'] as const) {
    await (await openTripMenu(page, toEdit.id_trip)).getByTestId('trip-menu-edit').click();
    await page.getByTestId(`edit-title-dialog-${button}`).click();
    await expect(page.getByTestId('edit-title-dialog')).toHaveCount(0);
    await expect(page.getByTestId('trip-menu')).toHaveCount(0);
  }
  await (await openTripMenu(page, toEdit.id_trip)).getByTestId('trip-menu-edit').click();
  await expect(page.getByTestId('edit-title-dialog-field')).toHaveAttribute('placeholder', toEdit.title);
  await page.getByTestId('edit-title-dialog-field').fill('Sunday loop');
  await page.getByTestId('edit-title-dialog-save').click();
  await expect(card(page, toEdit.id_trip).getByTestId('trip-title')).toHaveText('Sunday loop');
  expect((await cloudRequests(request, 'PUT', '/trips/trip/update-title')).map((r) => r.json)).toEqual([
    { id_user_moto: toEdit.id_user_moto, id_trip: toEdit.id_trip, title: 'Sunday loop' },
  ]);

  // Session title: sent with the trip's own bike.
  const session = toEdit.sessions[1] as DemoTrip['sessions'][number];
  await (await openSessionMenu(page, toEdit.id_trip, session.id_session)).getByTestId('session-menu-edit').click();
  await page.getByTestId('edit-title-dialog-field').fill('After lunch');
  await page.getByTestId('edit-title-dialog-save').click();
  await expect(card(page, toEdit.id_trip).locator(`[data-session-id="${session.id_session}"]`).getByTestId('session-title')).toHaveText('After lunch');
  expect((await cloudRequests(request, 'PUT', '/trips/session/update-title')).map((r) => r.json)).toEqual([
    { id_user_moto: toEdit.id_user_moto, id_session: session.id_session, title: 'After lunch' },
  ]);

  // Deleting one of two sessions folds the panel; the trip is left with one session and no chevron.
  const gone = toPrune.sessions[0] as DemoTrip['sessions'][number];
  await (await openSessionMenu(page, toPrune.id_trip, gone.id_session)).getByTestId('session-menu-delete').click();
  await expect(page.getByTestId('session-menu')).toHaveCount(0);
  await expect(card(page, toPrune.id_trip).getByTestId('trip-chevron')).toHaveCount(0);
  expect((await cloudRequests(request, 'DELETE', `/trips/session/${gone.id_session}`)).length).toBe(1);

  // Deleting a trip: no confirmation, the card goes.
  const count = await page.getByTestId('trip-card').count();
  await (await openTripMenu(page, single.id_trip)).getByTestId('trip-menu-delete').click();
  await expect(card(page, single.id_trip)).toHaveCount(0);
  await expect(page.getByTestId('trip-card')).toHaveCount(count - 1);
  expect((await cloudRequests(request, 'DELETE', `/trips/${single.id_trip}`)).length).toBe(1);

  journey.finish();
});

test('export: none downloaded tells so, a downloaded session is shared; a one-session trip opens its details', async ({ page, request }) => {
  const journey = await startJourney(page, request);
  const { trips } = journey;
  const three = trips.find((t) => t.sessions.length === 3) as DemoTrip;
  const single = trips.find((t) => t.sessions.length === 1) as DemoTrip;

  await (await openTripMenu(page, three.id_trip)).getByTestId('trip-menu-export').click();
  const noData = page.getByTestId('no-data-dialog');
  await expect(noData).toBeVisible();
  await expect(noData).toContainText('No data to export');
  await expect(page.getByTestId('trip-menu')).toHaveCount(0);
  await page.mouse.click(10, 10);
  await expect(noData).toHaveCount(0);

  // Only the second session was downloaded: its file alone is shared, under the card's title.
  const second = three.sessions[1] as DemoTrip['sessions'][number];
  await writeDocument(page, `${second.log_file_box_uri}.csv`, 'time;lat;lng\n1;45.1;9.2\n');
  await (await openTripMenu(page, three.id_trip)).getByTestId('trip-menu-export').click();
  await expect(page.getByTestId('waiting-overlay')).toBeVisible();
  await expect(page.getByTestId('waiting-overlay')).toHaveCount(0);
  await expect(page.getByTestId('trip-menu')).toHaveCount(0);
  const file = { name: `${second.log_file_box_uri}.csv`, text: 'time;lat;lng\n1;45.1;9.2\n' };
  expect(await recordedShares(page)).toEqual([{ title: three.title, mimeType: 'text/csv', files: [file] }]);

  // The session's own export: its title.
  const menu = await openSessionMenu(page, three.id_trip, second.id_session);
  await expect(menu.getByTestId('session-menu-export')).toHaveText('Export session');
  await menu.getByTestId('session-menu-export').click();
  await expect(page.getByTestId('session-menu')).toHaveCount(0);
  expect((await recordedShares(page))[1]).toEqual({ title: second.session_title, mimeType: 'text/csv', files: [file] });

  // A two-session trip's body does nothing; a one-session trip's opens the details page on its session.
  await card(page, three.id_trip).getByTestId('trip-card-body').click();
  await card(page, single.id_trip).getByTestId('trip-card-body').click();
  const details = page.getByTestId('trip-details-page');
  await expect(details).toBeVisible();
  await expect(details.getByTestId('session-title')).toHaveText(single.sessions[0]?.session_title ?? '');
  await page.goBack();
  await expect(card(page, single.id_trip)).toBeVisible();

  journey.finish();
});

test('a long history: 1,000 trips scroll to their end with only the cards near the screen drawn, and the last one opens', async ({ page, request }) => {
  expect((await request.post(`${cloudOrigin}/__control/seed-trips`, { data: { trips: 1000 } })).status()).toBe(200);
  const journey = await startJourney(page, request);
  const { trips } = journey;
  expect(trips).toHaveLength(1000);
  await expect(card(page, trips[0]?.id_trip as number)).toBeVisible();
  const drawn = await page.getByTestId('trip-card').count();
  expect(drawn).toBeLessThan(60);

  // Scrolled to the end (the list grows as its cards are measured): the oldest trip, drawn among a few.
  const last = trips[trips.length - 1] as DemoTrip;
  const content = page.locator('ion-content.kvl-trips-content');
  await expect
    .poll(async () => {
      await content.evaluate((el) => (el as unknown as { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0));
      return card(page, last.id_trip).isVisible();
    })
    .toBe(true);
  expect(await page.getByTestId('trip-card').count()).toBeLessThan(60);
  expect((await listedIds(page)).at(-1)).toBe(last.id_trip);

  // The oldest trip opens its details page on its first session.
  const lastCard = card(page, last.id_trip);
  if (last.sessions.length > 1) {
    await lastCard.getByTestId('trip-chevron').click();
    await lastCard.getByTestId('trip-session').first().click();
  } else {
    await lastCard.getByTestId('trip-card-body').click();
  }
  const details = page.getByTestId('trip-details-page');
  await expect(details).toBeVisible();
  await expect(details.getByTestId('session-title')).toHaveText(last.sessions[0]?.session_title ?? '');
  await page.goBack();
  await expect(lastCard).toBeVisible();

  journey.finish();
});
