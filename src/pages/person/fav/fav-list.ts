import { reactive } from 'vue';
import { action } from '../../../app/action';
import { createPagedList, pagedFields } from '../../../app/paged-list';
import type { ScreenContext } from '../../../app/screen';
import { favouriteTarget, type Favourite, type FavouriteType } from '../../../records/favourite';

/** A followed-goods or followed-shops list: paged from the first page on every showing, unfollowed in place. */
export function createFavList({ app }: ScreenContext, type: FavouriteType, openRoute: (id: number) => string) {
  const favourites = createPagedList<Favourite>(app, { path: 'api/keep', params: () => ({ type }) });
  const state = reactive({ ...pagedFields(favourites, 'favList') });

  return {
    state,
    onShow: favourites.reload,
    retry: favourites.reload,
    onReachBottom: favourites.next,
    /** Once per row while its request is under way: a second tap used to follow it again. */
    unfollow: action(
      (id: number) =>
        app.apiRequestPost('api/keep/onKeep', { type, obj_id: id }, (reply) => {
          if (reply.status === 200)
            state.favList = state.favList.filter((entry) => favouriteTarget(entry, type)?.id !== id);
          app.uAlert(reply.message);
        }),
      (id) => id,
    ),
    open(id: number) {
      void app.navigateTo(openRoute(id));
    },
  };
}
