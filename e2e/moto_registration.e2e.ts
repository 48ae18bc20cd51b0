import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { pick, signUpToBikeRegistration } from './account_kit';
import { cloudRequests, resetCloud, scriptCloud, watchConsole } from './shell_kit';

test.beforeEach(async ({ request }) => {
  await resetCloud(request);
});

/** The errors of the app itself: the browser's own line for a reply with a failure status is left out. */
const appErrors = (seen: { errors: string[] }): string[] => seen.errors.filter((e) => !e.startsWith('Failed to load resource'));

/** Opens a picker's sheet, waits for exactly these rows (the model rows read "model variant") and closes it again. */
async function expectRows(page: Page, picker: string, expected: (string | RegExp)[]): Promise<void> {
  await page.getByTestId(picker).click();
  const sheet = page.getByTestId(`${picker}-sheet`);
  await expect(sheet).toBeVisible();
  if (expected.length === 0) await expect(sheet.getByTestId(`${picker}-row`)).toHaveCount(0);
  else await expect(sheet.getByTestId(`${picker}-row`)).toHaveText(expected);
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
}

const part = (page: Page, name: string) => page.getByTestId(`motoreg-${name}-part`);
const error = (page: Page, field: string) => page.getByTestId(`motoreg-${field}-error`);

async function fill(page: Page, texts: Record<string, string>): Promise<void> {
  for (const [field, text] of Object.entries(texts)) await page.getByTestId(`motoreg-${field}`).fill(text);
}

/** The registration bodies the stand-in received so far. */
async function submitted(request: APIRequestContext): Promise<Record<string, unknown>[]> {
  return (await cloudRequests(request, 'POST', '/garage/register')).map((r) => r.json as Record<string, unknown>);
}

/** The serial is none of the stand-in's: the error dialog says so, and its Cancel closes it. */
async function closeSerialNotValid(page: Page): Promise<void> {
  await expect(page.getByTestId('motoreg-error-dialog-message')).toHaveText('The serial number you entered is not valid');
  await page.getByTestId('motoreg-error-dialog-cancel').click();
  await expect(page.getByTestId('motoreg-error-dialog')).toHaveCount(0);
}

