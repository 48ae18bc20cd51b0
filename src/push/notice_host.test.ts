import { afterEach, describe, expect, it } from 'vitest';
import { resetClock, setClock } from '../platform/clock';
import { manualClock } from '../testing/manual_time';
import { NOTICE_SLIDE_MS, NoticeCenter } from './notice_host';

afterEach(() => resetClock());

describe('in-app notices', () => {
  it('shows nothing when no host is on screen', () => {
    expect(new NoticeCenter().show(() => 'hello', 15_000)).toBeNull();
  });

  it('a new notice joins the one on screen; each leaves after its own time, sliding out first', async () => {
    const clock = manualClock();
    setClock(clock);
    const center = new NoticeCenter();
    center.attachHost();
    const first = center.show(() => 'first', 15_000);
    await clock.pass(5_000);
    const second = center.show(() => 'second', 15_000);
    expect(center.current().map((n) => n.builder(n.handle))).toEqual(['first', 'second']);

    await clock.pass(10_000);
    expect(center.current().map((n) => [n.builder(n.handle), n.leaving])).toEqual([
      ['first', true],
      ['second', false],
    ]);
    await clock.pass(NOTICE_SLIDE_MS);
    await first?.closed;
    expect(center.current().map((n) => n.builder(n.handle))).toEqual(['second']);
    second?.close();
    await clock.pass(NOTICE_SLIDE_MS);
    await second?.closed;
    expect(center.current()).toEqual([]);
  });

  it('a notice closed early by its handle leaves at once; closing again changes nothing', async () => {
    const clock = manualClock();
    setClock(clock);
    const center = new NoticeCenter();
    center.attachHost();
    let built: unknown = null;
    const handle = center.show((h) => {
      built = h;
      return 'notice';
    }, 15_000);
    const [notice] = center.current();
    void notice?.builder(notice.handle);
    expect(built).toBe(handle);
    handle?.close();
    handle?.close();
    await clock.pass(NOTICE_SLIDE_MS);
    await handle?.shown;
    await handle?.closed;
    expect(center.current()).toEqual([]);
  });
});
