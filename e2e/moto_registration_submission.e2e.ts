import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { DEMO_GARAGE } from '../dev/cloud/demo/demo_data';
import { DEMO_FREE_BOX_SERIALS } from '../dev/cloud/demo/garage';
import { solidPng } from '../dev/cloud/static_maps';
import type { MapHook } from '../src/platform/map_view';
import { pick, signUpToBikeRegistration } from './account_kit';
import { cloudOrigin, cloudRequests, guardLoopback, readPref, resetCloud, watchConsole } from './shell_kit';

test.beforeEach(async ({ request }) => {
  await resetCloud(request);
});

const HOME = { latitude: 45.4642, longitude: 9.19 };

/** The errors of the app itself: the browser's own line for a reply with a failure status is left out. */
const appErrors = (seen: { errors: string[] }): string[] => seen.errors.filter((e) => !e.startsWith('Failed to load resource'));

const mapQueries = async (request: APIRequestContext): Promise<string[]> => (await (await request.get(`${cloudOrigin}/__control/maps-log`)).json()) as string[];

/** The static map pictures asked for that are centred on `center` ("45.4642,9.19"). */
const centredOn = async (request: APIRequestContext, center: string): Promise<number> => (await mapQueries(request)).filter((q) => q.includes(`center=${center}&`)).length;

async function chooseScrambler(page: Page, boxSerial: string): Promise<void> {
  await pick(page, 'motoreg-manufacturer', 'Ducati');
  await pick(page, 'motoreg-model', 'Scrambler');
  await pick(page, 'motoreg-model-year', '2018');
  await expect(page.getByTestId('motoreg-boxSerialNumber')).toBeEnabled();
  const texts = { licensePlate: 'AB123CD', initialKm: '0150', boxSerialNumber: boxSerial, keySerialNumber: '0123456789AB' };
  for (const [field, text] of Object.entries(texts)) await page.getByTestId(`motoreg-${field}`).fill(text);
}

function mapHook<T>(page: Page, read: (hook: MapHook) => T): Promise<T> {
  return page.evaluate(`(${read.toString()})(window.__kaveloMaps['garage-position'])`) as Promise<T>;
}

/** The width and height written in a JPEG's frame header. */
function jpegSize(bytes: Buffer): { width: number; height: number } {
  for (let i = 2; i + 9 < bytes.length; ) {
    if (bytes[i] !== 0xff) throw new Error('Not a JPEG segment');
    const marker = bytes[i + 1] as number;
    if (marker >= 0xc0 && marker <= 0xc3) return { height: bytes.readUInt16BE(i + 5), width: bytes.readUInt16BE(i + 7) };
    i += 2 + bytes.readUInt16BE(i + 2);
  }
  throw new Error('No frame header');
}

