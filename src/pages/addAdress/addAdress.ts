/*
 * Keeps one form for both adding and editing an address, with the presence of an id choosing
 * between them. Opening with an id loads the stored record into the form, and picking a region
 * replaces the codes and the label together. Saving checks the visible fields and posts the codes;
 * a successful save or removal leaves the screen through uAlertBack.
 */
import { reactive } from 'vue';
import { action } from '../../app/action';
import type { ScreenContext } from '../../app/screen';
import type { Address } from '../../records/address';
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

  // The region is checked by its label, not its codes, so regionText must be filled whenever the
  // codes are.
  const incomplete = () => [state.form.name, state.form.tel, state.regionText, state.form.addr].some((value) => !String(value ?? '').trim());

  /** What the server gets for a save; names are the server's to fill in from the codes. */
  function fields() {
    const { province_id, city_id, street_id, addr, name, tel, is_default } = state.form;
    return { province_id, city_id, street_id, addr, name, tel, is_default };
  }

  return {
    state,
    onOpen(query: Record<string, string>) {
      if (!query.id) return;
      // Set before the request, so a save takes the edit path even if the load brings no record.
      state.form.id = query.id;
      void app.apiRequestGet<Address>('api/address/info', { id: query.id }, (reply) => {
        if (reply.status !== 200 || !reply.data) return;
        // The names are split off here because the form holds codes; they survive just as the
        // joined label.
        const { province_name, city_name, street_name, ...form } = reply.data;
        state.form = form;
        state.regionText = `${province_name}-${city_name}-${street_name}`;
      });
    },
    regionChosen(choice: RegionChoice) {
      state.regionText = choice.label;
      // Order matters: province, city, then street, as in 370000, 370600, 370602.
      [state.form.province_id, state.form.city_id, state.form.street_id] = choice.cityCode;
    },
    setDefault(on: boolean) {
      state.form.is_default = on ? 1 : 2;
    },
    remove: action(async () => {
      if (!(await app.confirmAlert('删除地址'))) return;
      // A new form has no id: the request then carries one empty entry, and the server answers.
      return app.apiRequestPost('api/address/del', { ids: [state.form.id ?? ''] }, (reply) => {
        if (reply.status === 200) app.uAlertBack(reply.message);
        else app.uAlert(reply.message);
      });
    }),
    save: action(() => {
      if (incomplete()) return void app.uAlert('请完善信息');
      if (state.form.id !== undefined) {
        return app.apiRequestPost('api/address/edit', { id: state.form.id, ...fields() }, (reply) => {
          if (reply.status === 200) app.uAlertBack(reply.message);
          else app.uAlert(reply.message);
        });
      }
      return app.apiRequestPost('api/address/add', fields(), (reply) => {
        if (reply.status === 200) app.uAlertBack(reply.message);
      });
    }),
  };
}
