/**
 * The figures of the dashboard's battery gauges, from the newest readings. The bike's battery carries
 * only its voltage: its ring reads 0 % at 12,000 mV or less and 100 % at 12,900 mV or more, linear in
 * between (not rounded); its bar is full at 13,000 mV. The box and the key fob report their own
 * percentage.
 */

export const MOTO_BATT_EMPTY_MV = 12_000;
export const MOTO_BATT_FULL_MV = 12_900;
export const BAR_FULL_SCALE_MV = 13_000;
/** The bike bar's margin on each side. */
export const BAR_MARGIN = 40;

/** The bike ring's percentage; 0 without a reading. */
export function motoBattPercentage(voltageMv: number | null): number {
  if (voltageMv === null) return 0;
  const p = ((voltageMv - MOTO_BATT_EMPTY_MV) * 100) / (MOTO_BATT_FULL_MV - MOTO_BATT_EMPTY_MV);
  return Math.min(100, Math.max(0, p));
}

/** "12.6V" for 12,634 mV; "-" without a reading. */
export function voltageText(voltageMv: number | null): string {
  return voltageMv === null ? '-' : `${(voltageMv / 1000).toFixed(1)}V`;
}

/** "15%"; "-" without a reading. */
export function percentageText(percentage: number | null): string {
  return percentage === null ? '-' : `${percentage}%`;
}

/** The bike bar's value, 0 to 1; null without a reading (the bar then runs in its indeterminate form). */
export function bikeBarValue(voltageMv: number | null): number | null {
  return voltageMv === null ? null : Math.min(voltageMv / BAR_FULL_SCALE_MV, 1);
}

export interface BikeBarLabel {
  /** "disconnected" is the upper-cased disconnected text, in red across the whole width. */
  readonly kind: 'none' | 'disconnected' | 'voltage';
  readonly text: string;
  /** CSS length of the label's left edge within the panel. */
  readonly left: string;
  /** CSS width of the label, the text centred in it. */
  readonly width: string;
}

/**
 * The label under the bike bar: "-" at the bar's start without a reading; at 0 mV the disconnected text
 * across the whole width; otherwise the voltage, 50 wide, centred under the end of the bar's filled part
 * (the bar starts 40 from the left and is the width less 80 long).
 */
export function bikeBarLabel(voltageMv: number | null, disconnectedText: string): BikeBarLabel {
  if (voltageMv === null) return { kind: 'none', text: '-', left: '15px', width: '0px' };
  if (voltageMv === 0) return { kind: 'disconnected', text: disconnectedText.toUpperCase(), left: '0px', width: '100%' };
  const filled = bikeBarValue(voltageMv) ?? 0;
  return { kind: 'voltage', text: voltageText(voltageMv), left: `calc((100% - ${2 * BAR_MARGIN}px) * ${filled} + 15px)`, width: '50px' };
}
