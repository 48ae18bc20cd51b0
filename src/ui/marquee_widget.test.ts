import { afterEach, describe, expect, it } from 'vitest';
import { resetClock, setClock, sleep } from '../platform/clock';
import { manualClock } from '../testing/manual_time';
import { Curves, type Curve } from './animation';
import { MARQUEE_DEFAULTS, marqueeCycle, type MarqueeStrip } from './marquee_widget';

afterEach(() => resetClock());

function curveName(curve: Curve): string {
  return curve === Curves.easeIn ? 'ease-in' : curve === Curves.easeOut ? 'ease-out' : 'other';
}

/** A strip whose slides take their time on the test's clock and can be cut short; it logs what happens when. */
function setUp() {
  const clock = manualClock();
  setClock(clock);
  const log: string[] = [];
  const state = { attached: true, alive: true, cut: (): void => {}, shown: true, show: (): void => {} };
  let sighted: Promise<void> | null = null;
  const strip: MarqueeStrip = {
    attached: () => state.attached,
    whenShown: () => {
      if (state.shown) return null;
      sighted ??= new Promise<void>((done) => {
        state.show = () => {
          state.shown = true;
          sighted = null;
          done();
        };
      });
      return sighted;
    },
    slide: async (to, ms, curve) => {
      log.push(`${clock.now()} ${to} ${ms} ${curveName(curve)}`);
      await new Promise<void>((done) => {
        state.cut = done;
        void sleep(ms).then(done);
      });
    },
  };
  const cycle = marqueeCycle(strip, () => MARQUEE_DEFAULTS, () => state.alive);
  return { clock, log, state, cycle };
}

describe('the marquee cycle', () => {
  it('pauses, slides out on ease-in, pauses, slides back on ease-out: 4.4 s a round, again and again', async () => {
    const { clock, log } = setUp();
    await clock.pass(799);
    expect(log).toEqual([]);
    await clock.pass(9599 - 799);
    expect(log).toEqual(['800 end 2000 ease-in', '3600 start 800 ease-out', '5200 end 2000 ease-in', '8000 start 800 ease-out']);
  });

  it('while the strip is not on screen only the pauses run; its slides come back when it is', async () => {
    const { clock, log, state } = setUp();
    state.attached = false;
    for (let i = 0; i < 4; i++) await clock.pass(800);
    expect(log).toEqual([]);
    expect(clock.slept).toEqual([800, 800, 800, 800, 800]);
    state.attached = true;
    await clock.pass(800);
    expect(log).toEqual(['4000 end 2000 ease-in']);
  });

  it('a slide cut short ends its step: the next pause starts at once', async () => {
    const { clock, log, state } = setUp();
    await clock.pass(800);
    await clock.pass(500);
    state.cut();
    await clock.pass(0);
    await clock.pass(800);
    expect(log).toEqual(['800 end 2000 ease-in', '2100 start 800 ease-out']);
  });

  it.each([
    ['a pause', 400, [], [800]],
    ['a slide', 1200, ['800 end 2000 ease-in'], [800, 2000]],
  ])('ends when the strip goes away during %s, and touches the strip no more', async (_when, at, slides, waits) => {
    const { clock, log, state, cycle } = setUp();
    await clock.pass(at);
    state.alive = false;
    await clock.pass(20_000);
    await cycle;
    expect(log).toEqual(slides);
    // The strip's own slide waits are on the clock too: nothing began after the step that was running.
    expect(clock.slept).toEqual(waits);
  });

  it.each([
    ['before the first slide', 0, [], [800]],
    ['before the slide back', 800, ['800 end 2000 ease-in'], [800, 2000, 800]],
  ])('out of sight %s it waits without a timer, then pauses again once seen and slides', async (_when, at, before, waits) => {
    const { clock, log, state } = setUp();
    await clock.pass(at);
    state.shown = false;
    await clock.pass(at === 0 ? 800 : 2000 + 800);
    await clock.pass(60_000);
    expect(log).toEqual(before);
    expect(clock.slept).toEqual(waits);
    const shownAt = clock.now();
    state.show();
    await clock.pass(0);
    await clock.pass(799);
    expect(log).toEqual(before);
    await clock.pass(1);
    expect(log.slice(before.length)).toEqual([`${shownAt + 800} ${at === 0 ? 'end 2000 ease-in' : 'start 800 ease-out'}`]);
  });

  it('ends while held out of sight once the strip goes away', async () => {
    const { clock, log, state, cycle } = setUp();
    state.shown = false;
    await clock.pass(800);
    state.alive = false;
    state.show();
    await clock.pass(20_000);
    await cycle;
    expect(log).toEqual([]);
    expect(clock.slept).toEqual([800]);
  });
});
