import { describe, expect, it } from 'vitest';
import { PageModelReads } from './page_model';

/** A read that completes when the test says so. */
function deferred<T>(): { promise: Promise<T>; resolve: (v: T) => void; reject: (e: unknown) => void } {
  let resolve: (v: T) => void = () => {};
  let reject: (e: unknown) => void = () => {};
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

function recorder() {
  const applied: ({ model: string } | { error: unknown })[] = [];
  return { applied, reads: new PageModelReads<string>((o) => applied.push(o)) };
}

describe('page model reads', () => {
  it('drops an older read that completes after a newer one started, whichever order they end in', async () => {
    const { applied, reads } = recorder();
    const first = deferred<string>();
    const second = deferred<string>();
    const a = reads.start(() => first.promise);
    const b = reads.start(() => second.promise);
    second.resolve('second');
    await b;
    first.resolve('first');
    await a;
    expect(applied).toEqual([{ model: 'second' }]);

    // The older one ending first is dropped too: only the latest applies.
    const third = deferred<string>();
    const fourth = deferred<string>();
    const c = reads.start(() => third.promise);
    const d = reads.start(() => fourth.promise);
    third.resolve('third');
    await c;
    expect(applied).toEqual([{ model: 'second' }]);
    fourth.resolve('fourth');
    await d;
    expect(applied).toEqual([{ model: 'second' }, { model: 'fourth' }]);
  });

  it('hands on a failure of the latest read, also one thrown before the read returned a promise', async () => {
    const { applied, reads } = recorder();
    const boom = new Error('boom');
    await reads.start(() => Promise.reject(boom));
    await reads.start(() => {
      throw boom;
    });
    expect(applied).toEqual([{ error: boom }, { error: boom }]);
  });

  it('applies nothing once closed, neither a result nor a failure', async () => {
    const { applied, reads } = recorder();
    const ok = deferred<string>();
    const failing = deferred<string>();
    const a = reads.start(() => ok.promise);
    reads.close();
    ok.resolve('late');
    await a;
    const b = reads.start(() => failing.promise);
    failing.reject(new Error('late'));
    await b;
    expect(applied).toEqual([]);
  });
});
