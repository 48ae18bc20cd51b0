/** The notifications page behind the dashboard's bell, after the demo rider's sign-in: the list, its swipes and pulls, the cards' answers. */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { DEMO_GARAGE, DEMO_THEFT_NOTIFICATION_ID } from '../dev/cloud/demo/demo_data';
import { DEMO_FRIENDS } from '../dev/cloud/demo/notifications';
import { closeDocsPopUp, signInDemo } from './account_kit';
import { cloudRequests, guardLoopback, pullToRefresh, pushMessage, pushOf, resetCloud, scriptCloud, watchConsole } from './shell_kit';
import { fingers } from './touch_kit';

test.beforeEach(async ({ request }) => {
  await resetCloud(request);
});

/** The demo log as the page lists it, newest first (6000 is the accident, which shows no card). */
const DEMO_LOG = [DEMO_THEFT_NOTIFICATION_ID, 6008, 6007, 6006, 6005, 6004, 6003, 6002, 6001, 6000, 5999];

function row(page: Page, id: number): Locator {
  return page.locator(`[data-testid="notification-row"][data-key="notification ${id}"]`);
}

async function listedIds(page: Page): Promise<number[]> {
  const keys = await page.getByTestId('notification-row').evaluateAll((rows) => rows.map((r) => r.getAttribute('data-key') ?? ''));
  return keys.map((k) => Number(k.replace('notification ', '')));
}

function snackBar(page: Page): Locator {
  return page.locator('ion-toast.kvl-snack-bar .toast-message');
}

/** Signs the demo rider in, closes the documentation pop-up of the first opening and opens the notifications with the bell. */
async function openNotifications(page: Page): Promise<() => Promise<string[]>> {
  await signInDemo(page);
  await closeDocsPopUp(page);
  const spinners = await recordArrivals(page, '[data-testid="notifications-loading"]');
  await page.getByTestId('dashboard-bell').click();
  return spinners;
}

/** Moves a finger across a row, from `fromX` to `toX` (parts of its width), through the slop first. */
async function swipe(page: Page, target: Locator, fromX: number, toX: number): Promise<void> {
  await expect(target).toHaveClass(/kvl-dismissible-swipeable/);
  await target.scrollIntoViewIfNeeded();
  const box = await target.boundingBox();
  if (!box) throw new Error('row not on screen');
  const y = box.y + box.height / 2;
  const [x0, x1] = [box.x + box.width * fromX, box.x + box.width * toX];
  const slop = Math.sign(x1 - x0) * 10;
  await (await fingers(page)).stroke({ x: x0, y }, { x: x0 + slop, y }, { x: x1, y });
}

/**
 * Records, from now on, each element matching `selector` that comes on screen (each element once, with its
 * text as it came): states too short to be polled for, and how many of a kind showed.
 */
async function recordArrivals(page: Page, selector: string): Promise<() => Promise<string[]>> {
  const key = await page.evaluate((sel) => {
    const w = window as unknown as { __arrivals?: Record<string, string[]> };
    w.__arrivals ??= {};
    const arrived: string[] = [];
    const k = `${sel} #${Object.keys(w.__arrivals).length}`;
    w.__arrivals[k] = arrived;
    // An element that moves (a toast once presented) counts once.
    const seen = new WeakSet<Element>();
    const look = (): void => {
      for (const el of document.querySelectorAll(sel)) {
        if (seen.has(el)) continue;
        seen.add(el);
        arrived.push(el.textContent ?? '');
      }
    };
    look();
    new MutationObserver(look).observe(document.body, { childList: true, subtree: true });
    return k;
  }, selector);
  return () => page.evaluate((k) => (window as unknown as { __arrivals: Record<string, string[]> }).__arrivals[k] ?? [], key);
}

/** Pulls the list down far enough to refresh it. */
async function pull(page: Page): Promise<void> {
  await pullToRefresh(page, page.getByTestId('notifications-refresher'), page.getByTestId('notifications-list'));
}

