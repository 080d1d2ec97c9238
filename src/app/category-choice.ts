import { computed, reactive } from 'vue';
import { categoryKinds, categoryPath, chosenCategory, type Category, type CategoryKind } from '../records/category';
import type { AppService } from './service';

/**
 * The kind → product choice of the listing and purchase-request forms. `categoryId` reads the form's own field, so
 * the record's category shows whichever of the record and the kinds arrives first.
 */
export function createCategoryChoice(app: AppService, categoryId: () => Category['id'] | undefined) {
  const state = reactive({
    /** The kinds with their products, in the server's order. */
    kinds: [] as CategoryKind[],
    /** The chosen kind and product, as the picker opens on them. */
    path: computed((): Category[] => categoryPath(state.kinds, categoryId())),
    /** The chosen product's name (or the kind's, for a kind without products); empty before a choice. */
    name: computed((): string => state.path.at(-1)?.name ?? ''),
  });

  return {
    state,
    /** Loads the kinds; a failed reply keeps what was there. */
    load() {
      return app.apiRequestGet('api/category', { type: 2 }, (reply) => {
        if (reply.status === 200) state.kinds = categoryKinds(reply.data?.list ?? []);
      });
    },
    /** The category the picker's ids [kind, product] file a record under. */
    chosen: (ids: readonly (Category['id'] | undefined)[]) => chosenCategory(state.kinds, ids),
  };
}
