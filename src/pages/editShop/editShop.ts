/*
 * Fills the shop form from the user's stored shop, if there is one, and posts it back once it is
 * complete. The region lives in two places, the text shown and the three codes in the form, which
 * are set together on loading and on picking.
 */
import { reactive } from 'vue';
import { action } from '../../app/action';
import type { ScreenContext } from '../../app/screen';
import type { RegionChoice } from '../../components/region-picker';
import { hasShop, isShopFormComplete, shopRegionText, type OwnShop } from '../../records/shop';

/** The fields the profile form sends to `api/shop/add`. */
type ShopForm = Pick<
  OwnShop,
  'title' | 'name' | 'id_number' | 'tel' | 'province_id' | 'city_id' | 'street_id' | 'addr' | 'operation'
>;

export default function createEditShop({ app, page }: ScreenContext) {
  const state = reactive({
    form: {} as Partial<ShopForm>,
    /** The region as shown: the stored names, or the picker's label. */
    regionText: '',
  });

  return {
    state,
    onOpen(): void {
      void app.apiRequestGet('api/shop/info', {}, (reply) => {
        // A failed reply and a reply without a shop end alike: the form stays empty and the title
        // unchanged.
        if (reply.status !== 200 || !hasShop(reply.data)) return;
        const shop = reply.data;
        // Copied field by field, because confirm sends the whole form and the record's id and
        // region names must not go along.
        state.form = {
          title: shop.title,
          name: shop.name,
          id_number: shop.id_number,
          tel: shop.tel,
          province_id: shop.province_id,
          city_id: shop.city_id,
          street_id: shop.street_id,
          addr: shop.addr,
          operation: shop.operation,
        };
        state.regionText = shopRegionText(shop);
        page.setTitle('编辑店铺');
      });
    },
    /** The region picker's confirmation. */
    chooseRegion(choice: RegionChoice): void {
      state.regionText = choice.label;
      [state.form.province_id, state.form.city_id, state.form.street_id] = choice.cityCode;
    },
    confirm: action(async () => {
      const { form } = state;
      // The region is checked by its text, so a change that sets the text without the codes would
      // pass and post no region.
      const texts = {
        title: form.title,
        name: form.name,
        id_number: form.id_number,
        tel: form.tel,
        region: state.regionText,
        addr: form.addr,
        operation: form.operation,
      };
      if (!isShopFormComplete(texts)) return app.uAlert('请完善信息');
      await app.apiRequestPost('api/shop/add', { ...form }, (reply) => app.uAlert(reply.message));
    }),
  };
}
