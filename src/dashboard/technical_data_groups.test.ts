import { describe, expect, it } from 'vitest';
import { groupTechnicalData, technicalQualifier, technicalValueLine, type TechnicalDataItem } from './technical_data_groups';

const item = (fields: Partial<TechnicalDataItem>): TechnicalDataItem => ({
  group_item_id: 1,
  description: 'Idle speed',
  value: 'null',
  other: null,
  range: false,
  minimum: 'null',
  maximum: 'null',
  qualifier: null,
  ...fields,
});

const row = (group_key: string, group_description: string, group_item_id: number) => ({ ...item({ group_item_id }), group_key, group_description });

describe('technical data groups', () => {
  it('cuts the rows into runs of one key, so a key that comes back starts a second group', () => {
    const groups = groupTechnicalData([row('A', 'Engine', 1), row('A', 'Engine', 2), row('B', 'Tyres', 3), row('A', 'Engine', 4)]);
    expect(groups.map((g) => [g.group_key, g.group_description, g.group_items.map((i) => i.group_item_id)])).toEqual([
      ['A', 'Engine', [1, 2]],
      ['B', 'Tyres', [3]],
      ['A', 'Engine', [4]],
    ]);
  });

  it('gives one group for one key, none for no rows, and names a group after its last row', () => {
    expect(groupTechnicalData([row('A', 'Engine', 1), row('A', 'Engine 2', 2)]).map((g) => [g.group_description, g.group_items.length])).toEqual([['Engine 2', 2]]);
    expect(groupTechnicalData([])).toEqual([]);
  });
});

describe('the value line of an item', () => {
  it.each([
    ['the value first', { value: '937', other: 'cc', range: true, minimum: '1', maximum: '2' }, '937'],
    ['an empty value is still the value', { value: '', other: 'cc' }, ''],
    ['the other text for a "null" value', { value: 'null', other: 'see manual' }, 'see manual'],
    ['the other text for a missing value', { value: null, other: 'see manual' }, 'see manual'],
    ['the range when value and other are missing', { value: 'null', other: null, range: true, minimum: '5', maximum: '10' }, '5 - 10'],
    ['the range when other is "null"', { value: 'null', other: 'null', range: true, minimum: '1200', maximum: '1400' }, '1200 - 1400'],
    ['nothing without a range', { value: 'null', other: null, range: false, minimum: '5', maximum: '10' }, ''],
    ['nothing for a range flag that is not stored', { value: 'null', other: 'null', range: null }, ''],
  ])('%s', (_what, fields, line) => {
    expect(technicalValueLine(item(fields))).toBe(line);
  });

  it.each([
    ['kW', ' [kW]'],
    ['null', ''],
    ['', ''],
    [null, ''],
  ])('qualifier %j shows %j after the description', (qualifier, shown) => {
    expect(technicalQualifier(item({ qualifier }))).toBe(shown);
  });
});
