import { expect, test, type Page } from '@playwright/test';
import { DEMO_ACCOUNT, DEMO_GARAGE, DEMO_THEFT_NOTIFICATION_ID } from '../dev/cloud/demo/demo_data';
import { DEMO_FRIENDS } from '../dev/cloud/demo/notifications';
import { signInDemo } from './account_kit';
import { cloudOrigin, cloudRequests, type LoggedRequest, pushMessage, pushOf, resetCloud, scriptCloud, watchConsole } from './shell_kit';

test.beforeEach(async ({ request }) => {
  await resetCloud(request);
});

function snackBar(page: Page) {
  return page.locator('ion-toast.kvl-snack-bar .toast-message');
}

const theftPush = pushOf('theft-pos', { id_user_garage: DEMO_GARAGE.selectedGarage }, { title: 'Possible theft', body: 'Your bike is moving', idNotificationLog: DEMO_THEFT_NOTIFICATION_ID });

test('theft notice: Theft opens the live position page, No theft answers and opens nothing, a refused Theft shows the error', async ({ page, request }) => {
  const seen = watchConsole(page);
  await signInDemo(page);
  const cards = page.getByTestId('notice-card');
  const livePage = page.getByTestId('pos-streaming');

  await test.step('the notice shows Theft and No theft; Theft sends the answer and opens the live page with the reply\'s flag', async () => {
    await pushMessage(page, theftPush);
    await expect(cards.getByTestId('notice-theft')).toHaveText(/^theft$/i);
    await expect(cards.getByTestId('notice-no-theft')).toHaveText(/^no theft$/i);
    await page.screenshot({ path: test.info().outputPath('theft-notice.png') });
    await cards.getByTestId('notice-theft').click();
    await expect(livePage).toBeVisible();
    await expect(cards).toHaveCount(0);
    const sent = await cloudRequests(request, 'PUT', '/security/position-streaming');
    expect(sent.map((r) => r.json)).toEqual([
      { id_user_moto: DEMO_GARAGE.selectedGarage, id_notification_log: DEMO_THEFT_NOTIFICATION_ID, enable: true, json_actions: '{"is_theft":true}' },
    ]);
    // The stand-in's box was not streaming yet: the page is to wait for it.
    await expect(livePage).toHaveAttribute('data-id-user-garage', String(DEMO_GARAGE.selectedGarage));
    await expect(livePage).toHaveAttribute('data-id-notification-log', String(DEMO_THEFT_NOTIFICATION_ID));
    await expect(livePage).toHaveAttribute('data-wait-box-streaming', 'true');
    await page.goBack();
    await expect(page.getByTestId('main-page')).toBeVisible();
  });

  await test.step('No theft of a second notice sends the bike-ok answer, closes the notice and opens nothing', async () => {
    await pushMessage(page, theftPush);
    await cards.getByTestId('notice-no-theft').click();
    await expect(cards).toHaveCount(0);
    await expect.poll(async () => (await cloudRequests(request, 'PUT', '/security/bike-ok')).map((r) => r.json)).toEqual([
      { id_user_moto: DEMO_GARAGE.selectedGarage, id_notification_log: DEMO_THEFT_NOTIFICATION_ID, json_actions: '{"is_theft":false}' },
    ]);
    await expect(page).toHaveURL(/\/main$/);
    await expect(snackBar(page)).toHaveCount(0);
  });

  await test.step('a refused Theft closes the notice, shows the error snack bar and opens nothing', async () => {
    await scriptCloud(request, 'PUT', '/security/position-streaming', { status: 500, body: { message: 'Server error' } });
    await pushMessage(page, theftPush);
    await cards.getByTestId('notice-theft').click();
    await expect(cards).toHaveCount(0);
    await expect(snackBar(page)).toHaveText('An error occurred');
    await page.screenshot({ path: test.info().outputPath('theft-refused.png') });
    await expect(page).toHaveURL(/\/main$/);
    await expect(livePage).toBeHidden();
    // It leaves by itself after its time.
    await expect(page.locator('ion-toast.kvl-snack-bar')).toHaveCount(0);
  });

  expect(seen.errors).toEqual([expect.stringContaining('status of 500')]);
});

