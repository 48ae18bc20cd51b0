/** The shared widgets in Chromium, on their gallery page of the e2e build: phone viewport, touch input. */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { watchConsole } from './shell_kit';
import { pickDayOfShownMonth } from './date_picker_kit';
import { FAST, fingers, SLOP, slideOffset } from './touch_kit';

async function openGallery(page: Page): Promise<{ errors: string[] }> {
  const seen = watchConsole(page);
  await page.goto('/__e2e/widgets');
  await expect(page.getByTestId('e2e-widget-gallery')).toBeVisible();
  return seen;
}

test('swipe rows open and shut by where they are released, run a revealed action once, and keep their drags from the pull-to-refresh list', async ({ page }) => {
  const seen = await openGallery(page);
  const touch = await fingers(page);
  const rows = { one: page.getByTestId('row-one').locator('.kvl-on-slide'), two: page.getByTestId('row-two').locator('.kvl-on-slide') };
  await expect(rows.one).toHaveClass(/kvl-on-slide-measured/);
  await expect(rows.two).toHaveClass(/kvl-on-slide-measured/);
  const box = async (row: Locator) => {
    const b = await row.boundingBox();
    if (!b) throw new Error('row not on screen');
    return { right: b.x + b.width, mid: b.y + b.height / 2 };
  };
  /** A drag to the left that the row follows for `by` pixels. */
  const drag = async (row: Locator, by: number) => {
    const { right, mid } = await box(row);
    const x = right - 40;
    await touch.stroke({ x, y: mid }, { x: x - SLOP, y: mid }, { x: x - SLOP - by, y: mid });
  };

  for (const [row, by, settled] of [
    [rows.one, 40, 60],
    [rows.one, 30, 0],
    [rows.two, 100, 120],
    [rows.two, 60, 0],
  ] as const) {
    await test.step(`${row === rows.one ? 'one action' : 'two actions'}, released at ${by}: to ${settled}`, async () => {
      await drag(row, by);
      await expect.poll(() => slideOffset(row), FAST).toBe(settled);
    });
    if (settled > 0) {
      // Dragged shut again by hand: released at 0, it stays there.
      await drag(row, -settled);
      await expect.poll(() => slideOffset(row), FAST).toBe(0);
    }
  }

  await test.step('a tap on a revealed action runs it once and the row slides shut', async () => {
    const taps = page.getByTestId('taps');
    await drag(rows.one, 50);
    await expect.poll(() => slideOffset(rows.one), FAST).toBe(60);
    const one = await box(rows.one);
    await page.touchscreen.tap(one.right - 30, one.mid);
    await expect(taps).toHaveText('one-0:1 two-0:0 two-1:0');
    await expect.poll(() => slideOffset(rows.one), FAST).toBe(0);

    // Two actions: the left tap area (60 wide) lies from 120 to 60 before the right end.
    await drag(rows.two, 80);
    await expect.poll(() => slideOffset(rows.two), FAST).toBe(120);
    const two = await box(rows.two);
    await page.touchscreen.tap(two.right - 90, two.mid);
    await expect(taps).toHaveText('one-0:1 two-0:1 two-1:0');
    await expect.poll(() => slideOffset(rows.two), FAST).toBe(0);
    // A drag that ends over a tap area is no tap.
    await drag(rows.two, 100);
    await expect.poll(() => slideOffset(rows.two), FAST).toBe(120);
    await expect(taps).toHaveText('one-0:1 two-0:1 two-1:0');
  });

  await test.step('a drag of a row, drifting downwards too, never starts the refresh; a pull down on a row does', async () => {
    const refreshes = page.getByTestId('refreshes');
    // The finger first moves a little downwards, enough for the list to take it for a pull, then mostly to
    // the left, and far down as well: once the row has the drag, the list sees none of it.
    const start = await box(rows.one);
    const x = start.right - 40;
    await touch.stroke({ x, y: start.mid }, { x: x - 3, y: start.mid + 5 }, { x: x - 263, y: start.mid + 165 });
    await expect.poll(() => slideOffset(rows.one), FAST).toBe(60);
    await expect(refreshes).toHaveText('0');
    // Of some twenty moves, the rows' parent saw none after the row took the drag (at its first move).
    expect(Number(await page.getByTestId('parent-moves').textContent())).toBeLessThanOrEqual(1);
    await expect(page.locator('ion-refresher')).not.toHaveClass(/refresher-(pulling|ready|refreshing)/);

    const { right, mid } = await box(rows.one);
    await touch.stroke({ x: right - 100, y: mid }, { x: right - 100, y: mid + 300 });
    await expect(refreshes).toHaveText('1');
  });

  expect(seen.errors).toEqual([]);
});

