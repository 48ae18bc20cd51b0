/**
 * The two deadlines of a bike, property tax and insurance: how the deadlines page reads them from the
 * store and what it sends for a picked day.
 */
import { MotoDeadline, readMotoDeadline } from '../store/reducer';

export type DeadlineType = 'property-tax' | 'insurance';

/** Added to the picked day's local midnight: the deadline stands at midday of that day. */
export const DEADLINE_MIDDAY_OFFSET_MS = 43_200_000;

/** The stored dates of the garage entry's two deadlines, each absent when the store has none. */
export interface StoredDeadlines {
  readonly propertyTax: Date | null;
  readonly insurance: Date | null;
}

async function storedDate(type: DeadlineType, idUserGarage: number): Promise<Date | null> {
  const time = (await readMotoDeadline(type, idUserGarage))?.deadline_unix_time_ms ?? null;
  return time === null ? null : new Date(time);
}

export async function readStoredDeadlines(idUserGarage: number): Promise<StoredDeadlines> {
  const propertyTax = await storedDate('property-tax', idUserGarage);
  const insurance = await storedDate('insurance', idUserGarage);
  return { propertyTax, insurance };
}

/** The deadline to send for a day picked in a date field (which gives the day's local midnight). */
export function deadlineOfPick(type: DeadlineType, idUserGarage: number, pickedMidnight: Date): MotoDeadline {
  return new MotoDeadline({
    id_moto_deadline: null,
    type,
    id_user_garage: idUserGarage,
    deadline_unix_time_ms: pickedMidnight.getTime() + DEADLINE_MIDDAY_OFFSET_MS,
  });
}
