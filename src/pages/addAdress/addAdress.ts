import { reactive } from 'vue';
import { action } from '../../app/action';
import type { ScreenContext } from '../../app/screen';
import type { Address } from '../../records/address';
import type { ApiReply } from '../../records/api';
import type { RegionChoice } from '../../components/region-picker';

/**
 * The id is text when it comes from the query and a number once the record has loaded; a new form
 * has none.
 */
type Form = Omit<Address, 'id' | 'province_name' | 'city_name' | 'street_name'> & { id?: number | string };

export default function createAddAdress({ app }: ScreenContext) {
  const state = reactive({
    form: { name: '', tel: '', province_id: '', city_id: '', street_id: '', addr: '', is_default: 2 } as Form,
    /** The region as shown: the picker's label, or the stored names joined by "-". */
    regionText: '',
  });

  const incomplete = () =>
    [state.form.name, state.form.tel, state.regionText, state.form.addr].some((value) => !String(value ?? '').trim());

  /** What the server gets for a save; names are the server's to fill in from the codes. */
  function fields() {
    const { province_id, city_id, street_id, addr, name, tel, is_default } = state.form;
    return { province_id, city_id, street_id, addr, name, tel, is_default };
  }

  /**
   * The reply of a write: its message, then back to the list, with the button busy until it has gone, so a
   * second tap cannot write again; a refusal is said again where `repeatRefusal`.
   */
  async function settle(reply: ApiReply | undefined, repeatRefusal = true) {
    if (!reply) return;
    if (reply.status === 200) await app.uAlertBack(reply.message);
    else if (repeatRefusal) app.uAlert(reply.message);
  }

  return {
    state,
    onOpen(query: Record<string, string>) {
      if (!query.id) return;
      state.form.id = query.id;
      void app.apiRequestGet('api/address/info', { id: query.id }, (reply) => {
        if (reply.status !== 200 || !reply.data) return;
        const { province_name, city_name, street_name, ...form } = reply.data;
        state.form = form;
        state.regionText = `${province_name}-${city_name}-${street_name}`;
      });
    },
    regionChosen(choice: RegionChoice) {
      state.regionText = choice.label;
      [state.form.province_id, state.form.city_id, state.form.street_id] = choice.cityCode;
    },
    setDefault(on: boolean) {
      state.form.is_default = on ? 1 : 2;
    },
    remove: action(async () => {
      if (!(await app.confirmAlert('删除地址'))) return;
      // A new form has no id: the request then carries one empty entry, and the server answers.
      await settle(await app.apiRequestPost('api/address/del', { ids: [state.form.id ?? ''] }));
    }),
    save: action(async () => {
      if (incomplete()) return void app.uAlert('请完善信息');
      if (state.form.id !== undefined)
        await settle(await app.apiRequestPost('api/address/edit', { id: state.form.id, ...fields() }));
      else await settle(await app.apiRequestPost('api/address/add', fields()), false);
    }),
  };
}
