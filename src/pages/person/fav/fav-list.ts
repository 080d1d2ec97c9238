import { reactive } from 'vue';
import type { ScreenContext } from '../../../app/screen';
import { loadFirstPage, loadNextPage, type LoadingType } from '../../../app/paging';
import { favouriteTarget, type Favourite, type FavouriteType } from '../../../records/favourite';

/** A followed-goods or followed-shops list: paged from the first page on every showing, unfollowed in place. */
export function createFavList({ app }: ScreenContext, type: FavouriteType, openRoute: string) {
  const state = reactive({ favList: [] as Favourite[], page: 1, loadingType: 0 as LoadingType });

  return {
    state,
    onShow() {
      loadFirstPage(app, state, 'favList', 'api/keep', { type });
    },
    onReachBottom() {
      loadNextPage(app, state, 'favList', 'api/keep', { type });
    },
    unfollow(id: number) {
      app.apiRequestPost('api/keep/onKeep', { type, obj_id: id }, (reply) => {
        if (reply.status === 200) state.favList = state.favList.filter((entry) => favouriteTarget(entry, type)?.id !== id);
        app.uAlert(reply.message);
      });
    },
    open(id: number) {
      void app.navigateTo(`${openRoute}?id=${id}`);
    },
  };
}
