import type { Component } from 'vue';
import type { CreateScreen } from './screen';

export interface ScreenCode {
  model?: { default: CreateScreen };
  view?: { default: Component };
}

type Loaders<T> = Record<string, () => Promise<T>>;

/** A route's model and view from globs of `../pages/…`; either is missing for a screen not built yet. */
export async function loadFrom(models: Loaders<{ default: CreateScreen }>, views: Loaders<{ default: Component }>, route: string): Promise<ScreenCode> {
  const [model, view] = await Promise.all([models[`../${route}.ts`]?.(), views[`../${route}.vue`]?.()]);
  return { model, view };
}
