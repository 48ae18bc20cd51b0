/**
 * The trip data sync pop-up against the demo stand-ins: the box's access point switched on through the
 * cloud and its confirmation by push, the two downloads, the conversion into the session's samples, the
 * upload, and each way a stage can fail. The pop-up is opened by a test hook as the trip details page does,
 * or from the page's Sync.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { DEMO_GARAGE } from '../dev/cloud/demo/demo_data';
import { DemoState } from '../dev/cloud/demo/state';
import { tripsSlice } from '../dev/cloud/demo/trips';
import type { BoxSyncE2eHooks } from '../src/e2e_hooks';
import { signInDemo } from './account_kit';
import { BOX, boxControl, boxLog, popupTab, uploads } from './box_kit';
import { cloudOrigin, cloudRequests, openRouteWith, openSignedIn, resetCloud, scriptCloud, watchErrors } from './shell_kit';

const GARAGE = DEMO_GARAGE.catalogueBike.id_user_garage;
const UPLOAD_PATH = `/trips/session/${GARAGE}/dynamic-data/upload`;

/** The demo sessions of the selected bike, as the stand-in serves them. */
const SESSIONS = [...tripsSlice(new DemoState()).sessions.values()].filter((s) => s.id_user_moto === GARAGE);
const session = (i: number): { id: number; name: string } => {
  const s = SESSIONS[i];
  if (!s) throw new Error(`no demo session ${i}`);
  return { id: s.id_session, name: s.log_file_box_uri };
};

type Window = { __kavelo: BoxSyncE2eHooks };
const openSync = async (page: Page, idSession: number): Promise<void> => {
  expect(await page.evaluate((id) => (window as unknown as Window).__kavelo.openBoxSync(id), idSession)).toBe(true);
};
const samples = (page: Page, idSession: number): Promise<number> =>
  page.evaluate((id) => (window as unknown as Window).__kavelo.countSessionSamples(id), idSession);
const fileExists = (page: Page, name: string): Promise<boolean> => page.evaluate((n) => (window as unknown as Window).__kavelo.documentExists(n), name);

const popup = (page: Page) => page.getByTestId('box-sync-popup');
const tab = popupTab;

/** Opens the pop-up with the access point off and waits until Sync is enabled. */
async function openUntilReady(page: Page, request: APIRequestContext, idSession: number): Promise<void> {
  await boxControl(request, '/access-point', { on: false });
  await openSync(page, idSession);
  await expect(popup(page)).toHaveAttribute('data-tab', '1');
  await expect(page.getByTestId('box-wifi-action')).toBeEnabled();
}

/** Signs the demo rider in and closes the documentation pop-up of the first opening. */
async function signIn(page: Page): Promise<void> {
  await signInDemo(page);
  await page.getByTestId('docs-popup-close').click();
  await expect(page.getByTestId('docs-popup')).toBeHidden();
}

test.beforeEach(async ({ request }) => {
  await resetCloud(request);
});

