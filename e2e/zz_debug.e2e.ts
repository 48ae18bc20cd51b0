import { expect, test } from '@playwright/test';
import { signInDemo } from './account_kit';
import { resetCloud, watchConsole } from './shell_kit';
import { fingers } from './touch_kit';
test('debug swipe', async ({ page, request }) => {
  await resetCloud(request);
  const seen = watchConsole(page);
  await signInDemo(page);
  await page.getByTestId('docs-popup-close').click();
  await page.getByTestId('dashboard-bell').click();
  const r = page.locator('[data-key="notification 6007"]');
  await expect(r).toHaveClass(/kvl-dismissible-swipeable/);
  await page.evaluate(() => {
    const el = document.querySelector('[data-key="notification 6007"]')!;
    for (const t of ['pointerdown','pointermove','pointerup','pointercancel','touchstart','touchmove','touchend']) el.addEventListener(t, (e) => console.log('EV', t, (e as PointerEvent).clientX ?? ''), true);
  });
  const box = (await r.boundingBox())!;
  const y = box.y + box.height / 2;
  const x0 = box.x + box.width * 0.9;
  await (await fingers(page)).stroke({ x: x0, y }, { x: x0 - 10, y }, { x: box.x + box.width * 0.2, y });
  await page.waitForTimeout(1500);
  console.log(seen.lines.filter(l => !l.startsWith('[vite')).slice(-60).join('\n'));
  console.log(await r.evaluate((el) => el.outerHTML.slice(0, 300)));
});
