import { describe, expect, it } from 'vitest';
import { KvlLocalizations } from '../lang/kvl_localizations';
import { displacementText, modelVariantLine, powerText, totalDisplay, welcomeLine, type TotalKind } from './dashboard_display';

describe('the bike card and engine figures', () => {
  it.each([
    ['the repeated model word is dropped once', 'Abc', 'Abc 700 Touring', 'Abc 700 Touring'],
    ['only the first occurrence', 'Abc', 'Abc Abc 7', 'Abc Abc 7'],
    ['a model with "(" and "+" is matched as plain text', 'R(1)+', 'R(1)+ S', 'R(1)+ S'],
    ['no match: the variant whole', 'Monster', '937', 'Monster 937'],
    ['the model without a following blank stays', 'V7', 'V7Stone', 'V7 V7Stone'],
  ])('%s', (_what, model, variant, line) => {
    expect(modelVariantLine(model, variant)).toBe(line);
  });

  it.each<[number | null, string]>([
    [100, '136 CV'],
    [82, '111 CV'],
    [48.5, '66 CV'],
    [null, '-'],
  ])('power %s kW shows %s', (kw, text) => {
    expect(powerText(kw)).toBe(text);
  });

  it('displacement, and the welcome line without the first name\'s blanks', () => {
    expect([displacementText(937), displacementText(null)]).toEqual(['937 CC', '-']);
    expect(welcomeLine('Welcome', 'Anna Maria')).toBe('Welcome, AnnaMaria!');
  });
});

describe('ride totals', () => {
  const en = new KvlLocalizations({ languageCode: 'en', countryCode: 'GB' });
  const de = new KvlLocalizations({ languageCode: 'de', countryCode: 'DE' });
  it.each<[string, string | null, TotalKind, KvlLocalizations, { value: string; unit: string | null }]>([
    ['nothing ridden', '0', 'time', en, { value: '--', unit: null }],
    ['nothing ridden, speed', '0', 'speed', en, { value: '--', unit: null }],
    ['one hour: the singular abbreviation', '1', 'time', de, { value: '1', unit: de.timeHourAbbr.toLowerCase() }],
    ['hours: the plural abbreviation', '12', 'time', de, { value: '12', unit: de.timeHoursAbbr.toLowerCase() }],
    ['missing time', null, 'time', en, { value: '-', unit: 'h' }],
    ['mileage', '845', 'mileage', en, { value: '845', unit: 'km' }],
    ['missing speed', null, 'speed', en, { value: '-', unit: 'km/h' }],
    ['speed', '61', 'speed', en, { value: '61', unit: 'km/h' }],
  ])('%s', (_what, text, kind, l, shown) => {
    expect(totalDisplay(text, kind, l)).toEqual(shown);
  });
});