test('catalogue cascade: Save refuses an empty form, the pickers lead to enabled fields, dated and undated schedules, wrong serials', async ({ page, request }) => {
  const seen = watchConsole(page);
  await signUpToBikeRegistration(page, request);
  await expect(page.getByText('Add Bike', { exact: true })).toBeVisible();

  // Save right after opening: the kilometre and both serial messages under disabled fields, nothing sent.
  await expect(page.getByTestId('motoreg-boxSerialNumber')).toBeDisabled();
  await page.getByTestId('motoreg-save').click();
  await expect(page.getByTestId('motoreg-initialKm-error')).toHaveText('Please enter the mileage (in kilometers) of your bike');
  await expect(page.getByTestId('motoreg-boxSerialNumber-error')).toHaveText('Please enter the Kavelo One serial number');
  await expect(page.getByTestId('motoreg-keySerialNumber-error')).toHaveText('Please enter the Kavelo Key serial number');
  await expect(error(page, 'manufacturer')).toHaveText('Select a manufacturer');
  await expect(error(page, 'manufacturer')).toHaveCSS('color', 'rgb(244, 67, 54)');
  await expect(page.getByTestId('motoreg-model')).toBeDisabled();

  // Manufacturer, then a model whose rows have two lines; its variant repeats the model and carries a tuning.
  await expectRows(page, 'motoreg-manufacturer', ['Honda', 'Ducati']);
  await pick(page, 'motoreg-manufacturer', 'Honda');
  await expect(page.getByTestId('motoreg-manufacturer-text')).toHaveText('Honda');
  await expectRows(page, 'motoreg-model', ['CB 500 F ABS', 'CRF1100L Africa Twin DCT', 'CB 650 R CB 650 R E-Clutch - 35 kW (A2)', 'NC 750 X DCT']);
  await pick(page, 'motoreg-model', 'E-Clutch');
  await expect(page.getByTestId('motoreg-model-text')).toHaveText('CB 650 R E-Clutch - 35 kW (A2)');
  await expect(part(page, 'switch')).toHaveAttribute('data-shown', 'false');
  await expect(page.getByTestId('motoreg-boxSerialNumber')).toBeDisabled();
  // No schedules for this model (404): the fields enable without one.
  await expectRows(page, 'motoreg-model-year', ['2024', '2025']);
  await pick(page, 'motoreg-model-year', '2025');
  await expect(page.getByTestId('motoreg-boxSerialNumber')).toBeEnabled();
  await expect(part(page, 'schedule')).toHaveAttribute('data-shown', 'false');

  // Another manufacturer empties the choices below it and shows the switch again.
  await pick(page, 'motoreg-manufacturer', 'Ducati');
  await expect(page.getByTestId('motoreg-boxSerialNumber')).toBeDisabled();
  await expect(part(page, 'switch')).toHaveAttribute('data-shown', 'true');
  await expect(page.getByTestId('motoreg-model-text')).toHaveText('Model');
  await expect(page.getByTestId('motoreg-model-year')).toBeDisabled();

  // The dated pair: 2013 takes the first schedule without showing the picker.
  await pick(page, 'motoreg-model', 'Scrambler');
  await pick(page, 'motoreg-model-year', '2013');
  await expect(page.getByTestId('motoreg-boxSerialNumber')).toBeEnabled();
  await expect(part(page, 'schedule')).toHaveAttribute('data-shown', 'false');
  await expect(page.getByTestId('motoreg-schedule-text')).toHaveText('Scrambler Icon 2011-2015');

  // Wrong serials and kilometres that are no whole number: their messages, nothing sent.
  await fill(page, { licensePlate: 'ab123cd', initialKm: '12.5', boxSerialNumber: '123456AO123', keySerialNumber: '0123456789AG' });
  await page.getByTestId('motoreg-save').click();
  await expect(page.getByTestId('motoreg-initialKm-error')).toHaveText('Please enter a valid number');
  await expect(page.getByTestId('motoreg-boxSerialNumber-error')).toHaveText('Serial number format is not correct');
  await expect(page.getByTestId('motoreg-keySerialNumber-error')).toHaveText('Serial number pattern does not match');
  await expect(error(page, 'manufacturer')).toHaveCount(0);
  expect(await submitted(request)).toEqual([]);

  await fill(page, { initialKm: '0150', boxSerialNumber: '123456AB123', keySerialNumber: '0123456789aB' });
  await pick(page, 'motoreg-model-year', '2018');
  await expect(page.getByTestId('motoreg-schedule-text')).toHaveText('Scrambler Icon 2016-');
  await page.getByTestId('motoreg-save').click();
  await closeSerialNotValid(page);
  expect(await submitted(request)).toEqual([
    {
      box_serial_number: '123456AB123',
      key_mac_address: '0123456789aB',
      is_model_missing: false,
      unix_moto_reg_date: null,
      license_plate: 'ab123cd',
      initial_kms: 150,
      mid: 'DUC-SCRAMBLER-13',
      model_year: 2018,
    },
  ]);
  await expect(page.getByTestId('motoreg-initialKm-error')).toHaveText('');

  // Schedules that name no year: the picker opens up and the fields wait for a choice.
  await pick(page, 'motoreg-manufacturer', 'Honda');
  await pick(page, 'motoreg-model', 'NC 750 X');
  await pick(page, 'motoreg-model-year', '2022');
  await expect(part(page, 'schedule')).toHaveAttribute('data-shown', 'true');
  await expect(page.getByTestId('motoreg-boxSerialNumber')).toBeDisabled();
  await expect(page.getByTestId('motoreg-boxSerialNumber')).toHaveValue('123456AB123');
  await page.getByTestId('motoreg-save').click();
  await expect(error(page, 'schedule')).toHaveText('Select a service schedule');
  expect(await submitted(request)).toHaveLength(1);
  await pick(page, 'motoreg-schedule', 'severe use');
  await expect(page.getByTestId('motoreg-boxSerialNumber')).toBeEnabled();
  await page.getByTestId('motoreg-save').click();
  await closeSerialNotValid(page);
  expect((await submitted(request))[1]).toMatchObject({ mid: 'HON-NC750X-21', model_year: 2022 });
  expect(appErrors(seen)).toEqual([]);
});

