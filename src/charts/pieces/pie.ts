/*
 * Registers the pie series on import; rings and roses draw with it too.
 */
import { use } from 'echarts/core';
import { PieChart } from 'echarts/charts';

use([PieChart]);
