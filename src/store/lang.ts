import { ColumnTypeError, int, textOrNull } from './records';
import type { ColumnMap } from './sql_helpers';
import { selectRows, selectStatement } from './sql_helpers';
import type { ReadAheadStatement, Row } from './sql_types';
import { getDb } from './store_handle';

/** A language the app offers (`ka_lang`; the app never writes this table). */
export class Lang {
  constructor(
    public id_lang: number,
    public lang_code: string | null,
    public country_code: string | null,
    /** Read as true for any stored integer other than 0. */
    public enabled: boolean,
  ) {}

  static fromRow(row: Row): Lang {
    return new Lang(int(row, 'id_lang'), textOrNull(row, 'lang_code'), textOrNull(row, 'country_code'), enabledFlag(row));
  }

  /** The column map without the key. */
  toMap(): ColumnMap {
    return { lang_code: this.lang_code, country_code: this.country_code, enabled: this.enabled ? 1 : 0 };
  }
}

/** `enabled` reads as true for any integer but 0 (NULL reads as false; a value of another type fails). */
function enabledFlag(row: Row): boolean {
  const v = row['enabled'];
  if (v === null || v === undefined) return false;
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new ColumnTypeError('enabled', 'an integer', v);
  return v !== 0;
}

/** The read of the enabled languages (the start-up reads ask for it with the database's opening). */
export const ENABLED_LANG_READ: ReadAheadStatement = selectStatement('ka_lang', { where: 'enabled = ?', whereArgs: [1] }) as ReadAheadStatement;

/** The languages the user may choose: rows whose `enabled` is exactly 1, in table order. */
export async function getEnabledLangFromDB(): Promise<Lang[]> {
  const rows = await getDb().query(ENABLED_LANG_READ.sql, ENABLED_LANG_READ.args);
  return rows.map((row) => Lang.fromRow(row));
}

export async function getLangByIdFromDB(idLang: number): Promise<Lang | null> {
  const [row] = await selectRows(getDb(), 'ka_lang', { where: 'id_lang = ?', whereArgs: [idLang] });
  return row ? Lang.fromRow(row) : null;
}
