/**
 * Faults a rider met when trying every page: each journey shows what the rider sees once it is mended.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { DEMO_ACCOUNT, DEMO_GARAGE } from '../dev/cloud/demo/demo_data';
import { closeDocsPopUp, fillSignUp, loginPage, signInDemo } from './account_kit';
import { openRouteWith, openSignedIn, readPref, resetCloud, setPrefs } from './shell_kit';

/** The language preference of each text language. */
const LANGUAGES = { en: '1', it: '2', de: '3' } as const;

/** The app again in `lang`, on the main page. */
async function inLanguage(page: Page, lang: keyof typeof LANGUAGES): Promise<void> {
  await setPrefs(page, { lang: LANGUAGES[lang] });
  await page.goto('/');
  await expect(page.getByTestId('main-page')).toBeVisible();
}

async function box(locator: Locator): Promise<{ x: number; y: number; width: number; height: number }> {
  const b = await locator.boundingBox();
  expect(b, 'on screen').not.toBeNull();
  return b!;
}

function overlap(a: { x: number; y: number; width: number; height: number }, b: { x: number; y: number; width: number; height: number }): boolean {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

test.beforeEach(async ({ request }) => {
  await resetCloud(request);
});

/** The page under the overlays is neither hidden from assistive technology nor kept from scrolling. */
async function expectPageUncovered(page: Page): Promise<void> {
  await expect(page.locator('ion-router-outlet').first()).not.toHaveAttribute('aria-hidden', 'true');
  await expect(page.locator('body')).not.toHaveClass(/backdrop-no-scroll/);
}

test('sign-up: after the already-registered dialog the form is uncovered, however the busy overlay and the dialog overlap', async ({ page }) => {
  test.setTimeout(120_000);
  await page.goto('/');
  await expect(loginPage(page)).toBeVisible();
  await fillSignUp(page, {
    username: 'Luca77',
    firstname: 'Luca',
    lastname: 'Verdi',
    email: DEMO_ACCOUNT.email,
    password: 'secret-pw',
    passwordRepeat: 'secret-pw',
  });
  const signUp = page.getByRole('button', { name: 'Sign up', exact: true });
  for (let round = 0; round < 20; round++) {
    await signUp.click();
    const dialog = page.getByTestId('userreg-already-registered');
    await expect(dialog).toBeVisible();
    await page.getByRole('button', { name: 'Cancel' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expectPageUncovered(page);
  }
});

test('confirmation page after a restart: "Log in with a different account" opens the sign-in page', async ({ page }) => {
  await page.goto('/');
  await fillSignUp(page, {
    username: 'Marta12',
    firstname: 'Marta',
    lastname: 'Bassi',
    email: 'marta@kavelo.test',
    password: 'secret-pw',
    passwordRepeat: 'secret-pw',
  });
  await page.getByTestId('userreg-submit').click();
  await expect(page.getByTestId('userregconf-page')).toBeVisible();
  await page.goto('/');
  await expect(page.getByTestId('userregconf-page')).toBeVisible();
  await expect(page).toHaveURL(/\/login\/userregconf$/);
  await page.getByTestId('userregconf-other-account').click();
  await expect(loginPage(page)).toBeVisible();
  await expect(page.getByTestId('userregconf-page')).toHaveCount(0);
  expect(await readPref(page, 'authenticated')).toBe('false');
});

test('documentation pop-up: its close cross stands clear of the header\'s gear beneath', async ({ page }) => {
  await signInDemo(page);
  const close = page.getByTestId('docs-popup-close').locator('.kvl-fa');
  await expect(close).toBeVisible();
  const gear = page.getByTestId('dashboard-gear');
  expect(overlap(await box(close), await box(gear))).toBe(false);
  await closeDocsPopUp(page);
  await expectPageUncovered(page);
});

test('battery details: the box and key fob charts read their percentage from 0 to 100', async ({ page }) => {
  await signInDemo(page);
  await closeDocsPopUp(page);
  const tab = page.getByTestId('tab-dashboard');
  await tab.getByTestId('maintenance-title').click();
  const extent = () =>
    page.evaluate(() => {
      const chart = (window as unknown as { __kaveloCharts: Record<string, { getModel(): { getComponent(t: string): { axis: { scale: { getExtent(): number[] } } } } }> }).__kaveloCharts['battery-chart'];
      return chart?.getModel().getComponent('yAxis').axis.scale.getExtent() ?? null;
    });
  for (const battery of ['battery-box', 'battery-key']) {
    await tab.getByTestId(battery).click();
    await expect(page.getByTestId('battery-chart-cover')).toHaveAttribute('data-loaded', 'true');
    await expect.poll(extent).toEqual([0, 100]);
    await page.goBack();
    await expect(tab.getByTestId('maintenance-view')).toBeVisible();
  }
});

test('drag mode: both run-type chips stand inside the screen, in each language', async ({ page, request }) => {
  await openSignedIn(page, request, { garage: true });
  for (const lang of ['en', 'it', 'de'] as const) {
    await inLanguage(page, lang);
    await page.getByTestId('bar-performance').click();
    await page.getByTestId('performance-view-1').click();
    await page.getByTestId('drag-subview-1').click();
    // With either run type chosen (the chosen chip is the wider one).
    for (const chosen of ['drag-type-1', 'drag-type-0']) {
      await page.getByTestId(chosen).click();
      await expect(page.getByTestId(chosen)).toHaveAttribute('aria-pressed', 'true');
      for (const chip of ['drag-type-0', 'drag-type-1']) {
        const b = await box(page.getByTestId(chip));
        expect(b.x, `${lang} ${chip}`).toBeGreaterThanOrEqual(0);
        expect(b.x + b.width, `${lang} ${chip}`).toBeLessThanOrEqual(390);
      }
    }
    await page.screenshot({ path: test.info().outputPath(`drag-mode-${lang}.png`) });
  }
});

test('the bottom bar\'s logo button and the trips\' merge confirm are named in the rider\'s language', async ({ page, request }) => {
  const names = { en: 'Merge the selected trips', it: 'Unisci i viaggi selezionati', de: 'Ausgewählte Fahrten zusammenführen' } as const;
  await openSignedIn(page, request, { garage: true });
  for (const lang of ['en', 'it', 'de'] as const) {
    await inLanguage(page, lang);
    await expect(page.getByTestId('bar-dashboard'), lang).toHaveAccessibleName('Dashboard');
    await page.getByTestId('bar-trips').click();
    await page.getByTestId('trip-menu-button').first().click();
    await page.getByTestId('trip-menu-merge').click();
    await expect(page.getByTestId('trips-leave-merge')).toHaveCSS('opacity', '1');
    await expect(page.getByTestId('trips-merge-confirm'), lang).toHaveAttribute('aria-label', names[lang]);
  }
});

test('maintenance list: the "due" badge holds its word on one line, in each language', async ({ page }) => {
  await signInDemo(page);
  await closeDocsPopUp(page);
  for (const lang of ['en', 'it', 'de'] as const) {
    await inLanguage(page, lang);
    const tab = page.getByTestId('tab-dashboard');
    await tab.getByTestId('maintenance-title').click();
    const due = tab.getByTestId('maintenance-upcoming').locator('[data-due="due"]').first();
    await expect(due).toBeVisible();
    const fit = await due.evaluate((el) => {
      const style = getComputedStyle(el);
      const inner = el.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
      const range = document.createRange();
      range.selectNodeContents(el);
      return { lines: range.getClientRects().length, text: range.getBoundingClientRect().width, inner, padding: parseFloat(style.paddingLeft) };
    });
    expect(fit.lines, lang).toBe(1);
    expect(fit.text, lang).toBeLessThanOrEqual(fit.inner + 0.5);
    expect(fit.padding, lang).toBeGreaterThanOrEqual(6);
    await page.screenshot({ path: test.info().outputPath(`maintenance-${lang}.png`) });
  }
});

test('trip details chart of a 1-hour session: time labels apart from each other and above the zoom slider', async ({ page, request }) => {
  await openSignedIn(page, request, { garage: true });
  for (const lang of ['en', 'it', 'de'] as const) {
    await inLanguage(page, lang);
    await page.getByTestId('bar-trips').click();
    const card = page.locator('[data-testid="trip-card"][data-trip-id="4001"]');
    // The card is drawn from the stored list, so its session is in the store by then.
    await expect(card).toBeVisible();
    if (lang === 'en') {
      // 1 hour at 10 Hz.
      const seeded = await page.evaluate(() => (window as unknown as { __kavelo: { seedSessionSamples(id: number, n: number): Promise<number> } }).__kavelo.seedSessionSamples(5001, 36_000));
      expect(seeded).toBe(36_000);
    }
    await card.getByTestId('trip-card-body').click();
    await expect(page.getByTestId('trip-panel')).toBeVisible();
    await page.getByTestId('tab-performance').click();
    await expect(page.getByTestId('chart-cover')).toHaveAttribute('data-shown', 'false', { timeout: 20_000 });
    const drawn = await page.evaluate(() => {
      type Rect = { x: number; y: number; width: number; height: number };
      type El = {
        type: string;
        invisible?: boolean;
        ignore?: boolean;
        style: { text?: string; opacity?: number };
        getBoundingRect(): Rect & { clone(): Rect & { applyTransform(m: unknown): void } };
        getComputedTransform(): unknown;
      };
      const chart = (window as unknown as { __kaveloCharts: Record<string, { getHeight(): number; getZr(): { storage: { getDisplayList(): El[] } } }> }).__kaveloCharts['trip-chart']!;
      const labels = chart
        .getZr()
        .storage.getDisplayList()
        // Drawn text is held by the text elements' spans.
        .filter((el) => el.type === 'tspan' && !el.invisible && !el.ignore && el.style.opacity !== 0 && /^\d{1,2}:\d{2}/.test(el.style.text ?? ''))
        .map((el) => {
          const r = el.getBoundingRect().clone();
          r.applyTransform(el.getComputedTransform());
          return { text: el.style.text, x: r.x, y: r.y, width: r.width, height: r.height };
        });
      return { labels, height: chart.getHeight() };
    });
    expect(drawn.labels.length, lang).toBeGreaterThanOrEqual(2);
    const sorted = [...drawn.labels].sort((a, b) => a.x - b.x);
    for (let i = 1; i < sorted.length; i++) expect(sorted[i]!.x, `${lang}: ${sorted[i - 1]!.text} and ${sorted[i]!.text}`).toBeGreaterThanOrEqual(sorted[i - 1]!.x + sorted[i - 1]!.width);
    // The slider band: 30 high over its two 7-pixel gaps at the bottom.
    for (const l of drawn.labels) expect(l.y + l.height, `${lang}: ${l.text}`).toBeLessThanOrEqual(drawn.height - 44);
    await page.screenshot({ path: test.info().outputPath(`trip-chart-${lang}.png`) });
    await page.getByTestId('trip-details-back').click();
  }
});

test('garage position: the hint over the map sits on a light backing, so it reads on a dark map', async ({ page, request }) => {
  await openSignedIn(page, request, { garage: true });
  await openRouteWith(page, '/garageposition', { id_user_garage: DEMO_GARAGE.selectedGarage });
  const hint = page.getByTestId('garage-position-text');
  await expect(hint).toBeVisible();
  const colours = await hint.evaluate((el) => {
    const channels = (c: string) => (c.match(/[\d.]+/g) ?? []).map(Number);
    const style = getComputedStyle(el);
    return { text: channels(style.color), backing: channels(style.backgroundColor) };
  });
  // Dark text over a backing that is light and nearly opaque, whatever the map shows beneath.
  expect(Math.max(...colours.text.slice(0, 3))).toBeLessThan(60);
  expect(Math.min(...colours.backing.slice(0, 3))).toBeGreaterThan(200);
  expect(colours.backing[3] ?? 1).toBeGreaterThanOrEqual(0.75);
});
