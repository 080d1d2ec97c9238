import { shallowRef, watchEffect, type Component, type ShallowRef } from 'vue';

/**
 * A component whose code is fetched the first time `wanted()` holds, so a screen does not download what it may never
 * draw. It is undefined until the code has arrived; code that cannot be fetched is asked for again the next time it is
 * wanted. Call it in a component's setup: it stops watching with the component.
 */
export function lazyComponent(
  load: () => Promise<{ default: Component }>,
  wanted: () => boolean,
): ShallowRef<Component | undefined> {
  const component = shallowRef<Component>();
  let loading = false;
  watchEffect(() => {
    if (!wanted() || component.value || loading) return;
    loading = true;
    load()
      .then(
        (module) => {
          component.value = module.default;
        },
        () => undefined,
      )
      .finally(() => {
        loading = false;
      });
  });
  return component;
}
