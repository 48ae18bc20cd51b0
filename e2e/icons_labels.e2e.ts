/**
 * Glyphs and labels as a rider sees them: the in-app notices' and the notification cards' buttons read
 * exactly as their texts are written (no capitals added by a style), and the notifications page with its
 * sheets, the security tab, the live position page and the safety pages draw their icons from the Font
 * Awesome font, each style's face loaded once a glyph of it is on screen.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { DEMO_FRIENDS } from '../dev/cloud/demo/notifications';
import { DEMO_ACCOUNT, DEMO_GARAGE, DEMO_THEFT_NOTIFICATION_ID } from '../dev/cloud/demo/demo_data';
import { TEXT_GETTERS } from '../src/lang/text_getters';
import { en } from '../src/lang/texts/en';
import { flattenTree } from '../src/lang/text_tree';
import { closeDocsPopUp, signInDemo } from './account_kit';
import { acceptDisclaimer } from './safety_kit';
import { guardLoopback, openRouteWith, openSignedIn, pushMessage, pushOf, resetCloud, watchConsole } from './shell_kit';

test.beforeEach(async ({ request }) => {
  await resetCloud(request);
});

const ENGLISH = flattenTree(en);

/** The English text of a getter, as the app's texts give it. */
function text(getter: keyof typeof TEXT_GETTERS): string {
  const path = TEXT_GETTERS[getter];
  const value = typeof path === 'string' ? ENGLISH.get(path) : undefined;
  if (value === undefined) throw new Error(`no text for ${getter}`);
  return value;
}

/** The glyphs drawn inside `area`, as "style code point" (the Font Awesome 5 point), in document order. */
function glyphs(area: Locator): Promise<string[]> {
  return area.locator('[data-code-point]').evaluateAll((icons) => icons.map((i) => `${i.getAttribute('data-fa-style')} ${i.getAttribute('data-code-point')}`));
}

/** Each Font Awesome face the page registered, with its load status, once the document's fonts settled. */
function faces(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    await document.fonts.ready;
    return [...document.fonts].filter((f) => f.family.includes('kvl-fa-')).map((f) => `${f.family.replace(/["']/g, '')}: ${f.status}`);
  });
}

/**
 * The fonts Chromium drew each laid-out glyph under `selector` with (one list per glyph), read from its
 * layout through the DevTools protocol.
 */
async function drawnWith(page: Page, selector: string): Promise<string[][]> {
  await page.evaluate(() => document.fonts.ready);
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('DOM.enable');
    await cdp.send('CSS.enable');
    const { root } = await cdp.send('DOM.getDocument', { depth: -1 });
    // The glyph is the ::before of its element.
    const before = new Map<number, number>();
    const walk = (node: typeof root): void => {
      const pseudo = node.pseudoElements?.find((p) => p.pseudoType === 'before');
      if (pseudo) before.set(node.nodeId, pseudo.nodeId);
      for (const child of [...(node.children ?? []), ...(node.shadowRoots ?? [])]) walk(child);
    };
    walk(root);
    const { nodeIds } = await cdp.send('DOM.querySelectorAll', { nodeId: root.nodeId, selector: `${selector} [data-code-point]` });
    const drawn: string[][] = [];
    for (const nodeId of nodeIds) {
      const glyph = before.get(nodeId);
      if (glyph === undefined) continue;
      const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId: glyph });
      if (fonts.length > 0) drawn.push(fonts.map((f) => f.familyName));
    }
    return drawn;
  } finally {
    await cdp.detach();
  }
}

/** Every glyph under `selector` that is laid out was drawn with the Font Awesome font alone. */
async function expectDrawnWithFontAwesome(page: Page, selector: string): Promise<void> {
  const drawn = await drawnWith(page, selector);
  expect(drawn.length, selector).toBeGreaterThan(0);
  for (const fonts of drawn) expect(fonts, selector).toEqual([expect.stringMatching(/^Font Awesome 7 (Free|Brands)/)]);
}

