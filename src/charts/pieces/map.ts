// The core before any piece: what they share with it then comes in its chunk, not in one of their own.
import './core';
import { use } from 'echarts/core';
import { MapChart } from 'echarts/charts';

use([MapChart]);
