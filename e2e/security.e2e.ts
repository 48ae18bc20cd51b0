/**
 * The security tab and the live position page, with the demo rider on a phone-sized screen: the bike's
 * position and its card (refreshed through the box's pushed answer, opened in the maps search), an
 * approximate position alone (the circle, the no-GPS card, the dialog), the safe-area editor (drawing by
 * map taps, a refused save, a save, a delete), and the live page following the streamed route until Stop.
 */
import { expect, test, type Page } from '@playwright/test';
import { DEMO_GARAGE, DEMO_THEFT_NOTIFICATION_ID } from '../dev/cloud/demo/demo_data';
import { appHook, onMap, type HookMarker, type LatLng } from './map_kit';
import { cloudOrigin, cloudRequests, guardLoopback, openRouteWith, openSignedIn, pushMessage, pushOf, resetCloud, scriptCloud, watchConsole } from './shell_kit';

const BIKE = DEMO_GARAGE.selectedGarage;
const MAP = 'security';
const LIVE_MAP = 'pos-streaming';

// The tests below compare exact request counts and lists, such as one DELETE or two equal PUT
// bodies, so requests left from an earlier test would break them.
test.beforeEach(async ({ request }) => {
  await resetCloud(request);
});

const markers = (page: Page, id = MAP) => onMap(page, id, (h) => h.markers());
const circles = (page: Page, id = MAP) => onMap(page, id, (h) => h.circles());
/**
 * Takes the first polygon. No polygon, and no result from the map, both come out as an empty list,
 * so a wait for a length of 1 or more also waits for the drawing.
 */
const polygon = async (page: Page) => (await onMap(page, MAP, (h) => h.polygons()[0]?.points ?? [])) ?? [];
const camera = (page: Page, id = MAP) => onMap(page, id, (h) => h.camera());
/**
 * Sorting makes the comparisons independent of the order in which the map holds its markers; null
 * becomes an empty list.
 */
const ids = (list: { id: string }[] | null) => (list ?? []).map((o) => o.id).sort();
/**
 * Compares each axis in degrees with a strict bound: 6 digits allow less than 0.000001, about 11
 * cm of latitude, and 4 digits less than 0.0001, about 11 m. An undefined point is never close.
 */
const close = (a: LatLng | undefined, b: LatLng, digits = 6) =>
  a !== undefined && Math.abs(a.latitude - b.latitude) < 10 ** -digits && Math.abs(a.longitude - b.longitude) < 10 ** -digits;

async function openSecurityTab(page: Page, request: Parameters<typeof openSignedIn>[1]): Promise<void> {
  await openSignedIn(page, request, { garage: true });
  await page.getByTestId('bar-security').click();
  await expect(page.getByTestId('tab-security')).toBeVisible();
}

/**
 * The message lies in the toast's shadow root; Playwright's CSS locators reach into open shadow
 * roots, so one selector is enough.
 */
function snackBar(page: Page) {
  return page.locator('ion-toast.kvl-snack-bar .toast-message');
}