/** The dot of a radio tile: its width, 0 without a mark and 8 with one. */
function dotWidth(page: Page, title: string): Promise<number> {
  return page
    .locator('.kvl-radio-list-tile', { hasText: title })
    .locator('.kvl-radio-dot')
    .evaluate((el) => el.getBoundingClientRect().width);
}

test('an expansion tile builds its rows only while open and turns around mid-opening; radio tiles keep their marks by their own rules', async ({ page }) => {
  const seen = await openGallery(page);
  const tile = page.locator('.kvl-expansion-tile');
  const header = tile.locator('.kvl-expansion-tile-header');
  const radios = page.locator('.kvl-radio-list-tile');
  const reports = page.getByTestId('tile-reports');

  await test.step('closed: no rows in the page, the selected title in the header', async () => {
    await expect(radios).toHaveCount(0);
    await expect(header).toHaveText('SensitivityMedium');
    const size = await header.boundingBox();
    expect(size?.height).toBeGreaterThanOrEqual(44);
  });

  await test.step('a second tap while it opens shrinks the block back from where it stood, and the rows go', async () => {
    const heights = await page.evaluate(async () => {
      const frame = () => new Promise<number>((r) => requestAnimationFrame(r));
      const headerEl = document.querySelector<HTMLElement>('.kvl-expansion-tile-header');
      if (!headerEl) throw new Error('no header');
      headerEl.click();
      const blockHeight = () => document.querySelector('.kvl-expansion-tile-block')?.getBoundingClientRect().height ?? null;
      const full = () => document.querySelector('.kvl-expansion-tile-rows')?.getBoundingClientRect().height ?? 0;
      while (full() === 0 || (blockHeight() ?? 0) < 0.3 * full()) await frame();
      const turnedAt = blockHeight() ?? 0;
      const fullHeight = full();
      headerEl.click();
      const after: number[] = [];
      for (let h = blockHeight(); h !== null; h = blockHeight()) {
        after.push(h);
        await frame();
      }
      return { turnedAt, fullHeight, after };
    });
    expect(heights.turnedAt).toBeLessThan(heights.fullHeight);
    expect(heights.after.length).toBeGreaterThan(2);
    for (let i = 1; i < heights.after.length; i++) expect(heights.after[i]).toBeLessThanOrEqual(heights.after[i - 1] ?? Infinity);
    expect(heights.after[0]).toBeLessThanOrEqual(heights.turnedAt);
    await expect(radios).toHaveCount(0);
    await expect(reports).toHaveText('expanded:true expanded:false');
  });

  await test.step('opened, the rows are there and the selected one grows its mark', async () => {
    await header.tap();
    await expect(radios).toHaveCount(3);
    await expect(tile.locator('.kvl-expansion-tile-chevron')).toBeVisible();
    await expect.poll(() => dotWidth(page, 'Medium')).toBe(8);
    expect([await dotWidth(page, 'Low'), await dotWidth(page, 'High')]).toEqual([0, 0]);
  });

  await test.step('a tap on the selected tile takes its mark away and still reports; a second tap brings it back', async () => {
    const medium = radios.filter({ hasText: 'Medium' }).locator('button');
    await medium.tap();
    await expect.poll(() => dotWidth(page, 'Medium')).toBe(0);
    await expect(reports).toHaveText('expanded:true expanded:false expanded:true changed:1');
    await medium.tap();
    await expect.poll(() => dotWidth(page, 'Medium')).toBe(8);
  });

  await test.step('the group moved to another tile without a tap: the old mark shrinks, the new tile grows none until it is built again', async () => {
    await page.getByTestId('group-to-high').tap();
    await expect.poll(() => dotWidth(page, 'Medium')).toBe(0);
    expect(await dotWidth(page, 'High')).toBe(0);
    await header.tap();
    await expect(radios).toHaveCount(0);
    await expect(header).toHaveText('SensitivityHigh');
    await header.tap();
    await expect.poll(() => dotWidth(page, 'High')).toBe(8);
  });

  expect(seen.errors).toEqual([]);
});

