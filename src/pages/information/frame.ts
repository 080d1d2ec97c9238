import { markRaw } from 'vue';
import type { AppService } from '../../app/service';
import { emptyChart, type ChartData } from '../../charts/types';
import type { Platform } from '../../platform/types';
import type { GetPathOf } from '../../records/api';
import type { Category } from '../../records/category';

/** The selected product, which every tab of the dashboard loads for. */
export interface ProductSelection {
  /** The selected product's id; empty until the product list arrives. */
  animalindex: Category['id'] | '';
  /** The selected product's name. */
  headtext: string;
}

/** What the dashboard hands each of its tabs. */
export interface DashboardFrame {
  app: AppService;
  platform: Platform;
  selection: Readonly<ProductSelection>;
  /** A request for the selected product; its reply counts only while that product is still selected. */
  forProduct<T>(
    path: GetPathOf<T>,
    params: Record<string, unknown>,
    handle: (reply: { status: number; data: T }) => void,
    before?: () => void,
  ): void;
}

/** A tab of the dashboard: its state and the loads that showing it, or choosing a product on it, runs. */
export interface DashboardTab {
  state: object;
  load(): void;
}

export type List<T> = { list: T[] | null };
export type Grouped<T> = { list: T[][] | null };

/** Chart data is replaced whole and never changed in place, so the views need not watch into it. */
export const chart = (data: ChartData = emptyChart()) => markRaw(data);

export function createFrame(
  app: AppService,
  platform: Platform,
  selection: Readonly<ProductSelection>,
): DashboardFrame {
  return {
    app,
    platform,
    selection,
    forProduct<T>(
      path: GetPathOf<T>,
      params: Record<string, unknown>,
      handle: (reply: { status: number; data: T }) => void,
      before?: () => void,
    ) {
      const id = selection.animalindex;
      before?.();
      const query: Record<string, unknown> = { cate_id: id, ...params };
      void app.apiRequestGet(path, query, (reply) => {
        if (selection.animalindex !== id) return;
        // The path's type already holds its `data` against `T`; the compiler cannot carry that through the generic.
        handle(reply as { status: number; data: T });
      });
    },
  };
}