test('a session synced from the box: Wi-Fi, both files, the conversion, the upload; then a break mid-file', async ({ page, request }) => {
  const errors = await watchErrors(page, [BOX]);
  const a = session(0);
  const b = session(1);
  await signIn(page);
  expect(await samples(page, a.id)).toBe(0);
  await boxControl(request, '/access-point', { on: false });

  // Each download waits at the gate until the test has seen its text.
  const gates = new Map<string, () => void>();
  await page.route(`${BOX}/sessions/**`, async (route) => {
    await new Promise<void>((open) => gates.set(new URL(route.request().url()).pathname, open));
    await route.continue();
  });
  const release = async (path: string): Promise<void> => {
    await expect.poll(() => gates.has(path)).toBe(true);
    gates.get(path)?.();
  };

  await test.step('the enabling tab, then the steps with Sync once the push came and the box answers', async () => {
    await openSync(page, a.id);
    await expect(popup(page)).toHaveAttribute('data-tab', '0');
    await expect(tab(page, 0)).toContainText('Enabling WiFi...');
    await expect(tab(page, 0)).toContainText('Make sure the Kavelo Key is in proximity of your Ducati Monster');
    await expect(popup(page)).toHaveAttribute('data-tab', '1');
    const wifi = (await cloudRequests(request, 'POST', '/box/set-wifi')).map((r) => r.json);
    expect(wifi).toEqual([{ box_serial_number: DEMO_GARAGE.catalogueBike.box_serial, enable: true }]);
    await expect(tab(page, 1)).toContainText('1) Get close to your bike.');
    await expect(tab(page, 1)).toContainText('2) Go to your smartphone Settings and connect to the "KAVELO-4101" WiFi network.');
    await expect(tab(page, 1)).toContainText(/3\) The WiFi password is "[0-9a-f]{12}"\./);
    await expect(page.getByTestId('box-wifi-action')).toBeEnabled();
    await page.screenshot({ path: test.info().outputPath('steps.png') });
  });

  await test.step('Downloading 1/2, then 2/2, then the conversion and the upload; the pop-up closes itself', async () => {
    await page.getByTestId('box-wifi-action').click();
    await expect(tab(page, 2)).toContainText('Downloading 1/2');
    await release(`/__box/sessions/${a.name}.bin`);
    await expect(tab(page, 2)).toContainText('Downloading 2/2');
    await release(`/__box/sessions/imu/${a.name}.bin`);
    await expect(popup(page)).toHaveAttribute('data-tab', '3');
    await expect(popup(page)).toHaveAttribute('data-tab', '4');
    await expect(tab(page, 4)).toContainText('Uploading completed');
    await expect(popup(page)).toBeHidden();
  });

  await test.step('the box gave both files and switched off; the cloud got the IMU bytes and the CSV; the session has samples', async () => {
    expect(await boxLog(request)).toEqual([`GET /sessions/${a.name}.bin`, `GET /sessions/imu/${a.name}.bin`, 'POST /turnoffwifi']);
    const sent = await uploads(request, 'sessionData');
    expect(sent.map((u) => [u.id, u.parts.map((p) => [p.name, p.filename])])).toEqual([
      [GARAGE, [['raw', `${a.name}.bin`], ['postprocess', `${a.name}.csv`]]],
    ]);
    await boxControl(request, '/access-point', { on: true });
    const imu = await (await request.get(`${BOX}/sessions/imu/${a.name}.bin`)).body();
    expect(Buffer.from(sent[0]?.parts[0]?.base64 ?? '', 'base64').equals(imu)).toBe(true);
    const csv = Buffer.from(sent[0]?.parts[1]?.base64 ?? '', 'base64').toString('utf8').split('\r\n');
    expect(csv[0]).toMatch(/^unix_time_ms,pitch,roll,yaw,lat,lng/);
    const stored = await samples(page, a.id);
    expect(stored).toBeGreaterThan(0);
    expect(csv.filter((line) => line !== '').length - 1).toBe(stored);
  });

  await test.step('a break mid-file: "Download error", no file under its name, the earlier session keeps its samples', async () => {
    await page.unroute(`${BOX}/sessions/**`);
    await boxControl(request, '/script', { method: 'GET', path: `/sessions/${b.name}.bin`, replies: [{ chunkBytes: 4096, breakAfter: 8192 }] });
    const before = await samples(page, a.id);
    await openUntilReady(page, request, b.id);
    await page.getByTestId('box-wifi-action').click();
    await expect(tab(page, 2)).toContainText('Download error');
    await expect(tab(page, 2).getByTestId('box-popup-failed')).toBeVisible();
    expect(await fileExists(page, `${b.name}.bin`)).toBe(false);
    expect(await samples(page, a.id)).toBe(before);
    await expect.poll(() => boxLog(request)).toContain('POST /turnoffwifi');
    expect((await boxLog(request)).filter((l) => l.includes(`/imu/${b.name}`))).toEqual([]);
    expect(await uploads(request, 'sessionData')).toHaveLength(1);
    await page.getByTestId('box-popup-close').click();
    await expect(popup(page)).toBeHidden();
  });
  expect(errors).toEqual([]);
});

