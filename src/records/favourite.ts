import type { GoodsSummary } from './goods';

/** 1 a listing, 2 a shop. */
export type FavouriteType = 1 | 2;

/** An element of `api/keep`. */
export interface Favourite {
  id?: number;
  goods?: Pick<GoodsSummary, 'id' | 'img_url' | 'title' | 'price' | 'unit'>;
  shop?: { id: number; title: string; tel: string };
}

/** The followed object of a favourite of either kind. */
export function favouriteTarget(favourite: Favourite, type: FavouriteType): { id: number } | undefined {
  return type === 1 ? favourite.goods : favourite.shop;
}
