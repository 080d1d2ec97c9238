/*
 * Registers the bar series with ECharts as a side effect of importing.
 */
import { use } from 'echarts/core';
import { BarChart } from 'echarts/charts';

use([BarChart]);
