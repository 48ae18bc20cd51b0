import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { overrideConfig, resetConfig } from '../../../src/config';
import * as kavelo_api from '../../../src/cloud/kavelo_api';
import { captureLog } from '../../../src/platform/console';
import { setPreferences } from '../../../src/store/reducer';
import { openFreshStore } from '../../../src/testing/fresh_store';
import { BOX_PREFIX, startCloud, type CloudStandIn } from '../server';
import { DEMO_ACCOUNT, DEMO_GARAGE } from './demo_data';

let cloud: CloudStandIn;
let stopLog: () => void;
beforeAll(async () => {
  cloud = await startCloud({ mode: 'demo', boxWifiAnswerDelayMs: 30 });
  overrideConfig({ cloudBase: cloud.base });
});
afterAll(async () => {
  await cloud.close();
  resetConfig();
});
beforeEach(async () => {
  stopLog = captureLog().stop;
  cloud.reset();
  await openFreshStore();
  await setPreferences('lang', '2');
  await setPreferences('fcm_token', 'standin-phone');
  const signin = await kavelo_api.signin(DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
  // Stored in the preferences because the API calls below are not handed a token.
  await setPreferences('api_token', String(signin.map?.['api_token']));
});

afterEach(() => stopLog());

/** The push stream of a token, and the next message on it (or "nothing" after a short wait). */
async function openStream(token: string): Promise<{ next(waitMs: number): Promise<unknown>; close(): Promise<void> }> {
  const reader = (await fetch(`${cloud.origin}/__push/stream?token=${token}`)).body!.getReader();
  await reader.read(); // the greeting comment
  // A read that loses against the timer is still outstanding and would swallow the next message.
  // It is kept here so the following call waits on that same read.
  let pending: Promise<ReadableStreamReadResult<Uint8Array>> | null = null;
  return {
    async next(waitMs) {
      pending ??= reader.read();
      const read = await Promise.race([pending, new Promise<null>((r) => setTimeout(() => r(null), waitMs))]);
      if (read === null) return 'nothing';
      pending = null;
      return JSON.parse(new TextDecoder().decode(read.value).replace(/^data: /, '')) as unknown;
    },
    close: () => reader.cancel(),
  };
}

/**
 * With the access point off the fetch itself fails, which is told apart from any HTTP status.
 */
const probe = async (): Promise<string> => {
  try {
    return String((await fetch(`${cloud.origin}${BOX_PREFIX}/`)).status);
  } catch {
    return 'no answer';
  }
};

describe('the demo box answers a request to switch its access point on', () => {
  it.each([
    ['confirm', true, 'enabling-wifi-confirm'],
    ['key-not-found', false, 'wifi-key-not-found'],
    ['none', false, null],
  ] as const)('answer "%s": access point on %s, push %s', async (answer, on, pushed) => {
    const control = await fetch(`${cloud.origin}/__control/box/wifi-answer`, { method: 'POST', body: JSON.stringify({ answer }) });
    expect(control.status).toBe(200);
    // Switched off first, so that an access point found on afterwards was switched on by the
    // request.
    cloud.box.setAccessPoint(false);
    expect(await probe()).toBe('no answer');
    const stream = await openStream('standin-phone');
    // A second phone listens too, to show that the message goes only to the token that asked.
    const other = await openStream('standin-other');
    try {
      expect((await kavelo_api.setBoxWiFi(0, DEMO_GARAGE.catalogueBike.box_serial, true)).success).toBe(true);
      expect(cloud.box.accessPointOn).toBe(on);
      expect(await probe()).toBe(on ? '200' : 'no answer');
      // Silence is tested for 200 ms, well beyond the 30 ms delay; 2000 ms is just an upper limit,
      // as next returns when the message comes.
      const message = await stream.next(pushed === null ? 200 : 2000);
      expect(message).toEqual(
        pushed === null ? 'nothing' : { data: { type: pushed, args: JSON.stringify({ box_serial_number: DEMO_GARAGE.catalogueBike.box_serial }) }, notification: {} },
      );
      expect(await other.next(50)).toBe('nothing');
    } finally {
      await stream.close();
      await other.close();
    }
  });

  it('refuses an unknown answer; a reset drops an answer still to come and makes the box confirm again', async () => {
    expect((await fetch(`${cloud.origin}/__control/box/wifi-answer`, { method: 'POST', body: JSON.stringify({ answer: 'maybe' }) })).status).toBe(400);
    const stream = await openStream('standin-phone');
    try {
      expect((await kavelo_api.setBoxWiFi(0, DEMO_GARAGE.catalogueBike.box_serial, true)).success).toBe(true);
      // The reset has to fall within the 30 ms before the answer is due; the 150 ms wait then
      // outlasts that delay.
      cloud.reset();
      expect(await stream.next(150)).toBe('nothing');
      expect(cloud.box.wifiAnswer).toBe('confirm');
    } finally {
      await stream.close();
    }
  });
});
