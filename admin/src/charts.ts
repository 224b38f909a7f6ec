/** ECharts with only the parts the console draws, so the rest of the library stays out of the build. */
import { use } from 'echarts/core';
import { CanvasRenderer } from 'echarts/renderers';
import { BarChart, LineChart } from 'echarts/charts';
import { GridComponent, LegendComponent, TooltipComponent } from 'echarts/components';
import VChart from 'vue-echarts';

use([CanvasRenderer, BarChart, LineChart, GridComponent, LegendComponent, TooltipComponent]);

export { VChart };

/** The console's palette: the app's primary, then a green and an amber that read on white. */
export const CHART_COLORS = ['#2463e0', '#12813f', '#b45309'];
