/**
 * The route arguments of the installation and calibration guides, {"id_user_garage", "caller_is_garage"}.
 * An argument that is missing or of another type is taken as sign-in would pass it: the selected bike
 * (preference `id_user_garage`, 0 when it holds none) and false.
 */
import { tryParseInt } from '../util/numbers';
import type { GuideRouteArgument } from '../ui/page_route';

export interface ReadGuideArguments extends GuideRouteArgument {
  /** True when one of the two was missing or of another type. */
  readonly fellBack: boolean;
}

export function readGuideArguments(argument: unknown, selectedGarage: string | null): ReadGuideArguments {
  const map = typeof argument === 'object' && argument !== null ? (argument as Record<string, unknown>) : {};
  const id = map['id_user_garage'];
  const caller = map['caller_is_garage'];
  const idOk = typeof id === 'number' && Number.isSafeInteger(id);
  const callerOk = typeof caller === 'boolean';
  return {
    id_user_garage: idOk ? id : (tryParseInt(selectedGarage) ?? 0),
    caller_is_garage: callerOk ? caller : false,
    fellBack: !idOk || !callerOk,
  };
}
