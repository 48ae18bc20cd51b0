import { log } from '../platform/console';
import { failure, type Result } from './result';

/** The message of a download whose reply holds records that the store can't keep. */
export const RECORDS_REFUSED = 'The reply holds records that cannot be stored';

/** The message of a download whose checked records could not be written: nothing of it was stored. */
export const NOT_STORED = 'The downloaded data could not be stored';

interface Writable {
  toMap(): unknown;
}

/**
 * The check a download makes before it stores anything: every record carries the id the cloud gave it
 * (the store never makes one up) and can be written (no flag without a value). A record that fails is
 * named by its member and position, never by its values; one refused record refuses the whole reply.
 */
export class RecordCheck {
  private readonly problems: string[] = [];

  /** Checks each record of a reply member; `idField` names the record's cloud id. Gives the list unchanged. */
  records<R extends Writable>(member: string, list: readonly R[], idField?: keyof R & string): R[] {
    list.forEach((record, i) => {
      if (idField !== undefined && (record[idField] === null || record[idField] === undefined)) {
        this.problems.push(`"${member}" item ${i}: it has no "${idField}"`);
        return;
      }
      try {
        record.toMap();
      } catch (error) {
        this.problems.push(`"${member}" item ${i}: ${error instanceof Error ? error.message : String(error)}`);
      }
    });
    return [...list];
  }

  /** Null when every record passed; else a console line per refused record and the call's failure. */
  refusal(caller: string): Result | null {
    if (this.problems.length === 0) return null;
    for (const problem of this.problems) log(`${caller}: refused ${problem}`);
    return failure(RECORDS_REFUSED);
  }
}

/** Runs a download's write; one that fails is printed and gives the call's failure (null: it was written). */
export async function storeChecked(caller: string, write: () => Promise<void>, message: string = NOT_STORED): Promise<Result | null> {
  try {
    await write();
    return null;
  } catch (error) {
    log(`${caller}:`, error);
    return failure(message);
  }
}

/** Whether a download failed on what it received (records refused or not written), not on the way there. */
export function failedOnItsRecords(result: Result): boolean {
  const message = result.success ? undefined : result.map?.['message'];
  return message === RECORDS_REFUSED || message === NOT_STORED;
}
