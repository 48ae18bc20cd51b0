import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { BOX_PREFIX, startCloud, type CloudStandIn } from '../server';
import { DEMO_ACCOUNT, DEMO_GARAGE } from './demo_data';
import { demoFirmwareImage, FIRMWARE_STATUS_DELAY_MS } from './files';
import { garageSlice } from './garage_data';

let cloud: CloudStandIn;
beforeAll(async () => {
  cloud = await startCloud({ mode: 'demo' });
});
afterAll(async () => {
  await cloud.close();
});
beforeEach(() => {
  cloud.reset();
});
afterEach(() => {
  vi.restoreAllMocks();
});

const upload = (bytes: Uint8Array): Promise<Response> =>
  fetch(`${cloud.origin}${BOX_PREFIX}/otafwupload/kavelofw.bin`, { method: 'POST', body: Buffer.from(bytes), headers: { 'content-type': 'application/octet-stream' } });

const versions = (): Record<string, string> =>
  Object.fromEntries([...garageSlice(cloud.state).boxes.values()].map((b) => [b.box.model, b.box.fw_version]));

describe('a firmware image that reaches the demo box', () => {
  const served = demoFirmwareImage('KB-200', '2.4.1');
  const tampered = served.slice();
  tampered[100] = (served[100] ?? 0) ^ 1;

  it.each([
    ['the image served for KB-200', served, { 'KB-200': '2.4.1', 'KB-100': '1.9.0' }, true],
    ['the same image with one byte changed', tampered, { 'KB-200': '2.3.0', 'KB-100': '1.9.0' }, false],
    ['the image of another version', demoFirmwareImage('KB-200', '2.5.0'), { 'KB-200': '2.3.0', 'KB-100': '1.9.0' }, false],
  ] as const)('%s', async (_name, bytes, expected, pushed) => {
    const pushLater = vi.spyOn(cloud.state, 'pushLater');
    expect((await upload(bytes)).status).toBe(200);
    expect(versions()).toEqual(expected);
    const box = garageSlice(cloud.state).boxes.get(DEMO_GARAGE.catalogueBike.id_kavelo_box)!;
    expect(pushLater.mock.calls).toEqual(
      pushed
        ? [
            [
              FIRMWARE_STATUS_DELAY_MS,
              {
                data: {
                  type: 'box-status',
                  args: JSON.stringify({ id_kavelo_box: box.box.id_kavelo_box, unix_time_ms: box.status.unix_time_ms, active: true, mode: 'parking' }),
                },
              },
            ],
          ]
        : [],
    );
    // The cloud reports the version the box runs now.
    const signin = await fetch(`${cloud.base}/auth/signin`, { method: 'POST', body: JSON.stringify({ email: DEMO_ACCOUNT.email, password: DEMO_ACCOUNT.password }) });
    const { token } = (await signin.json()) as { token: string };
    const reply = await fetch(`${cloud.base}/box/${DEMO_GARAGE.catalogueBike.id_kavelo_box}/fw/version-name`, { headers: { 'x-access-token': token } });
    expect(await reply.json()).toEqual({ data: { version: expected['KB-200'] } });
  });

  it('installs without a status report while the box\'s answers are off; a reset brings the old version back', async () => {
    expect((await fetch(`${cloud.origin}/__control/box-answers`, { method: 'POST', body: JSON.stringify({ enabled: false }) })).status).toBe(200);
    const pushLater = vi.spyOn(cloud.state, 'pushLater');
    expect((await upload(served)).status).toBe(200);
    expect(versions()['KB-200']).toBe('2.4.1');
    expect(pushLater).not.toHaveBeenCalled();
    cloud.reset();
    expect(versions()['KB-200']).toBe('2.3.0');
  });

  it('a scripted refusal of the upload installs nothing', async () => {
    cloud.box.script('POST', '/otafwupload/kavelofw.bin', { status: 500 });
    expect((await upload(served)).status).toBe(500);
    expect(versions()['KB-200']).toBe('2.3.0');
  });
});
