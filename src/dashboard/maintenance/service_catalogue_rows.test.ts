import { describe, expect, it } from 'vitest';
import { isRepeatingInterval, operationActionLabels, serviceListRows } from './service_catalogue_rows';

describe('headings of the service intervals list', () => {
  const rows = (...additional: boolean[]) => serviceListRows(additional.map((is_additional, i) => ({ id: i, is_additional }))).map((r) => r.heading);

  it.each([
    ['one main and two additional intervals', [false, true, true], ['intervals', 'additional', null]],
    ['additional intervals only', [true, true, true], ['intervals', 'additional', null]],
    ['main intervals only', [false, false], ['intervals', null]],
    ['an additional one between main ones', [false, false, true, false, true], ['intervals', null, 'additional', null, null]],
    ['one additional interval alone', [true], ['intervals']],
    ['no intervals', [], []],
  ])('%s', (_what, additional, headings) => {
    expect(rows(...additional)).toEqual(headings);
  });

  it('keeps each row with its own interval, in list order', () => {
    const list = [{ id: 'SI-1', is_additional: false }, { id: 'SI-3', is_additional: true }];
    expect(serviceListRows(list).map((r) => r.interval)).toEqual(list);
  });
});

describe('repeating intervals', () => {
  const none = { repeat_miles: null, repeat_kms: null, repeat_months: null, repeat_hours: null };
  it.each([
    ['no repeat value', none, false],
    ['repeat_months 0', { ...none, repeat_months: 0 }, true],
    ['repeat_hours only', { ...none, repeat_hours: 50 }, true],
    ['repeat_kms and repeat_miles', { ...none, repeat_kms: 15000, repeat_miles: 9000 }, true],
  ])('%s', (_what, interval, repeating) => {
    expect(isRepeatingInterval(interval)).toBe(repeating);
  });
});

describe('action labels of an operation', () => {
  it.each([
    ['check/replace', ['Check', 'Replace']],
    ['adjust', ['Adjust']],
    ['Replace', ['Replace']],
    ['check and adjust/lubricate', ['Check and adjust', 'Lubricate']],
    ['éxamine/ölen', ['Éxamine', 'Ölen']],
    ['check//replace', ['Check', 'Replace']],
    ['/check/', ['Check']],
    ['/', []],
    ['', []],
    [null, []],
  ])('%j gives %j', (action, labels) => {
    expect(operationActionLabels(action)).toEqual(labels);
  });
});
