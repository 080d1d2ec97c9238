import { use } from 'echarts/core';
import { MapChart } from 'echarts/charts';

use([MapChart]);
