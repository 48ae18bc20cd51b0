/**
 * The box log page and pop-up against the demo stand-ins: the day picked on the page, the location
 * permission, the box's access point switched on through the cloud, both logs of the day from the box,
 * the access point switched off, the upload to the cloud; and each way the run can fail.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { DEMO_GARAGE } from '../dev/cloud/demo/demo_data';
import { closeDocsPopUp, signInDemo } from './account_kit';
import { pickDayOfShownMonth } from './date_picker_kit';
import { BOX, boxControl, boxLog, popupTab, uploads } from './box_kit';
import { cloudOrigin, openRouteWith, resetCloud, scriptCloud, watchErrors } from './shell_kit';

const ID_BOX = DEMO_GARAGE.catalogueBike.id_kavelo_box;
const UPLOAD_PATH = `/diagnostic/box/${ID_BOX}/logs/upload`;
const SYSTEM = '/logs/system/syslog_240305.log';
const TEMPERATURE = '/logs/temperature/templog_240305.csv';
const SYSTEM_TEXT = '2024-03-05 06:00:00 [INFO] boot: firmware ok\n';
const TEMPERATURE_TEXT = 'unix_time_ms,temperature_c\n1709596800000,12.5\n';

const popup = (page: Page) => page.getByTestId('send-box-logs-popup');
const tab = popupTab;

/** The demo rider signed in on 10 March 2024, on the log page with 5 March picked. */
async function openOnFifthOfMarch(page: Page, request: APIRequestContext): Promise<void> {
  await boxControl(request, '/files', { path: SYSTEM, text: SYSTEM_TEXT });
  await boxControl(request, '/files', { path: TEMPERATURE, text: TEMPERATURE_TEXT });
  await signInDemo(page);
  await closeDocsPopUp(page);
  await page.clock.setFixedTime(new Date(2024, 2, 10, 10, 30));
  await openRouteWith(page, '/main/settings/about/logs');
  await expect(page.getByTestId('logs-day-text')).toHaveText('10 Mar 2024');
  await page.getByTestId('logs-day').click();
  expect(await pickDayOfShownMonth(page, 5)).toEqual({ year: 2024, month: 3 });
  await expect(page.getByTestId('logs-day-text')).toHaveText('5 Mar 2024');
}

/** Start with the access point off: the enabling tab, then the steps with Next once the box has answered. */
async function startUntilNext(page: Page, request: APIRequestContext): Promise<void> {
  await boxControl(request, '/access-point', { on: false });
  await page.getByTestId('logs-start').click();
  await expect(popup(page)).toHaveAttribute('data-tab', '1');
  await expect(page.getByTestId('box-wifi-action')).toBeEnabled();
}

test.beforeEach(async ({ request, context }) => {
  await resetCloud(request);
  await context.grantPermissions(['geolocation']);
});

test('the logs of 5 March sent: Wi-Fi, syslog then templog, the access point off, one upload; Done closes', async ({ page, request }) => {
  const errors = await watchErrors(page, [BOX]);
  await openOnFifthOfMarch(page, request);

  await test.step('the picker opens on today again, and a cancel keeps the day', async () => {
    await page.getByTestId('logs-day').click();
    const picker = page.getByTestId('date-picker');
    await expect(picker.locator('ion-datetime')).toHaveJSProperty('value', '2024-03-10');
    await expect(picker.locator('ion-datetime')).toHaveJSProperty('max', '2024-03-10');
    await expect(picker.locator('ion-datetime')).toHaveJSProperty('min', '2020-01-01');
    await picker.getByTestId('date-picker-cancel').click();
    await expect(picker).toHaveCount(0);
    await expect(page.getByTestId('logs-day-text')).toHaveText('5 Mar 2024');
    await page.screenshot({ path: test.info().outputPath('page-en.png') });
  });

  await test.step('Start: the enabling tab names the bike, then the steps with Next', async () => {
    await boxControl(request, '/access-point', { on: false });
    await page.getByTestId('logs-start').click();
    await expect(tab(page, 0)).toContainText('Enabling WiFi...');
    await expect(tab(page, 0)).toContainText('Make sure the Kavelo Key is in proximity of your Ducati Monster 937');
    await expect(popup(page)).toHaveAttribute('data-tab', '1');
    await expect(tab(page, 1)).toContainText(`2) Go to your smartphone Settings and connect to the "KAVELO-${ID_BOX}" WiFi network.`);
    await expect(tab(page, 1)).toContainText(/3\) WiFi password is "[0-9a-f]{12}"\./);
    await expect(tab(page, 1)).toContainText('4) Get back to this app and press the Next button.');
    await expect(page.getByTestId('box-wifi-action')).toBeEnabled();
  });

  await test.step('Next: both downloads, the upload, then the done tab without its close row', async () => {
    await page.getByTestId('box-wifi-action').click();
    await expect(popup(page)).toHaveAttribute('data-tab', '4');
    await expect(tab(page, 4)).toContainText('Diagnostic data successfully sent to the developer');
    await expect(page.getByTestId('box-popup-close')).toHaveClass(/hidden/);
    await expect(page.getByTestId('box-popup-close')).toHaveCSS('pointer-events', 'none');
    await page.screenshot({ path: test.info().outputPath('done.png') });
  });

  await test.step('the box gave both logs in order and switched off; the cloud got one upload with both', async () => {
    expect(await boxLog(request)).toEqual([`GET ${SYSTEM}`, `GET ${TEMPERATURE}`, 'POST /turnoffwifi']);
    const sent = await uploads(request, 'boxLogs');
    expect(sent.map((u) => [u.id, u.parts.map((p) => [p.name, p.filename, Buffer.from(p.base64, 'base64').toString('utf8')])])).toEqual([
      [
        ID_BOX,
        [
          ['system', 'syslog_240305.log', SYSTEM_TEXT],
          ['temperature', 'templog_240305.csv', TEMPERATURE_TEXT],
        ],
      ],
    ]);
  });

  await page.getByTestId('logs-done').click();
  await expect(popup(page)).toHaveCount(0);
  await expect(page.getByTestId('logs-day-text')).toHaveText('5 Mar 2024');
  expect(errors).toEqual([]);
});

