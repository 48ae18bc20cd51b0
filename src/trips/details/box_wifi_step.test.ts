/*
 * Drives a real `BoxWifiStep` through short scripts of actions and checks the tabs it selects, the
 * cloud requests it makes, the console lines and the timers left running. `harness` builds one
 * step on a fake Wi-Fi layer, its own emitter and stubbed box and cloud calls; `run` begins it and
 * plays the actions through `act`; `shown` condenses the state into one text to compare. The fake
 * clock set up before each test has to be in place before a step begins, since the poll and the
 * time limit run on `systemTimers`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Result } from '../../cloud/result';
import { systemTimers } from '../../platform/clock';
import { captureLog } from '../../platform/console';
import { FakeWifi } from '../../platform/wifi';
import { AppEventEmitter, AppEvents } from '../../push/app_events';
import { kaveloBox } from '../../store/test_records';
import { BoxWifiStep, wifiResultView, type WifiStepBegin, type WifiStepDeps, type WifiStepTab } from './box_wifi_step';

const SSID = 'KAVELO-4101';
/**
 * The single garage id for which the stubbed box read finds a record; the selected garage is the
 * same id, so `'selected'` leads to the same box.
 */
const GARAGE = 2101;

/** One thing that happens to the step: the phone's network changes, the box answers, time passes, the rider acts. */
type Action =
  | { phone: string | null }
  | { box: 'confirm' | 'key' }
  | { wait: number }
  | 'handOver'
  | 'close';

interface Harness {
  readonly step: BoxWifiStep;
  readonly phone: FakeWifi;
  readonly emitter: AppEventEmitter;
  readonly requests: string[];
  /**
   * One entry per `onSelectTab` call, repeats included, so selecting the result tab twice shows as
   * two entries.
   */
  readonly selected: WifiStepTab[];
  readonly lines: string[];
  readonly handOvers: boolean[];
  act(action: Action): Promise<void>;
}

/**
 * Kept outside the harness so that the console capture ends after the test even when an
 * expectation throws.
 */
let stopLog: (() => void) | null = null;
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  stopLog?.();
  vi.useRealTimers();
});

function harness(options: { phone?: string | null; box?: boolean; begin?: WifiStepBegin; logNameRead?: boolean; idUserGarage?: number | 'selected' } = {}): Harness {
  const phone = new FakeWifi();
  // Tests for undefined rather than using `??`, because null is a case of its own: a phone that
  // reports no network name.
  phone.name = options.phone === undefined ? 'HomeNet' : options.phone;
  const emitter = new AppEventEmitter();
  const requests: string[] = [];
  const selected: WifiStepTab[] = [];
  const handOvers: boolean[] = [];
  const log = captureLog();
  stopLog = log.stop;
  const deps: WifiStepDeps = {
    wifi: () => phone,
    readBox: (id) => Promise.resolve(options.box === false || id !== GARAGE ? null : kaveloBox({ serial_number: 'KVB-4101' })),
    setBoxWiFi: (retry, serial, enable) => {
      // The three arguments joined into one text, so a changed retry count, serial number or flag
      // shows up in the comparison.
      requests.push(`${retry} ${serial} ${String(enable)}`);
      return Promise.resolve(new Result(true, {}));
    },
    emitter,
    timers: systemTimers,
    selectedGarage: () => GARAGE,
  };
  const step = new BoxWifiStep(
    { ssid: SSID, idUserGarage: options.idUserGarage ?? GARAGE, begin: options.begin ?? 'onOpening', logNameRead: options.logNameRead ?? true },
    { onChange: () => undefined, onSelectTab: (tab) => selected.push(tab) },
    deps,
  );
  return {
    step,
    phone,
    emitter,
    requests,
    selected,
    lines: log.lines,
    handOvers,
    // Changing the phone's name does not notify the step, which learns of it at its next poll;
    // that is why scripts follow `{ phone: SSID }` with a wait of at least 1000 ms.
    async act(action) {
      if (action === 'handOver') handOvers.push(step.handOver());
      else if (action === 'close') step.close();
      else if ('phone' in action) phone.name = action.phone;
      else if ('box' in action) emitter.emit(action.box === 'confirm' ? AppEvents.enablingWifiConfirm : AppEvents.wifiKeyNotFound, 'server', {});
      else await vi.advanceTimersByTimeAsync(action.wait);
      // Moves the clock by nothing but lets pending promises settle, so the expectations see the
      // state after the action's answers have arrived.
      await vi.advanceTimersByTimeAsync(0);
    },
  };
}

