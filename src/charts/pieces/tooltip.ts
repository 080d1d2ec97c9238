/*
 * Registers the tooltip component on import; piecesFor never lists this piece.
 */
import { use } from 'echarts/core';
import { TooltipComponent } from 'echarts/components';

use([TooltipComponent]);
