export interface Category {
  id: number | string;
  name: string;
  img_url: string;
}

/** The home screen's category reply: the list and how many the grid may show. */
export interface HomeCategories {
  list: Category[];
  all_num: number;
}
