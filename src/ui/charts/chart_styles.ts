/**
 * What the app's line charts (a battery's history, a trip's measures) draw alike: the orange line with its
 * area fading downwards, the slider's shadow of the data and its handle, and the reading a tap chose.
 */

export const CHART_ORANGE = 'rgb(249, 113, 45)';

/** The area under an orange line: full orange at the top, a tenth of it at the bottom. */
export const ORANGE_AREA_FILL = {
  color: {
    type: 'linear',
    x: 0,
    y: 0,
    x2: 0,
    y2: 1,
    colorStops: [
      { offset: 0, color: 'rgba(249, 113, 45, 1.0)' },
      { offset: 1, color: 'rgba(249, 113, 45, 0.1)' },
    ],
  },
} as const;

/** The shadow of the data drawn in a zoom slider. */
export const SLIDER_DATA_SHADOW = { lineStyle: { color: 'rgba(249, 113, 45, 1)', width: 1.0 }, areaStyle: { color: 'rgba(249, 113, 45, 0.3)' } } as const;

/** The look of a zoom slider's handles. */
export const SLIDER_HANDLE_STYLE = { color: '#ff6600', shadowBlur: 3, shadowColor: 'rgba(0, 0, 0, 0.6)', shadowOffsetX: 2, shadowOffsetY: 2 } as const;

/** The data index of the first item of a tooltip's parameters (a list for an axis tooltip), or of a chart event's. */
export function firstDataIndex(params: unknown): number | null {
  const first: unknown = Array.isArray(params) ? params[0] : params;
  const index = (first as { dataIndex?: unknown } | null | undefined)?.dataIndex;
  return typeof index === 'number' && Number.isInteger(index) ? index : null;
}