test('a missing main file stops the sync; a missing IMU file does not', async ({ page, request }) => {
  const errors = await watchErrors(page, [BOX]);
  const c = session(2);
  const d = session(3);
  await signIn(page);

  await test.step('the main file missing: "Download error", the access point off, nothing uploaded', async () => {
    await boxControl(request, '/script', { method: 'GET', path: `/sessions/${c.name}.bin`, replies: [{ status: 404 }] });
    await openUntilReady(page, request, c.id);
    await page.getByTestId('box-wifi-action').click();
    await expect(tab(page, 2)).toContainText('Download error');
    await expect.poll(() => boxLog(request)).toEqual([`GET /sessions/${c.name}.bin`, 'POST /turnoffwifi']);
    expect(await cloudRequests(request, 'POST', UPLOAD_PATH)).toEqual([]);
    expect(await samples(page, c.id)).toBe(0);
    await page.getByTestId('box-popup-close').click();
    await expect(popup(page)).toBeHidden();
  });

  await test.step('no IMU file: it goes on, and the upload\'s raw part is empty', async () => {
    await boxControl(request, '/script', { method: 'GET', path: `/sessions/imu/${d.name}.bin`, replies: [{ status: 404 }] });
    await openUntilReady(page, request, d.id);
    await page.getByTestId('box-wifi-action').click();
    await expect(tab(page, 4)).toContainText('Uploading completed');
    await expect(popup(page)).toBeHidden();
    const [sent] = await uploads(request, 'sessionData');
    expect(sent?.parts.map((p) => [p.name, Buffer.from(p.base64, 'base64').byteLength > 0])).toEqual([
      ['raw', false],
      ['postprocess', true],
    ]);
    expect(await samples(page, d.id)).toBeGreaterThan(0);
  });
  expect(errors).toEqual([]);
});

test('a refused upload keeps the pop-up open; a missing key fob is reported', async ({ page, request }) => {
  const errors = await watchErrors(page, [BOX, `${cloudOrigin}/v1${UPLOAD_PATH}`]);
  const e = session(4);
  await signIn(page);

  await test.step('the cloud answers 500: "Upload failed" and the pop-up stays', async () => {
    await scriptCloud(request, 'POST', UPLOAD_PATH, { status: 500, body: { message: 'Server error' } });
    await openUntilReady(page, request, e.id);
    await page.getByTestId('box-wifi-action').click();
    await expect(tab(page, 4)).toContainText('Upload failed');
    await expect(tab(page, 4).getByTestId('box-popup-failed')).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('upload-failed.png') });
    await expect(popup(page)).toBeVisible();
    await page.getByTestId('box-popup-close').click();
    await expect(popup(page)).toBeHidden();
  });

  await test.step('the box reports the key fob missing: "Kavelo Key not in proximity", no Sync', async () => {
    await boxControl(request, '/wifi-answer', { answer: 'key-not-found' });
    await boxControl(request, '/access-point', { on: false });
    await openSync(page, e.id);
    await expect(tab(page, 1)).toContainText('Kavelo Key not in proximity');
    await expect(popup(page)).toHaveAttribute('data-tab', '1');
    await expect(page.getByTestId('box-wifi-action')).toHaveCount(0);
    await page.getByTestId('box-popup-close').click();
    await expect(popup(page)).toBeHidden();
  });
  expect(errors).toEqual([]);
});

test('the box never answers: "Failed to enable WiFi" after 75 s', async ({ page, request }) => {
  const errors = await watchErrors(page, [BOX]);
  await page.clock.install();
  await signIn(page);
  await boxControl(request, '/wifi-answer', { answer: 'none' });
  await boxControl(request, '/access-point', { on: false });
  await openSync(page, session(0).id);
  await expect(tab(page, 0)).toContainText('Enabling WiFi...');
  await expect.poll(async () => (await cloudRequests(request, 'POST', '/box/set-wifi')).length).toBe(1);
  await page.clock.fastForward(74_000);
  await expect(popup(page)).toHaveAttribute('data-tab', '0');
  await page.clock.fastForward(1_000);
  await expect(tab(page, 1)).toContainText('Failed to enable WiFi');
  await expect(page.getByTestId('box-wifi-action')).toHaveCount(0);
  expect(errors).toEqual([]);
});

