import { describe, expect, it } from 'vitest';
import { bikeBarLabel, bikeBarValue, motoBattPercentage, voltageText } from './battery_gauges';

describe('the bike battery gauges', () => {
  it.each<[number | null, number, string, number | null, { kind: string; text: string; left: string; width: string }]>([
    [0, 0, '0.0V', 0, { kind: 'disconnected', text: 'BATTERY DISCONNECTED', left: '0px', width: '100%' }],
    [12_000, 0, '12.0V', 12_000 / 13_000, { kind: 'voltage', text: '12.0V', left: `calc((100% - 80px) * ${12_000 / 13_000} + 15px)`, width: '50px' }],
    [12_634, 63_400 / 900, '12.6V', 12_634 / 13_000, { kind: 'voltage', text: '12.6V', left: `calc((100% - 80px) * ${12_634 / 13_000} + 15px)`, width: '50px' }],
    [12_900, 100, '12.9V', 12_900 / 13_000, { kind: 'voltage', text: '12.9V', left: `calc((100% - 80px) * ${12_900 / 13_000} + 15px)`, width: '50px' }],
    // The bar is full at 13,000 mV and the label stops under its right end.
    [13_500, 100, '13.5V', 1, { kind: 'voltage', text: '13.5V', left: 'calc((100% - 80px) * 1 + 15px)', width: '50px' }],
    [null, 0, '-', null, { kind: 'none', text: '-', left: '15px', width: '0px' }],
  ])('%s mV: ring %d %%, %s; bar %s', (mv, ring, ringText, bar, label) => {
    expect(motoBattPercentage(mv)).toBe(ring);
    expect(voltageText(mv)).toBe(ringText);
    expect(bikeBarValue(mv)).toBe(bar);
    expect(bikeBarLabel(mv, 'Battery disconnected')).toEqual(label);
  });
});
