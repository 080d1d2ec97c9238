import { markRaw } from 'vue';
import type { AppService } from '../../app/service';
import { buildRegions, keptRows, loadProvinces } from '../../charts/province-map';
import type { ChartData, RegionRecord } from '../../charts/types';
import type { GetPathOf } from '../../records/api';

export interface MapLoad {
  path: GetPathOf<{ list: RegionRecord[] }>;
  params: Record<string, unknown>;
  /** The region list is built this long after the request, whether or not the reply has come. */
  delayMs: number;
  /** The flow map keeps the outflow of each row. */
  withOutflow: boolean;
  /** False once the product the request was for is no longer selected: its reply and build are dropped. */
  current: () => boolean;
  /** False while the map is out of sight: its shapes are fetched and its regions built once it is shown. */
  inSight: () => boolean;
  show: (map: ChartData) => void;
}

export interface ProvinceMapLoad {
  /** The map has come into sight: builds it now if its time has come. */
  shown(): void;
}

/**
 * Requests a province map and builds its region list on a timer. A reply that comes after the delay still
 * updates the map; each request builds only from its own rows.
 */
export function loadProvinceMap(app: AppService, load: MapLoad): ProvinceMapLoad {
  let rows: RegionRecord[] = [];
  let due = false;
  const build = async () => {
    if (!due || !load.inSight()) return;
    const set = await loadProvinces();
    if (!load.current()) return;
    load.show(markRaw({ categories: [], series: markRaw(buildRegions(set, rows, load.withOutflow)) }));
  };
  void app.apiRequestGet(load.path, load.params, (reply) => {
    if (reply.status !== 200 || !load.current()) return;
    rows = keptRows(reply.data?.list ?? [], load.withOutflow);
    void build();
  });
  app.platform.timers.setTimeout(() => {
    due = true;
    void build();
  }, load.delayMs);
  return { shown: () => void build() };
}
