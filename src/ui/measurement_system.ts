/**
 * Distances in the user's unit. The preference `measurement_sytem` (spelled so in the preferences table)
 * holds "metric" or "imperial"; nothing in the app writes it, so it keeps its packaged value. Imperial
 * shows miles; any other value, or none, shows kilometres.
 *
 * Make a new instance per use (`MeasurementSystem.of(l)`): it reads the preference when it is made.
 */
import type { KvlLocalizations } from '../lang/kvl_localizations';
import { pref } from '../store/preferences';
import { roundHalfAwayFromZero } from '../util/numbers';

export type MeasurementSystemType = 'metric' | 'imperial';

export const MEASUREMENT_SYSTEM_PREF = 'measurement_sytem';

export class MeasurementSystem {
  /** Miles per kilometre. */
  static readonly _kmToMiles = 0.621371;
  static readonly _systemTypeMap: ReadonlyMap<string, MeasurementSystemType> = new Map([
    ['metric', 'metric'],
    ['imperial', 'imperial'],
  ]);

  /** The unit system, or null (preference absent or unknown), which behaves as metric. */
  readonly type: MeasurementSystemType | null;
  /** The catalogue that supplies the unit texts. */
  readonly context: KvlLocalizations;

  constructor(type: MeasurementSystemType | null, context: KvlLocalizations) {
    this.type = type;
    this.context = context;
  }

  static of(context: KvlLocalizations): MeasurementSystem {
    const value = pref(MEASUREMENT_SYSTEM_PREF);
    return new MeasurementSystem((value !== null && MeasurementSystem._systemTypeMap.get(value)) || null, context);
  }

  /** Whole kilometres as the whole number to show: miles (rounded, halves away from zero) or kilometres. */
  distanceKmMiles(km: number): number {
    return this.type === 'imperial' ? roundHalfAwayFromZero(km * MeasurementSystem._kmToMiles) : km;
  }

  /** The unit abbreviation of `distanceKmMiles(km)`; singular or plural follows the converted value. */
  distanceKmMilesUnits(km: number): string {
    const shown = this.distanceKmMiles(km);
    const l = this.context;
    if (this.type === 'imperial') return shown === 1 ? l.distanceMileAbbr : l.distanceMilesAbbr;
    return shown === 1 ? l.distanceKmAbbr : l.distanceKmsAbbr;
  }
}
