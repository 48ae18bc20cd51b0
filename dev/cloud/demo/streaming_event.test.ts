import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import * as kavelo_api from '../../../src/cloud/kavelo_api';
import { setUpDemoCloud } from '../../../src/cloud/cloud_test_kit';
import { setPreferences } from '../../../src/store/reducer';
import { DEMO_ACCOUNT, DEMO_THEFT_NOTIFICATION_ID } from './demo_data';
import { DEMO_GARAGE_ID, securitySlice } from './security';
import { streamingTick } from './streaming_event';

const kit = setUpDemoCloud();

/** A push stream of the stand-in, as the web build opens it; `next()` gives the next message. */
async function openPushStream(origin: string): Promise<{ next(): Promise<unknown>; close(): void }> {
  const abort = new AbortController();
  const reply = await fetch(`${origin}/__push/stream?token=t`, { signal: abort.signal });
  const reader = (reply.body as ReadableStream<Uint8Array>).getReader();
  let buffered = '';
  return {
    async next() {
      for (;;) {
        const at = buffered.indexOf('\n\n');
        if (at >= 0) {
          const event = buffered.slice(0, at);
          buffered = buffered.slice(at + 2);
          if (event.startsWith('data: ')) return JSON.parse(event.slice('data: '.length)) as unknown;
          continue;
        }
        const { value, done } = await reader.read();
        if (done) throw new Error('The push stream ended');
        buffered += new TextDecoder().decode(value);
      }
    },
    close: () => abort.abort(),
  };
}

const argsOf = (message: unknown): { type: string; args: Record<string, unknown> } => {
  const data = (message as { data: { type: string; args: string } }).data;
  return { type: data.type, args: JSON.parse(data.args) as Record<string, unknown> };
};

let stream: Awaited<ReturnType<typeof openPushStream>>;
beforeEach(async () => {
  const signin = await kavelo_api.signin(DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
  await setPreferences('api_token', String(signin.map?.['api_token']));
  stream = await openPushStream(kit.cloud.origin);
});
afterEach(() => stream.close());

const boxEvent = (args?: unknown, idUserGarage: unknown = DEMO_GARAGE_ID): Promise<Response> =>
  fetch(`${kit.cloud.origin}/__control/box-event`, { method: 'POST', body: JSON.stringify({ event: 'streaming-position', id_user_garage: idUserGarage, ...(args === undefined ? {} : { args }) }) });
const routeLength = async (idLog: number): Promise<number> => ((await kavelo_api.getMotoPositionStreaming(0, idLog)).map?.['pos_list'] as unknown[]).length;

describe('the demo box streaming its position', () => {
  it('adds a position to the alert\'s route and pushes it: where told, or a little further along by GPS', async () => {
    expect((await boxEvent({ lat: 45.5, lng: 9.25, approx_pos: true })).status).toBe(200);
    const pushed = argsOf(await stream.next());
    expect(pushed).toEqual({
      type: 'streaming-position',
      args: { id_user_garage: DEMO_GARAGE_ID, id_notification_log: DEMO_THEFT_NOTIFICATION_ID, lat: 45.5, lng: 9.25, approx_pos: true, at_timestamp: expect.stringMatching(/\.\d{6}Z$/) },
    });

    expect((await boxEvent({ speed_over_ground: 64 })).status).toBe(200);
    const along = argsOf(await stream.next()).args;
    expect(along).toMatchObject({ approx_pos: false, speed_over_ground: 64 });
    expect([along['lat'], along['lng']]).toEqual([45.5 + 0.0006, 9.25 + 0.0004]);

    const route = (await kavelo_api.getMotoPositionStreaming(0, DEMO_THEFT_NOTIFICATION_ID)).map?.['pos_list'] as Record<string, unknown>[];
    expect(route.slice(-2)).toEqual([
      { lat: '45.500000', lng: '9.250000', approx_pos: true, at_timestamp: pushed.args['at_timestamp'] },
      { lat: '45.500600', lng: '9.250400', approx_pos: false, speed_over_ground: 64, at_timestamp: along['at_timestamp'] },
    ]);
  });

  it.each([
    [{ id_notification_log: 1 }, DEMO_GARAGE_ID, 404],
    // The demo theft alert's route is the demo bike's, not this one's.
    [{}, DEMO_GARAGE_ID + 1, 404],
    [{ lat: 45.1 }, DEMO_GARAGE_ID, 400],
    [{ lat: '45.1', lng: 9 }, DEMO_GARAGE_ID, 400],
    [{ speed_over_ground: 1.5 }, DEMO_GARAGE_ID, 400],
  ])('refuses args %j for garage entry %i with %i and adds nothing', async (args, idUserGarage, status) => {
    expect((await boxEvent(args, idUserGarage)).status).toBe(status);
    expect(await routeLength(DEMO_THEFT_NOTIFICATION_ID)).toBe(4);
  });

  it('files a route under each alert it was switched on for, answers only the bike\'s owner, and ticks only while streaming', async () => {
    const stored = (idLog: number): number | undefined => securitySlice(kit.cloud.state).streams.get(idLog)?.points.length;
    expect((await kavelo_api.getMotoPositionStreaming(0, 9999)).success).toBe(false);
    streamingTick(kit.cloud.state);
    expect(stored(DEMO_THEFT_NOTIFICATION_ID)).toBe(4);

    expect((await kavelo_api.positionStreaming(0, DEMO_GARAGE_ID, 9999, true)).success).toBe(true);
    // A new alert's route starts empty: the download finds nothing until the box sends a position.
    expect(await routeLength(9999)).toBe(0);
    streamingTick(kit.cloud.state);
    expect([stored(9999), stored(DEMO_THEFT_NOTIFICATION_ID)]).toEqual([1, 4]);
    expect(argsOf(await stream.next())).toMatchObject({ type: 'streaming-position', args: { id_notification_log: 9999, id_user_garage: DEMO_GARAGE_ID } });
    // The box event now streams the alert the bike streams for.
    expect((await boxEvent({})).status).toBe(200);
    expect([stored(9999), stored(DEMO_THEFT_NOTIFICATION_ID)]).toEqual([2, 4]);
    expect((await kavelo_api.positionStreaming(0, DEMO_GARAGE_ID, 9999, false)).success).toBe(true);
    streamingTick(kit.cloud.state);
    expect(stored(9999)).toBe(2);

    securitySlice(kit.cloud.state).streams.set(9998, { id_user_garage: DEMO_GARAGE_ID + 1, points: [] });
    expect((await kavelo_api.getMotoPositionStreaming(0, 9998)).success).toBe(false);
  });

  it('announces a fresh fix a second after it was asked for, unless the box\'s answers are off', async () => {
    const asked = Date.now();
    expect((await kavelo_api.getMotoPositionInfoUpdate(0, DEMO_GARAGE_ID)).success).toBe(true);
    expect(argsOf(await stream.next())).toEqual({ type: 'moto-position-updated', args: { id_user_garage: DEMO_GARAGE_ID } });
    expect(Date.now() - asked).toBeGreaterThanOrEqual(900);

    kit.cloud.state.boxAnswers = false;
    expect((await kavelo_api.getMotoPositionInfoUpdate(0, DEMO_GARAGE_ID)).success).toBe(true);
    await new Promise((r) => setTimeout(r, 1200));
    expect((await boxEvent()).status).toBe(200);
    // The next message is the streamed position: no announcement came before it.
    expect(argsOf(await stream.next()).type).toBe('streaming-position');
  });
});
