export interface Category {
  id: number | string;
  /** The parent's id; 0 at the top level. */
  pid?: number | string;
  name: string;
  img_url: string;
}

/** The home screen's category reply: the list and how many the grid may show. */
export interface HomeCategories {
  list: Category[];
  all_num: number;
}

/** A kind of produce (蔬菜) with its products (西红柿, 白菜 …); a kind without products is chosen by itself. */
export interface CategoryKind extends Category {
  children: Category[];
}

const same = (a: Category['id'] | undefined, b: Category['id'] | undefined) =>
  a !== undefined && b !== undefined && String(a) === String(b);

/** The two levels of `api/category` with `type` 2: the top level in order, each with the categories right under it. */
export function categoryKinds(list: readonly Category[]): CategoryKind[] {
  return list
    .filter((category) => String(category.pid ?? 0) === '0')
    .map((kind) => ({ ...kind, children: list.filter((category) => same(category.pid, kind.id)) }));
}

/** The kind and, for a product, the product that `id` names; empty when it is neither. */
export function categoryPath(kinds: readonly CategoryKind[], id: Category['id'] | undefined): Category[] {
  for (const kind of kinds) {
    if (same(kind.id, id)) return [kind];
    const product = kind.children.find((child) => same(child.id, id));
    if (product) return [kind, product];
  }
  return [];
}

/**
 * What a kind → product choice files a record under: the product, or the kind when it has no products. Undefined
 * for a kind with products but none chosen, or ids that are not in the tree.
 */
export function chosenCategory(
  kinds: readonly CategoryKind[],
  [kindId, productId]: readonly (Category['id'] | undefined)[],
): Category | undefined {
  const kind = kinds.find((entry) => same(entry.id, kindId));
  if (!kind) return undefined;
  if (kind.children.length === 0) return kind;
  return kind.children.find((child) => same(child.id, productId));
}
