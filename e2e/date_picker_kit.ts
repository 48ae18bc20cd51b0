/** The date field's picker in the browser tests: choosing a day of the month it shows. */
import { expect, type Page } from '@playwright/test';

/** The picker once it is open and its calendar has settled on the month it opens on. */
export async function openedPicker(page: Page) {
  const picker = page.getByTestId('date-picker');
  await expect(picker).toBeVisible();
  // Until it is ready the calendar is still scrolling to its month: a tap then may land on another day.
  await expect(picker.locator('ion-datetime')).toHaveClass(/datetime-ready/);
  return picker;
}

/**
 * Picks day `day` of the month the open picker shows and confirms it with OK; gives that day's year and
 * month (1–12).
 */
export async function pickDayOfShownMonth(page: Page, day: number): Promise<{ year: number; month: number }> {
  const picker = await openedPicker(page);
  // The month shown is the middle one of the three the calendar holds, once the day it starts on is there.
  await expect(picker.locator('.calendar-month:nth-of-type(2) .calendar-day-active')).toBeVisible();
  const shown = picker.locator(`.calendar-month:nth-of-type(2) .calendar-day[data-day="${day}"]`);
  const [year, month] = [Number(await shown.getAttribute('data-year')), Number(await shown.getAttribute('data-month'))];
  const cell = picker.locator(`.calendar-day[data-year="${year}"][data-month="${month}"][data-day="${day}"]`);
  // A tap while the calendar still slides to its month lands on another day: tapped until the day is chosen.
  await expect(async () => {
    await cell.click();
    await expect(cell).toHaveClass(/calendar-day-active/, { timeout: 1000 });
  }).toPass();
  await picker.getByTestId('date-picker-ok').click();
  await expect(picker).toHaveCount(0);
  return { year, month };
}
