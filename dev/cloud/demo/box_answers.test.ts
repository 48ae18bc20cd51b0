/*
 * Checks the messages the demo box pushes after calibration commands, at two levels. The first
 * group calls the garage routes directly on a world built in memory and moves a fake clock, so
 * delays can be checked to the millisecond. The second runs the real server and reads the push
 * stream over HTTP, which covers the control routes and delivery. Both use the demo garage's
 * `handBike` entry.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Router, type RecordedRequest } from '../router';
import { startCloud, type CloudStandIn } from '../server';
import { DEMO_ACCOUNT, DEMO_GARAGE } from './demo_data';
import { garageFamily } from './garage';
import { CALIBRATION_DELAY_MS, garageDataFamily, garageSlice, ROUGH_ORIENTATION_DELAY_MS } from './garage_data';
import { DemoState } from './state';

const hand = DEMO_GARAGE.handBike;

/** The demo garage's routes over a world whose pushes are recorded. */
function world() {
  // Everything the state pushes lands in this array in order, so a test can check both what was
  // sent and that nothing was.
  const pushed: unknown[] = [];
  const state = new DemoState((m) => pushed.push(m));
  const router = new Router<DemoState>();
  for (const family of [garageDataFamily, garageFamily]) {
    family.seed?.(state);
    family.routes(router);
  }
  // Registers the token that `call` sends with each request, so no sign-in route is needed here.
  state.tokens.set('tok', DEMO_ACCOUNT.id_user);
  // Matches and runs a route without a server. The JSON is handed over already parsed, and an
  // unknown path throws instead of giving a 404, so a mistyped path cannot pass for a refusal.
  const call = async (method: string, path: string, json?: unknown) => {
    const found = router.match(method, path);
    if (!found) throw new Error(`no route ${method} ${path}`);
    const req = { method, path, search: '', query: {}, headers: { 'x-access-token': 'tok' }, body: '', json, bytes: new Uint8Array(), at: 0 } as RecordedRequest;
    return found.handler({ req, params: found.params, state });
  };
  // `entry` is a function so that each check reads the garage afresh after the commands before it.
  return { state, pushed, call, entry: () => garageSlice(state).entries.get(hand.id_user_garage)?.garage };
}

/**
 * A push carries its arguments as JSON text inside `data`, so they are parsed before being
 * compared.
 */
const args = (m: unknown): unknown => JSON.parse((m as { data: { args: string } }).data.args);

describe('demo box answers to a calibration', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('reports the rough orientation of that entry, then the end once the orientation is chosen; only set-box-calibrated marks it', async () => {
    // The fake clock must be in place before any command schedules an answer; a timer set on the
    // real clock would not follow advanceTimersByTime.
    vi.useFakeTimers();
    const w = world();
    // Starts from an uncalibrated entry, so the checks that follow can tell which step sets the
    // flag.
    w.entry()!.calibrated = false;
    expect((await w.call('POST', '/box/calibrate', { id_user_moto: hand.id_user_garage })).status).toBe(200);
    expect(w.entry()?.calibrated).toBe(false);
    // One millisecond short of the delay nothing may have been sent; the next millisecond brings
    // exactly one message.
    vi.advanceTimersByTime(ROUGH_ORIENTATION_DELAY_MS - 1);
    expect(w.pushed).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(w.pushed).toHaveLength(1);
    expect((w.pushed[0] as { data: { type: string } }).data.type).toBe('box-det-rough-orient');
    // The command names the entry `id_user_moto`, but the push names the same id `id_user_garage`.
    expect(args(w.pushed[0])).toEqual({ id_user_garage: hand.id_user_garage, box_det_orient: 'TOP' });

    expect((await w.call('POST', '/box/user-orientation', { id_user_moto: hand.id_user_garage, orientation: 2 })).status).toBe(200);
    vi.advanceTimersByTime(CALIBRATION_DELAY_MS);
    expect((w.pushed[1] as { data: { type: string } }).data.type).toBe('box-cal-completed');
    expect(args(w.pushed[1])).toEqual({ id_user_garage: hand.id_user_garage });
    // The completion message alone leaves the flag unset; it changes only with the request below.
    expect(w.entry()?.calibrated).toBe(false);

    expect((await w.call('PUT', `/garage/${hand.id_user_garage}/set-box-calibrated`)).status).toBe(201);
    expect(w.entry()?.calibrated).toBe(true);
  });

  // The clock stands still until all the cases have run, so the single look at the end covers
  // every one of them.
  it('sends nothing while turned off, for a refused command, or after the world was reset', async () => {
    vi.useFakeTimers();
    const w = world();
    w.state.boxAnswers = false;
    await w.call('POST', '/box/calibrate', { id_user_moto: hand.id_user_garage });
    w.state.boxAnswers = true;
    // No garage entry has this id, so the command is refused with 404.
    expect((await w.call('POST', '/box/calibrate', { id_user_moto: 9999 })).status).toBe(404);
    expect((await w.call('POST', '/box/user-orientation', { id_user_moto: hand.id_user_garage, orientation: 4 })).status).toBe(400);
    await w.call('POST', '/box/calibrate', { id_user_moto: hand.id_user_garage });
    // Disposing comes after the command but before time moves, so an answer still waiting at that
    // point must not be sent.
    w.state.dispose();
    vi.advanceTimersByTime(10_000);
    expect(w.pushed).toEqual([]);
  });
});

describe('the stand-in server and the box answers', () => {
  let cloud: CloudStandIn | undefined;
  afterEach(async () => {
    await cloud?.close();
    // Cleared so that a later test that fails before starting its server does not close this one
    // again.
    cloud = undefined;
  });

  it('sends them to the push stream; the control route turns them off, a reset on again', async () => {
    cloud = await startCloud({ mode: 'demo' });
    // Reads `cloud` when called, not when defined, and takes unknown so that a value of the wrong
    // type can be sent too.
    const control = (enabled: unknown) => fetch(`${cloud!.origin}/__control/box-answers`, { method: 'POST', body: JSON.stringify({ enabled }) });
    // Only a boolean is accepted; the text "yes" is refused rather than taken as true.
    expect((await control('yes')).status).toBe(400);
    expect((await control(false)).status).toBe(200);
    expect(cloud.state.boxAnswers).toBe(false);
    await fetch(`${cloud.origin}/__control/reset`, { method: 'POST' });
    expect(cloud.state.boxAnswers).toBe(true);

    const signin = await (await fetch(`${cloud.base}/auth/signin`, { method: 'POST', body: JSON.stringify({ email: DEMO_ACCOUNT.email, password: DEMO_ACCOUNT.password }) })).json();
    // The stream is opened before the command, so a listener is there when the answer is pushed.
    const stream = await fetch(`${cloud.origin}/__push/stream`);
    const reader = stream.body!.getReader();
    // Reading the greeting first leaves the pushed message as the next chunk.
    await reader.read(); // the greeting comment
    await fetch(`${cloud.base}/box/calibrate`, { method: 'POST', headers: { 'x-access-token': (signin as { token: string }).token }, body: JSON.stringify({ id_user_moto: hand.id_user_garage }) });
    // This test runs on the real clock, so the read waits until the rough-orientation delay has
    // passed.
    const chunk = new TextDecoder().decode((await reader.read()).value);
    // The prefix belongs to the event stream format; the line breaks that end the event are white
    // space to JSON.parse.
    expect(JSON.parse(chunk.replace(/^data: /, ''))).toMatchObject({ data: { type: 'box-det-rough-orient' } });
    // Ends the client's side of the stream before the cleanup closes the server.
    await reader.cancel();
  });
});
