const files = import.meta.glob<string>('./**/*.{png,svg,jpg}', { eager: true, query: '?url', import: 'default' });

/** Each picture by its path without extension: "/static/search.png" finds search.svg as well. */
const byStem = new Map(Object.entries(files).map(([file, url]) => [file.replace(/^\.\//, '').replace(/\.\w+$/, ''), url]));

/** The URL of a picture the screens name by its path under /static/. */
export function staticUrl(path: string): string {
  const stem = path.replace(/^\/?static\//, '').replace(/\.\w+$/, '');
  return byStem.get(stem) ?? path;
}
