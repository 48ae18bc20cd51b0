import { describe, expect, it } from 'vitest';
import { decodeCatalogueJson } from '../store/reducer';
import { modelVariantText, MotoManufacturers, MotoModels, MotoModelYears } from './moto_catalogue';

const years = (json: string) => MotoModelYears.fromJson(decodeCatalogueJson(json)).data;
const models = (json: string) => MotoModels.fromJson(decodeCatalogueJson(json)).data;

const variant = (fields: string) =>
  `{"model_id":7,"mid":"M-1","manufacturer_id":"HON","model":"CB","model_variant":"CB F","start_year":2015,"end_year":2017,${fields}}`;

describe('model years: one entry per year of each variant\'s span', () => {
  it.each<[string, string, [string | null, number | null][]]>([
    ['a span of three years, in rising order', `{"data":[${variant('"kw":35')}]}`, [['M-1', 2015], ['M-1', 2016], ['M-1', 2017]]],
    ['equal years give one entry', `{"data":[${variant('"kw":35').replace('"end_year":2017', '"end_year":2015')}]}`, [['M-1', 2015]]],
    [
      'reversed years give none; later elements are still read',
      `{"data":[${variant('"mid":"M-0"').replace('"mid":"M-1",', '').replace('"start_year":2015', '"start_year":2019')},${variant('"rpm":9000')}]}`,
      [['M-1', 2015], ['M-1', 2016], ['M-1', 2017]],
    ],
    ['the reply\'s own model_year is replaced', `{"data":[${variant('"model_year":1999')}]}`, [['M-1', 2015], ['M-1', 2016], ['M-1', 2017]]],
    ['no data, null data, an empty list', '{}', []],
  ])('%s', (_, json, expected) => {
    expect(years(json).map((y) => [y.mid, y.model_year])).toEqual(expected);
  });

  it('every entry of a variant carries the same ids and technical values', () => {
    const [first, , last] = years(`{"data":[${variant('"kw":"55.5","rpm":8600,"tuning":"null"')}]}`);
    expect({ ...last, model_year: 0 }).toEqual({ ...first, model_year: 0 });
    expect(first).toMatchObject({ model_id: 7, manufacturer_id: 'HON', model: 'CB', model_variant: 'CB F', power_kw: 55.5, rpm: 8600, tuning: 'null' });
  });

  it.each([
    ['a start year as a text', variant('"x":1').replace('"start_year":2015', '"start_year":"2015"')],
    ['a start year with a fraction', variant('"x":1').replace('"start_year":2015', '"start_year":2015.0')],
    ['no end year', variant('"x":1').replace(',"end_year":2017', '')],
    ['an element that is not an object', 'null'],
    ['a model id as a text', variant('"x":1').replace('"model_id":7', '"model_id":"7"')],
  ])('%s fails the whole reply', (_, element) => {
    expect(() => years(`{"data":[${variant('"x":1')},${element}]}`)).toThrow(TypeError);
  });
});

describe('"kw" read from its text form', () => {
  it.each<[string, number | null]>([
    ['95', 95],
    ['95.5', 95.5],
    ['"95.5"', 95.5],
    ['"fast"', null],
    ['null', null],
    ['true', null],
  ])('kw %s', (kw, expected) => {
    expect(models(`{"data":[{"mid":"A","kw":${kw}}]}`)[0]?.power_kw).toBe(expected);
  });

  it('an absent "kw" leaves the power absent without failing the entry', () => {
    expect(models('{"data":[{"mid":"A","model":"CB"}]}')[0]).toMatchObject({ mid: 'A', model: 'CB', power_kw: null });
  });
});

describe('manufacturers and models: strict types, reply order', () => {
  it('reads the lists in order; null data is an empty list', () => {
    const makers = MotoManufacturers.fromJson(decodeCatalogueJson('{"data":[{"manufacturer_id":"HON","manufacturer":"Honda"},{"manufacturer_id":"DUC"}]}'));
    expect(makers.data.map((m) => [m.manufacturer_id, m.manufacturer])).toEqual([['HON', 'Honda'], ['DUC', null]]);
    expect(MotoManufacturers.fromJson(decodeCatalogueJson('{"data":null}')).data).toEqual([]);
  });

  it.each([
    ['a manufacturer id as a number', () => MotoManufacturers.fromJson(decodeCatalogueJson('{"data":[{"manufacturer_id":12}]}'))],
    ['a null element', () => MotoManufacturers.fromJson(decodeCatalogueJson('{"data":[null]}'))],
    ['"data" that is not a list', () => MotoModels.fromJson(decodeCatalogueJson('{"data":{"mid":"A"}}'))],
    ['a displacement with a fraction', () => models('{"data":[{"displacement_cc":471.5}]}')],
    ['a body number as a text', () => models('{"data":[{"body_number":"1"}]}')],
    ['a reply that is a list', () => models('[]')],
  ])('%s fails the reply', (_, read) => {
    expect(read).toThrow(TypeError);
  });
});

describe('variant text of a model row', () => {
  it.each<[string | null, string | null, string]>([
    ['CB 650 R E-Clutch', '35 kW', 'CB 650 R E-Clutch - 35 kW'],
    ['ABS', 'null', 'ABS'],
    ['ABS', null, 'ABS'],
    [null, 'Sport', ' - Sport'],
  ])('variant %s, tuning %s', (model_variant, tuning, text) => {
    expect(modelVariantText({ model_variant, tuning })).toBe(text);
  });
});
