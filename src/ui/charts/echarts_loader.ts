/**
 * Loads the chart library (its own chunk) the first time a chart is shown; later calls get the same
 * module. A failed load is forgotten, so the next chart tries again.
 */
import type * as EChartsCore from 'echarts/core';

export type ECharts = typeof EChartsCore;

let loading: Promise<ECharts> | null = null;
let loaded = false;

export function loadECharts(): Promise<ECharts> {
  loading ??= import('./echarts_parts').then(
    (m) => {
      loaded = true;
      return m.echarts;
    },
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

/** Whether the library's code has run already (an earlier chart loaded it). */
export function eChartsLoaded(): boolean {
  return loaded;
}