test('the bike on the map: its card, the centre and the maps search link, a refresh answered by the box', async ({ page, request, context }) => {
  const foreign = await guardLoopback(page);
  const seen = watchConsole(page);
  await openSecurityTab(page, request);
  const card = page.getByTestId('security-last-position-card');

  await test.step('the downloaded fixes: the bike marker on the newest one, its place and age; no circle (the cellular position is older)', async () => {
    await expect(card).toBeVisible();
    await expect(card.getByTestId('security-position-address')).toHaveText('Piazza del Duomo, 1, 20122 Milano, Italy');
    // Two ages are accepted because time passes while the app starts: a fix 10 minutes old may
    // read 11 by the time it is checked.
    await expect(card.getByTestId('security-position-age')).toHaveText(/^(10|11) minutes ago$/);
    // The poll waits until the marker is drawn; the single reads after it (its place, its pin, the
    // circles) rely on that.
    await expect.poll(async () => ids(await markers(page))).toEqual(['Bike position']);
    const bike = (await markers(page))?.[0] as HookMarker;
    expect(close(bike, { latitude: 45.464223, longitude: 9.190368 })).toBe(true);
    expect(bike.defaultPin).toBe(false);
    expect(await circles(page)).toEqual([]);
    // The camera goes to the bike at zoom 17.
    await expect.poll(async () => (await camera(page))?.zoom).toBe(17);
    await expect(page.getByTestId('security-long-time-card')).toHaveAttribute('data-shown', 'false');
    await page.screenshot({ path: test.info().outputPath('security-position.png') });
  });

  await test.step('the centre button: zoom 12 on the bike; the directions button: the maps search of its position', async () => {
    await card.getByTestId('security-center').click();
    await expect.poll(async () => (await camera(page))?.zoom).toBe(12);
    const bike = (await markers(page))?.find((m) => m.id === 'Bike position') as HookMarker;
    // The wait is set up before the click and awaited after it: a page opened before anyone
    // listened would be missed, and awaiting it first would block the click.
    const popup = context.waitForEvent('page');
    await card.getByTestId('security-directions').click();
    const search = await popup;
    await search.waitForLoadState();
    const url = new URL(search.url());
    expect(`${url.origin}${url.pathname}`).toBe(`${cloudOrigin}/maps/search/`);
    expect(url.searchParams.get('api')).toBe('1');
    expect(url.searchParams.get('query')).toBe(`${bike.latitude},${bike.longitude}`);
    await expect(search.getByTestId('maps-search-query')).toHaveText(`${bike.latitude},${bike.longitude}`);
    await search.close();
  });

  await test.step('refresh: a fresh cellular position first, then the box\'s fresh fix, announced by a push, on the card', async () => {
    await card.getByTestId('security-refresh').click();
    // The turning is checked right after the press and its end after the new age. The request
    // counts are read only then, and show one request of each kind for one press.
    await expect(card.getByTestId('security-refresh')).toHaveAttribute('data-turning', 'true');
    await expect(card.getByTestId('security-position-age')).toHaveText('Now');
    await expect(card.getByTestId('security-refresh')).toHaveAttribute('data-turning', 'false');
    expect((await cloudRequests(request, 'GET', `/security/${BIKE}/update/position-info-approx`)).length).toBe(1);
    expect((await cloudRequests(request, 'GET', `/security/${BIKE}/update/position-info`)).length).toBe(1);
    // After the announcement the fixes were downloaded on from the newest one stored, and the new one is the newest.
    await expect.poll(async () => (await cloudRequests(request, 'GET', `/security/${BIKE}/position-info/4`)).length).toBeGreaterThanOrEqual(1);
    // The fix is as new as the cellular position, or newer: no circle.
    await expect.poll(async () => await circles(page)).toEqual([]);
  });

  expect(foreign).toEqual([]);
  expect(seen.errors).toEqual([]);
});

test('only an approximate position: the circle above everything, the no-GPS card, the dialog on a tap of the circle', async ({ page, request }) => {
  const seen = watchConsole(page);
  await guardLoopback(page);
  // The cloud has no precise fix for the bike, only its cellular position.
  const noFixes = { status: 200, body: { data: { position_info: [] } } };
  // A scripted reply serves one request, as the refused save in the next test shows, so the empty
  // list is queued three times to cover repeated downloads.
  await scriptCloud(request, 'GET', `/security/${BIKE}/position-info/0`, noFixes, noFixes, noFixes);
  await openSecurityTab(page, request);

  await expect(page.getByTestId('security-no-gps-card')).toHaveAttribute('data-shown', 'true');
  await expect(page.getByTestId('security-no-gps-card')).toHaveText(/GPS position not available/);
  await expect.poll(async () => (await circles(page))?.map((c) => [c.id, c.radius, c.zIndex])).toEqual([['ApproxPositionCircle', 2000, 1000]]);
  // The circle has been seen by now, so the map has answered, and an empty list really means that
  // no marker was drawn.
  expect(await markers(page)).toEqual([]);
  await expect.poll(async () => (await camera(page))?.zoom).toBe(12);
  const centre = (await circles(page))?.[0]?.center as LatLng;
  // The looser bound of 4 digits lets the camera's centre differ slightly from the circle's.
  // close() takes undefined but not null, hence the conversion.
  expect(close(await camera(page).then((c) => c ?? undefined), centre, 4)).toBe(true);
  await page.screenshot({ path: test.info().outputPath('security-approximate.png') });

  // The circle's centre is turned into a pixel of the page for a real mouse click; its coordinates
  // are passed as arguments after the function, not captured by it.
  const at = await onMap(page, MAP, (h, lat, lng) => h.toPixel(lat, lng), centre.latitude, centre.longitude);
  await page.mouse.click(at?.x ?? 0, at?.y ?? 0);
  const dialog = page.getByTestId('security-approx-dialog');
  await expect(dialog).toContainText('Motorcycle approximate position retrieved from the cellular network because the GPS was not available.');
  await page.screenshot({ path: test.info().outputPath('security-approximate-dialog.png') });
  // Playwright clicks the middle of an element by default, where the dialog may lie over the
  // backdrop; a point near the corner hits the backdrop itself.
  await page.locator('ion-modal.kvl-approx-position-dialog ion-backdrop').click({ position: { x: 10, y: 10 } });
  await expect(dialog).toHaveCount(0);
  expect(seen.errors).toEqual([]);
});

