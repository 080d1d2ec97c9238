import { pictureLookup } from './lookup';

/** The URL of a picture the screens name by its path under /static/. */
export const staticUrl = pictureLookup(
  import.meta.glob<string>('./**/*.{png,svg,jpg}', { eager: true, query: '?url', import: 'default' }),
);
