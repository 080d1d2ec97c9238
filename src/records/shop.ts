/** A shop as the storefront reads it from `api/shop/otherInfo`. */
export interface Shop {
  id: number;
  title: string;
  user_head_url: string;
  province_name: string;
  city_name: string;
  /** Main products. */
  operation: string;
  tel: string;
  /** The owner's user id. */
  user_id: number | string;
  is_keep: boolean | number;
}

/** The storefront's shop with the address joined for display. */
export interface ShopProfile extends Shop {
  /** `province_name` followed directly by `city_name`. */
  area: string;
}
