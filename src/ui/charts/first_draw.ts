/**
 * A chart's first drawing in turns. The chart library's first `setOption` compiles and runs, for the
 * first time, the code of every part the option names (axes, zooms, tooltip, the series' kind and its
 * data handling) and then draws all the data: on a slow phone one task of half a second. The first
 * option is therefore applied in steps, each in its own task after a frame: first the option's frame
 * without series, data or interaction parts, then with its interaction parts, then the whole option
 * with at most a few rows of data, then the option itself. The steps draw nothing the rider sees (the
 * view hides the chart until the option itself is drawn) and run no animation. Once an option of the
 * same make (its parts and series kinds) has been drawn in this page, its code is warm: no steps.
 */
import type { EChartsCoreOption } from 'echarts/core';

/** Rows of data the rehearsal step keeps of each list. */
export const REHEARSAL_ROWS = 2;

/** What the first step leaves out: the parts drawn from the data, and the parts that act on it. */
const DATA_PARTS = ['series', 'dataset', 'dataZoom', 'tooltip', 'toolbox', 'legend'] as const;

type OptionRecord = Record<string, unknown>;

function asList(value: unknown): unknown[] {
  if (value === undefined || value === null) return [];
  return Array.isArray(value) ? value : [value];
}

/** An object of an option with its `key` list cut to its first rows (other values unchanged). */
function withFewRows(item: unknown, key: string): unknown {
  if (item === null || typeof item !== 'object') return item;
  const list = (item as OptionRecord)[key];
  if (!Array.isArray(list) || list.length <= REHEARSAL_ROWS) return item;
  return { ...(item as OptionRecord), [key]: list.slice(0, REHEARSAL_ROWS) };
}

/** The option's parts and series kinds: options of one make run the same code of the library. */
export function optionMake(option: EChartsCoreOption): string {
  const o = option as OptionRecord;
  const kinds = asList(o['series']).map((s) => String((s as OptionRecord | null)?.['type']));
  return `${Object.keys(o).sort().join(',')} ${kinds.join(',')}`;
}

const drawnMakes = new Set<string>();

/** Called once an option has been drawn: later first options of its make need no steps. */
export function markDrawn(option: EChartsCoreOption): void {
  drawnMakes.add(optionMake(option));
}

/**
 * The options applied, each in a turn of its own, before the first option itself (none when the option
 * has no series, the option alone being cheap, or when one of its make has been drawn already).
 */
export function firstDrawSteps(option: EChartsCoreOption): EChartsCoreOption[] {
  const o = option as OptionRecord;
  if (asList(o['series']).length === 0 || drawnMakes.has(optionMake(option))) return [];
  const frame: OptionRecord = { ...o, animation: false };
  for (const part of DATA_PARTS) delete frame[part];
  const tools: OptionRecord = { ...o, animation: false };
  delete tools['series'];
  delete tools['dataset'];
  const rehearsal: OptionRecord = {
    ...o,
    animation: false,
    series: asList(o['series']).map((s) => ({ ...(withFewRows(s, 'data') as OptionRecord), animation: false })),
  };
  if (o['dataset'] !== undefined) rehearsal['dataset'] = asList(o['dataset']).map((d) => withFewRows(d, 'source'));
  return [frame, tools, rehearsal];
}