test('model-missing switch: enabled fields, the years down to 1990, the hints of missing choices; failed lists show a notice', async ({ page, request }) => {
  const seen = watchConsole(page);
  await scriptCloud(request, 'GET', '/manufacturers', { status: 500, body: { message: 'boom' } });
  await signUpToBikeRegistration(page, request);
  await expect(page.getByText('An error occurred')).toBeVisible();
  expect(seen.lines).toContain('manufacturers: Server error');
  await expectRows(page, 'motoreg-manufacturer', []);

  // A new opening starts again from the start values and asks again.
  await page.getByTestId('motoreg-back').click();
  await expect(page.getByTestId('userregconf-page')).toBeVisible();
  await page.getByTestId('userregconf-next').click();
  await expect(page.getByTestId('motoreg-page')).toBeVisible();
  await expectRows(page, 'motoreg-manufacturer', ['Honda', 'Ducati']);

  // The switch before any manufacturer: the fields enable, the own-model field replaces the model picker.
  await page.getByTestId('motoreg-model-missing').click();
  await expect(page.getByTestId('motoreg-boxSerialNumber')).toBeEnabled();
  await expect(part(page, 'model')).toHaveAttribute('data-shown', 'false');
  await expect(part(page, 'own-model')).toHaveAttribute('data-shown', 'true');
  const thisYear = new Date().getFullYear();
  await expectRows(page, 'motoreg-model-year', Array.from({ length: thisYear - 1989 }, (_, i) => String(thisYear - i)));

  await page.getByTestId('motoreg-save').click();
  await expect(error(page, 'manufacturer')).toHaveText('Select a manufacturer');
  await expect(error(page, 'model-year')).toHaveText('Select a year');
  await expect(page.getByTestId('motoreg-userModel-error')).toHaveText('Please enter the model of your bike');

  // A manufacturer disables the fields again; its models fail once with a notice, then arrive.
  await scriptCloud(request, 'GET', '/manufacturers/HON', { status: 500, body: { message: 'boom' } });
  await pick(page, 'motoreg-manufacturer', 'Honda');
  await expect(page.getByTestId('motoreg-boxSerialNumber')).toBeDisabled();
  await expect.poll(() => seen.lines).toContain('modelsByManufacturer: Server error');
  await pick(page, 'motoreg-manufacturer', 'Honda');
  await page.getByTestId('motoreg-model-missing').click();
  await expect(part(page, 'model')).toHaveAttribute('data-shown', 'true');
  await expectRows(page, 'motoreg-model', [/^CB 500 F/, /^CRF1100L/, /^CB 650 R/, /^NC 750 X/]);
  await page.getByTestId('motoreg-model-missing').click();
  await expect(page.getByTestId('motoreg-boxSerialNumber')).toBeEnabled();

  await pick(page, 'motoreg-model-year', '2019');
  await fill(page, { userModel: 'Hornet', initialKm: '7', boxSerialNumber: '000000ZZ999', keySerialNumber: 'ABCDEFabcdef' });
  await page.getByTestId('motoreg-save').click();
  await closeSerialNotValid(page);
  expect(await submitted(request)).toEqual([
    {
      box_serial_number: '000000ZZ999',
      key_mac_address: 'ABCDEFabcdef',
      is_model_missing: true,
      unix_moto_reg_date: null,
      license_plate: '',
      initial_kms: 7,
      model_year: 2019,
      manufacturer: 'Honda',
      model: 'Hornet',
    },
  ]);
  await expect(error(page, 'manufacturer')).toHaveCount(0);
  expect(appErrors(seen)).toEqual([]);
});

test.describe('in German', () => {
  test.use({ locale: 'de-DE' });

  test('long texts wrap inside the form: the mileage hint on two lines, the model-missing label within the column', async ({ page, request }) => {
    await signUpToBikeRegistration(page, request);
    await page.getByTestId('motoreg-model-missing').click();
    await expect(part(page, 'own-model')).toHaveAttribute('data-shown', 'true');
    const km = page.getByTestId('motoreg-initialKm');
    await expect(km).toHaveAttribute('placeholder', 'Gib den Kilometerstand Deines Motorrads ein');
    const hint = km.locator('xpath=following-sibling::*[contains(@class, "kvl-account-field-hint")]');
    await expect(hint).toHaveText('Gib den Kilometerstand Deines Motorrads ein');
    const [hintBox, kmBox, plateHint] = await Promise.all([hint.boundingBox(), km.boundingBox(), page.locator('.kvl-account-field-hint', { hasText: 'Gib ein Kennzeichen ein' }).boundingBox()]);
    if (!hintBox || !kmBox || !plateHint) throw new Error('the form is not laid out');
    // Wrapped within the field, the field as high as the hint; a short hint keeps one line.
    expect(hintBox.x + hintBox.width).toBeLessThanOrEqual(kmBox.x + kmBox.width + 0.5);
    expect(hintBox.height).toBeGreaterThan(plateHint.height + 10);
    expect(kmBox.y + kmBox.height).toBeGreaterThanOrEqual(hintBox.y + hintBox.height - 0.5);
    await page.screenshot({ path: test.info().outputPath('german-form.png') });

    // The checkbox's label may wrap and stays inside the column, whose width the fields take (Ionic would keep it on one line, cut).
    const label = await page.getByTestId('motoreg-model-missing').evaluate((el) => {
      const part = el.shadowRoot?.querySelector('[part~="label"]');
      if (!part) return null;
      const box = part.getBoundingClientRect();
      return { right: box.right, whiteSpace: getComputedStyle(part).whiteSpace, cut: part.scrollWidth > part.clientWidth };
    });
    expect(label).toEqual({ right: expect.any(Number), whiteSpace: 'normal', cut: false });
    expect(label?.right ?? Infinity).toBeLessThanOrEqual(kmBox.x + kmBox.width + 0.5);

    // Once typed into, the hint goes.
    await km.fill('1234');
    await expect(hint).toBeHidden();
  });
});
