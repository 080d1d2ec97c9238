/*
 * Binds the shared followed list to type 2 and the shop route.
 */
import { links } from '../../../app/links';
import type { ScreenContext } from '../../../app/screen';
import { createFavList } from './fav-list';

export default function createFavShop(ctx: ScreenContext) {
  return createFavList(ctx, 2, (id) => links.otherShop({ id }));
}
