/** Store key of the recent search words. */
export const SEARCH_HISTORY_KEY = 'search';
const SEARCH_HISTORY_SIZE = 8;

/** The history after searching a word: the word first, no repeats, at most eight entries; a blank word leaves it. */
export function recordSearch(stored: unknown, word: string): string[] {
  const history = readSearchHistory(stored).filter((entry) => entry.trim() !== '');
  if (word.trim() === '') return history;
  return [word, ...history.filter((entry) => entry !== word)].slice(0, SEARCH_HISTORY_SIZE);
}

/** What the store holds as history; anything but a list reads as none. */
export function readSearchHistory(stored: unknown): string[] {
  return Array.isArray(stored) ? stored.map(String) : [];
}
