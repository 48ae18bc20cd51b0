/**
 * Texts that screens compose from catalogue fragments and display values: the interval line of a
 * user-defined service, and the length check of the 128-character entries (service description,
 * medical info, issue report).
 */
import { fillPlaceholders } from '../util/text';
import type { MeasurementSystem } from './measurement_system';

/** The limit of the free-text entries. */
export const MAX_TEXT_CHARS = 128;

/**
 * The check of a free-text entry: `empty` for an empty text, null (valid) up to MAX_TEXT_CHARS
 * characters, above that `tooLong` with its {nchars} (if it has one) filled with the excess.
 */
export function checkTextLength(value: string, texts: { readonly empty: string; readonly tooLong: string }): string | null {
  if (value.length === 0) return texts.empty;
  if (value.length <= MAX_TEXT_CHARS) return null;
  return fillPlaceholders(texts.tooLong, { nchars: value.length - MAX_TEXT_CHARS });
}

/** The fields of a user-defined service (a `ManualMaintenanceEvent`) that its interval line reads. */
export interface ServiceIntervalFields {
  readonly periodic: boolean | null;
  readonly kms: number | null;
  readonly months: number | null;
  readonly hours: number | null;
  readonly repeat_kms: number | null;
  readonly repeat_months: number | null;
  readonly repeat_hours: number | null;
  readonly is_mileage: boolean | null;
  readonly is_months: boolean | null;
  readonly is_hours: boolean | null;
}

/**
 * "At 10000 km or 12 months, then every 5000 km": the due values whose flags are set, then, for a
 * periodic service, ", then every " and the repeat values that are set. A flagged value that is empty is
 * left out rather than shown as a number it does not have.
 */
export function maintenanceIntervalLine(event: ServiceIntervalFields, measurement: MeasurementSystem): string {
  const l = measurement.context;
  const due = (flag: boolean | null, value: number | null) => (flag === true ? value : null);
  let line =
    l.dashboardManualMaintenanceEventsAt +
    intervalValues(measurement, due(event.is_mileage, event.kms), due(event.is_months, event.months), due(event.is_hours, event.hours));
  if (event.periodic !== true) return line;
  line += l.dashboardManualMaintenanceEventsThenEvery;
  return line + intervalValues(measurement, event.repeat_kms, event.repeat_months, event.repeat_hours);
}

/** The distance, months and hours fragments of the values given (null: not shown), joined with "or". */
function intervalValues(measurement: MeasurementSystem, kms: number | null, months: number | null, hours: number | null): string {
  const l = measurement.context;
  let out = '';
  if (kms !== null) {
    out += fillPlaceholders(l.dashboardManualMaintenanceEventsIsMileage, {
      distance_value: measurement.distanceKmMiles(kms),
      distance_units: measurement.distanceKmMilesUnits(kms),
    });
  }
  if (months !== null) {
    out += fillPlaceholders(out ? l.dashboardManualMaintenanceEventsIsMonthsAnd : l.dashboardManualMaintenanceEventsIsMonths, {
      months_value: months,
      months_name: (months === 1 ? l.timeMonth : l.timeMonths).toLowerCase(),
    });
  }
  if (hours !== null) {
    out += fillPlaceholders(out ? l.dashboardManualMaintenanceEventsIsHoursAnd : l.dashboardManualMaintenanceEventsIsHours, {
      hours_value: hours,
      hours_name: (hours === 1 ? l.timeHour : l.timeHours).toLowerCase(),
    });
  }
  return out;
}