test('failed runs: no system log, the box failing, the cloud refusing; a refused permission opens nothing', async ({ page, request, context }) => {
  const errors = await watchErrors(page, [BOX, `${cloudOrigin}/v1${UPLOAD_PATH}`]);
  await openOnFifthOfMarch(page, request);

  const close = async (): Promise<void> => {
    await page.getByTestId('box-popup-close').click();
    await expect(popup(page)).toHaveCount(0);
  };

  await test.step('no system log (404): "No data available", no temperature log asked for, nothing uploaded', async () => {
    await boxControl(request, '/files/delete', { path: SYSTEM });
    await startUntilNext(page, request);
    await page.getByTestId('box-wifi-action').click();
    await expect(tab(page, 2)).toContainText('No data available');
    await expect(tab(page, 2).getByTestId('box-popup-failed')).toBeVisible();
    await expect.poll(() => boxLog(request)).toEqual([`GET ${SYSTEM}`, 'POST /turnoffwifi']);
    expect(await uploads(request, 'boxLogs')).toEqual([]);
    await page.screenshot({ path: test.info().outputPath('no-data.png') });
    await close();
  });

  await test.step('the box answers 500: "Error downloading data"', async () => {
    await boxControl(request, '/files', { path: SYSTEM, text: SYSTEM_TEXT });
    await boxControl(request, '/script', { method: 'GET', path: SYSTEM, replies: [{ status: 500 }] });
    await startUntilNext(page, request);
    await page.getByTestId('box-wifi-action').click();
    await expect(tab(page, 2)).toContainText('Error downloading data');
    expect(await uploads(request, 'boxLogs')).toEqual([]);
    await close();
  });

  await test.step('the cloud refuses the upload with 500: "Sending data failed" on tab 3', async () => {
    await scriptCloud(request, 'POST', UPLOAD_PATH, { status: 500, body: { message: 'Server error' } });
    await startUntilNext(page, request);
    await page.getByTestId('box-wifi-action').click();
    await expect(tab(page, 3)).toContainText('Sending data failed');
    await expect(tab(page, 3).getByTestId('box-popup-failed')).toBeVisible();
    await expect(popup(page)).toHaveAttribute('data-tab', '3');
    await expect(page.getByTestId('box-popup-close')).not.toHaveClass(/hidden/);
    await close();
  });

  await test.step('the location permission refused: Start opens nothing and asks the box nothing', async () => {
    await context.clearPermissions();
    const before = await boxLog(request);
    await page.getByTestId('logs-start').click();
    // Busy while the permission is asked; the refusal ends it without a pop-up.
    await expect(page.getByTestId('logs-start')).toHaveAttribute('aria-busy', 'false');
    await expect(popup(page)).toHaveCount(0);
    expect(await boxLog(request)).toEqual(before);
  });
  expect(errors).toEqual([]);
});
