import { afterEach, describe, expect, it, vi } from 'vitest';
import { Router, type RecordedRequest } from '../router';
import { startCloud, type CloudStandIn } from '../server';
import { playBoxEvent } from './box_events';
import { DEMO_ACCOUNT, DEMO_GARAGE } from './demo_data';
import { garageDataFamily } from './garage_data';
import { DemoState } from './state';

const cat = DEMO_GARAGE.catalogueBike;

/** The demo garage's routes over a world whose pushes are recorded. */
function world() {
  // `args` is JSON text inside the message, not an object, so the tests parse it before comparing.
  const pushed: { data: { type: string; args: string }; notification?: { title: string; body: string } }[] = [];
  const state = new DemoState((m) => pushed.push(m as (typeof pushed)[number]));
  const router = new Router<DemoState>();
  garageDataFamily.seed?.(state);
  garageDataFamily.routes(router);
  state.tokens.set('tok', DEMO_ACCOUNT.id_user);
  const call = async (method: string, path: string, json?: unknown) => {
    // A path without a route throws here, so a mistyped path can't pass for a refusal by a
    // handler.
    const found = router.match(method, path);
    if (!found) throw new Error(`no route ${method} ${path}`);
    const req = { method, path, search: '', query: {}, headers: { 'x-access-token': 'tok' }, body: '', json, bytes: new Uint8Array(), at: 0 } as RecordedRequest;
    return found.handler({ req, params: found.params, state });
  };
  // Read through the route, not from the state, so the tests see what the app would be told.
  const status = async () => ((await call('GET', `/box/${cat.id_user_garage}/drag-mode-status`)).body as { data: unknown }).data;
  const play = (event: string, args?: unknown) => {
    const reply = playBoxEvent(state, { event, id_user_garage: cat.id_user_garage, ...(args === undefined ? {} : { args }) });
    // The push message waits on a timer; advancing by 0 ms runs what is due now, so `pushed` is up
    // to date when play returns. This needs fake timers to be on already.
    vi.advanceTimersByTime(0);
    return reply;
  };
  return { state, pushed, call, status, play };
}

type Run = { id_drag_mode: number; id_drag_mode_type: number; value_ms: number };

