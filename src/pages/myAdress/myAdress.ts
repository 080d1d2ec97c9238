import { computed, reactive } from 'vue';
import { action } from '../../app/action';
import { createFirstLoad } from '../../app/first-load';
import { links } from '../../app/links';
import type { ScreenContext } from '../../app/screen';
import {
  ADDRESS_STORE_KEY,
  pickedAddress,
  storedAddressesOf,
  type Address,
  type StoredAddresses,
} from '../../records/address';

type Entry = Address & { checked: boolean };

const unticked = (list: Address[]): Entry[] => list.map((address) => ({ ...address, checked: false }));

export default function createMyAdress({ app, platform }: ScreenContext) {
  const events = app.events;
  const first = createFirstLoad();
  const state = reactive({
    /** null while there is no list at all: nothing stored and no reply yet. */
    addressList: null as Entry[] | null,
    /** A list to show, stored or loaded, or the load settled without one. */
    loaded: computed((): boolean => state.addressList !== null || first.loaded),
    /** No list at all, and the load failed: the screen offers a retry. */
    failed: computed((): boolean => state.addressList === null && first.failed),
    /** Opened to pick an address for another screen. */
    picking: false,
    manage: false,
  });

  async function load() {
    first.start();
    const owner = app.userInfo()?.id;
    const reply = await app.apiRequestGet('api/address', { page: 1, page_num: 9999 }, (reply) => {
      // A reply for an account that has signed out since is nobody's list to show or keep.
      if (reply.status !== 200 || owner === undefined || app.userInfo()?.id !== owner) return;
      const list = reply.data?.list ?? [];
      state.addressList = unticked(list);
      platform.store.set(ADDRESS_STORE_KEY, { user_id: owner, list } satisfies StoredAddresses);
    });
    first.settle(reply?.status === 200);
    return reply;
  }

  return {
    state,
    onOpen(query: Record<string, string>) {
      state.picking = Boolean(query.flag);
    },
    onShow() {
      const stored = storedAddressesOf(platform.store.get(ADDRESS_STORE_KEY), app.userInfo()?.id);
      if (stored) state.addressList = unticked(stored);
      void load();
    },
    retry: load,
    onTitleButton() {
      state.manage = !state.manage;
    },
    toggle(entry: Entry) {
      entry.checked = !entry.checked;
    },
    /** A tap on an entry's text: in picking mode it goes back with the entry. */
    choose(entry: Entry) {
      if (!state.picking) return;
      events.emit('adress', { adress: pickedAddress(entry) });
      void app.navigateBack();
    },
    edit(entry: Entry) {
      void app.navigateTo(links.addAdress({ id: entry.id }));
    },
    add() {
      void app.navigateTo(links.addAdress());
    },
    deleteTicked: action(() => {
      const ids = (state.addressList ?? []).filter((entry) => entry.checked).map((entry) => entry.id);
      return app.apiRequestPost('api/address/del', { ids }, (reply) => {
        if (reply.status !== 200) return;
        app.uAlert('删除地址成功');
        state.manage = false;
        void load();
      });
    }),
  };
}