test('the notices\' and the cards\' buttons read exactly as their texts are written', async ({ page }) => {
  // A full sign-in (the friends and the notification log come with its first download), then four notices.
  test.slow();
  const seen = watchConsole(page);
  await signInDemo(page);
  await closeDocsPopUp(page);
  const bike = DEMO_GARAGE.catalogueBike.id_user_garage;
  const notices = page.getByTestId('notice-card');
  const innerTexts = (area: Locator) => area.locator('button').evaluateAll((buttons) => buttons.map((b) => (b as HTMLElement).innerText));

  await test.step('in-app notices: invitation, theft, deadline, maintenance', async () => {
    const { marco } = DEMO_FRIENDS;
    const invitation = { inviter_username: marco.username, invited_username: DEMO_ACCOUNT.email.split('@')[0], id_user_kavelo_friend: marco.id_user_kavelo_friend, unix_time_ms: 1_767_000_000_000 };
    const cases: [string, Record<string, unknown>, number, string[]][] = [
      ['friendship-request', invitation, 6008, [text('notificationsOverlayDenyBtn'), text('notificationsOverlayAcceptBtn')]],
      ['theft-pos', { id_user_garage: DEMO_GARAGE.selectedGarage }, DEMO_THEFT_NOTIFICATION_ID, [text('dashboardNotificationsTheft'), text('dashboardNotificationsNoTheft')]],
      ['deadline-insurance-expired', { id_user_garage: bike }, 5999, [text('dashboardNotificationsDeadlineMarkDoneBtn')]],
      ['maintenance-schedule-expired', { id_user_garage: bike, is_ad: true, id_moto_maintenance_schedule: 5002 }, 6003, [text('dashboardNotificationsMaintSchedExpiredMarkDoneBtn')]],
    ];
    for (const [type, args, idNotificationLog, labels] of cases) {
      await pushMessage(page, pushOf(type, args, { title: type, body: 'body', idNotificationLog }));
      const notice = notices.filter({ hasText: type });
      await expect(notice).toHaveCount(1);
      expect(await innerTexts(notice)).toEqual(labels);
    }
    expect(await innerTexts(notices)).toEqual(expect.arrayContaining(['Deny', 'Accept', 'Theft', 'No theft', 'Mark as done']));
    await page.screenshot({ path: test.info().outputPath('notices.png') });
  });

  await test.step('notification cards', async () => {
    await page.getByTestId('dashboard-bell').click();
    const cards = page.getByTestId('notification-card');
    const card = (id: number) => cards.and(page.locator(`[data-id="${id}"]`));
    await expect(card(6008)).toBeVisible();
    const cases: [number, string[]][] = [
      [6008, [text('dashboardNotificationsDenyBtn'), text('dashboardNotificationsAcceptBtn')]],
      [DEMO_THEFT_NOTIFICATION_ID, [text('dashboardNotificationsTheft'), text('dashboardNotificationsNoTheft')]],
      [5999, [text('dashboardNotificationsDeadlineMarkDoneBtn')]],
      [6003, [text('dashboardNotificationsMaintSchedExpiredMarkDoneBtn')]],
    ];
    for (const [id, labels] of cases) expect(await innerTexts(card(id).locator('.kvl-notification-buttons'))).toEqual(labels);
    expect(cases.flatMap(([, labels]) => labels)).toEqual(['Deny', 'Accept', 'Theft', 'No theft', 'Mark as done', 'Mark as done']);
  });

  expect(seen.errors).toEqual([]);
});

test('a style\'s font is fetched once a glyph of it is drawn: none on the sign-in page, the solid one on the main page', async ({ page, request }) => {
  const fetched: string[] = [];
  page.on('request', (r) => {
    const m = /\/(fa-[a-z]+-\d+)-[\w-]+\.woff2$/.exec(new URL(r.url()).pathname);
    if (m?.[1]) fetched.push(m[1]);
  });
  await page.goto('/');
  await expect(page.getByTestId('login-page')).toBeVisible();
  await page.evaluate(() => document.fonts.ready);
  expect(fetched).toEqual([]);
  await openSignedIn(page, request);
  await expectDrawnWithFontAwesome(page, '[data-testid="main-bottom-bar"]');
  expect(fetched).toEqual(['fa-solid-900']);
});

