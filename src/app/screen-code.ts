import { loadFrom, type ModelModule, type ScreenCode, type ViewModule } from './screen-loaders';

// Where every screen's code is found by its route. The table names each screen's files and the files they need,
// which weighs more than the home screen's own code, so it is fetched on the way to the first other screen.
const modelModules = import.meta.glob<ModelModule>(['../pages/**/*.ts', '!../pages/**/*.test.ts']);
const viewModules = import.meta.glob<ViewModule>('../pages/**/*.vue');

export const loadScreenCode = (route: string): Promise<ScreenCode> => loadFrom(modelModules, viewModules, route);
