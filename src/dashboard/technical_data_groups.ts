/**
 * The technical data of a catalogue model as the technical-data page shows them: the stored rows cut into
 * groups, one per run of consecutive rows with the same group key (so a key that comes back after another
 * starts a second group of that name), and the texts of an item: its value line and its qualifier. The
 * catalogue's missing values are stored as the text "null".
 */
import type { ADTechnicalData } from '../store/reducer';

export interface TechnicalDataItem {
  readonly group_item_id: number | null;
  readonly description: string | null;
  readonly value: string | null;
  readonly other: string | null;
  readonly range: boolean | null;
  readonly minimum: string | null;
  readonly maximum: string | null;
  readonly qualifier: string | null;
}

export interface TechnicalDataGroup {
  readonly group_key: string | null;
  readonly group_description: string | null;
  readonly group_items: readonly TechnicalDataItem[];
}

type Row = Pick<ADTechnicalData, 'group_key' | 'group_description' | keyof TechnicalDataItem>;

function itemOf(row: Row): TechnicalDataItem {
  return {
    group_item_id: row.group_item_id,
    description: row.description,
    value: row.value,
    other: row.other,
    range: row.range,
    minimum: row.minimum,
    maximum: row.maximum,
    qualifier: row.qualifier,
  };
}

/** The groups of the rows, in row order; a group takes its key and description from its last row. */
export function groupTechnicalData(rows: readonly Row[]): TechnicalDataGroup[] {
  const groups: TechnicalDataGroup[] = [];
  let run: Row[] = [];
  const close = (): void => {
    const last = run[run.length - 1];
    if (last) groups.push({ group_key: last.group_key, group_description: last.group_description, group_items: run.map(itemOf) });
    run = [];
  };
  for (const row of rows) {
    if (run.length > 0 && row.group_key !== run[0]?.group_key) close();
    run.push(row);
  }
  close();
  return groups;
}

/** A text that stands for a value: neither missing nor the text "null". */
function present(text: string | null): text is string {
  return text !== null && text !== 'null';
}

/** The value line of an item: its value, else its other text, else its range "min - max", else nothing. */
export function technicalValueLine(item: TechnicalDataItem): string {
  if (present(item.value)) return item.value;
  if (present(item.other)) return item.other;
  if (item.range === true) return `${item.minimum ?? ''} - ${item.maximum ?? ''}`;
  return '';
}

/** The qualifier shown after the description, " [kW]"; nothing when it is missing, "null" or empty. */
export function technicalQualifier(item: TechnicalDataItem): string {
  return present(item.qualifier) && item.qualifier !== '' ? ` [${item.qualifier}]` : '';
}
