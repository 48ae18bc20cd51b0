import { describe, expect, it } from 'vitest';
import { RouteResults } from './page_route';

type Step =
  | ['close', unknown]
  | ['at', number, string]
  | ['clear'];

/** Opens a page for a result at entry {idx 2, key "p"} (the opener at idx 1), runs the steps, gives what the opener got. */
async function run(steps: Step[]): Promise<{ settled: boolean; value: unknown }> {
  const results = new RouteResults();
  let outcome: { settled: boolean; value: unknown } = { settled: false, value: undefined };
  const id = results.newId();
  results.open(id, { key: 'p', idx: 2 }, (value) => (outcome = { settled: true, value }));
  for (const step of steps) {
    if (step[0] === 'close') results.close(id, step[1]);
    else if (step[0] === 'at') results.locationChanged({ idx: step[1], key: step[2] });
    else results.clear();
  }
  await Promise.resolve();
  return outcome;
}

describe('a page opened for a result', () => {
  it.each<[string, Step[], { settled: boolean; value: unknown }]>([
    ['closes with a value: handed over once the history is back at the opener', [['close', { ok: 1 }], ['at', 1, 'o']], { settled: true, value: { ok: 1 } }],
    ['closes with false: false, not undefined', [['close', false], ['at', 1, 'o']], { settled: true, value: false }],
    ['closes with a value: nothing before the page has left', [['close', 7]], { settled: false, value: undefined }],
    ['Back (or the system back) without a value', [['at', 1, 'o']], { settled: true, value: undefined }],
    ['a back of several entries at once', [['at', 0, 'z']], { settled: true, value: undefined }],
    ['a page opened above it keeps it open, its return too', [['at', 3, 'q'], ['at', 2, 'p']], { settled: false, value: undefined }],
    ['the page above closes, then this one with a value', [['at', 3, 'q'], ['at', 2, 'p'], ['close', 'v'], ['at', 1, 'o']], { settled: true, value: 'v' }],
    ['replaced by another page: undefined', [['at', 2, 'r']], { settled: true, value: undefined }],
    ['the page above is replaced: this one stays open', [['at', 3, 'q'], ['at', 3, 'r']], { settled: false, value: undefined }],
    ['a new root: undefined, even after a value', [['close', 1], ['clear']], { settled: true, value: undefined }],
  ])('%s', async (_what, steps, expected) => {
    expect(await run(steps)).toEqual(expected);
  });

  it('settles once: later route changes and closes change nothing', async () => {
    const results = new RouteResults();
    const got: unknown[] = [];
    const id = results.newId();
    results.open(id, { key: 'p', idx: 2 }, (v) => got.push(v));
    results.close(id, 'first');
    results.locationChanged({ key: 'o', idx: 1 });
    results.close(id, 'second');
    results.locationChanged({ key: 'z', idx: 0 });
    results.clear();
    expect(got).toEqual(['first']);
    expect(results.size).toBe(0);
  });

  it('two openers, one above the other: each gets its own page\'s value', () => {
    const results = new RouteResults();
    const got: [string, unknown][] = [];
    const a = results.newId();
    results.open(a, { key: 'a', idx: 1 }, (v) => got.push(['a', v]));
    const b = results.newId();
    results.open(b, { key: 'b', idx: 2 }, (v) => got.push(['b', v]));
    results.close(b, 'from b');
    results.locationChanged({ key: 'a', idx: 1 });
    results.close(a, 'from a');
    results.locationChanged({ key: 'root', idx: 0 });
    expect(got).toEqual([
      ['b', 'from b'],
      ['a', 'from a'],
    ]);
  });

  it('without a history entry (no browser) the opener gets undefined at once; a close for no request is ignored', () => {
    const results = new RouteResults();
    const got: unknown[] = [];
    results.open(results.newId(), null, (v) => got.push(v));
    results.close(undefined, 'x');
    results.close(99, 'x');
    expect(got).toEqual([undefined]);
    expect(results.size).toBe(0);
  });
});
