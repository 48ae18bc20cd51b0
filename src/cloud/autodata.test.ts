import { describe, expect, it } from 'vitest';
import { captureLog } from '../platform/console';
import { _getServiceScheduleIdx } from './autodata';

describe('choice of the service schedule by model year', () => {
  const list = (...descriptions: (string | null)[]) => descriptions.map((d) => ({ service_schedule_description: d }));

  it.each<[string, (string | null)[], number | null, number, RegExp?]>([
    ['the model year inside a range', ['CB 500 2010-2013', 'CB 500 2014-2016'], 2015, 1],
    ['"-YYYY": a model year below the bound', ['Monster 2015-', 'Monster -2015'], 2014, 1],
    ['"YYYY-": a model year above the bound', ['Monster -2015', 'Monster 2015-'], 2016, 1],
    ['a bound equal to the model year matches by the year it contains', ['Monster -2015', 'Monster 2015-'], 2015, 0],
    ['the first match in list order', ['A 2019-', 'B 2018-', 'C 2020'], 2020, 0],
    ['only the bound next to the first hyphen counts ("2010-2015" is up to 2015)', ['X 2010-2015'], 2005, 0],
    ['no hyphen, no year: no match', ['Standard', 'Sport'], 2014, -1],
    ['a hyphen elsewhere: no match', ['CB-500 F', 'A-B'], 2014, -1],
    ['a bound that is no number: no match', ['Monster -20x5', 'Monster abcd-'], 2014, -1],
    ['no model year beside a parsed bound is printed', ['Monster -2015'], null, -1, /model year/],
    ['"YYY-" is too short to read and is printed', ['Standard', '201-'], 2014, -1, /hyphen/],
    ['an empty list', [], 2014, -1],
  ])('%s', (_, descriptions, modelYear, index, printed) => {
    const capture = captureLog();
    try {
      expect(_getServiceScheduleIdx(list(...descriptions), modelYear)).toBe(index);
    } finally {
      capture.stop();
    }
    if (printed) expect(capture.lines.join('\n')).toMatch(printed);
    else expect(capture.lines).toEqual([]);
  });
});
