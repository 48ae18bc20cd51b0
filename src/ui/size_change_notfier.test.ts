import { describe, expect, it } from 'vitest';
import { SizeReporter, type Size } from './size_change_notfier';

describe('the size reporter', () => {
  it.each<[string, Size[], Size[]]>([
    ['the first layout is always reported, an empty size too', [{ width: 0, height: 0 }], [{ width: 0, height: 0 }]],
    ['an equal size in a new object is not reported again', [{ width: 390, height: 72.5 }, { width: 390, height: 72.5 }], [{ width: 390, height: 72.5 }]],
    [
      'a child that grows, and then shrinks back, is reported each time',
      [{ width: 390, height: 72 }, { width: 390, height: 120 }, { width: 390, height: 120 }, { width: 390, height: 72 }],
      [{ width: 390, height: 72 }, { width: 390, height: 120 }, { width: 390, height: 72 }],
    ],
    ['a change of the width alone is a change', [{ width: 390, height: 72 }, { width: 389.5, height: 72 }], [{ width: 390, height: 72 }, { width: 389.5, height: 72 }]],
  ])('%s', (_case, layouts, reports) => {
    const heard: Size[] = [];
    const reporter = new SizeReporter((s) => heard.push(s));
    for (const size of layouts) reporter.layout(size);
    expect(heard).toEqual(reports);
  });
});
