import { computed, reactive } from 'vue';
import { action } from '../../app/action';
import type { ScreenContext } from '../../app/screen';
import type { RegionChoice } from '../../components/region-picker';
import { createCategoryChoice } from '../../app/category-choice';
import { createPictureList } from '../../app/pick-upload';
import type { Category } from '../../records/category';
import type { Goods } from '../../records/goods';

/** The most pictures one pick may take; picks add up without a limit. */
const PICK_BATCH = 6;
const UPLOADING_TEXT = '图片上传中，上传完成后自动提交';

/** What the form edits of a listing. */
type ListingForm = Pick<Goods, 'title' | 'content' | 'province_id' | 'city_id' | 'unit'> & {
  category_id: Category['id'];
  start_at_num: number | string;
  price: number | string;
};

export default function createPublish({ app, platform, page }: ScreenContext) {
  const pictures = createPictureList(app, platform, { count: PICK_BATCH, keepFailed: true, notifyFailure: true });
  const categories = createCategoryChoice(app, () => state.goodInfo.category_id);
  const state = reactive({
    /** The listing id from the route; empty for a new listing. */
    id: '',
    goodInfo: {} as Partial<ListingForm>,
    /** The kinds with their products, for the kind → product picker. */
    categoryList: computed(() => categories.state.kinds),
    /** The kind and product of the listing, as the picker opens on them. */
    categoryPath: computed(() => categories.state.path),
    cityText: '',
    /** The main picture is always the first. */
    mainIndex: 0,
    /** The listing's product; empty while none is chosen. */
    categoryName: computed(() => categories.state.name),
    /** The URLs of the full-screen preview, which starts at the tapped tile. */
    previewUrls: computed((): string[] => pictures.imgs.map((tile) => tile.url)),
  });

  function loadListing(): void {
    void app.apiRequestGet('api/goods/info', { id: state.id }, (reply) => {
      if (reply.status !== 200 || !reply.data) return;
      const goods = reply.data;
      state.goodInfo = {
        title: goods.title,
        content: goods.content,
        province_id: goods.province_id,
        city_id: goods.city_id,
        category_id: goods.category_id,
        unit: goods.unit,
        start_at_num: goods.start_at_num,
        price: goods.price,
      };
      pictures.imgs.splice(
        0,
        pictures.imgs.length,
        ...goods.imgs.map((picture) => ({ id: picture.id, url: picture.url })),
      );
      state.cityText = `${goods.province_name}-${goods.city_name}`;
    });
  }

  return {
    state,
    /** The picture tiles in order; the first is the main picture. */
    imgs: pictures.imgs,
    onOpen(query: Record<string, string>): void {
      state.id = query.id ?? '';
      if (!state.id) return;
      page.setTitle('编辑供应');
      loadListing();
    },
    onShow(): void {
      void categories.load();
    },
    pickPictures: () => pictures.pick(),
    removePicture(index: number): void {
      pictures.remove(index);
    },
    chooseRegion(choice: RegionChoice): void {
      state.cityText = choice.label;
      // The county is shown in the text but a listing keeps only province and city.
      [state.goodInfo.province_id, state.goodInfo.city_id] = choice.cityCode;
    },
    /** The picker's kind and product; a kind that has products files nothing without one. */
    chooseCategory(ids: readonly (Category['id'] | undefined)[]): void {
      const category = categories.chosen(ids);
      if (category) state.goodInfo.category_id = category.id;
    },
    /** "保存" for a listing being edited, "确认发布" for a new one: the same fields, to edit or to add; locked until gone back. */
    submit: action(async () => {
      if (pictures.uploading()) {
        app.uAlert(UPLOADING_TEXT);
        await pictures.settled();
      }
      const form = state.goodInfo;
      const ids = pictures.ids();
      const params = {
        ...(state.id ? { id: state.id } : {}),
        title: form.title,
        content: form.content,
        price: form.price,
        unit: form.unit,
        start_at_num: form.start_at_num,
        category_id: form.category_id,
        province_id: form.province_id,
        city_id: form.city_id,
        img_id: ids[0],
        imgs_id: ids.map((id) => id ?? ''),
      };
      const reply = await app.apiRequestPost(state.id ? 'api/goods/edit' : 'api/goods/add', params);
      if (!reply) return;
      // A tap during the toast would add the listing again and go back twice.
      if (reply.status === 200) await app.uAlertBack(reply.message);
      else app.uAlert(reply.message);
    }),
  };
}