test.describe('with the phone\'s position', () => {
  test.use({ geolocation: HOME, permissions: ['geolocation'] });

  test('a catalogue bike with a picture and a garage position is registered and hands over to the installation guide as the only route', async ({ page, request }) => {
    const seen = watchConsole(page);
    const foreign = await guardLoopback(page);
    await signUpToBikeRegistration(page, request);

    // The map picture follows the phone's position.
    const area = page.getByTestId('motoreg-garage-position-area');
    await expect(area.getByTestId('motoreg-garage-position-button')).toHaveText('Tap to select the position');
    await expect.poll(() => centredOn(request, '45.4642,9.19')).toBeGreaterThan(0);
    await expect(area.getByTestId('motoreg-garage-map')).toHaveAttribute('src', /center=45\.4642,9\.19&zoom=16&size=\d+x\d+&/);

    await chooseScrambler(page, DEMO_FREE_BOX_SERIALS[0]);

    // A picture from the gallery: a large PNG, stored as JPEG under its own extension.
    await expect(page.getByTestId('motoreg-picture-button')).toHaveText('Tap to select an image');
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('motoreg-picture-button').click();
    await (await chooser).setFiles({ name: 'my bike.png', mimeType: 'image/png', buffer: Buffer.from(solidPng(1600, [200, 40, 40])) });
    await expect(page.getByTestId('motoreg-picture-button')).toHaveText('Tap to change the image');
    await expect(page.getByTestId('motoreg-picture-area')).toHaveAttribute('data-picture', /^\d{13}\.png$/);

    // The garage position page: on the phone's position, then a tap marks the garage.
    await page.getByTestId('motoreg-garage-position-button').click();
    await expect(page.getByTestId('garage-position-page')).toBeVisible();
    await expect(page.getByTestId('garage-position-text')).toHaveText('Tap to select the garage position');
    await expect(page.getByTestId('garage-position-save')).toBeDisabled();
    await expect.poll(() => mapHook(page, (h) => h.camera()), { timeout: 10_000 }).toMatchObject({ zoom: 15 });
    await expect.poll(async () => (await mapHook(page, (h) => h.camera())).latitude).toBeCloseTo(HOME.latitude, 4);
    const at = await page.evaluate(`window.__kaveloMaps['garage-position'].toPixel(${HOME.latitude + 0.002}, ${HOME.longitude - 0.003})`) as { x: number; y: number };
    await page.mouse.click(at.x, at.y);
    await expect(page.getByTestId('garage-position-text')).toHaveText('Tap to change the garage position');
    const [marker] = await mapHook(page, (h) => h.markers());
    expect(marker).toMatchObject({ id: 'Current point', defaultPin: true });
    expect(marker?.latitude).toBeCloseTo(HOME.latitude + 0.002, 4);
    await page.getByTestId('garage-position-save').click();

    // Back on the form: the map picture shows the chosen point, and Save has the focus.
    await expect(page.getByTestId('motoreg-page')).toBeVisible();
    await expect(area.getByTestId('motoreg-garage-position-button')).toHaveText('Tap to change the position');
    const chosen = `${String(marker?.latitude)},${String(marker?.longitude)}`;
    await expect(area.getByTestId('motoreg-garage-map')).toHaveAttribute('src', new RegExp(`center=${chosen.replace(/\./g, '\\.')}&`));
    await expect(page.getByTestId('motoreg-save')).toBeFocused();

    // Save: "Checking data" while the request is held back, then the guide.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/v1/garage/register', async (route) => {
      await held;
      await route.fallback();
    });
    await page.getByTestId('motoreg-save').click();
    await expect(page.getByTestId('motoreg-check-data-dialog')).toContainText('Checking data');
    release();
    await expect(page.getByTestId('box-installation-steps-page')).toBeVisible({ timeout: 15_000 });
    await expect(page).toHaveURL(/\/installation\/installationsteps$/);
    const state = (await page.evaluate(() => (history.state as { usr: unknown }).usr)) as { kvlArgument: unknown; kvlTrail: unknown[] };
    expect(state.kvlArgument).toEqual({ id_user_garage: 2201, caller_is_garage: false });
    expect(state.kvlTrail).toEqual([]);
    await expect(page.getByTestId('motoreg-page')).toHaveCount(0);

    // What the stand-in got: the body in its order, the picture as JPEG, then the garage position.
    const [registered] = await cloudRequests(request, 'POST', '/garage/register');
    const body = registered?.json as Record<string, unknown>;
    expect(Object.keys(body)).toEqual(['box_serial_number', 'key_mac_address', 'is_model_missing', 'unix_moto_reg_date', 'license_plate', 'initial_kms', 'mid', 'model_year', 'image_base64', 'image_extension']);
    expect(body).toMatchObject({ box_serial_number: DEMO_FREE_BOX_SERIALS[0], initial_kms: 150, mid: 'DUC-SCRAMBLER-13', model_year: 2018, image_extension: '.png' });
    const jpeg = Buffer.from(body['image_base64'] as string, 'base64');
    expect([...jpeg.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
    expect(jpegSize(jpeg)).toEqual({ width: 1280, height: 1280 });
    await expect.poll(async () => (await cloudRequests(request, 'PUT', '/garage/set-position')).map((r) => r.json)).toEqual([
      { id_user_moto: 2201, lat: marker?.latitude, lng: marker?.longitude },
    ]);
    expect(await readPref(page, 'id_user_garage')).toBe('2201');
    expect(foreign).toEqual([]);
    expect(appErrors(seen)).toEqual([]);
  });
});

test('with the location refused the map picture is centred on 0, 0; a taken serial shows the error and keeps the form', async ({ page, request }) => {
  const seen = watchConsole(page);
  await guardLoopback(page);
  await signUpToBikeRegistration(page, request, 'refused@kavelo.test');
  await expect.poll(() => seen.lines).toContain('PERMISSION_DENIED');
  await expect(page.getByTestId('motoreg-garage-map')).toHaveAttribute('src', /center=0\.0,0\.0&zoom=16&/);

  // Without a position the garage page stays on the whole world; Back returns no point.
  await page.getByTestId('motoreg-garage-position-button').click();
  await expect(page.getByTestId('garage-position-page')).toBeVisible();
  await expect.poll(() => mapHook(page, (h) => h.camera())).toEqual({ latitude: 0, longitude: 0, zoom: 1 });
  await expect(page.getByTestId('garage-position-save')).toBeDisabled();
  await page.getByTestId('garage-position-back').click();
  await expect(page.getByTestId('motoreg-garage-position-button')).toHaveText('Tap to select the position');

  await chooseScrambler(page, DEMO_GARAGE.catalogueBike.box_serial);
  await page.getByTestId('motoreg-save').click();
  await expect(page.getByTestId('motoreg-error-dialog-message')).toHaveText('The serial number you entered is already registered and active');
  await page.getByTestId('motoreg-error-dialog-cancel').click();
  await expect(page.getByTestId('motoreg-error-dialog')).toHaveCount(0);
  await expect(page.getByTestId('motoreg-boxSerialNumber')).toHaveValue(DEMO_GARAGE.catalogueBike.box_serial);
  await expect(page.getByTestId('motoreg-model-year-text')).toHaveText('2018');
  expect(await readPref(page, 'id_user_garage')).toBe('0');
  expect(await cloudRequests(request, 'PUT', '/garage/set-position')).toEqual([]);
  expect(appErrors(seen)).toEqual([]);
});