describe('the demo box plays its drag-mode events', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('arming waits for the fix, which the event brings; a time-out or a missing key turns it off; each sends its push message', async () => {
    vi.useFakeTimers();
    const w = world();
    // The seeded box is off but has a fix. Arming clears the fix, so the `true` seen later can
    // only come from the event.
    expect(await w.status()).toEqual({ active: false, gps_attached: true });
    await w.call('PUT', '/box/drag-mode', { id_user_moto: cat.id_user_garage, type: '0-100', enable: true });
    expect(await w.status()).toEqual({ active: true, gps_attached: false });
    expect(w.play('drag-gps-attached')).toEqual({ status: 200, body: { ok: true } });
    expect(await w.status()).toEqual({ active: true, gps_attached: true });
    for (const event of ['drag-timeout', 'drag-key-not-found']) {
      // Armed again on each pass, because the event before has turned the mode off and `active:
      // false` would then prove nothing.
      await w.call('PUT', '/box/drag-mode', { id_user_moto: cat.id_user_garage, type: '0-100', enable: true });
      w.play(event);
      expect(await w.status()).toEqual({ active: false, gps_attached: false });
    }
    // Three plays give three messages, so the arming requests in between have added none.
    expect(w.pushed.map((m) => [m.data.type, JSON.parse(m.data.args), m.notification])).toEqual([
      ['drag-gps-attached', { id_user_garage: cat.id_user_garage }, undefined],
      ['drag-timeout', { id_user_garage: cat.id_user_garage }, undefined],
      ['drag-key-not-found', { id_user_garage: cat.id_user_garage }, undefined],
    ]);
  });

  it('a measure stores a run above the last id, of the type asked (0-100 unless told), and sends a message with its notice', async () => {
    vi.useFakeTimers();
    const w = world();
    const runs = async () => {
      const data = ((await w.call('GET', `/box/${cat.id_user_garage}/drag-mode`)).body as { data: Record<string, unknown> }).data;
      return { last100: data['dragModeLastId_0_100'], last200: data['dragModeLastId_0_200'], runs100: data['dragModeData_0_100'] as Run[], runs200: data['dragModeData_0_200'] as Run[] };
    };
    const before = await runs();
    // The seed: a last run of each type, and more 0-100 runs than a top ten holds.
    expect([before.last100, before.last200, before.runs100.length, before.runs200.length]).toEqual([7114, 7110, 12, 2]);
    w.play('drag-measure', { value_ms: 4560 });
    w.play('drag-measure', { value_ms: 9100, type: '0-200' });
    const after = await runs();
    // Both types share one sequence of ids: after 7114 and 7110 the new runs get 7115 and 7116, so
    // the 0-200 run does not continue from 7110.
    expect([after.last100, after.last200]).toEqual([7115, 7116]);
    expect(after.runs100.at(-1)).toMatchObject({ id_drag_mode: 7115, id_drag_mode_type: 1, value_ms: 4560 });
    expect(after.runs200.at(-1)).toMatchObject({ id_drag_mode: 7116, id_drag_mode_type: 2, value_ms: 9100 });
    // The notice gives seconds with one decimal: 4560 ms reads 4.6 s.
    expect(w.pushed.map((m) => [m.data.type, JSON.parse(m.data.args), m.notification])).toEqual([
      ['drag-measure', { id_user_garage: cat.id_user_garage }, { title: 'Drag mode', body: 'New 0-100 run: 4.6 s' }],
      ['drag-measure', { id_user_garage: cat.id_user_garage }, { title: 'Drag mode', body: 'New 0-200 run: 9.1 s' }],
    ]);
  });

  // The first three bodies fail playBoxEvent's own request check, the fourth finds no registered
  // event, and the last three are refused by the event's own play function.
  it.each([
    ['no event name', { id_user_garage: cat.id_user_garage }, 400],
    ['a garage entry that is no integer', { event: 'drag-timeout', id_user_garage: '11' }, 400],
    ['args that are no object', { event: 'drag-measure', id_user_garage: cat.id_user_garage, args: [4560] }, 400],
    ['an event nobody plays', { event: 'drag-started', id_user_garage: cat.id_user_garage }, 404],
    ['a garage entry the demo has not', { event: 'drag-timeout', id_user_garage: 9999 }, 404],
    ['a measure without its time', { event: 'drag-measure', id_user_garage: cat.id_user_garage, args: {} }, 400],
    ['a measure of an unknown type', { event: 'drag-measure', id_user_garage: cat.id_user_garage, args: { value_ms: 4000, type: '0-300' } }, 400],
  ])('refuses %s, changing nothing and sending nothing', async (_name, body, status) => {
    vi.useFakeTimers();
    const w = world();
    expect(playBoxEvent(w.state, body).status).toBe(status);
    // Runs any message still waiting, since the list would otherwise be empty merely because
    // nothing had been sent yet.
    vi.advanceTimersByTime(0);
    expect(w.pushed).toEqual([]);
    expect(await w.status()).toEqual({ active: false, gps_attached: true });
  });
});

describe('the control route', () => {
  let cloud: CloudStandIn | undefined;
  afterEach(async () => {
    await cloud?.close();
    cloud = undefined;
  });

  it('plays an event onto the push stream', async () => {
    cloud = await startCloud({ mode: 'demo' });
    const stream = await fetch(`${cloud.origin}/__push/stream`);
    const reader = stream.body!.getReader();
    // Reading the greeting shows that the stream is open before the event is posted, and leaves
    // the event as the next chunk.
    await reader.read(); // the greeting comment
    const reply = await fetch(`${cloud.origin}/__control/box-event`, { method: 'POST', body: JSON.stringify({ event: 'drag-gps-attached', id_user_garage: cat.id_user_garage }) });
    expect(reply.status).toBe(200);
    const chunk = new TextDecoder().decode((await reader.read()).value);
    expect(JSON.parse(chunk.replace(/^data: /, ''))).toEqual({ data: { type: 'drag-gps-attached', args: JSON.stringify({ id_user_garage: cat.id_user_garage }) } });
    await reader.cancel();
  });
});