/** The step's tab and what the result tab shows, as one text: "enabling", "result steps" (with "ready" when Sync is enabled), "result keyError"… */
function shown(h: Harness): string {
  const s = h.step.state;
  // "joined" marks the phone being on the box network while the result tab is not selected yet.
  if (s.tab !== 'result') return String(s.tab) + (s.connected ? ' joined' : '');
  const view = wifiResultView(s);
  return view === 'steps' ? `result steps${s.connected ? ' ready' : ''}` : `result ${view}`;
}

async function run(h: Harness, actions: readonly Action[]): Promise<void> {
  h.step.begin();
  // Settles the first name read, the box read and the request at time 0, so the poll and the time
  // limit both count from 0 and the waits in a script add up to exact firing times.
  await vi.advanceTimersByTimeAsync(0);
  for (const action of actions) await h.act(action);
}

const REQUEST = '0 KVB-4101 true';

describe('the box Wi-Fi step', () => {
  // Each row gives a title, the harness options, the actions, the text expected from `shown` and
  // the requests expected. In the row that joins without a confirmation, the poll at 1000 ms finds
  // the network and stops, but the limit keeps running and sets the time-out error at 75,000 ms.
  // The 74,999 and 75,000 rows pin that boundary.
  it.each<[string, { phone?: string | null; box?: boolean }, Action[], string, string[]]>([
    ['already on the box network: ready at once, no request, no poll, no error however long', { phone: SSID }, [{ wait: 200_000 }], 'result steps ready', []],
    ['not on it: the enabling tab while the box is asked', {}, [{ wait: 3000 }], 'enabling', [REQUEST]],
    ['joined before the confirmation: the button is enabled but stays hidden', {}, [{ phone: SSID }, { wait: 1000 }], 'enabling joined', [REQUEST]],
    ['joined before the confirmation, then it comes: ready', {}, [{ phone: SSID }, { wait: 1000 }, { box: 'confirm' }], 'result steps ready', [REQUEST]],
    ['joined, no confirmation: the time-out error after 75 s', {}, [{ phone: SSID }, { wait: 75_000 }], 'result timeoutError', [REQUEST]],
    ['confirmation before joining: the steps with the button disabled', {}, [{ box: 'confirm' }, { wait: 5000 }], 'result steps', [REQUEST]],
    ['confirmation, then joining: enabled within a second', {}, [{ box: 'confirm' }, { phone: SSID }, { wait: 1000 }], 'result steps ready', [REQUEST]],
    ['the key error after the confirmation, even when ready', {}, [{ box: 'confirm' }, { phone: SSID }, { wait: 1000 }, { box: 'key' }], 'result keyError', [REQUEST]],
    ['both errors: the key error wins', {}, [{ wait: 75_000 }, { box: 'key' }], 'result keyError', [REQUEST]],
    ['the confirmation after the time-out: the time-out error stays', {}, [{ wait: 75_000 }, { box: 'confirm' }, { phone: SSID }, { wait: 1000 }], 'result timeoutError', [REQUEST]],
    ['names that differ in letter case only do not match', { phone: SSID.toLowerCase() }, [{ box: 'confirm' }, { wait: 5000 }], 'result steps', [REQUEST]],
    ['no Wi-Fi name at all never matches', { phone: null }, [{ box: 'confirm' }, { wait: 5000 }], 'result steps', [REQUEST]],
    ['no box record: no request, the time-out error after 75 s', { box: false }, [{ wait: 74_999 }], 'enabling', []],
    ['no box record, 75 s', { box: false }, [{ wait: 75_000 }], 'result timeoutError', []],
    ['no box record, but the box answers anyway', { box: false }, [{ box: 'confirm' }], 'result steps', []],
  ])('%s', async (_, options, actions, expected, requests) => {
    const h = harness(options);
    await run(h, actions);
    expect(shown(h)).toBe(expected);
    expect(h.requests).toEqual(requests);
  });

  it('polls the name every second until it matches, and fires the time limit every 75 s until an answer', async () => {
    const h = harness();
    await run(h, [{ wait: 4000 }]);
    // One read at the beginning, then polls at 1, 2, 3 and 4 s.
    expect(h.phone.nameReads).toBe(1 + 4);
    await h.act({ wait: 150_000 });
    // The clock stands at 154 s, so the limit has fired at 75 s and 150 s, selecting the result
    // tab each time.
    expect(h.selected).toEqual(['result', 'result']);
    await h.act({ box: 'confirm' });
    await h.act({ wait: 150_000 });
    // The third entry comes from the confirmation, which also cancels the limit; the further 150 s
    // add none.
    expect(h.selected).toEqual(['result', 'result', 'result']);
    const reads = h.phone.nameReads;
    await h.act({ phone: SSID });
    await h.act({ wait: 5000 });
    // The first poll after joining matches and cancels the poll, so 5 s bring one read instead of
    // five.
    expect(h.phone.nameReads).toBe(reads + 1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('writes the first name read and the outcome of the cloud request, never the password', async () => {
    const h = harness({ phone: null });
    await run(h, []);
    expect(h.lines).toEqual(['wifiName: null', 'WIFI BOX TURN ON STATUS: true']);
    // A match on the first read skips the box read and the request, so with the name line switched
    // off no line remains.
    const quiet = harness({ phone: SSID, logNameRead: false });
    await run(quiet, []);
    expect(quiet.lines).toEqual([]);
  });

  it('hands over once, only while the steps show and the phone is on the box network; then it ends', async () => {
    const h = harness();
    await run(h, ['handOver', { box: 'confirm' }, 'handOver', { phone: SSID }, { wait: 1000 }, 'handOver', 'handOver', { box: 'key' }, { wait: 100_000 }]);
    // Refused on the enabling tab, refused while the phone is not on the network, accepted once
    // joined, refused again because the step has ended.
    expect(h.handOvers).toEqual([false, false, true, false]);
    expect(shown(h)).toBe('result steps ready');
    expect(h.selected).toEqual(['result']);
    expect(vi.getTimerCount()).toBe(0);
    expect(h.step.state.listening).toBe(false);
  });

  it('closed before the first name read answered: the answer changes nothing and nothing is left behind', async () => {
    const h = harness({ phone: SSID });
    // Holds back the name read's answer so that the close comes first; the late answer then finds
    // the phase closed and is dropped.
    h.phone.hold();
    h.step.begin();
    h.step.close();
    h.phone.release();
    await h.act({ box: 'confirm' });
    await h.act({ wait: 200_000 });
    expect([h.step.state.connected, h.step.state.tab, h.selected, h.requests]).toEqual([false, 'enabling', [], []]);
    expect(vi.getTimerCount()).toBe(0);
    // Looks into the emitter's private map, because a leftover listener would not show in the
    // state: a closed step ignores the event anyway.
    expect(h.emitter['listeners'].get(AppEvents.enablingWifiConfirm)).toEqual([]);
  });

  it('closed while waiting: the poll, the time limit and both listeners go', async () => {
    const h = harness();
    await run(h, [{ wait: 2000 }]);
    // The time limit and the name poll.
    expect(vi.getTimerCount()).toBe(2);
    await h.act('close');
    expect(vi.getTimerCount()).toBe(0);
    await h.act({ box: 'key' });
    expect(shown(h)).toBe('enabling');
  });

  it.each<[WifiStepBegin, string | null, WifiStepTab[][]]>([
    // after each of: begin, the box read, the confirmation
    ['onOpening', null, [[], [], ['result']]],
    ['midFlow', null, [['enabling'], ['enabling'], ['enabling', 'result']]],
    ['keepingTab', null, [[], ['enabling'], ['enabling', 'result']]],
    ['keepingTab', SSID, [[], ['result'], ['result', 'result']]],
  ])('begun %s with the phone on %s: the tabs it selects', async (begin, phone, expected) => {
    const h = harness({ begin, phone: phone ?? 'HomeNet', idUserGarage: 'selected' });
    h.phone.hold();
    h.step.begin();
    // Copied, since `selected` keeps growing and the same array would show the final tabs in all
    // three snapshots.
    const seen: WifiStepTab[][] = [[...h.selected]];
    h.phone.release();
    await vi.advanceTimersByTimeAsync(0);
    seen.push([...h.selected]);
    await h.act({ box: 'confirm' });
    seen.push([...h.selected]);
    expect(seen).toEqual(expected);
    // On a match the step goes straight to waiting and does not ask the cloud.
    expect(h.requests).toEqual(phone === SSID ? [] : [REQUEST]);
  });
});