test('the list: newest first, the hidden kind taking no space; swipes remove rows, a refused deletion brings its row back', async ({ page, request }) => {
  const seen = watchConsole(page);
  const foreign = await guardLoopback(page);
  const spinners = await openNotifications(page);

  await test.step('a spinner, then the demo log newest first; the accident takes no space', async () => {
    await expect(page.getByTestId('notifications-list')).toBeVisible();
    expect(await spinners()).toHaveLength(1);
    expect(await listedIds(page)).toEqual(DEMO_LOG);
    await expect(page.getByTestId('notification-card')).toHaveCount(DEMO_LOG.length - 1);
    const [before, hidden, after] = await Promise.all([row(page, 6001), row(page, 6000), row(page, 5999)].map((r) => r.boundingBox()));
    expect(hidden?.height).toBe(0);
    expect(after?.y).toBeCloseTo((before?.y ?? 0) + (before?.height ?? 0), 0);
    await expect(row(page, 6000)).not.toHaveClass(/kvl-dismissible-swipeable/);
    // Cards by kind: the theft alert answered elsewhere, the passed deadline, the friend request.
    await expect(row(page, 6005).getByTestId('notification-answer')).toHaveText('Marked as no theft');
    await expect(row(page, 5999).getByTestId('notification-mark-done')).toHaveText(/^mark as done$/i);
    await expect(row(page, 6008).getByTestId('notification-accept')).toBeVisible();
    await expect(row(page, DEMO_THEFT_NOTIFICATION_ID).getByTestId('notification-age')).toHaveText('10 minutes ago');
    // The selected bike's picture (stored by the first download), the placeholders of a bike without one and of a friend request.
    await expect(row(page, DEMO_THEFT_NOTIFICATION_ID).getByTestId('round-picture')).toHaveAttribute('src', /^blob:/);
    await expect(row(page, 6006).getByTestId('round-picture')).toHaveAttribute('src', '/assets/images/bike_placeholder.png');
    await expect(row(page, 6008).getByTestId('round-picture')).toHaveAttribute('src', '/assets/images/user_placeholder.png');
    await page.screenshot({ path: test.info().outputPath('notifications-en.png'), fullPage: true });
  });

  await test.step('a swipe from left to right changes nothing; one from right to left removes the row', async () => {
    await swipe(page, row(page, 6002), 0.2, 0.9);
    await expect(row(page, 6002).locator('.kvl-dismissible-card')).toHaveCSS('transform', 'none');
    await expect(row(page, 6002)).not.toHaveAttribute('data-open');
    const bars = await recordArrivals(page, 'ion-toast.kvl-snack-bar');
    await swipe(page, row(page, 6007), 0.9, 0.2);
    await expect(row(page, 6007)).toHaveCount(0);
    await expect(snackBar(page)).toHaveText('Notification removed');
    // Two more, one right after the other, while it shows: no second snack bar.
    await swipe(page, row(page, 6006), 0.9, 0.3);
    await swipe(page, row(page, 6004), 0.9, 0.3);
    await expect(row(page, 6006)).toHaveCount(0);
    await expect(row(page, 6004)).toHaveCount(0);
    expect((await cloudRequests(request, 'DELETE', '/notification/6002')).length).toBe(0);
    expect((await cloudRequests(request, 'DELETE', '/notification/6007')).length).toBe(1);
    await expect.poll(async () => (await cloudRequests(request, 'DELETE', '/notification/6004')).length + (await cloudRequests(request, 'DELETE', '/notification/6006')).length).toBe(2);
    await expect(page.locator('ion-toast.kvl-snack-bar')).toHaveCount(0);
    expect(await bars()).toHaveLength(1);
    expect(await listedIds(page)).toEqual(DEMO_LOG.filter((id) => ![6007, 6006, 6004].includes(id)));
  });

  await test.step('a refused deletion brings the row back with the error, not with "Notification removed"', async () => {
    await scriptCloud(request, 'DELETE', '/notification/6002', { status: 500, body: { message: 'Server error' } });
    await swipe(page, row(page, 6002), 0.9, 0.2);
    await expect(snackBar(page)).toHaveText('An error occurred');
    await expect(row(page, 6002).getByTestId('notification-card')).toBeVisible();
    await expect(row(page, 6002)).not.toHaveAttribute('data-open');
  });

  expect(foreign).toEqual([]);
  expect(seen.errors).toEqual([expect.stringContaining('status of 500')]);
});