test('invitation notice: the inviter\'s picture, then Accept replies and deletes the notification', async ({ page, request }) => {
  const seen = watchConsole(page);
  await signInDemo(page);
  const { marco } = DEMO_FRIENDS;
  const invitedUsername = DEMO_ACCOUNT.email.slice(0, DEMO_ACCOUNT.email.indexOf('@'));
  // The invitation the demo log holds: the newest entry but the theft alert.
  const idNotificationLog = 6008;
  const args = { inviter_username: marco.username, invited_username: invitedUsername, id_user_kavelo_friend: marco.id_user_kavelo_friend, unix_time_ms: 1_767_000_000_000 };
  await pushMessage(page, pushOf('friendship-request', args, { title: 'Friend request', body: `${marco.username} wants to ride with you`, idNotificationLog }));

  const card = page.getByTestId('notice-card');
  await expect(card.getByTestId('round-picture')).toHaveAttribute('src', /^blob:/);
  await expect(card.getByTestId('notice-deny')).toHaveText(/^deny$/i);
  await expect(card.getByTestId('notice-accept')).toHaveText(/^accept$/i);
  await page.screenshot({ path: test.info().outputPath('invitation.png') });
  await card.getByTestId('notice-accept').click();
  await expect(card).toHaveCount(0);

  const reply = await cloudRequests(request, 'POST', '/user/invite-friend/reply');
  expect(reply.map((r) => r.json)).toEqual([{ ...args, unix_time_ms: expect.any(Number), accepted: true }]);
  const answers = ((await (await request.get(`${cloudOrigin}/__control/log`)).json()) as LoggedRequest[])
    .map((r) => `${r.method} ${r.path}`)
    .filter((r) => r.includes('/invite') || r.startsWith('DELETE'));
  expect(answers).toEqual([`GET /user/inviter/${encodeURIComponent(marco.username)}/profile-img`, 'POST /user/invite-friend/reply', `DELETE /notification/${idNotificationLog}`]);
  expect(seen.errors).toEqual([]);
});

test('deadline and maintenance notices: Mark as done answers the deadline, and opens the maintenance pop-up over a notice that stays', async ({ page, request }) => {
  const seen = watchConsole(page);
  await signInDemo(page);
  const bike = DEMO_GARAGE.catalogueBike.id_user_garage;
  const cards = page.getByTestId('notice-card');

  await test.step('a deadline notice closes once its action is recorded', async () => {
    await pushMessage(page, pushOf('deadline-insurance-expired', { id_user_garage: bike }, { title: 'Insurance', body: 'Your insurance has expired', idNotificationLog: 6004 }));
    await expect(cards.getByTestId('notice-mark-done')).toHaveText(/^mark as done$/i);
    await cards.getByTestId('notice-mark-done').click();
    await expect(cards).toHaveCount(0);
    expect((await cloudRequests(request, 'PATCH', '/notification/action-taken')).map((r) => r.json)).toEqual([{ id_notification_log: 6004 }]);
  });

  await test.step('a catalogue schedule opens its pop-up with autodata; the notice stays on screen', async () => {
    const args = { id_user_garage: bike, is_ad: true, id_moto_maintenance_schedule: 5002 };
    await pushMessage(page, pushOf('maintenance-schedule-expired', args, { title: 'Maintenance due', body: 'Yearly service is due', idNotificationLog: 6003 }));
    await cards.getByTestId('notice-mark-done').click();
    const popUp = page.getByTestId('maintenance-done-popup');
    await expect(popUp).toHaveAttribute('data-autodata', 'true');
    await expect(popUp).toHaveAttribute('data-schedule', '5002');
    await expect(popUp).toHaveAttribute('data-notification-log', '6003');
    await expect(popUp.getByTestId('done-form')).toBeVisible();
    await expect(cards).toHaveCount(1);
    await page.screenshot({ path: test.info().outputPath('maintenance-popup.png') });
    // The notice covers the pop-up's close line while it shows: the close icon is pressed beneath it.
    await popUp.getByTestId('maintenance-done-close').dispatchEvent('click');
    await expect(popUp).toHaveCount(0);
    await expect(cards).toHaveCount(1);
  });

  expect(seen.errors).toEqual([]);
});
