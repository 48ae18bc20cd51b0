/**
 * The charts' "dark" theme: the app's navy background, pale translucent texts and axes without lines.
 * Registered once, when the chart library loads (echarts_parts.ts).
 */

export const DARK_THEME_NAME = 'dark';

/**
 * White at 45 % opacity. Both axis() and DARK_THEME read it, so a change here moves axis ticks,
 * labels, legend, titles and toolbox borders together.
 */
const CONTRAST = 'rgba(255, 255, 255, 0.45)';

/**
 * ECharts gives these to series in order and starts again after the eleventh. The timeline's items
 * take PALETTE[1], so reordering the list changes them too.
 */
const PALETTE = ['#dd6b66', '#759aa0', '#e69d87', '#8dc1a9', '#ea7e53', '#eedd78', '#73a373', '#73b9bc', '#7289ab', '#91ca8c', '#f49f42'];

/**
 * `extra` is spread last and shallowly, so a key in it replaces the whole default: the category
 * axis's `{ show: false }` drops the dashed, transparent splitLine style.
 */
function axis(extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    axisLine: { lineStyle: { color: 'transparent' } },
    axisTick: { lineStyle: { color: CONTRAST } },
    axisLabel: { color: CONTRAST },
    splitLine: { lineStyle: { type: 'dashed', color: 'transparent' } },
    splitArea: { areaStyle: { color: CONTRAST } },
    ...extra,
  };
}

/**
 * ECharts picks an axis's defaults by its type, so the keys timeAxis, logAxis, valueAxis and
 * categoryAxis must keep these names.
 */
export const DARK_THEME: Readonly<Record<string, unknown>> = {
  color: PALETTE,
  backgroundColor: 'rgb(23, 37, 53)',
  tooltip: { axisPointer: { lineStyle: { color: CONTRAST }, crossStyle: { color: CONTRAST } } },
  legend: { textStyle: { color: CONTRAST } },
  textStyle: { color: CONTRAST },
  title: { textStyle: { color: CONTRAST } },
  toolbox: { iconStyle: { borderColor: CONTRAST } },
  dataZoom: { textStyle: { color: CONTRAST } },
  timeline: {
    lineStyle: { color: CONTRAST },
    itemStyle: { color: PALETTE[1] },
    label: { color: CONTRAST },
    controlStyle: { color: CONTRAST, borderColor: CONTRAST },
  },
  timeAxis: axis(),
  logAxis: axis(),
  valueAxis: axis(),
  categoryAxis: axis({ splitLine: { show: false } }),
  line: { symbol: 'circle' },
  graph: { color: PALETTE },
  gauge: { title: { color: CONTRAST } },
  candlestick: { itemStyle: { color: '#FD1050', color0: '#0CF49B', borderColor: '#FD1050', borderColor0: '#0CF49B' } },
};