test('pulls: the success and the failure line; back and open again; a logged push adds its row', async ({ page, request }) => {
  const seen = watchConsole(page);
  const foreign = await guardLoopback(page);
  await openNotifications(page);
  await expect(page.getByTestId('notifications-list')).toBeVisible();
  const listed = await listedIds(page);

  await test.step('a pull shows its success line; a refused one its failure line, the list kept', async () => {
    const lines = await recordArrivals(page, '[data-testid="notifications-pull-outcome"]');
    await pull(page);
    await expect.poll(lines).toEqual(['Successfully updated']);
    await expect(page.getByTestId('notifications-pull-outcome')).toHaveCount(0);
    await scriptCloud(request, 'GET', `/notifications/${DEMO_THEFT_NOTIFICATION_ID}`, { status: 500, body: { message: 'Server error' } });
    await pull(page);
    await expect.poll(lines).toEqual(['Successfully updated', 'Refresh failed']);
    await expect(page.getByTestId('notifications-pull-outcome')).toHaveCount(0);
    expect(await listedIds(page)).toEqual(listed);
  });

  await test.step('back on the dashboard, the bell opens the page afresh', async () => {
    await page.getByTestId('detail-back').click();
    await expect(page.getByTestId('tab-dashboard')).toBeVisible();
    const spinners = await recordArrivals(page, '[data-testid="notifications-loading"]');
    await page.getByTestId('dashboard-bell').click();
    await expect(page.getByTestId('notifications-list')).toBeVisible();
    expect(await spinners()).toHaveLength(1);
    expect(await listedIds(page)).toEqual(listed);
  });

  await test.step('a message pushed while the page is open, filed in the log, adds its row on top', async () => {
    const message = pushOf('low-box-batt-level', { id_user_garage: DEMO_GARAGE.selectedGarage }, { title: 'Box battery low', body: 'Charge the box soon' });
    await pushMessage(page, message, undefined, { log: true });
    await expect(row(page, DEMO_THEFT_NOTIFICATION_ID + 1).getByTestId('notification-title')).toHaveText('Box battery low');
    expect((await listedIds(page))[0]).toBe(DEMO_THEFT_NOTIFICATION_ID + 1);
  });

  expect(foreign).toEqual([]);
  expect(seen.errors).toEqual([expect.stringContaining('status of 500')]);
});

