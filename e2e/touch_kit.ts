/** Touch input of the browser tests: finger strokes through the DevTools protocol, for the drags Playwright has no call for, and the swipe rows. */
import { expect, type Locator, type Page } from '@playwright/test';

export interface Fingers {
  /** Puts a finger down at the start, moves it in small steps through each point, and lifts it. */
  stroke(start: { x: number; y: number }, ...points: { x: number; y: number }[]): Promise<void>;
}

export async function fingers(page: Page): Promise<Fingers> {
  const cdp = await page.context().newCDPSession(page);
  const send = (type: 'touchStart' | 'touchMove' | 'touchEnd', x = 0, y = 0) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
  return {
    async stroke(start, ...points) {
      let at = start;
      await send('touchStart', at.x, at.y);
      for (const p of points) {
        const steps = Math.max(1, Math.ceil(Math.max(Math.abs(p.x - at.x), Math.abs(p.y - at.y)) / 12));
        for (let i = 1; i <= steps; i++) await send('touchMove', at.x + ((p.x - at.x) * i) / steps, at.y + ((p.y - at.y) * i) / steps);
        at = p;
      }
      await send('touchEnd');
    },
  };
}

/** How far a swipe row's content has slid to the left. */
export function slideOffset(row: Locator): Promise<number> {
  return row.locator('.kvl-on-slide-strip').evaluate((el) => 0 - new DOMMatrix(getComputedStyle(el).transform).m41 + 0);
}

/** Polls often: a swipe row's snap takes 600 ms. */
export const FAST = { intervals: [50] };

/** A swipe row's touch slop: the first 8 pixels of a drag only decide that it is the row's. */
export const SLOP = 8;

/** Slides the swipe row (an element holding one `.kvl-on-slide`) open over its `actions` action tiles and waits until it stands open. */
export async function openSwipeRow(touch: Fingers, row: Locator, actions: number): Promise<void> {
  const slide = row.locator('.kvl-on-slide');
  await expect(slide).toHaveClass(/kvl-on-slide-measured/);
  const b = await slide.boundingBox();
  if (!b) throw new Error('row not on screen');
  const [x, y] = [b.x + b.width - 40, b.y + b.height / 2];
  await touch.stroke({ x, y }, { x: x - SLOP, y }, { x: x - SLOP - 60 * actions, y });
  await expect.poll(() => slideOffset(slide), FAST).toBe(60 * actions);
}

/**
 * Pulls the page's list down from `from` far enough to refresh it, until `started` shows that a refresh
 * began: a page's pull-to-refresh takes pulls only once the page has finished coming in.
 */
export async function pullDown(touch: Fingers, from: { x: number; y: number }, started: Locator): Promise<void> {
  await expect(async () => {
    await touch.stroke(from, { x: from.x, y: from.y + 300 });
    await expect(started).toBeVisible({ timeout: 1000 });
  }).toPass();
}

/** Taps the tap area of action `index` (0 first) of an open swipe row with `actions` actions. */
export async function tapSwipeAction(page: Page, row: Locator, index: number, actions: number): Promise<void> {
  const b = await row.locator('.kvl-on-slide').boundingBox();
  if (!b) throw new Error('row not on screen');
  await page.touchscreen.tap(b.x + b.width - 60 * (actions - index) + 30, b.y + b.height / 2);
}
