/*
 * Binds the shared followed list to type 1 and the goods route.
 */
import { links } from '../../../app/links';
import type { ScreenContext } from '../../../app/screen';
import { createFavList } from './fav-list';

export default function createFavGood(ctx: ScreenContext) {
  return createFavList(ctx, 1, (id) => links.goodDetail({ id }));
}
