import { computed, reactive } from 'vue';
import type { AppEvents } from '../../app/events';
import { action } from '../../app/action';
import { createCategoryChoice } from '../../app/category-choice';
import { createLeaveGuard } from '../../app/leave-guard';
import { links } from '../../app/links';
import type { ScreenContext } from '../../app/screen';
import type { ApiReply } from '../../records/api';
import type { Category } from '../../records/category';
import { addressText, deliveryText, titleTooLong } from '../../records/desired';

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

const POST_FIELDS = [
  'title',
  'spk',
  'category_id',
  'num',
  'unit',
  'province_id',
  'city_id',
  'frequency',
  'address_id',
] as const;
const EDIT_FIELDS = ['title', 'category_id', 'num', 'unit', 'province_id', 'city_id', 'frequency', 'spk'] as const;

/** What the region picker confirms: its text and the province, city and county codes. */
export interface RegionPicked {
  label: string;
  cityCode: readonly (string | number)[];
}

function picked(
  info: FindGoodInfo,
  fields: readonly (keyof FindGoodInfo)[],
  { skipEmpty = false } = {},
): Record<string, unknown> {
  const kept = (field: keyof FindGoodInfo) => info[field] !== undefined && !(skipEmpty && info[field] === '');
  return Object.fromEntries(fields.filter(kept).map((field) => [field, info[field]]));
}

/** The purchase request form: posts a new request, or edits the request `id`. */
export default function createFindGood({ app, platform, page }: ScreenContext) {
  const categories = createCategoryChoice(app, () => state.findGoodInfo.category_id);
  const state = reactive({
    findGoodInfo: {} as FindGoodInfo,
    /** The request being edited; empty when posting. */
    id: '',
    /** The kinds with their products, for the kind → product picker. */
    categoryList: computed(() => categories.state.kinds),
    /** The kind and product of the request, as the picker opens on them. */
    categoryPath: computed(() => categories.state.path),
    cityText: '',
    /** The delivery address as shown. */
    adress: '',
    /** Set when an address was picked while editing, so that the save carries it. */
    addressPicked: false,
    /** Whether a product (or a kind without products) is chosen. */
    categoryChosen: computed((): boolean => categories.state.name !== ''),
    /** The picker's text: the chosen product, or the hint. */
    categoryText: computed((): string => categories.state.name || '请选择商品种类'),
  });
  let listening = false;
  // What the form held when it was filled (empty, or the request as loaded): anything else would be lost by going back.
  const entered = () =>
    JSON.stringify([picked(state.findGoodInfo, POST_FIELDS, { skipEmpty: true }), state.cityText, state.adress]);
  let filled = entered();
  const leaveGuard = createLeaveGuard(
    app,
    platform,
    () => entered() !== filled,
    '填写的求购信息尚未保存，确定返回吗？',
  );

  const onAdress = ({ adress }: AppEvents['adress']) => {
    state.findGoodInfo.address_id = adress.id;
    state.adress = addressText(adress);
    state.addressPicked = true;
  };

  function clear() {
    state.findGoodInfo = {};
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
      void categories.load();
      if (!query.id) return;
      state.id = query.id;
      page.setTitle('编辑求购');
      void app.apiRequestGet('api/desired/info', { id: query.id }, (reply) => {
        if (reply.status !== 200) return;
        const info = reply.data.info;
        state.findGoodInfo = { ...info };
        state.adress = deliveryText(info);
        state.cityText = info.area_text;
        filled = entered();
      });
    },
    onShow() {
      if (listening) return;
      listening = true;
      app.events.on('adress', onAdress);
    },
    onBack: leaveGuard.onBack,
    onClose() {
      // Only this form's listener: order confirmation listens to the same event.
      app.events.off('adress', onAdress);
      listening = false;
    },
    /** The picker's kind and product; a kind that has products files nothing without one. */
    chooseCategory(ids: readonly (Category['id'] | undefined)[]) {
      const category = categories.chosen(ids);
      if (category) state.findGoodInfo.category_id = category.id;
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
