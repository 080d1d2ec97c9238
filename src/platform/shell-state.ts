import { reactive } from 'vue';

/** What the shell draws outside any screen: the tab badges. */
export const shellState = reactive({
  badges: {} as Record<number, string>,
});