test('the safe area: drawn by taps (a point goes into its nearest edge), a refused save keeps the drawing, a save, a delete', async ({ page, request }) => {
  const seen = watchConsole(page);
  await guardLoopback(page);
  await openSecurityTab(page, request);
  // The camera has to arrive before the taps: a pixel turned into coordinates during the move
  // would name another place than the later click.
  await expect.poll(async () => (await camera(page))?.zoom).toBe(17);
  const guide = page.getByTestId('safe-area-guide');
  const confirm = page.getByTestId('safe-area-confirm');
  // A function, so that each use reads the store again; with no area stored it gives an empty
  // list.
  const storedArea = () => appHook<{ lat: number; lng: number }[]>(page, 'storedSafeArea', BIKE);

  await test.step('safe-area mode: the cards go, the bar with "New safe area" comes', async () => {
    await page.getByTestId('security-mode').click();
    await expect(page.getByTestId('security-mode')).toHaveAttribute('data-mode', 'safe-area');
    await expect(page.getByTestId('safe-area-top')).toHaveAttribute('data-shown', 'true');
    await expect(page.getByTestId('safe-area-new')).toHaveText('New safe area');
    await expect(page.getByTestId('security-cards')).toHaveAttribute('data-hidden', 'true');
    await expect(confirm).toHaveAttribute('data-shown', 'false');
  });

  // Page pixels. The fourth point is 15 px from the edge between the second and the third (x =
  // 290), but about 83 px from the closing edge back to the first and about 111 px from the top
  // edge. Its nearest edge is therefore clear, and appending it at the end would give a different
  // polygon.
  const taps = [
    { x: 100, y: 300 },
    { x: 290, y: 300 },
    { x: 290, y: 520 },
    // Beside the edge from the second point to the third: it goes between them.
    { x: 305, y: 410 },
  ];
  const tapped: LatLng[] = [];

  await test.step('New, then taps: the guide counts the points, confirm is enabled from the third', async () => {
    await page.getByTestId('safe-area-new').click();
    await expect(guide).toHaveText('Tap on the first point of the fence');
    await expect(confirm).toHaveAttribute('data-shown', 'true');
    await expect(confirm).toBeDisabled();
    // The text expected after each tap, by index: two points are not yet an area, so the offer to
    // confirm starts with the third.
    const guides = ['Tap on the next point of the fence', 'Tap on the next point of the fence', 'Add other points or confirm', 'Add other points or confirm'];
    for (const [i, tap] of taps.entries()) {
      // The coordinates are read before the click, with the camera the click will meet, and kept
      // in tap order for the comparison below.
      tapped.push((await onMap(page, MAP, (h, x, y) => h.toLatLng(x, y), tap.x, tap.y)) as LatLng);
      await page.mouse.click(tap.x, tap.y);
      await expect(guide).toHaveText(guides[i] as string);
      // Waiting for the point to be drawn before the next tap keeps the points from overtaking
      // each other.
      await expect.poll(async () => (await polygon(page)).length).toBe(i + 1);
    }
    await expect(confirm).toBeEnabled();
    // Indexes into the taps in polygon order: first, second, fourth, third, since the fourth tap
    // split the edge between the second and the third.
    const order = [0, 1, 3, 2].map((i) => tapped[i] as LatLng);
    const drawn = await polygon(page);
    // The loop above has already waited for 4 points, so every() compares the whole ring and not a
    // shorter list.
    expect(drawn.every((p, i) => close(p, order[i] as LatLng))).toBe(true);
    expect(ids(await markers(page))).toEqual(['Bike position', 'fence1', 'fence2', 'fence3', 'fence4']);
    await page.screenshot({ path: test.info().outputPath('safe-area-drawing.png') });
  });

  await test.step('a save the cloud refuses: the error snack bar, nothing stored, the drawing stays', async () => {
    // Only the next PUT is refused; the one after it, in the next step, gets the cloud's normal
    // answer.
    await scriptCloud(request, 'PUT', '/security/geofence', { status: 500, body: { message: 'Server error' } });
    await confirm.click();
    await expect(snackBar(page)).toHaveText('An error occurred');
    expect(await storedArea()).toEqual([]);
    await expect(guide).toBeVisible();
    expect(await polygon(page)).toHaveLength(4);
    await expect(confirm).toBeEnabled();
  });

  await test.step('a save: the points in polygon order to the cloud, then in the store; the bar offers Delete and Modify', async () => {
    await confirm.click();
    await expect(page.getByTestId('safe-area-delete')).toHaveText('Delete');
    await expect(page.getByTestId('safe-area-modify')).toHaveText('Modify');
    await expect(confirm).toHaveAttribute('data-shown', 'false');
    const sent = (await cloudRequests(request, 'PUT', '/security/geofence')).map((r) => r.json as { id_user_moto: number; coordinates: { lat: number; lng: number }[] });
    // The log holds the refused request too, so index 1 is the accepted one.
    expect(sent).toHaveLength(2);
    const drawn = await polygon(page);
    // Exact equality, without close(): what is sent and stored has to be the polygon's own numbers
    // in its own order, with latitude and longitude renamed to lat and lng.
    expect(sent[1]).toEqual({ id_user_moto: BIKE, coordinates: drawn.map((p) => ({ lat: p.latitude, lng: p.longitude })) });
    expect(await storedArea()).toEqual(drawn.map((p) => ({ lat: p.latitude, lng: p.longitude })));
    expect(ids(await markers(page))).toEqual(['Bike position']);
    await page.screenshot({ path: test.info().outputPath('safe-area-saved.png') });
  });

  await test.step('back to position mode and again: the stored area is shown; Delete removes it from the cloud and the store', async () => {
    const mode = page.getByTestId('security-mode');
    await mode.click();
    await expect(page.getByTestId('security-cards')).toHaveAttribute('data-hidden', 'false');
    await expect(mode).toHaveAttribute('data-mode', 'position');
    // A press while the cards and the bar still move does nothing.
    await mode.click();
    await expect(mode).toHaveAttribute('data-mode', 'position');
    // The end of the switch has to be awaited here; the third press would otherwise be ignored
    // like the second.
    await expect(mode).toHaveAttribute('data-switching', 'false');
    await mode.click();
    await expect(page.getByTestId('safe-area-delete')).toBeVisible();
    expect(await polygon(page)).toHaveLength(4);
    await page.getByTestId('safe-area-delete').click();
    await expect(page.getByTestId('safe-area-new')).toBeVisible();
    expect(await polygon(page)).toEqual([]);
    expect((await cloudRequests(request, 'DELETE', `/security/geofence/${BIKE}`)).length).toBe(1);
    expect(await storedArea()).toEqual([]);
  });

  // The browser itself logs the scripted 500 as an error. Exactly that one entry is expected, so
  // another error still fails the test.
  expect(seen.errors).toEqual([expect.stringContaining('status of 500')]);
});

