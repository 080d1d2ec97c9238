/*
 * Registers the canvas renderer, line series, grid and legend on import, then re-exports init and
 * registerMap.
 */
import { init, registerMap, use } from 'echarts/core';
import { LineChart } from 'echarts/charts';
import { GridSimpleComponent, LegendPlainComponent } from 'echarts/components';
import { CanvasRenderer } from 'echarts/renderers';

use([CanvasRenderer, LineChart, GridSimpleComponent, LegendPlainComponent]);

export { init, registerMap };
