import { log } from '../platform/console';
import { crashReporting } from '../platform/crash_reporting';
import { text } from './records';
import { getDb } from './store_handle';

export type JsonObject = Record<string, unknown>;

/**
 * `environments`: environment name → its settings object, from `ka_environments`. Replaced whole, and
 * only by a `getEnvironments` that read every row without error; empty until then.
 */
export let environments: ReadonlyMap<string, JsonObject> = new Map();

/**
 * Reads every environment (the first row of a name wins). Never fails: an error (the query, a column
 * that is not text, a settings text that is not a JSON object) is printed, written as one line to the
 * crash-report log, and the map is given as far as it was filled, `environments` staying as it was.
 */
export async function getEnvironments(): Promise<Map<string, JsonObject>> {
  const map = new Map<string, JsonObject>();
  try {
    const rows = await getDb().query('SELECT environment, json_obj FROM ka_environments');
    for (const row of rows) {
      const name = text(row, 'environment');
      if (!map.has(name)) map.set(name, jsonObject(text(row, 'json_obj'), name));
    }
    environments = map;
  } catch (error) {
    log(error);
    crashReporting().log(errorLine(error));
  }
  return map;
}

function jsonObject(source: string, name: string): JsonObject {
  const value: unknown = JSON.parse(source);
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new TypeError(`The settings of environment "${name}" are not a JSON object`);
  }
  return value as JsonObject;
}

function errorLine(error: unknown): string {
  const message = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  return message.replace(/\s*[\r\n]+\s*/g, ' ');
}