/** The e2e build's silence limit of box and cloud transfers (the default: it sets no VITE_CLOUD_TIMEOUT_MS). */
const SILENCE_LIMIT_MS = 15_000;

test('the session file goes silent mid-download: "Download error" at the silence limit, then a second Sync', async ({ page, request }) => {
  const errors = await watchErrors(page, [BOX]);
  const [idSession] = tripsSlice(new DemoState()).trips.get(4004)?.sessions ?? [];
  const s = SESSIONS.find((x) => x.id_session === idSession);
  if (!s) throw new Error('no demo session of trip 4004');
  const path = `/sessions/${s.log_file_box_uri}.bin`;
  const size = (await (await request.get(`${BOX}${path}`)).body()).byteLength;
  await boxControl(request, '/reset', {});
  // Half the file, then silence with the connection open.
  await boxControl(request, '/script', { method: 'GET', path, replies: [{ stallAfterBytes: Math.floor(size / 2) }] });
  await page.clock.install();
  // Sync reads the box's network name, which needs the location: a site without the permission is refused for good, which Sync tells first.
  await page.context().grantPermissions(['geolocation']);
  await openSignedIn(page, request, { garage: true });
  await page.getByTestId('bar-trips').click();
  await page.locator('[data-testid="trip-card"][data-trip-id="4004"]').getByTestId('trip-card-body').click();
  await page.getByTestId('tab-performance').click();
  const sync = async (): Promise<void> => {
    await boxControl(request, '/access-point', { on: false });
    await page.getByTestId('sync-button').click();
    await expect(page.getByTestId('box-wifi-action')).toBeEnabled();
    await page.getByTestId('box-wifi-action').click();
  };

  await test.step('half the file came, then nothing: still downloading just before the limit, "Download error" at it', async () => {
    await sync();
    await expect(tab(page, 2).getByTestId('box-popup-ring')).toHaveText('50%');
    await page.clock.fastForward(SILENCE_LIMIT_MS - 1_000);
    await expect(tab(page, 2)).toContainText('Downloading 1/2');
    await expect(tab(page, 2).getByTestId('box-popup-failed')).toHaveCount(0);
    await page.clock.fastForward(2_000);
    await expect(tab(page, 2)).toContainText('Download error');
    await expect(tab(page, 2).getByTestId('box-popup-failed')).toBeVisible();
    await expect.poll(() => boxLog(request)).toEqual([`GET ${path}`, 'POST /turnoffwifi']);
    expect(await fileExists(page, `${s.log_file_box_uri}.bin`)).toBe(false);
    expect(await samples(page, s.id_session)).toBe(0);
    await page.getByTestId('box-popup-close').click();
    await expect(popup(page)).toBeHidden();
  });

  await test.step('Sync again: both files downloaded anew, the session converted and uploaded, the route drawn', async () => {
    await boxControl(request, '/reset', {});
    await sync();
    await expect(popup(page)).toBeHidden();
    expect(await boxLog(request)).toEqual([`GET ${path}`, `GET /sessions/imu/${s.log_file_box_uri}.bin`, 'POST /turnoffwifi']);
    expect((await uploads(request, 'sessionData')).map((u) => u.parts.map((p) => p.filename))).toEqual([[`${s.log_file_box_uri}.bin`, `${s.log_file_box_uri}.csv`]]);
    expect(await samples(page, s.id_session)).toBeGreaterThan(0);
    await expect(page.getByTestId('sync-button')).toBeHidden();
  });
  expect(errors).toEqual([]);
});

test("the browser's Back with the pop-up open closes it, as its close row does, and leaves the page under it", async ({ page, request }) => {
  await signIn(page);
  await openRouteWith(page, '/main/settings');
  await openUntilReady(page, request, session(0).id);
  await page.goBack();
  await expect(popup(page)).toHaveCount(0);
  await expect(page).toHaveURL(/\/main\/settings$/);
  await expect(page.getByTestId('settings-page')).toBeVisible();
  // With the pop-up gone, Back is the page's again.
  await page.goBack();
  await expect(page).toHaveURL(/\/main$/);
  await expect(page.getByTestId('main-page')).toBeVisible();
});