test('answers: Theft opens the live page, silencing for 30 minutes, a friend request accepted, a maintenance item marked done', async ({ page, request }) => {
  const seen = watchConsole(page);
  const foreign = await guardLoopback(page);
  await openNotifications(page);
  const theft = row(page, DEMO_THEFT_NOTIFICATION_ID);
  const livePage = page.getByTestId('pos-streaming');

  await test.step('Theft asks for the streaming and opens the live page with the reply\'s flag; back, the card shows the answer', async () => {
    await theft.getByTestId('notification-theft').click();
    await expect(livePage).toBeVisible();
    await expect(livePage).toHaveAttribute('data-id-user-garage', String(DEMO_GARAGE.selectedGarage));
    await expect(livePage).toHaveAttribute('data-id-notification-log', String(DEMO_THEFT_NOTIFICATION_ID));
    await expect(livePage).toHaveAttribute('data-wait-box-streaming', 'true');
    expect((await cloudRequests(request, 'PUT', '/security/position-streaming')).map((r) => r.json)).toEqual([
      { id_user_moto: DEMO_GARAGE.selectedGarage, id_notification_log: DEMO_THEFT_NOTIFICATION_ID, enable: true, json_actions: '{"is_theft":true}' },
    ]);
    await page.goBack();
    await expect(theft.getByTestId('notification-answer')).toHaveText('Marked as theft');
  });

  await test.step('options, silence, 30 minutes: the silence goes out in seconds, and the card reads no theft', async () => {
    await theft.getByTestId('notification-options').click();
    const options = page.getByTestId('theft-options-sheet');
    await expect(options).toBeVisible();
    await expect(options.getByTestId('theft-option-silence')).toHaveAttribute('aria-disabled', 'false');
    await expect(options.getByTestId('theft-option-route')).toBeInViewport({ ratio: 1 });
    await page.screenshot({ path: test.info().outputPath('theft-options.png') });
    await options.getByTestId('theft-option-silence').click();
    const durations = page.getByTestId('silence-sheet');
    await expect(durations.locator('.kvl-choice-line-label')).toHaveText(['10 Minutes', '30 Minutes', '1 Hour', '2 Hours', '4 Hours', '8 Hours']);
    await expect(durations.getByTestId('silence-480')).toBeInViewport({ ratio: 1 });
    await page.screenshot({ path: test.info().outputPath('silence-durations.png') });
    const before = Math.floor(Date.now() / 1000);
    await durations.getByTestId('silence-30').click();
    await expect(theft.getByTestId('notification-answer')).toHaveText('Marked as no theft');
    const after = Math.floor(Date.now() / 1000);
    const [sent] = await cloudRequests(request, 'PUT', '/security/silence');
    const actions = JSON.parse((sent?.json as { json_actions: string }).json_actions) as { is_theft: boolean; unix_time_no_notif: number };
    expect(actions.is_theft).toBe(false);
    expect(actions.unix_time_no_notif).toBeGreaterThanOrEqual(before + 1800);
    expect(actions.unix_time_no_notif).toBeLessThanOrEqual(after + 1800);
    await expect(page.locator('ion-modal.kvl-choice-sheet-modal')).toHaveCount(0);
  });

  await test.step('an alert of two days ago cannot be silenced; the sheet dismissed sends nothing', async () => {
    // (The live page asked the cloud to stop streaming when it closed.)
    const streaming = (await cloudRequests(request, 'PUT', '/security/position-streaming')).length;
    await row(page, 6005).getByTestId('notification-options').click();
    const options = page.getByTestId('theft-options-sheet');
    await expect(options.getByTestId('theft-option-silence')).toHaveAttribute('aria-disabled', 'true');
    await expect(options.getByTestId('theft-option-silence')).toBeInViewport({ ratio: 1 });
    // A press on the line does nothing (forced: the line says it is disabled).
    await options.getByTestId('theft-option-silence').click({ force: true });
    await expect(page.getByTestId('silence-sheet')).toHaveCount(0);
    await expect(options).toBeVisible();
    await page.locator('ion-modal.kvl-choice-sheet-modal ion-backdrop').click({ position: { x: 20, y: 20 } });
    await expect(page.locator('ion-modal.kvl-choice-sheet-modal')).toHaveCount(0);
    expect(await cloudRequests(request, 'PUT', '/security/silence')).toHaveLength(1);
    expect(await cloudRequests(request, 'PUT', '/security/position-streaming')).toHaveLength(streaming);
  });

  await test.step('Accept of the friend request replies, deletes the notification and names the inviter', async () => {
    await row(page, 6008).getByTestId('notification-accept').click();
    await expect(snackBar(page)).toHaveText(`Connection with ${DEMO_FRIENDS.marco.username} accepted`);
    await expect(row(page, 6008)).toHaveCount(0);
    expect((await cloudRequests(request, 'POST', '/user/invite-friend/reply')).map((r) => r.json)).toEqual([
      expect.objectContaining({ id_user_kavelo_friend: DEMO_FRIENDS.marco.id_user_kavelo_friend, inviter_username: DEMO_FRIENDS.marco.username, accepted: true }),
    ]);
    expect(await cloudRequests(request, 'DELETE', '/notification/6008')).toHaveLength(1);
  });

  await test.step('Mark as done of a maintenance item: its done pop-up; once saved, the card reads done', async () => {
    await row(page, 6003).getByTestId('notification-mark-done').click();
    const popUp = page.getByTestId('maintenance-done-popup');
    await expect(popUp).toHaveAttribute('data-autodata', 'true');
    await expect(popUp).toHaveAttribute('data-schedule', '5002');
    await expect(popUp).toHaveAttribute('data-notification-log', '6003');
    await popUp.getByTestId('done-save').click();
    await expect(popUp).toHaveCount(0);
    await expect(row(page, 6003).getByTestId('notification-answer')).toHaveText('Marked as done');
    expect((await cloudRequests(request, 'PATCH', '/notification/action-taken')).map((r) => r.json)).toEqual([{ id_notification_log: 6003 }]);
  });

  expect(foreign).toEqual([]);
  expect(seen.errors).toEqual([]);
});
