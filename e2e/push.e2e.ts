import { expect, test, type Locator, type Page } from '@playwright/test';
import { DEMO_GARAGE } from '../dev/cloud/demo/demo_data';
import { cloudRequests, openSignedIn, pushMessage, pushOf, readPref, resetCloud, watchConsole } from './shell_kit';

test.beforeEach(async ({ request }) => {
  await resetCloud(request);
});

/** Presses the middle of the card and moves up by each step in turn (negative: upward), then lets go. */
async function drag(page: Page, card: Locator, steps: number[]): Promise<void> {
  const box = await card.boundingBox();
  if (!box) throw new Error('the notice is not on screen');
  const x = box.x + box.width / 2;
  let y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (const step of steps) {
    y += step;
    await page.mouse.move(x, y);
  }
  await page.mouse.up();
}

test('push messages: the token registered with the language, a bike notice over the page, dragged away', async ({ page, request }) => {
  const seen = watchConsole(page);
  await openSignedIn(page, request, { garage: true });

  await test.step('the registration carries the stream token and the stored language', async () => {
    let token = '';
    await expect
      .poll(async () => {
        token = (await readPref(page, 'fcm_token')) ?? '';
        const sent = await cloudRequests(request, 'PUT', '/notifications/register-fcm-token');
        return sent.map((r) => (r.json as { fcm_token: string }).fcm_token).at(-1) === token && token.startsWith('standin-');
      })
      .toBe(true);
    const sent = await cloudRequests(request, 'PUT', '/notifications/register-fcm-token');
    // One registration per start (before and after the sign-in), from the same device.
    expect(sent.length).toBeGreaterThanOrEqual(2);
    expect(new Set(sent.map((r) => (r.json as { device_unique_id: string }).device_unique_id)).size).toBe(1);
    const last = sent.at(-1);
    const lang = await readPref(page, 'lang');
    expect(lang).toBe('1');
    expect(last?.json).toMatchObject({
      locale: { language_code: 'en', country_code: 'GB' },
      fcm_token: token,
      app_version: '0.1.0',
      app_build_number: '0',
      time_zone: expect.stringMatching(/./),
      device_unique_id: expect.stringMatching(/^web-/),
    });
    expect(Object.keys(last?.json as object)).toEqual([
      'locale',
      'time_zone',
      'device_unique_id',
      'device_manufacturer',
      'device_model',
      'system_version',
      'fcm_token',
      'app_version',
      'app_build_number',
    ]);
  });

  const cards = page.getByTestId('notice-card');
  const bike = DEMO_GARAGE.catalogueBike.id_user_garage;

  await test.step('a bike message shows its notice with title, body and the bike picture over the page', async () => {
    expect(await pushMessage(page, pushOf('low-moto-batt-level', { id_user_garage: bike }, { title: 'Low battery', body: 'The battery of your bike is low' }))).toBe(1);
    await expect(cards).toHaveCount(1);
    await expect(cards.getByTestId('notice-title')).toHaveText('Low battery');
    await expect(cards.getByTestId('notice-body')).toHaveText('The battery of your bike is low');
    await expect(cards.getByTestId('round-picture')).toHaveAttribute('src', /^blob:/);
    // Once slid in, it spans the width from the top edge.
    await expect.poll(() => cards.boundingBox()).toMatchObject({ x: 0, y: 0, width: 390 });
    await expect(page.getByTestId('main-page')).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('notice.png') });
  });

  await test.step('slow upward moves leave it; a move of exactly 10 px leaves it, one of 10.5 px closes it', async () => {
    await drag(page, cards, [-5, -5, -5, -5, -5, -5]);
    await expect(cards).toHaveCount(1);
    await drag(page, cards, [-10]);
    await expect(cards).toHaveCount(1);
    await drag(page, cards, [-10.5]);
    await expect(cards).toHaveCount(0);
  });

  await test.step('two notices lie over each other at the top, the newest on top; a quick drag closes the one on top', async () => {
    await pushMessage(page, pushOf('bike-fell', { id_user_garage: bike }, { title: 'First' }));
    await expect(cards).toHaveCount(1);
    await pushMessage(page, pushOf('box-turned-off', { id_user_garage: DEMO_GARAGE.handBike.id_user_garage }, { title: 'Second', body: 'Box off' }));
    await expect(cards).toHaveCount(2);
    const second = cards.filter({ hasText: 'Second' });
    // The bike without a picture shows the placeholder.
    await expect(second.getByTestId('round-picture')).toHaveAttribute('src', '/assets/images/bike_placeholder.png');
    for (const card of await cards.all()) await expect.poll(async () => (await card.boundingBox())?.y).toBe(0);
    await page.screenshot({ path: test.info().outputPath('two-notices.png') });
    const onTop = await page.evaluate(() => document.elementFromPoint(195, 40)?.closest('[data-testid="notice-card"]')?.textContent ?? '');
    expect(onTop).toContain('Second');
    await drag(page, second, [-25]);
    await expect(cards).toHaveCount(1);
    await expect(cards.getByTestId('notice-title')).toHaveText('First');
    // A tap does nothing.
    await cards.click();
    await expect(cards).toHaveCount(1);
  });

  expect(seen.errors).toEqual([]);
});
