/**
 * Finds a picture of `files` (an eager `?url` glob of this folder) by the path the screens name it by, without its
 * extension: "/static/search.png" finds search.svg as well.
 */
export function pictureLookup(files: Record<string, string>): (path: string) => string {
  const byStem = new Map(
    Object.entries(files).map(([file, url]) => [file.replace(/^\.\//, '').replace(/\.\w+$/, ''), url]),
  );
  return (path) => byStem.get(path.replace(/^\/?static\//, '').replace(/\.\w+$/, '')) ?? path;
}