test('the live position page: the streamed route, its card and speed, pushed positions, the pre-alarm card, Stop', async ({ page, request }) => {
  const seen = watchConsole(page);
  const foreign = await guardLoopback(page);
  // Opened right after the dashboard: when it then finds the streaming on, it must not open a second live page.
  await openSignedIn(page, request);
  const live = page.getByTestId('pos-streaming');
  const card = page.getByTestId('pos-streaming-card');
  const speed = page.getByTestId('pos-streaming-speed');
  const route = () => onMap(page, LIVE_MAP, (h) => h.polylines().find((p) => p.id === 'Route after theft')?.points.length ?? 0);
  // Has the cloud play the box's part. Args may be partial: an event with only a speed still adds
  // a route point, and one without a speed shows 0km/h. The ok() check makes a rejected event fail
  // here, not in a later wait.
  const boxEvent = async (args: Record<string, unknown>) =>
    expect((await request.post(`${cloudOrigin}/__control/box-event`, { data: { event: 'streaming-position', id_user_garage: BIKE, args } })).ok()).toBe(true);
  const record = () => appHook<{ id_notification_log: number; enabled: boolean } | null>(page, 'streamingRecord', BIKE);

  await test.step('opened for the theft alert: the route so far, start and current markers, the newest position on the card', async () => {
    await openRouteWith(page, '/main/posstreaming', { id_user_garage: BIKE, id_notification_log: DEMO_THEFT_NOTIFICATION_ID, wait_box_streaming: false });
    await expect(live).toBeVisible();
    // The speed is hidden at first and shown later, so this check has to come before the waits
    // that let the route arrive.
    await expect(speed).toHaveAttribute('data-shown', 'false');
    expect(await record()).toEqual({ id_notification_log: DEMO_THEFT_NOTIFICATION_ID, enabled: true });
    await expect(speed).toHaveAttribute('data-shown', 'true');
    await expect(card.getByTestId('pos-streaming-kind')).toHaveText('GPS position');
    await expect(card.getByTestId('pos-streaming-age')).toHaveText(/^(5|6) minutes ago$/);
    await expect(speed).toHaveText('40km/h');
    expect(await route()).toBe(4);
    await expect.poll(async () => ids(await markers(page, LIVE_MAP))).toEqual(['Current point', 'Start point']);
    await expect.poll(async () => (await camera(page, LIVE_MAP))?.zoom).toBeGreaterThan(10);
    expect(await circles(page, LIVE_MAP)).toEqual([]);
    expect((await cloudRequests(request, 'GET', `/security/position-streaming-info/${DEMO_THEFT_NOTIFICATION_ID}`)).length).toBe(1);
    await page.screenshot({ path: test.info().outputPath('live-position.png') });
  });

  await test.step('pushed positions extend the route; an approximate one shows its circle and the handle; another bike\'s is not drawn', async () => {
    await boxEvent({ speed_over_ground: 57 });
    await expect(speed).toHaveText('57km/h');
    expect(await route()).toBe(5);
    // This push goes straight to the page because boxEvent always names BIKE. It is sent between
    // two events of the right bike: the route goes from 4 to 5 to 6, where a drawn foreign point
    // would have made it 7.
    await pushMessage(page, pushOf('streaming-position', { id_user_garage: DEMO_GARAGE.handBike.id_user_garage, lat: 45.1, lng: 9.1, approx_pos: false, speed_over_ground: 99, at_timestamp: new Date().toISOString() }));
    await boxEvent({ lat: 45.4712, lng: 9.1951, approx_pos: true });
    await expect(card.getByTestId('pos-streaming-kind')).toHaveText('Approx. position');
    await expect(speed).toHaveText('0km/h');
    expect(await route()).toBe(6);
    await expect(card.getByTestId('pos-streaming-handle')).toBeVisible();
    await expect.poll(async () => (await circles(page, LIVE_MAP))?.map((c) => [c.id, c.radius, c.zIndex])).toEqual([['Approximate position', 1000, 100]]);
    const current = (await markers(page, LIVE_MAP))?.find((m) => m.id === 'Current point');
    expect(close(current, { latitude: 45.4712, longitude: 9.1951 })).toBe(true);
  });

  await test.step('a drag on the card opens the last GPS position from before the alert; a drag on that card closes it', async () => {
    const earlier = page.getByTestId('pos-streaming-earlier');
    const box = (await card.boundingBox()) as { x: number; y: number; width: number; height: number };
    // Moves in two halves, for 60 first 30 and then 60 px, so the page gets movement between press
    // and release; a positive dy goes down.
    const drag = async (from: { x: number; y: number }, dy: number) => {
      await page.mouse.move(from.x, from.y);
      await page.mouse.down();
      await page.mouse.move(from.x, from.y + dy / 2);
      await page.mouse.move(from.x, from.y + dy);
      await page.mouse.up();
    };
    await drag({ x: box.x + box.width / 2, y: box.y + box.height / 2 }, 60);
    await expect(earlier).toHaveAttribute('data-open', 'true');
    await expect(earlier).toContainText('Motorcycle approximate position retrieved from the cellular network');
    // The card's box is measured next, and during the slide it would give a place the card is
    // about to leave. Its animations are therefore awaited first, which also steadies the
    // screenshot.
    await earlier.evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)));
    await expect(card.getByTestId('pos-streaming-handle')).toHaveCount(0);
    await page.screenshot({ path: test.info().outputPath('live-position-earlier.png') });
    const open = (await earlier.boundingBox()) as { x: number; y: number; width: number; height: number };
    await drag({ x: open.x + open.width / 2, y: open.y + open.height / 2 }, -60);
    await expect(earlier).toHaveAttribute('data-open', 'false');
  });

  await test.step('Stop: the cloud is asked to stop (by the button and by the closing), the record is off, the page has closed', async () => {
    await page.getByTestId('pos-streaming-stop').click();
    await expect(page).toHaveURL(/\/main$/);
    const stop = { id_user_moto: BIKE, id_notification_log: DEMO_THEFT_NOTIFICATION_ID, enable: false, json_actions: '{"is_theft":true}' };
    // Two equal requests are expected, and the second may come after the page has closed, hence
    // the poll. json_actions is JSON inside a string, so it is compared as text, spacing included.
    await expect.poll(async () => (await cloudRequests(request, 'PUT', '/security/position-streaming')).map((r) => r.json)).toEqual([stop, stop]);
    // The record is switched off, not removed: it keeps the notification id.
    await expect.poll(record).toEqual({ id_notification_log: DEMO_THEFT_NOTIFICATION_ID, enabled: false });
    await expect(page.getByTestId('main-page')).toBeVisible();
  });

  expect(foreign).toEqual([]);
  expect(seen.errors).toEqual([]);
});
