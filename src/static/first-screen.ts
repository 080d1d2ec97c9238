import { pictureLookup } from './lookup';

// The tab bar and the home screen draw only these; with the whole folder's table, every screen's picture names
// would ride in the first download.
/** The URL of a picture of the tab bar or the home screen, named by its path under /static/. */
export const firstScreenUrl = pictureLookup(
  import.meta.glob<string>(['./tab/*.svg', './search.svg', './all.svg', './img1.svg'], {
    eager: true,
    query: '?url',
    import: 'default',
  }),
);
