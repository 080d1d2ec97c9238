// Made by `npm run api-docs` from the server's route schemas; a server test fails while this file differs.
// `params` is what a request sends (the query of a GET, the form body of a POST), `data` what a success carries.

export interface GetEndpoints {
  '/api/address': {
    /**
     * Both fields are optional, so an empty query type-checks. No default or upper limit is
     * expressed here, so a caller that depends on a certain page should send both values.
     */
    params: {
      page?: number;
      page_num?: number;
    };
    /**
     * Rows come without a total or page count beside them, so a caller cannot read from this reply
     * how many pages remain.
     */
    data: {
      list: {
        id: number;
        name: string;
        tel: string;
        province_id: number;
        city_id: number;
        street_id: number;
        province_name: string;
        city_name: string;
        street_name: string;
        addr: string;
        /**
         * A plain number here, while the add and edit requests accept the literals 1 or 2, so a
         * row passed back to edit has to be narrowed first. With those two values a truthiness
         * test separates nothing, since 1 and 2 are both truthy; compare with the exact value.
         */
        is_default: number;
      }[];
    };
  };
  '/api/address/info': {
    params: {
      id: number;
    };
    /**
     * The same eleven fields as a row of the address list, but placed directly in `data` with no
     * `list` or `info` wrapper.
     */
    data: {
      id: number;
      name: string;
      tel: string;
      province_id: number;
      city_id: number;
      street_id: number;
      province_name: string;
      city_name: string;
      street_name: string;
      addr: string;
      is_default: number;
    };
  };
  '/api/article': {
    params: {
      cate_id: number;
      page?: number;
      page_num?: number;
    };
    data: {
      list: {
        id: number;
        img_url: string;
        title: string;
        content: string;
        num: number;
        create_time: string;
      }[];
    };
  };
  '/api/article/increasing': {
    params: {
      id: number;
    };
    /**
     * Success carries null, so a screen that shows `num` learns no new value from this call and
     * has to read the article again or adjust its own copy.
     */
    data: null;
  };
  '/api/article/info': {
    params: {
      id: number;
    };
    data: {
      id: number;
      img_url: string;
      title: string;
      content: string;
      num: number;
      create_time: string;
    };
  };
  '/api/banner': {
    /**
     * A record whose values are `never` accepts `{}` but no property with a real value, so a stray
     * query field is a compile error at the call.
     */
    params: Record<string, never>;
    data: {
      list: {
        id: number;
        img_url: string;
        goods_id: number;
      }[];
    };
  };
  '/api/callLogs': {
    params: {
      page?: number;
      page_num?: number;
    };
    data: {
      list: {
        id: number;
        shop_id: number;
        shop_tel: string;
        shop_img_url: string;
        shop_title: string;
        create_name: string;
      }[];
    };
  };
  '/api/category': {
    params: {
      pid?: number;
      /**
       * These are string literals, unlike the numeric `type` of /api/chart: '1' compiles and 1
       * does not. The empty string is allowed too, so a blank filter can be sent as it stands.
       */
      is_index?: '' | '1' | '2';
      type?: '' | '1' | '2';
    };
    data: {
      list: {
        id: number;
        pid: number;
        name: string;
        img_url: string;
      }[];
      /**
       * Sits beside the list, once per reply, and is required even when the list is empty.
       */
      all_num: number;
    };
  };
  '/api/category/suggest': {
    params: {
      keyword: string;
    };
    data: {
      list: {
        id: number;
        pid: number;
        name: string;
      }[];
    };
  };
  '/api/chart': {
    params: {
      cate_id: number;
      /**
       * Numeric literals, so a variable typed as plain `number` has to be narrowed to 1, 2 or 3
       * before it fits.
       */
      type: 1 | 2 | 3;
    };
    data: {
      /**
       * The row shape equals that of /api/quotation/info, which selects by `name` instead of
       * `cate_id`, so one chart component can draw both.
       */
      list: {
        time: string;
        /**
         * The month is a number and the year is text, so joining them gives no usable sort key:
         * "2024" + 3 is "20243" and "2024" + 12 is "202412", and as text March then sorts after
         * December. Pad the month or compare the two parts separately.
         */
        month: number;
        year: string;
        price: string;
        unit: string;
      }[];
    };
  };
  '/api/chat': {
    params: {
      page?: number;
      page_num?: number;
    };
    data: {
      list: {
        id: number;
        name: string;
        head_url: string;
        update_time: string;
        read_status: number;
        content: string;
      }[];
    };
  };
  '/api/chat/newNum': {
    params: Record<string, never>;
    data: {
      num: number;
    };
  };
  '/api/chatMessage': {
    params: {
      page?: number;
      page_num?: number;
      id: number;
    };
    data: {
      list: {
        id: number;
        chat_id: number;
        content: string;
        is_self: number;
        head_url: string;
        create_time: string;
        client_id: string;
      }[];
      /**
       * Required beside the messages in the same reply, so it comes with whichever page was asked
       * for.
       */
      info: {
        title: string;
        /**
         * The object is required but its fields are all optional, so `{}` is a valid value and `if
         * (info.goods)` is true for it. Test `goods.id` to learn whether there is something to
         * show.
         */
        goods: {
          id?: number;
          img_url?: string;
          title?: string;
          price?: string;
          unit?: string;
        };
        desired: {
          id?: number;
          title?: string;
          frequency?: string;
          num?: string;
          unit?: string;
          spk?: string;
          /**
           * Two levels can be empty here: `desired` may be `{}`, and a filled one may still lack
           * `quote`. Once `quote` is present, its price and unit are both there.
           */
          quote?: {
            price: string;
            unit: string;
          };
        };
      };
    };
  };
  '/api/config/about': {
    params: Record<string, never>;
    data: {
      title: string;
      info: string;
    };
  };
  '/api/config/regInfo': {
    params: Record<string, never>;
    data: {
      title: string;
      info: string;
    };
  };
  '/api/config/withdraw': {
    params: Record<string, never>;
    data: {
      /**
       * Text, so convert it before comparing it with an amount: as strings "100" is less than
       * "20".
       */
      min_withdraw: string;
      withdraw_sx: string;
      withdraw_spk: string;
    };
  };
  '/api/desired': {
    params: {
      page?: number;
      page_num?: number;
      category_id?: number;
      keyword?: string;
      /**
       * Leaving the field out and sending '' are both valid, and neither equals 'self'.
       */
      type?: '' | 'self';
    };
    data: {
      list: {
        id: number;
        user_id: number;
        category_id: number;
        title: string;
        /**
         * The quantity is text here, while `show_num` in the same row and `num` in the order and
         * cart types are numbers.
         */
        num: string;
        unit: string;
        frequency: string;
        spk: string;
        province_name: string;
        city_name: string;
        create_time: string;
        show_num: number;
        is_off: number;
      }[];
    };
  };
  '/api/desired/info': {
    params: {
      id: number;
    };
    data: {
      /**
       * One level deeper than /api/address/info and /api/goods/info: the title is at
       * `data.info.title`. It repeats the thirteen fields of a list row and adds the ids, address
       * and contact fields.
       */
      info: {
        id: number;
        user_id: number;
        category_id: number;
        title: string;
        num: string;
        unit: string;
        frequency: string;
        spk: string;
        province_name: string;
        city_name: string;
        create_time: string;
        show_num: number;
        is_off: number;
        province_id: number;
        city_id: number;
        area_text: string;
        address_id: number;
        /**
         * A second set of place names beside `province_name` and `city_name`, and the one that has
         * a street. The two sets are separate values, so one must not stand in for the other.
         */
        sh_province_name: string;
        sh_city_name: string;
        sh_street_name: string;
        addr: string;
        name: string;
        tel: string;
        user_head_url: string;
      };
    };
  };
  '/api/desiredQuote': {
    /**
     * Both ids are optional and independent, so the type permits either, both or neither.
     */
    params: {
      page?: number;
      page_num?: number;
      desired_id?: number;
      user_id?: number;
    };
    data: {
      list: {
        /**
         * A row may come without an id, so it cannot serve alone as a list key. The fields a row
         * must have are `user_id`, `desired_id`, `price`, `unit` and `create_time`; the rest need
         * a check before use.
         */
        id?: number;
        user_id: number;
        user_name?: string;
        head_url?: string;
        desired_id: number;
        title?: string;
        frequency?: string;
        spk?: string;
        is_off?: number;
        price: string;
        unit: string;
        quote_num?: number;
        create_time: string;
      }[];
    };
  };
  '/api/desiredQuote/toMeList': {
    params: {
      page?: number;
      page_num?: number;
    };
    data: {
      /**
       * Rows are identified by `desired_id` and carry no quote id. `quote_num` is required here,
       * though optional in /api/desiredQuote.
       */
      list: {
        desired_id: number;
        title: string;
        frequency: string;
        spk: string;
        unit: string;
        is_off: number;
        zd_price: string;
        quote_num: number;
      }[];
    };
  };
  '/api/distribution': {
    params: {
      cate_id: number;
    };
    data: {
      list: {
        storeName: string;
        storeSym: string;
      }[];
    };
  };
  '/api/dynamics': {
    params: {
      cate_id: number;
    };
    data: {
      list: {
        id: number;
        img_url: string;
        shop_name: string;
        province_name: string;
        city_name: string;
        create_time: string;
        category_name: string;
        unit: string;
        start_at_num: number;
        price: string;
        title: string;
        content: string;
        imgs: {
          url: string;
        }[];
      }[];
    };
  };
  '/api/flow': {
    params: {
      cate_id: number;
    };
    data: {
      list: {
        storeName: string;
        /**
         * A number, although the field of the same name in /api/distribution is text, so the two
         * row types are not interchangeable.
         */
        storeSym: number;
        companyNumber: number;
      }[];
    };
  };
  '/api/forecast': {
    params: {
      cate_id: number;
    };
    data: {
      list: {
        type_text: string;
        /**
         * Either type can arrive, and `+` behaves differently for each: 1 + 2 is 3, but "1" + 2 is
         * "12". Convert with Number() before arithmetic, or with String() before display.
         */
        value: number | string;
      }[];
    };
  };
  '/api/forecast/addList': {
    params: {
      cate_id: number;
    };
    data: {
      list: {
        name: string;
        type: string;
        value: number | string;
      }[];
    };
  };
  '/api/goods': {
    params: {
      page?: number;
      page_num?: number;
      category_id?: number;
      keyword?: string;
      /**
       * The three sort fields are separate and optional, so a request with `price_sort=asc` and
       * `create_time_sort=desc` together type-checks. The type states no precedence between them,
       * so send one at a time when the order matters.
       */
      price_sort?: 'asc' | 'desc';
      create_time_sort?: 'asc' | 'desc';
      browse_num_sort?: 'asc' | 'desc';
      shop_id?: number;
      type?: '' | 'self';
    };
    data: {
      list: {
        id: number;
        title: string;
        img_url: string;
        price: string;
        unit: string;
        area_text: string;
        up_down: number;
        start_at_num: number;
        shop_id: number;
      }[];
    };
  };
  '/api/goods/info': {
    params: {
      id: number;
    };
    data: {
      id: number;
      title: string;
      content: string;
      price: string;
      /**
       * The key is required and its value may be null, so test for null and not for a missing
       * field. Test before converting: Number(null) is 0, which would show as a price of zero.
       */
      original_price: string | null;
      unit: string;
      start_at_num: number;
      img_url: string;
      /**
       * Image ids are numbers here, while `imgs_id` in /api/goods/edit takes text, so an edit form
       * converts them: [7, 9] becomes ['7', '9'].
       */
      imgs: {
        id: number;
        url: string;
      }[];
      category_id: number;
      province_id: number;
      city_id: number;
      province_name: string;
      city_name: string;
      varieties: string;
      packing: string;
      shop_id: number;
      shop_name: string;
      shop_tel: string;
      user_id: number;
      user_head_url: string;
      is_keep: boolean;
      up_down: number;
      browse_num: number;
    };
  };
  '/api/heat': {
    params: {
      cate_id: number;
    };
    data: {
      /**
       * A list of lists: the outer items are groups and the rows sit inside them. A map over the
       * outer array yields arrays, and `list.length` counts groups, so use flat() where single
       * rows are wanted.
       */
      list: {
        time: string;
        type: number;
        value: number | string;
      }[][];
    };
  };
  '/api/heat/addList': {
    params: {
      cate_id: number;
    };
    data: {
      list: {
        province_name: string;
        type: string;
        value: number | string;
      }[][];
    };
  };
  '/api/heat/avgList': {
    params: {
      cate_id: number;
    };
    data: {
      /**
       * Flat rows, unlike the nested lists of the other three heat endpoints, so code that walks
       * groups does not fit here.
       */
      list: {
        name: string;
        type: string;
        ave: string;
      }[];
    };
  };
  '/api/heat/hotList': {
    params: {
      cate_id: number;
    };
    data: {
      list: {
        name: string;
        type: string;
        value: number | string;
      }[][];
    };
  };
  '/api/initiative': {
    params: {
      cate_id: number;
    };
    /**
     * Forecast, initiative, situation, supply and transport share this row shape, and their
     * addList partners share another with `name` and `type`. A change to one of the five breaks
     * code that treats them alike.
     */
    data: {
      list: {
        type_text: string;
        value: number | string;
      }[];
    };
  };
  '/api/initiative/addList': {
    params: {
      cate_id: number;
    };
    data: {
      list: {
        name: string;
        type: string;
        value: number | string;
      }[];
    };
  };
  '/api/keep': {
    params: {
      page?: number;
      page_num?: number;
      type: 1 | 2;
    };
    data: {
      list: {
        id: number;
        type: number;
        create_time: string;
        /**
         * `goods` and `shop` are both optional and nothing in the type ties them to `type`, so
         * checking `type` does not narrow either one. Test the object itself before reading its
         * fields.
         */
        goods?: {
          id: number;
          img_url: string;
          title: string;
          price: string;
          unit: string;
          up_down: number;
        };
        shop?: {
          id: number;
          title: string;
          tel: string;
        };
      }[];
    };
  };
  '/api/notice': {
    params: {
      page?: number;
      page_num?: number;
    };
    data: {
      list: {
        id: number;
        kind: string;
        title: string;
        text: string;
        record: string;
        record_id: number;
        is_read: number;
        create_time: string;
      }[];
    };
  };
  '/api/notice/newNum': {
    params: Record<string, never>;
    data: {
      num: number;
    };
  };
  '/api/order': {
    params: {
      obj_type?: 1 | 2;
      /**
       * Text in the query but a number in the returned rows, so a strict comparison between the
       * two fails without conversion: '10' === 10 is false.
       */
      status?: string;
      refund_status?: 1 | 2 | 3 | 4;
      page?: number;
      page_num?: number;
    };
    data: {
      list: {
        id: number;
        number: string;
        status: number;
        status_text: string;
        refund_status: number;
        refund_status_text: string;
        type: number;
        type_text: string;
        shop: {
          shop_title: string;
          shop_tel: string;
          shop_id: number;
          shop_user_id: number;
        };
        /**
         * `shop_user_id` appears in both `shop` and `user`, so spreading the two into one object
         * keeps just the later value.
         */
        user: {
          shop_user_id: number;
          name: string;
          tel: string;
        };
        goodsList: {
          id: number;
          img: string;
          title: string;
          price: string;
          unit: string;
          num: number;
          z_price: string;
        }[];
        /**
         * Prices are text, and `+` would join them: "12.00" + "3.00" is "12.003.00". Convert
         * before adding, preferably to whole fen, since binary fractions do not add exactly.
         */
        goods_price: string;
        postage_price: string;
        z_price: string;
        /**
         * The five flags share their names with the POST routes cancel, refund, take, sure and
         * deliver. They are real booleans and can be tested directly, unlike numeric fields such
         * as `is_default`.
         */
        is_cancel: boolean;
        is_refund: boolean;
        is_take: boolean;
        is_sure: boolean;
        is_deliver: boolean;
        create_time: string;
        wuliu_gs: string;
        wuliu_dh: string;
        refuse_reason: string;
      }[];
    };
  };
  '/api/order/info': {
    params: {
      id: number;
    };
    /**
     * Shop and buyer fields lie flat here, where the order list nests them under `shop` and
     * `user`, so a component written for a list row cannot take this object unchanged.
     */
    data: {
      id: number;
      number: string;
      status: number;
      status_text: string;
      refund_status: number;
      refund_status_text: string;
      type: number;
      type_text: string;
      create_time: string;
      /**
       * The three step times are required strings, so a test for null or undefined says nothing
       * about whether a step has happened.
       */
      pay_time: string;
      fahuo_time: string;
      shouhuo_time: string;
      name: string;
      tel: string;
      area_text: string;
      shop_title: string;
      shop_tel: string;
      shop_id: number;
      shop_user_id: number;
      buyer_id: number;
      buyer_name: string;
      goodsList: {
        id: number;
        img: string;
        title: string;
        price: string;
        unit: string;
        num: number;
        z_price: string;
      }[];
      goods_price: string;
      postage_price: string;
      z_price: string;
      wuliu_gs: string;
      wuliu_dh: string;
      /**
       * An array, so one order can hold several refund entries, or none. The type promises no sort
       * order; do not assume the first is the newest.
       */
      refundList: {
        id: number;
        refund_type: string;
        spk: string;
        price: string;
        status: number;
        status_text: string;
        create_time: string;
        refuse_reason: string;
        imgs: {
          id: number;
          url: string;
        }[];
      }[];
      timeline: {
        action: string;
        title: string;
        actor: string;
        text: string;
        create_time: string;
      }[];
      is_cancel: boolean;
      is_refund: boolean;
      is_take: boolean;
      is_sure: boolean;
      is_deliver: boolean;
    };
  };
  '/api/order/newNum': {
    params: Record<string, never>;
    data: {
      /**
       * Object keys are strings, so `buyNum[10]` and `buyNum['10']` read the same entry. Under
       * strict checking a plain `number` still cannot index it until narrowed to one of the four
       * keys.
       */
      buyNum: {
        '10': number;
        '20': number;
        '30': number;
        '40': number;
        /**
         * Lives beside the four numbered counts, so summing Object.values() includes it: counts of
         * 1, 2, 0 and 0 with a `refund_num` of 3 give 6, not 3.
         */
        refund_num: number;
      };
      sellNum: {
        '10': number;
        '20': number;
        '30': number;
        '40': number;
        refund_num: number;
      };
    };
  };
  '/api/price': {
    params: {
      cate_id: number;
    };
    data: {
      /**
       * Despite the name this is one object or null, not an array, so `list.map` does not exist
       * and null has to be handled before a field is read. /api/review has the same form.
       */
      list: {
        unit: string;
        time: string;
        ave: string;
        low: string;
        high: string;
      } | null;
    };
  };
  '/api/quotation': {
    params: {
      cate_id: number;
    };
    data: {
      /**
       * Here `list` is an object that holds the rows together with the paging numbers, so the
       * first price is at `data.list.data[0].price`.
       */
      list: {
        data: {
          name: string;
          price: string;
          unit: string;
          type_text: string;
          value: string;
          high: string;
          low: string;
          ave: string;
        }[];
        total: number;
        page: number;
        page_num: number;
      };
    };
  };
  '/api/quotation/info': {
    params: {
      name: string;
      type: 1 | 2 | 3;
    };
    data: {
      list: {
        time: string;
        month: number;
        year: string;
        price: string;
        unit: string;
      }[];
    };
  };
  '/api/refundType': {
    params: Record<string, never>;
    data: {
      list: {
        id: number;
        name: string;
      }[];
    };
  };
  '/api/review': {
    params: {
      cate_id: number;
    };
    data: {
      list: {
        text: string;
      } | null;
    };
  };
  '/api/shop/info': {
    params: Record<string, never>;
    /**
     * With every field optional, `{}` is a valid reply, so check `id` before treating the result
     * as a shop.
     */
    data: {
      id?: number;
      title?: string;
      name?: string;
      id_number?: string;
      tel?: string;
      province_id?: number;
      city_id?: number;
      street_id?: number;
      province_name?: string;
      city_name?: string;
      street_name?: string;
      addr?: string;
      operation?: string;
      user_head_url?: string;
    };
  };
  '/api/shop/otherInfo': {
    params: {
      id: number;
    };
    /**
     * Fields are required here, unlike in /api/shop/info, but `name`, `id_number`, the street and
     * `addr` are not part of this reply.
     */
    data: {
      id: number;
      title: string;
      user_head_url: string;
      province_name: string;
      city_name: string;
      operation: string;
      tel: string;
      user_id: number;
      is_keep: boolean;
    };
  };
  '/api/shoppingCar': {
    params: {
      /**
       * A single string, not an array, so a caller packs several ids into one value.
       */
      ids?: string;
    };
    data: {
      count: number;
      address: {
        id?: number;
        name?: string;
        tel?: string;
        province_id?: number;
        city_id?: number;
        street_id?: number;
        province_name?: string;
        city_name?: string;
        street_name?: string;
        addr?: string;
        is_default?: number;
      };
      /**
       * Cart lines are grouped by shop: two shops with 2 and 3 lines give a `list.length` of 2,
       * though there are 5 lines.
       */
      list: {
        shop: {
          shop_id: number;
          shop_title: string;
        };
        goodsList: {
          /**
           * Keep the two ids apart: /api/shoppingCar/add takes a `goods_id`, while
           * /api/shoppingCar/edit takes an `id`.
           */
          id: number;
          goods_id: number;
          img_url: string;
          title: string;
          unit: string;
          price: string;
          num: number;
          start_at_num: number;
          up_down: number;
        }[];
      }[];
    };
  };
  '/api/situation': {
    params: {
      cate_id: number;
    };
    data: {
      list: {
        type_text: string;
        value: number | string;
      }[];
    };
  };
  '/api/situation/addList': {
    params: {
      cate_id: number;
    };
    data: {
      list: {
        name: string;
        type: string;
        value: number | string;
      }[];
    };
  };
  '/api/supply': {
    params: {
      cate_id: number;
    };
    data: {
      list: {
        type_text: string;
        value: number | string;
      }[];
    };
  };
  '/api/supply/addList': {
    params: {
      cate_id: number;
    };
    data: {
      list: {
        name: string;
        type: string;
        value: number | string;
      }[];
    };
  };
  '/api/transport': {
    params: {
      cate_id: number;
    };
    data: {
      list: {
        type_text: string;
        value: number | string;
      }[];
    };
  };
  '/api/transport/addList': {
    params: {
      cate_id: number;
    };
    data: {
      list: {
        name: string;
        type: string;
        value: number | string;
      }[];
    };
  };
  '/api/user/info': {
    params: Record<string, never>;
    data: {
      id: number;
      name: string;
      tel: string;
      head_url: string;
      zfb_name: string;
      zfb_account: string;
      balance: string;
    };
  };
  '/api/version/check': {
    params: {
      version?: string;
    };
    data: {
      /**
       * The one field that is sure to be present; `version`, `spk` and `url` may be missing, so
       * check `url` before opening it.
       */
      type: number;
      version?: string;
      spk?: string;
      url?: string;
    };
  };
  '/api/withdraw': {
    params: {
      page?: number;
      page_num?: number;
    };
    data: {
      list: {
        id: number;
        /**
         * Amounts are text, while `withdrawalFee` calculates on whole fen, so a conversion lies
         * between them. For 250 fen at rate 600 it takes floor((150000 + 50000) / 100000) = 2 fen,
         * the exact 1.5 rounded up.
         */
        money: string;
        service_bl: string;
        service_charge: string;
        pay_money: string;
        create_time: string;
        audit_time: string;
        audit_spk: string;
        status: number;
        status_text: string;
      }[];
    };
  };
  '/healthz': {
    params: Record<string, never>;
    data: null;
  };
  '/readyz': {
    params: Record<string, never>;
    data: {
      /**
       * The check names are open, so the compiler accepts a lookup of any name and the result may
       * be undefined at run time. Two values mean trouble, so compare with 'ok' instead of
       * excluding just 'failed'.
       */
      checks: Record<string, 'ok' | 'failed' | 'timeout'>;
    };
  };
  '/readyz/:check': {
    /**
     * The `:check` segment belongs to the path and is not listed as a param, so a caller has to
     * put the check's name into the URL itself.
     */
    params: Record<string, never>;
    data: {
      checks: Record<string, 'ok' | 'failed' | 'timeout'>;
    };
  };
}

