// Replies that change only when a version in the database moves are kept and served again while it stays where it
// was. Each process keeps its own entries, which is safe with several: every look-up reads the version from the
// shared database, so a write through any process empties every process's cache.

export interface VersionedCache<T> {
  /** The value for the key: the stored one if the version has not moved since, else the one `load` reads, kept. */
  read(key: string, load: () => Promise<T>): Promise<T>;
}

export function createVersionedCache<T>(
  readVersion: () => Promise<number | undefined>,
  maxEntries: number,
): VersionedCache<T> {
  const entries = new Map<string, T>();
  let versionOfEntries: number | undefined;
  return {
    async read(key, load) {
      const version = await readVersion();
      if (version !== versionOfEntries) {
        entries.clear();
        versionOfEntries = version;
      } else {
        const entry = entries.get(key);
        if (entry !== undefined) {
          // Most recently used last, so the oldest goes first when the cache is full.
          entries.delete(key);
          entries.set(key, entry);
          return entry;
        }
      }
      const entry = await load();
      // Kept under the version read before it was loaded, and only while that is still the latest one seen: a value
      // that another request's newer version has outdated meanwhile may hold data from before that write.
      if (version === versionOfEntries) {
        if (entries.size >= maxEntries) entries.delete(entries.keys().next().value!);
        entries.set(key, entry);
      }
      return entry;
    },
  };
}
