import type { Component } from 'vue';
import type { CreateScreen } from './screen';

export type ModelModule = { default: CreateScreen };
export type ViewModule = { default: Component };

export interface ScreenCode {
  model?: ModelModule;
  view?: ViewModule;
}

type Loaders<T> = Record<string, () => Promise<T>>;

/** A route's model and view from globs of `../pages/…`; either is missing for a screen not built yet. */
export async function loadFrom(
  models: Loaders<ModelModule>,
  views: Loaders<ViewModule>,
  route: string,
): Promise<ScreenCode> {
  const [model, view] = await Promise.all([models[`../${route}.ts`]?.(), views[`../${route}.vue`]?.()]);
  return { model, view };
}