test('the notifications page and its sheets draw Font Awesome glyphs', async ({ page, request }) => {
  const foreign = await guardLoopback(page);
  await openSignedIn(page, request, { garage: true });
  await test.step('the bottom bar', async () => {
    const bar = page.getByTestId('main-bottom-bar');
    expect(await glyphs(bar)).toEqual(['solid f3fd', 'solid f018', 'solid f023', 'solid f3ed']);
    await expect(bar.locator('ion-icon')).toHaveCount(0);
    await expectDrawnWithFontAwesome(page, '[data-testid="main-bottom-bar"]');
  });
  await page.getByTestId('dashboard-bell').click();
  const theft = page.getByTestId('notification-card').and(page.locator(`[data-id="${DEMO_THEFT_NOTIFICATION_ID}"]`));
  await expect(theft).toBeVisible();

  await test.step('the theft card\'s options and the options sheet', async () => {
    expect(await glyphs(theft)).toEqual(['solid f142']);
    await theft.getByTestId('notification-options').click();
    const options = page.getByTestId('theft-options-sheet');
    await expect(options).toBeVisible();
    expect(await glyphs(options)).toEqual(['regular f1f6', 'solid f00c', 'solid f5a0', 'solid f00c']);
    await expect(options.locator('ion-icon')).toHaveCount(0);
    expect(await faces(page)).toEqual(expect.arrayContaining(['kvl-fa-solid: loaded', 'kvl-fa-regular: loaded']));
    await expectDrawnWithFontAwesome(page, '[data-testid="theft-options-sheet"]');
    await page.screenshot({ path: test.info().outputPath('theft-options.png') });
  });

  await test.step('the silence sheet: no glyph until a line is chosen', async () => {
    await page.getByTestId('theft-option-silence').click();
    const durations = page.getByTestId('silence-sheet');
    await expect(durations).toBeVisible();
    expect(await glyphs(durations)).toEqual(Array(6).fill('solid f00c'));
    await page.screenshot({ path: test.info().outputPath('silence-sheet.png') });
  });
  expect(foreign).toEqual([]);
});

test('the security tab, the live position page and the safety pages draw Font Awesome glyphs', async ({ page, request }) => {
  const foreign = await guardLoopback(page);
  await openSignedIn(page, request, { garage: true });

  await test.step('the security tab in both modes', async () => {
    await page.getByTestId('bar-security').click();
    const tab = page.getByTestId('tab-security');
    const card = page.getByTestId('security-last-position-card');
    await expect(card).toBeVisible();
    expect(await glyphs(card)).toEqual(['solid f2f1', 'solid f05b', 'solid f5eb']);
    await expect(page.getByTestId('security-mode-icon')).toHaveAttribute('data-code-point', 'f067');
    expect(await glyphs(page.getByTestId('safe-area-confirm'))).toEqual(['solid f00c']);
    await expectDrawnWithFontAwesome(page, '[data-testid="security-last-position-card"]');
    await expect(tab.locator('ion-icon')).toHaveCount(0);
    await page.screenshot({ path: test.info().outputPath('security-position.png') });
    await page.getByTestId('security-mode').click();
    await expect(page.getByTestId('security-mode-icon')).toHaveAttribute('data-code-point', 'f060');
    await expectDrawnWithFontAwesome(page, '[data-testid="security-mode"]');
    await page.screenshot({ path: test.info().outputPath('security-safe-area.png') });
  });

  await test.step('the live position page', async () => {
    await openRouteWith(page, '/main/posstreaming', { id_user_garage: DEMO_GARAGE.selectedGarage, id_notification_log: DEMO_THEFT_NOTIFICATION_ID, wait_box_streaming: false });
    const live = page.getByTestId('pos-streaming');
    const card = page.getByTestId('pos-streaming-card');
    await expect(card.getByTestId('pos-streaming-kind')).toHaveText('GPS position');
    expect((await glyphs(card)).slice(0, 2)).toEqual(['solid f05b', 'solid f5eb']);
    await expectDrawnWithFontAwesome(page, '[data-testid="pos-streaming-card"]');
    await expect(live.locator('ion-icon')).toHaveCount(0);
    await page.screenshot({ path: test.info().outputPath('live-position.png') });
  });

  await test.step('the safety settings: the disclaimer, then the rows\' chevrons', async () => {
    await openRouteWith(page, '/main/settings/safety');
    const disclaimer = page.getByTestId('safety-disclaimer');
    await expect(disclaimer).toBeVisible();
    expect(await glyphs(disclaimer)).toEqual(['solid f06a']);
    await expectDrawnWithFontAwesome(page, '[data-testid="safety-disclaimer"]');
    await expect(disclaimer.locator('.kvl-fa')).toHaveCSS('color', 'rgb(244, 67, 54)');
    await expect(disclaimer.getByTestId('safety-disclaimer-accept')).toHaveJSProperty('innerText', text('settingsSafetyDisclaimerPopupAcceptBtn'));
    await page.screenshot({ path: test.info().outputPath('safety-disclaimer.png') });
    await acceptDisclaimer(page);
    const settings = page.getByTestId('safety-settings');
    expect(await glyphs(settings)).toEqual(['solid f054', 'solid f054']);
    await expectDrawnWithFontAwesome(page, '[data-testid="safety-settings"]');
    await expect(settings.locator('ion-icon')).toHaveCount(0);
    await page.screenshot({ path: test.info().outputPath('safety-settings.png') });
  });
  expect(foreign).toEqual([]);
});
