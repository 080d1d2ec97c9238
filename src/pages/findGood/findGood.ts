import { computed, reactive } from 'vue';
import type { AppEvents } from '../../app/events';
import { action } from '../../app/action';
import { links } from '../../app/links';
import type { ScreenContext } from '../../app/screen';
import type { ApiReply, Paged } from '../../records/api';
import type { Category } from '../../records/category';
import { addressText, deliveryText, titleTooLong, type Desired } from '../../records/desired';

/** The fields the form writes; a field never set is not sent. */
export interface FindGoodInfo {
  title?: string;
  spk?: string;
  category_id?: number | string;
  num?: string | number;
  unit?: string;
  province_id?: number | string;
  city_id?: number | string;
  frequency?: string;
  address_id?: number | string;
}

const POST_FIELDS = ['title', 'spk', 'category_id', 'num', 'unit', 'province_id', 'city_id', 'frequency', 'address_id'] as const;
const EDIT_FIELDS = ['title', 'category_id', 'num', 'unit', 'province_id', 'city_id', 'frequency', 'spk'] as const;

/** What the region picker confirms: its text and the province, city and county codes. */
export interface RegionPicked {
  label: string;
  cityCode: readonly (string | number)[];
}

function picked(info: FindGoodInfo, fields: readonly (keyof FindGoodInfo)[]): Record<string, unknown> {
  return Object.fromEntries(fields.filter((field) => info[field] !== undefined).map((field) => [field, info[field]]));
}

/** The purchase request form: posts a new request, or edits the request `id`. */
export default function createFindGood({ app, page }: ScreenContext) {
  const state = reactive({
    findGoodInfo: {} as FindGoodInfo,
    /** The request being edited; empty when posting. */
    id: '',
    categoryList: [] as Category[],
    categoryIndex: -1,
    cityText: '',
    /** The delivery address as shown. */
    adress: '',
    /** Set when an address was picked while editing, so that the save carries it. */
    addressPicked: false,
    /** The picker's text: the chosen category, or the hint. */
    categoryText: computed((): string => state.categoryList[state.categoryIndex]?.name ?? '请选择商品种类'),
  });
  let listening = false;

  const onAdress = ({ adress }: AppEvents['adress']) => {
    state.findGoodInfo.address_id = adress.id;
    state.adress = addressText(adress);
    state.addressPicked = true;
  };

  /** Shows the request's own category once both the request and the categories are here. */
  function showCategory() {
    const categoryId = state.findGoodInfo.category_id;
    if (categoryId === undefined || state.categoryList.length === 0) return;
    state.categoryIndex = state.categoryList.findIndex((category) => String(category.id) === String(categoryId));
  }

  function clear() {
    state.findGoodInfo = {};
    state.categoryIndex = -1;
    state.cityText = '';
    state.adress = '';
    state.addressPicked = false;
  }

  // The button stays locked until the screen has gone back: a tap during the toast sent the cleared form.
  async function finished(reply: ApiReply | undefined) {
    if (!reply) return;
    if (reply.status !== 200) return app.uAlert(reply.message);
    clear();
    await app.uAlertBack(reply.message);
  }

  return {
    state,
    onOpen(query: Record<string, string>) {
      void app.apiRequestGet<Paged<Category>>('api/category', {}, (reply) => {
        if (reply.status !== 200) return;
        state.categoryList = reply.data?.list ?? [];
        showCategory();
      });
      if (!query.id) return;
      state.id = query.id;
      page.setTitle('编辑求购');
      void app.apiRequestGet<{ info: Desired }>('api/desired/info', { id: query.id }, (reply) => {
        if (reply.status !== 200) return;
        const info = reply.data.info;
        state.findGoodInfo = { ...info };
        state.adress = deliveryText(info);
        state.cityText = info.area_text;
        showCategory();
      });
    },
    onShow() {
      if (listening) return;
      listening = true;
      app.events.on('adress', onAdress);
    },
    onClose() {
      // Only this form's listener: order confirmation listens to the same event.
      app.events.off('adress', onAdress);
      listening = false;
    },
    /** The category picker's choice; a reported -1 counts as the first category. */
    chooseCategory(index: number) {
      const position = index < 0 ? 0 : index;
      const category = state.categoryList[position];
      if (!category) return;
      state.categoryIndex = position;
      state.findGoodInfo.category_id = category.id;
    },
    /** The region picker's confirmation: province and city codes; the county is not part of a request. */
    chooseRegion(choice: RegionPicked) {
      state.cityText = choice.label;
      state.findGoodInfo.province_id = choice.cityCode[0];
      state.findGoodInfo.city_id = choice.cityCode[1];
    },
    pickAddress() {
      void app.navigateTo(links.myAdress({ flag: '1' }));
    },
    /** "确认发布" or "保存"; a second tap while the request is under way sends nothing. */
    submit: action(async () => {
      if (state.id) {
        const fields = picked(state.findGoodInfo, state.addressPicked ? [...EDIT_FIELDS, 'address_id'] : EDIT_FIELDS);
        return finished(await app.apiRequestPost('api/desired/edit', { id: state.id, ...fields }));
      }
      if (titleTooLong(state.findGoodInfo.title)) return app.uAlert('产品名称种类过多');
      return finished(await app.apiRequestPost('api/desired/add', picked(state.findGoodInfo, POST_FIELDS)));
    }),
  };
}
