/**
 * The chart library as the app uses it: ECharts' core with only the charts, components and renderer that
 * the app's charts draw with, and the app's themes registered. Loaded lazily (echarts_loader.ts), never
 * with the first page; a chart kind a new chart needs is added here.
 */
import { BarChart, LineChart } from 'echarts/charts';
import { DataZoomComponent, DatasetComponent, GridComponent, LegendComponent, TitleComponent, ToolboxComponent, TooltipComponent } from 'echarts/components';
import * as echarts from 'echarts/core';
import { CanvasRenderer } from 'echarts/renderers';
import { DARK_THEME, DARK_THEME_NAME } from './dark_theme';

echarts.use([
  LineChart,
  BarChart,
  TitleComponent,
  TooltipComponent,
  LegendComponent,
  GridComponent,
  // The toolbox brings the "select" data zoom as well.
  ToolboxComponent,
  DataZoomComponent,
  DatasetComponent,
  CanvasRenderer,
]);
echarts.registerTheme(DARK_THEME_NAME, DARK_THEME);

export { echarts };