/**
 * Holds the POST routes apart from the GET ones, so the method picks the table and the path picks
 * the entry, as in `PostEndpoints['/api/order/add']['params']`. Interfaces vanish at compile time:
 * they check the calling code but do not validate a reply.
 */
export interface PostEndpoints {
  '/api/address/add': {
    params: {
      name: string;
      tel: string;
      province_id?: number;
      city_id?: number;
      street_id?: number;
      addr: string;
      is_default?: 1 | 2;
    };
    data: {
      id: number;
    };
  };
  '/api/address/del': {
    params: {
      /**
       * `unknown` accepts any value, and the field may be left out too, so the compiler catches no
       * mistake in the ids sent.
       */
      ids?: unknown;
    };
    data: null;
  };
  '/api/address/edit': {
    /**
     * Not a partial update: `name`, `tel` and `addr` are required with the `id`, even if the
     * caller wants to change just `is_default`.
     */
    params: {
      name: string;
      tel: string;
      province_id?: number;
      city_id?: number;
      street_id?: number;
      addr: string;
      is_default?: 1 | 2;
      id: number;
    };
    data: null;
  };
  '/api/callLogs/add': {
    params: {
      shop_id?: number;
      order_id?: number;
    };
    data: null;
  };
  '/api/chat/read': {
    params: {
      id: number;
    };
    data: null;
  };
  '/api/chat/startChat': {
    params: {
      user_id: number;
      type?: 1 | 2;
      goods_id?: number;
      desired_id?: number;
    };
    /**
     * `goods` and `desired` have the same shapes as in the `info` of /api/chatMessage, including
     * the possible `{}`, so the same presence checks apply.
     */
    data: {
      id: number;
      goods: {
        id?: number;
        img_url?: string;
        title?: string;
        price?: string;
        unit?: string;
      };
      desired: {
        id?: number;
        title?: string;
        frequency?: string;
        num?: string;
        unit?: string;
        spk?: string;
        quote?: {
          price: string;
          unit: string;
        };
      };
    };
  };
  '/api/desired/add': {
    /**
     * No field is required, so an empty form compiles and a forgotten title is not caught at build
     * time.
     */
    params: {
      title?: string;
      category_id?: number;
      num?: string;
      unit?: string;
      frequency?: string;
      spk?: string;
      province_id?: number;
      city_id?: number;
      address_id?: number;
    };
    data: {
      id: number;
    };
  };
  '/api/desired/del': {
    params: {
      id: number;
    };
    data: null;
  };
  '/api/desired/edit': {
    params: {
      id: number;
      title?: string;
      category_id?: number;
      num?: string;
      unit?: string;
      frequency?: string;
      spk?: string;
      province_id?: number;
      city_id?: number;
      address_id?: number;
    };
    data: null;
  };
  '/api/desired/offOn': {
    params: {
      id: number;
    };
    /**
     * The request names no wanted state, just the `id`, so show the returned `is_off` rather than
     * a value assumed by the client.
     */
    data: {
      is_off: number;
    };
  };
  '/api/desiredQuote/add': {
    params: {
      desired_id: number;
      price: string;
    };
    data: null;
  };
  '/api/goods/add': {
    params: {
      title?: string;
      content?: string;
      /**
       * The ids and numbers of the goods form are text, while /api/desired/add types its
       * `category_id` as a number, so form code cannot be shared without conversion.
       */
      category_id?: string;
      unit?: string;
      start_at_num?: string;
      price?: string;
      province_id?: string;
      city_id?: string;
      img_id?: string;
      /**
       * One image may be a bare string and several an array. Check with Array.isArray before
       * looping: iterating over the string "12" yields "1" and "2", not one id.
       */
      imgs_id?: string | string[];
    };
    data: {
      id: number;
    };
  };
  '/api/goods/del': {
    params: {
      id: number;
    };
    data: null;
  };
  '/api/goods/edit': {
    params: {
      id: number;
      title?: string;
      content?: string;
      category_id?: string;
      unit?: string;
      start_at_num?: string;
      price?: string;
      province_id?: string;
      city_id?: string;
      img_id?: string;
      imgs_id?: string | string[];
    };
    data: null;
  };
  '/api/goods/setUpDown': {
    params: {
      id: number;
    };
    data: {
      up_down: number;
    };
  };
  '/api/keep/onKeep': {
    params: {
      type: 1 | 2;
      obj_id: number;
    };
    data: {
      is_keep: boolean;
    };
  };
  '/api/notice/read': {
    params: {
      /**
       * Optional, so a call whose id was lost by mistake still compiles. Check the id first when
       * one particular notice is meant.
       */
      id?: number;
    };
    data: null;
  };
  '/api/order/add': {
    params: {
      type?: 1 | 2 | 3;
      goods_id: number;
      num: number;
      address_id?: number;
      request_key?: string;
    };
    data: {
      id: number;
    };
  };
  '/api/order/auditRefund': {
    params: {
      id: number;
      type: 1 | 2;
      /**
       * Optional for both values of `type`; the compiler does not demand a reason for either.
       */
      reason?: string;
    };
    data: null;
  };
  '/api/order/cancel': {
    params: {
      id: number;
    };
    data: null;
  };
  '/api/order/deliver': {
    params: {
      id: number;
      wuliu_gs: string;
      wuliu_dh: string;
    };
    data: null;
  };
  '/api/order/refund': {
    params: {
      id: number;
      price?: string;
      refund_type_id?: number;
      spk?: string;
      imgs_id?: unknown;
    };
    data: null;
  };
  '/api/order/sure': {
    params: {
      id: number;
      type: 1 | 2;
      goods_price?: string;
      postage_price?: string;
    };
    data: null;
  };
  '/api/order/take': {
    params: {
      id: number;
    };
    data: null;
  };
  '/api/order/toPay': {
    params: {
      id: number;
    };
    data: {
      content: string;
    };
  };
  '/api/shop/add': {
    /**
     * The region ids are text here but optional numbers in /api/shop/info, so prefilled values
     * need converting, with a check first: String(undefined) is the text "undefined".
     */
    params: {
      title?: string;
      name?: string;
      id_number?: string;
      tel?: string;
      province_id?: string;
      city_id?: string;
      street_id?: string;
      addr?: string;
      operation?: string;
    };
    data: null;
  };
  '/api/shoppingCar/add': {
    params: {
      goods_id: number;
      num: number;
    };
    data: {
      num: number;
    };
  };
  '/api/shoppingCar/closeCar': {
    params: {
      ids: string;
      address_id?: number;
      request_key?: string;
    };
    data: {
      /**
       * An array, where /api/order/add returns a single `id`, so code that follows a cart checkout
       * has to handle more than one.
       */
      ids: number[];
    };
  };
  '/api/shoppingCar/del': {
    params: {
      ids?: unknown;
    };
    data: null;
  };
  '/api/shoppingCar/edit': {
    params: {
      id: number;
      num: number;
    };
    data: {
      num: number;
    };
  };
  '/api/user/editZfbAccount': {
    params: {
      zfb_name: string;
      zfb_account: string;
      password: string;
    };
    data: {
      id: number;
      name: string;
      tel: string;
      head_url: string;
      zfb_name: string;
      zfb_account: string;
      balance: string;
    };
  };
  '/api/user/forgetPassword': {
    params: {
      tel: string;
      password: string;
      code: string;
    };
    /**
     * The profile comes with a token here, as in login and register. Its key has a hyphen and
     * needs brackets, `data['user-token']`, because `data.user-token` parses as a subtraction.
     */
    data: {
      id: number;
      name: string;
      tel: string;
      head_url: string;
      zfb_name: string;
      zfb_account: string;
      balance: string;
      'user-token': string;
    };
  };
  '/api/user/login': {
    params: {
      tel: string;
      password: string;
    };
    data: {
      id: number;
      name: string;
      tel: string;
      head_url: string;
      zfb_name: string;
      zfb_account: string;
      balance: string;
      'user-token': string;
    };
  };
  '/api/user/logout': {
    params: Record<string, never>;
    data: null;
  };
  '/api/user/register': {
    params: {
      tel: string;
      password: string;
      code: string;
    };
    data: {
      id: number;
      name: string;
      tel: string;
      head_url: string;
      zfb_name: string;
      zfb_account: string;
      balance: string;
      'user-token': string;
    };
  };
  '/api/user/upHead': {
    params: {
      head_id: number;
    };
    data: {
      id: number;
      name: string;
      tel: string;
      head_url: string;
      zfb_name: string;
      zfb_account: string;
      balance: string;
    };
  };
  '/api/user/upName': {
    params: {
      name: string;
    };
    /**
     * The profile without 'user-token', as in the other profile edits. Merge it into stored login
     * data instead of replacing that data, or the token is lost.
     */
    data: {
      id: number;
      name: string;
      tel: string;
      head_url: string;
      zfb_name: string;
      zfb_account: string;
      balance: string;
    };
  };
  '/api/user/upPassword': {
    params: {
      passwordOld: string;
      password: string;
      password_confirmation: string;
    };
    data: null;
  };
  '/api/user/upTel': {
    params: {
      tel: string;
      code: string;
      password: string;
    };
    data: {
      id: number;
      name: string;
      tel: string;
      head_url: string;
      zfb_name: string;
      zfb_account: string;
      balance: string;
    };
  };
  '/api/withdraw/add': {
    params: {
      money: string;
    };
    data: null;
  };
  '/code/send': {
    params: {
      tel: string;
      sign: string;
    };
    data: null;
  };
  '/file/upload-img': {
    /**
     * The picture has no place in this type, so a helper that builds its body from `params` alone
     * would send no file.
     */
    params: Record<string, never>;
    data: {
      /**
       * A number, while `img_id` and `imgs_id` of the goods forms are text, so convert it before
       * using it there.
       */
      id: number;
      url: string;
    };
  };
}
