/*
 * Takes a new phone number and hands it to the code screen through the route; a number of the
 * wrong shape raises `show` instead, until the next input clears it.
 */
import { computed, reactive } from 'vue';
import { links } from '../../app/links';
import type { ScreenContext } from '../../app/screen';
import { hasMobileShape } from '../../records/account';

export default function createNewTel({ app }: ScreenContext) {
  const state = reactive({
    tel: '',
    show: false,
    canSubmit: computed((): boolean => state.tel !== ''),
  });
  return {
    state,
    input(text: string): void {
      state.tel = text;
      state.show = false;
    },
    next(): void {
      if (!state.canSubmit) return;
      // `void` discards the assignment's value, so `next` still returns nothing.
      if (!hasMobileShape(state.tel)) return void (state.show = true);
      void app.navigateTo(links.modTel({ tel: state.tel }));
    },
  };
}
