import { reactive } from 'vue';
import type { OriginNewsItem } from '../../records/market';
import type { DashboardFrame, List } from './frame';

/** The origin news tab (产地动态): what shops report about their supply of the product. */
export function createOriginNews({ platform, forProduct }: DashboardFrame) {
  const state = reactive({ storeList: [] as OriginNewsItem[] });

  function storecontentrender() {
    forProduct<List<OriginNewsItem>>('/api/dynamics', {}, (reply) => {
      if (reply.status === 200) state.storeList = reply.data?.list ?? [];
    });
  }

  return {
    state,
    storecontentrender,
    load: storecontentrender,
    enterShop() {
      void platform.ui.alert('暂未开发', '');
    },
  };
}
