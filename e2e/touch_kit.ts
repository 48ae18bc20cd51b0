/** Touch input for the browser tests, through the DevTools protocol: the drags that Playwright has no call for. */
import type { Page } from '@playwright/test';

/** Touch input through the DevTools protocol, for the drags that Playwright has no call for. */
export async function fingers(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  const send = (type: 'touchStart' | 'touchMove' | 'touchEnd', x = 0, y = 0) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
  return {
    /** Puts a finger down at the start, moves it in small steps through each point, and lifts it. */
    async stroke(start: { x: number; y: number }, ...points: { x: number; y: number }[]): Promise<void> {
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
