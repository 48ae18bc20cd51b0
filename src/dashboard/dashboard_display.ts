/**
 * The texts of the dashboard view, from the page model's values: the welcome line, the bike card's model
 * line, the engine figures and the ride totals.
 */
import type { KvlLocalizations } from '../lang/kvl_localizations';
import { roundHalfAwayFromZero } from '../util/numbers';
import { replaceFirst } from '../util/text';

/** Metric horsepower per kilowatt. */
export const CV_PER_KW = 1.359621155;

/** "Welcome, AnnaMaria!": the first name with every blank removed. */
export function welcomeLine(welcome: string, firstname: string | null): string {
  return `${welcome}, ${(firstname ?? '').replaceAll(' ', '')}!`;
}

/**
 * The model and its variant: "Abc" and "Abc 700 Touring" give "Abc 700 Touring". The first occurrence of
 * the model followed by a blank is taken out of the variant as plain text (no pattern: a model may hold
 * "(" or "+").
 */
export function modelVariantLine(model: string | null, variant: string | null): string {
  const m = model ?? '';
  return `${m} ${replaceFirst(variant ?? '', `${m} `, '')}`;
}

/** "937 CC", or "-" without a displacement. */
export function displacementText(displacementCc: number | null): string {
  return displacementCc === null ? '-' : `${displacementCc} CC`;
}

/** The power in metric horsepower, "136 CV" for 100 kW; "-" without a power. */
export function powerText(powerKw: number | null): string {
  return powerKw === null ? '-' : `${roundHalfAwayFromZero(powerKw * CV_PER_KW)} CV`;
}

export type TotalKind = 'time' | 'mileage' | 'speed';

export interface TotalDisplay {
  readonly value: string;
  /** Null: no unit is shown. */
  readonly unit: string | null;
}

/**
 * One ride total as shown: "0" (nothing ridden) is "--" without a unit; a missing value "-" with its unit;
 * any other text itself with its unit (hours: the singular abbreviation for "1").
 */
export function totalDisplay(text: string | null, kind: TotalKind, l: Pick<KvlLocalizations, 'timeHourAbbr' | 'timeHoursAbbr'>): TotalDisplay {
  if (text === '0') return { value: '--', unit: null };
  const unit = kind === 'mileage' ? 'km' : kind === 'speed' ? 'km/h' : (text === '1' ? l.timeHourAbbr : l.timeHoursAbbr).toLowerCase();
  return { value: text ?? '-', unit };
}
