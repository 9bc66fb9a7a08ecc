// Chart.js with only what the dashboard draws registered: line and doughnut controllers, their
// elements, the linear scales, the area fill, tooltips, and decimation for ranges with thousands of
// rows. Loaded on demand (see loadCharts.ts), so none of it is in the first bundle.
import {
  ArcElement,
  Chart,
  Decimation,
  DoughnutController,
  Filler,
  LinearScale,
  LineController,
  LineElement,
  PointElement,
  Tooltip,
} from 'chart.js';

Chart.register(
  ArcElement,
  Decimation,
  DoughnutController,
  Filler,
  LinearScale,
  LineController,
  LineElement,
  PointElement,
  Tooltip,
);

export type { ChartConfiguration, Plugin, ScriptableContext } from 'chart.js';
export { Chart };
