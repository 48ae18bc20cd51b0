import { describe, expect, it } from 'vitest';
import { modelMainText } from './kvl_selection_widget';

describe('main line of a chosen model', () => {
  it.each<[string, string, string]>([
    ['Alpha 7', 'Alpha 7 Sport', 'Alpha 7 Sport'],
    ['Alpha 7', 'Sport', 'Alpha 7 Sport'],
    ['Alpha 7 (A2)', 'Alpha 7 (A2) Sport', 'Alpha 7 (A2) Sport'],
    ['Alpha 7 (A2', 'Alpha 7 (A2 Sport', 'Alpha 7 (A2 Sport'],
    ['X+.*', 'X+.* Race', 'X+.* Race'],
    ['CB', 'Naked CB ABS CB Sport', 'CB Naked ABS CB Sport'],
    ['Alpha 7', 'Alpha 7', 'Alpha 7 Alpha 7'],
    ['Alpha 7', 'Alpha 7 Sport - $& 35 kW', 'Alpha 7 Sport - $& 35 kW'],
  ])('model %j, variant %j', (model, variant, text) => {
    expect(modelMainText(model, variant)).toBe(text);
  });
});