test('a long marquee line travels to its end and back, a short one never moves; a growing child is reported once; the rings turn in opposite directions', async ({ page }) => {
  const seen = await openGallery(page);
  const strip = (id: string) => page.getByTestId(id).locator('.kvl-marquee');
  const scroll = (id: string) => strip(id).evaluate((el) => ({ at: el.scrollLeft, end: el.scrollWidth - el.clientWidth }));

  await test.step('size reports: the first size, one report for a growth, none for a redraw at the same size', async () => {
    const reports = page.getByTestId('size-reports');
    await expect(reports).toHaveText('390x20');
    await page.getByTestId('grow').tap();
    await expect(reports).toHaveText('390x20 390x40');
    await page.getByTestId('redraw-same').tap();
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    await expect(reports).toHaveText('390x20 390x40');
  });

  await test.step('the rings', async () => {
    const angles = () =>
      page.evaluate(() =>
        [...document.querySelectorAll('.kvl-turning-ring')].map((el) => {
          const m = new DOMMatrix(getComputedStyle(el).transform);
          return (Math.atan2(m.b, m.a) * 180) / Math.PI;
        }),
      );
    const before = await angles();
    await page.evaluate(() => new Promise((r) => setTimeout(r, 250)));
    const after = await angles();
    const turned = (i: number) => ((((after[i] ?? 0) - (before[i] ?? 0)) % 360) + 540) % 360 - 180;
    // 0.628 turns a second: a quarter of a second or a little more is some 57° or more, under 180°.
    expect(turned(0)).toBeGreaterThan(40);
    expect(turned(1)).toBeLessThan(-40);
  });

  await test.step('the marquee', async () => {
    const { end } = await scroll('marquee-long');
    expect(end).toBeGreaterThan(50);
    // Each end is held for one 800 ms pause of the 4.4 s cycle: polled often enough not to miss it.
    const often = { timeout: 6000, intervals: [50] };
    await expect.poll(async () => (await scroll('marquee-long')).at, often).toBeGreaterThanOrEqual(end - 1);
    await expect.poll(async () => (await scroll('marquee-long')).at, often).toBe(0);
    expect(await scroll('marquee-short')).toEqual({ at: 0, end: 0 });
  });

  expect(seen.errors).toEqual([]);
});

test('date field, registration variant: empty, it opens on the years, then the days of the chosen year; the pick comes back as local midnight; disabled, it is dimmed and inert', async ({ page }) => {
  const seen = await openGallery(page);
  const field = page.getByTestId('registration-date');
  const picker = page.getByTestId('date-picker');
  const picks = page.getByTestId('date-picks');

  await test.step('idle and empty, the label stands on the main line; open, the hint', async () => {
    await expect(page.getByTestId('registration-date-text')).toHaveText('Registration date');
    await field.click();
    await expect(picker).toHaveAttribute('data-step', 'year');
    await expect(page.getByTestId('registration-date-text')).toHaveText('Select the registration date');
    await expect(field).toHaveClass(/kvl-date-field-active/);
    const years = picker.locator('ion-picker-column-option');
    await expect(years.first()).toHaveText('1900');
    await expect(years.last()).toHaveText(String(new Date().getFullYear()));
  });

  await test.step('a year, then a day of it', async () => {
    await picker.locator('ion-picker-column-option', { hasText: '1998' }).click();
    await expect(picker.locator('ion-picker-column-option.option-active')).toHaveText('1998');
    await picker.getByTestId('date-picker-ok').click();
    await expect(picker).toHaveAttribute('data-step', 'day');
    await expect(picker.locator('.calendar-month:nth-of-type(2) .calendar-day[data-day="15"]')).toHaveAttribute('data-year', '1998');
    const { month } = await pickDayOfShownMonth(page, 15);
    const picked = `1998-${String(month).padStart(2, '0')}-15@0`;
    await expect(picks).toHaveText(picked);
    await expect(field).toHaveClass(/kvl-date-field-filled/);
    await expect(field).not.toHaveClass(/kvl-date-field-active/);
  });

  await test.step('holding a date, it opens on the days; cancelled, nothing changes', async () => {
    const before = await picks.innerText();
    await field.click();
    await expect(picker).toHaveAttribute('data-step', 'day');
    await picker.getByTestId('date-picker-cancel').click();
    await expect(picker).toHaveCount(0);
    await expect(picks).toHaveText(before);
  });

  await test.step('disabled: dimmed, and a tap opens nothing', async () => {
    const disabled = page.getByTestId('disabled-date');
    await expect(disabled).toHaveCSS('opacity', '0.4');
    await disabled.click({ force: true });
    await expect(picker).toHaveCount(0);
  });

  expect(seen.errors).toEqual([]);
});
